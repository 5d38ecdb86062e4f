/** Picture sizes follow from the chapter and the picture's place, so records and pictures always agree. */
export const STRIP_WIDTH = 800;

function mix(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35);
  h ^= h >>> 13;
  h = Math.imul(h, 0x27d4eb2f);
  return (h ^ (h >>> 15)) >>> 0;
}

/** Height of picture `n` (1-based) of a chapter: tall strips between 1000 and 2400 pixels. */
export function stripSize(chapterId: number, n: number): { width: number; height: number } {
  return { width: STRIP_WIDTH, height: 1000 + (mix(chapterId, n) % 15) * 100 };
}
