import { errorText } from '../core/error_text';
import {
  checkBackupHeader,
  createBackup,
  InvalidBackupError,
  NewerBackupError,
  restoreBackup,
} from '../data/backup_check';
import { type ShareOutcome, type ShareSheet, webShareSheet } from '../platform/share_sheet';
import type { SqlImageConnection } from '../platform/sql_connection';
import { type StoragePersistence, webStoragePersistence } from '../platform/storage_persistence';
import type { SettingsService } from './settings_service';

export { InvalidBackupError, NewerBackupError } from '../data/backup_check';

/** What the user is told when a restore did not happen. */
export function restoreFailureText(error: unknown): string {
  if (error instanceof NewerBackupError) {
    return 'Cadangan ini dibuat oleh versi Kovra yang lebih baru.';
  }
  if (error instanceof InvalidBackupError) return 'File ini bukan cadangan Kovra yang valid.';
  return `Gagal memulihkan: ${errorText(error)}`;
}

export const LAST_BACKUP_AT_KEY = 'last_backup_at';
export const BACKUP_MEDIA_TYPE = 'application/vnd.sqlite3';
export const BACKUP_SUBJECT = 'Cadangan data Kovra';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "kovra_backup_yyyyMMdd_HHmm.db" in local time. */
export function backupFileName(now: Date): string {
  const day = `${String(now.getFullYear()).padStart(4, '0')}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}`;
  return `kovra_backup_${day}_${pad2(now.getHours())}${pad2(now.getMinutes())}.db`;
}

/**
 * Whole-book backup files: made by SQLite, handed to the share sheet, checked and restored; also
 * whether the browser keeps the app's storage. After a restore the caller refreshes the state.
 */
export class BackupService {
  constructor(
    private readonly _db: SqlImageConnection,
    private readonly _settings: SettingsService,
    private readonly _shareSheet: ShareSheet = webShareSheet,
    private readonly _persistence: StoragePersistence = webStoragePersistence,
  ) {}

  /** When the last backup was handed over; none before the first. */
  get lastBackupAt(): Date | undefined {
    const ms = this._settings.prefs.getInt(LAST_BACKUP_AT_KEY);
    return ms === undefined ? undefined : new Date(ms);
  }

  /**
   * Copies the book and offers the file through the share sheet (a download where files cannot be
   * shared). A sheet the user dismissed made no backup, so only a handed-over file is remembered.
   */
  async backupAndShare(now: Date): Promise<ShareOutcome> {
    const bytes = await createBackup(this._db);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], backupFileName(now), {
      type: BACKUP_MEDIA_TYPE,
    });
    const outcome = await this._shareSheet.shareFile({ file, title: BACKUP_SUBJECT });
    if (outcome !== 'dismissed') {
      await this._settings.prefs.setInt(LAST_BACKUP_AT_KEY, now.getTime());
    }
    return outcome;
  }

  /** The quick check of a chosen file, before the user is asked: `InvalidBackupError` if not. */
  checkFile(bytes: Uint8Array): void {
    checkBackupHeader(bytes);
  }

  /** Replaces all wallets and transactions; a file failing the full check changes nothing. */
  restore(bytes: Uint8Array): Promise<void> {
    return restoreBackup(this._db, bytes);
  }

  /** False also where the browser cannot say: then nothing protects the data. */
  /** Asks once the book is loaded: some browsers grant it only to an installed or used app. */
  async requestPersistentStorage(): Promise<void> {
    if (!(await this._persistence.isPersisted())) await this._persistence.persist();
  }

  isStoragePersisted(): Promise<boolean> {
    return this._persistence.isPersisted();
  }
}
