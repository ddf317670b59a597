import { Toast } from '@base-ui/react/toast';
import { useEffect } from 'react';
import type { MessageBarQueue } from './message_bar_queue';
import './message_bar.css';

export const TOAST_TIMEOUT_MS = 4000;

/** Drops the `aria-modal` a toast brings as a dialog: a status may not carry it. */
const NOT_A_DIALOG = { 'aria-modal': undefined } as const;

/** The message bar at the bottom: one message at a time, each for four seconds. */
export function MessageBar({ queue }: { queue: MessageBarQueue }) {
  // Runs after the provider below has started listening to the manager.
  useEffect(() => queue.attach(), [queue]);
  return (
    <Toast.Provider toastManager={queue.manager} timeout={TOAST_TIMEOUT_MS} limit={1}>
      <Toast.Portal>
        <Toast.Viewport className="kv-toast-viewport" aria-label="Notifikasi">
          <ToastList />
        </Toast.Viewport>
      </Toast.Portal>
    </Toast.Provider>
  );
}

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
