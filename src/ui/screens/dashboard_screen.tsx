import { useCallback } from 'react';
import { formatRupiah } from '../../core/formatters';
import type { TxnType } from '../../data/models';
import { useAppState } from '../../state/app_state';
import { PageScaffold, useNavigation } from '../navigation';

export function DashboardScreen() {
  const state = useAppState();
  return (
    <PageScaffold title="Kovra">
      <p style={{ margin: '8px 16px', fontSize: 28, fontWeight: 800 }}>
        {formatRupiah(state.totalBalance)}
      </p>
    </PageScaffold>
  );
}

/** Opens the transaction entry as a page; completes when that page has closed. */
export function useOpenAdd(): (type?: TxnType) => Promise<void> {
  const { pushPage } = useNavigation();
  return useCallback(
    async (_type: TxnType = 'expense') => {
      await pushPage(() => <PageScaffold title="Catat transaksi" />);
    },
    [pushPage],
  );
}
