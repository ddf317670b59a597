import { errorText } from '../core/error_text';

/** Beyond it a JavaScript number no longer holds every whole Rupiah. */
export const MONEY_LIMIT = Number.MAX_SAFE_INTEGER;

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
