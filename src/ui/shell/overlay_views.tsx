/*
 * Draws one stack entry as a Base UI drawer or dialog whose `open` comes from the entry alone. A
 * wish to close goes to `stack.requestClose`, which dismisses the entry or cancels the request.
 * Once dismissed, the entry comes back with `open` false, the exit animation runs, and its
 * completion calls `stack.remove`, which takes the view away.
 */
import { AlertDialog } from '@base-ui/react/alert-dialog';
import { Dialog } from '@base-ui/react/dialog';
import { Drawer } from '@base-ui/react/drawer';
import type { CloseRequest, OverlayEntry, OverlayStack } from './overlays';

// Drawn by the overlay host once this code has arrived; kept apart so the first frame has
// no drawer or dialog code to load.

interface OverlayViewProps {
  entry: OverlayEntry;
  stack: OverlayStack;
}

export function SheetView({ entry, stack }: OverlayViewProps) {
  return (
    <Drawer.Root
      open={entry.open}
      onOpenChange={(open, details) => {
        // `details` goes along because the stack reads its reason and event and may call its
        // `cancel()`.
        if (!open) stack.requestClose(entry, details);
      }}
      onOpenChangeComplete={(open) => {
        // This also fires after opening; removing the entry before the close completes would cut
        // off its exit animation.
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

export function DialogView({ entry, stack }: OverlayViewProps) {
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
  // The alert root ignores outside presses by itself. A plain dialog with `dismissible` false has
  // them turned off here, while Escape still reaches `requestClose`, which cancels it.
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
