/*
 * Draws the start page from app state: the total balance with the month's income and expense, the
 * wallets, and the newest transactions. `DashboardScreen` reads each slice of state and hands it
 * down as props to the small components below it, which keep no state of their own. Taps travel
 * the other way, through the screen openers, and a pull on the page calls `state.refresh()`. The
 * exported hooks wrap those openers, so that a caller gets a plain function to call on a tap.
 */
import { useCallback, useMemo, useRef } from 'react';
import { formatMonth, formatRupiah } from '../../core/formatters';
import type { TxnType } from '../../core/record_kinds';
import type { Txn, Wallet } from '../../data/models';
import { useAppState, useAppStateOnce } from '../../state/app_state';
import { FitText } from '../components/fit_text';
import { Icon, type IconName } from '../components/icons';
import { usePullToRefresh } from '../components/pull_to_refresh';
import {
  EmptyState,
  KovraCard,
  WalletAvatar,
  WalletBalance,
} from '../components/shared_components';
import { TransactionRows } from '../components/transaction_list';
import { IconButton, PageScaffold } from '../shell/navigation';
import {
  useOpenHistory,
  useOpenTransactionScreen,
  useOpenWalletDetail,
  useScanReceipt,
} from '../shell/screen_openers';
import { usePrivateWindowNotice } from './dashboard_private_notice';
import { StartCard, useStartCard } from './dashboard_start_card';
import './dashboard_screen.css';

/**
 * The list stops here; the "Lihat semua" button leads on to the history screen.
 */
const DASHBOARD_LIST_LIMIT = 10;

/** Opens the transaction entry as a page; completes when that page has closed. */
export function useOpenAdd(): (type?: TxnType) => Promise<void> {
  const open = useOpenTransactionScreen();
  return useCallback(
    async (type: TxnType = 'expense') => {
      // Awaited without returning its result, so callers learn only that the page has closed.
      await open({ initialType: type });
    },
    [open],
  );
}

/** Opens a listed transaction for editing. */
export function useOpenEdit(): (txn: Txn) => void {
  const open = useOpenTransactionScreen();
  // `void` drops the promise: a tapped row has nothing to wait for.
  return useCallback((txn: Txn) => void open({ txn }), [open]);
}

/** Scans a receipt, then opens the entry screen filled from it; a scan that gave none ends there. */
export function useOpenScan(): () => void {
  const scan = useScanReceipt();
  const open = useOpenTransactionScreen();
  return useCallback(() => {
    void scan().then((result) => {
      // The entry screen opens only after the scan has settled with a result. On undefined the
      // chain stops, and the user remains on the screen they scanned from.
      if (result !== undefined) void open({ initialType: 'expense', scan: result });
    });
  }, [scan, open]);
}

export function DashboardScreen() {
  // Used here for `refresh()` alone; the values drawn come from the selectors below, one per
  // slice.
  const state = useAppStateOnce();
  const wallets = useAppState((s) => s.wallets);
  const totalBalance = useAppState((s) => s.totalBalance);
  const monthTotal = useAppState((s) => s.monthTotal);
  const allRecent = useAppState((s) => s.recent);
  const openAdd = useOpenAdd();
  const openEdit = useOpenEdit();
  const openScan = useOpenScan();
  const openHistory = useOpenHistory();
  // One ref with two users: `PageScaffold` attaches it to its body, and pull-to-refresh works on
  // that same element. Without `bodyRef` below, the hook would be left with null.
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, refreshing } = usePullToRefresh(scroller, () => state.refresh());
  // `slice` builds a new array on each call, so the memo keeps the same one until `allRecent`
  // itself changes. With 25 recent transactions, rows 0 to 9 are shown; with 4, all of them.
  const recent = useMemo(() => allRecent.slice(0, DASHBOARD_LIST_LIMIT), [allRecent]);
  // Any count above zero makes this hook dismiss the start card for good, so it must be given real
  // transactions, never a placeholder list.
  const startCard = useStartCard(wallets, allRecent.length);
  // `Card` stays undefined until the idle check has said yes, hence the guard where it is drawn.
  const privateNotice = usePrivateWindowNotice();

  // The start card is shown only for a book with exactly one wallet, so `wallets[0]` is that
  // wallet; the extra undefined test is there for the type checker. Heading button and list both
  // test `recent.length`, so "Lihat semua" never stands above the empty state.
  return (
    <PageScaffold
      title={<span className="kv-dashboard__brand">Kovra</span>}
      actions={
        <IconButton
          icon="document_scanner"
          tooltip="Pindai struk"
          color="var(--kv-primary)"
          onTap={openScan}
        />
      }
      bodyRef={scroller}
    >
      <RefreshIndicator pull={pull} refreshing={refreshing} />
      <div className="kv-dashboard">
        <BalanceCard total={totalBalance} income={monthTotal.income} expense={monthTotal.expense} />
        {privateNotice.Card && <privateNotice.Card onDismiss={privateNotice.dismiss} />}
        {startCard.shown && wallets[0] !== undefined && (
          <StartCard wallet={wallets[0]} onDismiss={startCard.dismiss} />
        )}
        <div className="kv-dashboard__actions">
          <QuickAction icon="edit_note" label="Catat" onTap={() => void openAdd('expense')} />
          <QuickAction icon="document_scanner" label="Scan struk" onTap={openScan} />
          <QuickAction icon="sync_alt" label="Transfer" onTap={() => void openAdd('transfer')} />
        </div>
        <WalletStrip wallets={wallets} />
        <div className="kv-dashboard__heading-row">
          <h2 className="kv-dashboard__heading">Transaksi terbaru</h2>
          {recent.length > 0 && (
            <button
              type="button"
              className="kv-button kv-button--text kv-ripple kv-dashboard__all"
              onClick={() => void openHistory()}
            >
              Lihat semua
            </button>
          )}
        </div>
        {recent.length > 0 ? (
          <KovraCard inset="6px 0">
            <TransactionRows transactions={recent} onOpen={openEdit} />
          </KovraCard>
        ) : (
          <EmptyState
            icon="receipt_long"
            title="Belum ada transaksi"
            subtitle="Tekan tombol + untuk mencatat, atau pindai struk belanja."
          />
        )}
        <div className="kv-dashboard__end" />
      </div>
    </PageScaffold>
  );
}

/**
 * Has two phases: while the finger pulls, height and rotation follow `pull`; once refreshing, the
 * height is fixed at 56 and the ring spins through its CSS class, whatever `pull` says.
 */
function RefreshIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  // At rest nothing is rendered, so the indicator takes no room above the content.
  if (!refreshing && pull === 0) return null;
  // A pull of 30 gives a strip 30px high with the ring turned 120 degrees; at 90 it has made one
  // full turn.
  return (
    <div className="kv-refresh" style={{ height: refreshing ? 56 : pull }}>
      {refreshing ? (
        <span
          className="kv-refresh__ring kv-refresh__ring--spin"
          role="progressbar"
          aria-label="Memuat ulang"
        />
      ) : (
        <span className="kv-refresh__ring" style={{ transform: `rotate(${pull * 4}deg)` }} />
      )}
    </div>
  );
}

/**
 * The amounts come in as props, while the month's name is taken from the clock each time the card
 * is drawn.
 */
function BalanceCard(props: { total: number; income: number; expense: number }) {
  return (
    <section className="kv-balance-card" aria-label="Total saldo">
      <span className="kv-balance-card__caption">Total saldo</span>
      <FitText className="kv-balance-card__total" text={formatRupiah(props.total)} />
      <hr className="kv-balance-card__divider" />
      <span className="kv-balance-card__month">{formatMonth(new Date())}</span>
      <div className="kv-balance-card__columns">
        <MonthFigure icon="south_west" color="#6BE3D0" label="Pemasukan" amount={props.income} />
        <MonthFigure icon="north_east" color="#FFB3B3" label="Pengeluaran" amount={props.expense} />
      </div>
    </section>
  );
}

/**
 * Adds no sign to the amount: icon, colour and label alone tell income from expense.
 */
function MonthFigure(props: { icon: IconName; color: string; label: string; amount: number }) {
  return (
    <div className="kv-balance-card__figure">
      <span className="kv-balance-card__figure-label">
        <Icon name={props.icon} size={16} color={props.color} />
        {props.label}
      </span>
      <FitText className="kv-balance-card__figure-amount" text={formatRupiah(props.amount)} />
    </div>
  );
}

function QuickAction(props: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <KovraCard className="kv-quick-action" inset="14px 6px 12px" onTap={props.onTap}>
      <span className="kv-quick-action__badge">
        <Icon name={props.icon} size={22} color="var(--kv-primary)" />
      </span>
      <span className="kv-quick-action__label">{props.label}</span>
    </KovraCard>
  );
}

/**
 * The opener hook is called once for the whole strip, not inside `map`, because React needs the
 * same number of hook calls on every render while the number of wallets varies.
 */
function WalletStrip({ wallets }: { wallets: readonly Wallet[] }) {
  const openDetail = useOpenWalletDetail();
  return (
    <ul className="kv-wallet-strip" aria-label="Dompet">
      {wallets.map((wallet) => (
        <li key={wallet.id}>
          <KovraCard
            className="kv-wallet-strip__card"
            inset="12px 14px"
            onTap={() => {
              // The id of a wallet may be undefined by its type; a tap on such a card does
              // nothing.
              if (wallet.id !== undefined) void openDetail(wallet.id);
            }}
          >
            <WalletAvatar wallet={wallet} size={38} />
            <span className="kv-wallet-strip__texts">
              <span className="kv-wallet-strip__name">{wallet.name}</span>
              <WalletBalance className="kv-wallet-strip__balance" balance={wallet.balance} />
            </span>
          </KovraCard>
        </li>
      ))}
    </ul>
  );
}
