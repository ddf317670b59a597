import { Toast } from '@base-ui/react/toast';
import { useEffect, useState } from 'react';
import { Icon } from '../components/icons';
import {
  type BarMessage,
  type MessageBarQueue,
  TOAST_TIMEOUT_MS,
  timeoutFor,
} from './message_bar_queue';
import './message_bar.css';
import { useToastPlace } from './message_bar_place';

/** Drops the `aria-modal` a toast brings as a dialog: a status may not carry it. */
const NOT_A_DIALOG = { 'aria-modal': undefined } as const;

type ToastManager = ReturnType<typeof Toast.createToastManager>;

let nextId = 0;

/** Hands one message to the toolkit's bar: its time, its button, and a close button on a failure. */
function addMessage(manager: ToastManager, { text, options }: BarMessage): void {
  nextId += 1;
  const id = `kv-message-${nextId}`;
  const { action, error = false } = options;
  manager.add({
    id,
    title: text,
    timeout: timeoutFor(options),
    ...(error ? { type: 'error' } : {}),
    ...(action === undefined
      ? {}
      : {
          actionProps: {
            children: action.label,
            onClick: () => {
              manager.close(id);
              action.run();
            },
          },
        }),
  });
}

/** The message bar at the bottom: one message at a time. */
export function MessageBar({ queue }: { queue: MessageBarQueue }) {
  const [manager] = useState(() => Toast.createToastManager());
  // Runs after the provider below has started listening to the manager.
  useEffect(() => queue.attach((message) => addMessage(manager, message)), [queue, manager]);
  return (
    <Toast.Provider toastManager={manager} timeout={TOAST_TIMEOUT_MS} limit={1}>
      <PlacedViewport />
    </Toast.Provider>
  );
}

function PlacedViewport() {
  const { toasts } = Toast.useToastManager();
  const place = useToastPlace(toasts.length > 0);
  return (
    <Toast.Portal>
      <Toast.Viewport className="kv-toast-viewport" aria-label="Notifikasi" data-place={place}>
        <ToastList toasts={toasts} />
      </Toast.Viewport>
    </Toast.Portal>
  );
}

function ToastList({ toasts }: { toasts: ReturnType<typeof Toast.useToastManager>['toasts'] }) {
  return toasts.map((toast) => (
    // Announced as a status; only its buttons, when it has any, are stops in the tab order.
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
        <Toast.Action className="kv-toast__action kv-ripple" />
        {toast.type === 'error' && (
          // The toolkit hides a close button from screen readers until the stack expands; here
          // it is the one way to dismiss a failure early.
          <Toast.Close
            className="kv-toast__close kv-ripple"
            aria-label="Tutup"
            aria-hidden={false}
            title="Tutup"
          >
            <Icon name="close" size={20} />
          </Toast.Close>
        )}
      </Toast.Content>
    </Toast.Root>
  ));
}
