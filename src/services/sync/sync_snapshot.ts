// The whole book as the server keeps it for a device that joins: the database file, and what the
// device that made it knew of the messages then (its merkle trie and the time of its last
// exchange), so that the joining device asks only for what came after.
import type { merkle } from '@actual-app/crdt';

/**
 * `continues`: the same book in a new message group, made from everything the server had, so a
 * device still holding changes for the old group brings them over. `replaces`: a book put in
 * place of the old one for every device (a restore), which nothing of the old group outlives
 * unasked.
 */
export type SnapshotKind = 'continues' | 'replaces';

export interface SnapshotHeader {
  /** Messages newer than this are asked for after the snapshot. */
  readonly since: string;
  readonly merkle: merkle.TrieNode;
  readonly kind: SnapshotKind;
}

const MAGIC = 'KVS1';

export function packSnapshot(header: SnapshotHeader, book: Uint8Array): Uint8Array<ArrayBuffer> {
  const head = new TextEncoder().encode(JSON.stringify(header));
  const out = new Uint8Array(MAGIC.length + 4 + head.length + book.length);
  out.set(new TextEncoder().encode(MAGIC), 0);
  new DataView(out.buffer).setUint32(MAGIC.length, head.length);
  out.set(head, MAGIC.length + 4);
  out.set(book, MAGIC.length + 4 + head.length);
  return out;
}

/** The header and the book file; none for bytes that are no snapshot of ours. */
export function unpackSnapshot(
  bytes: Uint8Array,
): { header: SnapshotHeader; book: Uint8Array<ArrayBuffer> } | undefined {
  if (bytes.length < MAGIC.length + 4) return undefined;
  if (new TextDecoder().decode(bytes.subarray(0, MAGIC.length)) !== MAGIC) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(MAGIC.length);
  const start = MAGIC.length + 4;
  if (start + length > bytes.length) return undefined;
  try {
    const header: unknown = JSON.parse(
      new TextDecoder().decode(bytes.subarray(start, start + length)),
    );
    if (typeof header !== 'object' || header === null) return undefined;
    const { since, merkle: trie, kind } = header as Record<string, unknown>;
    if (typeof since !== 'string' || typeof trie !== 'object' || trie === null) return undefined;
    return {
      // Made before the kinds: a book put in place, the careful reading.
      header: {
        since,
        merkle: trie as merkle.TrieNode,
        kind: kind === 'continues' ? kind : 'replaces',
      },
      book: new Uint8Array(bytes.subarray(start + length)),
    };
  } catch {
    return undefined;
  }
}

const GZIP_MAGIC = [0x1f, 0x8b] as const;

async function throughStream(
  bytes: Uint8Array<ArrayBuffer>,
  stream: CompressionStream | DecompressionStream,
): Promise<Uint8Array<ArrayBuffer>> {
  const out = new Response(new Blob([bytes]).stream().pipeThrough(stream));
  return new Uint8Array(await out.arrayBuffer());
}

/** The snapshot as it is uploaded: a book file's pages, timestamps and ids shrink well. */
export function compressSnapshot(
  header: SnapshotHeader,
  book: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  return throughStream(packSnapshot(header, book), new CompressionStream('gzip'));
}

/** A downloaded snapshot, compressed or (from an older app) not; none for anything else. */
export async function openSnapshot(bytes: Uint8Array): Promise<ReturnType<typeof unpackSnapshot>> {
  if (bytes[0] !== GZIP_MAGIC[0] || bytes[1] !== GZIP_MAGIC[1]) return unpackSnapshot(bytes);
  try {
    const copy = new Uint8Array(bytes);
    return unpackSnapshot(await throughStream(copy, new DecompressionStream('gzip')));
  } catch {
    return undefined;
  }
}
