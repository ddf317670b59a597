// A worker of its own that times reads of a small file in the origin's private file system; its
// synchronous handles exist only in workers. See `isPrivateWindow` in storage_persistence.ts.
import { PROBE_BATCHES, PROBE_READS, type ProbeAnswer } from './private_window_protocol';

/** The part of a synchronous handle used here; the DOM types leave it to workers. */
interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  close(): void;
}
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

const FILE_BYTES = 4096;
const READ_BYTES = 256;

async function timeReads(): Promise<number[]> {
  const root = await navigator.storage.getDirectory();
  // A name of its own, so two tabs probing at once do not meet.
  const name = `.kovra-probe-${crypto.randomUUID()}`;
  const file = (await root.getFileHandle(name, { create: true })) as SyncFile;
  try {
    const handle = await file.createSyncAccessHandle();
    try {
      handle.write(new Uint8Array(FILE_BYTES), { at: 0 });
      const chunk = new Uint8Array(READ_BYTES);
      const batchMs: number[] = [];
      for (let batch = 0; batch < PROBE_BATCHES; batch++) {
        const start = performance.now();
        for (let read = 0; read < PROBE_READS; read++) {
          handle.read(chunk, { at: (read * READ_BYTES) % FILE_BYTES });
        }
        batchMs.push(performance.now() - start);
      }
      return batchMs;
    } finally {
      handle.close();
    }
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

self.onmessage = () => {
  timeReads().then(
    (batchMs) => self.postMessage({ batchMs } satisfies ProbeAnswer),
    (error: unknown) => self.postMessage({ error: String(error) } satisfies ProbeAnswer),
  );
};
