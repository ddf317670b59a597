import { errorText } from '../../core/error_text';
import {
  AmountTooLargeError,
  RefreshAfterWriteError,
  UncertainWriteError,
} from '../../state/write_errors';

export interface WriteFailure {
  /** The write is (or may be) stored: the screen closes as after a success, never offers it again. */
  readonly written: boolean;
  readonly message: string;
}

/** What a screen says after a save or delete through the state failed; `prefix` as "Gagal menyimpan: ". */
export function describeWriteFailure(error: unknown, prefix: string): WriteFailure {
  if (error instanceof RefreshAfterWriteError || error instanceof UncertainWriteError) {
    return { written: true, message: error.message };
  }
  if (error instanceof AmountTooLargeError) return { written: false, message: error.message };
  return { written: false, message: `${prefix}${errorText(error)}` };
}
