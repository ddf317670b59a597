/** What the verify page reads of the app's database file; the app must not be open meanwhile. */
export interface VerifyResult {
  /** A rollback journal beside the file: the last write was cut off and is still to be undone. */
  hotJournal: boolean;
  /** `PRAGMA integrity_check`, row by row; "ok" alone when the file is sound. Empty when only peeked. */
  integrity: string[];
  /** The amount of every transaction, in id order. Empty when only peeked. */
  amounts: number[];
  /** The note of every transaction, in the same order. */
  notes: (string | null)[];
  /** Changes written and not yet taken by a sync server. */
  pending: number;
}

export type VerifyMode = 'peek' | 'check';

export type VerifyReply = { ok: true; result: VerifyResult } | { ok: false; error: string };
