// One book on several devices: this device's exchanges with the sync server. Every change
// leaves encrypted; one exchange runs at a time, never on the path of a save; what the server
// sends is applied in one transaction per batch, after which the state redraws once.
import { merkle, Timestamp } from '@actual-app/crdt';
import { createBackup, restoreSnapshot } from '../../data/backup_check';
import type { SyncMessage } from '../../data/sync_apply';
import { snapshotNews } from '../../data/sync_snapshot_news';
import type { SyncStore } from '../../data/sync_store';
import type { SqlImageConnection } from '../../platform/sql_connection';
import { UndecodableError } from './sync_crypto';
import { createSyncKey, openSyncKey } from './sync_key_check';
import {
  decryptEnvelope,
  decryptFile,
  encryptFile,
  encryptMessage,
  encryptMeta,
} from './sync_sealed';
import { type SyncKeyRecord, SyncServerClient, SyncServerError } from './sync_server_client';
import { compressSnapshot, openSnapshot, type SnapshotKind } from './sync_snapshot';
import type { SyncControls, SyncSetup, SyncStatus } from './sync_status';
import { SYNC_TEXTS } from './sync_texts';

export type { SyncSetup, SyncStatus } from './sync_status';
export { SYNC_TEXTS } from './sync_texts';

/** Where this device's secrets live: the server's session and the book's key. */
export interface SyncSecrets {
  readToken(): Promise<string | undefined>;
  writeToken(token: string): Promise<void>;
  readKey(): Promise<CryptoKey | undefined>;
  writeKey(key: CryptoKey): Promise<void>;
  clear(): Promise<void>;
}

export interface SyncEngineDeps {
  db: SqlImageConnection;
  store: SyncStore;
  secrets: SyncSecrets;
  /** Called once after a batch changed the book, and after a join replaced it. */
  onChanged: () => Promise<void>;
  client?: (serverUrl: string) => SyncServerClient;
  /** The server file's name; one server may hold other books too. */
  bookName?: string;
  /** Messages in one group after which this device starts a new one from a snapshot. */
  compactAfter?: number;
  /** How long the first wait for a book another device is uploading lasts (then 2×, 3×). */
  bookWaitMs?: number;
}

/** The file every Kovra device of a server knows its book by. */
export const BOOK_NAME = 'Kovra';
const KEYS = {
  server: 'server',
  file: 'file',
  group: 'group',
  keyId: 'key_id',
  /** What the server keeps of the key (no secret): to give a new file the same key. */
  keyRecord: 'key_record',
  since: 'since',
  /** '1' from just before this device resets the server's messages until its new group is up. */
  compacting: 'compacting',
};
const BATCH = 1000;
/** Rounds of one exchange that chase a difference the merkle tries show. */
const MAX_ROUNDS = 6;
const WRITE_DELAY_MS = 1000;
const MAX_BACKOFF_MS = 5 * 60_000;
/** Enough to keep a device joining a 100k book from waiting for a million messages. */
const COMPACT_AFTER = 20_000;
/**
 * A new group starts only this soon after an exchange that found nothing left to take: the
 * changes other devices sent in between are the ones they keep (`SENT_KEPT_MS`) and bring over.
 */
const COMPACT_WITHIN_MS = 30_000;
/** Exchanges that find the server's book taken away wait this often for its new one first. */
const BOOK_PATIENCE = 3;
const BOOK_WAIT_MS = 5_000;

interface Joined {
  client: SyncServerClient;
  serverUrl: string;
  token: string;
  key: CryptoKey;
  fileId: string;
  keyId: string;
  keyRecord: string | undefined;
}

interface Link {
  client: SyncServerClient;
  token: string;
  key: CryptoKey;
  fileId: string;
  groupId: string;
  keyId: string;
}

function failureText(error: unknown): string {
  if (error instanceof SyncServerError) {
    if (error.kind === 'unreachable') return SYNC_TEXTS.unreachable;
    if (error.kind === 'unauthorized') return SYNC_TEXTS.wrongServerPassword;
    if (error.kind === 'key-mismatch') return SYNC_TEXTS.wrongPassphrase;
    return `${SYNC_TEXTS.unreachable}: ${error.reason}`;
  }
  if (error instanceof UndecodableError) return SYNC_TEXTS.notOurBook;
  return error instanceof Error ? error.message : String(error);
}

const newFileId = () => `kovra-${crypto.randomUUID()}`;
const zero = Timestamp.zero.toString();
/** A timestamp of the wall clock: messages made before it are counted as seen from then on. */
const nowStamp = () => new Timestamp(Date.now(), 0, '0000000000000000').toString();

export class SyncEngine implements SyncControls {
  private _status: SyncStatus = { state: 'off' };
  private readonly _listeners = new Set<() => void>();
  private _link: Link | undefined;
  private _joining: Joined | undefined;
  private _running: Promise<void> | undefined;
  private _again = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _backoffMs = 0;
  private readonly _client: (url: string) => SyncServerClient;
  /** Exchanges in a row that found the server's book being replaced. */
  private _bookWaits = 0;

  constructor(private readonly _deps: SyncEngineDeps) {
    this._client = _deps.client ?? ((url) => new SyncServerClient(url));
  }

  status(): SyncStatus {
    return this._status;
  }

  /** Whether this device is set up to sync with a server now. */
  get linked(): boolean {
    return this._link !== undefined;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Picks up a sync set up before; does nothing on a device that does not sync. */
  async start(): Promise<void> {
    const { store, secrets } = this._deps;
    if (!(await store.recording())) return;
    const [serverUrl, fileId, groupId, keyId, token, key] = await Promise.all([
      store.state(KEYS.server),
      store.state(KEYS.file),
      store.state(KEYS.group),
      store.state(KEYS.keyId),
      secrets.readToken(),
      secrets.readKey(),
    ]);
    if (!serverUrl || !fileId || !groupId || !keyId || !token || !key) return;
    this._link = { client: this._client(serverUrl), token, key, fileId, groupId, keyId };
    this._set({ state: 'working' });
    this.syncSoon(0);
  }

  /**
   * Sets sync up: a server without a Kovra book gets this one; on one that has a book, the
   * passphrase is checked and the answer is 'needs-join' (then `join` or `cancelJoin`).
   */
  async enable(setup: SyncSetup): Promise<'enabled' | 'needs-join'> {
    this._set({ state: 'setting-up' });
    try {
      const client = this._client(setup.serverUrl);
      const token = await client.login(setup.serverPassword);
      const name = this._deps.bookName ?? BOOK_NAME;
      const book = (await client.listFiles(token)).find((file) => file.name === name);
      if (book !== undefined) {
        const stored = await client.getKey(token, book.fileId);
        if (stored === null) throw new UndecodableError('Buku di server tanpa kunci');
        const key = await openSyncKey(setup.passphrase, stored);
        if (key === null) throw new SyncServerError('key-mismatch', 'wrong-passphrase');
        this._joining = {
          client,
          serverUrl: setup.serverUrl,
          token,
          key,
          fileId: book.fileId,
          keyId: stored.id,
          keyRecord: JSON.stringify({
            keyId: stored.id,
            keySalt: stored.salt,
            testContent: stored.test,
          }),
        };
        this._set({ state: 'off' });
        return 'needs-join';
      }
      const made = await createSyncKey(setup.passphrase);
      const fileId = newFileId();
      const link = { client, token, key: made.key, fileId, groupId: '', keyId: made.record.keyId };
      await this._deps.store.startRecording({
        [KEYS.server]: setup.serverUrl,
        [KEYS.file]: fileId,
        [KEYS.keyId]: made.record.keyId,
        [KEYS.keyRecord]: JSON.stringify(made.record),
      });
      link.groupId = await this._upload(link, 'continues');
      await client.createKey(token, { fileId, ...made.record });
      await this._keep(link, setup.serverUrl);
      this.syncSoon(0);
      return 'enabled';
    } catch (error) {
      this._set({ state: 'off', message: failureText(error) });
      throw error;
    }
  }

  /** Replaces this device's book with the server's, then syncs what came after it. */
  async join(): Promise<void> {
    const joining = this._joining;
    if (joining === undefined) throw new Error('Tidak ada buku di server untuk digabungkan');
    this._set({ state: 'setting-up' });
    try {
      const snapshot = await this._download(joining);
      const info = await joining.client.fileInfo(joining.token, joining.fileId);
      if (info.groupId === null) throw new SyncServerError('file-reset', 'file-needs-upload');
      // Checked as a backup is: the book is replaced only by a file that passes.
      await restoreSnapshot(this._deps.db, snapshot.book);
      await this._deps.store.startRecording(
        {
          [KEYS.server]: joining.serverUrl,
          [KEYS.file]: joining.fileId,
          [KEYS.group]: info.groupId,
          [KEYS.keyId]: joining.keyId,
          [KEYS.since]: snapshot.header.since,
          ...(joining.keyRecord === undefined ? {} : { [KEYS.keyRecord]: joining.keyRecord }),
        },
        snapshot.header.merkle,
      );
      this._joining = undefined;
      const link = { ...joining, groupId: info.groupId };
      await this._keep(link, joining.serverUrl);
      await this._deps.onChanged();
      this.syncSoon(0);
    } catch (error) {
      this._set({ state: 'off', message: failureText(error) });
      throw error;
    }
  }

  cancelJoin(): void {
    this._joining = undefined;
    this._set({ state: 'off' });
  }

  /** After a write: an exchange about a second later, several writes sharing one. */
  noteWrite(): void {
    if (this._link !== undefined) this.syncSoon(WRITE_DELAY_MS);
  }

  syncSoon(delayMs: number): void {
    if (this._link === undefined) return;
    if (this._timer !== undefined && delayMs > 0) return;
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this.syncNow().catch(() => undefined);
    }, delayMs);
  }

  /** One exchange (or the one running, and one more after it). */
  async syncNow(): Promise<void> {
    if (this._link === undefined) return;
    if (this._running !== undefined) {
      this._again = true;
      return this._running;
    }
    this._running = this._exchangeAll().finally(() => {
      this._running = undefined;
    });
    return this._running;
  }

  /** Stops syncing on this device; the book stays as it is. */
  async disconnect(): Promise<void> {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._link = undefined;
    this._joining = undefined;
    await this._running?.catch(() => undefined);
    await this._deps.store.stopRecording();
    await this._deps.secrets.clear();
    this._set({ state: 'off' });
  }

  /**
   * A restore on a syncing device that replaces the book for every device: `restore` runs, then
   * the server's messages are reset and this book becomes its new snapshot.
   */
  async replaceEverywhere(restore: () => Promise<void>): Promise<void> {
    const link = this._link;
    if (link === undefined) {
      await restore();
      return;
    }
    await this._running?.catch(() => undefined);
    this._set({ state: 'working' });
    try {
      const serverUrl = await this._deps.store.state(KEYS.server);
      const keyRecord = await this._deps.store.state(KEYS.keyRecord);
      await restore();
      // The restore took this device's sync records with the old book; they start again.
      await this._deps.store.startRecording({
        [KEYS.server]: serverUrl ?? '',
        [KEYS.file]: link.fileId,
        [KEYS.keyId]: link.keyId,
        ...(keyRecord === undefined ? {} : { [KEYS.keyRecord]: keyRecord }),
      });
      await link.client.resetFile(link.token, link.fileId);
      await this._startGroup(link, await this._upload(link, 'replaces'));
      this.syncSoon(0);
    } catch (error) {
      this._set({ state: 'failed', message: failureText(error) });
      throw error;
    }
  }

  /** After another device replaced the server's book: this device takes it, as on joining. */
  async rejoin(): Promise<void> {
    const link = this._link;
    const serverUrl = await this._deps.store.state(KEYS.server);
    if (link === undefined || serverUrl === undefined) return;
    this._joining = { ...link, serverUrl, keyRecord: await this._deps.store.state(KEYS.keyRecord) };
    this._link = undefined;
    await this.join();
  }

  /** After the server lost the book: this device's book becomes the server's again. */
  async uploadAgain(): Promise<void> {
    const link = this._link;
    if (link === undefined) return;
    this._set({ state: 'working' });
    try {
      let groupId: string;
      try {
        groupId = await this._upload(link, 'continues');
      } catch (error) {
        if (!(error instanceof SyncServerError && error.kind === 'file-not-found')) throw error;
        // Deleted for good: a new file, under the same key.
        const record = JSON.parse((await this._deps.store.state(KEYS.keyRecord)) ?? 'null') as Omit<
          SyncKeyRecord,
          'fileId'
        > | null;
        if (record === null) throw error;
        link.fileId = newFileId();
        groupId = await this._upload(link, 'continues');
        await link.client.createKey(link.token, { ...record, fileId: link.fileId });
      }
      await this._startGroup(link, groupId, { [KEYS.file]: link.fileId });
      this.syncSoon(0);
    } catch (error) {
      this._set({ state: 'failed', message: failureText(error) });
    }
  }

  private async _keep(link: Link, serverUrl: string): Promise<void> {
    await this._deps.secrets.writeToken(link.token);
    await this._deps.secrets.writeKey(link.key);
    await this._deps.store.setState({ [KEYS.server]: serverUrl, [KEYS.group]: link.groupId });
    this._link = link;
  }

  /**
   * Uploads this book as the server's file, which starts a new message group (the server's
   * file holds none then): its messages are all to be asked for. Yields the group.
   */
  private async _upload(link: Link, kind: SnapshotKind): Promise<string> {
    const header = { since: zero, merkle: {}, kind };
    const book = await createBackup(this._deps.db);
    const bytes = await encryptFile(link.key, await compressSnapshot(header, book));
    const uploaded = await link.client.uploadFile(link.token, {
      fileId: link.fileId,
      groupId: undefined,
      name: this._deps.bookName ?? BOOK_NAME,
      bytes,
      encryptMeta: encryptMeta(link.keyId),
    });
    return uploaded.groupId;
  }

  /** The server's book, decrypted; fails for bytes that are no snapshot of a Kovra book. */
  private async _download(link: Pick<Link, 'client' | 'token' | 'key' | 'fileId'>) {
    const sealed = await link.client.downloadFile(link.token, link.fileId);
    const snapshot = await openSnapshot(await decryptFile(link.key, sealed));
    if (snapshot === undefined) throw new UndecodableError('Bukan cuplikan buku Kovra');
    return snapshot;
  }

  /** This device's exchanges go to `groupId` from now on, which it has just uploaded. */
  private async _startGroup(
    link: Link,
    groupId: string,
    state: Readonly<Record<string, string>> = {},
  ): Promise<void> {
    await this._deps.store.startGroup({
      ...state,
      [KEYS.group]: groupId,
      [KEYS.since]: zero,
      [KEYS.compacting]: '0',
    });
    link.groupId = groupId;
  }

  /**
   * After many messages: the server's messages are reset and this book, which holds all of
   * them, becomes the snapshot of a new group. Runs right after an exchange that took all
   * there was (`agreedAt`), with nothing of this device's own unsent.
   */
  private async _compactIfDue(link: Link, agreedAt: number): Promise<void> {
    const { store } = this._deps;
    if ((await store.knownCount()) < (this._deps.compactAfter ?? COMPACT_AFTER)) return;
    if ((await store.outbox(1)).length > 0) return;
    if (Date.now() - agreedAt > COMPACT_WITHIN_MS) return;
    await store.setState({ [KEYS.compacting]: '1' });
    await link.client.resetFile(link.token, link.fileId);
    await this._finishCompaction(link);
  }

  /** The rest of a compaction, also one cut off before its new group was up. */
  private async _finishCompaction(link: Link): Promise<void> {
    const info = await link.client.fileInfo(link.token, link.fileId);
    if (info.groupId !== null) {
      await this._deps.store.setState({ [KEYS.compacting]: '0' });
      // The reset never happened, or another device's group is up already: then that is taken.
      if (info.groupId === link.groupId) return;
      throw new SyncServerError('file-reset', 'file-has-reset');
    }
    await this._startGroup(link, await this._upload(link, 'continues'));
  }

  /**
   * The server's book is not the group this device syncs with: another device started a new
   * group (compaction, a restore for every device) or is about to. Resolves whether this
   * device followed it; otherwise the failure stands and the card asks.
   */
  private async _followServerBook(error: unknown, link: Link): Promise<boolean> {
    if (!(error instanceof SyncServerError && error.kind === 'file-reset')) return false;
    const { store } = this._deps;
    const info = await link.client.fileInfo(link.token, link.fileId);
    if (info.groupId === null) {
      if ((await store.state(KEYS.compacting)) === '1') {
        await this._finishCompaction(link);
        this._again = true;
        return true;
      }
      // Reset: the device that did it is most likely uploading its book right now.
      if (this._bookWaits >= BOOK_PATIENCE) return false;
      this._bookWaits += 1;
      this._set({ state: 'working', at: this._lastAt() });
      this.syncSoon((this._deps.bookWaitMs ?? BOOK_WAIT_MS) * this._bookWaits);
      return true;
    }
    if (info.groupId === link.groupId) return false;
    const snapshot = await this._download(link);
    if (snapshot.header.kind === 'continues') {
      const news = await snapshotNews(this._deps.db, snapshot.book);
      await store.carryOver(
        news,
        { [KEYS.group]: info.groupId, [KEYS.since]: snapshot.header.since, [KEYS.compacting]: '0' },
        snapshot.header.merkle,
      );
      link.groupId = info.groupId;
      await this._deps.onChanged();
      this._again = true;
      return true;
    }
    // A book put in place for every device: taken at once unless this device would lose
    // changes of its own by it, which the question keeps.
    if ((await store.outbox(1)).length > 0) return false;
    await this.rejoin();
    return true;
  }

  private async _exchangeAll(): Promise<void> {
    do {
      this._again = false;
      await this._exchange();
    } while (this._again && this._link !== undefined);
  }

  private async _exchange(): Promise<void> {
    const link = this._link;
    if (link === undefined) return;
    const { store } = this._deps;
    this._set({ state: 'working', at: this._lastAt() });
    try {
      if ((await store.state(KEYS.compacting)) === '1') await this._finishCompaction(link);
      let since = (await store.state(KEYS.since)) ?? zero;
      let lastDiff: number | undefined;
      let agreedAt: number | undefined;
      for (let round = 0; round < MAX_ROUNDS; round++) {
        const outbox = await store.outbox(BATCH);
        const envelopes = await Promise.all(outbox.map((m) => encryptMessage(link.key, m)));
        const requestedAt = Date.now();
        const requested = nowStamp();
        const answer = await link.client.sync(link.token, {
          fileId: link.fileId,
          groupId: link.groupId,
          keyId: link.keyId,
          since,
          messages: envelopes,
        });
        const received: SyncMessage[] = [];
        for (const envelope of answer.messages) {
          try {
            received.push(await decryptEnvelope(link.key, envelope));
          } catch (error) {
            if (!(error instanceof UndecodableError)) throw error;
          }
        }
        const result = await store.applyExchange(
          received,
          outbox.map((m) => m.timestamp),
          { [KEYS.since]: requested },
          { requestedAt, answeredAt: Date.now() },
        );
        if (result.applied > 0) await this._deps.onChanged();
        const diff = merkle.diff(answer.merkle, await store.merkle());
        if (diff === null) {
          if (outbox.length < BATCH) {
            agreedAt = requestedAt;
            break;
          }
          since = requested;
          continue;
        }
        if (diff === lastDiff) break;
        lastDiff = diff;
        since = new Timestamp(diff, 0, '0000000000000000').toString();
      }
      this._backoffMs = 0;
      this._bookWaits = 0;
      if (agreedAt !== undefined) await this._compactIfDue(link, agreedAt);
      this._set({ state: 'synced', at: new Date() });
    } catch (error) {
      try {
        if (await this._followServerBook(error, link)) return;
      } catch (followError) {
        this._failed(followError);
        return;
      }
      this._failed(error);
    }
  }

  private _failed(error: unknown): void {
    if (
      error instanceof SyncServerError &&
      (error.kind === 'file-reset' || error.kind === 'file-not-found')
    ) {
      this._set({ state: 'server-book-gone' });
      return;
    }
    this._set({ state: 'failed', message: failureText(error), at: this._lastAt() });
    if (error instanceof SyncServerError && error.kind === 'unreachable') {
      this._backoffMs = Math.min(MAX_BACKOFF_MS, Math.max(2000, this._backoffMs * 2));
      this.syncSoon(this._backoffMs);
    }
  }

  /** When the last exchange succeeded, as far as this run of the app knows. */
  private _lastAt(): Date | undefined {
    return this._synced;
  }

  private _synced: Date | undefined;

  private _set(status: SyncStatus): void {
    if (status.state === 'synced') this._synced = status.at;
    this._status = status;
    for (const listener of this._listeners) listener();
  }
}
