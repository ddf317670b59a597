// End-to-end encryption of what the sync server keeps: AES-256-GCM under a key derived from the
// user's passphrase. The key is made non-extractable, so it can be used and stored on the device
// (a CryptoKey survives a structured clone into IndexedDB) but never read out.

export const SYNC_ALGORITHM = 'aes-256-gcm';
/**
 * PBKDF2-HMAC-SHA-512 rounds for a new key: measured at about 1 s on a CPU a quarter as fast as
 * a desktop core, above OWASP's 210,000. Each key carries its own count, so this can rise.
 */
export const PBKDF2_ITERATIONS = 300_000;
/** A count outside this range is no key of ours; the upper bound keeps a phone from hanging. */
export const MAX_PBKDF2_ITERATIONS = 5_000_000;

const IV_BYTES = 12;
const TAG_BYTES = 16;
const SALT_BYTES = 32;

/** The fields of the sync library's `EncryptedData`: WebCrypto's tag is split off the data. */
export interface EncryptedBytes {
  readonly iv: Uint8Array;
  readonly authTag: Uint8Array;
  readonly data: Uint8Array;
}

/** Bytes that do not open with the key: a wrong key, a tampered or foreign ciphertext. */
export class UndecodableError extends Error {
  override readonly name: string = 'UndecodableError';
}

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

/** A copy whose buffer is a plain ArrayBuffer, as WebCrypto's types ask. */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

/** The AES-GCM key of a passphrase; the same text typed with any keyboard gives the same key. */
export async function deriveKey(
  passphrase: string,
  salt: Uint8Array,
  iterations: number,
): Promise<CryptoKey> {
  if (passphrase === '') throw new RangeError('An empty passphrase makes no key');
  if (!Number.isSafeInteger(iterations) || iterations < 1) {
    throw new RangeError(`Not a round count: ${iterations}`);
  }
  const secret = new TextEncoder().encode(passphrase.normalize('NFC'));
  const base = await subtle().importKey('raw', secret, 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-512', salt: own(salt), iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export function newSalt(): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
}

/** Random, and only of the characters the server allows in an id. */
export function newKeyId(): string {
  return globalThis.crypto.randomUUID();
}

/** `additionalData` is bound to the ciphertext: decrypting needs the same bytes beside it. */
export async function encrypt(
  key: CryptoKey,
  bytes: Uint8Array,
  additionalData?: Uint8Array,
): Promise<EncryptedBytes> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const params: AesGcmParams = { name: 'AES-GCM', iv, tagLength: TAG_BYTES * 8 };
  if (additionalData !== undefined) params.additionalData = own(additionalData);
  const sealed = new Uint8Array(await subtle().encrypt(params, key, own(bytes)));
  const split = sealed.length - TAG_BYTES;
  return { iv, authTag: sealed.slice(split), data: sealed.slice(0, split) };
}

/** Throws `UndecodableError` for every ciphertext the key does not open, whatever its shape. */
export async function decrypt(
  key: CryptoKey,
  encrypted: EncryptedBytes,
  additionalData?: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  const { iv, authTag, data } = encrypted;
  if (iv.length !== IV_BYTES || authTag.length !== TAG_BYTES) {
    throw new UndecodableError('Not an AES-256-GCM ciphertext of ours');
  }
  const sealed = new Uint8Array(data.length + TAG_BYTES);
  sealed.set(data);
  sealed.set(authTag, data.length);
  const params: AesGcmParams = { name: 'AES-GCM', iv: own(iv), tagLength: TAG_BYTES * 8 };
  if (additionalData !== undefined) params.additionalData = own(additionalData);
  try {
    return new Uint8Array(await subtle().decrypt(params, key, sealed));
  } catch (error) {
    throw new UndecodableError('The key does not open these bytes', { cause: error });
  }
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** None for text that is not base64. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
