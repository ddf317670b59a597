import { createContext, type ReactNode, useContext } from 'react';

/** A class used as lookup key; matching on `prototype` also admits private constructors. */
type Constructor<T> = { readonly prototype: T; readonly name: string };

/** Finds a shared object by its class; `lazy` entries are created on their first lookup. */
export class SharedObjects {
  private readonly _instances = new Map<Constructor<unknown>, unknown>();
  private readonly _factories = new Map<Constructor<unknown>, () => unknown>();

  provide<T>(type: Constructor<T>, instance: T): this {
    this._instances.set(type, instance);
    return this;
  }

  lazy<T>(type: Constructor<T>, create: () => T): this {
    this._factories.set(type, create);
    return this;
  }

  get<T>(type: Constructor<T>): T {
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
export function useService<T>(type: Constructor<T>): T {
  return useSharedObjects().get(type);
}
