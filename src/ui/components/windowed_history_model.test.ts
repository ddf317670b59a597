/*
 * Tests the paged window over a long transaction history: which reads it makes, which rows it
 * holds, and what it shows while answers are late, failing or outdated. Most cases run against an
 * in-memory source that logs each call and can delay or fail its answers, so they can check the
 * reads as well as the rows. A window is opened with a filter, told which rows are on screen
 * through `show`, and inspected once the pending reads have settled. The last case runs the same
 * window over the real repository.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HistoryCursor, HistoryFilter, HistorySummary } from '../../data/history_query';
import type { Txn } from '../../data/models';
import {
  addBankAndEwallet,
  BCA,
  GOPAY,
  openTestRepository,
  TUNAI,
  txn,
} from '../../testing/fixtures';
import { type HistorySource, HistoryWindow } from './windowed_history_model';

/**
 * The detail depends on the kind: the cursor's id for a page, the offset for `at`, the filter text
 * for a summary, the number of days for nets, and the time in ms for an index.
 */
type Call = readonly [kind: 'page' | 'at' | 'summary' | 'nets' | 'index', detail: string];

/**
 * The history contract over an array: newest first by date then id, a filter on the note's text
 * only. It counts the calls, and can hold every answer until released.
 */
class ArraySource implements HistorySource {
  readonly calls: Call[] = [];
  /**
   * Undefined lets answers through at once; an array collects the calls that are waiting.
   */
  private _held: (() => void)[] | undefined;
  failing = false;

  constructor(public rows: Txn[]) {}

  hold(): void {
    this._held = [];
  }

  /**
   * The queue is cleared before the waiting calls go on, so reads that follow from their answers
   * are not held, and a further release without a new hold does nothing.
   */
  release(): void {
    const held = this._held ?? [];
    this._held = undefined;
    for (const go of held) go();
  }

  /**
   * The call is logged before any wait, so held calls are counted too. Failure and value are
   * decided after the wait, so a held answer reflects `rows` and `failing` as they are on release.
   */
  private async _answer<T>(call: Call, value: () => T): Promise<T> {
    this.calls.push(call);
    const held = this._held;
    if (held !== undefined) await new Promise<void>((go) => held.push(go));
    if (this.failing) throw new Error('disk I/O error');
    return value();
  }

  private _matching(filter: HistoryFilter): Txn[] {
    const text = filter.text ?? '';
    return [...this.rows]
      .filter((row) => text === '' || (row.note ?? '').includes(text))
      .sort((a, b) => b.date.getTime() - a.date.getTime() || (b.id ?? 0) - (a.id ?? 0));
  }

  historyPage(filter: HistoryFilter, after: HistoryCursor | undefined, limit: number) {
    return this._answer(['page', after === undefined ? 'first' : `after ${after.id}`], () => {
      const rows = this._matching(filter);
      // The page starts at the first row strictly older than the cursor, with the id breaking ties
      // on the same date. The cursor's own row need not exist any more. When nothing is older,
      // findIndex gives -1 and the page is empty.
      const from =
        after === undefined
          ? 0
          : rows.findIndex(
              (row) =>
                row.date.getTime() < after.date ||
                (row.date.getTime() === after.date && (row.id ?? 0) < after.id),
            );
      return from < 0 ? [] : rows.slice(from, from + limit);
    });
  }

  historyRowsAt(filter: HistoryFilter, offset: number, limit: number) {
    return this._answer(['at', String(offset)], () =>
      this._matching(filter).slice(offset, offset + limit),
    );
  }

  /**
   * Transfers add to `count` but to neither sum.
   */
  historySummary(filter: HistoryFilter) {
    return this._answer(['summary', filter.text ?? ''], (): HistorySummary => {
      const rows = this._matching(filter);
      const sum = (type: Txn['type']) =>
        rows.filter((row) => row.type === type).reduce((total, row) => total + row.amount, 0);
      return { count: rows.length, income: sum('income'), expense: sum('expense') };
    });
  }

  /**
   * With the newest first, the number of rows at or after `instant` is also the index of the first
   * row before it.
   */
  historyIndexBefore(filter: HistoryFilter, instant: Date) {
    return this._answer(
      ['index', String(instant.getTime())],
      () => this._matching(filter).filter((row) => row.date.getTime() >= instant.getTime()).length,
    );
  }

  historyDayNets(filter: HistoryFilter, days: readonly Date[]) {
    return this._answer(['nets', String(days.length)], () =>
      days.map((day) => {
        // Built from calendar parts instead of adding 24 hours, so it stays right on days when the
        // clocks change and rolls over at a month's end.
        const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
        return this._matching(filter)
          .filter((row) => row.date >= day && row.date < end)
          .reduce((net, row) => net + (row.type === 'income' ? row.amount : -row.amount), 0);
      }),
    );
  }

  kinds(kind: Call[0]): string[] {
    return this.calls.filter((call) => call[0] === kind).map((call) => call[1]);
  }
}

/** `count` expenses of 1.000, three a day, the newest (id `count`) on 31 Dec 2025 at noon. */
function book(count: number): Txn[] {
  // The row at index n of the sorted list has id `count` - n, and a new day starts at each index
  // divisible by 3. With 90 rows, id 69 is at index 21 and lies (90 - 69) / 3 = 7 days back, on 24
  // December. The expected values below rest on this.
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    const daysBack = Math.floor((count - id) / 3);
    return txn({
      id,
      amount: 1000,
      note: `catatan ${id}`,
      date: new Date(2025, 11, 31 - daysBack, 12, 0),
    });
  });
}

/**
 * A timer fires only after the queued promise callbacks have run, so chains of immediate answers
 * are finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * Small pages of 20 rows keep the page borders in the tests easy to work out: 0, 20, 40 and so on.
 */
async function opened(source: ArraySource, filter: HistoryFilter = {}, pageSize = 20) {
  const window = new HistoryWindow(source, { pageSize, keptPages: 1 });
  window.setFilter(filter);
  await settle();
  return window;
}

describe('HistoryWindow', () => {
  it('reads on by keyset while scrolling and holds only the pages near the screen', async () => {
    const source = new ArraySource(book(1000));
    const window = await opened(source);
    expect(window.count).toBe(1000);
    expect(window.row(0)?.id).toBe(1000);
    for (let start = 0; start <= 600; start += 10) {
      window.show(start, start + 12);
      await settle();
      expect(window.pagesHeld).toBeLessThanOrEqual(4);
    }
    expect(window.row(612)?.id).toBe(1000 - 612);
    expect(source.kinds('at')).toEqual([]);
    expect(source.kinds('page')[0]).toBe('first');
    // Each cursor is the last row of the page before: index 19 has id 981, and index 599 has id
    // 401 for the page holding row 612. Thirty reads after the first mean that no page was read
    // twice on the way down.
    expect(source.kinds('page').slice(1)).toEqual(
      Array.from({ length: 30 }, (_, i) => `after ${1000 - 20 * (i + 1) + 1}`),
    );
  });

  it('starts a far jump at its position and continues from there by keyset', async () => {
    const source = new ArraySource(book(1000));
    const window = await opened(source);
    window.show(705, 725);
    await settle();
    // Row 705 lies in the page starting at 700, which is read by offset. That page ends at index
    // 719, id 281, and the next one continues from there by cursor.
    expect(source.kinds('at')).toEqual(['700']);
    expect(source.kinds('page')).toEqual(['first', 'after 281']);
    expect(window.row(705)?.id).toBe(295);
    expect(window.row(725)?.id).toBe(275);
    expect(window.row(100)).toBeUndefined();
  });

  it('gives headers to the first row of each day, across pages, with the nets of those days', async () => {
    const source = new ArraySource(book(90));
    const window = await opened(source);
    window.show(18, 22);
    expect(window.startsDay(18)).toBe(true);
    // Row 21 is on the second page, not read yet, so the answer is unknown rather than false.
    expect(window.startsDay(21)).toBeUndefined();
    await settle();
    const starts = [18, 19, 20, 21, 22].map((index) => window.startsDay(index));
    expect(starts).toEqual([true, false, false, true, false]);
    const day = new Date(2025, 11, 31 - 7);
    // The day holds indexes 21 to 23. Row 23 is outside the rows shown, yet its 1000 counts: the
    // net covers the whole day.
    expect(window.dayNet(day)).toBe(-3000);
  });

  it('keeps the rows on screen until a reload has read them anew, then swaps them at once', async () => {
    const source = new ArraySource(book(200));
    const window = await opened(source);
    window.show(120, 130);
    await settle();
    const query = window.query;
    source.rows = source.rows.filter((row) => row.id !== 75);
    source.hold();
    window.reload();
    // Id 75 is the row just removed from the source (200 - 125 = 75); it must stay visible while
    // the reload is held.
    expect(window.row(125)?.id).toBe(75);
    expect(window.count).toBe(200);
    source.release();
    await settle();
    source.release();
    await settle();
    source.release();
    await settle();
    expect(window.count).toBe(199);
    expect(window.row(125)?.id).toBe(74);
    // A reload is the same query with fresh rows, so the number stays; a new filter raises it, as
    // the next test shows.
    expect(window.query).toBe(query);
    expect(source.kinds('at').at(-1)).toBe('100');
  });

  it('shows a new filter from its first row, and only the newest of two quick ones', async () => {
    const source = new ArraySource(book(200));
    const window = await opened(source);
    window.show(100, 110);
    await settle();
    const query = window.query;
    window.setFilter({ text: 'catatan 1' });
    window.setFilter({ text: 'catatan 19' });
    await settle();
    expect(window.filter).toEqual({ text: 'catatan 19' });
    // The text matches ids 19 and 190 to 199, eleven rows. The first filter never gets a query
    // number of its own, so two quick changes raise it by one.
    expect(window.count).toBe(11);
    expect(window.row(0)?.id).toBe(199);
    expect(window.summary).toEqual({ count: 11, income: 0, expense: 11_000 });
    expect(window.query).toBe(query + 1);
  });

  // A failed first read leaves nothing to show, while a failed reload keeps the 30 rows already
  // there and stays ready.
  it.each([
    ['a first read', 'failed', false, 0],
    ['a reload', 'ready', true, 30],
  ] as const)('after %s fails it is %s', async (_, status, loadedFirst, count) => {
    const source = new ArraySource(book(30));
    const window = loadedFirst ? await opened(source) : new HistoryWindow(source);
    source.failing = true;
    if (loadedFirst) window.reload();
    else window.setFilter({});
    await settle();
    expect(window.status).toBe(status);
    expect(window.count).toBe(count);
  });

  it('shows the first page before the figures of the whole set, then takes their count', async () => {
    const source = new ArraySource(book(1000));
    let answer: (() => void) | undefined;
    // Bound before the method is replaced, so the real summary can still be asked for later with
    // the right `this`.
    const summary = source.historySummary.bind(source);
    source.historySummary = (filter) =>
      new Promise<HistorySummary>((done) => {
        // The real summary is requested only when the test calls `answer`, which keeps the figures
        // back for as long as it needs.
        answer = () => void summary(filter).then(done);
      });
    const window = await opened(source);
    expect(window.status).toBe('ready');
    expect(window.row(0)?.id).toBe(1000);
    expect(window.summary).toBeUndefined();
    // The rows read, and one still loading while more may follow.
    expect(window.count).toBe(21);
    expect(window.row(20)).toBeUndefined();
    window.show(10, 20);
    await settle();
    expect(window.row(20)?.id).toBe(980);
    expect(window.count).toBe(41);
    expect(source.kinds('page')).toEqual(['first', 'after 981']);
    answer?.();
    await settle();
    expect(window.count).toBe(1000);
    expect(window.summary).toEqual({ count: 1000, income: 0, expense: 1_000_000 });
    expect(window.row(10)?.id).toBe(990);
  });

  // The summary never arrives here. Twelve rows on a page of 20 show that the list has ended, so
  // no extra loading row is counted.
  it('knows the count from a short first page while the figures are still on their way', async () => {
    const source = new ArraySource(book(12));
    source.historySummary = () => new Promise<HistorySummary>(() => {});
    const window = await opened(source);
    expect(window.count).toBe(12);
    expect(window.row(11)?.id).toBe(1);
  });

  // The range is widened to page borders, so scrolling within a page gives the same ids: 24–30 and
  // 25–31 both give indexes 20 to 39. At the end it is cut to the rows that exist, 80 to 89 of 90.
  it.each([
    ['inside one page', 24, 30, [20, 39]],
    ['inside the same page, a step on', 25, 31, [20, 39]],
    ['across two pages', 35, 45, [20, 59]],
    ['at the very end', 95, 99, [80, 89]],
  ] as const)('names the rows on screen by their whole pages, %s', async (_, start, end, held) => {
    const source = new ArraySource(book(90));
    const window = await opened(source);
    window.show(start, end);
    await settle();
    const [first, last] = held;
    const ids = Array.from({ length: last - first + 1 }, (_, i) => 90 - first - i);
    expect(window.idsAround(start, end)).toEqual(ids);
  });

  it('finds where a month begins and the dates at both ends', async () => {
    const source = new ArraySource(book(90));
    const window = await opened(source);
    const endOfDec20 = new Date(2025, 11, 21);
    // The instant is midnight at the start of 21 December. The days from 21 to 31 December hold 11
    // × 3 = 33 rows, so row 33 is the first one before it.
    expect(await window.indexBefore(endOfDec20)).toBe(33);
    expect(await window.edges()).toEqual({
      newest: new Date(2025, 11, 31, 12),
      oldest: new Date(2025, 11, 2, 12),
    });
  });
});

describe('HistoryWindow over the real repository', () => {
  it("reads a wallet's rows to its oldest, with that wallet's day nets", async () => {
    const repo = await openTestRepository();
    await addBankAndEwallet(repo);
    // Two expenses a day, at 9:00 and 10:00, over 65 days from 1 January, so the first ones
    // inserted end up last in the list.
    for (let i = 0; i < 130; i++) {
      const date = new Date(2025, 0, 1 + Math.floor(i / 2), 9 + (i % 2));
      await repo.insertTxn(txn({ amount: 1000 + i, walletId: BCA, date, note: `baris ${i}` }));
    }
    // At 12:00 this is the newest row of 1 January, which puts it at index 128, before the day's
    // two expenses at 129 and 130. It brings the wallet's count to 131.
    await repo.insertTxn(
      txn({
        type: 'transfer',
        amount: 500,
        walletId: TUNAI,
        toWalletId: BCA,
        date: new Date(2025, 0, 1, 12),
      }),
    );
    // Older than all the others and on the same day: if the wallet filter let it through, both the
    // count and that day's net would be off.
    await repo.insertTxn(txn({ amount: 7, walletId: GOPAY, date: new Date(2025, 0, 1, 8) }));
    const window = new HistoryWindow(repo, { pageSize: 20, keptPages: 1 });
    window.setFilter({ walletIds: [BCA] });
    // Polls for the result, since a real repository's answers need not be there after a single
    // timer turn.
    await vi.waitFor(() => expect(window.count).toBe(131));
    window.show(120, 130);
    await vi.waitFor(() => expect(window.row(130)?.note).toBe('baris 0'));
    expect(window.row(128)?.type).toBe('transfer');
    // 1 January in BCA's view: the two expenses out, the transfer in; GoPay's row is not there.
    await vi.waitFor(() => expect(window.dayNet(new Date(2025, 0, 1))).toBe(-1000 - 1001 + 500));
    expect(window.pagesHeld).toBeLessThanOrEqual(3);
  });
});
