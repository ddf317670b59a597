/*
 * Draws the queue's messages with plain React state and one timer, the newest replacing whatever
 * is showing. Attaching to the queue delivers a message that was already waiting, and unmounting
 * detaches again. Each message then leaves by its timeout, by its action button or, for a failure,
 * by the close button.
 */
import { useEffect, useState } from 'react';
import { Icon } from '../components/icons';
import { type BarMessage, type MessageBarQueue, timeoutFor } from './message_bar_queue';
import './message_bar.css';
import { useToastPlace } from './message_bar_place';

/**
 * The message bar drawn without the toolkit's toast code, for when that code cannot be fetched
 * (offline before it arrived): the messages that say so still reach the user.
 */
export function FallbackMessageBar({ queue }: { queue: MessageBarQueue }) {
  // The fresh wrapper object makes every message a state change, so a repeated text starts its
  // time anew.
  const [shown, setShown] = useState<{ readonly message: BarMessage } | undefined>();
  useEffect(() => queue.attach((message) => setShown({ message })), [queue]);
  useEffect(() => {
    if (shown === undefined) return;
    const timer = setTimeout(() => setShown(undefined), timeoutFor(shown.message.options));
    // Clears the replaced message's timer, which would otherwise cut the new one short: a failure
    // arriving 3000 ms into an ordinary message still gets its full 8000.
    return () => clearTimeout(timer);
  }, [shown]);

  const close = () => setShown(undefined);
  const { text, options } = shown?.message ?? { text: '', options: {} };
  const { action, error = false } = options;
  const place = useToastPlace(shown !== undefined);
  return (
    <section className="kv-toast-viewport" aria-label="Notifikasi" data-place={place}>
      {shown !== undefined && (
        <div className="kv-toast" role="status">
          <div className="kv-toast__content">
            <p className="kv-toast__text">{text}</p>
            {action !== undefined && (
              <button
                type="button"
                className="kv-toast__action kv-ripple"
                onClick={() => {
                  // Closing comes first: were `run` to show a message at once, a later close would
                  // wipe it.
                  close();
                  action.run();
                }}
              >
                {action.label}
              </button>
            )}
            {error && (
              <button
                type="button"
                className="kv-toast__close kv-ripple"
                aria-label="Tutup"
                title="Tutup"
                onClick={close}
              >
                <Icon name="close" size={20} />
              </button>
            )}
          </div>
        </div>
      )}
    </section>
  );
}
