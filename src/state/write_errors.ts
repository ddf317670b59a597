import { errorText } from '../core/error_text';
import { DatabaseLostError } from '../platform/database_errors';

export { MONEY_LIMIT } from '../data/row_checks';

/** Refused before anything was stored: the book's figures would leave the safe range. */
export class AmountTooLargeError extends Error {
  constructor() {
    super('Nominal terlalu besar untuk dicatat');
    this.name = 'AmountTooLargeError';
  }
}

/**
 * The write is stored; only reloading the screens after it failed. The caller must not offer
 * the same write again.
 */
export class RefreshAfterWriteError extends Error {
  constructor(readonly reason: unknown) {
    super(
      `Tersimpan, tetapi tampilan belum diperbarui (${errorText(reason)}). Tarik layar Beranda ke bawah untuk memuat ulang.`,
    );
    this.name = 'RefreshAfterWriteError';
  }
}

/**
 * The database was lost while the write ran: it may be stored or not. Offering it again could
 * store it twice, so the caller treats it as stored and the reopened database shows which.
 */
export class UncertainWriteError extends Error {
  constructor(readonly reason: unknown) {
    super(
      `Sambungan ke basis data terputus saat menyimpan (${errorText(reason)}). Periksa daftar transaksi sebelum mencatat ulang.`,
    );
    this.name = 'UncertainWriteError';
  }
}

/** The failure a write's caller must see: one that may have stored it says so. */
export function writeFailure(error: unknown): unknown {
  return error instanceof DatabaseLostError ? new UncertainWriteError(error) : error;
}
