/**
 * The zoom and pan of a photo shown in a stage. Points are in stage pixels from the stage's
 * centre; the photo sits centred at scale 1 and is drawn `translate(x, y) scale(scale)` about
 * its own centre.
 */

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;
export const RESTING: ZoomView = { scale: 1, x: 0, y: 0 };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const clampScale = (scale: number) => clamp(scale, MIN_SCALE, MAX_SCALE);

/** The photo's size at scale 1: whole in the stage, its ratio kept. */
export function containSize(photo: Size, stage: Size): Size {
  if (photo.width <= 0 || photo.height <= 0) return { width: 0, height: 0 };
  const fit = Math.min(stage.width / photo.width, stage.height / photo.height);
  return { width: photo.width * fit, height: photo.height * fit };
}

/**
 * Within the scale bounds, and so placed that a photo wider (taller) than the stage covers it
 * from edge to edge and a narrower one stays centred: it can never be pushed out of sight.
 */
export function clampView(view: ZoomView, photo: Size, stage: Size): ZoomView {
  const scale = clampScale(view.scale);
  const reachX = Math.max(0, (photo.width * scale - stage.width) / 2);
  const reachY = Math.max(0, (photo.height * scale - stage.height) / 2);
  // `+ 0` keeps a -0 out of the transform text.
  return {
    scale,
    x: clamp(view.x, -reachX, reachX) + 0,
    y: clamp(view.y, -reachY, reachY) + 0,
  };
}

/** Scaled to `scale` with the point of the photo under `focus` staying there. */
export function zoomAt(view: ZoomView, scale: number, focus: Point): ZoomView {
  const next = clampScale(scale);
  const grow = next / view.scale;
  return {
    scale: next,
    x: focus.x - (focus.x - view.x) * grow,
    y: focus.y - (focus.y - view.y) * grow,
  };
}

/** A double tap: into the tapped point when at rest, back to rest when zoomed. */
export function toggleZoom(view: ZoomView, focus: Point): ZoomView {
  return view.scale > MIN_SCALE + 0.01 ? RESTING : zoomAt(view, DOUBLE_TAP_SCALE, focus);
}

export function pan(start: ZoomView, from: Point, to: Point): ZoomView {
  return { ...start, x: start.x + to.x - from.x, y: start.y + to.y - from.y };
}

/**
 * Two fingers from where they went down (`from`) to where they are (`to`): scaled by how far
 * they spread, the photo point under their midpoint following the midpoint.
 */
export function pinch(
  start: ZoomView,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
): ZoomView {
  const spread = (pair: readonly [Point, Point]) =>
    Math.hypot(pair[0].x - pair[1].x, pair[0].y - pair[1].y);
  const middle = (pair: readonly [Point, Point]): Point => ({
    x: (pair[0].x + pair[1].x) / 2,
    y: (pair[0].y + pair[1].y) / 2,
  });
  const before = spread(from);
  if (before < 1) return start;
  const scale = clampScale((start.scale * spread(to)) / before);
  const grow = scale / start.scale;
  const was = middle(from);
  const now = middle(to);
  return { scale, x: now.x - (was.x - start.x) * grow, y: now.y - (was.y - start.y) * grow };
}
