/*
 * Checks when a scroll counts as a fling and which rows are then drawn as outlines. Timed steps go
 * through a fresh watch for each case, while the outline choice is tested as a plain function of
 * sets.
 */
import { describe, expect, it } from 'vitest';
import { FILLS_PER_FRAME, FlingWatch, outlinedRows } from './windowed_fling';

/** Feeds `steps` of [px moved, ms since the last] from offset 0 at 1000 ms; the last answer. */
function run(watch: FlingWatch, steps: readonly (readonly [number, number])[]): boolean {
  let offset = 0;
  let now = 1000;
  // This first step only gives the watch a position and a time to measure from, so it answers
  // false.
  let flinging = watch.step(offset, now, true);
  for (const [px, ms] of steps) {
    offset += px;
    now += ms;
    flinging = watch.step(offset, now, true);
  }
  return flinging;
}

describe('a fling the device cannot keep up with', () => {
  // Speed and frame length must both pass: 400 px in 50 ms is 8 px/ms on a slow frame, while 130
  // px in 16 ms is as fast but on a quick one. 20 px in 50 ms is 0.4 px/ms, which ends a fling.
  it.each([
    ['fast on slow frames', [[400, 50]], true],
    [
      'fast on quick frames: the device keeps up',
      [
        [130, 16],
        [130, 16],
        [130, 16],
      ],
      false,
    ],
    [
      'slow on slow frames',
      [
        [60, 50],
        [60, 50],
      ],
      false,
    ],
    [
      'fast, then calm: over',
      [
        [400, 50],
        [20, 50],
      ],
      false,
    ],
    [
      'fast, then a redraw within the frame: still on',
      [
        [400, 50],
        [0, 3],
      ],
      true,
    ],
    ['a first step after a pause says nothing', [[400, 300]], false],
  ] as const)('%s', (_, steps, flinging) => {
    expect(run(new FlingWatch(), steps)).toBe(flinging);
  });

  it('ends with the scroll, and a drawing at the same offset changes nothing', () => {
    const watch = new FlingWatch();
    expect(run(watch, [[400, 50]])).toBe(true);
    expect(watch.step(400, 1100, true)).toBe(true);
    expect(watch.step(400, 1200, false)).toBe(false);
  });
});

describe('rows drawn as outlines', () => {
  const rows = [10, 11, 12, 13, 14, 15, 16, 17];

  it('during a fling: every row not already drawn whole, but never the focused one', () => {
    const outlined = outlinedRows(rows, new Set(), new Set([10, 11]), true, 15);
    expect([...outlined]).toEqual([12, 13, 14, 16, 17]);
  });

  // With three fills per frame, 12, 13 and 14 are filled and 15 and 16 stay outlined. Row 18 is in
  // neither set, so it is drawn whole.
  it('after it: filled a few per frame in screen order, new rows drawn whole at once', () => {
    const before = new Set([12, 13, 14, 15, 16]);
    const outlined = outlinedRows([...rows, 18], before, new Set([10, 11, 17]), false, undefined);
    expect([...outlined]).toEqual([12, 13, 14, 15, 16].slice(FILLS_PER_FRAME));
  });
});
