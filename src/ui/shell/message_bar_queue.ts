import { ChangeNotifier } from '../../core/change_notifier';

/** The one button a message may carry ("Urungkan", "Buka Pengaturan"). */
export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

export interface MessageOptions {
  /** A failure: it stays longer and can be closed. */
  readonly error?: boolean;
  readonly action?: MessageAction;
}

export interface BarMessage {
  readonly text: string;
  readonly options: MessageOptions;
}

/** The toolkit's usual time for a message bar. */
export const TOAST_TIMEOUT_MS = 4000;
/** Time to read a failure, or to find and press a message's button. */
export const LONG_TOAST_TIMEOUT_MS = 8000;

export function timeoutFor(options: MessageOptions): number {
  return options.error === true || options.action !== undefined
    ? LONG_TOAST_TIMEOUT_MS
    : TOAST_TIMEOUT_MS;
}

/** Shows a message on a drawn bar. */
export type MessageSink = (message: BarMessage) => void;

/**
 * Message bar texts on their way to the bar. The bar's code comes with the first message (or
 * ahead of it); a message sent before a bar is drawn waits for it, a newer one replacing it.
 */
export class MessageBarQueue extends ChangeNotifier {
  private _wanted = false;
  private _sink: MessageSink | undefined;
  private _waiting: BarMessage | undefined;

  /** Whether a bar should be drawn: a message has come. */
  readonly wanted = (): boolean => this._wanted;

  readonly show = (text: string, options: MessageOptions = {}): void => {
    const message = { text, options };
    if (this._sink !== undefined) {
      this._sink(message);
      return;
    }
    this._waiting = message;
    if (!this._wanted) {
      this._wanted = true;
      this._notify();
    }
  };

  /** A bar is drawn and shows messages through `sink`; gives the function to call when it goes. */
  attach(sink: MessageSink): () => void {
    this._sink = sink;
    const waiting = this._waiting;
    this._waiting = undefined;
    if (waiting !== undefined) sink(waiting);
    return () => {
      if (this._sink === sink) this._sink = undefined;
    };
  }
}
