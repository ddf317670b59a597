import { useCallback, useEffect, useState } from 'react';
import { formatRupiah } from '../../core/formatters';
import type { Txn, Wallet } from '../../data/models';
import { useAppState, useAppStateOnce } from '../../state/app_state';
import { FitText } from '../components/fit_text';
import {
  EmptyState,
  GradientCircleButton,
  KovraCard,
  WalletAvatar,
} from '../components/shared_components';
import { TransactionRows } from '../components/transaction_list';
import { useAlive } from '../hooks/use_alive';
import { useRevisionLoad } from '../hooks/use_revision_load';
import { useConfirm } from '../shell/confirm_dialog';
import { IconButton, PageScaffold } from '../shell/navigation';
import { useOverlays } from '../shell/overlays';
import { useOpenTransactionScreen, useShowWalletForm } from '../shell/screen_openers';
import { describeWriteFailure } from '../shell/write_failure';
import './wallet_detail_screen.css';

const HISTORY_LIMIT = 500;

/**
 * The wallet's own history, loaded again once for every revision of the state. The previous
 * result stays until the next one arrives; undefined only before the first. A failed read
 * shows as an empty history.
 */
function useWalletHistory(walletId: number, shown: boolean): readonly Txn[] | undefined {
  const { repo } = useAppStateOnce();
  const revision = useAppState((state) => state.revision);
  const result = useRevisionLoad(
    () => repo.getTransactions(HISTORY_LIMIT, walletId),
    [revision, walletId],
    { when: shown ? 'now' : 'never' },
  );
  if (result.kind === 'none') return undefined;
  return result.kind === 'loaded' ? result.data : NO_TRANSACTIONS;
}

const NO_TRANSACTIONS: readonly Txn[] = [];

export interface WalletDetailScreenProps {
  walletId: number;
  close: () => void;
}

export function WalletDetailScreen({ walletId, close }: WalletDetailScreenProps) {
  const wallet = useAppState((state) => state.walletById(walletId));
  const history = useWalletHistory(walletId, wallet !== undefined);
  const _delete = useDeleteWallet(close);
  const showWalletForm = useShowWalletForm();
  const openTransaction = useOpenTransactionScreen();
  const openTxn = useCallback((txn: Txn) => void openTransaction({ txn }), [openTransaction]);

  // Between a delete and the page closing there is nothing left to show.
  if (wallet === undefined) return <PageScaffold title="" />;

  return (
    <div className="kv-wallet-detail">
      <PageScaffold
        title={wallet.name}
        actions={
          <>
            <IconButton icon="edit" tooltip="Ubah" onTap={() => void showWalletForm(wallet)} />
            <IconButton icon="delete" tooltip="Hapus" onTap={() => void _delete(wallet)} />
          </>
        }
      >
        <div className="kv-wallet-detail__body">
          <KovraCard className="kv-wallet-detail__header" inset={18}>
            <WalletAvatar wallet={wallet} size={52} />
            <span className="kv-wallet-detail__figures">
              <span className="kv-wallet-detail__caption">Saldo saat ini</span>
              <FitText className="kv-wallet-detail__balance" text={formatRupiah(wallet.balance)} />
              <span className="kv-wallet-detail__initial">
                {`Saldo awal ${formatRupiah(wallet.initialBalance)}`}
              </span>
            </span>
          </KovraCard>
          <h2 className="kv-wallet-detail__heading">Riwayat</h2>
          <History history={history} walletId={walletId} onOpen={openTxn} />
          {/* Room for the floating button under the last row. */}
          <div className="kv-wallet-detail__end" />
        </div>
      </PageScaffold>
      <div className="kv-wallet-detail__add">
        <GradientCircleButton
          icon="add"
          size={58}
          tooltip="Catat di dompet ini"
          onTap={() => void openTransaction({ initialWalletId: walletId })}
        />
      </div>
    </div>
  );
}

interface HistoryProps {
  history: readonly Txn[] | undefined;
  walletId: number;
  onOpen: (txn: Txn) => void;
}

/** Rows drawn in the frame that opens the page; the rest follow in the next one. */
const FIRST_ROWS = 12;

/**
 * The first result shows its head at once and the whole list a frame later, so a long history
 * opens without waiting for rows far below the screen. Later results replace the list whole, so
 * a reload never shortens what the user may be scrolled into.
 */
function useProgressiveRows(history: readonly Txn[] | undefined): readonly Txn[] | undefined {
  const [complete, setComplete] = useState(false);
  const needsMore = !complete && history !== undefined && history.length > FIRST_ROWS;
  useEffect(() => {
    if (!needsMore) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the next paint: a frame callback runs before it, a task queued there runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setComplete(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [needsMore]);
  return needsMore ? history.slice(0, FIRST_ROWS) : history;
}

function History({ history: loaded, walletId, onOpen }: HistoryProps) {
  const history = useProgressiveRows(loaded);
  if (history === undefined) {
    return (
      <div className="kv-wallet-detail__loading">
        <span className="kv-wallet-detail__spinner" role="progressbar" aria-label="Memuat" />
      </div>
    );
  }
  if (history.length === 0) return <EmptyState icon="history" title="Belum ada riwayat" />;
  return (
    <div className="kv-wallet-detail__rows">
      <TransactionRows transactions={history} walletId={walletId} onOpen={onOpen} />
    </div>
  );
}

/** The delete flow; refuses the last wallet and asks before removing its transactions too. */
function useDeleteWallet(closePage: () => void): (wallet: Wallet) => Promise<void> {
  const state = useAppStateOnce();
  const { showToast } = useOverlays();
  const confirm = useConfirm();
  const alive = useAlive();
  return useCallback(
    async (wallet: Wallet) => {
      const { id } = wallet;
      if (id === undefined) return;
      if (state.wallets.length <= 1) {
        showToast('Minimal harus ada satu dompet.');
        return;
      }
      const count = await state.repo.countTransactionsForWallet(id);
      if (!alive.current) return;
      const confirmed = await confirm({
        title: (
          <>
            Hapus <bdi>{wallet.name}</bdi>?
          </>
        ),
        text:
          count > 0
            ? `Dompet ini beserta ${count} transaksinya (termasuk transfer) akan dihapus permanen.`
            : 'Dompet ini akan dihapus.',
        confirm: 'Hapus',
        danger: true,
      });
      if (!confirmed || !alive.current) return;
      try {
        await state.deleteWallet(id);
      } catch (error) {
        const failure = describeWriteFailure(error, 'Gagal menghapus: ');
        showToast(failure.message);
        if (failure.written) closePage();
        return;
      }
      closePage();
    },
    [state, confirm, showToast, alive, closePage],
  );
}
