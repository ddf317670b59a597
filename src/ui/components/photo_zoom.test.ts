/*
 * Checks the geometry of a photo zoomed and moved inside a stage: fitting, clamping, zooming at a
 * point, toggling and pinching. The functions are pure, so the cases pass plain values and compare
 * the returned view, and nothing carries over between tests. Zooms and pinches are also checked
 * through photoPointUnder, which undoes a view to find the part of the photo under a finger.
 */
import { describe, expect, it } from 'vitest';
import {
  clampView,
  containSize,
  MAX_SCALE,
  type Point,
  pinch,
  RESTING,
  toggleZoom,
  type ZoomView,
  zoomAt,
} from './photo_zoom';

/**
 * With these sizes the width decides, min(390 / 1200, 844 / 1600) = 0.325, so PHOTO is 390 × 520
 * and the clamping numbers below follow from it.
 */
const STAGE = { width: 390, height: 844 };
/** A portrait receipt of 1200 × 1600, fitted to the stage's width. */
const PHOTO = containSize({ width: 1200, height: 1600 }, STAGE);

/** The point of the unscaled photo (from its centre) that lies under a stage point. */
function photoPointUnder(view: ZoomView, at: Point): Point {
  // The photo is scaled about its centre and then moved, so the offset comes off before the
  // division by the scale.
  return { x: (at.x - view.x) / view.scale, y: (at.y - view.y) / view.scale };
}

describe('containSize', () => {
  it.each([
    ['a portrait photo fills the width', 1200, 1600, 390, 520],
    ['a long receipt fills the height', 400, 4000, 84.4, 844],
    ['a small photo is drawn as large as the stage allows', 100, 50, 390, 195],
    ['a photo not decoded yet takes no room', 0, 0, 0, 0],
  ])('%s', (_, width, height, fitWidth, fitHeight) => {
    // The smaller ratio wins: 400 × 4000 gives min(390 / 400, 844 / 4000) = 0.211, hence 84.4 ×
    // 844.
    const fitted = containSize({ width, height }, STAGE);
    expect(fitted.width).toBeCloseTo(fitWidth, 6);
    expect(fitted.height).toBeCloseTo(fitHeight, 6);
  });
});

describe('clampView', () => {
  it.each([
    ['at rest the photo cannot move at all', { scale: 1, x: 120, y: -300 }, { x: 0, y: 0 }],
    // 975 × 1300 drawn: 292.5 px to spare sideways, 228 up and down.
    [
      'zoomed, it stops where its edge meets the stage',
      { scale: 2.5, x: 900, y: -900 },
      { x: 292.5, y: -228 },
    ],
    ['zoomed, a place within reach is kept', { scale: 2.5, x: -100, y: 50 }, { x: -100, y: 50 }],
    // 585 × 780 drawn: wider than the stage, still shorter than it.
    [
      'a side shorter than the stage stays centred',
      { scale: 1.5, x: 500, y: 80 },
      { x: 97.5, y: 0 },
    ],
  ])('%s', (_, view, place) => {
    const clamped = clampView(view, PHOTO, STAGE);
    expect(clamped.scale).toBe(view.scale);
    expect({ x: clamped.x, y: clamped.y }).toEqual(place);
  });

  it.each([
    [0.2, 1],
    [40, MAX_SCALE],
  ])('bounds a scale of %d to %d', (scale, bounded) => {
    expect(clampView({ scale, x: 0, y: 0 }, PHOTO, STAGE).scale).toBe(bounded);
  });
});

describe('zooming', () => {
  it('keeps the photo point under the focus where it is', () => {
    const start: ZoomView = { scale: 1.5, x: 40, y: -20 };
    const focus = { x: -80, y: 150 };
    const zoomed = zoomAt(start, 3, focus);
    expect(zoomed.scale).toBe(3);
    // Going from 1.5 to 3 doubles the distance to the focus: x = -80 - (-80 - 40) * 2 = 160, and
    // both views have photo x -80 under it.
    expect(photoPointUnder(zoomed, focus)).toEqual(photoPointUnder(start, focus));
  });

  it('toggles between rest and 2.5× at the tapped point', () => {
    const tapped = { x: 100, y: -200 };
    const zoomed = toggleZoom(RESTING, tapped);
    expect(zoomed).toEqual({ scale: 2.5, x: -150, y: 300 });
    expect(photoPointUnder(zoomed, tapped)).toEqual(tapped);
    expect(toggleZoom(zoomed, { x: 0, y: 0 })).toEqual(RESTING);
  });

  it('pinches by the spread of the fingers, the photo following their midpoint', () => {
    const from = [
      { x: -50, y: 0 },
      { x: 50, y: 0 },
    ] as const;
    // Twice as far apart, and both 30 px lower.
    const to = [
      { x: -100, y: 30 },
      { x: 100, y: 30 },
    ] as const;
    const view = pinch(RESTING, from, to);
    expect(view).toEqual({ scale: 2, x: 0, y: 30 });
    // What lay between the fingers still does.
    expect(photoPointUnder(view, { x: 0, y: 30 })).toEqual({ x: 0, y: 0 });
  });

  it('stops a pinch at the scale bounds and ignores fingers on one spot', () => {
    const apart = [
      { x: -50, y: 0 },
      { x: 50, y: 0 },
    ] as const;
    const together = [
      { x: -5, y: 0 },
      { x: 5, y: 0 },
    ] as const;
    // Fingers closing from 100 px to 10 ask for scale 0.1; opening from 10 px to 1000 asks for
    // 100. Both are cut to the bounds.
    expect(pinch(RESTING, apart, together).scale).toBe(1);
    expect(
      pinch(RESTING, together, [
        { x: -500, y: 0 },
        { x: 500, y: 0 },
      ]).scale,
    ).toBe(MAX_SCALE);
    // toBe asks for the same object: a starting spread under 1 px returns the start view before
    // anything is divided by it.
    expect(
      pinch(
        RESTING,
        [
          { x: 3, y: 3 },
          { x: 3, y: 3 },
        ],
        apart,
      ),
    ).toBe(RESTING);
  });
});
