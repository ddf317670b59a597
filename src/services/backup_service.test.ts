/*
 * Runs `BackupService` on an in-memory book, with settings kept in a `MemoryStorage` and a share
 * sheet whose answer each test chooses. `setUp` wires these together and hands back the sheet and
 * the storage, so a test can see both the file that was offered and the time that was remembered.
 * The time may be stored only after the sheet reports a file as shared or downloaded.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../data/app_database';
import { MemoryStorage } from '../platform/preferences';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../platform/share_sheet';
import type { SqlImageConnection } from '../platform/sql_connection';
import { EngineConnection } from '../platform/sqlite_engine';
import { openMemoryConnection } from '../platform/sqlite_memory';
import { openTestSettings } from '../testing/fixtures';
import {
  BackupService,
  backupFileName,
  InvalidBackupError,
  LAST_BACKUP_AT_KEY,
} from './backup_service';

/**
 * Months count from 0, so this is 6 January, 09:05 in local time. The file name uses local time
 * too, which keeps the expected name the same in every time zone.
 */
const NOW = new Date(2025, 0, 6, 9, 5);

async function book(): Promise<SqlImageConnection> {
  const db = await AppDatabase.open(openMemoryConnection);
  // Narrows the opened connection to the class that can stand as a `SqlImageConnection`, which the
  // service requires.
  if (!(db instanceof EngineConnection)) throw new Error('not an engine connection');
  return db;
}

/** A share sheet that keeps what it was given and answers as told. */
function sheet(answer: () => Promise<ShareOutcome>): ShareSheet & { requests: ShareRequest[] } {
  const requests: ShareRequest[] = [];
  return {
    requests,
    shareFile: (request) => {
      // Recorded before answering, so a request is kept even when the answer is a dismissal or a
      // failure.
      requests.push(request);
      return answer();
    },
  };
}

async function setUp(answer: () => Promise<ShareOutcome>) {
  const storage = new MemoryStorage();
  const settings = await openTestSettings(storage);
  const share = sheet(answer);
  const service = new BackupService(await book(), settings, share, {
    isPersisted: async () => true,
    persist: async () => true,
  });
  return { service, share, storage };
}

describe('backupFileName', () => {
  it.each([
    [new Date(2025, 0, 6, 9, 5), 'kovra_backup_20250106_0905.db'],
    [new Date(2026, 11, 18, 21, 5, 59), 'kovra_backup_20261218_2105.db'],
  ])('%s is named %s', (at, name) => {
    // The second case shows that month 11 is written as 12 and that the 59 seconds are cut off,
    // not rounded up.
    expect(backupFileName(at)).toBe(name);
  });
});

describe('BackupService', () => {
  it.each(['shared', 'downloaded'] as const)(
    'hands over a SQLite file and remembers when (%s)',
    async (outcome) => {
      const { service, share, storage } = await setUp(async () => outcome);
      expect(service.lastBackupAt).toBeUndefined();
      await expect(service.backupAndShare(NOW)).resolves.toBe(outcome);
      const [request] = share.requests;
      expect(request?.file.name).toBe('kovra_backup_20250106_0905.db');
      expect(request?.file.type).toBe('application/vnd.sqlite3');
      // If nothing was shared, the empty Blob makes the header comparison below fail instead of
      // this read.
      const head = new Uint8Array(await (request?.file ?? new Blob()).arrayBuffer()).subarray(
        0,
        16,
      );
      expect(new TextDecoder().decode(head)).toBe('SQLite format 3\u0000');
      expect(service.lastBackupAt).toEqual(NOW);
      // The stored form is the epoch milliseconds as decimal text, which `lastBackupAt` turns back
      // into a Date.
      expect(storage.getItem(LAST_BACKUP_AT_KEY)).toBe(String(NOW.getTime()));
    },
  );

  it('remembers nothing when the sheet was dismissed or failed', async () => {
    const dismissed = await setUp(async () => 'dismissed');
    await dismissed.service.backupAndShare(NOW);
    expect(dismissed.service.lastBackupAt).toBeUndefined();

    const failure = new DOMException('Layanan berbagi tidak tersedia', 'NotAllowedError');
    // The rejected promise is created only when the sheet is called, so it is not left unhandled
    // during set-up.
    const failed = await setUp(() => Promise.reject(failure));
    await expect(failed.service.backupAndShare(NOW)).rejects.toBe(failure);
    expect(failed.service.lastBackupAt).toBeUndefined();
  });

  it('rejects a file that is no database before anything is asked', async () => {
    const { service } = await setUp(async () => 'shared');
    // `checkFile` throws at once instead of returning a promise, so the call is wrapped in a
    // function for `toThrow` to catch it.
    expect(() => service.checkFile(new TextEncoder().encode('bukan cadangan'))).toThrow(
      InvalidBackupError,
    );
  });
});
