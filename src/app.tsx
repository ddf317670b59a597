import { useState } from 'react';
import { formatRupiah } from './core/formatters';
import { SettingsService } from './services/settings_service';
import { AppState, useAppState } from './state/app_state';
import { SharedObjects, SharedObjectsProvider } from './state/shared_objects';

interface KovraAppProps {
  state: AppState;
  settings: SettingsService;
}

export function KovraApp({ state, settings }: KovraAppProps) {
  const [objects] = useState(() =>
    new SharedObjects().provide(AppState, state).provide(SettingsService, settings),
  );
  return (
    <SharedObjectsProvider objects={objects}>
      <TotalBalance />
    </SharedObjectsProvider>
  );
}

function TotalBalance() {
  const state = useAppState();
  return (
    <main>
      <h1>Kovra</h1>
      <p data-testid="total-balance">{formatRupiah(state.totalBalance)}</p>
    </main>
  );
}
