/** One-text-per-key store that keeps values encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The IV is stored beside the ciphertext because decryption needs the same one. `data` also
 * carries GCM's 16-byte tag, so even an empty text gives 16 bytes.
 */
export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the encryption key and the ciphertexts live; IndexedDB in the browser. */
export interface SecureBackend {
  /**
   * Undefined makes the store generate and save a new key, so a failed load must reject instead:
   * entries sealed under the old key cannot be opened with another.
   */
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<SealedEntry | undefined>;
  put(name: string, entry: SealedEntry): Promise<void>;
  remove(name: string): Promise<void>;
}

/**
 * AES-GCM with a non-extractable key: the key can be used by this origin's code but never read
 * out, so a copy of the stored data alone reveals nothing.
 */
export class AesGcmSecureStore implements SecureStore {
  /**
   * Holds the promise, not the key, so that calls overlapping at first use share one load.
   * Separately they could each generate a key, and the last one saved would leave the other's
   * entries unreadable.
   */
  private _key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly _backend: SecureBackend,
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const stored = await this._backend.loadKey();
      if (stored) return stored;
      const created = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Saved before it is handed out, so nothing is encrypted under a key that failed to be
      // stored.
      await this._backend.saveKey(created);
      return created;
    })().catch((error: unknown) => {
      // Forgets the failure; otherwise every later call would get the same rejection. The next
      // call loads again.
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  async read(name: string): Promise<string | undefined> {
    const entry = await this._backend.get(name);
    // Returns before the key is touched, so reading an absent entry never creates one.
    if (!entry) return undefined;
    const key = await this._cryptoKey();
    const iv = new Uint8Array(entry.iv);
    // Rejects when the key, IV or data do not belong together; a damaged entry is thus an error,
    // not undefined.
    const plain = await this._subtle.decrypt({ name: 'AES-GCM', iv }, key, entry.data);
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this._cryptoKey();
    // Fresh for every write, also of the same name: GCM loses its protection when an IV repeats
    // under one key.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    );
    await this._backend.put(name, { iv, data });
  }

  async delete(name: string): Promise<void> {
    // The key stays, as the other entries depend on it.
    await this._backend.remove(name);
  }
}

/** Keeps everything in memory; for tests. */
export class MemorySecureBackend implements SecureBackend {
  key: CryptoKey | undefined;
  readonly entries = new Map<string, SealedEntry>();
  async loadKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async saveKey(key: CryptoKey): Promise<void> {
    this.key = key;
  }
  async get(name: string): Promise<SealedEntry | undefined> {
    return this.entries.get(name);
  }
  async put(name: string, entry: SealedEntry): Promise<void> {
    this.entries.set(name, entry);
  }
  async remove(name: string): Promise<void> {
    this.entries.delete(name);
  }
}
