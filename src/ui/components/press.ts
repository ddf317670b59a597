import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

export const LONG_PRESS_MS = 500;

const RELEASE_EVENTS = ['pointerup', 'pointercancel', 'pointerleave'] as const;
/** The ink's fade after release, as `.kv-ripple::after` in theme.css draws it. */
const INK_FADE_MS = 320;
/** How long a finger rests on a list row before its press shows, as touch toolkits wait for a scroll. */
const TOUCH_PRESS_DELAY_MS = 90;
const inkTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/**
 * Starts the `.kv-ripple` ink where the pointer went down, sized to reach the farthest
 * corner. The custom properties inherit, so a ripple on an inner element follows too.
 * `data-pressed` marks the press at once: touch browsers delay or skip `:active`.
 */
export function setRippleOrigin(event: PointerEvent<HTMLElement>): void {
  startRipple(event, 0);
}

/**
 * The same for the rows of a scrolling list: a finger's press shows only once it has rested a
 * moment, so a finger that starts a scroll leaves the rows it crosses alone; a tap quicker than
 * that still shows a short ink.
 */
export function setListRippleOrigin(event: PointerEvent<HTMLElement>): void {
  startRipple(event, event.pointerType === 'touch' ? TOUCH_PRESS_DELAY_MS : 0);
}

function startRipple(event: PointerEvent<HTMLElement>, delayMs: number): void {
  const el = event.currentTarget;
  const rect = el.getBoundingClientRect();
  const x = event.clientX - rect.left;
  const y = event.clientY - rect.top;
  const reach = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
  el.style.setProperty('--kv-ripple-x', `${x}px`);
  el.style.setProperty('--kv-ripple-y', `${y}px`);
  el.style.setProperty('--kv-ripple-d', `${2 * reach}px`);
  clearTimeout(inkTimers.get(el));
  delete el.dataset.ink;
  delete el.dataset.pressed;
  const press = () => {
    el.dataset.pressed = '';
  };
  // `data-ink` keeps the ink's box while it fades, for rows that drop it when at rest.
  const fade = () => {
    delete el.dataset.pressed;
    el.dataset.ink = '';
    inkTimers.set(
      el,
      setTimeout(() => delete el.dataset.ink, INK_FADE_MS),
    );
  };
  const pressTimer = delayMs > 0 ? setTimeout(press, delayMs) : undefined;
  if (pressTimer === undefined) press();
  const release = (ended: Event) => {
    clearTimeout(pressTimer);
    for (const type of RELEASE_EVENTS) el.removeEventListener(type, release);
    if (el.dataset.pressed !== undefined) fade();
    else if (ended.type !== 'pointercancel') {
      // A quick tap: the ink grows a moment, then fades. A cancel is a scroll: nothing to show.
      press();
      inkTimers.set(el, setTimeout(fade, delayMs));
    }
  };
  for (const type of RELEASE_EVENTS) el.addEventListener(type, release);
}

/** Keeps focus where it is (a text field, or nothing) when a key is pressed. */
export function keepFocus(event: MouseEvent<HTMLElement>): void {
  event.preventDefault();
}

export interface PressHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: MouseEvent<HTMLElement>) => void;
}

export interface LongPress {
  /** Spread onto the element; they also place the ripple. */
  handlers: PressHandlers;
  /** True for the click that ends a long press; that click must not also tap. */
  swallowsClick: (event: MouseEvent<HTMLElement>) => boolean;
}

/** Pointer handlers that place the ripple and, when given, run `onLongPress` after a held press. */
export function useLongPress(onLongPress: (() => void) | undefined): LongPress {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  return {
    handlers: {
      onPointerDown: (event) => {
        setRippleOrigin(event);
        fired.current = false;
        cancel();
        if (onLongPress === undefined || event.button !== 0) return;
        timer.current = setTimeout(() => {
          timer.current = undefined;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (event) => {
        if (onLongPress !== undefined) event.preventDefault();
      },
    },
    swallowsClick: (event) => {
      // A keyboard click (detail 0) never ends a long press.
      if (!fired.current || event.detail === 0) return false;
      fired.current = false;
      return true;
    },
  };
}
