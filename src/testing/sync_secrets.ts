import type { SyncSecrets } from '../services/sync/sync_engine';

/** A device's sync secrets held in memory, for tests and the bench. */
export function memorySyncSecrets(): SyncSecrets {
  let token: string | undefined;
  let key: CryptoKey | undefined;
  return {
    readToken: async () => token,
    writeToken: async (t) => {
      token = t;
    },
    readKey: async () => key,
    writeKey: async (k) => {
      key = k;
    },
    clear: async () => {
      token = undefined;
      key = undefined;
    },
  };
}
