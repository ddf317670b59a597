import type { LazyServices } from './app';
import { formatRupiah } from './core/formatters';
import { LazyModule } from './core/lazy_module';
import { applyThemeChoice } from './core/theme';
import { AppDatabase } from './data/app_database';
import { KovraRepository } from './data/kovra_repository';
import {
  type ConnectHooks,
  type ConnectionEvent,
  ReopeningConnection,
} from './platform/reopening_connection';
import { registerServiceWorker } from './platform/service_worker';
import type { SqlImageConnection } from './platform/sql_connection';
import { openWorkerConnection } from './platform/sqlite_worker_client';
import { PageCover } from './platform/start_page';
import { SettingsService } from './services/settings_service';
import { FAILED_TITLE, type StartedParts, showStartRecovery } from './start_recovery';
import { AppState } from './state/app_state';
import '@fontsource-variable/plus-jakarta-sans';
import './core/theme.css';

const OTHER_TAB_TITLE = 'Kovra sedang terbuka di tab lain';
const OTHER_TAB_TEXT = 'Tutup tab itu; Kovra akan terbuka di sini dengan sendirinya.';
const TAKE_OVER = 'Gunakan di tab ini';
const TAKING_OVER = 'Menunggu tab lain menyimpan dan menutup Kovra…';
const APP_FONT = '"Plus Jakarta Sans Variable"';
const FONT_WAIT_MS = 300;
const TRY_AGAIN = 'Coba lagi';
const TRYING_AGAIN = 'Membuka basis data…';

/** Over the app while another tab has the database, so nothing here can be changed meanwhile. */
const cover = new PageCover();

/** A Gemini client of its own for each service that talks to Gemini. */
async function createGeminiClient() {
  const [{ GeminiClient }, { FetchHttpsClient }] = await Promise.all([
    import('./services/gemini_client'),
    import('./platform/https_client'),
  ]);
  return new GeminiClient(new FetchHttpsClient());
}

/** The app's font (its Latin part), or nothing after a short wait: a slow font never holds up the book. */
function loadAppFont(): Promise<unknown> {
  const wait = new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS));
  return Promise.race([document.fonts.load(`1em ${APP_FONT}`).catch(() => undefined), wait]);
}

/** One worker connection, opened and prepared as the app's database. */
async function connectDatabase(hooks: ConnectHooks): Promise<SqlImageConnection> {
  const worker = await openWorkerConnection(hooks);
  await AppDatabase.open(async () => worker);
  return worker;
}

/**
 * Draws the first frame. React reports a failure while drawing instead of throwing it, and leaves
 * the root empty: here it fails the start like any other, so the page says why.
 */
function drawFirstFrame(draw: () => void): void {
  let failure: { readonly error: unknown } | undefined;
  const hear = (event: ErrorEvent) => {
    failure ??= { error: event.error ?? event.message };
    event.preventDefault();
  };
  window.addEventListener('error', hear);
  try {
    draw();
  } finally {
    window.removeEventListener('error', hear);
  }
  if (failure !== undefined) throw failure.error;
}

async function main(root: HTMLElement, started: StartedParts): Promise<void> {
  // Formatting always names "id-ID" explicitly; the document language drives hyphenation and
  // screen readers.
  document.documentElement.lang = 'id';
  performance.mark('kovra:start');
  let state: AppState | undefined;
  let reopen = (): void => undefined;
  const follow = (event: ConnectionEvent): void => {
    switch (event.kind) {
      case 'elsewhere':
        cover.show(OTHER_TAB_TITLE, OTHER_TAB_TEXT, {
          label: TAKE_OVER,
          pressedText: TAKING_OVER,
          onPress: () => void event.takeOver(),
        });
        break;
      case 'open':
        cover.hide();
        // Another tab may have changed the data meanwhile.
        state?.refresh().catch(() => undefined);
        break;
      case 'lost':
        // While the app is shown, the request that met the loss reports it.
        if (cover.shown) {
          cover.show(FAILED_TITLE, event.error.message, {
            label: TRY_AGAIN,
            pressedText: TRYING_AGAIN,
            onPress: () => void reopen(),
          });
        }
        break;
    }
  };
  const settingsReady = SettingsService.create();
  settingsReady.catch(() => undefined);
  started.settings = settingsReady;
  // Preferences load synchronously from storage, so this runs among the microtasks of this
  // very task: before the browser draws anything, no light frame before a chosen dark one.
  settingsReady
    .then((loaded) => applyThemeChoice(document, loaded.themeChoice))
    .catch(() => undefined);
  // React and the screens are fetched and evaluated while the database opens; so is the font,
  // which the first frame then draws with (no fallback font, no swap a moment later).
  const fontReady = loadAppFont();
  const appCode = import('./render_app');
  appCode.catch(() => undefined);
  // ICU loads its number data on first use: here, while the worker opens the database.
  formatRupiah(0);
  const db = await ReopeningConnection.open(connectDatabase, follow);
  reopen = () => db.reopen();
  started.db = db;
  performance.mark('kovra:db-open');
  const settings = await settingsReady;
  const repo = new KovraRepository(db);
  const loaded = new AppState(repo, settings);
  state = loaded;
  await loaded.refresh();
  performance.mark('kovra:state-loaded');
  // Made the first time a screen asks for them; their code is fetched then (or when idle).
  const services: LazyServices = {
    receiptScanner: new LazyModule(async () => {
      const { ReceiptScanner } = await import('./services/receipt_scanner');
      return new ReceiptScanner(await createGeminiClient());
    }),
    voiceScanner: new LazyModule(async () => {
      const { VoiceScanner } = await import('./services/voice_scanner');
      return new VoiceScanner(await createGeminiClient());
    }),
    mediaCapture: new LazyModule(async () => {
      const { MediaCapture } = await import('./services/media_capture');
      return new MediaCapture();
    }),
    photos: new LazyModule(async () => {
      const { PhotoService } = await import('./services/photo_service');
      return new PhotoService(await repo.photoStore());
    }),
    backups: new LazyModule(async () => {
      const { BackupService } = await import('./services/backup_service');
      return new BackupService(db, settings);
    }),
    sync: new LazyModule(async () => {
      const { startSyncService } = await import('./services/sync/sync_service');
      return startSyncService({
        db,
        store: await repo.syncStore(),
        secureStore: settings.secureStore,
        onChanged: () => loaded.refresh(),
        onWrite: (listener) => loaded.onWrite(listener),
      });
    }),
  };
  const { renderApp } = await appCode;
  await fontReady;
  drawFirstFrame(() => renderApp(root, { state: loaded, settings, services }));
  // Marks let the benchmark read start-up phases from the real app.
  requestAnimationFrame(() => performance.mark('kovra:first-frame'));
  // A device that syncs starts exchanging once the first frame is up, never before it.
  setTimeout(() => {
    void repo
      .syncing()
      .then((on) => (on ? services.sync.load() : undefined))
      .catch(() => undefined);
  }, 0);
}

const root = document.getElementById('root');
if (root) {
  const started: StartedParts = {};
  main(root, started)
    .catch((error: unknown) => {
      cover.hide();
      showStartRecovery(root, error, started);
    })
    // After the first frame: the worker's script is not needed for it.
    .finally(() => requestAnimationFrame(() => setTimeout(registerServiceWorker)));
}
