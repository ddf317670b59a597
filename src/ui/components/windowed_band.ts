/**
 * Rows one scroll space holds. A browser caps an element's height (about 33.5M px in Chromium,
 * 17.9M px in Firefox); 120k rows of 64–100 px stay below both. A longer list scrolls through
 * a band of this many rows that moves along with the rows on screen.
 */
export const BAND_ROWS = 120_000;

/** How many of the `count` rows from `base` the band holds. */
export function bandCount(count: number, base: number, rows = BAND_ROWS): number {
  return Math.max(0, Math.min(rows, count - base));
}

/** The band's first row for `base` asked of a list of `count` rows: the band stays full. */
export function clampBase(base: number, count: number, rows = BAND_ROWS): number {
  return Math.max(0, Math.min(base, count - rows));
}

/**
 * Where the band starts once its rows `start`..`end` are on screen: half a band on when they
 * near its end, half a band back near its start. The rows land well inside the moved band, so
 * it never moves back and forth.
 */
export function movedBase(
  base: number,
  count: number,
  start: number,
  end: number,
  rows = BAND_ROWS,
): number {
  const edge = rows / 8;
  const step = rows / 2;
  if (base + rows < count && end >= rows - edge) return clampBase(base + step, count, rows);
  if (base > 0 && start < edge) return Math.max(0, base - step);
  return base;
}

/** The band that holds row `index`: the present one if it does, else one centred on it. */
export function baseFor(index: number, count: number, base: number, rows = BAND_ROWS): number {
  if (index >= base && index < base + rows) return base;
  return clampBase(index - rows / 2, count, rows);
}
