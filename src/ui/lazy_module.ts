import { useCallback, useEffect, useMemo, useState } from 'react';

/**
 * Code fetched on first need (or ahead of it, when idle) and kept once it arrived. A failed
 * fetch is forgotten, so the next attempt fetches again.
 */
export class LazyModule<M> {
  private _module: M | undefined;
  private _loading: Promise<M> | undefined;

  constructor(private readonly _import: () => Promise<M>) {}

  get current(): M | undefined {
    return this._module;
  }

  load(): Promise<M> {
    this._loading ??= this._import().then(
      (module) => {
        this._module = module;
        return module;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /** A head start only: a failure stays silent and the real use tries again. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }
}

export type LazyState<M> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly module: M }
  | { readonly kind: 'failed'; readonly retry: () => void };

/** The module once `wanted`; after a failure, `retry` fetches again. */
export function useLazyModule<M>(lazy: LazyModule<M>, wanted = true): LazyState<M> {
  const [module, setModule] = useState(lazy.current);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new attempt fetches again
  useEffect(() => {
    if (!wanted || module !== undefined) return;
    let alive = true;
    lazy.load().then(
      (loaded) => {
        if (alive) setModule(() => loaded);
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [lazy, wanted, module, attempt]);

  // One object per state, so memoised views below do not redraw for nothing.
  return useMemo<LazyState<M>>(() => {
    if (module !== undefined) return { kind: 'loaded', module };
    return failed ? { kind: 'failed', retry } : { kind: 'loading' };
  }, [module, failed, retry]);
}
