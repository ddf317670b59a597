/*
 * Plays random edits, sends and partial receipts on three copies of one book, then delivers the
 * full log to each copy and compares the results. A shared array of messages takes the server's
 * place: pushes append a device's outbox to it and pulls apply messages picked from it. The steps
 * run one after another, so a run depends on the generated steps and seed and on the random ids
 * and clocks beneath. The comparison goes by text ids, because local row ids may differ between
 * devices.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { SqlImageConnection, SqlRow } from '../platform/sql_connection';
import { createBackup, restoreBackup } from './backup_check';
import { kovra } from './backup_test_books';
import { KovraRepository } from './kovra_repository';
import { Txn, Wallet } from './models';
import type { SyncMessage } from './sync_apply';

// Three devices of one book, each writing on its own and taking in what the others sent in any
// order, some of it twice: once everything has arrived everywhere, the books are the same.

interface Device {
  db: SqlImageConnection;
  repo: KovraRepository;
}

/**
 * Steps name rows by plain numbers, not ids, because the rows exist only once the steps run; `at`
 * turns a number into a row of the device's current list.
 */
type Op =
  | {
      kind: 'add';
      device: number;
      wallet: number;
      amount: number;
      type: 'expense' | 'income' | 'transfer';
    }
  | { kind: 'edit'; device: number; pick: number; amount: number; note: string }
  | { kind: 'retype'; device: number; pick: number }
  | { kind: 'delete'; device: number; pick: number }
  | { kind: 'addWallet'; device: number; name: string }
  | { kind: 'renameWallet'; device: number; pick: number; name: string }
  | { kind: 'deleteWallet'; device: number; pick: number }
  | { kind: 'push'; device: number }
  | { kind: 'pull'; device: number; picks: number[] };

const device = fc.integer({ min: 0, max: 2 });
const pick = fc.nat(50);
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('add' as const),
    device,
    wallet: pick,
    amount: fc.integer({ min: 1, max: 99 }),
    type: fc.constantFrom('expense' as const, 'income' as const, 'transfer' as const),
  }),
  fc.record({
    kind: fc.constant('edit' as const),
    device,
    pick,
    amount: fc.integer({ min: 1, max: 99 }),
    note: fc.constantFrom('a', 'b', 'c'),
  }),
  fc.record({ kind: fc.constant('retype' as const), device, pick }),
  fc.record({ kind: fc.constant('delete' as const), device, pick }),
  fc.record({
    kind: fc.constant('addWallet' as const),
    device,
    name: fc.constantFrom('BCA', 'GoPay', 'Dana'),
  }),
  fc.record({
    kind: fc.constant('renameWallet' as const),
    device,
    pick,
    name: fc.constantFrom('X', 'Y'),
  }),
  fc.record({ kind: fc.constant('deleteWallet' as const), device, pick }),
  fc.record({ kind: fc.constant('push' as const), device }),
  fc.record({
    kind: fc.constant('pull' as const),
    device,
    picks: fc.array(fc.nat(400), { maxLength: 30 }),
  }),
);

/**
 * The copies are restored from one backup so that the starting rows have the same text ids on all
 * three; books made separately would get random ones. Sync state is not part of a restored book,
 * so each copy has to start recording for itself.
 */
async function devices(): Promise<Device[]> {
  const first = await kovra();
  const repo = new KovraRepository(first);
  await (await repo.syncStore()).startRecording();
  const backup = await createBackup(first);
  const others: Device[] = [];
  for (let i = 0; i < 2; i++) {
    const db = await kovra();
    await restoreBackup(db, backup.slice());
    const other = new KovraRepository(db);
    await (await other.syncStore()).startRecording();
    others.push({ db, repo: other });
  }
  return [{ db: first, repo }, ...others];
}

/**
 * Wraps `n` around the list, so any generated number finds an item unless the list is empty: 7 in
 * a list of 3 gives index 1.
 */
const at = <T>(items: readonly T[], n: number): T | undefined =>
  items.length === 0 ? undefined : items[n % items.length];

/**
 * Rows are read again on every step, so a pick refers to what this device holds now. A pick that
 * finds no row leaves the book as it is.
 */
async function run(devs: Device[], log: SyncMessage[], step: Op): Promise<void> {
  const { repo } = devs[step.device] as Device;
  const wallets = await repo.getWallets();
  const txns = await repo.getTransactions(1000);
  switch (step.kind) {
    case 'add': {
      const from = at(wallets, step.wallet);
      const to = at(wallets, step.wallet + 1);
      // A transfer needs two different wallets. With 3 wallets, number 5 takes index 2 as source
      // and index 0 as target; with only one wallet both wrap to the same row and the step is
      // skipped.
      if (
        from === undefined ||
        (step.type === 'transfer' && (to === undefined || to.id === from.id))
      )
        return;
      await repo.insertTxn(
        new Txn({
          type: step.type,
          amount: step.amount,
          walletId: from.id ?? 0,
          toWalletId: step.type === 'transfer' ? to?.id : undefined,
          date: new Date(2026, 0, 1 + step.amount),
          createdAt: new Date(2026, 0, 1),
        }),
      );
      return;
    }
    case 'edit': {
      const txn = at(txns, step.pick);
      if (txn) await repo.updateTxn(new Txn({ ...txn, amount: step.amount, note: step.note }));
      return;
    }
    case 'retype': {
      const txn = at(txns, step.pick);
      // Only expense and income are swapped; a transfer also has a target wallet, which the other
      // types are added without.
      if (txn && txn.type !== 'transfer') {
        await repo.updateTxn(
          new Txn({ ...txn, type: txn.type === 'expense' ? 'income' : 'expense' }),
        );
      }
      return;
    }
    case 'delete': {
      const txn = at(txns, step.pick);
      if (txn?.id !== undefined) await repo.deleteTxn(txn.id);
      return;
    }
    case 'addWallet':
      await repo.insertWallet(
        new Wallet({
          name: step.name,
          kind: 'bank',
          color: 1,
          initialBalance: 5,
          createdAt: new Date(0),
        }),
      );
      return;
    case 'renameWallet': {
      const wallet = at(wallets, step.pick);
      if (wallet) {
        const { kind, color, initialBalance } = wallet;
        await repo.updateWallet(wallet.copyWith({ name: step.name, kind, color, initialBalance }));
      }
      return;
    }
    case 'deleteWallet': {
      const wallet = at(wallets, step.pick);
      // The guard counts this device's wallets only, so deletions made separately on two devices
      // can still cover every wallet between them.
      if (wallet?.id !== undefined && wallets.length > 1) await repo.deleteWallet(wallet.id);
      return;
    }
    case 'push': {
      const sent = await (await repo.syncStore()).outbox(10_000);
      // Once in the log the messages count as taken, so their timestamps go back as the sent ones,
      // with nothing received in the same exchange.
      log.push(...sent);
      await (await repo.syncStore()).applyExchange(
        [],
        sent.map((m) => m.timestamp),
      );
      return;
    }
    case 'pull': {
      // Picks wrap and may repeat: in a log of 10, both 3 and 13 give message 3. A device can thus
      // get its own messages, duplicates, or a change before the row it belongs to. An empty log
      // gives nothing, since the remainder by 0 is no index.
      const received = step.picks.flatMap((n) =>
        log.length === 0 ? [] : [log[n % log.length] as SyncMessage],
      );
      await (await repo.syncStore()).applyExchange(received, []);
    }
  }
}

/** The book as every device names it: rows by text id, wallets referred to by theirs. */
async function book(db: SqlImageConnection) {
  const repo = new KovraRepository(db);
  const uidOf = new Map((await db.all('SELECT id, uid FROM wallets')).map((w) => [w.id, w.uid]));
  const strip = ({ id: _, ...rest }: SqlRow) => rest;
  const wallets = (await db.all('SELECT * FROM wallets ORDER BY uid')).map(strip);
  const transactions = (await db.all('SELECT * FROM transactions ORDER BY uid')).map((t) => ({
    ...strip(t),
    wallet_id: uidOf.get(t.wallet_id ?? null) ?? null,
    to_wallet_id: uidOf.get(t.to_wallet_id ?? null) ?? null,
  }));
  // Keyed by text id, so the order in which wallets are listed does not affect the comparison.
  const balances = Object.fromEntries(
    (await repo.getWallets()).map((w) => [String(uidOf.get(w.id ?? 0)), w.balance]),
  );
  return {
    wallets,
    transactions,
    balances,
    merkle: (await (await repo.syncStore()).merkle()).hash ?? 0,
  };
}

/**
 * Swaps each position from the end with an earlier or equal one, drawn from a generator that
 * depends only on `seed`, so a failing order can be repeated. With seed 0 and 4 items, the first
 * state is 12345 and index 3 swaps with index 1.
 */
function shuffled<T>(items: readonly T[], seed: number): T[] {
  const out = [...items];
  let s = seed;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

describe('three devices of one book', () => {
  it('end with the same book, balances and merkle trie, whatever the order of delivery', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { minLength: 5, maxLength: 40 }),
        fc.nat(),
        async (ops, seed) => {
          const devs = await devices();
          const log: SyncMessage[] = [];
          for (const step of ops) await run(devs, log, step);
          // Changes still in an outbox must reach the log first, or the other devices would never
          // get them.
          for (let d = 0; d < devs.length; d++) await run(devs, log, { kind: 'push', device: d });
          for (const [d, dev] of devs.entries()) {
            // Adding `d` gives each device its own order. The first third is delivered twice: a
            // log of 10 becomes 13 messages.
            const everything = shuffled([...log, ...log.slice(0, log.length / 3)], seed + d);
            await (await dev.repo.syncStore()).applyExchange(everything, []);
          }
          const books = await Promise.all(devs.map((d) => book(d.db)));
          expect(books[1]).toEqual(books[0]);
          expect(books[2]).toEqual(books[0]);
          for (const dev of devs) await dev.db.close();
        },
      ),
      { numRuns: 40 },
    );
  }, 120_000);
});
