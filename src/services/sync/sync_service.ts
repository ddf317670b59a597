// The sync engine as the app runs it: secrets kept in the browser's own stores, an exchange at
// start, soon after each write, when the page is seen again and when the network returns.
import type { SyncStore } from '../../data/sync_store';
import { IndexedDbSecureBackend } from '../../platform/indexeddb_secure_backend';
import type { SecureStore } from '../../platform/secure_store';
import type { SqlImageConnection } from '../../platform/sql_connection';
import { SyncEngine, type SyncSecrets } from './sync_engine';

const TOKEN = 'sync_server_token';
const BOOK_KEY = 'sync_book_key';

/** The server's session encrypted at rest, and the book's key as a key no code can read out. */
export function browserSyncSecrets(
  store: SecureStore,
  keys: IndexedDbSecureBackend = new IndexedDbSecureBackend(),
): SyncSecrets {
  return {
    readToken: () => store.read(TOKEN),
    writeToken: (token) => store.write(TOKEN, token),
    readKey: () => keys.loadNamedKey(BOOK_KEY),
    writeKey: (key) => keys.saveNamedKey(BOOK_KEY, key),
    clear: async () => {
      await store.delete(TOKEN);
      await keys.removeNamedKey(BOOK_KEY);
    },
  };
}

export interface SyncServiceDeps {
  db: SqlImageConnection;
  store: SyncStore;
  secureStore: SecureStore;
  /** Reloads the screens' state after the book changed from outside. */
  onChanged: () => Promise<void>;
  /** Registers a listener for stored writes; returns its removal. */
  onWrite: (listener: () => void) => () => void;
}

/** Starts the engine and the triggers of its exchanges. */
export function startSyncService(deps: SyncServiceDeps): SyncEngine {
  const engine = new SyncEngine({
    db: deps.db,
    store: deps.store,
    secrets: browserSyncSecrets(deps.secureStore),
    onChanged: deps.onChanged,
  });
  deps.onWrite(() => engine.noteWrite());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') engine.syncSoon(0);
  });
  window.addEventListener('online', () => engine.syncSoon(0));
  void engine.start().catch(() => undefined);
  return engine;
}
