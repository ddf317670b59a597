// Driven by the benchmark through `window.kovraSeed`; never open while an app page is open.
import type { SeedOptions, SeedResult, SeedWorkerReply, SeedWorkerRequest } from './seed_protocol';

/**
 * Runs the seeding worker on request and gathers its timings into one result for the benchmark. A
 * seed run comes first, since the later open runs read the book it imported; each run gets a fresh
 * worker and is awaited before the next begins. The worker's replies are collected until it
 * reports release, while the page itself measures how long each open took.
 */
const WORKER_TIMEOUT_MS = 90_000;

interface WorkerRun {
  replies: SeedWorkerReply[];
  /** From creating the worker to its "opened" reply. */
  openedMs: number | undefined;
}

/** One worker for one request, ended once it has let go of the database. */
async function runWorker(request: SeedWorkerRequest): Promise<WorkerRun> {
  const t0 = performance.now();
  const worker = new Worker(new URL('./seed_worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<WorkerRun>((resolve, reject) => {
      const replies: SeedWorkerReply[] = [];
      let openedMs: number | undefined;
      // One limit covers the whole run, from creation to release; replies in between do not extend
      // it.
      const timer = setTimeout(
        () => reject(new Error(`seed worker gave no answer to "${request.kind}" in time`)),
        WORKER_TIMEOUT_MS,
      );
      const fail = (error: Error) => {
        clearTimeout(timer);
        reject(error);
      };
      worker.addEventListener('message', (event: MessageEvent<SeedWorkerReply>) => {
        const reply = event.data;
        // Timed on the page so that starting the worker and loading its modules count too. The
        // reply still falls through to the list below.
        if (reply.kind === 'opened') openedMs = performance.now() - t0;
        if (reply.kind === 'failed') fail(new Error(reply.error));
        else if (reply.kind === 'released') {
          // The worker sends this after its pool session has ended, so the files are closed and
          // the lock is given up before the next worker asks for it.
          clearTimeout(timer);
          resolve({ replies, openedMs });
        } else replies.push(reply);
      });
      worker.addEventListener('error', (event) =>
        fail(new Error(`seed worker failed: ${event.message}`)),
      );
      worker.postMessage(request);
    });
  } finally {
    worker.terminate();
  }
}

async function kovraSeed(options: SeedOptions): Promise<SeedResult> {
  const { replies } = await runWorker({
    kind: 'seed',
    databaseUrl: options.databaseUrl,
    floorRuns: options.floorRuns,
    recentLimit: options.recentLimit,
    screens: options.screens,
  });
  const seeded = replies.find((reply) => reply.kind === 'seeded');
  if (!seeded) throw new Error('seed worker finished without seeding');
  const openFloorMs: number[] = [];
  const coldRefreshFloorMs: number[] = [];
  const coldAnalyticsFloorMs: number[] = [];
  for (let run = 0; run < options.opens; run++) {
    const { replies, openedMs } = await runWorker({
      kind: 'open',
      recentLimit: options.recentLimit,
    });
    const cold = replies.find((reply) => reply.kind === 'cold-refresh');
    const coldAnalytics = replies.find((reply) => reply.kind === 'cold-analytics');
    if (openedMs === undefined || !cold || !coldAnalytics) {
      throw new Error('seed worker finished without opening');
    }
    openFloorMs.push(openedMs);
    coldRefreshFloorMs.push(cold.ms);
    coldAnalyticsFloorMs.push(coldAnalytics.ms);
  }
  // Only the size is wanted, so HEAD spares a second download; a missing length header gives 0
  // bytes.
  const head = await fetch(options.databaseUrl, { method: 'HEAD' });
  return {
    fileBytes: Number(head.headers.get('Content-Length') ?? 0),
    importMs: seeded.importMs,
    floorIndexMs: seeded.floorIndexMs,
    refreshFloorMs: seeded.refreshMs,
    saveFloorMs: seeded.writeMs,
    openFloorMs,
    coldRefreshFloorMs,
    screens: { ...seeded.screens, coldAnalyticsFloorMs },
  };
}

window.kovraSeed = kovraSeed;
