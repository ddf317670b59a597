/*
 * Runs complete sync engines against a real server started once for the file, to show that books
 * converge and that failures are reported without losing changes. The usual start is a pair: one
 * device uploads a book holding 1000 and a second joins it. The cases then write on either side
 * and call syncNow by hand, in an order that matters, since a device receives a change only by an
 * exchange made after the other has sent it. The server is shared, so every pair takes a new book
 * name, and a case that stops the server restarts it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SyncServer, startSyncServer } from '../../../tests/sync_server/start_sync_server';
import { createBackup, restoreBackup } from '../../data/backup_check';
import { kovra } from '../../data/backup_test_books';
import { KovraRepository } from '../../data/kovra_repository';
import { Txn, Wallet } from '../../data/models';
import {
  amounts,
  expense,
  type SyncDevice,
  syncDevice,
  syncSetup,
} from '../../testing/sync_devices';
import { SYNC_TEXTS } from './sync_engine';

let server: SyncServer;
beforeAll(async () => {
  server = await startSyncServer();
}, 60_000);
afterAll(async () => {
  // The hook also runs when starting the server failed, and then there is nothing to dispose of.
  await server?.dispose();
});

type Device = SyncDevice;
const device = (bookName: string) => syncDevice(bookName);
const setup = (passphrase?: string) => syncSetup(server, passphrase);

/**
 * Numbers the book names. The engine finds a server's book by name, so a reused one would make the
 * first device's enable answer 'needs-join' instead of 'enabled'.
 */
let books = 0;
async function pair(): Promise<[Device, Device]> {
  books += 1;
  const name = `Kovra uji ${books}`;
  const a = await device(name);
  await a.repo.insertTxn(expense(1000));
  expect(await a.engine.enable(setup())).toBe('enabled');
  await a.engine.syncNow();
  const b = await device(name);
  // The name is now on the server, so this call only checks the passphrase; it is join that
  // replaces the second device's book.
  expect(await b.engine.enable(setup())).toBe('needs-join');
  await b.engine.join();
  return [a, b];
}

describe('two devices through the real server', () => {
  it("the second joins with the first one's book, then each sees what the other writes", async () => {
    const [a, b] = await pair();
    expect(await amounts(b)).toEqual([1000]);
    await b.repo.insertTxn(expense(2000));
    await b.engine.syncNow();
    await a.engine.syncNow();
    expect(await amounts(a)).toEqual([1000, 2000]);
    expect(a.changes).toBeGreaterThan(0);
    const wallet = await a.repo.insertWallet(
      new Wallet({
        name: 'BCA',
        kind: 'bank',
        color: 1,
        initialBalance: 500,
        createdAt: new Date(0),
      }),
    );
    await a.repo.insertTxn(expense(3000, wallet));
    await a.engine.syncNow();
    await b.engine.syncNow();
    expect(await amounts(b)).toEqual([1000, 2000, 3000]);
    expect(a.engine.status().state).toBe('synced');
  }, 60_000);

  it('converges after both write offline, an edit against a delete included', async () => {
    const [a, b] = await pair();
    const [shared] = await a.repo.getTransactions(1);
    if (shared?.id === undefined) throw new Error('no row');
    await a.repo.updateTxn(new Txn({ ...shared, amount: 1500 }));
    // The second device looks the row up in its own book instead of relying on the first one's row
    // id.
    const [onB] = await b.repo.getTransactions(1);
    await b.repo.deleteTxn(onB?.id ?? 0);
    await b.repo.insertTxn(expense(700));
    // Three exchanges are needed: a sends its edit, b takes it and sends the delete and the 700,
    // and a takes those. The delete wins, so the 1500 is left in neither book.
    await a.engine.syncNow();
    await b.engine.syncNow();
    await a.engine.syncNow();
    expect(await amounts(a)).toEqual([700]);
    expect(await amounts(b)).toEqual([700]);
  }, 60_000);

  // Each row overrides one field of an otherwise correct setup, so the message can be traced to
  // that field.
  it.each([
    ['server password', { serverPassword: 'salah' }, SYNC_TEXTS.wrongServerPassword],
    ['passphrase', { passphrase: 'bukan ini' }, SYNC_TEXTS.wrongPassphrase],
  ])(
    'a wrong %s is said so, and nothing is applied or sent',
    async (_, wrong, text) => {
      const [a] = await pair();
      // The same name as the pair just made, so enable finds an existing book and gets as far as
      // checking the passphrase.
      const c = await device(`Kovra uji ${books}`);
      await c.repo.insertTxn(expense(99));
      await expect(c.engine.enable({ ...setup(), ...wrong })).rejects.toThrow();
      expect(c.engine.status()).toEqual({ state: 'off', message: text });
      expect(await amounts(c)).toEqual([99]);
      expect(await (await c.repo.syncStore()).recording()).toBe(false);
      await a.engine.syncNow();
      expect(await amounts(a)).toEqual([1000]);
    },
    60_000,
  );

  it('says the server cannot be reached, and syncs once it is back', async () => {
    const [a, b] = await pair();
    await server.stop();
    await a.repo.insertTxn(expense(4000));
    // A failed exchange does not reject; it shows only in the status.
    await a.engine.syncNow();
    expect(a.engine.status()).toMatchObject({ state: 'failed', message: SYNC_TEXTS.unreachable });
    await server.restart();
    // Syncs at once, ahead of the retry the engine scheduled for at least two seconds after the
    // failure.
    await a.engine.syncNow();
    await b.engine.syncNow();
    expect(await amounts(b)).toEqual([1000, 4000]);
  }, 60_000);
});

describe('a book replaced for every device', () => {
  it('reaches the other device, which takes it', async () => {
    const [a, b] = await pair();
    const other = await kovra();
    await new KovraRepository(other).insertTxn(expense(555));
    const backup = await createBackup(other);
    // The restore is passed in as a callback because the engine must act around it: it reads its
    // sync state before, then starts recording anew, resets the server's file and uploads the
    // restored book.
    await a.engine.replaceEverywhere(() => restoreBackup(a.db, backup));
    expect(await amounts(a)).toEqual([555]);
    // With nothing of its own waiting to be sent, the other device takes the new book at once.
    await b.engine.syncNow();
    expect(await amounts(b)).toEqual([555]);
    await b.repo.insertTxn(expense(10));
    await b.engine.syncNow();
    await a.engine.syncNow();
    expect(await amounts(a)).toEqual([10, 555]);
  }, 60_000);
});

describe('an exchange cut off', () => {
  it('after the server took the changes but before this device stored its answer: nothing lost, nothing twice', async () => {
    const [a, b] = await pair();
    await a.repo.insertTxn(expense(4200));
    const store = await a.repo.syncStore();
    // Bound because the method is later called apart from its object.
    const apply = store.applyExchange.bind(store);
    let cut = true;
    // As a kill would: the answer never reaches the book.
    store.applyExchange = (...args) => {
      if (!cut) return apply(...args);
      cut = false;
      return Promise.reject(new Error('browser killed'));
    };
    await a.engine.syncNow();
    expect(a.engine.status().state).toBe('failed');
    // The first attempt left 4200 in the outbox, so it is sent again although the server already
    // has it; it must still count once.
    await a.engine.syncNow();
    await b.engine.syncNow();
    expect(await amounts(b)).toEqual([1000, 4200]);
    expect(await (await a.repo.syncStore()).outbox(10)).toEqual([]);
  }, 60_000);
});

it('asks a device that holds changes not yet sent, instead of dropping them', async () => {
  const [a, b] = await pair();
  await server.stop();
  await b.repo.insertTxn(expense(77));
  await b.engine.syncNow();
  await server.restart();
  // The restore does nothing, so the first device's book stays the same, but the server's file is
  // still reset and replaced.
  await a.engine.replaceEverywhere(async () => undefined);
  await b.engine.syncNow();
  // The unsent 77 keeps the engine from taking the new book by itself, so the state asks the user
  // and the row stays.
  expect(b.engine.status()).toEqual({ state: 'server-book-gone' });
  expect(await amounts(b)).toEqual([77, 1000]);
}, 60_000);
