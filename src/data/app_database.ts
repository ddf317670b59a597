import type { SqlConnection, SqlStatement } from '../platform/sql_connection';
import { openWorkerConnection } from '../platform/sqlite_worker_client';
import { Wallet } from './models';

export const SCHEMA_VERSION = 1;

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

async function prepare(db: SqlConnection): Promise<void> {
  // Per connection and before anything else, or the cascading deletes do nothing.
  await db.exec(ENABLE_FOREIGN_KEYS);
  const version = await readUserVersion(db);
  if (version === SCHEMA_VERSION) return;
  const statements: SqlStatement[] = [];
  if (version === 0) {
    for (const sql of SCHEMA_STATEMENTS) statements.push({ sql });
    statements.push(seedWalletStatement(new Date()));
  }
  // Any other version is only stamped back; its tables are left as they are.
  statements.push({ sql: STAMP_USER_VERSION });
  await db.batch(statements);
}

export const AppDatabase = {
  /**
   * Opens the database and, on a new file, creates the schema and seeds the cash wallet, all in one
   * exclusive transaction. On any failure the connection is closed and the error passed on.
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
