import { errorText } from './sqlite_protocol';

// Primary result codes (the low byte of an extended code).
const NOMEM = 7;
const IOERR = 10;
const CORRUPT = 11;
const FULL = 13;
const CANTOPEN = 14;
const NOTADB = 26;

const BY_NAME: Readonly<Record<string, number>> = {
  NOMEM,
  IOERR,
  CORRUPT,
  FULL,
  CANTOPEN,
  NOTADB,
};

const STORAGE = 'Penyimpanan HP penuh atau bermasalah. Kosongkan ruang penyimpanan lalu coba lagi.';
const DAMAGED = 'Berkas basis data Kovra rusak.';
const MEMORY = 'Memori HP tidak cukup. Tutup aplikasi lain lalu coba lagi.';
const CANNOT_OPEN = 'Berkas basis data Kovra tidak dapat dibuka.';

function primaryCode(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  if ('resultCode' in error && typeof error.resultCode === 'number') return error.resultCode & 0xff;
  const named = /^SQLITE_([A-Z]+)/.exec(errorText(error))?.[1];
  return named === undefined ? undefined : BY_NAME[named];
}

function sentence(code: number | undefined, error: unknown): string | undefined {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return STORAGE;
  switch (code) {
    case IOERR:
    case FULL:
      return STORAGE;
    case CORRUPT:
    case NOTADB:
      return DAMAGED;
    case NOMEM:
      return MEMORY;
    case CANTOPEN:
      return CANNOT_OPEN;
    default:
      return undefined;
  }
}

/**
 * The text a failed request reports: failures a person can do something about (a full or failing
 * disk, a damaged file, too little memory) as a sentence, with the engine's own text after it in
 * parentheses for a bug report; every other failure (a broken constraint, a bad statement) as the
 * engine wrote it.
 */
export function describeEngineError(error: unknown): string {
  const raw = errorText(error);
  const text = sentence(primaryCode(error), error);
  return text === undefined ? raw : `${text} (${raw})`;
}
