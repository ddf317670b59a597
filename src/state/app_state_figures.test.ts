/*
 * Checks that the figures an AppState shows after a write equal those a second AppState gets by
 * reading the same repository from scratch. openBook builds a seeded book and a state over a
 * repository wrapper that counts full reads, then zeroes the counters so a test sees just the
 * reads it causes. Idle work sits in a manual queue until a test runs it, which separates the
 * figures moved by the write from the count that follows. The first suite covers writes made
 * through the state, and the second covers what the idle count does after outside changes, runs of
 * writes and a failed read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KovraRepository } from '../data/kovra_repository';
import { Txn } from '../data/models';
import {
  addBankAndEwallet,
  BCA,
  GOPAY,
  openTestRepository,
  openTestSettings,
  TUNAI,
  txn,
  wallet,
} from '../testing/fixtures';
import { AppState, RECENT_LIMIT } from './app_state';
import { BookDriftError, type DriftReport } from './figure_drift';
import type { IdleScheduler, IdleTask } from './idle_scheduler';

/**
 * Months in Date are zero-based, so this is 15 March 2025. The seeded rows lie in February, so the
 * month's income and expense start at zero and move only when a test puts a row into March.
 */
const NOW = new Date(2025, 2, 15, 12, 0);
const FEBRUARY = new Date(2025, 1, 10, 9, 0);

/** Idle tasks that run only when the test says so, each waited for to the end. */
function manualIdle() {
  // Cancelling replaces this array instead of editing it, so a batch already taken by runAll is
  // not shortened: a task cancelled after that point still runs.
  let pending: IdleTask[] = [];
  const scheduler: IdleScheduler = (task) => {
    pending.push(task);
    return () => {
      pending = pending.filter((other) => other !== task);
    };
  };
  return {
    scheduler,
    // A getter, because the variable is reassigned on cancel and on run; a plain property would
    // freeze the length at the moment the object was built.
    get pending() {
      return pending.length;
    },
    async runAll(): Promise<void> {
      // Loops until the queue stays empty, so a task queued by a running task is run in the same
      // call.
      while (pending.length > 0) {
        const due = pending;
        // Emptied before the batch runs. Clearing it afterwards would throw away tasks queued
        // meanwhile.
        pending = [];
        for (const task of due) await task();
      }
    },
  };
}

/** Counts the reads that sum or list the whole book. */
function countingFullReads(repo: KovraRepository) {
  // The real repository is the prototype, so methods not wrapped below fall through to it. The
  // wrappers live on this object alone, which lets tests read through the original repo without
  // raising the counts.
  const counted = Object.create(repo) as KovraRepository;
  const reads = { count: 0, ofMass: 0 };
  for (const name of ['getWallets', 'getTransactions', 'totals', 'moneyMass'] as const) {
    // Bound to the original, so a read that calls another read internally reaches the unwrapped
    // one and is counted once.
    const read = repo[name].bind(repo) as (...args: never[]) => Promise<unknown>;
    Object.assign(counted, {
      [name]: (...args: never[]) => {
        reads.count += 1;
        if (name === 'moneyMass') reads.ofMass += 1;
        return read(...args);
      },
    });
  }
  return { counted, reads };
}

/**
 * Three wallets and 66 rows of every type in February, four to a day, so that the newest
 * `RECENT_LIMIT` end inside a day.
 */
async function openBook(rows = 66) {
  const repo = await openTestRepository();
  await addBankAndEwallet(repo);
  const types = ['expense', 'income', 'transfer', 'expense'] as const;
  for (let i = 0; i < rows; i++) {
    // Row 5 gives floor(5 / 4) = 1 and lands on 2 February; row 65 gives 16 and lands on 17
    // February. Four rows share one exact time, so the id has to decide their order.
    const date = new Date(2025, 1, 1 + Math.floor(i / 4), 10);
    const type = types[i % 4] ?? 'expense';
    // Inserted straight into the repository before the state exists, so the state learns of these
    // rows from the refresh below. Amounts grow by one per row, which makes a wrong row visible in
    // a comparison.
    await repo.insertTxn(
      txn({
        type,
        amount: 1_000 + i,
        walletId: [TUNAI, BCA, GOPAY][i % 3] ?? TUNAI,
        toWalletId: type === 'transfer' ? BCA : undefined,
        date,
        createdAt: date,
      }),
    );
  }
  const idle = manualIdle();
  const { counted, reads } = countingFullReads(repo);
  const state = new AppState(counted, await openTestSettings(), () => NOW, {
    idle: idle.scheduler,
  });
  await state.refresh();
  await state.countMoneyMass();
  // The refresh and the money mass count above have already raised the counters; without this
  // reset, an expectation of zero reads could not hold.
  reads.count = 0;
  reads.ofMass = 0;
  return { repo, state, idle, reads };
}

type Book = Awaited<ReturnType<typeof openBook>>;

/** The figures a full read of the book gives, as plain values. */
async function countedFigures(repo: KovraRepository) {
  // Uses the original repository and the same fixed clock, so the month matches and the reads made
  // here stay out of the counters. Its idle queue is its own and is never run.
  const fresh = new AppState(repo, await openTestSettings(), () => NOW, {
    idle: manualIdle().scheduler,
  });
  await fresh.refresh();
  return figuresOf(fresh);
}

function figuresOf(state: AppState) {
  // Plain values let toEqual compare two states without regard to object identity. A row's note
  // and destination wallet are left out, so a test that cares about those must check them itself.
  return {
    wallets: state.wallets.map((w) => [w.id, w.name, w.initialBalance, w.balance]),
    recent: state.recent.map((t) => [t.id, t.type, t.amount, t.walletId, t.date.getTime()]),
    monthTotal: state.monthTotal,
  };
}

/**
 * Position is counted from zero, newest first: 3 reads four rows and takes the fourth.
 * RECENT_LIMIT + 2 is therefore the third row past a full list. A book that is too short throws.
 */
async function stored(repo: KovraRepository, nth: number): Promise<Txn> {
  const row = (await repo.getTransactions(nth + 1))[nth];
  if (row === undefined) throw new Error(`no row ${nth}`);
  return row;
}

/**
 * Builds a new record, so the row held by the state is not altered. A field passed as undefined
 * still overrides, which is how a transfer loses its destination.
 */
const moved = (row: Txn, fields: Partial<Txn>) => new Txn({ ...row, ...fields });

describe('a write moves the figures as a full read of the book would show them', () => {
  it.each<[string, (book: Book) => Promise<void>]>([
    ['a new expense today', ({ state }) => state.saveTxn(txn({ amount: 7_500, date: NOW }))],
    [
      'a new income older than every listed row',
      ({ state }) =>
        state.saveTxn(txn({ type: 'income', amount: 90_000, walletId: GOPAY, date: FEBRUARY })),
    ],
    [
      'a new row on the day the list ends, sorting into it by its id',
      async ({ state }) => {
        const last = state.recent.at(-1);
        if (last === undefined) throw new Error('no rows');
        // With equal dates the id decides. A higher id sorts ahead of the last row, so the new row
        // enters the list and a full list drops its old last row.
        await state.saveTxn(txn({ amount: 1, date: last.date }));
      },
    ],
    [
      'a transfer this month',
      ({ state }) =>
        state.saveTxn(
          txn({ type: 'transfer', amount: 3_000, walletId: GOPAY, toWalletId: TUNAI, date: NOW }),
        ),
    ],
    [
      'the newest row given another amount, wallet and type',
      async ({ state, repo }) =>
        state.saveTxn(
          moved(await stored(repo, 0), { amount: 55_555, walletId: GOPAY, type: 'income' }),
        ),
    ],
    [
      'a transfer turned into an expense',
      async ({ state }) => {
        const transfer = state.recent.find((t) => t.type === 'transfer');
        if (transfer === undefined) throw new Error('no transfer');
        // The source paid the amount before and still does, so its change is +amount - amount = 0.
        // The destination loses what it had received.
        await state.saveTxn(moved(transfer, { type: 'expense', toWalletId: undefined }));
      },
    ],
    [
      'a listed row moved back before every other row',
      async ({ state, repo }) =>
        state.saveTxn(moved(await stored(repo, 3), { date: new Date(2024, 11, 1) })),
    ],
    [
      'a row beyond the list moved to today',
      async ({ state, repo }) =>
        state.saveTxn(moved(await stored(repo, RECENT_LIMIT + 2), { date: NOW })),
    ],
    [
      'a February row moved into this month',
      async ({ state, repo }) =>
        state.saveTxn(moved(await stored(repo, 20), { date: new Date(2025, 2, 2) })),
    ],
    [
      'a listed row deleted',
      async ({ state, repo }) => state.deleteTxn((await stored(repo, 5)).id ?? -1),
    ],
    [
      'a row beyond the list deleted',
      async ({ state, repo }) => state.deleteTxn((await stored(repo, RECENT_LIMIT + 1)).id ?? -1),
    ],
    [
      'the newest row deleted and put back',
      async ({ state, repo }) => {
        const newest = await stored(repo, 0);
        // Leaves a full list one short, so one older row must be read to fill it. The restore then
        // goes in front and pushes that row out again.
        await state.deleteTxn(newest.id ?? -1);
        await state.restoreTxn(newest);
      },
    ],
    [
      'a new wallet with an opening balance',
      ({ state }) => state.saveWallet(wallet({ name: 'Dana', initialBalance: 25_000 })),
    ],
    [
      'a wallet renamed and opened higher',
      async ({ state }) => {
        const bca = state.walletById(BCA);
        if (bca === undefined) throw new Error('no BCA');
        // The balance must move by the difference between the new and old opening balances, not by
        // 2,000,000 itself, since the wallet's transactions still count.
        await state.saveWallet(
          bca.copyWith({ name: 'BCA Tahapan', kind: 'bank', color: 1, initialBalance: 2_000_000 }),
        );
      },
    ],
  ])('%s', async (_, write) => {
    const book = await openBook();
    await write(book);
    expect(figuresOf(book.state)).toEqual(await countedFigures(book.repo));
    // Flat in the book's size: no read summed or listed the whole book again.
    expect(book.reads.count).toBe(0);
    // The idle count after it agrees, so nothing is reported or redrawn.
    const revision = book.state.revision;
    await book.idle.runAll();
    expect(book.state.driftCount).toBe(0);
    expect(book.state.revision).toBe(revision);
  });

  it('keeps the list and every row a write leaves alone, with one redraw', async () => {
    const { state, repo } = await openBook();
    // Keeps the object references from before the write; the toBe checks below compare identity,
    // which is what lets observers skip a redraw.
    const { recent, wallets, monthTotal } = state;
    let calls = 0;
    state.subscribe(() => {
      calls += 1;
    });
    // An expense beyond the list and before this month: only its wallet's balance moves.
    await state.saveTxn(moved(await stored(repo, RECENT_LIMIT + 2), { amount: 1 }));
    expect(calls).toBe(1);
    expect(state.recent).toBe(recent);
    expect(state.monthTotal).toBe(monthTotal);
    // Two of the three wallets must be the very same objects; the third is rebuilt with its new
    // balance.
    expect(state.wallets.filter((w, i) => w === wallets[i])).toHaveLength(2);

    const newest = state.recent[0];
    if (newest === undefined) throw new Error('no rows');
    await state.saveTxn(moved(newest, { note: 'makan siang' }));
    expect(state.recent[0]?.note).toBe('makan siang');
    expect(state.recent.slice(1).every((row, i) => row === recent[i + 1])).toBe(true);
  });

  it('keeps a book smaller than the list whole through saves and deletes', async () => {
    const { state, repo } = await openBook(3);
    await state.saveTxn(txn({ amount: 4_000, date: NOW }));
    // Four rows exist by now, so this removes the third newest. A list below the limit already
    // holds the whole book, so nothing is missing and no filling read is due.
    await state.deleteTxn((await stored(repo, 2)).id ?? -1);
    expect(state.recent).toHaveLength(3);
    expect(figuresOf(state)).toEqual(await countedFigures(repo));
  });

  it('reads the book again for a deleted wallet, whose rows went with it', async () => {
    const { state, repo, reads } = await openBook();
    await state.deleteWallet(GOPAY);
    expect(figuresOf(state)).toEqual(await countedFigures(repo));
    expect(state.recent.some((t) => t.walletId === GOPAY)).toBe(false);
    expect(reads.count).toBeGreaterThan(0);
  });

  it('reads the month anew once the month it counted has passed', async () => {
    const repo = await openTestRepository();
    // The state's clock reads this variable at call time, so reassigning it below moves the state
    // from 31 March to 1 April.
    let now = new Date(2025, 2, 31, 23, 0);
    const state = new AppState(repo, await openTestSettings(), () => now, {
      idle: manualIdle().scheduler,
    });
    await state.saveTxn(txn({ amount: 2_000, date: now }));
    now = new Date(2025, 3, 1, 8, 0);
    await state.saveTxn(txn({ type: 'income', amount: 5_000, date: now }));
    // The 2,000 expense belongs to March, so April starts from zero and shows just the 5,000
    // income.
    expect(state.monthTotal).toEqual({ month: new Date(2025, 3, 1), income: 5_000, expense: 0 });
  });
});

describe('the count when the app is idle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('corrects a row changed behind the state, and reports it', async () => {
    const { state, repo, idle, reads } = await openBook();
    const raised = vi.fn();
    vi.stubGlobal('reportError', raised);
    const reports: DriftReport[] = [];
    state.onDrift((report) => reports.push(report));
    const bcaBefore = state.walletById(BCA)?.balance ?? 0;
    await state.saveTxn(txn({ amount: 1_000, walletId: BCA, date: NOW }));
    // The row just saved is dated in March, after the seeded February rows, so it heads the list.
    const newest = state.recent[0];
    if (newest?.id === undefined) throw new Error('not stored');
    // Written past the state, as a fault in the figures' arithmetic would leave them.
    await repo.db.run('UPDATE transactions SET amount = 4000 WHERE id = ?', [newest.id]);
    const revision = state.revision;

    await idle.runAll();
    expect(state.driftCount).toBe(1);
    expect(state.revision).toBe(revision + 1);
    expect(figuresOf(state)).toEqual(await countedFigures(repo));
    // The state moved BCA by 1,000 while the stored row now says 4,000. The shown expense is thus
    // 3,000 below the counted one, and the list differs in that row's amount.
    expect(reports).toEqual([
      {
        wallets: [{ id: BCA, shown: bcaBefore - 1_000, counted: bcaBefore - 4_000 }],
        monthTotal: {
          shown: expect.objectContaining({ expense: state.monthTotal.expense - 3_000 }),
          counted: state.monthTotal,
        },
        recent: true,
      },
    ]);
    expect(state.lastDrift).toBe(reports[0]);
    // In development it is raised too, so it shows in the console and fails a page's test.
    expect(raised).toHaveBeenCalledWith(expect.any(BookDriftError));
    expect(String(raised.mock.calls[0]?.[0])).toMatch(/dompet 2: .* → /);

    // The money mass may have drifted too: counted again in the same idle moment, not by a save.
    expect(reads.ofMass).toBe(1);
    reads.count = 0;
    await state.saveTxn(txn({ amount: 500, walletId: BCA, date: NOW }));
    expect(reads.count).toBe(0);
    expect(figuresOf(state)).toEqual(await countedFigures(repo));
  });

  it('reports nothing for an outside write whose own full read comes before the second count', async () => {
    const { state, repo, idle } = await openBook();
    const reports: DriftReport[] = [];
    state.onDrift((report) => reports.push(report));
    await state.saveTxn(txn({ amount: 1_000, date: NOW }));
    // A sync batch: stored by the sync engine, which then reads the state in full.
    await repo.insertTxn(txn({ type: 'income', amount: 8_000, date: NOW }));
    // Deliberately not awaited: the first idle task has already been started when the refresh is
    // called, so the two overlap.
    const firstCount = idle.runAll();
    await state.refresh();
    await firstCount;
    await idle.runAll();
    expect(reports).toEqual([]);
    expect(state.driftCount).toBe(0);
    expect(figuresOf(state)).toEqual(await countedFigures(repo));
  });

  it('runs once after a run of writes, and not at all after a full read', async () => {
    const { state, idle, reads } = await openBook();
    for (let i = 0; i < 3; i++) await state.saveTxn(txn({ amount: 100 + i, date: NOW }));
    // Three saves share one queued count instead of adding one apiece.
    expect(idle.pending).toBe(1);
    await idle.runAll();
    expect(reads.count).toBe(3);

    await state.saveTxn(txn({ amount: 9, date: NOW }));
    await state.refresh();
    // The refresh itself reads the book, so the counter is cleared to isolate what the idle run
    // does.
    reads.count = 0;
    await idle.runAll();
    expect(reads.count).toBe(0);
  });

  it('reads in full, without a report, after a write whose figures could not be moved', async () => {
    const { state, repo, idle } = await openBook();
    const flaky = state.repo;
    // Assigned on the state's repository object, which inherits from repo, so the original method
    // stays intact and can be bound back later. Deleting a listed row from a full list leaves it
    // one short, which triggers this read.
    flaky.transactionsAfter = async () => {
      throw new Error('disk I/O error');
    };
    // A listed row deleted: the row after the list is read to fill it.
    await expect(state.deleteTxn((await stored(repo, 2)).id ?? -1)).rejects.toThrow(
      /Tersimpan, tetapi/,
    );
    flaky.transactionsAfter = repo.transactionsAfter.bind(repo);
    // The delete was stored although the call rejected, so the shown figures are known to be
    // stale. This run brings them level with the book without counting the difference as drift.
    await idle.runAll();
    expect(state.driftCount).toBe(0);
    expect(figuresOf(state)).toEqual(await countedFigures(repo));
  });
});
