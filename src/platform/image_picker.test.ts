/*
 * Checks the sizing arithmetic of fitWithin on plain numbers, so no canvas or browser is needed.
 * The first table relies on the default bound of 1600 per side.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image_picker';

describe('fitWithin', () => {
  it.each([
    ['a small photo stays as it is', 640, 712, 640, 712],
    ['exactly the bound stays', 1600, 1600, 1600, 1600],
    ['a landscape photo fits its width', 4000, 3000, 1600, 1200],
    ['a portrait photo fits its height', 3024, 4032, 1200, 1600],
    ['a square is halved', 3200, 3200, 1600, 1600],
    ['one side over the bound is enough to shrink', 1601, 900, 1600, 899],
    ['a long receipt keeps its ratio', 1000, 8000, 200, 1600],
    ['a sliver keeps at least one pixel', 100000, 10, 1600, 1],
  ])('%s: %i × %i → %i × %i', (_, width, height, fitWidth, fitHeight) => {
    // Rounding decides the odd rows: 900 × 1600/1601 is about 899.4, giving 899, while 10 × 0.016
    // rounds to 0 and is raised to 1.
    expect(fitWithin(width, height)).toEqual({ width: fitWidth, height: fitHeight });
  });

  it('takes other bounds', () => {
    expect(fitWithin(1000, 500, 400, 400)).toEqual({ width: 400, height: 200 });
    expect(fitWithin(1000, 500, 2000, 100)).toEqual({ width: 200, height: 100 });
  });

  // Each value is tried as width and as height, since one bad side must be enough to throw.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('rejects a side of %d', (side) => {
    expect(() => fitWithin(side, 100)).toThrow(Error);
    expect(() => fitWithin(100, side)).toThrow(Error);
  });
});
