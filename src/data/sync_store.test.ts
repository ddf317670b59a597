/*
 * Plays two devices against SQL books: local writes go through the repository, and the other
 * device's changes are hand-built messages. Once recording is on, writes fill the outbox;
 * applyExchange then takes received messages in and moves acknowledged timestamps out, and the
 * tests compare the sync records with the rows the repository returns. Message timestamps come
 * from one counter shared by the tests, so the order in which messages are built decides which is
 * newer. The last group goes through a backup file instead, to check the cell records a snapshot
 * brings.
 */
import { describe, expect, it } from 'vitest';
import type { SqlImageConnection, SqlStatement } from '../platform/sql_connection';
import { AppDatabase, SCHEMA_STATEMENTS } from './app_database';
import { createBackup, InvalidBackupError, restoreSnapshot } from './backup_check';
import { kovra, memory } from './backup_test_books';
import { KovraRepository } from './kovra_repository';
import { Txn, Wallet } from './models';
import type { SyncMessage } from './sync_apply';
import { SENT_KEPT_MS } from './sync_store';

const WALLET = 'a'.repeat(32);
const TXN = 'b'.repeat(32);
/**
 * Shared and not reset between tests. It fills the three millisecond digits, so past 999 a stamp
 * would gain a fourth digit and lose both its form and its text order.
 */
let tick = 0;
/** Timestamps of another device, a little later each. */
const stamp = () => `2026-01-01T00:00:00.${String(++tick).padStart(3, '0')}Z-0000-00000000000000AA`;
/**
 * Takes its timestamp at the moment of the call: of two messages for one cell, the one built later
 * wins, whatever order they are delivered in.
 */
const msg = (dataset: string, row: string, field: string, value: string): SyncMessage => ({
  timestamp: stamp(),
  dataset,
  row,
  field,
  value,
});
/**
 * The starting balance is 0, so the balance expected later comes from the transactions alone.
 */
const walletCells = (uid = WALLET) => [
  msg('wallets', uid, 'name', 'S:BCA'),
  msg('wallets', uid, 'kind', 'S:bank'),
  msg('wallets', uid, 'color', 'N:1'),
  msg('wallets', uid, 'initial_balance', 'N:0'),
  msg('wallets', uid, 'created_at', 'N:0'),
];
/**
 * Exactly the columns a new transaction requires. wallet_id travels as the wallet's text id, so
 * the row cannot be added until a wallet with that id is in the book.
 */
const txnCells = (amount = 'N:2500') => [
  msg('transactions', TXN, 'type', 'S:expense'),
  msg('transactions', TXN, 'amount', amount),
  msg('transactions', TXN, 'wallet_id', `S:${WALLET}`),
  msg('transactions', TXN, 'date', 'N:5'),
  msg('transactions', TXN, 'created_at', 'N:5'),
];

/**
 * The book already holds a wallet with id 1 when recording starts, so that wallet's cells are not
 * in the outbox and the tests can expect just their own writes there.
 */
async function recording(): Promise<{ db: SqlImageConnection; repo: KovraRepository }> {
  const db = await kovra();
  const repo = new KovraRepository(db);
  await (await repo.syncStore()).startRecording();
  return { db, repo };
}

/**
 * Relies on the outbox being ordered by timestamp, so expected lists follow the order in which the
 * cells were stamped.
 */
const outboxFields = async (repo: KovraRepository) =>
  (await (await repo.syncStore()).outbox(100)).map((m) => `${m.dataset}.${m.field}=${m.value}`);

describe('what a write records', () => {
  it('records nothing while the device does not sync', async () => {
    const db = await kovra();
    const repo = new KovraRepository(db);
    await repo.insertWallet(
      new Wallet({
        name: 'BCA',
        kind: 'bank',
        color: 1,
        initialBalance: 0,
        createdAt: new Date(0),
      }),
    );
    expect(await (await repo.syncStore()).outbox(100)).toEqual([]);
  });

  it('records every cell of a new row, then only the cells an edit changes, then a tombstone', async () => {
    const { repo } = await recording();
    const fields = {
      type: 'expense' as const,
      amount: 2500,
      walletId: 1,
      note: 'kopi',
      date: new Date(5),
      createdAt: new Date(5),
    };
    const id = await repo.insertTxn(new Txn(fields));
    // Messages name a wallet by its text id, not by the local number 1, which may mean another
    // wallet on another device.
    const walletUid = (await repo.db.all('SELECT uid FROM wallets WHERE id = 1'))[0]?.uid;
    expect(await outboxFields(repo)).toEqual([
      'transactions.type=S:expense',
      'transactions.amount=N:2500',
      `transactions.wallet_id=S:${String(walletUid)}`,
      'transactions.note=S:kopi',
      'transactions.date=N:5',
      'transactions.created_at=N:5',
    ]);
    const sent = await (await repo.syncStore()).outbox(100);
    // Acknowledging the sent timestamps empties the outbox, so the next check sees the edit's
    // cells and not the six of the insert.
    await (await repo.syncStore()).applyExchange(
      [],
      sent.map((m) => m.timestamp),
    );
    // Two cells differ from the stored row: amount goes from 2500 to 3000, and the note is
    // cleared, which travels as the null value 0: and not as a missing message.
    await repo.updateTxn(new Txn({ ...fields, id, amount: 3000, note: undefined }));
    expect(await outboxFields(repo)).toEqual([
      'transactions.amount=N:3000',
      'transactions.note=0:',
    ]);
    await repo.deleteTxn(id);
    // The edit's two messages were not acknowledged and still wait, so the tombstone is looked for
    // at the end.
    expect((await outboxFields(repo)).at(-1)).toBe('transactions.tombstone=N:1');
  });

  it('sends a tombstone for every transaction a wallet takes with it', async () => {
    const { repo } = await recording();
    const bca = await repo.insertWallet(
      new Wallet({
        name: 'BCA',
        kind: 'bank',
        color: 1,
        initialBalance: 0,
        createdAt: new Date(0),
      }),
    );
    // This transfer starts from wallet 1 and merely arrives in the new wallet, yet it must go too:
    // a row is taken along through either of its wallet references.
    await repo.insertTxn(
      new Txn({
        type: 'transfer',
        amount: 5,
        walletId: 1,
        toWalletId: bca,
        date: new Date(1),
        createdAt: new Date(1),
      }),
    );
    await repo.insertTxn(
      new Txn({
        type: 'income',
        amount: 5,
        walletId: bca,
        date: new Date(1),
        createdAt: new Date(1),
      }),
    );
    await repo.deleteWallet(bca);
    const tombstones = (await (await repo.syncStore()).outbox(100)).filter(
      (m) => m.field === 'tombstone',
    );
    // The wallet's tombstone is stamped last, after those of the two transactions that refer to
    // it.
    expect(tombstones.map((m) => m.dataset)).toEqual(['transactions', 'transactions', 'wallets']);
  });

  it('writes a change and its messages together or not at all', async () => {
    const { db, repo } = await recording();
    // Adds a failing statement to the end of each write, so the row and its messages have already
    // run when the error comes. If they were written separately, one of them would remain.
    const failing = new Proxy(db, {
      get(target, key, receiver) {
        if (key === 'write') {
          return (statements: readonly SqlStatement[]) =>
            target.write([...statements, { sql: 'INSERT INTO no_such_table VALUES (1)' }]);
        }
        return Reflect.get(target, key, receiver);
      },
    });
    const broken = new KovraRepository(failing);
    await expect(
      broken.insertTxn(
        new Txn({
          type: 'expense',
          amount: 1,
          walletId: 1,
          date: new Date(1),
          createdAt: new Date(1),
        }),
      ),
    ).rejects.toThrow('no_such_table');
    expect(await db.all('SELECT * FROM transactions')).toEqual([]);
    expect(await (await repo.syncStore()).outbox(100)).toEqual([]);
  });
});

describe('what arrives from another device', () => {
  it('keeps a transaction that comes before its wallet waiting, and adds it with the wallet', async () => {
    const { db, repo } = await recording();
    const first = await (await repo.syncStore()).applyExchange(txnCells(), []);
    // Five cells arrived but waiting is 1: the count is of the row held back, not of its messages.
    expect(first).toEqual({ applied: 0, skipped: 0, waiting: 1 });
    expect(await db.all('SELECT * FROM transactions')).toEqual([]);
    // Brings the wallet's cells alone; the transaction has to come from what the first exchange
    // stored.
    const second = await (await repo.syncStore()).applyExchange(walletCells(), []);
    expect(second.waiting).toBe(0);
    const [txn] = await repo.getTransactions(10);
    // The first wallet is the one the book began with, so the arrived one is second and has a
    // local id of its own.
    const [, wallet] = await repo.getWallets();
    expect(txn?.amount).toBe(2500);
    expect(txn?.walletId).toBe(wallet?.id);
    // A starting balance of 0 less the expense of 2500.
    expect(wallet?.balance).toBe(-2500);
  });

  it('applies the same messages twice as once, and an older value never over a newer one', async () => {
    const { repo } = await recording();
    const cells = [...walletCells(), ...txnCells()];
    const newer = msg('transactions', TXN, 'amount', 'N:9000');
    await (await repo.syncStore()).applyExchange([...cells, newer], []);
    const again = await (await repo.syncStore()).applyExchange([newer, ...cells], []);
    expect(again.applied).toBe(0);
    // Ends in another device's id, so this timestamp has not been seen and is not dropped as a
    // repeat. It has the time of the first cell, before both stored amounts, so the comparison of
    // timestamps itself has to reject it.
    const older = {
      ...msg('transactions', TXN, 'amount', 'N:1'),
      timestamp: cells[0]?.timestamp.replace('00000000000000AA', '00000000000000AB') ?? '',
    };
    await (await repo.syncStore()).applyExchange([older], []);
    expect((await repo.getTransactions(10))[0]?.amount).toBe(9000);
  });

  // These messages are built while the tests are being collected, so unless a case sets its own
  // timestamp, the bad message is older than the good cells built inside the test.
  it.each([
    ['a negative amount', msg('transactions', TXN, 'amount', 'N:-5')],
    ['a fraction of a rupiah', msg('transactions', TXN, 'amount', 'N:1.5')],
    ['an amount as text', msg('transactions', TXN, 'amount', 'S:5')],
    ['an unknown type', msg('transactions', TXN, 'type', 'S:loan')],
    ['an unknown column', msg('transactions', TXN, 'id', 'N:1')],
    ['an unknown table', msg('sqlite_master', TXN, 'sql', 'S:x')],
    ['a row id that is no text id', msg('transactions', "x' OR 1=1 --", 'amount', 'N:5')],
    ['a value that does not decode', msg('transactions', TXN, 'note', 'kopi')],
    ['a date past 9999', msg('transactions', TXN, 'date', `N:${Date.UTC(10000, 0, 1)}`)],
    ['a blank wallet name', msg('wallets', WALLET, 'name', 'S:  ')],
    [
      'a timestamp that does not parse',
      { ...msg('transactions', TXN, 'amount', 'N:5'), timestamp: 'kemarin' },
    ],
    [
      'a timestamp an hour ahead',
      {
        ...msg('transactions', TXN, 'amount', 'N:5'),
        timestamp: new Date(Date.now() + 3_600_000)
          .toISOString()
          .replace('Z', 'Z-0000-00000000000000AA'),
      },
    ],
  ])('skips and counts %s, and applies the rest', async (_, bad) => {
    const { repo } = await recording();
    const result = await (await repo.syncStore()).applyExchange(
      [...walletCells(), ...txnCells(), bad],
      [],
    );
    // One of eleven messages is refused; the ten around it still make up a wallet and its
    // transaction.
    expect(result.skipped).toBe(1);
    expect((await repo.getTransactions(10))[0]?.amount).toBe(2500);
  });

  it('keeps a deleted row deleted, whatever arrives for it later', async () => {
    const { repo } = await recording();
    await (await repo.syncStore()).applyExchange([...walletCells(), ...txnCells()], []);
    await (await repo.syncStore()).applyExchange(
      [msg('transactions', TXN, 'tombstone', 'N:1')],
      [],
    );
    // These cells are stamped after the tombstone, so being newer is not enough to bring the row
    // back.
    await (await repo.syncStore()).applyExchange([...txnCells('N:7')], []);
    expect(await repo.getTransactions(10)).toEqual([]);
  });
});

describe('rows written around the app', () => {
  it('delete like any other, without a text id to send', async () => {
    const { db, repo } = await recording();
    // Goes past the repository, so the row gets no text id. Messages name rows by that id, which
    // is why the delete below succeeds but leaves the outbox empty.
    await db.run(
      "INSERT INTO transactions (type, amount, wallet_id, date, created_at) VALUES ('expense', 5, 1, 1, 1)",
    );
    const [row] = await repo.getTransactions(1);
    expect(await repo.deleteTxn(row?.id ?? 0)).toBe(1);
    expect(await repo.getTransactions(1)).toEqual([]);
    expect(await (await repo.syncStore()).outbox(10)).toEqual([]);
  });
});

describe('a book of the first version', () => {
  it('syncs once opened: its rows are named by the text ids the migration gave them', async () => {
    const db = await memory();
    await db.batch([
      ...SCHEMA_STATEMENTS.map((sql) => ({ sql })),
      {
        sql: `INSERT INTO wallets (name, kind, color, initial_balance, created_at)
          VALUES ('Tunai', 'cash', 1, 0, 0)`,
      },
      {
        sql: `INSERT INTO transactions (type, amount, wallet_id, date, created_at)
          VALUES ('expense', 500, 1, 5, 5)`,
      },
      { sql: 'PRAGMA user_version = 1' },
    ]);
    // The migration has to run before the repository is used: it gives the old rows the text ids
    // that their messages need.
    await AppDatabase.open(async () => db);
    const repo = new KovraRepository(db);
    const store = await repo.syncStore();
    await store.startRecording();
    const [old] = await repo.getTransactions(1);
    if (old === undefined) throw new Error('no row');
    const uid = String((await db.all('SELECT uid FROM transactions'))[0]?.uid);
    await repo.updateTxn(new Txn({ ...old, amount: 600 }));
    // The old row's other cells are not sent, because they were written before recording began and
    // the edit left them alone.
    expect((await store.outbox(10)).map((m) => [m.row, m.field, m.value])).toEqual([
      [uid, 'amount', 'N:600'],
    ]);
    await store.applyExchange([msg('transactions', uid, 'note', 'S:dari ponsel lain')], []);
    expect((await repo.getTransactions(1))[0]?.note).toBe('dari ponsel lain');
  });
});

describe('what the server took', () => {
  it('is kept a while after sending, then dropped', async () => {
    const { repo } = await recording();
    const store = await repo.syncStore();
    await repo.insertTxn(
      new Txn({
        type: 'expense',
        amount: 5,
        walletId: 1,
        date: new Date(5),
        createdAt: new Date(5),
      }),
    );
    const sent = (await store.outbox(100)).map((m) => m.timestamp);
    // A fixed time passed in through the exchange times, so the test can step over the keeping
    // period without waiting.
    const at = 1_000_000_000_000;
    await store.applyExchange([], sent, {}, { requestedAt: at, answeredAt: at });
    expect(await store.outbox(100)).toEqual([]);
    expect((await store.sent(100)).map((m) => m.timestamp)).toEqual(sent);
    // A change is dropped when its sent_at is below requestedAt less SENT_KEPT_MS. Here that limit
    // equals at, the very moment of sending, so the changes stay; one millisecond more makes it at
    // + 1 and they go.
    const later = at + SENT_KEPT_MS;
    await store.applyExchange([], [], {}, { requestedAt: later, answeredAt: later });
    expect(await store.sent(100)).toHaveLength(sent.length);
    await store.applyExchange([], [], {}, { requestedAt: later + 1, answeredAt: later + 1 });
    expect(await store.sent(100)).toEqual([]);
  });
});

describe("another device's snapshot", () => {
  /** A synced book whose record of one cell is `cell`, as a file. */
  async function snapshotWith(cell: Record<string, string>): Promise<Uint8Array> {
    const { db } = await recording();
    // Written straight into the table, so that a record the app would not write can get into the
    // file.
    await db.run(
      'INSERT INTO sync_cells (dataset, row, field, timestamp) VALUES (?, ?, ?, ?)',
      [cell.dataset, cell.row, cell.field, cell.timestamp].map(String),
    );
    return createBackup(db);
  }
  const good = { dataset: 'transactions', row: TXN, field: 'amount', timestamp: stamp() };

  it('brings its record of the cells with it', async () => {
    const { db } = await recording();
    await restoreSnapshot(db, await snapshotWith(good));
    // The comparison is exact: the restored book holds this one cell record and no others.
    expect(await db.all('SELECT dataset, row, field, timestamp FROM sync_cells')).toEqual([good]);
  });

  // Each case spoils one field of an otherwise good record, so the refusal can come from that
  // field alone. As text, 9999-99-99 would sort after the real timestamps and win against them.
  it.each([
    ['an unknown table', { dataset: 'photos' }],
    ['an unknown field', { field: 'uid' }],
    ['a row that is no text id', { row: 'B'.repeat(32) }],
    ['a timestamp of another form', { timestamp: '9999-99-99' }],
  ])('is refused with %s in that record, and nothing changes', async (_, bad) => {
    const { db, repo } = await recording();
    const before = await repo.getTransactions(10);
    const file = await snapshotWith({ ...good, ...bad });
    await expect(restoreSnapshot(db, file)).rejects.toBeInstanceOf(InvalidBackupError);
    expect(await repo.getTransactions(10)).toEqual(before);
    // The receiving book had recorded no cells of its own, so a single row here would have come
    // from the refused file.
    expect(await db.all('SELECT * FROM sync_cells')).toEqual([]);
  });
});
