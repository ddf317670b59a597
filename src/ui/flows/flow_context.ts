import { useMemo } from 'react';
import { type SharedObjects, useSharedObjects } from '../../state/shared_objects';
import { useAlive } from '../hooks/use_alive';
import { type Navigation, useNavigation } from '../shell/navigation';
import { type Overlays, useOverlays } from '../shell/overlays';

/** What a flow takes from the screen that starts it, before its first await. */
export interface FlowContext {
  readonly navigation: Navigation;
  readonly overlays: Overlays;
  readonly objects: SharedObjects;
  /** Whether the screen that started the flow is still shown. */
  readonly isShown: () => boolean;
}

/** The calling screen's flow context; its `isShown` turns false once that screen is gone. */
export function useFlowContext(): FlowContext {
  const navigation = useNavigation();
  const overlays = useOverlays();
  const objects = useSharedObjects();
  const alive = useAlive();
  return useMemo(
    () => ({ navigation, overlays, objects, isShown: () => alive.current }),
    [navigation, overlays, objects, alive],
  );
}

/**
 * `flow` run once at a time: a start while one runs gives none at once, so that a double tap or
 * a held key opens one sheet, one microphone, one request.
 */
export function oneAtATime<A extends unknown[], R>(
  flow: (...args: A) => Promise<R | undefined>,
): (...args: A) => Promise<R | undefined> {
  let running = false;
  return async (...args) => {
    if (running) return undefined;
    running = true;
    try {
      return await flow(...args);
    } finally {
      running = false;
    }
  };
}
