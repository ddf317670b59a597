import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { LazyModule } from '../../core/lazy_module';
import { useLazyModule } from '../hooks/lazy_module';
import { useAfterFirstFrame } from '../hooks/use_after_first_frame';
import type { HistoryLayers, Layer } from './history_layers';
import { FallbackMessageBar } from './message_bar_fallback';
import { MessageBarQueue, type MessageOptions } from './message_bar_queue';
import { ObservableList } from './observable_list';
import { PART_LOAD_FAILED } from './part_load_failed';
import './overlays.css';

export type { MessageAction, MessageOptions } from './message_bar_queue';

export interface SheetOptions {
  /** Any CSS length; 70dvh when absent. */
  maxHeight?: string;
  /** The sheet cannot be dragged down; tapping outside and back still close it. */
  swipeIgnore?: boolean;
  /** The sheet's accessible name, for a sheet without a title of its own. */
  label?: string;
}

export interface DialogOptions {
  /** False: neither a tap outside, Escape nor back closes it; only its own `close`. */
  dismissible?: boolean;
  /** An alert dialog: announced as such, never closed by a tap outside. */
  alert?: boolean;
}

/** `render` runs once, at once, so a caller may keep `close` to close the overlay itself. */
export interface Overlays {
  openSheet<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  showDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /**
   * A message bar for four seconds, or eight for a failure or a message with a button; a newer
   * one replaces it.
   */
  showToast(message: string, options?: MessageOptions): void;
}

const SHEET_MAX_HEIGHT = '70dvh';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly node: ReactNode;
  readonly open: boolean;
  readonly layer: Layer;
  readonly dismiss: () => void;
  readonly dismissible: boolean;
  readonly alert: boolean;
  readonly maxHeight: string;
  readonly swipeIgnore: boolean;
  readonly label: string | undefined;
}

type EntrySettings = Pick<
  OverlayEntry,
  'dismissible' | 'alert' | 'maxHeight' | 'swipeIgnore' | 'label'
>;

export interface CloseRequest {
  readonly reason: string;
  /** What asked, when an event did. */
  readonly event?: Event | undefined;
  readonly isCanceled: boolean;
  cancel(): void;
}

export class OverlayStack extends ObservableList<OverlayEntry> implements Overlays {
  readonly messages = new MessageBarQueue();

  constructor(private readonly _layers: HistoryLayers) {
    super();
  }

  readonly openSheet = <T,>(
    render: (close: (result?: T) => void) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> => {
    // A live text selection silently stops the drawer's touch swipes.
    window.getSelection()?.removeAllRanges();
    return this._open('sheet', render, {
      dismissible: true,
      alert: false,
      maxHeight: options.maxHeight ?? SHEET_MAX_HEIGHT,
      swipeIgnore: options.swipeIgnore ?? false,
      label: options.label,
    });
  };

  readonly showDialog = <T,>(
    render: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> =>
    this._open('dialog', render, {
      dismissible: options.dismissible ?? true,
      alert: options.alert ?? false,
      maxHeight: '',
      swipeIgnore: false,
      label: undefined,
    });

  readonly showToast = (message: string, options?: MessageOptions): void => {
    this.messages.show(message, options);
  };

  /** Base UI asks to close an overlay (tap outside, Escape, swipe, Android back, a Close part). */
  requestClose(entry: OverlayEntry, request: CloseRequest): void {
    if (!entry.layer.isOpen) return;
    const top = entry.layer.isTop;
    // The second tap of a double tap on what opened this overlay lands on its backdrop: it is
    // part of the opening, not a wish to close.
    if (isRepeatedClick(request)) {
      request.cancel();
      if (request.isCanceled) return;
    }
    if (top && entry.dismissible) {
      entry.dismiss();
      return;
    }
    request.cancel();
    if (request.isCanceled) {
      // Android's CloseWatcher reaches the drawer even under a dialog; going through history
      // closes the top layer instead.
      if (!top && request.reason === 'close-watcher') this._layers.back();
      return;
    }
    // The browser refuses to let this close request be cancelled: close for real, with what
    // lies above.
    entry.dismiss();
  }

  remove(id: number): void {
    const entry = this._items.find((candidate) => candidate.id === id);
    if (entry === undefined || entry.open) return;
    this._set(this._items.filter((candidate) => candidate !== entry));
  }

  /** Closes and drops every overlay at once, for when they cannot be drawn. */
  abandonAll(): void {
    for (const entry of this._items) if (entry.open) entry.dismiss();
    this._set([]);
  }

  private _open<T>(
    kind: OverlayEntry['kind'],
    render: (close: (result?: T) => void) => ReactNode,
    settings: EntrySettings,
  ): Promise<T | undefined> {
    const id = this._nextId();
    const { node, layer, dismiss, result } = this._layers.openForResult(
      kind,
      render,
      // Stays mounted, closed, until its exit animation has run.
      () =>
        this._set(
          this._items.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)),
        ),
      { blocksBack: !settings.dismissible },
    );
    this._set([...this._items, { id, kind, node, open: true, layer, dismiss, ...settings }]);
    return result;
  }
}

function isRepeatedClick(request: CloseRequest): boolean {
  const { reason, event } = request;
  return reason === 'outside-press' && event instanceof MouseEvent && event.detail > 1;
}

const OverlayContext = createContext<OverlayStack | null>(null);

export function useOverlays(): Overlays {
  const stack = useContext(OverlayContext);
  if (!stack) throw new Error('OverlayHost tidak ada');
  return stack;
}

/** Offers `useOverlays()` below it and draws sheets, dialogs and message bars above everything. */
export function OverlayHost(props: { layers: HistoryLayers; children: ReactNode }) {
  const [stack] = useState(() => new OverlayStack(props.layers));
  return (
    <OverlayContext.Provider value={stack}>
      {props.children}
      <OverlayList stack={stack} />
      <MessageBarSlot queue={stack.messages} />
    </OverlayContext.Provider>
  );
}

// Drawers, dialogs and the message bar come with the first of their kind, or ahead of it
// when the app is idle after its first frame.
const overlayViews = new LazyModule(() => import('./overlay_views'));
const messageBar = new LazyModule(() => import('./message_bar'));

export async function prefetchOverlays(): Promise<void> {
  await Promise.all([overlayViews.prefetch(), messageBar.prefetch()]);
}

function MessageBarSlot({ queue }: { queue: MessageBarQueue }) {
  const waiting = useSyncExternalStore(queue.subscribe, queue.wanted);
  // Drawn soon after the first frame too, so its live region is there before the first message.
  const afterFirstFrame = useAfterFirstFrame();
  const bar = useLazyModule(messageBar, waiting || afterFirstFrame);
  if (bar.kind === 'loaded') return <bar.module.MessageBar queue={queue} />;
  // Without its code the messages still reach the user, among them the one saying why.
  return bar.kind === 'failed' ? <FallbackMessageBar queue={queue} /> : null;
}

function OverlayList({ stack }: { stack: OverlayStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const views = useLazyModule(overlayViews, entries.length > 0);
  useEffect(() => {
    if (views.kind !== 'failed') return;
    // Each caller hears "closed"; the next overlay fetches the code again.
    stack.abandonAll();
    stack.showToast(PART_LOAD_FAILED, { error: true });
    views.retry();
  }, [views, stack]);
  if (views.kind !== 'loaded') return null;
  const { SheetView, DialogView } = views.module;
  return entries.map((entry) =>
    entry.kind === 'sheet' ? (
      <SheetView key={entry.id} entry={entry} stack={stack} />
    ) : (
      <DialogView key={entry.id} entry={entry} stack={stack} />
    ),
  );
}
