/*
 * Exercises the sync client against a server started once for the whole run, so the tests share
 * one server, one client and one login token. They stay independent by working on files with ids
 * of their own, most of them made by `newFile`. Refused calls go through `failure`, which turns
 * the rejection into a value whose kind, reason and status can be compared. Cases that the shared
 * server is not used for, such as HTML pages and a host that stays silent, are faked locally. The
 * last test stops and restarts the shared server, so a test added after it depends on that restart
 * having worked.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { merkle, Timestamp } from '@actual-app/crdt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SyncServer, startSyncServer } from '../../../tests/sync_server/start_sync_server';
import { FetchHttpsClient } from '../../platform/https_client';
import { type SyncEnvelope, SyncServerClient, SyncServerError } from './sync_server_client';

/**
 * The lowest timestamp as text: a sync from here asks for every message of the group.
 */
const SINCE_EVER = Timestamp.zero.toString();
/**
 * Plain texts, not a derived key: these tests only check that the values come back unchanged, and
 * nothing is encrypted with them.
 */
const KEY = { keyId: 'kunci-1', keySalt: 'garam', testContent: '{"value":"uji"}' };
const META = { keyId: KEY.keyId, algorithm: 'aes-256-gcm' };

let server: SyncServer;
let client: SyncServerClient;
let token: string;

beforeAll(async () => {
  server = await startSyncServer();
  // The trailing slash is deliberate: the client must reach the same server with it as without it,
  // which is how the second device below is built.
  client = new SyncServerClient(`${server.url}/`);
  token = await client.login(server.password);
}, 60_000);

afterAll(async () => {
  // `server` is still undefined if the start failed, and this hook runs even then.
  await server?.dispose();
});

/**
 * A call that succeeds yields undefined here, which is no `SyncServerError`, so an unexpected
 * success fails the test just as a foreign error does.
 */
async function failure(call: Promise<unknown>): Promise<SyncServerError> {
  const error = await call.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof SyncServerError)) throw new Error(`Expected a SyncServerError: ${error}`);
  return error;
}

/**
 * Shared by all tests that number their files, since the server keeps files from one test to the
 * next and a repeated id would hit an older one.
 */
let fileCount = 0;
/** A fresh file with its key, as a first device would leave it. */
async function newFile(
  bytes = new Uint8Array([1, 2, 3]),
): Promise<{ fileId: string; groupId: string }> {
  fileCount += 1;
  const fileId = `buku-${fileCount}`;
  const { groupId } = await client.uploadFile(token, {
    fileId,
    name: 'Buku',
    bytes,
    encryptMeta: META,
  });
  // The key is stored per file, after the upload; until then the file exists and its key reads as
  // null.
  await client.createKey(token, { fileId, ...KEY });
  return { fileId, groupId };
}

/**
 * One envelope for each time, with counter 0. The first byte is the index, so no two contents of a
 * call are equal, and 0xff is never valid UTF-8, so bytes handled as text would come back changed.
 */
function envelopes(node: string, millis: number[]): SyncEnvelope[] {
  return millis.map((ms, index) => ({
    timestamp: new Timestamp(ms, 0, node).toString(),
    isEncrypted: true,
    content: new Uint8Array([index, 0xff, 0x00]),
  }));
}

describe('account', () => {
  it('logs in with the right password only', async () => {
    expect(token).toMatch(/^[0-9a-f-]{36}$/);
    const wrong = await failure(client.login('salah'));
    // A wrong password is answered with 400 and an unknown token with 401, yet both must read as
    // `unauthorized`; only the reason tells them apart.
    expect([wrong.kind, wrong.reason, wrong.status]).toEqual([
      'unauthorized',
      'invalid-password',
      400,
    ]);
  });

  it('refuses a token it did not hand out', async () => {
    const error = await failure(client.listFiles('bukan-token'));
    expect([error.kind, error.reason, error.status]).toEqual(['unauthorized', 'unauthorized', 401]);
  });
});

describe('files and keys', () => {
  it('gives back the uploaded bytes and lists the file under its group', async () => {
    // 7 and 256 share no factor, so each run of 256 bytes holds every byte value once; index 37
    // gives 259 % 256 = 3.
    const bytes = new Uint8Array(300_000).map((_, index) => (index * 7) % 256);
    const { fileId, groupId } = await newFile(bytes);
    expect(await client.downloadFile(token, fileId)).toEqual(bytes);
    expect(await client.fileInfo(token, fileId)).toEqual({
      fileId,
      name: 'Buku',
      groupId,
      encryptMeta: META,
    });
    // The list also holds files of other tests, so it is searched for this entry and not compared
    // whole.
    expect(await client.listFiles(token)).toContainEqual({
      fileId,
      name: 'Buku',
      groupId,
      encryptKeyId: KEY.keyId,
    });
  });

  it('keeps a name with any characters', async () => {
    const fileId = 'buku-nama';
    // The curly quotes, the long dash and the tick lie outside Latin-1, so the name is lost if any
    // step narrows it to single bytes.
    const name = 'Buku “Keluarga” — 2026 ✓';
    await client.uploadFile(token, { fileId, name, bytes: new Uint8Array([0]), encryptMeta: META });
    expect((await client.fileInfo(token, fileId)).name).toBe(name);
  });

  it('stores the key that the device made', async () => {
    // `newFile` would store the key at once, and this test needs the state before that.
    fileCount += 1;
    const fileId = `buku-${fileCount}`;
    await client.uploadFile(token, {
      fileId,
      name: 'B',
      bytes: new Uint8Array(),
      encryptMeta: META,
    });
    // A file without a key gives null, while a deleted file makes the same call fail.
    expect(await client.getKey(token, fileId)).toBeNull();
    await client.createKey(token, { fileId, ...KEY });
    expect(await client.getKey(token, fileId)).toEqual({
      id: KEY.keyId,
      salt: KEY.keySalt,
      test: KEY.testContent,
    });
  });

  // The table is built before `beforeAll` has set `token`, so each case is a function that reads
  // it when called.
  it.each([
    ['file info', (fileId: string) => client.fileInfo(token, fileId)],
    ['download', (fileId: string) => client.downloadFile(token, fileId)],
    ['key', (fileId: string) => client.getKey(token, fileId)],
    ['reset', (fileId: string) => client.resetFile(token, fileId)],
    [
      'sync',
      (fileId: string) =>
        client.sync(token, { fileId, groupId: 'g', keyId: null, since: SINCE_EVER, messages: [] }),
    ],
  ])('says file-not-found to a %s of a deleted file', async (_, call) => {
    const { fileId } = await newFile();
    await client.deleteFile(token, fileId);
    // The sync case sends a made-up group and no key, so the missing file must be reported ahead
    // of either mismatch.
    expect((await failure(call(fileId))).kind).toBe('file-not-found');
  });
});

describe('sync', () => {
  it('hands one device the messages of another, with the trie of all', async () => {
    const { fileId, groupId } = await newFile();
    const other = new SyncServerClient(server.url);
    const sent = envelopes('0000000000000001', [1_000, 2_000, 3_000]);
    const first = await client.sync(token, {
      fileId,
      groupId,
      keyId: KEY.keyId,
      since: SINCE_EVER,
      messages: sent,
    });
    // The sender's own messages are not echoed back.
    expect(first.messages).toEqual([]);
    // merkle.build drops what insert returns, so the trie is folded here.
    const all = sent.reduce(
      (trie, envelope) => merkle.insert(trie, Timestamp.parse(envelope.timestamp) as Timestamp),
      merkle.emptyTrie(),
    );
    expect(first.merkle.hash).toBe(all.hash);

    const request = { fileId, groupId, keyId: KEY.keyId, messages: [] };
    const received = await other.sync(token, { ...request, since: SINCE_EVER });
    expect(received.messages).toEqual(sent);
    // `merkle.diff` gives null when two tries agree, and otherwise a time from which they differ.
    expect(merkle.diff(received.merkle, all)).toBeNull();
    // `since` is exclusive and compared as text.
    const later = await other.sync(token, { ...request, since: sent[0]?.timestamp ?? '' });
    // From the timestamp at 1,000 ms, only the messages at 2,000 and 3,000 remain.
    expect(later.messages).toEqual(sent.slice(1));
  });

  it('tells the other device that the file was reset, before and after the new upload', async () => {
    const { fileId, groupId } = await newFile();
    const old = { fileId, groupId, keyId: KEY.keyId, since: SINCE_EVER, messages: [] };
    // Gives the old group a message, so that the empty answer at the end proves the reset left it
    // behind.
    await client.sync(token, { ...old, messages: envelopes('0000000000000002', [1_000]) });
    await client.resetFile(token, fileId);
    const beforeUpload = await failure(client.sync(token, old));
    // The reason changes once a new upload exists, but the kind stays `file-reset`, so a caller
    // can handle both by kind.
    expect([beforeUpload.kind, beforeUpload.reason]).toEqual(['file-reset', 'file-needs-upload']);

    const upload = { fileId, name: 'Buku', bytes: new Uint8Array([9]), encryptMeta: META };
    const { groupId: newGroupId } = await client.uploadFile(token, upload);
    expect(newGroupId).not.toBe(groupId);
    const afterUpload = await failure(client.sync(token, old));
    expect([afterUpload.kind, afterUpload.reason]).toEqual(['file-reset', 'file-has-reset']);
    // An upload over the old group is refused the same way.
    expect((await failure(client.uploadFile(token, { ...upload, groupId }))).kind).toBe(
      'file-reset',
    );
    // The new group starts empty.
    expect((await client.sync(token, { ...old, groupId: newGroupId })).messages).toEqual([]);
  });

  it('says key-mismatch once the file has a new key', async () => {
    const { fileId, groupId } = await newFile();
    // `keyId` must follow the spread to replace the one in `KEY`. The group stays the same, so
    // only the key can be refused.
    await client.createKey(token, { ...KEY, fileId, keyId: 'kunci-2' });
    const request = { fileId, groupId, keyId: KEY.keyId, since: SINCE_EVER, messages: [] };
    const error = await failure(client.sync(token, request));
    expect([error.kind, error.reason]).toEqual(['key-mismatch', 'file-key-mismatch']);
  });
});

// Pages the real server sends (over its body limit; its web app for any unknown GET), faked
// here to spare a 50 MB upload.
it.each([
  [413, '<!DOCTYPE html><html><body><pre>Payload Too Large</pre></body></html>', 'http-413'],
  [200, '<!doctype html><html><head><title>Actual</title></head></html>', 'invalid-response'],
])('reads an HTML page with status %i as a server failure', async (status, page, reason) => {
  // The injected fetch answers by itself, so the server's address is never contacted. The 200 case
  // shows that a good status is not enough: the body must be readable too.
  const http = new FetchHttpsClient(async () => new Response(page, { status }));
  const error = await failure(new SyncServerClient(server.url, { http }).listFiles(token));
  expect([error.kind, error.reason]).toEqual(['server', reason]);
});

describe('an unreachable server', () => {
  let silent: Server;
  let silentUrl: string;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    // Accepts connections and never answers.
    silent = createServer((socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    silentUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  afterAll(async () => {
    // `close` waits for open connections to end, so the sockets must be destroyed first or this
    // hook would hang.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('is unreachable while it does not answer in time', async () => {
    const slow = new SyncServerClient(silentUrl, { timeoutMs: 300 });
    expect((await failure(slow.listFiles(token))).kind).toBe('unreachable');
  });

  it('is unreachable while stopped, and has kept the book once started again', async () => {
    const { fileId } = await newFile(new Uint8Array([4, 5, 6]));
    await server.stop();
    const stopped = await failure(client.login(server.password));
    expect(stopped.kind).toBe('unreachable');
    await server.restart();
    // The same token after the restart means that the one shared by the tests still works, as the
    // download below relies on.
    expect(await client.login(server.password)).toBe(token);
    expect(await client.downloadFile(token, fileId)).toEqual(new Uint8Array([4, 5, 6]));
  }, 60_000);
});
