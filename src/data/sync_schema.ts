// The tables and columns that let one book live on several devices: a text id for every row that
// names it on each of them, and the device's own record of what it has sent and seen.

/** Every wallet and transaction gets a random 128-bit id, written as 32 lower-case hex digits. */
export const NEW_UID_SQL = 'lower(hex(randomblob(16)))';

export const UID_PATTERN = /^[0-9a-f]{32}$/;

/** The book's rows: what another device may send a change of. */
export const SYNCED_TABLES = ['wallets', 'transactions'] as const;
export type SyncedTable = (typeof SYNCED_TABLES)[number];

/**
 * The device's own sync state, never part of a restored book: changes written here and not yet
 * taken by the server, the newest time of each changed cell, changes waiting for the row or
 * wallet they need, and the clock.
 */
export const SYNC_OUTBOX = 'sync_outbox';
export const SYNC_CELLS = 'sync_cells';
export const SYNC_WAITING = 'sync_waiting';
export const SYNC_STATE = 'sync_state';
/** Every timestamp this device knows the server to have: the merkle trie counts each once. */
export const SYNC_SEEN = 'sync_seen';
/**
 * Changes the server took in the last minutes, kept a while: another device starting a new
 * message group may have made its snapshot just before they arrived, and they go again then.
 */
export const SYNC_SENT = 'sync_sent';
export const DEVICE_TABLES: readonly string[] = [
  SYNC_OUTBOX,
  SYNC_CELLS,
  SYNC_WAITING,
  SYNC_STATE,
  SYNC_SEEN,
  SYNC_SENT,
];

/** Version 1 → 2, in one transaction with the version stamp. */
export const SYNC_MIGRATION: readonly string[] = [
  'ALTER TABLE wallets ADD COLUMN uid TEXT',
  'ALTER TABLE transactions ADD COLUMN uid TEXT',
  `UPDATE wallets SET uid = ${NEW_UID_SQL} WHERE uid IS NULL`,
  `UPDATE transactions SET uid = ${NEW_UID_SQL} WHERE uid IS NULL`,
  'CREATE UNIQUE INDEX idx_wallet_uid ON wallets(uid)',
  'CREATE UNIQUE INDEX idx_txn_uid ON transactions(uid)',
  `CREATE TABLE ${SYNC_OUTBOX} (
    timestamp TEXT PRIMARY KEY,
    dataset TEXT NOT NULL,
    row TEXT NOT NULL,
    field TEXT NOT NULL,
    value TEXT NOT NULL
  ) WITHOUT ROWID`,
  `CREATE TABLE ${SYNC_CELLS} (
    dataset TEXT NOT NULL,
    row TEXT NOT NULL,
    field TEXT NOT NULL,
    timestamp TEXT NOT NULL,
    PRIMARY KEY (dataset, row, field)
  ) WITHOUT ROWID`,
  `CREATE TABLE ${SYNC_WAITING} (
    dataset TEXT NOT NULL,
    row TEXT NOT NULL,
    field TEXT NOT NULL,
    timestamp TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (dataset, row, field)
  ) WITHOUT ROWID`,
  `CREATE TABLE ${SYNC_STATE} (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID`,
  `CREATE TABLE ${SYNC_SEEN} (timestamp TEXT PRIMARY KEY) WITHOUT ROWID`,
];

/** What a restore fills in for a book written before the text ids. */
export const FILL_UIDS: readonly string[] = SYNC_MIGRATION.filter((sql) =>
  sql.startsWith('UPDATE'),
);

/** Version 3 → 4: the changes kept after sending. */
export const SENT_MIGRATION: readonly string[] = [
  `CREATE TABLE ${SYNC_SENT} (
    timestamp TEXT PRIMARY KEY,
    dataset TEXT NOT NULL,
    row TEXT NOT NULL,
    field TEXT NOT NULL,
    value TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  ) WITHOUT ROWID`,
];
