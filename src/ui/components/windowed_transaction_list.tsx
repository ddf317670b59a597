import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import {
  type KeyboardEvent,
  memo,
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
import { usePhotoMarks } from '../hooks/use_photo_marks';
import { _DayHeader, TransactionTile } from './transaction_list';
import type { WalletLookup } from './transaction_rows';
import { bandCount, baseFor, clampBase, movedBase } from './windowed_band';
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
  const [askedBase, setBase] = useState(0);
  const base = clampBase(askedBase, count);
  const banded = bandCount(count, base);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const kept = (focus.index.current ?? Number.NaN) - base;
      if (!(kept >= 0 && kept < range.count) || indexes.includes(kept)) return indexes;
      return [...indexes, kept].sort((a, b) => a - b);
    },
    [focus.index, base],
  );
  const virtualizer = useVirtualizer({
    count: banded,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW,
    // Keyed by the row's place in the whole list, so sizes measured survive a move of the band.
    getItemKey: (index) => base + index,
    overscan: OVERSCAN,
    scrollMargin,
    rangeExtractor,
  });

  const shown = virtualizer.range;
  const start = Math.max(0, (shown?.startIndex ?? 0) - OVERSCAN);
  const end = Math.min(banded - 1, (shown?.endIndex ?? 0) + OVERSCAN);
  useEffect(() => {
    if (banded > 0) history.show(base + start, base + end);
  }, [history, base, start, end, banded]);

  // Moving the band keeps the row at the top of the screen where it stands.
  const anchor = useRef<{ index: number; fromTop: number } | undefined>(undefined);
  // Until the scroller has got there, the rows on screen are those of the old offset.
  const settling = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (shown === null || banded === 0) return;
    const target = settling.current;
    if (target !== undefined && Math.abs((virtualizer.scrollOffset ?? 0) - target) > 1) return;
    settling.current = undefined;
    const next = movedBase(base, count, shown.startIndex, shown.endIndex);
    const top = virtualizer.measurementsCache[shown.startIndex];
    if (next === base || top === undefined) return;
    anchor.current = {
      index: base + shown.startIndex,
      fromTop: top.start - (virtualizer.scrollOffset ?? 0),
    };
    setBase(next);
  }, [shown, base, count, banded, virtualizer]);
  useLayoutEffect(() => {
    const kept = anchor.current;
    if (kept === undefined) return;
    anchor.current = undefined;
    const item = virtualizer.measurementsCache[kept.index - base];
    if (item === undefined) return;
    settling.current = Math.max(0, item.start - kept.fromTop);
    virtualizer.scrollToOffset(settling.current);
  }, [base, virtualizer]);

  // A new filter starts from its first row.
  const query = history.query;
  const shownQuery = useRef(query);
  useLayoutEffect(() => {
    if (shownQuery.current === query) return;
    shownQuery.current = query;
    focus.forget();
    anchor.current = undefined;
    settling.current = undefined;
    setBase(0);
    scroller.current?.scrollTo({ top: 0 });
  }, [query, scroller, focus]);

  // A row far away is placed by estimated heights, in a band moved to it if need be; once it
  // has been read and drawn, it is placed again by the measured ones.
  const jump = useRef<{ index: number; align: 'auto' | 'start'; placed: boolean } | undefined>(
    undefined,
  );
  const placeJump = useCallback(() => {
    const pending = jump.current;
    const local = pending === undefined ? -1 : pending.index - base;
    if (pending === undefined || local < 0 || local >= banded) return;
    if (history.row(pending.index) !== undefined) {
      jump.current = undefined;
      if (!pending.placed) virtualizer.scrollToIndex(local, { align: pending.align });
      // Drawing the row may move it before the next frame; a later drawing must not cancel this.
      requestAnimationFrame(() => {
        if (jump.current === undefined) virtualizer.scrollToIndex(local, { align: pending.align });
      });
      return;
    }
    if (!pending.placed) {
      pending.placed = true;
      virtualizer.scrollToIndex(local, { align: pending.align });
    }
  }, [base, banded, history, virtualizer]);
  useEffect(placeJump);
  const scrollTo = useCallback(
    (index: number, align: 'auto' | 'start') => {
      focus.want(index);
      jump.current = { index, align, placed: false };
      const next = baseFor(index, count, base);
      if (next !== base) setBase(next);
      else placeJump();
    },
    [focus, count, base, placeJump],
  );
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
  const withPhoto = usePhotoMarks(
    items.flatMap((item) => history.row(base + item.index)?.id ?? []),
  );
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
        const index = base + item.index;
        const txn = history.row(index);
        const day = txn === undefined ? undefined : placeDay(txn.date);
        const opensDay = txn !== undefined && history.startsDay(index) === true;
        return (
          <WindowedRow
            key={item.key}
            measure={virtualizer.measureElement}
            index={index}
            local={item.index}
            count={count}
            top={item.start - offset}
            txn={txn}
            day={opensDay ? day?.getTime() : undefined}
            dayNet={opensDay && day !== undefined ? (history.dayNet(day) ?? 0) : 0}
            opensDay={opensDay}
            walletId={walletId}
            walletById={walletById}
            hasPhoto={txn?.id !== undefined && withPhoto.has(txn.id)}
            onOpen={onOpen}
          />
        );
      })}
    </ul>
  );
}

interface WindowedRowProps {
  measure: (node: HTMLLIElement | null) => void;
  /** The row's place in the whole list. */
  index: number;
  /** Its place in the band, which the virtualizer measures by. */
  local: number;
  count: number;
  top: number;
  txn: Txn | undefined;
  /** 00:00 of the day the row opens; none for a day that cannot be placed. */
  day: number | undefined;
  dayNet: number;
  opensDay: boolean;
  walletId: number | undefined;
  walletById: WalletLookup;
  hasPhoto: boolean;
  onOpen: (txn: Txn) => void;
}

/** One row; drawn again only when what it shows changes, not on every scroll step. */
const WindowedRow = memo(function WindowedRow(props: WindowedRowProps) {
  const { measure, index, local, count, top, txn, day, dayNet, opensDay } = props;
  return (
    <li
      ref={measure}
      data-index={local}
      data-row={index}
      className="kv-windowed-list__item"
      aria-setsize={count}
      aria-posinset={index + 1}
      // Focusable from code only, so that a row still loading can hold the focus.
      tabIndex={-1}
      style={{ transform: `translateY(${top}px)` }}
    >
      {txn === undefined ? (
        <RowPlaceholder />
      ) : (
        <>
          {opensDay && (
            <_DayHeader day={day === undefined ? undefined : new Date(day)} net={dayNet} />
          )}
          <TransactionTile
            txn={txn}
            walletId={props.walletId}
            walletById={props.walletById}
            hasPhoto={props.hasPhoto}
            onOpen={props.onOpen}
          />
        </>
      )}
    </li>
  );
});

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
