import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SyncServer, startSyncServer } from '../../../tests/sync_server/start_sync_server';
import { Txn } from '../../data/models';
import {
  amounts,
  expense,
  type SyncDevice,
  syncDevice,
  syncSetup,
} from '../../testing/sync_devices';
import { SyncServerClient } from './sync_server_client';

let server: SyncServer;
beforeAll(async () => {
  server = await startSyncServer();
}, 60_000);
afterAll(async () => {
  await server?.dispose();
});

/** A new message group starts after this many: a few saves. */
const COMPACT_AFTER = 12;

let books = 0;
const group = async (d: SyncDevice) => (await d.repo.syncStore()).state('group');
const known = async (d: SyncDevice) => (await d.repo.syncStore()).knownCount();

/** A (which compacts) with one expense, B joined to it. */
async function pair(beforeReset?: () => Promise<void>): Promise<[SyncDevice, SyncDevice, string]> {
  books += 1;
  const name = `Kovra padat ${books}`;
  const client = (url: string) => {
    const c = new SyncServerClient(url);
    const reset = c.resetFile.bind(c);
    c.resetFile = async (token, fileId) => {
      await beforeReset?.();
      return reset(token, fileId);
    };
    return c;
  };
  const a = await syncDevice(name, { compactAfter: COMPACT_AFTER, client });
  await a.repo.insertTxn(expense(1000));
  expect(await a.engine.enable(syncSetup(server))).toBe('enabled');
  await a.engine.syncNow();
  const b = await syncDevice(name, { bookWaitMs: 10 });
  expect(await b.engine.enable(syncSetup(server))).toBe('needs-join');
  await b.engine.join();
  // The exchange a join starts by itself ends before the test goes on.
  await b.engine.syncNow();
  return [a, b, name];
}

/** Enough saves on A for its next exchange to start a new group. */
async function manySaves(a: SyncDevice): Promise<void> {
  for (const amount of [1, 2, 3]) await a.repo.insertTxn(expense(amount));
  const before = await group(a);
  await a.engine.syncNow();
  expect(await group(a)).not.toBe(before);
}

describe('a new message group after many messages', () => {
  it('a device that missed it brings its unsent changes over and takes what it lacked', async () => {
    const [a, b] = await pair();
    await b.repo.insertTxn(expense(77));
    await manySaves(a);
    expect(await known(a)).toBe(0);
    await b.engine.syncNow();
    await a.engine.syncNow();
    expect(await amounts(a)).toEqual([1, 2, 3, 77, 1000]);
    expect(await amounts(b)).toEqual(await amounts(a));
    expect(b.engine.status().state).toBe('synced');
    expect(await group(b)).toBe(await group(a));
  }, 60_000);

  it('a change the server took just before the reset is sent again, not lost', async () => {
    let b: SyncDevice | undefined;
    const [a, joined] = await pair(async () => {
      // Between A's last exchange and its reset: the old group takes B's change.
      await b?.repo.insertTxn(expense(88));
      await b?.engine.syncNow();
      expect(await (await b?.repo.syncStore())?.outbox(10)).toEqual([]);
    });
    b = joined;
    await manySaves(a);
    expect(await amounts(a)).not.toContain(88);
    await b.engine.syncNow();
    await a.engine.syncNow();
    expect(await amounts(a)).toEqual([1, 2, 3, 88, 1000]);
    expect(await amounts(b)).toEqual(await amounts(a));
  }, 60_000);

  it('a device joining afterwards gets only the new messages, and an older edit arriving late loses there too', async () => {
    const [a, b, name] = await pair();
    const [onB] = await b.repo.getTransactions(1);
    if (onB === undefined) throw new Error('no row');
    await b.repo.updateTxn(new Txn({ ...onB, amount: 2222 }));
    await new Promise((resolve) => setTimeout(resolve, 5));
    const [onA] = await a.repo.getTransactions(1);
    if (onA === undefined) throw new Error('no row');
    await a.repo.updateTxn(new Txn({ ...onA, amount: 3333 }));
    await manySaves(a);
    const c = await syncDevice(name);
    expect(await c.engine.enable(syncSetup(server))).toBe('needs-join');
    await c.engine.join();
    expect(await known(c)).toBe(0);
    // B's edit, older than A's, reaches the new group only now.
    await b.engine.syncNow();
    await c.engine.syncNow();
    await a.engine.syncNow();
    for (const d of [a, b, c]) expect(await amounts(d)).toEqual([1, 2, 3, 3333]);
  }, 60_000);
});

it('a reset no new book follows: the device waits a little, then asks, and its upload carries the other on', async () => {
  const [a, b] = await pair();
  const client = new SyncServerClient(server.url);
  const token = await client.login(server.password);
  const fileId = await (await b.repo.syncStore()).state('file');
  // As a device cut off between its reset and its upload leaves it.
  await client.resetFile(token, fileId ?? '');
  await a.repo.insertTxn(expense(5));
  await b.engine.syncNow();
  expect(b.engine.status().state).toBe('working');
  await expect.poll(() => b.engine.status().state).toBe('server-book-gone');
  await b.engine.uploadAgain();
  await b.engine.syncNow();
  await a.engine.syncNow();
  await b.engine.syncNow();
  expect(await amounts(a)).toEqual([5, 1000]);
  expect(await amounts(b)).toEqual([5, 1000]);
}, 60_000);
