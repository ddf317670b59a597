// What travels to the server, sealed with the book's key: each cell change inside an envelope,
// and the whole book as a snapshot file. The server stores both without being able to read them.
import { create, EncryptedDataSchema, fromBinary, MessageSchema, toBinary } from '@actual-app/crdt';
import {
  decrypt,
  type EncryptedBytes,
  encrypt,
  SYNC_ALGORITHM,
  UndecodableError,
} from './sync_crypto';
import type { SyncEnvelope } from './sync_protocol';
import type { EncryptMeta } from './sync_server_types';

/** One cell change in the clear: what an envelope carries. */
export interface PlainMessage {
  readonly timestamp: string;
  readonly dataset: string;
  readonly row: string;
  readonly field: string;
  readonly value: string;
}

/** An envelope that did not open: tampered, foreign, or not encrypted at all. */
export class UndecodableMessageError extends UndecodableError {
  override readonly name = 'UndecodableMessageError';

  constructor(
    readonly timestamp: string,
    options?: ErrorOptions,
  ) {
    super(`The message of ${timestamp} does not open with this key`, options);
  }
}

export class UndecodableFileError extends UndecodableError {
  override readonly name = 'UndecodableFileError';
}

const encodeText = (text: string) => new TextEncoder().encode(text);

function sealedBytes(encrypted: EncryptedBytes): Uint8Array {
  return toBinary(EncryptedDataSchema, create(EncryptedDataSchema, encrypted));
}

/** Throws `UndecodableError` for bytes that are no `EncryptedData` or do not open. */
async function openSealed(
  key: CryptoKey,
  bytes: Uint8Array,
  additionalData: Uint8Array,
): Promise<Uint8Array> {
  let encrypted: EncryptedBytes;
  try {
    encrypted = fromBinary(EncryptedDataSchema, bytes);
  } catch (error) {
    throw new UndecodableError('Not an encrypted message', { cause: error });
  }
  return decrypt(key, encrypted, additionalData);
}

/**
 * The timestamp is bound to the ciphertext, so a server cannot pass an old change off as a newer
 * one: the change decides which value wins by its timestamp.
 */
export async function encryptMessage(key: CryptoKey, message: PlainMessage): Promise<SyncEnvelope> {
  const { timestamp, dataset, row, field, value } = message;
  const plain = toBinary(
    MessageSchema,
    create(MessageSchema, { dataset, row, column: field, value }),
  );
  const sealed = await encrypt(key, plain, encodeText(timestamp));
  return { timestamp, isEncrypted: true, content: sealedBytes(sealed) };
}

/** Throws nothing but `UndecodableMessageError` for an envelope that does not open. */
export async function decryptEnvelope(
  key: CryptoKey,
  envelope: SyncEnvelope,
): Promise<PlainMessage> {
  const { timestamp } = envelope;
  try {
    // Every device of ours encrypts: a plain message can only come from someone else.
    if (!envelope.isEncrypted) throw new UndecodableError('The message is not encrypted');
    const plain = await openSealed(key, envelope.content, encodeText(timestamp));
    const { dataset, row, column, value } = fromBinary(MessageSchema, plain);
    return { timestamp, dataset, row, field: column, value };
  } catch (error) {
    throw new UndecodableMessageError(timestamp, { cause: error });
  }
}

// "KVRB" and the format's version: the header is bound to the ciphertext as well.
const FILE_HEADER = new Uint8Array([0x4b, 0x56, 0x52, 0x42, 0x01]);

/** The book's snapshot: the header, then one `EncryptedData`. */
export async function encryptFile(
  key: CryptoKey,
  bytes: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  const sealed = sealedBytes(await encrypt(key, bytes, FILE_HEADER));
  const file = new Uint8Array(FILE_HEADER.length + sealed.length);
  file.set(FILE_HEADER);
  file.set(sealed, FILE_HEADER.length);
  return file;
}

/** Throws nothing but `UndecodableFileError` for a file that does not open. */
export async function decryptFile(key: CryptoKey, file: Uint8Array): Promise<Uint8Array> {
  const header = file.subarray(0, FILE_HEADER.length);
  if (header.length !== FILE_HEADER.length || header.some((byte, i) => byte !== FILE_HEADER[i])) {
    throw new UndecodableFileError('Not a book file of ours');
  }
  try {
    return await openSealed(key, file.subarray(FILE_HEADER.length), FILE_HEADER);
  } catch (error) {
    throw new UndecodableFileError('The book file does not open with this key', { cause: error });
  }
}

/**
 * The upload's `x-actual-encrypt-meta`. The server reads only `keyId` (to match the key it keeps);
 * the iv and tag travel inside the file.
 */
export function encryptMeta(keyId: string): EncryptMeta {
  return { keyId, algorithm: SYNC_ALGORITHM };
}
