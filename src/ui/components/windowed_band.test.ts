import { describe, expect, it } from 'vitest';
import { bandCount, baseFor, movedBase } from './windowed_band';

const ROWS = 800;

describe('a band through a list longer than one scroll space', () => {
  it.each([
    // base, count, start, end → next base
    [0, 500, 480, 499, 0], // the whole list fits
    [0, 5000, 300, 320, 0], // well inside
    [0, 5000, 690, 710, 400], // near the end: half a band on
    [4200, 5000, 700, 799, 4200], // the band already ends with the list
    [3900, 5000, 700, 720, 4200], // on, but never past the list's end
    [400, 5000, 50, 70, 0], // near the start: half a band back
    [1200, 5000, 100, 120, 1200], // just past the start's edge
  ])('base %i of %i with rows %i–%i on screen → %i', (base, count, start, end, next) => {
    expect(movedBase(base, count, start, end, ROWS)).toBe(next);
  });

  it('never moves back and forth: the rows land inside the moved band', () => {
    for (const [start, end] of [
      [700, 720],
      [60, 80],
    ] as const) {
      const next = movedBase(2000, 10_000, start, end, ROWS);
      const shift = 2000 - next;
      expect(next).not.toBe(2000);
      expect(movedBase(next, 10_000, start + shift, end + shift, ROWS)).toBe(next);
    }
  });

  it.each([
    [4500, 0, 4100], // far away: centred on the row
    [300, 0, 0], // inside: stays
    [9990, 0, 9200], // at the end: the band stays full
    [10, 6000, 0],
  ])('row %i from base %i → band from %i', (index, base, next) => {
    expect(baseFor(index, 10_000, base, ROWS)).toBe(next);
    const held = index - next;
    expect(held >= 0 && held < bandCount(10_000, next, ROWS)).toBe(true);
  });
});
