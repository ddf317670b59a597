/*
 * Draws the settings card that exports, backs up and restores the book, along with the general row
 * that settings cards are built from. `DataCard` waits for the backup service to load and then
 * hands it to `DataCardRows`, which owns the three jobs. Each job has its own `useRowJob`, whose
 * flag drives the ring and the busy state of its row. A restore passes through several questions
 * before any data is replaced, and the state is refreshed afterwards. Backup and restore report
 * their failures as toasts.
 */
import { type ChangeEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/error_text';
import { formatDayMonthYear } from '../../core/formatters';
import { type BackupService, restoreFailureText } from '../../services/backup_service';
import { useAppStateOnce } from '../../state/app_state';
import { BACKUP_SERVICE, SYNC_ENGINE } from '../../state/service_keys';
import { useService } from '../../state/shared_objects';
import { Icon, type IconName } from '../components/icons';
import { setRippleOrigin } from '../components/press';
import { ProgressRing } from '../components/progress_ring';
import { KovraCard, LoadFailed } from '../components/shared_components';
import { exportCsvAndShare, SAVED_TO_DOWNLOADS } from '../flows/export_flow';
import { useLazyModule } from '../hooks/lazy_module';
import { useAlive } from '../hooks/use_alive';
import { useConfirm } from '../shell/confirm_dialog';
import {
  DialogActions,
  DialogText,
  DialogTitle,
  FilledButton,
  TextButton,
} from '../shell/overlay_parts';
import { useOverlays } from '../shell/overlays';
import { PART_LOAD_FAILED } from '../shell/part_load_failed';
import { PhotoSpaceRow } from './settings_photo_space';

/**
 * Gives hours and minutes two digits: 5 becomes "05" and 21 stays "21", so five past nine in the
 * evening reads "21.05".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "Terakhir dicadangkan: 18 Des 2026, 21.05", or that there has been none. */
export function lastBackupText(at: Date | undefined): string {
  if (at === undefined) return 'Belum pernah dicadangkan';
  return `Terakhir dicadangkan: ${formatDayMonthYear(at)}, ${pad2(at.getHours())}.${pad2(at.getMinutes())}`;
}

/**
 * Runs one job of a row at a time: while it runs the row shows a ring and ignores taps. The
 * returned flag is for drawing; the guard itself is synchronous, so a double tap starts one job.
 */
function useRowJob(): [boolean, (job: () => Promise<void>) => Promise<void>] {
  const alive = useAlive();
  const [running, setRunning] = useState(false);
  // A ref changes at once, while `running` keeps its old value until the next render. A second tap
  // in between would still see false there.
  const runningRef = useRef(false);
  const run = async (job: () => Promise<void>) => {
    // The second call resolves straight away without running its job; it is neither queued nor
    // reported.
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      await job();
    } finally {
      // Stands in `finally` so that a job that throws or returns early frees the row too. The
      // error itself still goes on to the caller of `run`. The drawing flag is set back only while
      // the component is mounted.
      runningRef.current = false;
      if (alive.current) setRunning(false);
    }
  };
  return [running, run];
}

/** Export, backup and restore of the whole book, and where it is kept. */
export function DataCard() {
  const backups = useLazyModule(useService(BACKUP_SERVICE));
  if (backups.kind === 'failed') {
    return (
      <KovraCard>
        <LoadFailed text={PART_LOAD_FAILED} onRetry={backups.retry} />
      </KovraCard>
    );
  }
  // Fetched with this screen's code, so the wait is never seen in practice.
  return backups.kind === 'loaded' ? <DataCardRows backups={backups.module} /> : null;
}

/**
 * What to do when this device is linked: replace the book on the other devices too, or unlink this
 * one first. Closing without a choice gives undefined, which calls the restore off.
 */
type RestoreWhileSyncing = 'everywhere' | 'disconnect';

function RestoreWhileSyncingDialog({ close }: { close: (choice?: RestoreWhileSyncing) => void }) {
  return (
    <>
      <DialogTitle>Perangkat ini sedang disinkronkan</DialogTitle>
      <DialogText>
        Ganti buku di semua perangkat dengan isi cadangan ini, atau putuskan sinkronisasi di
        perangkat ini dulu agar perangkat lain tetap memakai buku yang sekarang.
      </DialogText>
      <DialogActions>
        <TextButton onClick={() => close()}>Batal</TextButton>
        <TextButton onClick={() => close('disconnect')}>Putuskan sinkronisasi</TextButton>
        <FilledButton danger onClick={() => close('everywhere')}>
          Ganti di semua perangkat
        </FilledButton>
      </DialogActions>
    </>
  );
}

function DataCardRows({ backups }: { backups: BackupService }) {
  const state = useAppStateOnce();
  const confirm = useConfirm();
  const { showToast, showDialog } = useOverlays();
  const sync = useService(SYNC_ENGINE);
  const askRestoreWhileSyncing = () =>
    showDialog<RestoreWhileSyncing>((close) => <RestoreWhileSyncingDialog close={close} />);
  const alive = useAlive();
  const [exporting, runExport] = useRowJob();
  const [backingUp, runBackup] = useRowJob();
  const [restoring, runRestore] = useRowJob();
  // Starts as true so that the warning row doesn't flash up before the browser has answered.
  const [persisted, setPersisted] = useState(true);
  // A copy of the service's value, because a change of a property there doesn't cause a render.
  // `_backup` copies it again when it is done.
  const [lastBackupAt, setLastBackupAt] = useState(() => backups.lastBackupAt);
  const fileInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The answer may come after the card has gone, hence the check before setting state.
    void backups.isStoragePersisted().then((kept) => {
      if (alive.current) setPersisted(kept);
    });
  }, [backups, alive]);

  // The tapped row goes along as the anchor for placing the share sheet.
  const _export = (anchor: HTMLElement) =>
    runExport(() => exportCsvAndShare({ state, showToast }, anchor));

  const _backup = () =>
    runBackup(async () => {
      try {
        const outcome = await backups.backupAndShare(new Date());
        // The other outcomes get no toast. A download is the case that tells the user where the
        // file went.
        if (outcome === 'downloaded') showToast(SAVED_TO_DOWNLOADS);
        if (alive.current) setLastBackupAt(backups.lastBackupAt);
      } catch (error) {
        showToast(`Gagal mencadangkan: ${errorText(error)}`, { error: true });
      }
    });

  // The steps run from harmless to final: read the file, check it, ask for confirmation, settle
  // what happens to linked devices, then replace the data. Leaving at any step before the last
  // keeps the present book. The early returns still pass through the `finally` of `useRowJob`, so
  // the row becomes free again.
  const _restore = (file: File) =>
    runRestore(async () => {
      try {
        const bytes = new Uint8Array(await file.arrayBuffer());
        // The result is not used, so a file is turned down by throwing. Doing this before the
        // question spares the user from confirming a restore that can't work.
        backups.checkFile(bytes);
        const confirmed = await confirm({
          title: 'Pulihkan data dari cadangan?',
          text: 'Semua dompet dan transaksi saat ini akan diganti dengan isi file ini.',
          confirm: 'Pulihkan',
          danger: true,
        });
        if (!confirmed) return;
        // Read after the confirmation and not during render, so it reflects the link as it is now.
        // With no engine present the restore takes the plain path below.
        const engine = sync.current;
        if (engine?.linked === true) {
          // The other devices would keep the book this one replaces: the user says which goes.
          const choice = await askRestoreWhileSyncing();
          if (choice === undefined) return;
          if (choice === 'disconnect') {
            // Has to finish before the restore, so that the new content isn't passed on to the
            // devices that are to keep the current book. If it throws, the restore doesn't run.
            await engine.disconnect();
            await backups.restore(bytes);
          } else {
            // The restore is handed over as a function, so the engine chooses the moment at which
            // it runs within its own steps.
            await engine.replaceEverywhere(() => backups.restore(bytes));
          }
        } else {
          await backups.restore(bytes);
        }
        // Comes after the restore because the state in memory was read from the former book. The
        // success message waits for it.
        await state.refresh();
        showToast('Data berhasil dipulihkan');
      } catch (error) {
        // Covers the whole sequence, from reading the file to the refresh.
        showToast(restoreFailureText(error), { error: true });
      }
    });

  const onFileChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Taken before the input is cleared, since clearing also empties its list of files. The File
    // object itself remains usable. A cancelled picker leaves no file, and nothing is started.
    const file = input.files?.[0];
    // Cleared, so that choosing the same file again is a change too.
    input.value = '';
    if (file !== undefined) void _restore(file);
  };

  // Tapping the restore row clicks the file input directly inside the tap handler, because
  // browsers open a file picker only in response to a user's action. The restore job starts once a
  // file is chosen, so the row is not busy while the picker is open. The input is out of the tab
  // order, as the row already gives keyboard access to it.
  return (
    <KovraCard inset={0}>
      {!persisted && (
        <>
          <SettingsRow
            icon="warning"
            iconColor="var(--kv-warning)"
            title="Penyimpanan belum permanen"
            subtitle="Pasang Kovra di layar utama dan cadangkan data secara rutin agar tidak terhapus oleh browser."
          />
          <hr className="kv-divider kv-settings__divider" />
        </>
      )}
      <SettingsRow
        icon="download"
        title="Ekspor ke CSV"
        subtitle="Semua transaksi, bisa dibuka di Excel / Google Sheets"
        trailing={<RowTrailing busy={exporting} label="Mengekspor" />}
        busy={exporting}
        onTap={(row) => void _export(row)}
      />
      <SettingsRow
        icon="save"
        title="Cadangkan data"
        subtitle="Salinan lengkap semua dompet dan transaksi (.db)"
        detail={lastBackupText(lastBackupAt)}
        trailing={<RowTrailing busy={backingUp} label="Mencadangkan" />}
        busy={backingUp}
        onTap={() => void _backup()}
      />
      <SettingsRow
        icon="settings_backup_restore"
        title="Pulihkan data"
        subtitle="Ganti semua data dengan isi file cadangan"
        trailing={<RowTrailing busy={restoring} label="Memulihkan" />}
        busy={restoring}
        onTap={() => fileInput.current?.click()}
      />
      <input
        ref={fileInput}
        className="kv-settings__file-input"
        type="file"
        tabIndex={-1}
        aria-label="Pilih file cadangan"
        onChange={onFileChosen}
      />
      <hr className="kv-divider kv-settings__divider" />
      <PhotoSpaceRow />
      <SettingsRow
        icon="lock"
        title="100% offline"
        subtitle="Database SQLite tersimpan di penyimpanan internal HP"
      />
    </KovraCard>
  );
}

export interface SettingsRowProps {
  icon: IconName;
  /** The accent colour when absent. */
  iconColor?: string;
  title: string;
  subtitle: ReactNode;
  /** A second line under the subtitle. */
  detail?: ReactNode;
  /** Shown at the row's end: a chevron, a progress ring. */
  trailing?: ReactNode;
  /** Makes the row a button; it gets its own element, to place a share sheet by. */
  onTap?: (row: HTMLButtonElement) => void;
  /** While true the row shows that it works and ignores taps. */
  busy?: boolean;
}

/** A row of a settings card: icon, bold title, grey subtitle. */
export function SettingsRow(props: SettingsRowProps) {
  const { icon, iconColor = 'var(--kv-primary)', title, subtitle, detail, trailing } = props;
  const { onTap, busy = false } = props;
  const body = (
    <>
      <Icon name={icon} size={24} color={iconColor} />
      <span className="kv-settings-row__texts">
        <span className="kv-settings-row__title">{title}</span>
        <span className="kv-settings-row__subtitle">{subtitle}</span>
        {detail !== undefined && <span className="kv-settings-row__subtitle">{detail}</span>}
      </span>
      {trailing}
    </>
  );
  // Without a tap handler the row is a plain div, so it takes no focus and isn't announced as a
  // button.
  if (onTap === undefined) return <div className="kv-settings-row">{body}</div>;
  // Uses `aria-disabled` and not `disabled`, so the row keeps the keyboard focus while its job
  // runs. Clicks therefore still arrive, and the handler has to turn them away itself.
  return (
    <button
      type="button"
      className="kv-settings-row kv-settings-row--tap kv-ripple"
      aria-disabled={busy ? 'true' : undefined}
      aria-busy={busy ? 'true' : undefined}
      onPointerDown={setRippleOrigin}
      onClick={(event) => {
        if (!busy) onTap(event.currentTarget);
      }}
    >
      {body}
    </button>
  );
}

/** The end of a tappable row: a chevron, or a small ring while its work runs. */
function RowTrailing({ busy, label }: { busy: boolean; label: string }) {
  // The ring carries a label because it is the sign of running work; the chevron is decoration and
  // has none. Callers pass the same flag here as to the row's `busy`, so the ring and the ignored
  // taps go together.
  return busy ? (
    <ProgressRing size={20} stroke={2} label={label} />
  ) : (
    <Icon name="chevron_right" size={24} color="var(--kv-outline)" />
  );
}
