/** The strip zooms between its own width and three times that; a double tap goes to twice. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
export const DOUBLE_TAP_ZOOM = 2;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** A double tap zooms in from 1×, and from any zoom goes back to 1×. */
export function doubleTapZoom(current: number): number {
  return current > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
}

/** The scrolling area as a zoom finds it: its offsets and where the strip starts in its content. */
export interface ZoomView {
  scrollLeft: number;
  scrollTop: number;
  stripTop: number;
}

/**
 * The scroll offsets that keep the point of the strip under `focus` (px from the area's top left) where it is
 * while the strip grows or shrinks from zoom `from` to zoom `to`. What lies above the strip does not zoom.
 */
export function zoomedScroll(
  view: ZoomView,
  focus: { x: number; y: number },
  from: number,
  to: number,
): { left: number; top: number } {
  const k = to / from;
  const x = view.scrollLeft + focus.x;
  const y = view.scrollTop + focus.y - view.stripTop;
  return {
    left: Math.max(0, x * k - focus.x),
    top: Math.max(0, y * k + view.stripTop - focus.y),
  };
}
