import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  HistoryLayers,
  type Layer,
  type LayerHistory,
  type PopStateSource,
} from './history_layers';

type PopListener = (event: { readonly state: unknown }) => void;

/**
 * Session history of one document as a browser keeps it: `pushState` is immediate, while `go`
 * only queues a traversal that runs, relative to the entry current at that time, on `settle`.
 */
class FakeBrowser implements LayerHistory, PopStateSource {
  entries: unknown[];
  index: number;
  /** Set when a traversal went past the first entry: the user left the app. */
  left = false;
  /** Called before each gesture of the user's, to move time on between them. */
  beforeGesture: () => void = () => undefined;
  private _queue: number[] = [];
  private readonly _listeners = new Set<PopListener>();

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(structuredClone(data));
    this.index += 1;
  }

  replaceState(data: unknown): void {
    this.entries[this.index] = structuredClone(data);
  }

  go(delta: number): void {
    if (delta === 0) throw new Error('go(0) reloads the page');
    this._queue.push(delta);
  }

  back(): void {
    this.go(-1);
  }

  addEventListener(_type: 'popstate', listener: PopListener): void {
    this._listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: PopListener): void {
    this._listeners.delete(listener);
  }

  /** Runs queued traversals, including those queued by popstate handlers. */
  settle(): void {
    for (let delta = this._queue.shift(); delta !== undefined; delta = this._queue.shift()) {
      const target = this.index + delta;
      if (target < 0) {
        this.left = true;
        this._queue = [];
        return;
      }
      if (target >= this.entries.length) continue;
      this.index = target;
      for (const listener of [...this._listeners]) listener({ state: this.state });
    }
  }

  /** The back gesture, fully carried out. */
  pressBack(): void {
    this.beforeGesture();
    this.back();
    this.settle();
  }

  depths(): unknown[] {
    return this.entries.slice(0, this.index + 1).map((entry) => {
      const record = entry as Record<string, unknown> | null;
      return record?.kovraLayerDepth;
    });
  }
}

function setup(browser = new FakeBrowser()) {
  let now = 0;
  // A gesture comes well after the stack's own steps, unless a test says otherwise.
  browser.beforeGesture = () => {
    now += 5000;
  };
  const layers = new HistoryLayers(browser, () => now);
  const detach = layers.attach(browser);
  const closed: string[] = [];
  const open = (name: string, kind: Layer['kind'] = 'page', blocksBack = false) =>
    layers.open(kind, () => closed.push(name), { blocksBack });
  return { browser, layers, detach, closed, open };
}

describe('HistoryLayers', () => {
  it('stamps the start entry and gives every layer one entry of its own', () => {
    const { browser, open } = setup(new FakeBrowser([{ other: 'kept' }]));
    open('page');
    open('sheet', 'sheet');
    // The first entry is the app's guard; the home shell's is the one above it.
    expect(browser.entries).toEqual([
      { other: 'kept', kovraLayerDepth: 0 },
      { kovraLayerDepth: 1 },
      { kovraLayerDepth: 2 },
      { kovraLayerDepth: 3 },
    ]);
  });

  it('closes only the top layer on each back and leaves the app only from the shell', () => {
    const { browser, open, closed } = setup();
    const page = open('page');
    const sheet = open('sheet', 'sheet');
    expect(sheet.isTop).toBe(true);

    browser.pressBack();
    expect(closed).toEqual(['sheet']);
    expect(sheet.isOpen).toBe(false);
    expect(page.isTop).toBe(true);

    browser.pressBack();
    expect(closed).toEqual(['sheet', 'page']);
    expect(browser.left).toBe(false);

    browser.pressBack();
    expect(browser.left).toBe(true);
  });

  it('closing from the UI closes the layers above too and pops all their entries at once', () => {
    const { browser, open, closed } = setup();
    const page = open('page');
    open('sheet', 'sheet');
    open('dialog', 'dialog');
    page.close();
    page.close();
    expect(closed).toEqual(['dialog', 'sheet', 'page']);
    browser.settle();
    expect(browser.index).toBe(1);
    browser.pressBack();
    expect(browser.left).toBe(true);
  });

  it('takes a back that races a close from the UI as part of it, never as leaving the app', () => {
    const { browser, open, closed } = setup();
    const entry = open('entry');
    browser.settle();
    // "Simpan" closes the page, and the user's back comes before that step back has landed.
    entry.close();
    browser.back();
    browser.settle();
    expect(browser.left).toBe(false);
    expect(closed).toEqual(['entry']);
    expect(browser.depths()).toEqual([0, 1]);

    browser.pressBack();
    expect(browser.left).toBe(true);
  });

  it('queues a push requested while a close is still travelling back', () => {
    const { browser, open, closed } = setup();
    open('page');
    const progress = open('progress', 'dialog');
    progress.close();
    // The entry screen opens in the same tick, before the traversal has landed.
    open('entry');
    expect(browser.depths()).toEqual([0, 1, 2, 3]);
    browser.settle();
    expect(browser.depths()).toEqual([0, 1, 2, 3]);

    browser.pressBack();
    expect(closed).toEqual(['progress', 'entry']);
    browser.pressBack();
    expect(closed).toEqual(['progress', 'entry', 'page']);
    expect(browser.left).toBe(false);
  });

  it('survives the mount, unmount, mount of a strict-mode effect', () => {
    const { browser, layers, detach, open, closed } = setup();
    detach();
    const reattach = layers.attach(browser);
    // An effect that opens a layer and closes it on cleanup runs twice.
    open('first mount').close();
    open('second mount');
    browser.settle();
    expect(browser.depths()).toEqual([0, 1, 2]);

    browser.pressBack();
    expect(closed).toEqual(['first mount', 'second mount']);
    browser.pressBack();
    expect(browser.left).toBe(true);
    reattach();
  });

  it('keeps a layer that blocks back open and restores its entry', () => {
    const { browser, open, closed } = setup();
    open('page');
    const progress = open('progress', 'dialog', true);
    browser.pressBack();
    browser.pressBack();
    expect(closed).toEqual([]);
    expect(progress.isOpen).toBe(true);
    expect(browser.depths()).toEqual([0, 1, 2, 3]);

    progress.close();
    browser.settle();
    browser.pressBack();
    expect(closed).toEqual(['progress', 'page']);
  });

  it('sends a forward navigation back to the entry of the top layer', () => {
    const { browser, open } = setup();
    open('page');
    open('sheet', 'sheet');
    browser.pressBack();
    browser.go(1);
    browser.settle();
    expect(browser.index).toBe(2);
    expect(browser.depths()).toEqual([0, 1, 2]);
  });

  it('after a reload mid-stack starts from the entry shown and lets back walk out', () => {
    const browser = new FakeBrowser([
      { kovraLayerDepth: 0 },
      { kovraLayerDepth: 1 },
      { kovraLayerDepth: 2 },
    ]);
    const { open, closed } = setup(browser);
    open('page');
    expect(browser.depths()).toEqual([0, 1, 2, 3]);
    browser.pressBack();
    expect(closed).toEqual(['page']);
    browser.pressBack();
    // A layer opened down there is stamped where it really is.
    open('late');
    expect(browser.depths()).toEqual([0, 1, 2]);
    browser.pressBack();
    expect(closed).toEqual(['page', 'late']);
    browser.pressBack();
    browser.pressBack();
    expect(browser.left).toBe(true);
  });

  type Step = { op: 'open' } | { op: 'close'; at: number } | { op: 'back' } | { op: 'settle' };
  const step = fc.oneof(
    fc.constant<Step>({ op: 'open' }),
    fc.nat(4).map<Step>((at) => ({ op: 'close', at })),
    fc.constant<Step>({ op: 'back' }),
    fc.constant<Step>({ op: 'settle' }),
  );

  it('after any mix of opens, UI closes and backs, history matches the stack', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const { browser, layers } = setup();
        const open: Layer[] = [];
        let closedCount = 0;
        let opened = 0;
        for (const s of steps) {
          if (s.op === 'open') {
            opened += 1;
            const layer = layers.open('page', () => {
              closedCount += 1;
              open.splice(open.indexOf(layer), 1);
            });
            open.push(layer);
          } else if (s.op === 'close') {
            open[s.at]?.close();
          } else if (s.op === 'back') {
            // A gesture is one user action: it lands before the next tap can happen.
            if (open.length > 0) browser.pressBack();
          } else {
            browser.settle();
          }
        }
        browser.settle();
        expect(browser.left).toBe(false);
        expect(closedCount + layers.size).toBe(opened);
        expect(open.length).toBe(layers.size);
        expect(browser.depths()).toEqual(Array.from({ length: layers.size + 2 }, (_, i) => i));
        // Each back now closes exactly one layer until the shell is reached.
        for (let remaining = layers.size; remaining > 0; remaining -= 1) {
          browser.pressBack();
          expect(layers.size).toBe(remaining - 1);
          expect(browser.left).toBe(false);
        }
        browser.pressBack();
        expect(browser.left).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
