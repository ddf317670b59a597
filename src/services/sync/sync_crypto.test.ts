/*
 * Checks the encryption of the sync layer from the bottom up: first key derivation and AES-GCM,
 * then the key test and the stored key built on them, then message envelopes and the whole book
 * file. Round trips show what has to open, and tables of altered inputs show what has to be
 * refused and by which error or value. Two keys derived once from the same salt and rounds, but
 * from different passphrases, are shared between the groups; no case alters them, so the cases do
 * not depend on their order.
 */
import { pbkdf2Sync } from 'node:crypto';
import { EncryptedDataSchema, fromBinary } from '@actual-app/crdt';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  decrypt,
  deriveKey,
  encrypt,
  fromBase64,
  newKeyId,
  PBKDF2_ITERATIONS,
  toBase64,
  UndecodableError,
} from './sync_crypto';
import { checkKeyTest, createSyncKey, makeKeyTest, openSyncKey } from './sync_key_check';
import {
  decryptEnvelope,
  decryptFile,
  encryptFile,
  encryptMessage,
  type PlainMessage,
  UndecodableFileError,
  UndecodableMessageError,
} from './sync_sealed';
import type { SyncKey } from './sync_server_types';

// Few rounds keep the tests fast; the count travels with the key, so nothing else changes.
const ROUNDS = 1_000;
const PASSPHRASE = 'kuda-laut-terbang-2026';
/**
 * The bytes 0 to 31. Being fixed, the salt leaves the passphrase as the one difference between the
 * two keys below, and Node's own derivation can be fed the same input.
 */
const SALT = new Uint8Array(32).map((_, i) => i);

let key: CryptoKey;
let otherKey: CryptoKey;

beforeAll(async () => {
  key = await deriveKey(PASSPHRASE, SALT, ROUNDS);
  otherKey = await deriveKey('kata sandi lain', SALT, ROUNDS);
});

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Inverts the lowest bit of one byte in a copy, so 0x01 becomes 0x00 and the input stays intact.
 * The index must lie inside the array: a typed array ignores a write past its end, and the copy
 * would come back unaltered.
 */
function flipped(data: Uint8Array, index: number): Uint8Array {
  const copy = new Uint8Array(data);
  copy[index] = (copy[index] ?? 0) ^ 0x01;
  return copy;
}

/** Large arrays compared whole: the matcher's element-by-element walk would take seconds. */
function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  expect(actual.length).toBe(expected.length);
  // Zero means equal in content. The length is compared first so that a truncated result fails
  // with two readable numbers.
  expect(Buffer.compare(actual, expected)).toBe(0);
}

/**
 * Turns a rejection into a plain value whose class can be checked. A promise that resolves against
 * expectation yields the string 'resolved', which is an instance of no error class, so the
 * assertion fails instead of passing silently.
 */
async function caught(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

describe('the key', () => {
  it('is PBKDF2-HMAC-SHA-512 of the passphrase with the salt and rounds given', async () => {
    // Node's own PBKDF2 makes the same key: a ciphertext of one opens with the other.
    const raw = pbkdf2Sync(PASSPHRASE, SALT, ROUNDS, 32, 'sha512');
    const reference = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt']);
    const iv = new Uint8Array(12);
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, reference, bytes(1, 2, 3)),
    );
    // WebCrypto appends the 16-byte tag to the ciphertext, and GCM keeps the plaintext's length: 3
    // bytes become 19, of which 0 to 2 are data and 3 to 18 the tag.
    const opened = await decrypt(key, { iv, data: sealed.slice(0, 3), authTag: sealed.slice(3) });
    expect(opened).toEqual(bytes(1, 2, 3));
  });

  it('can never be read out of the device', async () => {
    expect(key.extractable).toBe(false);
    expect(await caught(crypto.subtle.exportKey('raw', key))).toBeInstanceOf(Error);
  });

  it('is the same for the same text typed composed or decomposed', async () => {
    const composed = await deriveKey('kafé', SALT, ROUNDS);
    // Here the accent is a code point of its own after the e, three bytes in UTF-8 where the
    // composed letter takes two. Without the NFC step in deriveKey the two texts would give
    // different keys.
    const decomposed = await deriveKey('kafe\u0301', SALT, ROUNDS);
    const sealed = await encrypt(composed, bytes(9));
    // Keys that cannot be exported cannot be compared byte by byte, so one opening what the other
    // sealed stands for equality.
    expect(await decrypt(decomposed, sealed)).toEqual(bytes(9));
  });

  it('has an id the server accepts, different each time', () => {
    const ids = new Set(Array.from({ length: 20 }, newKeyId));
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^[a-zA-Z0-9_-]+$/);
  });

  it('defaults to at least what OWASP asks of PBKDF2-HMAC-SHA-512', () => {
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(210_000);
  });
});

describe('encrypt and decrypt', () => {
  // With empty input the sealed bytes are the tag alone, so the split falls at 0 and the data is
  // empty. The megabyte's pattern repeats every 251 bytes, out of step with powers of two, so a
  // block lost or moved at such a boundary would show.
  it.each([
    ['nothing', new Uint8Array()],
    ['a few bytes', bytes(0, 255, 7)],
    ['a megabyte', new Uint8Array(1 << 20).map((_, i) => (i * 31) % 251)],
  ])('give back %s, split as EncryptedData', async (_, plain) => {
    const sealed = await encrypt(key, plain);
    expect([sealed.iv.length, sealed.authTag.length, sealed.data.length]).toEqual([
      12,
      16,
      plain.length,
    ]);
    expectSameBytes(await decrypt(key, sealed), plain);
  });

  // Under one key a repeated iv breaks GCM's protection, so encrypt has to draw a new one on each
  // call. The plaintext is the same byte throughout, which leaves the iv to differ by itself.
  it('never reuse an iv', async () => {
    const ivs = await Promise.all(
      Array.from({ length: 50 }, async () => toBase64((await encrypt(key, bytes(1))).iv)),
    );
    expect(new Set(ivs).size).toBe(50);
  });

  // The short tag and the short iv are stopped by decrypt's length check; the other rows have
  // valid lengths and fail in WebCrypto when the tag is verified. Callers must see the same error
  // class from both paths.
  it.each<[string, (sealed: { iv: Uint8Array; authTag: Uint8Array; data: Uint8Array }) => object]>([
    ['a flipped data bit', (s) => ({ ...s, data: flipped(s.data, 2) })],
    ['a flipped tag bit', (s) => ({ ...s, authTag: flipped(s.authTag, 15) })],
    ['another iv', (s) => ({ ...s, iv: flipped(s.iv, 0) })],
    ['a short tag', (s) => ({ ...s, authTag: s.authTag.slice(0, 12) })],
    ['a short iv', (s) => ({ ...s, iv: s.iv.slice(0, 8) })],
    ['cut data', (s) => ({ ...s, data: s.data.slice(0, 3) })],
  ])('refuse %s with UndecodableError', async (_, tamper) => {
    const sealed = await encrypt(key, bytes(1, 2, 3, 4, 5));
    const tampered = tamper(sealed) as typeof sealed;
    expect(await caught(decrypt(key, tampered))).toBeInstanceOf(UndecodableError);
  });

  it('refuse another key, and other additional data', async () => {
    const sealed = await encrypt(key, bytes(1, 2), bytes(7));
    expect(await decrypt(key, sealed, bytes(7))).toEqual(bytes(1, 2));
    expect(await caught(decrypt(otherKey, sealed, bytes(7)))).toBeInstanceOf(UndecodableError);
    expect(await caught(decrypt(key, sealed, bytes(8)))).toBeInstanceOf(UndecodableError);
    // Leaving the additional data out is a mismatch too: the tag was computed over it, so the key
    // alone does not open the bytes.
    expect(await caught(decrypt(key, sealed))).toBeInstanceOf(UndecodableError);
  });
});

describe('the key test', () => {
  it('opens with the key it was made with only', async () => {
    const test = await makeKeyTest(key, { keyId: 'kunci', iterations: ROUNDS });
    expect(await checkKeyTest(key, test)).toBe(true);
    // A wrong key is an ordinary answer here, false, whereas decrypt throws for it.
    expect(await checkKeyTest(otherKey, test)).toBe(false);
  });

  it('is JSON of the encrypted text and how the key was made', async () => {
    const test = JSON.parse(await makeKeyTest(key, { keyId: 'kunci', iterations: ROUNDS }));
    expect(test).toEqual({
      value: expect.any(String),
      meta: {
        keyId: 'kunci',
        algorithm: 'aes-256-gcm',
        iv: expect.any(String),
        authTag: expect.any(String),
        kdf: 'pbkdf2-sha512',
        iterations: ROUNDS,
      },
    });
    expect(fromBase64(test.meta.iv)?.length).toBe(12);
    expect(fromBase64(test.meta.authTag)?.length).toBe(16);
  });

  // The right key is passed in every row, so false can come only from the changed test. 1e9 rounds
  // exceed MAX_PBKDF2_ITERATIONS (5,000,000), and '1000' has the right digits but the wrong type.
  it.each<[string, (test: { value: string; meta: Record<string, unknown> }) => unknown]>([
    ['another text', (t) => ({ ...t, value: toBase64(bytes(1, 2, 3)) })],
    ['no base64', (t) => ({ ...t, value: '%%%' })],
    ['no meta', (t) => ({ value: t.value })],
    ['another algorithm', (t) => ({ ...t, meta: { ...t.meta, algorithm: 'aes-128-cbc' } })],
    ['rounds beyond bounds', (t) => ({ ...t, meta: { ...t.meta, iterations: 1e9 } })],
    ['rounds as text', (t) => ({ ...t, meta: { ...t.meta, iterations: '1000' } })],
    ['an array', () => []],
  ])('says false, not throws, for a test with %s', async (_, change) => {
    const test = JSON.parse(await makeKeyTest(key, { keyId: 'kunci', iterations: ROUNDS }));
    expect(await checkKeyTest(key, JSON.stringify(change(test)))).toBe(false);
  });

  it('says false for text that is no JSON', async () => {
    expect(await checkKeyTest(key, '{"value":')).toBe(false);
  });
});

describe('a key kept on the server', () => {
  let stored: SyncKey;
  let created: CryptoKey;

  beforeAll(async () => {
    const made = await createSyncKey(PASSPHRASE, ROUNDS);
    created = made.key;
    // Renames the fields of the created record to those of a key as the server hands it back; the
    // engine's enable maps them the other way when it keeps the record.
    stored = { id: made.record.keyId, salt: made.record.keySalt, test: made.record.testContent };
  });

  it('has a fresh 32-byte salt', async () => {
    expect(fromBase64(stored.salt)?.length).toBe(32);
    // The same passphrase a second time: only a salt and an id drawn anew for each key make the
    // two records differ.
    const again = await createSyncKey(PASSPHRASE, ROUNDS);
    expect(again.record.keySalt).not.toBe(stored.salt);
    expect(again.record.keyId).not.toBe(stored.id);
  });

  it('opens on another device with the passphrase, to the same key', async () => {
    const opened = await openSyncKey(PASSPHRASE, stored);
    // Null is the answer for a wrong passphrase. Throwing here gives a clear failure and narrows
    // the type for the decryption below.
    if (opened === null) throw new Error('the right passphrase did not open the key');
    expect(await decrypt(opened, await encrypt(created, bytes(4, 2)))).toEqual(bytes(4, 2));
  });

  it('does not open with a wrong passphrase', async () => {
    expect(await openSyncKey('kuda-laut-terbang-2025', stored)).toBeNull();
  });

  it('is derived with the rounds it was made with', async () => {
    const test = JSON.parse(stored.test);
    // 1,001 rounds instead of 1,000 derive an unrelated key. The test is still well formed, so the
    // result is null, as for a wrong passphrase, and not an error.
    test.meta.iterations = ROUNDS + 1;
    expect(await openSyncKey(PASSPHRASE, { ...stored, test: JSON.stringify(test) })).toBeNull();
  });

  // These throw where a wrong passphrase yields null. The engine depends on the difference: null
  // becomes its wrong-passphrase text, UndecodableError the text for a book that is not ours.
  it.each<[string, (key: SyncKey) => SyncKey]>([
    ['another id than its test', (k) => ({ ...k, id: 'kunci-lain' })],
    ['a salt that is no base64', (k) => ({ ...k, salt: '***' })],
    ['a test of another app', (k) => ({ ...k, test: '{"value":"dGVzdA=="}' })],
  ])('is refused as not ours with %s', async (_, change) => {
    expect(await caught(openSyncKey(PASSPHRASE, change(stored)))).toBeInstanceOf(UndecodableError);
  });
});

describe('message envelopes', () => {
  const message: PlainMessage = {
    timestamp: '2026-03-01T10:00:00.000Z-0000-0123456789abcdef',
    dataset: 'transactions',
    row: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
    field: 'note',
    value: 'S:Makan siang “Warung Bu Tini” ✓',
  };

  it('give back the message, encrypted as EncryptedData', async () => {
    const envelope = await encryptMessage(key, message);
    expect(envelope.timestamp).toBe(message.timestamp);
    expect(envelope.isEncrypted).toBe(true);
    const sealed = fromBinary(EncryptedDataSchema, envelope.content);
    expect([sealed.iv.length, sealed.authTag.length]).toEqual([12, 16]);
    // The word is plain ASCII, so it would survive the decoding unchanged if the value were stored
    // in the clear; the bytes around it need not be valid UTF-8.
    expect(new TextDecoder().decode(envelope.content)).not.toContain('Warung');
    expect(await decryptEnvelope(key, envelope)).toEqual(message);
  });

  // The timestamp travels outside the encrypted content, yet changing 10:00 to 11:00 must make the
  // envelope undecodable, or a message could be given another time. Empty content is a valid
  // protobuf message with default fields, so parsing alone does not refuse it.
  it.each<[string, (envelope: Awaited<ReturnType<typeof encryptMessage>>) => object]>([
    ['a flipped bit', (e) => ({ ...e, content: flipped(e.content, e.content.length - 1) })],
    ['another timestamp', (e) => ({ ...e, timestamp: e.timestamp.replace('10:00', '11:00') })],
    ['no encryption flag', (e) => ({ ...e, isEncrypted: false })],
    ['bytes of no protobuf', (e) => ({ ...e, content: bytes(0xff, 0xff, 0xff) })],
    ['no content', (e) => ({ ...e, content: new Uint8Array() })],
  ])('refuse an envelope with %s as undecodable', async (_, tamper) => {
    const envelope = tamper(await encryptMessage(key, message)) as Parameters<
      typeof decryptEnvelope
    >[1];
    const error = await caught(decryptEnvelope(key, envelope));
    expect(error).toBeInstanceOf(UndecodableMessageError);
    // The error carries the timestamp as received, including the altered one, so a caller can tell
    // which envelope failed.
    expect((error as UndecodableMessageError).timestamp).toBe(envelope.timestamp);
  });

  it('refuse a message of another key as undecodable', async () => {
    const foreign = await encryptMessage(otherKey, message);
    expect(await caught(decryptEnvelope(key, foreign))).toBeInstanceOf(UndecodableMessageError);
  });
});

describe('the book file', () => {
  // 13 is odd, so the pattern runs through all 256 byte values before it repeats.
  const book = new Uint8Array(200_000).map((_, i) => (i * 13) % 256);

  it('gives back the book, with nothing of it in the clear', async () => {
    const file = await encryptFile(key, book);
    // The first five bytes are a fixed header in the clear. The last of them, at index 4, is the
    // version that the first refusal case below changes from 0x01 to 0x00.
    expect(Array.from(file.subarray(0, 5))).toEqual([0x4b, 0x56, 0x52, 0x42, 0x01]);
    expect(file.length).toBeGreaterThan(book.length);
    expectSameBytes(await decryptFile(key, file), book);
  });

  // The cuts probe the edges: one byte missing at the end, a header with nothing after it, and no
  // header at all. Each must give the file's own error, not a range error from slicing.
  it.each<[string, (file: Uint8Array) => Uint8Array]>([
    ['another version', (f) => flipped(f, 4)],
    ['a flipped bit', (f) => flipped(f, 1_000)],
    ['its end cut off', (f) => f.slice(0, -1)],
    ['only its header', (f) => f.slice(0, 5)],
    ['nothing', () => new Uint8Array()],
  ])('is refused as undecodable with %s', async (_, tamper) => {
    const file = tamper(await encryptFile(key, book));
    expect(await caught(decryptFile(key, file))).toBeInstanceOf(UndecodableFileError);
  });

  it('is refused as undecodable under another key', async () => {
    const file = await encryptFile(otherKey, book);
    expect(await caught(decryptFile(key, file))).toBeInstanceOf(UndecodableFileError);
  });
});
