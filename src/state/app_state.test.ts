/*
 * Checks that the application state keeps balances, recent rows and the month total in step with
 * the book through refreshes, writes, undo and failures. Most tests drive the state and then read
 * its public figures, with `revision` and a subscriber's call count standing for redraws. Where a
 * repository call has to fail, wait or be counted, the test overrides that one method on an object
 * that inherits from the real repository, and builds another state over it. The book starts with
 * the single wallet Tunai under id 1, so wallets saved later are expected under 2, 3 and so on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { formatRupiah, placeDay } from '../core/formatters';
import type { KovraRepository } from '../data/kovra_repository';
import { Txn } from '../data/models';
import { DatabaseLostError } from '../platform/database_errors';
import type { MemoryStorage } from '../platform/preferences';
import {
  DATE_BEFORE_RANGE,
  DATE_PAST_RANGE,
  HUGE_OPENING_BALANCE,
  openDamagedState,
  THREE_HUGE_AMOUNTS,
} from '../testing/damaged_books';
import { openTestSettings, openTestState, TUNAI, txn, wallet } from '../testing/fixtures';
import { AppState } from './app_state';
import { AmountTooLargeError, RefreshAfterWriteError, UncertainWriteError } from './write_errors';

/**
 * Month numbers count from zero, so this is noon on 15 March 2025. The month total therefore
 * covers March unless a test moves the clock.
 */
const NOW = new Date(2025, 2, 15, 12, 0);

const makeState = (storage?: MemoryStorage) => openTestState(NOW, storage);

describe('AppState', () => {
  let ctx: Awaited<ReturnType<typeof makeState>>;
  // The state is handed over unread. A test that writes without refreshing first makes that write
  // read the book in full, since there are no figures to move yet.
  beforeEach(async () => {
    ctx = await makeState();
  });

  it('holds nothing before the first refresh', () => {
    const { state } = ctx;
    expect(state.totalBalance).toBe(0);
    expect(state.defaultWalletId).toBeUndefined();
    // The placeholder month lies far in the past, so it cannot be taken for the current one.
    expect(state.monthTotal).toEqual({ month: new Date(2000, 0, 1), income: 0, expense: 0 });
    expect(state.revision).toBe(0);
  });

  it('loads wallets, recent and the month, and notifies once per refresh', async () => {
    const { state } = ctx;
    let calls = 0;
    state.subscribe(() => {
      calls += 1;
    });
    await state.refresh();
    expect(calls).toBe(1);
    expect(state.revision).toBe(1);
    expect(state.wallets.map((w) => w.name)).toEqual(['Tunai']);
    expect(state.monthTotal.month).toEqual(new Date(2025, 2, 1));
  });

  it('raises the revision by exactly one for each write and remembers the source wallet', async () => {
    const { state } = ctx;
    await state.refresh();
    // The refresh made revision 1, so this save makes 2. The new wallet gets id 2, which the
    // transactions below use.
    await state.saveWallet(wallet({ name: 'BCA', initialBalance: 100_000, createdAt: NOW }));
    expect(state.revision).toBe(2);
    await state.saveTxn(
      txn({ type: 'income', amount: 50_000, walletId: 2, date: NOW, createdAt: NOW }),
    );
    await state.saveTxn(
      txn({ type: 'expense', amount: 20_000, walletId: TUNAI, date: NOW, createdAt: NOW }),
    );
    await state.saveTxn(
      txn({
        type: 'transfer',
        amount: 10_000,
        walletId: 2,
        date: NOW,
        createdAt: NOW,
        toWalletId: 1,
      }),
    );
    expect(state.revision).toBe(5);
    // The last save was the transfer, and its source is wallet 2; the receiving wallet is not
    // remembered.
    expect(state.defaultWalletId).toBe(2);
    // 100.000 opening + 50.000 income - 20.000 expense = 130.000. The transfer only shifts 10.000
    // between wallets and appears in neither the income nor the expense of the month.
    expect(state.totalBalance).toBe(130_000);
    expect(state.monthTotal).toMatchObject({ income: 50_000, expense: 20_000 });

    const stored = state.recent.find((t) => t.type === 'expense');
    if (stored?.id === undefined) throw new Error('expense not stored');
    await state.deleteTxn(stored.id);
    expect(state.revision).toBe(6);
    expect(state.defaultWalletId).toBe(2);
  });

  it('keeps the last used wallet across a restart', async () => {
    const { state, storage } = ctx;
    await state.saveWallet(wallet({ name: 'A', createdAt: NOW }));
    await state.saveWallet(wallet({ name: 'B', createdAt: NOW }));
    await state.saveTxn(
      txn({ type: 'expense', amount: 1_000, walletId: 3, date: NOW, createdAt: NOW }),
    );
    // The settings are opened anew from the same storage, so the wallet id has to come from what
    // was stored and not from the old object's memory.
    const restarted = new AppState(state.repo, await openTestSettings(storage), () => NOW);
    await restarted.refresh();
    expect(restarted.defaultWalletId).toBe(3);
  });

  it('keeps unchanged lists and records across refreshes, so their observers need not redraw', async () => {
    const { state } = ctx;
    await state.saveWallet(wallet({ name: 'BCA', createdAt: NOW }));
    // These references are kept because the checks below use `toBe`, which asks for the very same
    // object; equal content in a new list would fail.
    const { wallets, recent, monthTotal } = state;
    await state.refresh();
    expect(state.wallets).toBe(wallets);
    expect(state.recent).toBe(recent);
    expect(state.monthTotal).toBe(monthTotal);

    await state.saveTxn(txn({ amount: 5_000, walletId: 2, date: NOW, createdAt: NOW }));
    expect(state.wallets).not.toBe(wallets);
    // The list is new because one wallet changed, but Tunai did not, so its record must be the
    // same object as before.
    expect(state.wallets[0]).toBe(wallets[0]);
    expect(state.wallets[1]?.balance).toBe(-5_000);
    expect(state.monthTotal.expense).toBe(5_000);
  });

  it('falls back to the smallest wallet id after the last used wallet is deleted', async () => {
    const { state } = ctx;
    await state.saveWallet(wallet({ name: 'A', createdAt: NOW }));
    await state.saveWallet(wallet({ name: 'B', createdAt: NOW }));
    await state.saveTxn(
      txn({ type: 'expense', amount: 1_000, walletId: 3, date: NOW, createdAt: NOW }),
    );
    await state.deleteWallet(3);
    // Deleting a wallet leaves the stored setting as it was. `defaultWalletId` notices that no
    // wallet has this id and takes the first one in the list instead.
    expect(state.settings.lastWalletId).toBe(3);
    expect(state.defaultWalletId).toBe(1);
    await state.deleteWallet(1);
    await state.deleteWallet(2);
    expect(state.defaultWalletId).toBeUndefined();
  });

  it('counts an earlier month in balances and recent but not in the month total', async () => {
    const { state } = ctx;
    // The last minute of February 2025, just before the counted month begins.
    const february = new Date(2025, 1, 28, 23, 59);
    await state.saveTxn(
      txn({ type: 'expense', amount: 7_000, walletId: TUNAI, date: february, createdAt: february }),
    );
    expect(state.totalBalance).toBe(-7_000);
    expect(state.recent).toHaveLength(1);
    expect(state.monthTotal).toMatchObject({ income: 0, expense: 0 });
  });

  it('keeps only the 60 newest transactions in recent', async () => {
    const { state } = ctx;
    for (let day = 1; day <= 61; day++) {
      // The loop variable is passed as the minute, so the rows lie one minute apart; 61 rolls over
      // to 01:01. The amount repeats the number, which lets the checks tell the rows apart.
      const date = new Date(2025, 0, 1, 0, day);
      // Written straight to the repository, so the state learns of the rows only at the refresh
      // below.
      await state.repo.insertTxn(
        txn({ type: 'expense', amount: day, walletId: TUNAI, date, createdAt: date }),
      );
    }
    await state.refresh();
    expect(state.recent).toHaveLength(60);
    expect(state.recent[0]?.amount).toBe(61);
    // Amounts 61 down to 2 make 60 rows; the oldest, 1, has dropped out.
    expect(state.recent.at(-1)?.amount).toBe(2);
  });

  it('stores no last wallet, refreshes nothing and notifies nobody when a write fails', async () => {
    const { state } = ctx;
    await state.refresh();
    let calls = 0;
    state.subscribe(() => {
      calls += 1;
    });
    // The two saves fail for different reasons: here the amount is zero, and in the next one
    // wallet 99 does not exist.
    await expect(
      state.saveTxn(
        txn({ type: 'expense', amount: 0, walletId: TUNAI, date: NOW, createdAt: NOW }),
      ),
    ).rejects.toThrow();
    await expect(
      state.saveTxn(txn({ type: 'expense', amount: 5, walletId: 99, date: NOW, createdAt: NOW })),
    ).rejects.toThrow();
    // The last used wallet is set only after the write succeeded, so neither failed save may leave
    // a trace of it.
    expect(state.settings.lastWalletId).toBeUndefined();
    expect(state.revision).toBe(1);
    expect(calls).toBe(0);
  });

  it('keeps the old figures when a read of the refresh fails, after all reads finished', async () => {
    const { repo, settings } = ctx;
    let fail = false;
    let finishedReads = 0;
    const flaky = Object.create(repo) as KovraRepository;
    // Fails only once `fail` is set, so that the first refresh can supply the figures that must
    // survive.
    flaky.getWallets = async () => {
      if (fail) throw new Error('disk I/O error');
      return repo.getWallets();
    };
    flaky.getTransactions = async (limit, walletId) => {
      const rows = await repo.getTransactions(limit, walletId);
      // Counted after the rows have arrived. A value of 1 when the refresh rejects shows that it
      // waited for this read and did not leave it running.
      finishedReads += 1;
      return rows;
    };
    const state = new AppState(flaky, settings, () => NOW);
    await state.refresh();
    const wallets = state.wallets;
    let calls = 0;
    state.subscribe(() => {
      calls += 1;
    });

    fail = true;
    finishedReads = 0;
    // The book now differs from the figures on screen. A refresh that took over only the reads
    // that worked would show this row in `recent`.
    await repo.insertTxn(
      txn({ type: 'income', amount: 9_000, walletId: TUNAI, date: NOW, createdAt: NOW }),
    );
    await expect(state.refresh()).rejects.toThrow('disk I/O error');
    expect(finishedReads).toBe(1);
    expect(state.revision).toBe(1);
    expect(state.wallets).toBe(wallets);
    expect(state.recent).toEqual([]);
    expect(calls).toBe(0);

    fail = false;
    await state.refresh();
    expect(state.totalBalance).toBe(9_000);
  });
});

describe('writes near the integer limit', () => {
  // 998.999.999.999.001. Nine of these make 8.990.999.999.991.009, just below the largest safe
  // integer 9.007.199.254.740.991; ten make 9.989.999.999.990.010.
  const HUGE = 999_999_999_999 * 999;

  it('refuses, before writing, a save that would take any figure past the safe range', async () => {
    const { state, repo } = await openTestState(NOW);
    await state.refresh();
    const income = (amount: number) =>
      txn({ type: 'income', amount, walletId: TUNAI, date: NOW, createdAt: NOW });
    // Nine of them stay below 2^53; the tenth would not.
    for (let i = 0; i < 9; i++) await state.saveTxn(income(HUGE));
    const revision = state.revision;
    await expect(state.saveTxn(income(HUGE))).rejects.toBeInstanceOf(AmountTooLargeError);
    // Asks the repository and not the state, to prove that the refused row never reached the book.
    expect((await repo.getTransactions(100)).length).toBe(9);
    expect(state.revision).toBe(revision);
    // An opening balance counts the same way.
    await expect(
      state.saveWallet(wallet({ name: 'X', initialBalance: HUGE, createdAt: NOW })),
    ).rejects.toBeInstanceOf(AmountTooLargeError);
    // Lowering the book is always allowed.
    const [latest] = state.recent;
    if (latest?.id === undefined) throw new Error('no transaction');
    // The edit keeps the id and takes one row from HUGE down to 1, which leaves 8 × HUGE + 1. That
    // makes room for the next save, ending at 9 × HUGE + 1.
    await state.saveTxn(txn({ ...latest, amount: 1 }));
    await state.saveTxn(income(HUGE));
    expect(state.totalBalance).toBe(9 * HUGE + 1);
  });

  it('counts the book once, ahead of the first write, and drops a count a write overtook', async () => {
    const { state, repo } = await openTestState(NOW);
    const income = (amount: number) =>
      txn({ type: 'income', amount, walletId: TUNAI, date: NOW, createdAt: NOW });
    // Inserted past the state, so the states built below must count the book themselves to know
    // how full it is.
    for (let i = 0; i < 9; i++) await repo.insertTxn(income(HUGE));
    let counts = 0;
    let openGate: () => void = () => undefined;
    let gate: Promise<void> = Promise.resolve();
    const counting = Object.create(repo) as KovraRepository;
    counting.moneyMass = async () => {
      counts += 1;
      const mass = await repo.moneyMass();
      // The sum is taken before the wait, so a closed gate holds back a figure that may be out of
      // date by the time it is delivered. The gate starts out open.
      await gate;
      return mass;
    };
    const ahead = new AppState(counting, state.settings, () => NOW);
    await ahead.countMoneyMass();
    await expect(ahead.saveTxn(income(HUGE))).rejects.toBeInstanceOf(AmountTooLargeError);
    // The refused save relied on the count made ahead; a second count would make this 2.
    expect(counts).toBe(1);

    // Counted before a delete, answered after it: that figure is too high and must not stay.
    const racing = new AppState(counting, state.settings, () => NOW);
    // Closes the gate for the next count, which reads nine HUGE rows. The delete then finishes
    // while that answer is still held back, so a write must not wait for a count under way.
    gate = new Promise((resolve) => {
      openGate = resolve;
    });
    const early = racing.countMoneyMass();
    const [first] = await repo.getTransactions(1);
    await racing.deleteTxn(first?.id ?? -1);
    openGate();
    await early;
    // Eight rows are left, so this ninth fits. Had the late answer of nine been kept, the save
    // would be refused as a tenth.
    await racing.saveTxn(income(HUGE));
    expect(racing.totalBalance).toBe(9 * HUGE);
  });

  it('opens a book whose balance lies beyond the safe range, and lets it be mended', async () => {
    const { state, repo } = await openTestState(NOW);
    // Only a book written elsewhere can hold this: the app refuses to write it.
    for (let i = 0; i < 2; i++) {
      await repo.insertTxn(
        txn({ type: 'income', amount: Number.MAX_SAFE_INTEGER, walletId: TUNAI, date: NOW }),
      );
    }
    await state.refresh();
    // Doubling a number is exact in floating point, so this comparison holds even beyond the safe
    // range.
    expect(state.totalBalance).toBe(2 * Number.MAX_SAFE_INTEGER);
    await expect(
      state.saveTxn(txn({ type: 'income', amount: 1, walletId: TUNAI, date: NOW })),
    ).rejects.toBeInstanceOf(AmountTooLargeError);
    const [first] = state.recent;
    if (first?.id === undefined) throw new Error('no transaction');
    // The delete shrinks the book, so it goes through although the total is still too large at
    // that moment. One row of the largest safe integer remains.
    await state.deleteTxn(first.id);
    expect(state.totalBalance).toBe(Number.MAX_SAFE_INTEGER);
  });
});

describe('a refresh that fails after a good write', () => {
  it('reports the write as stored, so that it is never offered again', async () => {
    const { repo, settings } = await openTestState(NOW);
    const flaky = Object.create(repo) as KovraRepository;
    let failReads = false;
    // Only the month totals can fail, so the insert itself succeeds and the error arises while the
    // figures are brought up to date.
    flaky.totals = async (from, to) => {
      if (failReads) throw new Error('disk I/O error');
      return repo.totals(from, to);
    };
    let now = NOW;
    const state = new AppState(flaky, settings, () => now);
    await state.refresh();
    failReads = true;
    // A new month: the save reads its totals, the one read that follows a write.
    now = new Date(2025, 3, 1, 8, 0);
    // One promise serves both checks below; calling `saveTxn` again would store a second row.
    const saving = state.saveTxn(txn({ amount: 4_000, date: NOW, createdAt: NOW }));
    await expect(saving).rejects.toBeInstanceOf(RefreshAfterWriteError);
    await expect(saving).rejects.toThrow(/disk I\/O error/);
    expect((await repo.getTransactions(10)).length).toBe(1);
    // The last used wallet is stored before the figures are moved, so it is kept even though that
    // later step failed.
    expect(settings.lastWalletId).toBe(TUNAI);
  });
});

describe('a write cut off by a lost database', () => {
  it('is reported as possibly stored, so that it is not offered again', async () => {
    const { repo, settings } = await openTestState(NOW);
    const lost = Object.create(repo) as KovraRepository;
    // Stands for a connection that breaks during the insert, when nobody can tell whether the row
    // was stored. An ordinary failure would mean that it was not.
    lost.insertTxn = async () => {
      throw new DatabaseLostError('Basis data berhenti menjawab');
    };
    const state = new AppState(lost, settings, () => NOW);
    await state.refresh();
    await expect(
      state.saveTxn(txn({ amount: 4_000, date: NOW, createdAt: NOW })),
    ).rejects.toBeInstanceOf(UncertainWriteError);
  });
});

describe('a book damaged in place', () => {
  // Each row gives a book, its expected balance and month expense, and for each recent transaction
  // whether its date can be placed on a day. A date past the range sorts as the newest and comes
  // first, one before the range comes last. The ≈ marks figures beyond the safe range.
  it.each([
    [DATE_PAST_RANGE, '-Rp 6.000', 'Rp 1.000', [false, true]],
    [DATE_BEFORE_RANGE, '-Rp 6.000', 'Rp 1.000', [true, false]],
    [
      THREE_HUGE_AMOUNTS,
      '≈-Rp 27.021.597.764.222.972',
      '≈Rp 27.021.597.764.222.972',
      [true, true, true],
    ],
    [HUGE_OPENING_BALANCE, '≈Rp 9.007.199.254.741.992', 'Rp 0', [true]],
  ])('with $name still loads, and shows what it can', async (book, balance, expense, placed) => {
    const { state } = await openDamagedState(book);
    await state.refresh();
    expect(formatRupiah(state.totalBalance)).toBe(balance);
    expect(formatRupiah(state.monthTotal.expense)).toBe(expense);
    expect(state.recent.map((t) => placeDay(t.date) !== undefined)).toEqual(placed);
    // Reading the same damaged rows again is no change, so nothing redraws for it.
    const { recent, wallets, monthTotal } = state;
    await state.refresh();
    expect(state.recent).toBe(recent);
    expect(state.wallets).toBe(wallets);
    expect(state.monthTotal).toBe(monthTotal);
  });
});

describe('restoreTxn', () => {
  // A function, so that each call gives a fresh record. It carries no id, which the last test
  // below relies on.
  const spent = () =>
    txn({
      amount: 12_500,
      walletId: TUNAI,
      category: 'bills',
      merchant: 'PLN',
      note: 'listrik',
      date: new Date(2025, 2, 14, 19, 30),
      createdAt: new Date(2025, 2, 14, 19, 31, 5),
    });

  it('puts a deleted transaction back under its own id, field for field, with one redraw', async () => {
    const { state } = await makeState();
    await state.saveWallet(wallet({ name: 'BCA', createdAt: NOW }));
    await state.saveTxn(spent());
    const [deleted] = state.recent;
    if (deleted?.id === undefined) throw new Error('not stored');
    // Another save in between: an undo must not take that one's place.
    await state.saveTxn(txn({ amount: 1_000, walletId: 2, date: NOW, createdAt: NOW }));
    // Removes the 12.500 expense and leaves only the later 1.000 one.
    await state.deleteTxn(deleted.id);
    expect(state.totalBalance).toBe(-1_000);
    let calls = 0;
    state.subscribe(() => {
      calls += 1;
    });

    await state.restoreTxn(deleted);
    expect(calls).toBe(1);
    const back = state.recent.find((t) => t.id === deleted.id);
    // Compares the whole record, so the seconds in `createdAt`, the merchant and the note must all
    // come back.
    expect(back !== undefined && Txn.same(back, deleted)).toBe(true);
    // -1.000 - 12.500 = -13.500. Both rows are dated in March, so the month expense is the same
    // sum.
    expect(state.totalBalance).toBe(-13_500);
    expect(state.monthTotal.expense).toBe(13_500);
    // Putting back is no new choice of wallet.
    expect(state.defaultWalletId).toBe(2);
  });

  it('is refused before writing when the book would leave the safe range, as a save is', async () => {
    const { state, repo } = await makeState();
    const HUGE = 999_999_999_999 * 999;
    const income = txn({ type: 'income', amount: HUGE, walletId: TUNAI, date: NOW });
    for (let i = 0; i < 9; i++) await state.saveTxn(income);
    const [latest] = state.recent;
    if (latest?.id === undefined) throw new Error('not stored');
    await state.deleteTxn(latest.id);
    // Takes the room the delete had freed, so putting the old row back would make a tenth HUGE
    // amount.
    await state.saveTxn(income);
    await expect(state.restoreTxn(latest)).rejects.toBeInstanceOf(AmountTooLargeError);
    expect((await repo.getTransactions(20)).length).toBe(9);
  });

  it('fails and notifies nobody for a row still there or one whose wallet has gone', async () => {
    const { state } = await makeState();
    await state.saveWallet(wallet({ name: 'BCA', createdAt: NOW }));
    await state.saveTxn(txn({ ...spent(), walletId: 2 }));
    const [kept] = state.recent;
    if (kept?.id === undefined) throw new Error('not stored');
    const revision = state.revision;
    // The row is still stored under this id, so a second insert with it must fail and not
    // overwrite it.
    await expect(state.restoreTxn(kept)).rejects.toThrow();
    await state.deleteWallet(2);
    // The id is free again because the wallet's transactions went with it, but the row now points
    // to a wallet that no longer exists.
    await expect(state.restoreTxn(kept)).rejects.toThrow();
    // Refused for want of an id, before anything reaches the book.
    await expect(state.restoreTxn(spent())).rejects.toThrow();
    // The one step comes from deleting the wallet; the three refused restores add none.
    expect(state.revision).toBe(revision + 1);
    expect(state.recent).toEqual([]);
  });
});
