/*
 * Drives the sync server's HTTP calls from inside a browser page, so that cross-origin rules apply
 * to them. The page comes from a throwaway server on a port of its own. Login gives the token that
 * upload and sync send, and upload gives the group id that goes into the sync requests. Sync
 * bodies are encoded and decoded in the test process; the page only carries the bytes.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Timestamp } from '@actual-app/crdt';
import { decodeSyncResponse, encodeSyncRequest } from '../../src/services/sync/sync_protocol';
import { expect, test } from './fixtures';

/** A blank page served for real from 127.0.0.1: a page fulfilled by `page.route` has no address,
 * counts as public, and Chromium then refuses it the loopback server (local network access). */
async function servePage(): Promise<{ server: Server; url: string }> {
  const server = createServer((_, response) =>
    response
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><title>probe</title>'),
  );
  // Port 0 makes the system pick a free one, so the number is known only once listening has begun;
  // before that `address()` returns null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

test('the sync server takes a book and its changes from a page of another origin', async ({
  page,
  syncServer,
}) => {
  const probe = await servePage();
  try {
    await page.goto(probe.url);
    const fileId = 'buku-dari-peramban';
    const { token, groupId } = await page.evaluate(
      async ({ url, password, fileId }) => {
        const login = await fetch(`${url}/account/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ loginMethod: 'password', password }),
        });
        const token: string = (await login.json()).data.token;
        // Custom headers and a binary body: the browser asks the server first (preflight).
        const upload = await fetch(`${url}/sync/upload-user-file`, {
          method: 'POST',
          headers: {
            'x-actual-token': token,
            'x-actual-file-id': fileId,
            'x-actual-name': 'Buku',
            'x-actual-format': '2',
            'x-actual-encrypt-meta': JSON.stringify({ keyId: null }),
            'content-type': 'application/encrypted-file',
          },
          body: new Uint8Array([1, 2, 3]),
        });
        return { token, groupId: (await upload.json()).groupId as string };
      },
      { url: syncServer.url, password: syncServer.password, fileId },
    );

    const timestamp = new Timestamp(Date.now(), 0, '00000000000000aa').toString();
    const message = { timestamp, isEncrypted: true, content: new Uint8Array([7, 8]) };
    // Zero lies before the message's own time, so the second request asks from the very start.
    const since = Timestamp.zero.toString();
    // The bytes go to the page as plain numbers and become a `Uint8Array` again there.
    const request = (messages: (typeof message)[]) =>
      Array.from(encodeSyncRequest({ fileId, groupId, keyId: null, since, messages }));
    const answers = await page.evaluate(
      async ({ url, token, bodies }) => {
        const answers: number[][] = [];
        for (const body of bodies) {
          const response = await fetch(`${url}/sync/sync`, {
            method: 'POST',
            headers: { 'x-actual-token': token, 'content-type': 'application/actual-sync' },
            body: new Uint8Array(body),
          });
          answers.push(Array.from(new Uint8Array(await response.arrayBuffer())));
        }
        return answers;
      },
      { url: syncServer.url, token, bodies: [request([message]), request([])] },
    );
    // The first request delivers the message and the second sends none, so finding it in the
    // second answer shows that the server kept it.
    const [, second] = answers.map((bytes) => decodeSyncResponse(new Uint8Array(bytes)));
    expect(second?.messages).toEqual([message]);
  } finally {
    // `close` calls back only after the last connection has ended, and the browser may hold one
    // open for reuse.
    probe.server.closeAllConnections();
    await new Promise((resolve) => probe.server.close(resolve));
  }
});
