/*
 * Shows one wallet with its balance, its starting balance and its transaction history, and offers
 * editing, deleting and adding a transaction. The wallet is looked up in the app state by id,
 * while the rows come from a history window filtered to that same id. The delete flow lives in its
 * own hook, which closes the page through the `close` it is given. Because the wallet can vanish
 * from the state before the page is gone, the screen also has to render without one.
 */
import { type RefObject, useCallback, useMemo, useRef } from 'react';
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
import type { HistoryWindow } from '../components/windowed_history_model';
import { useHistoryWindow, WindowedTransactionList } from '../components/windowed_transaction_list';
import { useAlive } from '../hooks/use_alive';
import { useConfirm } from '../shell/confirm_dialog';
import { IconButton, PageScaffold } from '../shell/navigation';
import { useOverlays } from '../shell/overlays';
import { useOpenTransactionScreen, useShowWalletForm } from '../shell/screen_openers';
import { describeWriteFailure } from '../shell/write_failure';
import './wallet_detail_screen.css';

export interface WalletDetailScreenProps {
  walletId: number;
  close: () => void;
}

export function WalletDetailScreen({ walletId, close }: WalletDetailScreenProps) {
  // Undefined as soon as the state no longer holds this id. The hooks below still run in that
  // case: the early return comes after the last of them because React needs the same hooks in the
  // same order on each render.
  const wallet = useAppState((state) => state.walletById(walletId));
  // Memoised so that a re-render, for example after a balance change, hands useHistoryWindow the
  // same filter object; a new one is built when walletId changes.
  const filter = useMemo(() => ({ walletIds: [walletId] }), [walletId]);
  const history = useHistoryWindow(filter);
  // Filled by PageScaffold through `bodyRef` and read by the transaction list as its scroller, so
  // the list follows the page's own scrolling element instead of having one of its own.
  const body = useRef<HTMLDivElement>(null);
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
        bodyRef={body}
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
          <History history={history} walletId={walletId} scroller={body} onOpen={openTxn} />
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
  history: HistoryWindow;
  walletId: number;
  scroller: RefObject<HTMLDivElement | null>;
  onOpen: (txn: Txn) => void;
}

/**
 * Picks one of three views: a spinner while loading, the empty state for a count of 0, else the
 * rows. Loading has to be tested first, so that a count of 0 during the first read is not shown as
 * an empty history.
 */
function History({ history, walletId, scroller, onOpen }: HistoryProps) {
  if (history.status === 'loading') {
    return (
      <div className="kv-wallet-detail__loading">
        <span className="kv-wallet-detail__spinner" role="progressbar" aria-label="Memuat" />
      </div>
    );
  }
  // A failed read counts as an empty history.
  if (history.count === 0) return <EmptyState icon="history" title="Belum ada riwayat" />;
  return (
    <div className="kv-wallet-detail__rows">
      <WindowedTransactionList
        history={history}
        walletId={walletId}
        scroller={scroller}
        label="Riwayat"
        onOpen={onOpen}
      />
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
      // A wallet without an id has nothing stored under it to count or delete.
      if (id === undefined) return;
      // Read from the state at the moment of the tap and tested before the query and the dialog,
      // so with one wallet left the user gets the toast and no question.
      if (state.wallets.length <= 1) {
        showToast('Minimal harus ada satu dompet.');
        return;
      }
      // Counted before asking because the dialog's text depends on it: 3 gives the warning that
      // names 3 transactions, 0 gives the short sentence.
      const count = await state.repo.countTransactionsForWallet(id);
      // The page may have gone away during the query, and a dialog about it should not open then.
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
      // Checked again because the dialog can stay open for any length of time; a cancelled
      // question and a page that is gone both end here with nothing deleted.
      if (!confirmed || !alive.current) return;
      try {
        await state.deleteWallet(id);
      } catch (error) {
        // The toast appears for each failure, but the page closes just when `written` is set,
        // which is handled like a completed delete. Otherwise it stays open so the user can try
        // again.
        const failure = describeWriteFailure(error, 'Gagal menghapus: ');
        showToast(failure.message, { error: true });
        if (failure.written) closePage();
        return;
      }
      closePage();
    },
    [state, confirm, showToast, alive, closePage],
  );
}
