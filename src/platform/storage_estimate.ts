/** What the browser lets this app store: its use so far and its quota, in bytes. */
export interface StorageFigures {
  readonly usage: number;
  readonly quota: number;
}

export interface StorageEstimator {
  /** None where the browser cannot say. */
  estimate(): Promise<StorageFigures | undefined>;
}

const isFigure = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;

export const webStorageEstimator = {
  async estimate(): Promise<StorageFigures | undefined> {
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.estimate !== 'function') return undefined;
    try {
      const { usage, quota } = await storage.estimate();
      return isFigure(usage) && isFigure(quota) ? { usage, quota } : undefined;
    } catch {
      return undefined;
    }
  },
} satisfies StorageEstimator;
