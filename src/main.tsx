import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { KovraApp } from './app';
import { AppDatabase } from './data/app_database';
import { KovraRepository } from './data/kovra_repository';
import { FetchHttpsClient } from './platform/https_client';
import {
  type ConnectHooks,
  type ConnectionEvent,
  ReopeningConnection,
} from './platform/reopening_connection';
import { registerServiceWorker } from './platform/service_worker';
import type { SqlImageConnection } from './platform/sql_connection';
import { openWorkerConnection } from './platform/sqlite_worker_client';
import { PageCover, showPlainPage } from './platform/start_page';
import { BackupService } from './services/backup_service';
import { GeminiClient } from './services/gemini_client';
import { ReceiptScanner } from './services/receipt_scanner';
import { SettingsService } from './services/settings_service';
import { AppState } from './state/app_state';
import '@fontsource-variable/plus-jakarta-sans';
import './core/theme.css';

const OTHER_TAB_TITLE = 'Kovra sedang terbuka di tab lain';
const OTHER_TAB_TEXT = 'Tutup tab itu; Kovra akan terbuka di sini dengan sendirinya.';
const TAKE_OVER = 'Gunakan di tab ini';
const TAKING_OVER = 'Menunggu tab lain menyimpan dan menutup Kovra…';
const FAILED_TITLE = 'Kovra tidak dapat dibuka';
const TRY_AGAIN = 'Coba lagi';
const TRYING_AGAIN = 'Membuka basis data…';

/** Over the app while another tab has the database, so nothing here can be changed meanwhile. */
const cover = new PageCover();

/** One worker connection, opened and prepared as the app's database. */
async function connectDatabase(hooks: ConnectHooks): Promise<SqlImageConnection> {
  const worker = await openWorkerConnection(hooks);
  await AppDatabase.open(async () => worker);
  return worker;
}

async function main(root: HTMLElement): Promise<void> {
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
          onPress: event.takeOver,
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
            onPress: () => reopen(),
          });
        }
        break;
    }
  };
  const db = await ReopeningConnection.open(connectDatabase, follow);
  reopen = () => db.reopen();
  performance.mark('kovra:db-open');
  const settings = await SettingsService.create();
  const repo = new KovraRepository(db);
  const loaded = new AppState(repo, settings);
  state = loaded;
  await loaded.refresh();
  performance.mark('kovra:state-loaded');
  const receiptScanner = new ReceiptScanner(new GeminiClient(new FetchHttpsClient()));
  root.replaceChildren();
  const reactRoot = createRoot(root);
  // Commit synchronously so the very first frame already holds the loaded figures.
  flushSync(() =>
    reactRoot.render(
      <StrictMode>
        <KovraApp
          state={loaded}
          settings={settings}
          receiptScanner={receiptScanner}
          backups={new BackupService(db, settings)}
        />
      </StrictMode>,
    ),
  );
  // Marks let the benchmark read start-up phases from the real app.
  requestAnimationFrame(() => performance.mark('kovra:first-frame'));
}

const root = document.getElementById('root');
if (root) {
  main(root).catch((error: unknown) => {
    cover.hide();
    showPlainPage(root, FAILED_TITLE, error instanceof Error ? error.message : String(error));
  });
  registerServiceWorker();
}
