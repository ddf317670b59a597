import { ChangeNotifier } from '../../core/change_notifier';
import type { HistoryFilter, HistorySummary } from '../../data/history_query';
import type { Txn } from '../../data/models';
import { HistoryRows, type HistorySource, type RowRange } from './windowed_history_rows';

export type { HistorySource } from './windowed_history_rows';

export interface HistoryWindowOptions {
  /** Rows per read. */
  readonly pageSize?: number;
  /** Pages kept on each side of the rows on screen; farther ones are dropped. */
  readonly keptPages?: number;
}

export type HistoryStatus = 'loading' | 'ready' | 'failed';

/** Pages a reload reads again around the rows on screen. */
const MAX_RELOAD_PAGES = 4;

/**
 * The rows of one history query for a windowed list: read from the source in pages, only
 * around the rows on screen, never the whole result. A new filter or a reload keeps the old
 * rows on screen until the new ones have arrived, then replaces them in one change.
 */
export class HistoryWindow extends ChangeNotifier {
  readonly pageSize: number;
  private readonly _keptPages: number;
  private _filter: HistoryFilter | undefined;
  private _shown: HistoryRows | undefined;
  private _status: HistoryStatus = 'loading';
  private _generation = 0;
  private _query = 0;
  private _range: RowRange = { start: 0, end: 0 };
  private _busy = false;
  private _again = false;

  constructor(
    private readonly _source: HistorySource,
    options: HistoryWindowOptions = {},
  ) {
    super();
    this.pageSize = options.pageSize ?? 50;
    this._keptPages = options.keptPages ?? 3;
  }

  get status(): HistoryStatus {
    return this._status;
  }

  /** The figures of the rows shown; none until they have been read, after the first rows. */
  get summary(): HistorySummary | undefined {
    return this._shown?.summary;
  }

  /** Provisional until the summary has come: the rows read so far, plus one while more may follow. */
  get count(): number {
    return this._shown?.count ?? 0;
  }

  /** The filter of the rows shown, which may lag the one asked for until its rows arrive. */
  get filter(): HistoryFilter | undefined {
    return this._shown?.filter;
  }

  /** Moves each time the rows of a new filter replace the old ones (not on a reload). */
  get query(): number {
    return this._query;
  }

  /** How many pages are held now. */
  get pagesHeld(): number {
    return this._shown?.pagesHeld ?? 0;
  }

  /** The row at `index`; none while its page is still being read. */
  row(index: number): Txn | undefined {
    return this._shown?.row(index);
  }

  /** Whether the row opens a new day (gets a header); none while it or the one before is unread. */
  startsDay(index: number): boolean | undefined {
    return this._shown?.startsDay(index);
  }

  /** The net of the shown rows on `day` (00:00 local); none until read. */
  dayNet(day: Date): number | undefined {
    return this._shown?.dayNet(day);
  }

  /**
   * The ids of the rows read in the pages that hold rows `start` to `end`: the same for every
   * scroll step inside those pages, so that what is asked about them is asked once a page.
   */
  idsAround(start: number, end: number): number[] {
    const rows = this._shown;
    if (rows === undefined || rows.count === 0) return [];
    const from = rows.pageOf(Math.max(0, start)) * this.pageSize;
    const to = Math.min(rows.count, (rows.pageOf(Math.max(start, end)) + 1) * this.pageSize);
    const ids: number[] = [];
    for (let index = from; index < to; index++) {
      const id = rows.row(index)?.id;
      if (id !== undefined) ids.push(id);
    }
    return ids;
  }

  /** Shows the rows of `filter` (the first call starts reading), from the first row. */
  setFilter(filter: HistoryFilter): void {
    this._filter = filter;
    void this._load();
  }

  /**
   * Reads the rows on screen again, after a change of data, keeping their place; a new filter
   * still on its way is read afresh instead.
   */
  reload(): void {
    void this._load();
  }

  /** The rows `start` to `end` (both included) are on screen: read what they need. */
  show(start: number, end: number): void {
    this._range = { start: Math.max(0, start), end: Math.max(start, end) };
    this._request();
  }

  /** Where the rows older than `instant` begin, in the rows shown. */
  async indexBefore(instant: Date): Promise<number | undefined> {
    const shown = this._shown;
    if (shown === undefined) return undefined;
    return this._source.historyIndexBefore(shown.filter, instant);
  }

  /** The dates of the newest and the oldest row shown; none for an empty result. */
  async edges(): Promise<{ newest: Date; oldest: Date } | undefined> {
    const shown = this._shown;
    if (shown === undefined) return undefined;
    if (shown.summary === undefined) await shown.readSummary();
    if (shown.count === 0) return undefined;
    const at = async (index: number) =>
      shown.row(index) ?? (await this._source.historyRowsAt(shown.filter, index, 1))[0];
    const [newest, oldest] = await Promise.all([at(0), at(shown.count - 1)]);
    if (newest === undefined || oldest === undefined) return undefined;
    return { newest: newest.date, oldest: oldest.date };
  }

  /** The pages the rows on screen need: theirs, and the one before for the first row's day. */
  private _wantedPages(rows: HistoryRows): [number, number] | undefined {
    if (rows.count === 0) return undefined;
    const last = rows.count - 1;
    const first = rows.pageOf(Math.min(last, Math.max(0, this._range.start - 1)));
    return [first, rows.pageOf(Math.min(last, this._range.end))];
  }

  private async _load(): Promise<void> {
    const filter = this._filter;
    if (filter === undefined) return;
    const generation = ++this._generation;
    // Typing asks for a query a keystroke; only the newest waits for the one on its way.
    if (this._busy) {
      this._again = true;
      return;
    }
    this._busy = true;
    const before = this._shown;
    const newQuery = before?.filter !== filter;
    const wanted = newQuery || before === undefined ? undefined : this._wantedPages(before);
    const range = newQuery ? { start: 0, end: this.pageSize - 1 } : this._range;
    let rows: HistoryRows | undefined;
    try {
      rows = await HistoryRows.read(
        this._source,
        filter,
        this.pageSize,
        { first: wanted?.[0] ?? 0, last: wanted?.[1] ?? 0, most: MAX_RELOAD_PAGES },
        range,
        // A reload swaps rows already on screen, count and all at once.
        !newQuery,
      );
    } catch {
      // A reload that fails leaves the rows as they were; a new query has none to show.
      if (generation === this._generation && (newQuery || this._shown === undefined)) {
        this._shown = undefined;
        this._status = 'failed';
      }
    }
    this._busy = false;
    if (generation !== this._generation || this._again) {
      this._again = false;
      void this._load();
      return;
    }
    if (rows !== undefined) {
      const shown = rows;
      this._shown = shown;
      this._status = 'ready';
      if (newQuery) {
        this._query += 1;
        this._range = { start: 0, end: this._range.end - this._range.start };
        // The whole set's figures come after its first rows have been painted from.
        void shown.readSummary().then(() => this._arrived(shown));
      }
    }
    this._notify();
    this._request();
  }

  /** Reads the pages and day nets the rows on screen lack, and drops pages far from them. */
  private _request(): void {
    const rows = this._shown;
    const wanted = rows === undefined ? undefined : this._wantedPages(rows);
    if (rows === undefined || wanted === undefined) return;
    const [first, last] = wanted;
    rows.keepOnly(first - this._keptPages, last + this._keptPages);
    for (let page = first; page <= last; page++) {
      // The page after one on its way is read on from it once it has come.
      if (!rows.lacks(page) || (page > first && rows.loading(page - 1))) continue;
      void rows.readPage(page).then(() => this._arrived(rows));
    }
    const days = rows.missingNets(this._range);
    if (days.length > 0) {
      const onScreen = rows.headerDays(this._range);
      void rows.readNets(days, onScreen).then(() => this._arrived(rows));
    }
  }

  private _arrived(rows: HistoryRows): void {
    if (this._shown !== rows) return;
    this._notify();
    this._request();
  }
}
