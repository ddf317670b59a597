// What a stored row must be before the book takes it from outside (a backup file today, another
// device later): one the app itself could have written. A row that is not throws `RowCheckError`
// with the reason.
import type { SqlRow } from '../platform/sql_connection';
import { Txn, Wallet } from './models';
import { type ImageSample, photoFault } from './photo_rules';

export class RowCheckError extends Error {
  override name = 'RowCheckError';
}

/**
 * Bounds every balance, total and sum on screen: Σ amounts + Σ |opening balances|. Beyond it a
 * JavaScript number no longer holds every whole Rupiah.
 */
export const MONEY_LIMIT = Number.MAX_SAFE_INTEGER;

/** 1970-01-01 00:00 UTC: nothing the app records is older. */
export const FIRST_STORED_MS = 0;
/** 9999-12-31 23:59:59.999 UTC: every formatter and every day and month sum can still place it. */
export const LAST_STORED_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/**
 * The highest id or id counter taken: ids count up from it, and room for more ids than a book will
 * ever use must stay below the safe integer range.
 */
export const ID_LIMIT = 2 ** 48;

const MAX_COLOR = 0xffffffff;

function fail(reason: string): never {
  throw new RowCheckError(reason);
}

/** A stored integer as it is: a fraction or a text is not one, whatever the model's reading makes of it. */
function wholeNumber(row: SqlRow, key: string, what: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    fail(`${what} bukan bilangan bulat: ${String(value)}`);
  }
  return value;
}

function checkId(id: number | undefined, what: string): number {
  if (id === undefined || id < 1 || id > ID_LIMIT) fail(`Id ${what} ${String(id)} di luar rentang`);
  return id;
}

function checkTime(date: Date, what: string): void {
  const ms = date.getTime();
  if (!(ms >= FIRST_STORED_MS && ms <= LAST_STORED_MS)) {
    fail(`${what} ${ms} di luar tahun 1970–9999`);
  }
}

function decoded<T>(row: SqlRow, decode: (row: SqlRow) => T): T {
  try {
    return decode(row);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}

/** A wallet row read and checked on its own. */
export function checkedWallet(row: SqlRow): Wallet {
  const wallet = decoded(row, Wallet.fromMap);
  checkId(wallet.id, 'dompet');
  if (wallet.name.trim() === '') fail('Nama dompet kosong');
  if (wallet.color < 0 || wallet.color > MAX_COLOR) fail(`Warna ${wallet.color} bukan 32 bit`);
  wholeNumber(row, 'initial_balance', 'Saldo awal');
  checkTime(wallet.createdAt, 'Waktu dibuat');
  return wallet;
}

/** A transaction row read and checked on its own; its wallets are checked by `BookTally`. */
export function checkedTxn(row: SqlRow): Txn {
  const txn = decoded(row, Txn.fromMap);
  checkId(txn.id, 'transaksi');
  const amount = wholeNumber(row, 'amount', 'Jumlah');
  if (amount < 1) fail(`Jumlah ${amount} tidak positif`);
  checkTime(txn.date, 'Tanggal');
  checkTime(txn.createdAt, 'Waktu dibuat');
  if (txn.type === 'transfer') {
    if (txn.toWalletId === undefined) fail('Transfer tanpa dompet tujuan');
    if (txn.toWalletId === txn.walletId) fail('Transfer ke dompet asalnya sendiri');
  } else if (txn.toWalletId !== undefined) {
    fail('Dompet tujuan pada transaksi yang bukan transfer');
  }
  return txn;
}

/** What the tally needs of a checked photo row. */
export interface PhotoRowFacts {
  readonly id: number;
  readonly txnId: number;
}

/** The columns of a photo row the check reads: every one but the pictures, and of those a sample. */
export const PHOTO_SAMPLE_COLUMNS = `id, txn_id, media_type, width, height, created_at,
  typeof(thumbnail) AS thumbnail_type, length(thumbnail) AS thumbnail_size,
  substr(thumbnail, 1, 16) AS thumbnail_head,
  typeof(bytes) AS bytes_type, length(bytes) AS bytes_size, substr(bytes, 1, 16) AS bytes_head`;

function sample(row: SqlRow, column: string): ImageSample {
  const head = row[`${column}_head`];
  if (row[`${column}_type`] !== 'blob' || !(head instanceof Uint8Array)) {
    fail(`Kolom "${column}" foto bukan blob`);
  }
  return { head, size: wholeNumber(row, `${column}_size`, 'Ukuran foto') };
}

/** A photo row of `PHOTO_SAMPLE_COLUMNS` checked on its own; its transaction by `BookTally`. */
export function checkedPhotoRow(row: SqlRow): PhotoRowFacts {
  const id = checkId(wholeNumber(row, 'id', 'Id foto'), 'foto');
  const txnId = checkId(wholeNumber(row, 'txn_id', 'Id transaksi foto'), 'transaksi foto');
  const fault = photoFault({
    mediaType: row.media_type,
    width: row.width,
    height: row.height,
    bytes: sample(row, 'bytes'),
    thumbnail: sample(row, 'thumbnail'),
  });
  if (fault !== undefined) fail(fault);
  checkTime(new Date(wholeNumber(row, 'created_at', 'Waktu foto')), 'Waktu foto');
  return { id, txnId };
}

/**
 * What holds across the rows of one book: ids unique, every wallet a transaction names present,
 * and the money mass within `MONEY_LIMIT`; at most one photo per transaction, and only for one
 * that is there. Wallets are counted before transactions, transactions before photos.
 */
export class BookTally {
  private readonly _walletIds = new Set<number>();
  private readonly _txnIds = new Set<number>();
  private readonly _photoTxnIds = new Set<number>();
  private _mass = 0;

  get mass(): number {
    return this._mass;
  }

  wallet(wallet: Wallet): void {
    this._unique(this._walletIds, 'dompet', wallet.id);
    this._addMass(Math.abs(wallet.initialBalance));
  }

  txn(txn: Txn): void {
    this._unique(this._txnIds, 'transaksi', txn.id);
    this._knownWallet(txn.walletId);
    if (txn.toWalletId !== undefined) this._knownWallet(txn.toWalletId);
    this._addMass(txn.amount);
  }

  photo(photo: PhotoRowFacts): void {
    if (!this._txnIds.has(photo.txnId)) fail(`Foto untuk transaksi ${photo.txnId} yang tidak ada`);
    if (this._photoTxnIds.has(photo.txnId)) fail(`Transaksi ${photo.txnId} punya dua foto`);
    this._photoTxnIds.add(photo.txnId);
  }

  private _unique(seen: Set<number>, what: string, id: number | undefined): void {
    if (id === undefined) return;
    if (seen.has(id)) fail(`Id ${what} ${id} ganda`);
    seen.add(id);
  }

  private _knownWallet(id: number): void {
    if (!this._walletIds.has(id)) fail(`Merujuk dompet ${id} yang tidak ada`);
  }

  private _addMass(amount: number): void {
    // Each term is a safe integer, so the sum is exact until it passes the limit.
    this._mass += amount;
    if (this._mass > MONEY_LIMIT) fail('Jumlah seluruh uang di luar rentang aman');
  }
}
