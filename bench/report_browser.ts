// The browser part of the report: the user-facing figures by book size (the headline), the
// slowed-down run, and the details behind them.
import type { BrowserBenchResult, BrowserSizeResult } from './browser_bench';
import { median } from './data_bench';
import { grid } from './report_table';

/** The size every figure is held to, against the empty book. */
export const REFERENCE_SIZE = 100_000;
/**
 * Largest reference ÷ empty ratio that still counts as flat, the bound itself included: 44 ms
 * against 40 ms is 1.10 and met, 48 ms against 40 ms is 1.20 and missed.
 */
const FLAT_RATIO = 1.15;
/**
 * A book that fills every screen as the reference one does. The empty book draws empty states
 * where the others draw rows and charts, so reference ÷ this one isolates the cost of size.
 */
export const FULL_SCREEN_SIZE = 10_000;

/**
 * One figure at one book size. The two kinds of absence differ: `medianMs` is NaN when no sample
 * was taken, while `floorMs` is undefined, so a check for undefined alone does not catch an
 * unmeasured median.
 */
export interface SizeFigure {
  transactions: number;
  medianMs: number;
  floorMs?: number | undefined;
}

export interface Figure {
  name: string;
  note: string;
  /**
   * In the order of the run's sizes, the same for each figure; `headline` relies on that when it
   * lays these out under one shared header.
   */
  bySize: SizeFigure[];
  /** The figure at the reference size over the same with an empty book. */
  flat?: { ratio: number; met: boolean } | undefined;
  /** The figure at the reference size over the same with a book that fills the screens. */
  growth?: number | undefined;
  /** An absolute limit at the reference size, where there is one. */
  budget?: { limitMs: number; met: boolean } | undefined;
}

/**
 * One line of the slowed-down run. With `unit` set to KB, `valueMs` and `limitMs` hold kilobytes
 * despite their names, so a reader has to look at `unit` before formatting them.
 */
export interface Budget {
  name: string;
  valueMs: number;
  limitMs: number;
  met: boolean;
  floorMs?: number | undefined;
  note: string;
  /** Milliseconds unless told. */
  unit?: 'KB' | undefined;
}

/**
 * Divides without rounding, so odd sizes keep their decimals: 100_000 gives "100k", 1_500_000
 * gives "1.5M", 1_234 gives "1.234k" and 999 stays "999".
 */
export function sizeLabel(transactions: number): string {
  if (transactions >= 1_000_000) return `${transactions / 1_000_000}M`;
  return transactions >= 1000 ? `${transactions / 1000}k` : String(transactions);
}

/**
 * Drops decimals as the value grows: 9.5 gives "9.50 ms", 42.31 gives "42.3 ms", 123.4 gives "123
 * ms". Undefined and NaN both become an empty cell, which is how unmeasured figures stay blank in
 * the tables.
 */
export const ms = (value: number | undefined) =>
  value === undefined || Number.isNaN(value)
    ? ''
    : `${value.toFixed(value < 10 ? 2 : value < 100 ? 1 : 0)} ms`;
/**
 * Needs at least one value: the maximum of an empty list is -Infinity, which `ms` would print as
 * it is.
 */
export const worst = (values: readonly number[]) => Math.max(...values);

/**
 * How to pull one figure out of a size's result. Both pickers return raw samples, and an empty
 * list means "not measured"; `userFigures` takes the medians. Without `limitMs` the figure gets no
 * budget verdict.
 */
interface FigureSpec {
  name: string;
  note: string;
  value: (size: BrowserSizeResult) => readonly number[];
  floor: (size: BrowserSizeResult) => readonly number[];
  limitMs?: number;
}

/**
 * The order here is the order of the rows in the headline table.
 */
const FIGURES: readonly FigureSpec[] = [
  {
    name: 'first frame with data, cold',
    note: 'navigation → kovra:first-frame in a browser just started; floor: the floor page there',
    value: (s) => s.coldLoads.map((l) => l.firstFrameMs),
    floor: (s) => s.floorColdMs,
  },
  {
    name: 'first frame with data, warm',
    note: 'the same in the running browser; floor: the floor page (engine, storage, 3 floor reads, text)',
    value: (s) => s.warmLoads.map((l) => l.firstFrameMs),
    floor: (s) => s.floorWarmMs,
    limitMs: 500,
  },
  {
    name: 'save → redraw of the total',
    note: '"Simpan" → the balance card repainted; floor: INSERT + the refresh floor in a worker',
    // The samples are read only once `measured` is set; the empty list otherwise turns into a NaN
    // median and a blank cell.
    value: (s) => (s.saves.measured ? s.saves.saveMs : []),
    floor: (s) => s.seed.saveFloorMs,
    limitMs: 50,
  },
  {
    name: 'wallet detail → first row',
    note: 'strip card → first history row (or empty state) painted; floor: the history floor read',
    value: (s) => s.screens.detailMs,
    floor: (s) => s.seed.screens.historyFloorMs,
    limitMs: 60,
  },
  {
    name: 'history → first rows',
    note: '"Lihat semua" → first rows painted (none at 0: no way there); floor: the first page by the date index; goal also ≤ 100 ms at 1M',
    // `history` can be absent for a size; the fallback to an empty list keeps the row, with a
    // blank cell at that size. The three history figures below do the same.
    value: (s) => s.history?.openMs ?? [],
    floor: (s) => s.seed.screens.historyPage.openMs,
    limitMs: 100,
  },
  {
    name: 'history search → rows',
    note: '"warteg" entered → only its rows painted; floor: the date index read newest first until a page matches',
    value: (s) => s.history?.searchMs ?? [],
    floor: (s) => s.seed.screens.historyPage.searchMs,
    limitMs: 100,
  },
  {
    name: 'history filter → rows',
    note: '"Terapkan" with Pemasukan chosen → only income rows painted; floor: a (type, date) index',
    value: (s) => s.history?.filterMs ?? [],
    floor: (s) => s.seed.screens.historyPage.filterMs,
    limitMs: 100,
  },
  {
    name: 'history month jump → rows',
    note: 'a month tapped on "Bulan" → its newest row painted with the focus; floor: count on the date index + a keyset page',
    value: (s) => s.history?.monthMs ?? [],
    floor: (s) => s.seed.screens.historyPage.monthMs,
    limitMs: 100,
  },
  {
    name: 'Analitik month switch',
    note: 'back and forth → new month and figures painted; floor: the 3 analytics floor reads',
    value: (s) => s.screens.monthSwitchMs,
    floor: (s) => s.seed.screens.analyticsFloorMs,
    limitMs: 50,
  },
  {
    name: 'first visit to Analitik',
    note: 'tap right after the first frame → donut painted; floor: the 3 reads after a cold open',
    value: (s) => s.screens.firstVisits.map((v) => v.ms),
    floor: (s) => s.seed.screens.coldAnalyticsFloorMs,
  },
  {
    name: 'first visit to Analitik, later',
    note: 'the same tap once the idle prefetch is done (kovra:prefetched), as a user taps',
    value: (s) => s.screens.settledVisits.map((v) => v.ms),
    // The same floor as the figure above, so the two first-visit rows differ only in their
    // medians.
    floor: (s) => s.seed.screens.coldAnalyticsFloorMs,
  },
];

/**
 * Reduces the samples to one median per size first, then derives the ratios and the budget from
 * those medians. A size the run did not include leaves the results that depend on it undefined
 * rather than failing.
 */
export function userFigures(browser: BrowserBenchResult): Figure[] {
  return FIGURES.map((figure) => {
    const bySize = browser.sizes.map((size) => {
      const values = figure.value(size);
      const floor = figure.floor(size);
      return {
        transactions: size.transactions,
        medianMs: values.length > 0 ? median(values) : Number.NaN,
        floorMs: floor.length > 0 ? median(floor) : undefined,
      };
    });
    // Looks for an exact book size and maps NaN to undefined, so the checks below need only one
    // test and no ratio is built on an unmeasured median.
    const at = (n: number) => {
      const value = bySize.find((s) => s.transactions === n)?.medianMs;
      return value === undefined || Number.isNaN(value) ? undefined : value;
    };
    const empty = at(0);
    const reference = at(REFERENCE_SIZE);
    // Medians of 52 ms at the reference size and 50 ms on the empty book give a ratio of 1.04,
    // which is met.
    const flat =
      empty !== undefined && reference !== undefined
        ? { ratio: reference / empty, met: reference / empty <= FLAT_RATIO }
        : undefined;
    const full = at(FULL_SCREEN_SIZE);
    // Carries no verdict, unlike `flat`: it is printed for information only.
    const growth = full !== undefined && reference !== undefined ? reference / full : undefined;
    // Judged on the unrounded median, the limit itself included: with a limit of 50, a median of
    // 50 is met and 50.04 is missed, though the latter prints as "50.0 ms".
    const budget =
      figure.limitMs !== undefined && reference !== undefined
        ? { limitMs: figure.limitMs, met: reference <= figure.limitMs }
        : undefined;
    return { name: figure.name, note: figure.note, bySize, flat, growth, budget };
  });
}

/**
 * Turns the figures into one row each and one column per book size. Header and rows are matched by
 * position alone, so a column added to one has to be added at the same place in the other.
 */
export function headline(figures: readonly Figure[]): string {
  const sizes = figures[0]?.bySize.map((s) => s.transactions) ?? [];
  const ref = sizeLabel(REFERENCE_SIZE);
  const header = [
    'figure (median)',
    ...sizes.map((n) => sizeLabel(n)),
    `${ref} ÷ 0`,
    `${ref} ÷ ${sizeLabel(FULL_SCREEN_SIZE)}`,
    `floor ${ref}`,
    // How far the floor itself moved; a first frame's floor hardly depends on the book, so there
    // far from 1 means the machine's load changed between the sizes.
    `floor ${ref} ÷ 0`,
    '×floor',
    `budget ${ref}`,
    'note',
  ];
  // A part of the run leaves figures unmeasured: they are left out.
  const measured = figures.filter((f) => f.bySize.some((s) => !Number.isNaN(s.medianMs)));
  const lines = measured.map((f) => {
    // Undefined when the reference size was not run; the cells built on it then come out blank.
    const reference = f.bySize.find((s) => s.transactions === REFERENCE_SIZE);
    const emptyFloor = f.bySize.find((s) => s.transactions === 0)?.floorMs;
    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    // The truthiness tests on the floors blank a ratio for a missing floor and for one of 0, which
    // would otherwise be divided by.
    return [
      f.name,
      ...f.bySize.map((s) => ms(s.medianMs)),
      f.flat ? `${f.flat.ratio.toFixed(2)}× ${verdict(f.flat.met)}` : '',
      f.growth !== undefined ? `${f.growth.toFixed(2)}×` : '',
      ms(reference?.floorMs),
      reference?.floorMs && emptyFloor ? `${(reference.floorMs / emptyFloor).toFixed(2)}×` : '',
      reference?.floorMs ? `${(reference.medianMs / reference.floorMs).toFixed(1)}×` : '',
      f.budget ? `≤ ${f.budget.limitMs} ms ${verdict(f.budget.met)}` : '',
      f.note,
    ];
  });
  return grid(
    `Flat in size: each figure at ${ref} within ${FLAT_RATIO}× of the empty book (Chromium, built app)`,
    header,
    lines,
  );
}

/** The slowed-down run against its limits. */
export function throttledBudgets(browser: BrowserBenchResult): Budget[] {
  const t = browser.throttled;
  if (!t) return [];
  const budgets: Budget[] = [];
  // Each part of the slowed-down run adds its line only if it was measured, so the list can hold
  // anything from nothing to all of the lines.
  if (t.loads.length > 0) {
    const firstFrame = median(t.loads.map((l) => l.firstFrameMs));
    budgets.push({
      name: 'first frame with data, warm',
      valueMs: firstFrame,
      limitMs: 1000,
      met: firstFrame <= 1000,
      floorMs: median(t.floorMs),
      note: `median of ${t.loads.length}; floor: the floor page, slowed down alike`,
    });
  }
  if (t.presses.measured) {
    // Held to the worst press, not the median: 29 presses at 20 ms and one at 60 ms miss the limit
    // although the median is 20. The floor is a worst value too, to compare like with like.
    const key = worst(t.presses.keyPressMs);
    budgets.push({
      name: 'numpad key → next paint, worst',
      valueMs: key,
      limitMs: 50,
      met: key <= 50,
      floorMs: worst(t.presses.keyPressFloorMs),
      note: `${t.presses.keyPressMs.length} presses, median ${ms(median(t.presses.keyPressMs))}; floor: a button that does nothing`,
    });
  }
  if (t.saves.measured) {
    const save = median(t.saves.saveMs);
    budgets.push({
      name: 'save → redraw of the total',
      valueMs: save,
      limitMs: 150,
      met: save <= 150,
      note: `median of ${t.saves.saveMs.length}, worst ${ms(worst(t.saves.saveMs))}`,
    });
  }
  const { scroll, scrollFloor } = t;
  // The scroll line needs its floor as well; without either, the lines gathered so far are
  // returned.
  if (!scroll || !scrollFloor) return budgets;
  const gaps = scroll.frameGapsMs;
  const longest = worst(gaps);
  const { heapBeforeBytes, heapAfterBytes } = scroll;
  if (heapBeforeBytes !== undefined && heapAfterBytes !== undefined) {
    // Kilobytes of 1024 bytes here, but decimal megabytes in the note: 40,000,000 bytes growing to
    // 42,097,152 is 2048 KB, shown as 40.0 MB and 42.1 MB. A heap that shrank gives a negative
    // value, which is met.
    const grownKB = (heapAfterBytes - heapBeforeBytes) / 1024;
    budgets.push({
      name: `JS heap grown over the scroll through ${scroll.rows} rows`,
      valueMs: grownKB,
      limitMs: 5 * 1024,
      met: grownKB <= 5 * 1024,
      unit: 'KB',
      note: `${(heapBeforeBytes / 1e6).toFixed(1)} MB before, ${(heapAfterBytes / 1e6).toFixed(1)} MB after, each after a full collection`,
    });
  }
  // A single gap above 50 ms misses the limit. The note counts gaps with the same strict bound, so
  // a gap of exactly 50 is met and not counted.
  budgets.push({
    name: `scrolling the history through ${scroll.rows} rows, longest frame`,
    valueMs: longest,
    limitMs: 50,
    met: longest <= 50,
    floorMs: worst(scrollFloor.frameGapsMs),
    note:
      `${gaps.length} frames over ${Math.round(scroll.scrolledPx)} px down; ` +
      `${gaps.filter((g) => g > 50).length} gaps over 50 ms; ` +
      `long animation frames ${scroll.longFramesMs.length}; longest: ${scroll.longFrameCauses[0] ?? 'none'}; ` +
      `floor: plain rows on the floor page, ${scrollFloor.frameGapsMs.filter((g) => g > 50).length} gaps over 50 ms`,
  });
  return budgets;
}

export function throttledTable(browser: BrowserBenchResult, budgets: readonly Budget[]): string {
  const t = browser.throttled;
  if (!t) return '';
  // Takes the lines as `throttledBudgets` built them; `unit` decides both the value's format and
  // the limit's suffix, so the two cannot disagree.
  return grid(
    `Under a ${t.rate}× CPU slowdown of the page, ${sizeLabel(t.transactions)} transactions`,
    ['figure', 'value', 'floor', 'limit', 'note'],
    budgets.map((b) => [
      b.name,
      b.unit === 'KB' ? `${b.valueMs.toFixed(0)} KB` : ms(b.valueMs),
      ms(b.floorMs),
      `≤ ${b.limitMs} ${b.unit === 'KB' ? 'KB' : 'ms'} ${b.met ? 'met' : 'MISSED'}`,
      b.note,
    ]),
  );
}
