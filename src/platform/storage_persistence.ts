/** Whether the browser has promised not to clear this app's storage when space runs low. */
export interface StoragePersistence {
  isPersisted(): Promise<boolean>;
  /** Asks the browser to keep the storage; whether it did. */
  persist(): Promise<boolean>;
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
