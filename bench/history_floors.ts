// The floors of the history page: its first rows, a search, a type filter and a month jump, each
// read the fastest way this engine can, on the floor's copy of the book and its indices.
import { formatMonth } from '../src/core/formatters';
import type { KovraRepository } from '../src/data/kovra_repository';
import type { SqlConnection, SqlRow } from '../src/platform/sql_connection';
import { expectSameNumbers, recentFloor, searchPageFloor } from './floors';

/** Rows of the history window's first read. */
export const HISTORY_PAGE = 50;
/** A shop of the generated book ("Warteg Bahari"), typed into the search field. */
export const HISTORY_SEARCH = 'warteg';

export interface HistoryFloors {
  /** The month the bench jumps to: January of the year before the newest row's. */
  jumpMonth: number;
  /** Its label on the month picker. */
  jumpLabel: string;
  openMs: number[];
  searchMs: number[];
  filterMs: number[];
  monthMs: number[];
}

// The income rows newest first, straight down a (type, date) index.
const INCOME_PAGE = `SELECT * FROM transactions INDEXED BY floor_type_only_date
  WHERE type = 'income' ORDER BY date DESC, id DESC LIMIT ?`;

// Where a month ends in the date order, counted on the narrow date index, then its first page
// read on from there by key rather than by position.
const COUNT_FROM = 'SELECT COUNT(*) AS c FROM transactions INDEXED BY idx_txn_date WHERE date >= ?';
const PAGE_BEFORE = `SELECT * FROM transactions INDEXED BY idx_txn_date
  WHERE date < ? ORDER BY date DESC, id DESC LIMIT ?`;

const ids = (rows: readonly { id?: unknown }[]) => rows.map((row) => row.id);

export function incomeFloor(db: SqlConnection): Promise<SqlRow[]> {
  return db.all(INCOME_PAGE, [HISTORY_PAGE]);
}

export async function monthJumpFloor(db: SqlConnection, monthEnd: Date) {
  const [count, rows] = await Promise.all([
    db.all(COUNT_FROM, [monthEnd.getTime()]),
    db.all(PAGE_BEFORE, [monthEnd.getTime(), HISTORY_PAGE]),
  ]);
  return { index: Number(count[0]?.c ?? 0), ids: ids(rows) };
}

async function jumpMonthOf(db: SqlConnection): Promise<Date> {
  const newest = Number((await db.all('SELECT MAX(date) AS d FROM transactions'))[0]?.d ?? 0);
  const oldest = Number((await db.all('SELECT MIN(date) AS d FROM transactions'))[0]?.d ?? 0);
  const wanted = new Date(new Date(newest).getFullYear() - 1, 0, 1);
  const first = new Date(oldest);
  const oldestMonth = new Date(first.getFullYear(), first.getMonth(), 1);
  return wanted < oldestMonth ? oldestMonth : wanted;
}

/** Checks that each floor reads the app's rows, then times them `runs` times after one untimed. */
export async function historyFloors(
  repo: KovraRepository,
  floor: SqlConnection,
  runs: number,
  timedRuns: (runs: number, fn: () => Promise<unknown>) => Promise<number[]>,
): Promise<HistoryFloors> {
  const month = await jumpMonthOf(floor);
  const monthEnd = new Date(month.getFullYear(), month.getMonth() + 1, 1);
  expectSameNumbers(
    'the history page',
    ids(await repo.historyPage({}, undefined, HISTORY_PAGE)),
    ids(await recentFloor(floor, HISTORY_PAGE)),
  );
  expectSameNumbers(
    'a history search',
    ids(await repo.historyPage({ text: HISTORY_SEARCH }, undefined, HISTORY_PAGE)),
    ids(await searchPageFloor(floor, HISTORY_SEARCH, HISTORY_PAGE)),
  );
  expectSameNumbers(
    'the income filter',
    ids(await repo.historyPage({ types: ['income'] }, undefined, HISTORY_PAGE)),
    ids(await incomeFloor(floor)),
  );
  const index = await repo.historyIndexBefore({}, monthEnd);
  expectSameNumbers(
    'the month jump',
    { index, ids: ids(await repo.historyRowsAt({}, index, HISTORY_PAGE)) },
    await monthJumpFloor(floor, monthEnd),
  );
  return {
    jumpMonth: month.getTime(),
    jumpLabel: formatMonth(month),
    openMs: await timedRuns(runs, () => recentFloor(floor, HISTORY_PAGE)),
    searchMs: await timedRuns(runs, () => searchPageFloor(floor, HISTORY_SEARCH, HISTORY_PAGE)),
    filterMs: await timedRuns(runs, () => incomeFloor(floor)),
    monthMs: await timedRuns(runs, () => monthJumpFloor(floor, monthEnd)),
  };
}
