/**
 * The one stack of layers (pages, sheets, dialogs) above the home shell. Each open layer owns
 * exactly one history entry stamped with its depth, so the phone's back gesture lands on the
 * entry below and closes the top layer instead of leaving the app.
 */

export type LayerKind = 'page' | 'sheet' | 'dialog';

/** The part of `window.history` the stack uses. */
export interface LayerHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
  back(): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(
    type: 'popstate',
    listener: (event: { readonly state: unknown }) => void,
  ): void;
}

export interface LayerOptions {
  /** Back neither closes this layer nor any layer below it; its entry is restored instead. */
  blocksBack?: boolean;
}

export interface Layer {
  readonly kind: LayerKind;
  readonly isOpen: boolean;
  /** True while no open layer lies above this one. */
  readonly isTop: boolean;
  /** Closes this layer and every layer above it; the callbacks run top first. */
  close(): void;
}

export interface LayerWithResult<T, N> {
  readonly layer: Layer;
  /** What `render` drew. */
  readonly node: N;
  readonly result: Promise<T | undefined>;
  /** Closes with no result, as back does. */
  readonly dismiss: () => void;
}

interface LayerRecord {
  readonly kind: LayerKind;
  readonly blocksBack: boolean;
  readonly onClosed: () => void;
  /** Whether its history entry exists. */
  entered: boolean;
}

const STAMP = 'kovraLayerDepth';
/** The depth of the entry below the home shell's, which only guards against leaving by accident. */
const GUARD_DEPTH = 0;
/** A back of the user's this soon after one of the stack's own is taken as the same gesture. */
const RACE_MS = 1000;

function readDepth(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth: unknown = (state as Record<string, unknown>)[STAMP];
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 0 ? depth : undefined;
}

function stamped(state: unknown, depth: number): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? state : {};
  return { ...base, [STAMP]: depth };
}

export class HistoryLayers {
  private readonly _layers: LayerRecord[] = [];
  /** Depth of the entry the app started on; layer i owns depth `_base + i + 1`. */
  private _base = 0;
  /** Depth of the current history entry as far as the last push or popstate tells. */
  private _depth = 0;
  /**
   * A `go` is on its way. Pushing now would stamp an entry that the traversal is about to
   * leave, so pushes wait until it lands.
   */
  private _traversing = false;
  private _started = false;
  /** When the stack last went back by itself; a back of the user's just after it is the same. */
  private _ownBackAt = Number.NEGATIVE_INFINITY;
  private readonly _onPopState = (event: { readonly state: unknown }) => this._landed(event.state);

  constructor(
    private readonly _history: LayerHistory,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** Starts following the back gesture; returns the function that stops it. */
  attach(source: PopStateSource): () => void {
    this._start();
    source.addEventListener('popstate', this._onPopState);
    return () => source.removeEventListener('popstate', this._onPopState);
  }

  /** `onClosed` runs once, however the layer closes: from the UI, by back, or with a layer below. */
  open(kind: LayerKind, onClosed: () => void, options: LayerOptions = {}): Layer {
    this._start();
    const record: LayerRecord = {
      kind,
      blocksBack: options.blocksBack ?? false,
      onClosed,
      entered: false,
    };
    this._layers.push(record);
    this._reconcile();
    const layers = this._layers;
    return {
      kind,
      get isOpen() {
        return layers.includes(record);
      },
      get isTop() {
        return layers.at(-1) === record;
      },
      close: () => this._closeFrom(record),
    };
  }

  /**
   * Opens a layer for content that closes itself with a result. `render` runs once, at once,
   * with the `close` that ends the layer with that value; back or a layer below closing ends it
   * with none. `onClosed` runs before `result` settles.
   */
  openForResult<T, N>(
    kind: LayerKind,
    render: (close: (result?: T) => void) => N,
    onClosed: () => void,
    options: LayerOptions = {},
  ): LayerWithResult<T, N> {
    let layer: Layer | undefined;
    let value: T | undefined;
    let resolve: (result: T | undefined) => void = () => undefined;
    const result = new Promise<T | undefined>((settle) => {
      resolve = settle;
    });
    const close = (closing?: T) => {
      if (!layer?.isOpen) return;
      value = closing;
      layer.close();
    };
    const node = render(close);
    layer = this.open(
      kind,
      () => {
        onClosed();
        resolve(value);
      },
      options,
    );
    return { layer, node, result, dismiss: () => close() };
  }

  get size(): number {
    return this._layers.length;
  }

  /** The browser's own back, for close requests that bypass history (Android's CloseWatcher). */
  back(): void {
    this._history.back();
  }

  private _start(): void {
    if (this._started) return;
    this._started = true;
    const depth = readDepth(this._history.state);
    if (depth === undefined || depth === GUARD_DEPTH) {
      // The app's own first entry guards the one before it: a back of the user's that races
      // one of the stack's own steps back lands there instead of leaving the app.
      if (depth === undefined) this._history.replaceState(stamped(this._history.state, 0), '');
      this._history.pushState(stamped(undefined, 1), '');
      this._base = 1;
    } else {
      // A reload in the middle of the stack: the entry shown becomes the new base.
      this._base = depth;
    }
    this._depth = this._base;
  }

  private _closeFrom(record: LayerRecord): void {
    const index = this._layers.indexOf(record);
    if (index < 0) return;
    const removed = this._layers.splice(index);
    this._reconcile();
    this._notifyClosed(removed);
  }

  private _landed(state: unknown): void {
    this._traversing = false;
    const depth = readDepth(state) ?? this._base;
    if (depth === GUARD_DEPTH) {
      this._depth = depth;
      this._traversing = true;
      if (this._now() - this._ownBackAt < RACE_MS) {
        // The user's back came on top of one of ours: it meant the layer that just closed.
        this._history.go(this._base - depth);
      } else {
        this._history.back();
      }
      return;
    }
    // Back past the start of a reloaded session: those entries belong to no layer.
    if (depth < this._base) this._base = depth;
    this._depth = depth;

    const cut = this._layers.findIndex(
      (layer, index) => layer.entered && this._base + index + 1 > depth,
    );
    let removed: LayerRecord[] = [];
    if (cut >= 0) {
      let keep = this._layers.length;
      while (keep > cut) {
        const below = this._layers[keep - 1];
        if (below === undefined || below.blocksBack) break;
        keep -= 1;
      }
      removed = this._layers.splice(keep);
      // Kept layers whose entries were walked past get them back.
      for (const layer of this._layers.slice(cut)) layer.entered = false;
    }
    this._reconcile();
    this._notifyClosed(removed);
  }

  /** Brings the history in line with the stack: pops entries of closed layers, pushes new ones. */
  private _reconcile(): void {
    if (this._traversing) return;
    let entered = 0;
    while (this._layers[entered]?.entered) entered += 1;
    const target = this._base + entered;
    if (this._depth > target) {
      this._traversing = true;
      this._ownBackAt = this._now();
      this._history.go(target - this._depth);
      return;
    }
    for (let index = entered; index < this._layers.length; index += 1) {
      const layer = this._layers[index];
      if (layer === undefined) break;
      this._depth = this._base + index + 1;
      this._history.pushState(stamped(undefined, this._depth), '');
      layer.entered = true;
    }
  }

  private _notifyClosed(removed: readonly LayerRecord[]): void {
    for (let index = removed.length - 1; index >= 0; index -= 1) removed[index]?.onClosed();
  }
}
