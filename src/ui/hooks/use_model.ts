import { useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/change_notifier';

/** One model for the component's lifetime; the component redraws after each of its changes. */
export function useModel<M extends ChangeNotifier>(create: () => M): M {
  const [model] = useState(create);
  return useObserved(model);
}

/** `notifier` itself; the component redraws after each of its changes. */
export function useObserved<N extends ChangeNotifier>(notifier: N): N {
  useSyncExternalStore(notifier.subscribe, notifier.version);
  return notifier;
}
