import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

export const LONG_PRESS_MS = 500;

const RELEASE_EVENTS = ['pointerup', 'pointercancel', 'pointerleave'] as const;

/**
 * Starts the `.kv-ripple` ink where the pointer went down, sized to reach the farthest
 * corner. The custom properties inherit, so a ripple on an inner element follows too.
 * `data-pressed` marks the press at once: touch browsers delay or skip `:active`.
 */
export function setRippleOrigin(event: PointerEvent<HTMLElement>): void {
  const el = event.currentTarget;
  const rect = el.getBoundingClientRect();
  const x = event.clientX - rect.left;
  const y = event.clientY - rect.top;
  const reach = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
  el.style.setProperty('--kv-ripple-x', `${x}px`);
  el.style.setProperty('--kv-ripple-y', `${y}px`);
  el.style.setProperty('--kv-ripple-d', `${2 * reach}px`);
  el.dataset.pressed = '';
  const release = () => {
    delete el.dataset.pressed;
    for (const type of RELEASE_EVENTS) el.removeEventListener(type, release);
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
