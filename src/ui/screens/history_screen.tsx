/*
 * Runs the transaction history page: search, filters, summary, list and a jump to a month. The
 * sheet's choices and the search text are two states that `historyFilter` joins into one filter;
 * `useHistoryWindow` turns that into the window of rows which the summary, the list and the jump
 * share. `HistoryBody` decides from the window's status and count whether to show an error, a
 * spinner, an empty state or the rows. Changes made in the search field, the chips or the sheet go
 * back into the two states and take the same path again.
 */
import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import { formatNumber, formatRupiah, nextMonth } from '../../core/formatters';
import type { HistoryFilter, HistorySummary } from '../../data/history_query';
import type { Txn } from '../../data/models';
import { useAppState } from '../../state/app_state';
import { Icon } from '../components/icons';
import { EmptyState, LoadFailed } from '../components/shared_components';
import type { HistoryWindow } from '../components/windowed_history_model';
import {
  useHistoryWindow,
  type WindowedListHandle,
  WindowedTransactionList,
} from '../components/windowed_transaction_list';
import { IconButton, PageScaffold } from '../shell/navigation';
import { useOpenTransactionScreen } from '../shell/screen_openers';
import {
  choicesFrom,
  filterChips,
  type HistoryChoices,
  historyFilter,
  NO_CHOICES,
  narrows,
} from './history_filter';
import { useEditChoices } from './history_filter_sheet';
import { usePickMonth } from './history_month_picker';
import { ActiveFilters, SearchField } from './history_parts';
import './history_screen.css';

function summaryText(summary: HistorySummary): string {
  const count = `${formatNumber(summary.count)} transaksi`;
  return `${count} · Masuk ${formatRupiah(summary.income)} · Keluar ${formatRupiah(summary.expense)}`;
}

export interface HistoryScreenProps {
  /** What the page opens on, such as one category in one month. */
  filter?: HistoryFilter | undefined;
  close: () => void;
}

export function HistoryScreen({ filter: initial }: HistoryScreenProps) {
  // The opening filter is split in two: its text goes to the search field and the rest to the
  // choices. Both are read on the first render, so a later change of the prop doesn't overwrite
  // what the user has set.
  const [choices, setChoices] = useState<HistoryChoices>(() => choicesFrom(initial));
  const [text, setText] = useState(initial?.text ?? '');
  // Each keystroke is a query: the window reads only the newest once the one on its way is in.
  const filter = useMemo(() => historyFilter(choices, text), [choices, text]);
  const history = useHistoryWindow(filter);
  const wallets = useAppState((state) => state.wallets);
  // Chips store no names: the wallet's is looked up at each render, so a renamed wallet shows its
  // new name. An id that is no longer in the list gives undefined.
  const chips = filterChips(
    choices,
    (id) => wallets.find((wallet) => wallet.id === id)?.name,
    new Date(),
  );
  // The page's scrolling element, shared with the windowed list, which takes it as its scroller.
  const body = useRef<HTMLDivElement>(null);
  const list = useRef<WindowedListHandle>(null);
  const editChoices = useEditChoices();
  const openTransaction = useOpenTransactionScreen();
  const openTxn = useCallback((txn: Txn) => void openTransaction({ txn }), [openTransaction]);
  const jumpToMonth = useJumpToMonth(history, list);

  // Both states have to be emptied, since either one can narrow the list. The empty state's button
  // relies on this when the search text alone matched nothing.
  const clearAll = () => {
    setChoices(NO_CHOICES);
    setText('');
  };
  const editFilter = async () => {
    const next = await editChoices(choices);
    // A dismissed sheet gives undefined and leaves the choices alone. The search text is not part
    // of the sheet and stays in both cases.
    if (next !== undefined) setChoices(next);
  };

  // The summary paragraph is rendered even while it has no text: screen readers announce changes
  // inside a status region more reliably when the region is already in the page.
  return (
    <PageScaffold
      title="Riwayat transaksi"
      bodyRef={body}
      actions={
        <IconButton
          icon="calendar_month"
          tooltip="Bulan"
          disabled={history.count === 0}
          onTap={() => void jumpToMonth()}
        />
      }
    >
      <div className="kv-history">
        <div className="kv-history__search-row">
          <SearchField value={text} onChange={setText} />
          <button
            type="button"
            className="kv-chip kv-ripple kv-history__filter-button"
            onClick={() => void editFilter()}
          >
            <Icon name="tune" size={18} />
            Filter
            {chips.length > 0 && (
              <span className="kv-history__filter-count" aria-hidden="true">
                {chips.length}
              </span>
            )}
          </button>
        </div>
        {chips.length > 0 && (
          <ActiveFilters chips={chips} onRemove={setChoices} onClear={clearAll} />
        )}
        <p className="kv-history__summary" role="status">
          {history.summary === undefined ? '' : summaryText(history.summary)}
        </p>
        <HistoryBody
          history={history}
          body={body}
          list={list}
          onOpen={openTxn}
          onClear={clearAll}
        />
        <div className="kv-history__end" />
      </div>
    </PageScaffold>
  );
}

interface HistoryBodyProps {
  history: HistoryWindow;
  body: RefObject<HTMLDivElement | null>;
  list: RefObject<WindowedListHandle | null>;
  onOpen: (txn: Txn) => void;
  onClear: () => void;
}

/**
 * The order of the tests matters: the count is looked at after failure and loading have been ruled
 * out, so an unfinished read is not taken for an empty history.
 */
function HistoryBody({ history, body, list, onOpen, onClear }: HistoryBodyProps) {
  if (history.status === 'failed') {
    return <LoadFailed text="Riwayat gagal dimuat." onRetry={() => history.reload()} />;
  }
  if (history.status === 'loading') {
    return (
      <div className="kv-history__loading">
        <span className="kv-history__spinner" role="progressbar" aria-label="Memuat" />
      </div>
    );
  }
  // Tells "nothing matches" from "nothing recorded yet", as the ways out differ: clearing the
  // filter, or adding a transaction. It asks the filter that the window carries, not the states of
  // the screen.
  if (history.count === 0 && narrows(history.filter)) {
    return (
      <div className="kv-history__none">
        <EmptyState icon="search_off" title="Tidak ada transaksi yang cocok" />
        <button type="button" className="kv-button kv-button--outlined kv-ripple" onClick={onClear}>
          Hapus filter
        </button>
      </div>
    );
  }
  if (history.count === 0) {
    return (
      <EmptyState
        icon="receipt_long"
        title="Belum ada transaksi"
        subtitle="Tekan tombol + untuk mencatat, atau pindai struk belanja."
      />
    );
  }
  // With one wallet chosen, each row shows that wallet's side, as its day nets and figures do.
  const walletIds = history.filter?.walletIds;
  // With no wallet or several chosen there is no single side to show, so this is undefined: ['a']
  // gives 'a', ['a', 'b'] gives undefined.
  const viewing = walletIds?.length === 1 ? walletIds[0] : undefined;
  return (
    <div className="kv-history__rows">
      {/* Unseen: the day headers below are one level under it, as in the other lists. */}
      <h2 className="kv-history__hidden">Daftar transaksi</h2>
      <WindowedTransactionList
        ref={list}
        history={history}
        walletId={viewing}
        scroller={body}
        label="Riwayat transaksi"
        onOpen={onOpen}
      />
    </div>
  );
}

/** Asks for a month and brings its newest row to the top, with the focus on it. */
function useJumpToMonth(
  history: HistoryWindow,
  list: RefObject<WindowedListHandle | null>,
): () => Promise<void> {
  const pickMonth = usePickMonth();
  return useCallback(async () => {
    // The oldest and newest dates set the picker's range, so they have to be known before it
    // opens. Without them there is nothing to choose from and the jump ends here.
    const edges = await history.edges();
    if (edges === undefined) return;
    const month = await pickMonth(edges.newest, edges.oldest);
    if (month === undefined) return;
    // The picker gives the first day of a month, so the search starts from the month after it. For
    // March 2026 it looks before 1 April, which lands on March's newest row, or on an older
    // month's if March has none.
    const index = await history.indexBefore(nextMonth(month));
    // Row indexes run from 0 to `count - 1`, so an index equal to the count has no row to jump to.
    // `list.current` is null while the rows are not on screen, and the jump is then skipped.
    if (index !== undefined && index < history.count) list.current?.jumpTo(index);
  }, [history, list, pickMonth]);
}
