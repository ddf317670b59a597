import { useLayoutEffect, useRef, useState } from 'react';

// When a scroll outruns the device (the list moves fast *and* its frames come slowly), rows that
// come on screen are drawn as their outline only, which costs a fraction of a row, and are
// filled in a few per frame once the scroll calms down. A phone that keeps up never sees one.

/** At least this fast, in px per ms: over 50 rows a second pass, too fast to read. */
const FAST_PX_PER_MS = 3;
/** Below this the scroll has calmed down. */
const CALM_PX_PER_MS = 1.5;
/** Frames at least this far apart (under ~40 per second) mean the device is falling behind. */
const SLOW_FRAME_MS = 24;
/** Steps further apart than this belong to separate scrolls. */
const GAP_MS = 250;
/** Drawings closer than this belong to one frame and say nothing of its speed. */
const SAME_FRAME_MS = 8;

export class FlingWatch {
  private _offset: number | undefined;
  private _at = 0;
  private _flinging = false;

  /**
   * The list stood at `offset` at `now` (ms) while `scrolling`; whether it is flinging now. A
   * drawing for another reason than a scroll (the same offset) changes nothing.
   */
  step(offset: number, now: number, scrolling: boolean): boolean {
    if (!scrolling) return this.stop();
    const last = this._offset;
    const interval = now - this._at;
    if (last !== undefined && interval < SAME_FRAME_MS) return this._flinging;
    if (last === offset && interval < GAP_MS) return this._flinging;
    this._offset = offset;
    this._at = now;
    if (last === undefined || interval >= GAP_MS) return this._flinging;
    const speed = Math.abs(offset - last) / interval;
    if (speed < CALM_PX_PER_MS) return this.stop(offset, now);
    // One fast step on a slow frame is enough: waiting for more draws the heaviest frames whole.
    if (speed >= FAST_PX_PER_MS && interval >= SLOW_FRAME_MS) this._flinging = true;
    return this._flinging;
  }

  /** A jump or the end of a scroll: no fling, and the next step starts afresh. */
  stop(offset?: number, now = 0): false {
    this._offset = offset;
    this._at = now;
    this._flinging = false;
    return false;
  }
}

/** Outlined rows filled in per frame once a fling is over: a few, so no frame grows long. */
export const FILLS_PER_FRAME = 3;

/**
 * Which of the rows drawn now are outlines: during a fling each row not already drawn whole;
 * after it, those still outlined but the first `FILLS_PER_FRAME` of them (in the order given,
 * screen order) — and never `keep`, the row with the keyboard focus.
 */
export function outlinedRows(
  indexes: readonly number[],
  outlined: ReadonlySet<number>,
  whole: ReadonlySet<number>,
  flinging: boolean,
  keep: number | undefined,
): Set<number> {
  const next = new Set<number>();
  let fills = FILLS_PER_FRAME;
  for (const index of indexes) {
    if (index === keep || whole.has(index)) continue;
    if (flinging) next.add(index);
    else if (outlined.has(index)) {
      if (fills > 0) fills -= 1;
      else next.add(index);
    }
  }
  return next;
}

/**
 * The rows of this drawing to draw as outlines, for a list whose scroller stands at `offset`:
 * `indexes` are the rows drawn, in screen order; `keep` is never outlined; `jumping` (a jump
 * on its way) is no fling.
 */
export function useOutlinedRows(
  offset: number,
  scrolling: boolean,
  jumping: boolean,
  indexes: readonly number[],
  keep: number | undefined,
): ReadonlySet<number> {
  const [watch] = useState(() => new FlingWatch());
  const outlined = useRef<ReadonlySet<number>>(new Set());
  const whole = useRef<ReadonlySet<number>>(new Set());
  const [, fillMore] = useState(0);
  const flinging = jumping ? watch.stop() : watch.step(offset, performance.now(), scrolling);
  const now = outlinedRows(indexes, outlined.current, whole.current, flinging, keep);
  useLayoutEffect(() => {
    outlined.current = now;
    whole.current = new Set(indexes.filter((index) => !now.has(index)));
    if (flinging || now.size === 0) return;
    const frame = requestAnimationFrame(() => fillMore((round) => round + 1));
    return () => cancelAnimationFrame(frame);
  });
  return now;
}
