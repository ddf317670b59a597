// The page a start ends in when it fails before the first frame: plain DOM, since React may be
// what failed, with a way to save or replace the book when that is what keeps the app from opening.
import { errorText } from './core/error_text';
import { LazyModule } from './core/lazy_module';
import { MemoryStorage, StoragePreferences } from './platform/preferences';
import type { SqlImageConnection } from './platform/sql_connection';
import { type PageAction, showPlainPage } from './platform/start_page';
import type { BackupService } from './services/backup_service';
import { SettingsService } from './services/settings_service';

export const FAILED_TITLE = 'Kovra tidak dapat dibuka';

/** What the start had brought up when it failed. */
export interface StartedParts {
  /** Set once the database is open. */
  db?: SqlImageConnection;
  settings?: Promise<SettingsService>;
}

/** A press that leaves the page: its buttons stay disabled until the page is gone. */
function reload(): Promise<never> {
  location.reload();
  return new Promise<never>(() => undefined);
}

const retry: PageAction = {
  label: 'Coba lagi',
  pressedText: 'Memuat ulang…',
  onPress: () => void reload(),
};

/** The settings, or when they failed to load a stand-in: the backup is made all the same. */
async function settingsOrStandIn(settings: Promise<SettingsService> | undefined) {
  const loaded = await settings?.catch(() => undefined);
  return loaded ?? SettingsService.create(StoragePreferences.load(new MemoryStorage()));
}

function bookActions(db: SqlImageConnection, settings: StartedParts['settings']): PageAction[] {
  // Fetched on the first press only, off the start's own path.
  const backups = new LazyModule(async (): Promise<BackupService> => {
    const [{ BackupService }, loaded] = await Promise.all([
      import('./services/backup_service'),
      settingsOrStandIn(settings),
    ]);
    return new BackupService(db, loaded);
  });
  return [
    {
      label: 'Cadangkan data',
      pressedText: 'Mencadangkan…',
      onPress: async () => {
        try {
          // The file as it is, damage included: it is the only copy of the book.
          const outcome = await (await backups.load()).backupAndShare(new Date());
          return outcome === 'dismissed' ? undefined : 'Cadangan data sudah dibuat.';
        } catch (error) {
          return `Gagal mencadangkan: ${errorText(error)}`;
        }
      },
    },
    {
      label: 'Pulihkan data',
      pressedText: 'Memulihkan…',
      onFile: async (file) => {
        try {
          const service = await backups.load();
          await service.restore(new Uint8Array(await file.arrayBuffer()));
        } catch (error) {
          const { restoreFailureText } = await import('./services/backup_service');
          return restoreFailureText(error);
        }
        return reload();
      },
    },
    retry,
  ];
}

/**
 * Shows why the start failed. With the database open, the book can be backed up as it is or
 * replaced from a backup; when the database never opened there is nothing to back up or restore
 * into, and the page offers only "Coba lagi".
 */
export function showStartRecovery(root: HTMLElement, error: unknown, started: StartedParts): void {
  const actions = started.db === undefined ? [retry] : bookActions(started.db, started.settings);
  showPlainPage(root, FAILED_TITLE, errorText(error), actions);
}
