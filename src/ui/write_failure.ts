import { errorText } from '../core/error_text';
import { AmountTooLargeError, RefreshAfterWriteError } from '../state/write_errors';

export interface WriteFailure {
  /** The write is stored: the screen must close as after a success, never offer it again. */
  readonly written: boolean;
  readonly message: string;
}

/** What a screen says after a save or delete through the state failed; `prefix` as "Gagal menyimpan: ". */
export function describeWriteFailure(error: unknown, prefix: string): WriteFailure {
  if (error instanceof RefreshAfterWriteError) return { written: true, message: error.message };
  if (error instanceof AmountTooLargeError) return { written: false, message: error.message };
  return { written: false, message: `${prefix}${errorText(error)}` };
}
