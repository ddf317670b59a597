/**
 * An object that tells its listeners after it changed. `version` moves with every change, so
 * React can read it through `useSyncExternalStore` without comparing contents.
 */
export class ChangeNotifier {
  private _version = 0;
  private readonly _listeners: (() => void)[] = [];

  /** Returns the function that removes the listener again. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.push(listener);
    return () => {
      const index = this._listeners.indexOf(listener);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  };

  readonly version = (): number => this._version;

  /** Calls every listener once, in registration order. */
  protected _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
