/**
 * Whether a tap on the text asks for the text settings: in the middle third of the reading area's height, not
 * on a link, and not the end of a text selection.
 */
export function isSettingsTap(event: MouseEvent, area: HTMLElement | null): boolean {
  if (!area || (event.target as Element | null)?.closest?.('a')) return false;
  const selection = window.getSelection();
  if (selection && !selection.isCollapsed) return false;
  const box = area.getBoundingClientRect();
  const share = (event.clientY - box.top) / box.height;
  return share > 1 / 3 && share < 2 / 3;
}
