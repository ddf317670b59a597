// The database worker's hold on the database: a Web Lock kept for as long as the file is open, and
// the hand-over between tabs of the same origin.
import type { HandoverMessage } from './sqlite_protocol';

/** How long the tab that has the database may take to say that it heard the request. */
const ACK_TIMEOUT_MS = 1500;
/** How long it may then take to finish what it was asked before, close and let go. */
const RELEASE_TIMEOUT_MS = 20_000;

export interface LockOwner {
  /** The lock is held elsewhere; this worker now waits in line for it. */
  waiting(): void;
  /** Another tab asks for the database: finish, close it, then resolve; the lock goes after. */
  releaseRequested(): Promise<void>;
  /** Another tab took the lock without waiting: stop using the database at once. */
  stolen(): void;
}

type State = 'idle' | 'waiting' | 'held' | 'released';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class DatabaseLock {
  private _state: State = 'idle';
  private _letGo: (() => void) | undefined;
  private _queued: AbortController | undefined;
  private _takingOver = false;
  private _releasing = false;
  private _onAck: (() => void) | undefined;
  private _granted: () => void = () => undefined;
  private _failed: (error: unknown) => void = () => undefined;
  private readonly _held: Promise<void>;
  private readonly _channel: BroadcastChannel;

  constructor(
    private readonly _name: string,
    private readonly _owner: LockOwner,
  ) {
    this._held = new Promise<void>((resolve, reject) => {
      this._granted = resolve;
      this._failed = reject;
    });
    this._channel = new BroadcastChannel(_name);
    this._channel.addEventListener('message', (event: MessageEvent<HandoverMessage>) =>
      this._heard(event.data),
    );
  }

  /** Resolves once this worker holds the lock, which it keeps until `release`. */
  acquire(): Promise<void> {
    if (!('locks' in navigator)) {
      return Promise.reject(
        new Error(
          'Peramban ini tidak mendukung Web Locks, jadi basis data tidak dapat dibuka dengan aman (halaman harus dibuka lewat HTTPS)',
        ),
      );
    }
    if (this._state === 'idle') this._request({ ifAvailable: true });
    return this._held;
  }

  /**
   * Asks the tab that has the database to let go; takes the lock by force only when that tab
   * does not answer, or does not let go in time. Safe even then: the pool's files can be opened
   * by one worker only, so this one cannot open them before the other has closed them.
   */
  async takeOver(): Promise<void> {
    if (this._state !== 'waiting' || this._takingOver) return;
    this._takingOver = true;
    try {
      const heard = await this._ask();
      if (heard && (await this._grantedWithin(RELEASE_TIMEOUT_MS))) return;
      if (this._state !== 'waiting') return;
      this._queued?.abort();
      this._request({ steal: true });
    } finally {
      this._takingOver = false;
    }
  }

  /** Lets go of the lock; the next tab in line gets it. */
  release(): void {
    if (this._state === 'released') return;
    this._state = 'released';
    this._queued?.abort();
    this._letGo?.();
    this._post({ handover: 'released' });
  }

  private _request(options: LockOptions): void {
    let granted = false;
    const request = navigator.locks.request(this._name, options, (lock) => {
      if (lock === null) {
        this._state = 'waiting';
        this._owner.waiting();
        this._enqueue();
        return undefined;
      }
      granted = true;
      return this._hold();
    });
    request.catch((error: unknown) => {
      // A granted request rejects only when another tab steals the lock.
      if (granted) this._lost();
      else if (!options.signal?.aborted) this._failed(error);
    });
  }

  private _enqueue(): void {
    const controller = new AbortController();
    this._queued = controller;
    this._request({ signal: controller.signal });
  }

  private _hold(): Promise<void> {
    if (this._state === 'released') return Promise.resolve();
    this._state = 'held';
    this._queued = undefined;
    this._granted();
    return new Promise<void>((resolve) => {
      this._letGo = resolve;
    });
  }

  private _lost(): void {
    if (this._state !== 'held') return;
    this._state = 'released';
    this._owner.stolen();
  }

  private _heard(message: HandoverMessage): void {
    switch (message.handover) {
      case 'release-request':
        if (this._state !== 'held') return;
        this._post({ handover: 'release-ack' });
        if (this._releasing) return;
        this._releasing = true;
        this._owner
          .releaseRequested()
          .catch(() => undefined)
          .finally(() => this.release());
        return;
      case 'release-ack':
        this._onAck?.();
        return;
      case 'released':
        // With three tabs, the lock may have gone to the third: ask that one too.
        if (this._takingOver && this._state === 'waiting') {
          this._post({ handover: 'release-request' });
        }
        return;
    }
  }

  private async _ask(): Promise<boolean> {
    const heard = new Promise<boolean>((resolve) => {
      this._onAck = () => resolve(true);
    });
    this._post({ handover: 'release-request' });
    const answer = await Promise.race([heard, sleep(ACK_TIMEOUT_MS).then(() => false)]);
    this._onAck = undefined;
    return answer;
  }

  private _grantedWithin(ms: number): Promise<boolean> {
    const held = this._held.then(
      () => true,
      () => false,
    );
    return Promise.race([held, sleep(ms).then(() => false)]);
  }

  private _post(message: HandoverMessage): void {
    this._channel.postMessage(message);
  }
}
