import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import {
  type KeyboardEvent,
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { placeDay } from '../../core/formatters';
import type { HistoryFilter } from '../../data/history_query';
import type { Txn } from '../../data/models';
import { findWallet, useAppState, useAppStateOnce } from '../../state/app_state';
import { useModel } from '../hooks/use_model';
import { _DayHeader, TransactionTile } from './transaction_list';
import type { WalletLookup } from './transaction_rows';
import { HistoryWindow } from './windowed_history_model';
import { indexOf, useFocusedRow } from './windowed_row_focus';
import './windowed_transaction_list.css';

/** A tile alone; the first measurement of each row replaces it. */
const ESTIMATED_ROW = 64;
const OVERSCAN = 6;

/**
 * The rows of `filter` as the state's repository reads them, read again once for every
 * revision of the state (a save, an edit or a delete anywhere), keeping their place.
 */
export function useHistoryWindow(filter: HistoryFilter): HistoryWindow {
  const { repo } = useAppStateOnce();
  const revision = useAppState((state) => state.revision);
  const history = useModel(() => new HistoryWindow(repo));
  const key = JSON.stringify(filter);
  const latest = useRef(filter);
  latest.current = filter;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a filter is told again only when its value changes
  useEffect(() => {
    history.setFilter(latest.current);
  }, [history, key]);
  const seen = useRef(revision);
  useEffect(() => {
    if (seen.current === revision) return;
    seen.current = revision;
    history.reload();
  }, [history, revision]);
  return history;
}

/** The list's own offset inside its scroller, followed as what stands above it changes size. */
function useScrollMargin(
  list: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
): number {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const own = list.current;
    const outer = scroller.current;
    if (!own || !outer) return;
    const measure = () => {
      const top = own.getBoundingClientRect().top - outer.getBoundingClientRect().top;
      setMargin(Math.round(top + outer.scrollTop));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (let node: Element | null = own; node && node !== outer; node = node.parentElement) {
      observer.observe(node);
      for (let before = node.previousElementSibling; before; before = before.previousElementSibling)
        observer.observe(before);
    }
    return () => observer.disconnect();
  }, [list, scroller]);
  return margin;
}

export interface WindowedListHandle {
  /** Scrolls row `index` to the top and gives it the focus. */
  jumpTo(index: number): void;
}

export interface WindowedTransactionListProps {
  history: HistoryWindow;
  /** The viewing wallet; absent for all wallets together. */
  walletId?: number | undefined;
  /** The element that scrolls the list (and whatever stands above it). */
  scroller: RefObject<HTMLElement | null>;
  label: string;
  onOpen: (txn: Txn) => void;
  ref?: Ref<WindowedListHandle>;
}

const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowUp: -1,
  Home: Number.NEGATIVE_INFINITY,
  End: Number.POSITIVE_INFINITY,
};

/**
 * The day-grouped rows of a history, drawn only around what is on screen. The row that has the
 * keyboard focus is always drawn, so scrolling never takes the focus away from it.
 */
export function WindowedTransactionList(props: WindowedTransactionListProps) {
  const { history, walletId, scroller, label, onOpen, ref } = props;
  useSyncExternalStore(history.subscribe, history.version);
  const wallets = useAppState((state) => state.wallets);
  const walletById = useCallback<WalletLookup>((id) => findWallet(wallets, id), [wallets]);
  const list = useRef<HTMLUListElement>(null);
  const scrollMargin = useScrollMargin(list, scroller);
  const focus = useFocusedRow(list);
  const count = history.count;

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const kept = focus.index.current;
      if (kept === undefined || kept >= range.count || indexes.includes(kept)) return indexes;
      return [...indexes, kept].sort((a, b) => a - b);
    },
    [focus.index],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW,
    overscan: OVERSCAN,
    scrollMargin,
    rangeExtractor,
  });

  const shown = virtualizer.range;
  const start = Math.max(0, (shown?.startIndex ?? 0) - OVERSCAN);
  const end = Math.min(count - 1, (shown?.endIndex ?? 0) + OVERSCAN);
  useEffect(() => {
    if (count > 0) history.show(start, end);
  }, [history, start, end, count]);

  // A new filter starts from its first row.
  const query = history.query;
  const shownQuery = useRef(query);
  useLayoutEffect(() => {
    if (shownQuery.current === query) return;
    shownQuery.current = query;
    focus.forget();
    scroller.current?.scrollTo({ top: 0 });
  }, [query, scroller, focus]);

  // A row far away is placed by estimated heights; once it has been read and drawn, it is
  // placed again by the measured ones.
  const jump = useRef<{ index: number; align: 'auto' | 'start' } | undefined>(undefined);
  const scrollTo = useCallback(
    (index: number, align: 'auto' | 'start') => {
      focus.want(index);
      jump.current = history.row(index) === undefined ? { index, align } : undefined;
      virtualizer.scrollToIndex(index, { align });
    },
    [focus, history, virtualizer],
  );
  useEffect(() => {
    const pending = jump.current;
    if (pending === undefined || history.row(pending.index) === undefined) return;
    jump.current = undefined;
    const frame = requestAnimationFrame(() =>
      virtualizer.scrollToIndex(pending.index, { align: pending.align }),
    );
    return () => cancelAnimationFrame(frame);
  });
  useImperativeHandle(ref, () => ({ jumpTo: (index: number) => scrollTo(index, 'start') }), [
    scrollTo,
  ]);

  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const step = KEY_STEPS[event.key];
    const index = indexOf(event.target);
    if (step === undefined || index === undefined || count === 0) return;
    event.preventDefault();
    scrollTo(Math.min(count - 1, Math.max(0, index + step)), 'auto');
  };

  const items = virtualizer.getVirtualItems();
  const offset = virtualizer.options.scrollMargin;
  return (
    <ul
      ref={list}
      className="kv-windowed-list"
      aria-label={label}
      style={{ height: virtualizer.getTotalSize() }}
      onKeyDown={onKeyDown}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
    >
      {items.map((item) => {
        const txn = history.row(item.index);
        const day = txn === undefined ? undefined : placeDay(txn.date);
        return (
          <li
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="kv-windowed-list__item"
            aria-setsize={count}
            aria-posinset={item.index + 1}
            // Focusable from code only, so that a row still loading can hold the focus.
            tabIndex={-1}
            style={{ transform: `translateY(${item.start - offset}px)` }}
          >
            {txn === undefined ? (
              <RowPlaceholder />
            ) : (
              <>
                {history.startsDay(item.index) === true && (
                  <_DayHeader day={day} net={day === undefined ? 0 : (history.dayNet(day) ?? 0)} />
                )}
                <TransactionTile
                  txn={txn}
                  walletId={walletId}
                  walletById={walletById}
                  onOpen={onOpen}
                />
              </>
            )}
          </li>
        );
      })}
    </ul>
  );
}

function RowPlaceholder() {
  return (
    <div className="kv-windowed-list__placeholder">
      <span className="kv-windowed-list__placeholder-badge" aria-hidden="true" />
      <span className="kv-windowed-list__placeholder-lines" aria-hidden="true">
        <span />
        <span />
      </span>
      <span className="kv-windowed-list__hidden">Memuat</span>
    </div>
  );
}
