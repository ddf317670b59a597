/*
 * Draws the app's sync card against a fake engine that a test steers through `window.syncCard`.
 * One `FakeSyncControls` is shared by the card and the test: the card's calls are recorded in it,
 * and the test sets its status or ends a waiting step. `enable` and `join` stay pending until
 * `finish` is called, so a test can look at the card midway. The ready flag is set at the end of
 * the module, when `window.syncCard` already exists.
 */
import { createRoot } from 'react-dom/client';
import type { SyncControls, SyncSetup, SyncStatus } from '../../../src/services/sync/sync_status';
import { SyncCard } from '../../../src/ui/screens/settings_sync_card';
import { HistoryLayers } from '../../../src/ui/shell/history_layers';
import { OverlayHost } from '../../../src/ui/shell/overlays';
import '@fontsource-variable/plus-jakarta-sans';
import '../../../src/core/theme.css';
import '../../../src/ui/screens/settings_screen.css';

/** A status as it crosses into the page: dates as local "yyyy-mm-ddThh:mm" text. */
export type StatusJson =
  | { state: 'off'; message?: string }
  | { state: 'setting-up' }
  | { state: 'working'; at?: string }
  | { state: 'synced'; at: string }
  | { state: 'failed'; message: string; at?: string }
  | { state: 'server-book-gone' };

/**
 * Only `enable` carries data, the set-up that was passed in; the other calls are told apart by
 * name alone.
 */
export type SyncCall =
  | { name: 'enable'; setup: SyncSetup }
  | { name: 'join' | 'cancelJoin' | 'syncNow' | 'uploadAgain' | 'disconnect' };

/** How the set-up step that waits ends: as the engine would, status first. */
export type Finish =
  | { outcome: 'enabled'; at: string }
  | { outcome: 'needs-join' }
  | { outcome: 'failed'; message: string };

/** What the sync card tests drive: a stand-in for the engine that records every call. */
export interface SyncCardHarness {
  setStatus(status: StatusJson): void;
  /** Ends the `enable` or `join` that waits. */
  finish(finish: Finish): void;
  calls(): SyncCall[];
}

declare global {
  interface Window {
    syncCard?: SyncCardHarness;
  }
}

/**
 * Only `at` changes form. A date-time text without an offset is read as local time, so
 * "2030-01-05T08:30" is half past eight in the browser's own zone. A status with no `at` passes
 * through as it is.
 */
function statusOf(json: StatusJson): SyncStatus {
  if ('at' in json && json.at !== undefined) return { ...json, at: new Date(json.at) };
  return json as SyncStatus;
}

class FakeSyncControls implements SyncControls {
  readonly calls: SyncCall[] = [];
  private _status: SyncStatus = { state: 'off' };
  private readonly _listeners = new Set<() => void>();
  /**
   * The callback that ends the pending `enable` or `join`, undefined when none waits. There is one
   * slot, so a test should end one step before starting the next.
   */
  private _waiting: ((finish: Finish) => void) | undefined;

  status(): SyncStatus {
    return this._status;
  }

  /**
   * Listeners sit in a set: adding the same function twice registers it once, and a single
   * unsubscribe removes it.
   */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * The status is stored before the listeners run, so one that calls `status()` straight away
   * reads the new value.
   */
  set(status: SyncStatus): void {
    this._status = status;
    for (const listener of this._listeners) listener();
  }

  finish(finish: Finish): void {
    const waiting = this._waiting;
    if (waiting === undefined) throw new Error('nothing waits');
    // Cleared before the callback runs, because the callback notifies listeners synchronously;
    // clearing afterwards could wipe a step that one of them had just started. It also makes a
    // second `finish` throw.
    this._waiting = undefined;
    waiting(finish);
  }

  enable(setup: SyncSetup): Promise<'enabled' | 'needs-join'> {
    this.calls.push({ name: 'enable', setup });
    return this._step();
  }

  /**
   * The outcome is dropped: any finish other than `failed` resolves the join, and the difference
   * shows only in the status.
   */
  async join(): Promise<void> {
    this.calls.push({ name: 'join' });
    await this._step();
  }

  cancelJoin(): void {
    this.calls.push({ name: 'cancelJoin' });
    this.set({ state: 'off' });
  }

  /**
   * Records the call and leaves the status alone; a test that wants `working` or `synced` sets it
   * through `setStatus`.
   */
  async syncNow(): Promise<void> {
    this.calls.push({ name: 'syncNow' });
  }

  async uploadAgain(): Promise<void> {
    this.calls.push({ name: 'uploadAgain' });
  }

  async disconnect(): Promise<void> {
    this.calls.push({ name: 'disconnect' });
    this.set({ state: 'off' });
  }

  private _step(): Promise<'enabled' | 'needs-join'> {
    this.set({ state: 'setting-up' });
    return new Promise((resolve, reject) => {
      // Each outcome sets the status before settling the promise, so code that awaited the step
      // finds the final status in place. `needs-join` goes back to `off` and leaves the joining to
      // a later call.
      this._waiting = (finish) => {
        if (finish.outcome === 'failed') {
          // The finish's message travels in the status; the rejection carries a fixed text of its
          // own.
          this.set({ state: 'off', message: finish.message });
          reject(new Error('set-up failed'));
          return;
        }
        if (finish.outcome === 'enabled') this.set({ state: 'synced', at: new Date(finish.at) });
        else this.set({ state: 'off' });
        resolve(finish.outcome);
      };
    });
  }
}

const controls = new FakeSyncControls();
window.syncCard = {
  setStatus: (status) => controls.set(statusOf(status)),
  finish: (finish) => controls.finish(finish),
  // A deep copy, so a list already read doesn't grow with later calls or let its reader alter the
  // record.
  calls: () => structuredClone(controls.calls),
};

/** The card as the settings screen places it: under its section heading. */
function Demo() {
  return (
    <main className="kv-settings">
      <h1 className="kv-settings__heading">Pengaturan</h1>
      <section className="kv-settings__section" aria-labelledby="sync-heading">
        <h2 id="sync-heading" className="kv-settings__heading">
          Sinkronisasi
        </h2>
        <SyncCard controls={controls} />
      </section>
    </main>
  );
}

const layers = new HistoryLayers(window.history);
// Attached before rendering, so the layers are listening by the time the card can open anything.
layers.attach(window);
const root = document.getElementById('root');
if (!root) throw new Error('no root');
createRoot(root).render(
  <OverlayHost layers={layers}>
    <Demo />
  </OverlayHost>,
);
document.body.dataset.ready = '';
