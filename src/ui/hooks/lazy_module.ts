import { useCallback, useEffect, useMemo, useState } from 'react';
import type { LazyModule } from '../../core/lazy_module';

export type LazyState<M> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly module: M }
  | { readonly kind: 'failed'; readonly retry: () => void };

/**
 * The module once `wanted`; after a failure, `retry` fetches again. Code that arrived since the
 * first render (fetched ahead, when idle) is used at once, without a render to wait for it.
 */
export function useLazyModule<M>(lazy: LazyModule<M>, wanted = true): LazyState<M> {
  const [fetched, setFetched] = useState(lazy.current);
  const module = fetched ?? (wanted ? lazy.current : undefined);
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
        if (alive) setFetched(() => loaded);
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
