/** Where sync stands, as the settings card shows it. */
export type SyncStatus =
  /** `message`: why the last set-up failed, if it did. */
  | { readonly state: 'off'; readonly message?: string | undefined }
  /** `enable` or `join` runs; sync is not on yet. */
  | { readonly state: 'setting-up' }
  /** On, and an exchange runs; `at` is the last one that succeeded. */
  | { readonly state: 'working'; readonly at?: Date | undefined }
  | { readonly state: 'synced'; readonly at: Date }
  /** On, and the last exchange failed; `message` is one of the sync texts. */
  | { readonly state: 'failed'; readonly message: string; readonly at?: Date | undefined }
  /** On, but the server lost the book (reset or deleted elsewhere) until it is uploaded again. */
  | { readonly state: 'server-book-gone' };

export interface SyncSetup {
  /** Checked by `syncServerAddress` already. */
  readonly serverUrl: string;
  readonly serverPassword: string;
  readonly passphrase: string;
}

/**
 * What the settings card drives. `status()` returns the same object until it changes, as
 * `useSyncExternalStore` needs; listeners are called after every change.
 */
export interface SyncControls {
  status(): SyncStatus;
  subscribe(listener: () => void): () => void;
  /**
   * Sets sync up. Resolves 'enabled' once it is on, or 'needs-join' when the server holds a book
   * already (the passphrase opened its key): the card then asks, and calls `join` or
   * `cancelJoin`. Rejects when the set-up fails, the status then saying why in its message.
   */
  enable(setup: SyncSetup): Promise<'enabled' | 'needs-join'>;
  /** Replaces this device's book with the server's; rejects as `enable` does. */
  join(): Promise<void>;
  /** Drops what `enable` learnt; sync stays off. */
  cancelJoin(): void;
  /** Resolves when the exchange ends; a failure shows as the status. */
  syncNow(): Promise<void>;
  /** After 'server-book-gone': this device's book becomes the server's again. */
  uploadAgain(): Promise<void>;
  /** Sync is off again; the book stays on the device as it is. */
  disconnect(): Promise<void>;
}
