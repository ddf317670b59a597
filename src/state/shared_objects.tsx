import { createContext, type ReactNode, useContext } from 'react';

/** A class used as lookup key; matching on `prototype` also admits private constructors. */
type Constructor<T> = { readonly prototype: T; readonly name: string };

/** Names a shared object without its class, for objects whose code is fetched on first use. */
export class ServiceKey<T> {
  declare readonly _type: T;

  constructor(readonly name: string) {}
}

type Key<T> = Constructor<T> | ServiceKey<T>;

/** Finds a shared object by its class; `lazy` entries are created on their first lookup. */
export class SharedObjects {
  private readonly _instances = new Map<Key<unknown>, unknown>();
  private readonly _factories = new Map<Key<unknown>, () => unknown>();

  provide<T>(type: Key<T>, instance: T): this {
    this._instances.set(type, instance);
    return this;
  }

  lazy<T>(type: Key<T>, create: () => T): this {
    this._factories.set(type, create);
    return this;
  }

  get<T>(type: Key<T>): T {
    if (!this._instances.has(type)) {
      const create = this._factories.get(type);
      if (!create) throw new Error(`Tidak ada objek bersama untuk ${type.name}`);
      this._instances.set(type, create());
    }
    return this._instances.get(type) as T;
  }
}

const SharedObjectsContext = createContext<SharedObjects | null>(null);

export function SharedObjectsProvider(props: { objects: SharedObjects; children: ReactNode }) {
  return (
    <SharedObjectsContext.Provider value={props.objects}>
      {props.children}
    </SharedObjectsContext.Provider>
  );
}

export function useSharedObjects(): SharedObjects {
  const objects = useContext(SharedObjectsContext);
  if (!objects) throw new Error('SharedObjectsProvider tidak ada');
  return objects;
}

/** Read-once lookup by type: `useService(SettingsService)`. */
export function useService<T>(type: Key<T>): T {
  return useSharedObjects().get(type);
}
