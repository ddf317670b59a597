/** A task may return the work it started, for a caller that waits for it (a test's scheduler). */
export type IdleTask = () => Promise<void> | undefined;

/** Runs a task later, when nothing more pressing is going on; returns its cancellation. */
export type IdleScheduler = (task: IdleTask) => () => void;

/**
 * Waits `quietMs`, then for an idle moment of the browser (at most `timeoutMs` more). Asked
 * again after each write, it lets a run of saves end before the task competes with the next.
 */
export function afterQuietIdle(quietMs: number, timeoutMs = 5000): IdleScheduler {
  return (task) => {
    let cancelIdle: (() => void) | undefined;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback !== 'function') {
        void task();
        return;
      }
      const handle = requestIdleCallback(() => void task(), { timeout: timeoutMs });
      cancelIdle = () => cancelIdleCallback(handle);
    }, quietMs);
    return () => {
      clearTimeout(timer);
      cancelIdle?.();
    };
  };
}
