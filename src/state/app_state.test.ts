import { beforeEach, describe, expect, it } from 'vitest';
import type { TxnType } from '../core/record_kinds';
import { AppDatabase } from '../data/app_database';
import { KovraRepository } from '../data/kovra_repository';
import { Txn, Wallet } from '../data/models';
import { MemoryStorage, StoragePreferences } from '../platform/preferences';
import { AesGcmSecureStore, MemorySecureBackend } from '../platform/secure_store';
import { openMemoryConnection } from '../platform/sqlite_memory';
import { SettingsService } from '../services/settings_service';
import { AppState } from './app_state';

const NOW = new Date(2025, 2, 15, 12, 0);

async function makeState(storage = new MemoryStorage()) {
  const db = await AppDatabase.open(openMemoryConnection);
  const repo = new KovraRepository(db);
  const settings = await SettingsService.create(
    StoragePreferences.load(storage),
    new AesGcmSecureStore(new MemorySecureBackend()),
  );
  return { state: new AppState(repo, settings, () => NOW), repo, settings, storage };
}

function txn(type: TxnType, amount: number, walletId: number, date = NOW, toWalletId?: number) {
  return new Txn({ type, amount, walletId, toWalletId, date, createdAt: date });
}

function wallet(name: string, initialBalance = 0) {
  return new Wallet({ name, kind: 'bank', color: 0xff1e88e5, initialBalance, createdAt: NOW });
}

describe('AppState', () => {
  let ctx: Awaited<ReturnType<typeof makeState>>;
  beforeEach(async () => {
    ctx = await makeState();
  });

  it('holds nothing before the first refresh', () => {
    const { state } = ctx;
    expect(state.totalBalance).toBe(0);
    expect(state.defaultWalletId).toBeUndefined();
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
    await state.saveWallet(wallet('BCA', 100_000));
    expect(state.revision).toBe(2);
    await state.saveTxn(txn('income', 50_000, 2));
    await state.saveTxn(txn('expense', 20_000, 1));
    await state.saveTxn(txn('transfer', 10_000, 2, NOW, 1));
    expect(state.revision).toBe(5);
    expect(state.defaultWalletId).toBe(2);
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
    await state.saveWallet(wallet('A'));
    await state.saveWallet(wallet('B'));
    await state.saveTxn(txn('expense', 1_000, 3));
    const restarted = new AppState(
      state.repo,
      await SettingsService.create(
        StoragePreferences.load(storage),
        new AesGcmSecureStore(new MemorySecureBackend()),
      ),
      () => NOW,
    );
    await restarted.refresh();
    expect(restarted.defaultWalletId).toBe(3);
  });

  it('falls back to the smallest wallet id after the last used wallet is deleted', async () => {
    const { state } = ctx;
    await state.saveWallet(wallet('A'));
    await state.saveWallet(wallet('B'));
    await state.saveTxn(txn('expense', 1_000, 3));
    await state.deleteWallet(3);
    expect(state.settings.lastWalletId).toBe(3);
    expect(state.defaultWalletId).toBe(1);
    await state.deleteWallet(1);
    await state.deleteWallet(2);
    expect(state.defaultWalletId).toBeUndefined();
  });

  it('counts an earlier month in balances and recent but not in the month total', async () => {
    const { state } = ctx;
    await state.saveTxn(txn('expense', 7_000, 1, new Date(2025, 1, 28, 23, 59)));
    expect(state.totalBalance).toBe(-7_000);
    expect(state.recent).toHaveLength(1);
    expect(state.monthTotal).toMatchObject({ income: 0, expense: 0 });
  });

  it('keeps only the 60 newest transactions in recent', async () => {
    const { state } = ctx;
    for (let day = 1; day <= 61; day++) {
      await state.repo.insertTxn(txn('expense', day, 1, new Date(2025, 0, 1, 0, day)));
    }
    await state.refresh();
    expect(state.recent).toHaveLength(60);
    expect(state.recent[0]?.amount).toBe(61);
    expect(state.recent.at(-1)?.amount).toBe(2);
  });

  it('stores no last wallet, refreshes nothing and notifies nobody when a write fails', async () => {
    const { state } = ctx;
    await state.refresh();
    let calls = 0;
    state.subscribe(() => {
      calls += 1;
    });
    await expect(state.saveTxn(txn('expense', 0, 1))).rejects.toThrow();
    await expect(state.saveTxn(txn('expense', 5, 99))).rejects.toThrow();
    expect(state.settings.lastWalletId).toBeUndefined();
    expect(state.revision).toBe(1);
    expect(calls).toBe(0);
  });

  it('keeps the old figures when a read of the refresh fails, after all reads finished', async () => {
    const { repo, settings } = ctx;
    let fail = false;
    let finishedReads = 0;
    const flaky = Object.create(repo) as KovraRepository;
    flaky.getWallets = async () => {
      if (fail) throw new Error('disk I/O error');
      return repo.getWallets();
    };
    flaky.getTransactions = async (limit, walletId) => {
      const rows = await repo.getTransactions(limit, walletId);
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
    await repo.insertTxn(txn('income', 9_000, 1));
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
