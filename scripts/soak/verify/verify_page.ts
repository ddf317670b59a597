// Driven by the soak run through `window.kovraVerify`; never open while an app page is open.
import type { VerifyMode, VerifyReply, VerifyResult } from './verify_protocol';

declare global {
  interface Window {
    kovraVerify?: (mode: VerifyMode) => Promise<VerifyResult>;
  }
}

// Each call gets its own worker, which ends once the promise settles either way, so no worker
// outlives its reply.
window.kovraVerify = (mode) => {
  const worker = new Worker(new URL('./verify_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<VerifyResult>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<VerifyReply>) => {
      const reply = event.data;
      if (reply.ok) resolve(reply.result);
      else reject(new Error(reply.error));
    });
    // Without this listener, a worker whose script cannot load would never reply, and the caller's
    // promise would stay pending.
    worker.addEventListener('error', () => reject(new Error('verify worker failed to start')));
    worker.postMessage(mode);
  }).finally(() => worker.terminate());
};
