import { createContext, useContext } from 'react';
import { LazyModule } from '../../core/lazy_module';
import type { SyncControls } from '../../services/sync/sync_status';
import { useLazyModule } from '../hooks/lazy_module';

/** Controls given from above (a test page gives its own); the app uses its engine instead. */
export const SyncControlsContext = createContext<SyncControls | undefined>(undefined);

/** The controls given above, else the app's own engine, fetched once the card is shown. */
export function useSyncControls(engine?: LazyModule<SyncControls>): SyncControls | undefined {
  const given = useContext(SyncControlsContext);
  const loaded = useLazyModule(engine ?? NO_ENGINE, given === undefined && engine !== undefined);
  return given ?? (loaded.kind === 'loaded' ? loaded.module : undefined);
}

const NO_ENGINE = new LazyModule<SyncControls>(() => Promise.reject(new Error('no sync engine')));
