import {
  create,
  fromBinary,
  MessageEnvelopeSchema,
  type merkle,
  SyncRequestSchema,
  SyncResponseSchema,
  toBinary,
} from '@actual-app/crdt';

export type MerkleTrie = merkle.TrieNode;

/** One change as the server stores it: its clock and its (normally encrypted) bytes. */
export interface SyncEnvelope {
  readonly timestamp: string;
  readonly isEncrypted: boolean;
  readonly content: Uint8Array;
}

export interface SyncRequestFields {
  readonly fileId: string;
  readonly groupId: string;
  /** Absent for a file without a key. */
  readonly keyId: string | null;
  /** A timestamp text; the server answers every message with a greater timestamp. */
  readonly since: string;
  readonly messages: readonly SyncEnvelope[];
}

export interface SyncResult {
  /** The messages newer than `since`, not counting those of this request. */
  readonly messages: readonly SyncEnvelope[];
  /** The server's trie after this request's messages were added. */
  readonly merkle: MerkleTrie;
}

export function encodeSyncRequest(request: SyncRequestFields): Uint8Array<ArrayBuffer> {
  const message = create(SyncRequestSchema, {
    fileId: request.fileId,
    groupId: request.groupId,
    keyId: request.keyId ?? '',
    since: request.since,
    messages: request.messages.map((envelope) => create(MessageEnvelopeSchema, envelope)),
  });
  return new Uint8Array(toBinary(SyncRequestSchema, message));
}

const TRIE_BRANCHES = new Set(['0', '1', '2']);

function isTrie(value: unknown): value is MerkleTrie {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.entries(value).every(([key, child]) =>
    key === 'hash' ? typeof child === 'number' : TRIE_BRANCHES.has(key) && isTrie(child),
  );
}

/** Throws on bytes that are not a sync response, or on a trie that is not one. */
export function decodeSyncResponse(bytes: Uint8Array): SyncResult {
  const response = fromBinary(SyncResponseSchema, bytes);
  const trie: unknown = JSON.parse(response.merkle);
  if (!isTrie(trie)) throw new TypeError('The merkle of the sync response is not a trie');
  return {
    messages: response.messages.map(({ timestamp, isEncrypted, content }) => ({
      timestamp,
      isEncrypted,
      content,
    })),
    merkle: trie,
  };
}
