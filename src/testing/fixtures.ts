import { AppDatabase } from '../data/app_database';
import { KovraRepository } from '../data/kovra_repository';
import { Txn, type TxnFields, Wallet, type WalletFields } from '../data/models';
import { MemoryStorage, StoragePreferences } from '../platform/preferences';
import { AesGcmSecureStore, MemorySecureBackend } from '../platform/secure_store';
import { openMemoryConnection } from '../platform/sqlite_memory';
import { SettingsService } from '../services/settings_service';
import { AppState } from '../state/app_state';

/** Wallet ids of a fresh book (the seeded cash wallet) after `addBankAndEwallet`. */
export const TUNAI = 1;
export const BCA = 2;
export const GOPAY = 3;

export const FIXTURE_CREATED = new Date(2024, 0, 1);

/** An expense of 10.000 from the cash wallet unless told otherwise. */
export function txn(fields: Partial<TxnFields> = {}): Txn {
  return new Txn({
    type: 'expense',
    amount: 10_000,
    walletId: TUNAI,
    date: FIXTURE_CREATED,
    createdAt: FIXTURE_CREATED,
    ...fields,
  });
}

export function wallet(fields: Partial<WalletFields> & { name: string }): Wallet {
  return new Wallet({
    kind: 'bank',
    color: 0xff1e88e5,
    initialBalance: 0,
    createdAt: FIXTURE_CREATED,
    ...fields,
  });
}

/** BCA with 1.000.000 and GoPay with 50.000 beside the seeded "Tunai". */
export async function addBankAndEwallet(repo: KovraRepository): Promise<void> {
  await repo.insertWallet(wallet({ name: 'BCA', initialBalance: 1_000_000 }));
  await repo.insertWallet(wallet({ name: 'GoPay', kind: 'ewallet', initialBalance: 50_000 }));
}

/** A new book on the real engine in memory: the schema and the seeded cash wallet. */
export async function openTestRepository(): Promise<KovraRepository> {
  return new KovraRepository(await AppDatabase.open(openMemoryConnection));
}

export async function openTestSettings(storage = new MemoryStorage()): Promise<SettingsService> {
  return SettingsService.create(
    StoragePreferences.load(storage),
    new AesGcmSecureStore(new MemorySecureBackend()),
  );
}

/** The whole state over a new book, with a fixed clock. */
export async function openTestState(now: Date, storage = new MemoryStorage()) {
  const repo = await openTestRepository();
  const settings = await openTestSettings(storage);
  return { state: new AppState(repo, settings, () => now), repo, settings, storage };
}
