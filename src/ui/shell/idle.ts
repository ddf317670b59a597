/** Runs `task` once the browser has nothing better to do (soon after, where idle time is unknown). */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 5000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 1500);
  return () => clearTimeout(handle);
}

const INPUT_EVENTS = ['scroll', 'wheel', 'pointerdown', 'touchstart', 'keydown'] as const;

/**
 * Runs `task` in idle time that follows `quietMs` without the user scrolling, touching or
 * typing: for work long enough to cost a frame, which must not land in the middle of a fling.
 */
export function whenQuiet(task: () => void, quietMs: number): () => void {
  let lastInput = performance.now();
  const heard = () => {
    lastInput = performance.now();
  };
  for (const type of INPUT_EVENTS) {
    document.addEventListener(type, heard, { capture: true, passive: true });
  }
  let cancelWait: () => void = () => undefined;
  const stop = () => {
    cancelWait();
    for (const type of INPUT_EVENTS) document.removeEventListener(type, heard, { capture: true });
  };
  const attempt = () => {
    const wait = quietMs - (performance.now() - lastInput);
    if (wait > 0) {
      const timer = setTimeout(() => {
        cancelWait = idleOnce(attempt);
      }, wait);
      cancelWait = () => clearTimeout(timer);
      return;
    }
    stop();
    task();
  };
  cancelWait = idleOnce(attempt);
  return stop;
}

/** The next idle moment, however long it takes to come. */
function idleOnce(task: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') return whenIdle(task);
  const handle = requestIdleCallback(task);
  return () => cancelIdleCallback(handle);
}
