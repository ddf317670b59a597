// The server keeps, beside each book, the key's salt and a known text encrypted with it (the
// "key test"): another device derives the key from the passphrase and knows it is right when the
// test opens. The test is JSON in the shape Actual Budget uses, plus how the key was derived.
import {
  decrypt,
  deriveKey,
  encrypt,
  fromBase64,
  MAX_PBKDF2_ITERATIONS,
  newKeyId,
  newSalt,
  PBKDF2_ITERATIONS,
  SYNC_ALGORITHM,
  toBase64,
  UndecodableError,
} from './sync_crypto';
import type { SyncKey, SyncKeyRecord } from './sync_server_types';

const KEY_TEST_TEXT = 'kovra-sync-key-test';
const KDF = 'pbkdf2-sha512';

interface KeyTest {
  readonly value: string;
  readonly meta: {
    readonly keyId: string;
    readonly algorithm: typeof SYNC_ALGORITHM;
    readonly iv: string;
    readonly authTag: string;
    readonly kdf: typeof KDF;
    readonly iterations: number;
  };
}

export interface KeyDerivation {
  readonly keyId: string;
  readonly iterations: number;
}

export async function makeKeyTest(key: CryptoKey, derivation: KeyDerivation): Promise<string> {
  const sealed = await encrypt(key, new TextEncoder().encode(KEY_TEST_TEXT));
  const test: KeyTest = {
    value: toBase64(sealed.data),
    meta: {
      keyId: derivation.keyId,
      algorithm: SYNC_ALGORITHM,
      iv: toBase64(sealed.iv),
      authTag: toBase64(sealed.authTag),
      kdf: KDF,
      iterations: derivation.iterations,
    },
  };
  return JSON.stringify(test);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** None for a test that is not one of ours. */
export function readKeyTest(test: string): KeyTest | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(test);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || typeof parsed.value !== 'string' || !isRecord(parsed.meta)) {
    return undefined;
  }
  const { keyId, algorithm, iv, authTag, kdf, iterations } = parsed.meta;
  const fits =
    typeof keyId === 'string' &&
    algorithm === SYNC_ALGORITHM &&
    typeof iv === 'string' &&
    typeof authTag === 'string' &&
    kdf === KDF &&
    Number.isSafeInteger(iterations) &&
    typeof iterations === 'number' &&
    iterations >= 1 &&
    iterations <= MAX_PBKDF2_ITERATIONS;
  if (!fits) return undefined;
  return { value: parsed.value, meta: { keyId, algorithm, iv, authTag, kdf, iterations } };
}

/** False for a wrong key and for a test that is not one of ours; never throws for either. */
export async function checkKeyTest(key: CryptoKey, test: string): Promise<boolean> {
  const read = readKeyTest(test);
  if (read === undefined) return false;
  const data = fromBase64(read.value);
  const iv = fromBase64(read.meta.iv);
  const authTag = fromBase64(read.meta.authTag);
  if (data === undefined || iv === undefined || authTag === undefined) return false;
  try {
    const plain = await decrypt(key, { iv, authTag, data });
    return new TextDecoder().decode(plain) === KEY_TEST_TEXT;
  } catch (error) {
    if (error instanceof UndecodableError) return false;
    throw error;
  }
}

export interface NewSyncKey {
  readonly key: CryptoKey;
  /** What the server keeps of it; no secret. */
  readonly record: Omit<SyncKeyRecord, 'fileId'>;
}

/** A new key for a book that has none on the server yet. */
export async function createSyncKey(
  passphrase: string,
  iterations: number = PBKDF2_ITERATIONS,
): Promise<NewSyncKey> {
  const keyId = newKeyId();
  const salt = newSalt();
  const key = await deriveKey(passphrase, salt, iterations);
  const testContent = await makeKeyTest(key, { keyId, iterations });
  return { key, record: { keyId, keySalt: toBase64(salt), testContent } };
}

/**
 * The key of a book on the server, or none when the passphrase is wrong. Throws
 * `UndecodableError` when the server's record is not one a device of ours wrote.
 */
export async function openSyncKey(passphrase: string, stored: SyncKey): Promise<CryptoKey | null> {
  const test = readKeyTest(stored.test);
  const salt = fromBase64(stored.salt);
  if (test === undefined || salt === undefined || test.meta.keyId !== stored.id) {
    throw new UndecodableError('The key kept on the server is not one of ours');
  }
  const key = await deriveKey(passphrase, salt, test.meta.iterations);
  return (await checkKeyTest(key, stored.test)) ? key : null;
}
