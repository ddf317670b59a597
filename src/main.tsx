import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { KovraApp } from './app';
import { AppDatabase } from './data/app_database';
import { KovraRepository } from './data/kovra_repository';
import { registerServiceWorker } from './platform/service_worker';
import { openWorkerConnection } from './platform/sqlite_worker_client';
import { showPlainPage } from './platform/start_page';
import { SettingsService } from './services/settings_service';
import { AppState } from './state/app_state';
import '@fontsource-variable/plus-jakarta-sans';
import './core/theme.css';

const OTHER_TAB_TITLE = 'Kovra sedang terbuka di tab lain';
const OTHER_TAB_TEXT = 'Tutup tab itu; Kovra akan terbuka di sini dengan sendirinya.';
const FAILED_TITLE = 'Kovra tidak dapat dibuka';

async function main(root: HTMLElement): Promise<void> {
  // Formatting always names "id-ID" explicitly; the document language drives hyphenation and
  // screen readers.
  document.documentElement.lang = 'id';
  performance.mark('kovra:start');
  const db = await AppDatabase.open(() =>
    openWorkerConnection({
      onWaitingForLock: () => showPlainPage(root, OTHER_TAB_TITLE, OTHER_TAB_TEXT),
    }),
  );
  performance.mark('kovra:db-open');
  const settings = await SettingsService.create();
  const repo = new KovraRepository(db);
  const state = new AppState(repo, settings);
  await state.refresh();
  performance.mark('kovra:state-loaded');
  root.replaceChildren();
  const reactRoot = createRoot(root);
  // Commit synchronously so the very first frame already holds the loaded figures.
  flushSync(() =>
    reactRoot.render(
      <StrictMode>
        <KovraApp state={state} settings={settings} />
      </StrictMode>,
    ),
  );
  // Marks let the benchmark read start-up phases from the real app.
  requestAnimationFrame(() => performance.mark('kovra:first-frame'));
}

const root = document.getElementById('root');
if (root) {
  main(root).catch((error: unknown) => {
    showPlainPage(root, FAILED_TITLE, error instanceof Error ? error.message : String(error));
  });
  registerServiceWorker();
}
