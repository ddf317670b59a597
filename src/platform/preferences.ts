/** Key-value preferences, loaded into memory once; reads never wait. */
export interface Preferences {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

/** The part of the Web Storage API that preferences need; localStorage in the browser. */
export interface StringStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export class StoragePreferences implements Preferences {
  private readonly _values = new Map<string, string>();

  private constructor(private readonly _storage: StringStorage) {
    for (let i = 0; i < _storage.length; i++) {
      const key = _storage.key(i);
      const value = key === null ? null : _storage.getItem(key);
      if (key !== null && value !== null) this._values.set(key, value);
    }
  }

  static async load(storage: StringStorage = globalThis.localStorage): Promise<StoragePreferences> {
    return new StoragePreferences(storage);
  }

  getString(key: string): string | undefined {
    return this._values.get(key);
  }

  getInt(key: string): number | undefined {
    const text = this._values.get(key);
    if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    // Persist first: a failed write (quota, private mode) must leave the old value in place.
    this._storage.setItem(key, value);
    this._values.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new Error(`Bukan bilangan bulat: ${value}`);
    await this.setString(key, String(value));
  }
}

/** In-memory storage with the Web Storage shape, for tests and as a stand-in. */
export class MemoryStorage implements StringStorage {
  private readonly _map = new Map<string, string>();
  get length(): number {
    return this._map.size;
  }
  key(index: number): string | null {
    return [...this._map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this._map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._map.set(key, value);
  }
}
