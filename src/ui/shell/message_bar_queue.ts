import { Toast } from '@base-ui/react/toast';
import { ChangeNotifier } from '../../core/change_notifier';

/**
 * Message bar texts on their way to the bar. The bar's code comes with the first message (or
 * ahead of it); a message sent before the bar is drawn waits for it, a newer one replacing it.
 */
export class MessageBarQueue extends ChangeNotifier {
  readonly manager = Toast.createToastManager();
  private _wanted = false;
  private _drawn = false;
  private _waiting: string | undefined;

  /** Whether a bar should be drawn: a message has come. */
  readonly wanted = (): boolean => this._wanted;

  readonly show = (message: string): void => {
    if (this._drawn) {
      this.manager.add({ title: message });
      return;
    }
    this._waiting = message;
    if (!this._wanted) {
      this._wanted = true;
      this._notify();
    }
  };

  /** The bar is drawn and listening; gives the function to call when it goes. */
  attach(): () => void {
    this._drawn = true;
    const waiting = this._waiting;
    this._waiting = undefined;
    if (waiting !== undefined) this.manager.add({ title: waiting });
    return () => {
      this._drawn = false;
    };
  }

  /** The bar could not be drawn: the waiting message is dropped, the next one tries again. */
  giveUp(): void {
    this._waiting = undefined;
    this._wanted = false;
    this._notify();
  }
}
