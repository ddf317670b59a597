// Backup files and books for the restore tests, built on the real engine in memory.
import type { SqlImageConnection, SqlValue } from '../platform/sql_connection';
import { EngineConnection } from '../platform/sqlite_engine';
import { openMemoryConnection } from '../platform/sqlite_memory';
import { receiptPhoto } from '../testing/photo_fixtures';
import { AppDatabase } from './app_database';
import { createBackup } from './backup_check';
import { PhotoStore } from './photo_store';
import { NEW_UID_SQL } from './sync_schema';

export async function memory(): Promise<SqlImageConnection> {
  const db = await openMemoryConnection();
  if (!(db instanceof EngineConnection)) throw new Error('not an engine connection');
  return db;
}

/** A database as the app opens it: schema, seeded "Tunai", foreign keys on. */
export async function kovra(): Promise<SqlImageConnection> {
  const db = await memory();
  await AppDatabase.open(async () => db);
  return db;
}

export const INSERT_WALLET = `INSERT INTO wallets (name, kind, color, initial_balance, created_at, uid)
  VALUES (?, ?, ?, ?, ?, ${NEW_UID_SQL})`;
export const INSERT_TXN = `INSERT INTO transactions (type, amount, wallet_id, to_wallet_id, category,
  merchant, note, date, created_at, uid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ${NEW_UID_SQL})`;

/** The largest income that keeps this book's money mass within 2^53 − 1. */
export const TOP_INCOME = Number.MAX_SAFE_INTEGER - 15_000 - 50_000 - 250_000;

/** A small book with every kind of value the rows can hold, its money mass at the limit. */
export async function book(): Promise<SqlImageConnection> {
  const db = await kovra();
  await db.run(INSERT_WALLET, ['BCA “utama”', 'bank', 0xff1565c0, -250_000, 1_700_000_000_000]);
  await db.run(INSERT_TXN, ['expense', 15_000, 1, null, 'food', 'Kopi ☕', null, 1, 0]);
  await db.run(INSERT_TXN, ['income', TOP_INCOME, 2, null, 'salary', null, 'Gaji', 5, 6]);
  await db.run(INSERT_TXN, ['transfer', 50_000, 2, 1, null, null, 'a\u0000b', 7, 8]);
  return db;
}

export async function rows(db: SqlImageConnection) {
  return {
    wallets: await db.all('SELECT * FROM wallets ORDER BY id'),
    transactions: await db.all('SELECT * FROM transactions ORDER BY id'),
  };
}

/** Gives each of the transactions `txnIds` a photo of its own. */
export async function addPhotos(db: SqlImageConnection, txnIds: readonly number[]): Promise<void> {
  const photos = new PhotoStore(db, () => new Date(1_700_000_000_000));
  for (const id of txnIds) await photos.put(id, receiptPhoto({}, id));
}

/** Every photo row, its pictures as text: deep equality of long byte arrays is slow. */
export function photoRows(db: SqlImageConnection) {
  return db.all(`SELECT id, txn_id, media_type, width, height, created_at,
    hex(thumbnail) AS thumbnail, hex(bytes) AS bytes FROM txn_photos ORDER BY id`);
}

export async function attachedNames(db: SqlImageConnection): Promise<SqlValue[]> {
  return (await db.all('PRAGMA database_list')).map((row) => row.name ?? null);
}

export async function fileOf(
  build: (db: SqlImageConnection) => Promise<void>,
): Promise<Uint8Array> {
  const db = await book();
  await build(db);
  return createBackup(db);
}

/** A file of the same shape as the app's, built statement by statement. */
export async function handMade(statements: string): Promise<Uint8Array> {
  const db = await memory();
  await db.exec(statements);
  return db.exportDatabase();
}

export const WALLETS_DDL = `CREATE TABLE wallets (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,
  kind TEXT NOT NULL, color INTEGER NOT NULL, initial_balance INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL)`;

/**
 * A file with the app's tables and columns but none of its constraints, holding one cash wallet
 * and whatever `statements` add: rows the app's own schema would never let in.
 */
export function loose(statements: string): Promise<Uint8Array> {
  return handMade(`CREATE TABLE wallets (id INTEGER, name TEXT, kind TEXT, color INTEGER,
      initial_balance INTEGER, created_at INTEGER);
    CREATE TABLE transactions (id INTEGER, type TEXT, amount INTEGER, wallet_id INTEGER,
      to_wallet_id INTEGER, category TEXT, merchant TEXT, note TEXT, date INTEGER,
      created_at INTEGER);
    INSERT INTO wallets VALUES (1, 'Tunai', 'cash', 1, 0, 0);
    ${statements};
    PRAGMA user_version = 1`);
}
