import { useEffect, useRef } from 'react';

/** False once the component is gone: the check a screen or flow makes after each await. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
