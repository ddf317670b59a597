// What the bench puts into every page before the page's own scripts: a record of policy
// violations, a wait for the next painted frame, and a count of the page's worker traffic.
declare global {
  interface Window {
    __benchCsp?: string[];
    __benchLockWait?: boolean;
    /** Resolves in the task right after the next frame has been painted. */
    __benchAfterPaint?: () => Promise<void>;
    /** Messages the page sent to its workers, and answers (replies with an id) it got. */
    __benchWorkerTraffic?: WorkerTraffic;
  }
}

export interface WorkerTraffic {
  sent: number;
  answered: number;
  /** `performance.now()` of the latest answer. */
  lastAnswerAt: number;
  /** Called after each answer, before the page's own handler sees it. */
  onAnswer?: (() => void) | undefined;
}

/** Runs in every page before its own scripts. */
export function initScript(): void {
  window.__benchCsp = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__benchCsp?.push(`${event.violatedDirective} ${event.blockedURI}`);
  });
  // A task posted from a frame callback runs after that frame has been painted.
  window.__benchAfterPaint = () =>
    new Promise<void>((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    });
  // Counts requests to workers and their answers, for a step that changes nothing on screen.
  const traffic: WorkerTraffic = { sent: 0, answered: 0, lastAnswerAt: 0 };
  window.__benchWorkerTraffic = traffic;
  const PageWorker = window.Worker;
  const send = PageWorker.prototype.postMessage;
  PageWorker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    traffic.sent += 1;
    Reflect.apply(send, this, args);
  };
  // Listening from construction on, before the page's own handler.
  window.Worker = new Proxy(PageWorker, {
    construct(target, args: ConstructorParameters<typeof Worker>) {
      const worker = new target(...args);
      worker.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data;
        if (typeof data !== 'object' || data === null || !('id' in data)) return;
        traffic.answered += 1;
        traffic.lastAnswerAt = performance.now();
        traffic.onAnswer?.();
      });
      return worker;
    },
  });
  // Only until the database is open: past that the observer would cost the first frame.
  const observer = new MutationObserver(() => {
    if (performance.getEntriesByName('kovra:db-open').length > 0) observer.disconnect();
    else if (document.body?.textContent?.includes('tab lain')) window.__benchLockWait = true;
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}
