import type { SqlConnection, SqlStatement } from '../platform/sql_connection';
import { openWorkerConnection } from '../platform/sqlite_worker_client';
import { Wallet } from './models';
import { PHOTO_MIGRATION } from './photo_schema';
import { SENT_MIGRATION, SYNC_MIGRATION } from './sync_schema';

export const SCHEMA_VERSION = 4;
/** The first version: no text ids, no sync tables. */
export const FIRST_SCHEMA_VERSION = 1;
/** Text ids and the sync tables; no receipt photos yet. */
export const SYNC_SCHEMA_VERSION = 2;
/** Receipt photos; the device does not keep what it sent yet. */
export const PHOTO_SCHEMA_VERSION = 3;

/** The statements that take a file of each older version to the next one. */
const MIGRATIONS: ReadonlyMap<number, readonly string[]> = new Map([
  [FIRST_SCHEMA_VERSION, SYNC_MIGRATION],
  [SYNC_SCHEMA_VERSION, PHOTO_MIGRATION],
  [PHOTO_SCHEMA_VERSION, SENT_MIGRATION],
]);

export const CREATE_WALLETS_TABLE = `CREATE TABLE wallets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  color INTEGER NOT NULL,
  initial_balance INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
)`;

export const CREATE_TRANSACTIONS_TABLE = `CREATE TABLE transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL CHECK (type IN ('expense', 'income', 'transfer')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  wallet_id INTEGER NOT NULL REFERENCES wallets(id) ON DELETE CASCADE,
  to_wallet_id INTEGER REFERENCES wallets(id) ON DELETE CASCADE,
  category TEXT,
  merchant TEXT,
  note TEXT,
  date INTEGER NOT NULL,
  created_at INTEGER NOT NULL
)`;

export const CREATE_INDEX_TXN_DATE = 'CREATE INDEX idx_txn_date ON transactions(date)';
export const CREATE_INDEX_TXN_WALLET = 'CREATE INDEX idx_txn_wallet ON transactions(wallet_id)';
export const CREATE_INDEX_TXN_TO_WALLET =
  'CREATE INDEX idx_txn_to_wallet ON transactions(to_wallet_id)';

/** In the order they run on a new file. */
export const SCHEMA_STATEMENTS: readonly string[] = [
  CREATE_WALLETS_TABLE,
  CREATE_TRANSACTIONS_TABLE,
  CREATE_INDEX_TXN_DATE,
  CREATE_INDEX_TXN_WALLET,
  CREATE_INDEX_TXN_TO_WALLET,
];

/**
 * The ranges the repository's reads are shaped for, beyond the schema's three indices: balances
 * summed per wallet and type, a wallet's history read newest first from two date-ordered ranges,
 * and month figures summed per type and date. Derived data only, so a file written before them
 * gets them when it opens and reads the same.
 */
const QUERY_INDEX_COLUMNS: Readonly<Record<string, string>> = {
  idx_txn_wallet_type: 'transactions(wallet_id, type, amount)',
  idx_txn_transfer_in: "transactions(to_wallet_id, amount) WHERE type = 'transfer'",
  idx_txn_wallet_date: 'transactions(wallet_id, date)',
  idx_txn_to_wallet_date: 'transactions(to_wallet_id, date) WHERE to_wallet_id IS NOT NULL',
  idx_txn_type_date: 'transactions(type, date, amount)',
};

export const QUERY_INDEXES: readonly string[] = Object.entries(QUERY_INDEX_COLUMNS).map(
  ([name, columns]) => `CREATE INDEX IF NOT EXISTS ${name} ON ${columns}`,
);

/** How many of `QUERY_INDEXES` the file holds: one quick read on every open. */
export const COUNT_QUERY_INDEXES = `SELECT COUNT(*) AS present FROM sqlite_master
  WHERE type = 'index' AND name IN (${Object.keys(QUERY_INDEX_COLUMNS)
    .map((name) => `'${name}'`)
    .join(', ')})`;

/**
 * The text search over merchants and notes: an index of their trigrams, folded to lower case
 * without diacritics, kept in step with the table by triggers. Derived data, like the query
 * indices: a file written before it gets it on open, and a restore builds it anew.
 */
export const SEARCH_TABLE = 'txn_search';
export const SEARCH_STATEMENTS: readonly string[] = [
  `CREATE VIRTUAL TABLE ${SEARCH_TABLE} USING fts5(merchant, note, content='transactions',
    content_rowid='id', tokenize='trigram remove_diacritics 1')`,
  `CREATE TRIGGER txn_search_insert AFTER INSERT ON transactions BEGIN
    INSERT INTO ${SEARCH_TABLE} (rowid, merchant, note) VALUES (new.id, new.merchant, new.note);
  END`,
  `CREATE TRIGGER txn_search_delete AFTER DELETE ON transactions BEGIN
    INSERT INTO ${SEARCH_TABLE} (${SEARCH_TABLE}, rowid, merchant, note)
      VALUES ('delete', old.id, old.merchant, old.note);
  END`,
  `CREATE TRIGGER txn_search_update AFTER UPDATE OF merchant, note ON transactions BEGIN
    INSERT INTO ${SEARCH_TABLE} (${SEARCH_TABLE}, rowid, merchant, note)
      VALUES ('delete', old.id, old.merchant, old.note);
    INSERT INTO ${SEARCH_TABLE} (rowid, merchant, note) VALUES (new.id, new.merchant, new.note);
  END`,
  `INSERT INTO ${SEARCH_TABLE} (${SEARCH_TABLE}) VALUES ('rebuild')`,
];

export const COUNT_SEARCH_OBJECTS = `SELECT COUNT(*) AS present FROM sqlite_master
  WHERE name IN ('${SEARCH_TABLE}', 'txn_search_insert', 'txn_search_delete', 'txn_search_update')`;

export const ENABLE_FOREIGN_KEYS = 'PRAGMA foreign_keys = ON';
export const READ_USER_VERSION = 'PRAGMA user_version';
export const STAMP_USER_VERSION = `PRAGMA user_version = ${SCHEMA_VERSION}`;

/** 0xFF2E7D32, a dark green. */
export const SEED_WALLET_COLOR = 4281236786;

/** The cash wallet a new user starts with, so the first transaction can be recorded at once. */
export function seedWallet(now: Date): Wallet {
  return new Wallet({
    name: 'Tunai',
    kind: 'cash',
    color: SEED_WALLET_COLOR,
    initialBalance: 0,
    createdAt: now,
  });
}

function seedWalletStatement(now: Date): SqlStatement {
  const row = seedWallet(now).toMap();
  const columns = Object.keys(row);
  return {
    sql: `INSERT INTO wallets (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: Object.values(row),
  };
}

async function readUserVersion(db: SqlConnection): Promise<number | bigint> {
  const version = (await db.all(READ_USER_VERSION))[0]?.user_version;
  if (typeof version !== 'number' && typeof version !== 'bigint') {
    throw new Error('Versi skema basis data tidak terbaca');
  }
  return version;
}

/**
 * Builds the query indices a file written before them lacks, all in one transaction: on a large
 * book that takes seconds, once, and a batch is the request that may take that long.
 */
async function addMissingQueryIndexes(db: SqlConnection): Promise<void> {
  const present = (await db.all(COUNT_QUERY_INDEXES))[0]?.present;
  if (present === QUERY_INDEXES.length) return;
  await db.batch(QUERY_INDEXES.map((sql) => ({ sql })));
}

/** The search index, for a file written before it: built from the rows in one transaction. */
async function addMissingSearch(db: SqlConnection): Promise<void> {
  const present = (await db.all(COUNT_SEARCH_OBJECTS))[0]?.present;
  if (present === 4) return;
  await db.batch([
    { sql: `DROP TABLE IF EXISTS ${SEARCH_TABLE}` },
    ...['insert', 'delete', 'update'].map((kind) => ({
      sql: `DROP TRIGGER IF EXISTS txn_search_${kind}`,
    })),
    ...SEARCH_STATEMENTS.map((sql) => ({ sql })),
  ]);
}

async function prepare(db: SqlConnection): Promise<void> {
  // Per connection and before anything else, or the cascading deletes do nothing.
  await db.exec(ENABLE_FOREIGN_KEYS);
  const version = await readUserVersion(db);
  if (version === SCHEMA_VERSION) {
    await addMissingQueryIndexes(db);
    await addMissingSearch(db);
    return;
  }
  const statements: SqlStatement[] = [];
  if (version === 0) {
    for (const sql of [...SCHEMA_STATEMENTS, ...QUERY_INDEXES, ...SEARCH_STATEMENTS]) {
      statements.push({ sql });
    }
    statements.push(seedWalletStatement(new Date()));
  }
  // A new file takes the same steps as an old one, so both end with the same schema text.
  const older = typeof version === 'number' && version >= 0 && version < SCHEMA_VERSION;
  if (older) {
    for (let step = Math.max(version, FIRST_SCHEMA_VERSION); step < SCHEMA_VERSION; step++) {
      for (const sql of MIGRATIONS.get(step) ?? []) statements.push({ sql });
    }
  }
  // Any other version is only stamped back; its tables are left as they are.
  statements.push({ sql: STAMP_USER_VERSION });
  await db.batch(statements);
  if (older && version !== 0) {
    await addMissingQueryIndexes(db);
    await addMissingSearch(db);
  }
}

export const AppDatabase = {
  /**
   * Opens the database and, on a new file, creates the schema and seeds the cash wallet, all in one
   * exclusive transaction; a file of this version gets any query index it lacks. On any failure
   * the connection is closed and the error passed on.
   */
  async open(
    connect: () => Promise<SqlConnection> = () => openWorkerConnection(),
  ): Promise<SqlConnection> {
    const db = await connect();
    try {
      await prepare(db);
    } catch (error) {
      // The cause matters to the caller, not a failure to close after it.
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  },
};
