/** An immutable list that React reads through `useSyncExternalStore`; each change is a new array. */
export class ObservableList<E> {
  protected _items: readonly E[] = [];
  private _lastId = 0;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly snapshot = (): readonly E[] => this._items;

  protected _nextId(): number {
    this._lastId += 1;
    return this._lastId;
  }

  protected _set(items: readonly E[]): void {
    this._items = items;
    for (const listener of [...this._listeners]) listener();
  }
}
