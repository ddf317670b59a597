import probeUrl from './private_window_probe.ts?worker&url';
import { PROBE_READS, type ProbeAnswer } from './private_window_protocol';

/** Whether the browser has promised not to clear this app's storage when space runs low. */
export interface StoragePersistence {
  isPersisted(): Promise<boolean>;
  /** Asks the browser to keep the storage; whether it did. */
  persist(): Promise<boolean>;
}

/** Whether this is a private window, whose storage goes when the window closes. */
export interface PrivateWindowCheck {
  /** False whenever the browser does not let it be told for sure. */
  isPrivateWindow(): Promise<boolean>;
}

export const webStoragePersistence = {
  async isPersisted(): Promise<boolean> {
    // Without the Storage API nothing protects the data, so it counts as not persistent.
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.persisted !== 'function') return false;
    try {
      return await storage.persisted();
    } catch {
      return false;
    }
  },

  async persist(): Promise<boolean> {
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.persist !== 'function') return false;
    try {
      return await storage.persist();
    } catch {
      return false;
    }
  },
} satisfies StoragePersistence;

/**
 * A read that takes this long, on average over a whole batch, went to another process: a file
 * on disk answers in a few microseconds, even on a slow phone, and the private file system of a
 * private Chromium window (kept in memory by the browser process) in about a millisecond.
 */
export const PRIVATE_READ_MS = 0.1;
const PROBE_TIMEOUT_MS = 5000;
const INSTALLED_MODES = ['standalone', 'fullscreen', 'minimal-ui', 'window-controls-overlay'];

/**
 * Whether timed batches of reads tell of a private window: only when even the fastest batch was
 * slow, so that one stall on a busy phone never reads as a private window.
 */
export function readsTellPrivate(batchMs: readonly number[]): boolean {
  return batchMs.length > 0 && Math.min(...batchMs) >= PRIVATE_READ_MS * PROBE_READS;
}

function probeReads(): Promise<ProbeAnswer> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL(probeUrl, import.meta.url), { type: 'module' });
    } catch (error) {
      resolve({ error: String(error) });
      return;
    }
    const done = (answer: ProbeAnswer) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(answer);
    };
    const timer = setTimeout(() => done({ error: 'no answer' }), PROBE_TIMEOUT_MS);
    worker.onmessage = (event: MessageEvent<ProbeAnswer>) => done(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      done({ error: event.message });
    };
    worker.postMessage(null);
  });
}

/**
 * Browsers hide a private window on purpose, and current Chromium reports the same storage
 * quota in both kinds, so this looks at what a private window cannot hide: its private file
 * system is memory held by another process, each read a round trip. An installed app and storage
 * the browser promised to keep are never private. Firefox and Safari give their private windows
 * no private file system at all, so the app does not start there.
 */
export const webPrivateWindowCheck = {
  async isPrivateWindow(): Promise<boolean> {
    if (INSTALLED_MODES.some((mode) => matchMedia(`(display-mode: ${mode})`).matches)) {
      return false;
    }
    if (await webStoragePersistence.isPersisted()) return false;
    const answer = await probeReads();
    return 'batchMs' in answer && readsTellPrivate(answer.batchMs);
  },
} satisfies PrivateWindowCheck;
