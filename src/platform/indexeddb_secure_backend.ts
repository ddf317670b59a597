/*
 * Keeps CryptoKey objects and sealed entries in two object stores of one IndexedDB database. Reads
 * wait for their request's result, while writes go through one helper that waits for the whole
 * transaction to commit. All calls on an instance share one lazily opened connection. The store's
 * own key and the named keys live side by side, so the named-key methods refuse the reserved name.
 */
import type { SealedEntry, SecureBackend } from './secure_store';

const DB_NAME = 'kovra-secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY = 'master';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB gagal'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    // Neither store has a key path, so every put must pass its key as the second argument.
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(ENTRIES);
  };
  return promised(request);
}

/** CryptoKey objects are structured-cloneable, so the non-extractable key is stored as is. */
export class IndexedDbSecureBackend implements SecureBackend {
  private _db: Promise<IDBDatabase> | undefined;

  private async _store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // Storing the promise, not the database, lets calls that overlap share one opening. A failed
    // opening clears the field, so the next call tries again instead of meeting the same
    // rejection.
    this._db ??= openDatabase().catch((error: unknown) => {
      this._db = undefined;
      throw error;
    });
    const db = await this._db;
    // A transaction with no pending request commits by itself, so callers must issue their request
    // right after awaiting this, with no other await between.
    return db.transaction(name, mode).objectStore(name);
  }

  private async _write(store: string, run: (s: IDBObjectStore) => IDBRequest): Promise<void> {
    const s = await this._store(store, 'readwrite');
    // The handlers are set before the request is made. Success of the request alone is not enough:
    // the transaction can still abort afterwards, for example when the quota is exceeded.
    const done = new Promise<void>((resolve, reject) => {
      s.transaction.oncomplete = () => resolve();
      s.transaction.onerror = () => reject(s.transaction.error ?? new Error('IndexedDB gagal'));
      s.transaction.onabort = () => reject(s.transaction.error ?? new Error('IndexedDB batal'));
    });
    run(s);
    await done;
  }

  async loadKey(): Promise<CryptoKey | undefined> {
    const store = await this._store(KEYS, 'readonly');
    return (await promised(store.get(MASTER_KEY))) as CryptoKey | undefined;
  }

  saveKey(key: CryptoKey): Promise<void> {
    return this._write(KEYS, (s) => s.put(key, MASTER_KEY));
  }

  /** A key kept under its own name beside the store's key, as unreadable as that one. */
  async loadNamedKey(name: string): Promise<CryptoKey | undefined> {
    if (name === MASTER_KEY) throw new RangeError('Nama kunci ini milik penyimpanan sendiri');
    const store = await this._store(KEYS, 'readonly');
    return (await promised(store.get(name))) as CryptoKey | undefined;
  }

  saveNamedKey(name: string, key: CryptoKey): Promise<void> {
    // This method is not async, so the reserved name throws at the call itself, whereas
    // loadNamedKey returns a rejected promise.
    if (name === MASTER_KEY) throw new RangeError('Nama kunci ini milik penyimpanan sendiri');
    return this._write(KEYS, (s) => s.put(key, name));
  }

  removeNamedKey(name: string): Promise<void> {
    if (name === MASTER_KEY) throw new RangeError('Nama kunci ini milik penyimpanan sendiri');
    return this._write(KEYS, (s) => s.delete(name));
  }

  async get(name: string): Promise<SealedEntry | undefined> {
    const store = await this._store(ENTRIES, 'readonly');
    return (await promised(store.get(name))) as SealedEntry | undefined;
  }

  put(name: string, entry: SealedEntry): Promise<void> {
    return this._write(ENTRIES, (s) => s.put(entry, name));
  }

  remove(name: string): Promise<void> {
    return this._write(ENTRIES, (s) => s.delete(name));
  }
}
