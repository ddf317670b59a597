// Devices of one book for the sync tests: each its own in-memory book, repository and engine,
// all syncing through one real server.
import type { SyncServer } from '../../tests/sync_server/start_sync_server';
import { kovra } from '../data/backup_test_books';
import { KovraRepository } from '../data/kovra_repository';
import { Txn } from '../data/models';
import type { SqlImageConnection } from '../platform/sql_connection';
import { SyncEngine, type SyncEngineDeps, type SyncSetup } from '../services/sync/sync_engine';
import { memorySyncSecrets } from './sync_secrets';

export interface SyncDevice {
  db: SqlImageConnection;
  repo: KovraRepository;
  engine: SyncEngine;
  /** How often the engine said the book changed. */
  changes: number;
}

export async function syncDevice(
  bookName: string,
  options: Partial<Pick<SyncEngineDeps, 'compactAfter' | 'client' | 'bookWaitMs'>> = {},
): Promise<SyncDevice> {
  const db = await kovra();
  const repo = new KovraRepository(db);
  const dev: SyncDevice = { db, repo, engine: undefined as unknown as SyncEngine, changes: 0 };
  dev.engine = new SyncEngine({
    db,
    store: await repo.syncStore(),
    secrets: memorySyncSecrets(),
    bookName,
    onChanged: async () => {
      dev.changes += 1;
    },
    ...options,
  });
  return dev;
}

export const syncSetup = (server: SyncServer, passphrase = 'kata sandi rahasia'): SyncSetup => ({
  serverUrl: server.url,
  serverPassword: server.password,
  passphrase,
});

export const expense = (amount: number, walletId = 1, note = 'kopi') =>
  new Txn({
    type: 'expense',
    amount,
    walletId,
    note,
    date: new Date(5),
    createdAt: new Date(5),
  });

/** Every transaction's amount, sorted: what two devices of one book must agree on. */
export const amounts = async (d: SyncDevice) =>
  (await d.repo.getTransactions(1000)).map((t) => t.amount).sort((x, y) => x - y);
