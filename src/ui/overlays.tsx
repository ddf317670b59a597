import { AlertDialog } from '@base-ui/react/alert-dialog';
import { Dialog } from '@base-ui/react/dialog';
import { Drawer } from '@base-ui/react/drawer';
import { Toast } from '@base-ui/react/toast';
import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';
import type { HistoryLayers, Layer } from './history_layers';
import { ObservableList } from './observable_list';
import './overlays.css';
import './message_bar.css';

export {
  DialogActions,
  DialogText,
  DialogTitle,
  FilledButton,
  SheetTitle,
  TextButton,
} from './overlay_parts';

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
  /** A message bar for four seconds; a newer one replaces it. */
  showToast(message: string): void;
}

export const TOAST_TIMEOUT_MS = 4000;
const SHEET_MAX_HEIGHT = '70dvh';

interface OverlayEntry {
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

interface CloseRequest {
  readonly reason: string;
  readonly isCanceled: boolean;
  cancel(): void;
}

class OverlayStack extends ObservableList<OverlayEntry> implements Overlays {
  readonly toasts = Toast.createToastManager();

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

  readonly showToast = (message: string): void => {
    this.toasts.add({ title: message });
  };

  /** Base UI asks to close an overlay (tap outside, Escape, swipe, Android back, a Close part). */
  requestClose(entry: OverlayEntry, request: CloseRequest): void {
    if (!entry.layer.isOpen) return;
    const top = entry.layer.isTop;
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
      <Toast.Provider toastManager={stack.toasts} timeout={TOAST_TIMEOUT_MS} limit={1}>
        {props.children}
        <OverlayList stack={stack} />
        <Toast.Portal>
          <Toast.Viewport className="kv-toast-viewport" aria-label="Notifikasi">
            <ToastList />
          </Toast.Viewport>
        </Toast.Portal>
      </Toast.Provider>
    </OverlayContext.Provider>
  );
}

function OverlayList({ stack }: { stack: OverlayStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  return entries.map((entry) =>
    entry.kind === 'sheet' ? (
      <SheetView key={entry.id} entry={entry} stack={stack} />
    ) : (
      <DialogView key={entry.id} entry={entry} stack={stack} />
    ),
  );
}

interface OverlayViewProps {
  entry: OverlayEntry;
  stack: OverlayStack;
}

function SheetView({ entry, stack }: OverlayViewProps) {
  return (
    <Drawer.Root
      open={entry.open}
      onOpenChange={(open, details) => {
        if (!open) stack.requestClose(entry, details);
      }}
      onOpenChangeComplete={(open) => {
        if (!open) stack.remove(entry.id);
      }}
    >
      <Drawer.VirtualKeyboardProvider>
        <Drawer.Portal>
          <Drawer.Backdrop className="kv-sheet-backdrop" />
          <Drawer.Viewport className="kv-sheet-viewport">
            <Drawer.Popup
              className="kv-sheet"
              style={{ maxHeight: entry.maxHeight }}
              data-base-ui-swipe-ignore={entry.swipeIgnore ? '' : undefined}
              aria-label={entry.label}
            >
              <div className="kv-sheet__handle" aria-hidden="true" />
              <Drawer.Content className="kv-sheet__content">{entry.node}</Drawer.Content>
            </Drawer.Popup>
          </Drawer.Viewport>
        </Drawer.Portal>
      </Drawer.VirtualKeyboardProvider>
    </Drawer.Root>
  );
}

function DialogView({ entry, stack }: OverlayViewProps) {
  const onOpenChange = (open: boolean, details: CloseRequest) => {
    if (!open) stack.requestClose(entry, details);
  };
  const onOpenChangeComplete = (open: boolean) => {
    if (!open) stack.remove(entry.id);
  };
  const parts = (
    <Dialog.Portal>
      <Dialog.Backdrop className="kv-dialog-backdrop" />
      <Dialog.Viewport className="kv-dialog-viewport">
        <Dialog.Popup className="kv-dialog">{entry.node}</Dialog.Popup>
      </Dialog.Viewport>
    </Dialog.Portal>
  );
  return entry.alert ? (
    <AlertDialog.Root
      open={entry.open}
      onOpenChange={onOpenChange}
      onOpenChangeComplete={onOpenChangeComplete}
    >
      {parts}
    </AlertDialog.Root>
  ) : (
    <Dialog.Root
      open={entry.open}
      onOpenChange={onOpenChange}
      onOpenChangeComplete={onOpenChangeComplete}
      disablePointerDismissal={!entry.dismissible}
    >
      {parts}
    </Dialog.Root>
  );
}

/** Drops the `aria-modal` a toast brings as a dialog: a status may not carry it. */
const NOT_A_DIALOG = { 'aria-modal': undefined } as const;

function ToastList() {
  const { toasts } = Toast.useToastManager();
  return toasts.map((toast) => (
    // Announced as a status, never a stop in the tab order: a message bar has nothing to act on.
    <Toast.Root
      key={toast.id}
      toast={toast}
      className="kv-toast"
      role="status"
      tabIndex={-1}
      {...NOT_A_DIALOG}
    >
      <Toast.Content className="kv-toast__content">
        <Toast.Title className="kv-toast__text" render={<p />} />
      </Toast.Content>
    </Toast.Root>
  ));
}
