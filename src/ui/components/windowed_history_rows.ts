import { placeDay } from '../../core/formatters';
import type { HistoryCursor, HistoryFilter, HistorySummary } from '../../data/history_query';
import type { Txn } from '../../data/models';

/** The history queries of the repository, as the windowed list uses them. */
export interface HistorySource {
  historyPage(
    filter: HistoryFilter,
    after: HistoryCursor | undefined,
    limit: number,
  ): Promise<readonly Txn[]>;
  historyRowsAt(filter: HistoryFilter, offset: number, limit: number): Promise<readonly Txn[]>;
  historySummary(filter: HistoryFilter): Promise<HistorySummary>;
  historyIndexBefore(filter: HistoryFilter, instant: Date): Promise<number>;
  historyDayNets(filter: HistoryFilter, days: readonly Date[]): Promise<readonly number[]>;
}

/** Rows `start` to `end`, both included. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/** Day nets kept beyond the rows on screen before the far ones are dropped. */
const MAX_NETS = 400;

function dayKey(txn: Txn): number | undefined {
  return placeDay(txn.date)?.getTime();
}

/** None for a row without an id or with a damaged date: the page after it is read by position. */
function cursorOf(txn: Txn | undefined): HistoryCursor | undefined {
  const date = txn?.date.getTime();
  if (txn?.id === undefined || date === undefined || !Number.isSafeInteger(date)) return undefined;
  return { date, id: txn.id };
}

/**
 * What one query has read so far: some of its pages and the nets of some of its days. A page
 * whose predecessor is at hand is read on from that page's last row (keyset); any other at its
 * position.
 */
export class HistoryRows {
  private readonly _pages: Map<number, readonly Txn[]>;
  private readonly _nets = new Map<number, number>();
  private readonly _netsAsked = new Set<number>();
  private readonly _loading = new Set<number>();
  private readonly _failed = new Set<number>();
  private _summary: HistorySummary | undefined;
  private _summaryRead: Promise<void> | undefined;
  /** One past the farthest row read. */
  private _reach = 0;
  /** The count a short page has shown, until the summary gives it. */
  private _end: number | undefined;

  private constructor(
    private readonly _source: HistorySource,
    readonly filter: HistoryFilter,
    summary: HistorySummary | undefined,
    readonly pageSize: number,
    pages: Map<number, readonly Txn[]>,
  ) {
    this._pages = pages;
    this._summary = summary;
    for (const [page, rows] of pages) this._noteRead(page, rows);
  }

  /**
   * Pages `first` to `last` (`most` at most), the first read at its position and the others on
   * from it, then the nets of the days that open within `range`. With `withSummary` the summary
   * is read alongside and awaited; otherwise it is left to `readSummary`, so that the first rows
   * never queue behind a pass over the whole set.
   */
  static async read(
    source: HistorySource,
    filter: HistoryFilter,
    pageSize: number,
    pages: { first: number; last: number; most: number },
    range: RowRange,
    withSummary: boolean,
  ): Promise<HistoryRows> {
    const readPages = async () => {
      const read = new Map<number, readonly Txn[]>();
      let previous: Txn | undefined;
      const last = Math.min(pages.last, pages.first + pages.most - 1);
      for (let page = pages.first; page <= last; page++) {
        const after = cursorOf(previous);
        const rows =
          page === pages.first || after === undefined
            ? await readAt(source, filter, page, pageSize)
            : await source.historyPage(filter, after, pageSize);
        read.set(page, rows);
        previous = rows[rows.length - 1];
        if (rows.length < pageSize) break;
      }
      return read;
    };
    const [summary, read] = await Promise.all([
      withSummary ? source.historySummary(filter) : undefined,
      readPages(),
    ]);
    const rows = new HistoryRows(source, filter, summary, pageSize, read);
    await rows.readNets(rows.headerDays(range));
    return rows;
  }

  get summary(): HistorySummary | undefined {
    return this._summary;
  }

  /** Reads the summary, once; a failed read leaves the provisional count. */
  readSummary(): Promise<void> {
    this._summaryRead ??= this._source.historySummary(this.filter).then(
      (summary) => {
        this._summary = summary;
      },
      () => {
        // The rows stay usable; the count stays the one the pages have shown.
      },
    );
    return this._summaryRead;
  }

  /**
   * The summary's count; before it, the rows read so far and, while more may follow, one row
   * still loading, which reads the next page once it is on screen.
   */
  get count(): number {
    return this._summary?.count ?? this._end ?? this._reach + 1;
  }

  private _noteRead(page: number, rows: readonly Txn[]): void {
    const reach = page * this.pageSize + rows.length;
    this._reach = Math.max(this._reach, reach);
    if (rows.length < this.pageSize) this._end = reach;
  }

  get pagesHeld(): number {
    return this._pages.size;
  }

  pageOf(index: number): number {
    return Math.floor(index / this.pageSize);
  }

  row(index: number): Txn | undefined {
    if (index < 0 || index >= this.count) return undefined;
    return this._pages.get(this.pageOf(index))?.[index % this.pageSize];
  }

  startsDay(index: number): boolean | undefined {
    const txn = this.row(index);
    if (txn === undefined) return undefined;
    if (index === 0) return true;
    const before = this.row(index - 1);
    return before === undefined ? undefined : dayKey(before) !== dayKey(txn);
  }

  dayNet(day: Date): number | undefined {
    return this._nets.get(day.getTime());
  }

  /** The days of the rows within `range` that open a day, as far as read. */
  headerDays(range: RowRange): Date[] {
    const days: Date[] = [];
    for (let index = range.start; index <= Math.min(this.count - 1, range.end); index++) {
      const day = this.startsDay(index) === true ? this.row(index)?.date : undefined;
      const placed = day === undefined ? undefined : placeDay(day);
      if (placed !== undefined) days.push(placed);
    }
    return days;
  }

  /** Whether page `page` should be asked for now: not held, not on its way, not failed. */
  lacks(page: number): boolean {
    return !this._pages.has(page) && !this._loading.has(page) && !this._failed.has(page);
  }

  loading(page: number): boolean {
    return this._loading.has(page);
  }

  /** Drops the pages outside `first` to `last`. */
  keepOnly(first: number, last: number): void {
    for (const page of this._pages.keys()) {
      if (page < first || page > last) this._pages.delete(page);
    }
  }

  /** Reads one page; a failed one is not asked for again by this query. */
  async readPage(page: number): Promise<void> {
    this._loading.add(page);
    const before = this._pages.get(page - 1);
    const cursor = before?.length === this.pageSize ? cursorOf(before.at(-1)) : undefined;
    try {
      const rows =
        cursor === undefined
          ? await readAt(this._source, this.filter, page, this.pageSize)
          : await this._source.historyPage(this.filter, cursor, this.pageSize);
      this._pages.set(page, rows);
      this._noteRead(page, rows);
    } catch {
      this._failed.add(page);
    } finally {
      this._loading.delete(page);
    }
  }

  /** The days in `range` whose nets are neither held nor asked for. */
  missingNets(range: RowRange): Date[] {
    return this.headerDays(range).filter(
      (day) => !this._nets.has(day.getTime()) && !this._netsAsked.has(day.getTime()),
    );
  }

  /** Reads the nets of `days`, first dropping far ones when many are held. */
  async readNets(days: readonly Date[], onScreen: readonly Date[] = days): Promise<void> {
    if (days.length === 0) return;
    if (this._nets.size + days.length > MAX_NETS) {
      const kept = new Set(onScreen.map((day) => day.getTime()));
      for (const key of this._nets.keys()) {
        if (kept.has(key)) continue;
        this._nets.delete(key);
        this._netsAsked.delete(key);
      }
    }
    for (const day of days) this._netsAsked.add(day.getTime());
    try {
      const nets = await this._source.historyDayNets(this.filter, days);
      days.forEach((day, index) => {
        const net = nets[index];
        if (net !== undefined) this._nets.set(day.getTime(), net);
      });
    } catch {
      // The headers show their day without a net; the next reload asks again.
    }
  }
}

function readAt(
  source: HistorySource,
  filter: HistoryFilter,
  page: number,
  pageSize: number,
): Promise<readonly Txn[]> {
  return page === 0
    ? source.historyPage(filter, undefined, pageSize)
    : source.historyRowsAt(filter, page * pageSize, pageSize);
}
