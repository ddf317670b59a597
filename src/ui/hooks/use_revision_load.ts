import { useEffect, useRef, useState } from 'react';
import { whenIdle } from '../shell/idle';

export type LoadResult<T> =
  | { readonly kind: 'none' }
  | { readonly kind: 'loaded'; readonly data: T }
  | { readonly kind: 'failed'; readonly error: unknown };

/** "now" loads at once, "idle" when the browser has time (a hidden tab), "never" not at all. */
export type LoadTiming = 'now' | 'idle' | 'never';

const NONE: LoadResult<never> = { kind: 'none' };

/**
 * Loads once for each value of `key` (the state's revision and whatever else the data depends
 * on). The previous result stays until the next one arrives; an answer overtaken by a newer
 * load is dropped. `load` is read when a load starts, so it may be a new function each render.
 */
export function useRevisionLoad<T>(
  load: () => Promise<T>,
  key: readonly (string | number | boolean | undefined)[],
  options: { readonly when?: LoadTiming } = {},
): LoadResult<T> {
  const when = options.when ?? 'now';
  const [result, setResult] = useState<LoadResult<T>>(NONE);
  const loadedFor = useRef<string | undefined>(undefined);
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const keyText = key.map(String).join('\u0000');

  useEffect(() => {
    if (when === 'never' || loadedFor.current === keyText) return;
    let latest = true;
    let settled = false;
    const run = () => {
      loadedFor.current = keyText;
      latestLoad.current().then(
        (data) => {
          settled = true;
          if (latest) setResult({ kind: 'loaded', data });
        },
        (error: unknown) => {
          settled = true;
          if (latest) setResult({ kind: 'failed', error });
        },
      );
    };
    let cancelIdle: (() => void) | undefined;
    if (when === 'idle') cancelIdle = whenIdle(run);
    else run();
    return () => {
      latest = false;
      cancelIdle?.();
      // An interrupted load has shown nothing, so the next run must load again.
      if (!settled && loadedFor.current === keyText) loadedFor.current = undefined;
    };
  }, [keyText, when]);

  return result;
}
