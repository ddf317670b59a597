import {
  defaultRangeExtractor,
  measureElement as measureItem,
  type Range,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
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
import { usePhotoMarks } from '../hooks/use_photo_marks';
import type { WalletLookup } from './transaction_rows';
import { bandCount, clampBase, movedBase } from './windowed_band';
import { useOutlinedRows } from './windowed_fling';
import { HistoryWindow } from './windowed_history_model';
import { WindowedRow } from './windowed_row';
import { indexOf, useFocusedRow } from './windowed_row_focus';
import { RowHeights, type RowShape } from './windowed_row_heights';
import { useRowJump } from './windowed_row_jump';
import './windowed_transaction_list.css';

const OVERSCAN = 6;

/**
 * The rows of `filter` as the state's repository reads them, read again once for every
 * revision of the state (a save, an edit or a delete anywhere), keeping their place.
 */
export function useHistoryWindow(filter: HistoryFilter): HistoryWindow {
  const { repo } = useAppStateOnce();
  const revision = useAppState((state) => state.revision);
  const [history] = useState(() => new HistoryWindow(repo));
  // The page around the list shows only these; the list redraws itself as its rows arrive.
  useSyncExternalStore(history.subscribe, () => outlineOf(history));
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

/** What a page shows of its history outside the rows: status, count, figures, which query. */
function outlineOf(history: HistoryWindow): string {
  const summary = history.summary;
  const figures =
    summary === undefined ? '' : `${summary.count} ${summary.income} ${summary.expense}`;
  return `${history.status} ${history.count} ${history.query} ${figures}`;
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
  // Keyed by the row's place in the whole list, so sizes measured survive a move of the band.
  // A new key function makes the virtualizer place all the band's rows anew: one per band, not
  // one per drawing.
  const getItemKey = useCallback((index: number) => base + index, [base]);
  // Rows not yet drawn are placed at the height their shape was last drawn at, so that drawing
  // them moves nothing below; a row not yet read is guessed a tile alone.
  const [heights] = useState(() => new RowHeights());
  const estimateSize = useCallback(
    (index: number) => heights.estimate(shapeOf(history, base + index)),
    [heights, history, base],
  );
  const measureElement = useCallback(
    (
      element: Element,
      entry: ResizeObserverEntry | undefined,
      instance: Virtualizer<HTMLElement, Element>,
    ) => {
      const size = measureItem(element, entry, instance);
      if (element instanceof HTMLElement) heights.learn(element.dataset.shape, size);
      return size;
    },
    [heights],
  );
  const virtualizer = useVirtualizer({
    count: banded,
    getScrollElement: () => scroller.current,
    estimateSize,
    measureElement,
    getItemKey,
    overscan: OVERSCAN,
    scrollMargin,
    rangeExtractor,
    // The end of a scroll as the browser reports it: a slow frame is no end of scrolling.
    useScrollendEvent: true,
  });

  const shown = virtualizer.range;
  const start = Math.max(0, (shown?.startIndex ?? 0) - OVERSCAN);
  const end = Math.min(banded - 1, (shown?.endIndex ?? 0) + OVERSCAN);
  // Rows are read a page ahead of the scroll, so that they come on screen read, not loading.
  const direction = virtualizer.scrollDirection;
  const behind = direction === 'backward' ? history.pageSize : 0;
  const ahead = direction === 'forward' ? history.pageSize : 0;
  useEffect(() => {
    if (banded > 0) history.show(base + start - behind, base + end + ahead);
  }, [history, base, start, end, banded, behind, ahead]);

  // Moving the band keeps the row at the top of the screen where it stands.
  const anchor = useRef<{ index: number; fromTop: number } | undefined>(undefined);
  // Until the scroller has got there, the rows on screen are those of the old offset.
  const settling = useRef<number | undefined>(undefined);
  const jump = useRowJump({ virtualizer, history, base, banded, count, setBase, focus });
  const { moving, forget: forgetJump, scrollTo } = jump;
  useEffect(() => {
    if (shown === null || banded === 0 || moving()) return;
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
  }, [shown, base, count, banded, virtualizer, moving]);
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
    forgetJump();
    anchor.current = undefined;
    settling.current = undefined;
    setBase(0);
    scroller.current?.scrollTo({ top: 0 });
  }, [query, scroller, focus, forgetJump]);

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
  const outlined = useOutlinedRows(
    virtualizer.scrollOffset ?? 0,
    virtualizer.isScrolling,
    moving(),
    items.map((item) => base + item.index),
    focus.index.current,
  );
  // Asked for by page, not by row: a scroll step inside the pages asks nothing.
  const withPhoto = usePhotoMarks(history.idsAround(base + start, base + end));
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
            outline={outlined.has(index)}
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

/** The shape of row `index` as far as it has been read: a row not yet read counts as a tile. */
function shapeOf(history: HistoryWindow, index: number): RowShape {
  return history.startsDay(index) === true ? 'day' : 'tile';
}
