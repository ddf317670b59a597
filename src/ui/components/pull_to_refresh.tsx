import { type RefObject, useEffect, useRef, useState } from 'react';

/** How far (damped) past the top the user must pull before letting go starts a refresh. */
const TRIGGER_DISTANCE = 56;
const MAX_PULL = 110;

/**
 * Pull-down-to-refresh on a scrolling element: a downward touch drag that starts at the very
 * top runs `onRefresh` once released past the trigger distance. Returns how far the user is
 * pulling and whether a refresh is running.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): { pull: number; refreshing: boolean } {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const busy = useRef(false);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | undefined;
    let distance = 0;
    let alive = true;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY = element.scrollTop <= 0 && !busy.current && touch ? touch.clientY : undefined;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === undefined || !touch) return;
      const delta = touch.clientY - startY;
      if (delta <= 0 || element.scrollTop > 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // Damped, so the indicator lags the finger like a rubber band.
      distance = Math.min(MAX_PULL, delta * 0.5);
      setPull(distance);
      if (event.cancelable) event.preventDefault();
    };
    const onEnd = () => {
      const pulled = distance;
      startY = undefined;
      distance = 0;
      setPull(0);
      if (pulled < TRIGGER_DISTANCE || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      // A failed refresh leaves the figures as they were; nothing to tell the user.
      refreshRef
        .current()
        .catch(() => undefined)
        .finally(() => {
          busy.current = false;
          if (alive) setRefreshing(false);
        });
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);

  return { pull, refreshing };
}
