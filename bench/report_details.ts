// The details behind the headline: each figure split at the database worker's last answer, and
// where a first frame's time goes per book size.
import type { BrowserBenchResult } from './browser_bench';
import type { LoadTiming } from './browser_session';
import { median } from './data_bench';
import { ms, REFERENCE_SIZE, sizeLabel, worst } from './report_browser';
import { grid, type Row } from './report_table';

/** Each figure's median split at the database worker's last answer: the rest is the page's. */
export function timeSplit(browser: BrowserBenchResult): string {
  const lines: string[][] = [];
  // Expects both lists to come from the same runs. The last column is the difference of two
  // medians, not the median of the differences: totals 40, 50, 90 with data 35, 20, 30 give 50 −
  // 30 = 20, while the per-run differences 5, 30, 60 have a median of 30.
  const add = (name: string, transactions: number, total: number[], data: number[]) => {
    // A figure without samples at this size gets no line at all, so books can have different
    // numbers of lines.
    if (total.length === 0) return;
    const t = median(total);
    const d = median(data);
    lines.push([name, sizeLabel(transactions), ms(t), ms(d), ms(t - d)]);
  };
  for (const size of browser.sizes) {
    const { screens, transactions } = size;
    if (size.saves.measured) {
      add('save → redraw of the total', transactions, size.saves.saveMs, size.saves.saveDataMs);
    }
    // Saves made while syncing are measured apart from the plain ones, so either line can appear
    // without the other.
    if (size.syncSaves.measured) {
      const { saveMs, saveDataMs } = size.syncSaves;
      add('save → redraw of the total, syncing', transactions, saveMs, saveDataMs);
    }
    add('wallet detail → first row', transactions, screens.detailMs, screens.detailDataMs);
    add('Analitik month switch', transactions, screens.monthSwitchMs, screens.monthSwitchDataMs);
    // Absent when the history was not timed for this book; its four lines then drop out together.
    const h = size.history;
    if (h) {
      add('history → first rows', transactions, h.openMs, h.openDataMs);
      add('history search → rows', transactions, h.searchMs, h.searchDataMs);
      add('history filter → rows', transactions, h.filterMs, h.filterDataMs);
      add('history month jump → rows', transactions, h.monthMs, h.monthDataMs);
    }
    // `as const` keeps each pair a tuple, so `name` and `visits` get their own types instead of a
    // union of both.
    for (const [name, visits] of [
      ['first visit to Analitik', screens.firstVisits],
      ['first visit to Analitik, later', screens.settledVisits],
    ] as const) {
      add(
        name,
        transactions,
        visits.map((v) => v.ms),
        visits.map((v) => v.dataMs),
      );
    }
  }
  return grid(
    'Where the time goes: tap → last answer of the database worker, then → painted',
    ['figure', 'book', 'painted', 'data answered', 'page after data'],
    lines,
  );
}

/** The phases of a first frame, median over `loads`; none when there are no loads. */
function phaseRows(
  section: string,
  loads: readonly LoadTiming[],
  label: string,
  floors?: { openMs: number[]; refreshMs: number[]; note: string },
): Row[] {
  if (loads.length === 0) return [];
  // Takes the median of each phase on its own, so over several loads the phase rows need not add
  // up to the first-frame row.
  const phase = (pick: (l: LoadTiming) => number) => median(loads.map(pick));
  // Returns an object to spread, so that without floors the row has no `floor` key and its cell
  // stays blank.
  const floor = (values: number[] | undefined) =>
    values === undefined ? {} : { floor: median(values) };
  // The phases join end to end: a load with marks at 100, 160, 200 and 230 ms gives 100, 60, 40
  // and 30, which sum to its first frame at 230. The first-frame row is that whole, not a fifth
  // phase.
  return [
    {
      section,
      measure: `page + script load: navigation → kovra:start (${loads.length} ${label})`,
      median: phase((l) => l.startMs),
      unit: 'ms',
    },
    {
      section,
      measure: 'open: kovra:start → kovra:db-open',
      median: phase((l) => l.dbOpenMs - l.startMs),
      ...floor(floors?.openMs),
      unit: 'ms',
      ...(floors
        ? { note: `floor: a new worker, engine, storage, open, version read${floors.note}` }
        : {}),
    },
    {
      section,
      measure: 'settings + first refresh: db-open → state-loaded',
      median: phase((l) => l.stateLoadedMs - l.dbOpenMs),
      ...floor(floors?.refreshMs),
      unit: 'ms',
      ...(floors ? { note: 'floor: the refresh floor in that worker, first run after open' } : {}),
    },
    {
      section,
      measure: 'render: state-loaded → kovra:first-frame',
      median: phase((l) => l.firstFrameMs - l.stateLoadedMs),
      unit: 'ms',
    },
    {
      section,
      measure: 'first frame: navigation → kovra:first-frame',
      median: phase((l) => l.firstFrameMs),
      worst: Math.max(...loads.map((l) => l.firstFrameMs)),
      unit: 'ms',
    },
  ];
}

/** Where the time of a first frame goes, and what else each book costs, per size. */
export function detailRows(browser: BrowserBenchResult): Row[] {
  // Rows of one section have to be pushed together, because `table` starts a new heading whenever
  // the section text changes.
  const rows: Row[] = [];
  for (const size of browser.sizes) {
    const section = `Chromium, ${sizeLabel(size.transactions)} transactions: start-up in detail`;
    // Ends up at the tail of the open phase's note; it is empty when no load had to wait.
    const waits = size.lockWaits > 0 ? `; ${size.lockWaits} loads waited for the lock` : '';
    // Without warm loads both the phase rows and the heap row drop out, while the first-start and
    // import rows are still written.
    rows.push(
      ...phaseRows(section, size.warmLoads, 'warm loads', {
        openMs: size.seed.openFloorMs,
        refreshMs: size.seed.coldRefreshFloorMs,
        note: waits,
      }),
      {
        section,
        measure: 'first start on a book written before the query indices',
        median: size.firstOpen.firstFrameMs,
        unit: 'ms',
        note: `once: the open builds them (open phase ${ms(size.firstOpen.dbOpenMs - size.firstOpen.startMs)})`,
      },
      ...(size.warmLoads.length === 0
        ? []
        : [
            {
              section,
              measure: 'JS heap after the first frame (after a full collection)',
              median: size.heapBytes / 1024,
              unit: 'KB' as const,
              note: 'the page only; the engine lives in the worker',
            },
          ]),
      {
        section,
        measure: `import of the ${(size.seed.fileBytes / 1e6).toFixed(1)} MB file, twice (seed page)`,
        median: size.seed.importMs,
        unit: 'ms',
        note: `then the floor's indices built in ${ms(size.seed.floorIndexMs)}`,
      },
    );
  }
  const slow = browser.throttled;
  if (slow) {
    const section = `Chromium under a ${slow.rate}× CPU slowdown, ${sizeLabel(slow.transactions)} transactions: start-up in detail`;
    // No floors are passed here or for the private window, so those rows carry neither a floor nor
    // a note.
    rows.push(...phaseRows(section, slow.loads, 'warm loads'));
  }
  for (const start of browser.privateStarts) {
    // The size is part of the heading, which keeps private starts on different books in separate
    // tables.
    const section = `Chromium, private window (incognito), ${sizeLabel(start.transactions)} transactions: start-up in detail`;
    rows.push(...phaseRows(section, start.loads, 'loads in the same window'));
  }
  if (browser.presses.measured) {
    // The row shows the median press against the median floor; the worst of each goes into `worst`
    // and the note, so one slow press stays visible without moving the ratio.
    const { keyPressMs, keyPressFloorMs } = browser.presses;
    rows.push({
      section: `Chromium, entry screen, ${sizeLabel(REFERENCE_SIZE)} transactions`,
      measure: `numpad key → next paint (${keyPressMs.length} presses)`,
      median: median(keyPressMs),
      worst: worst(keyPressMs),
      floor: median(keyPressFloorMs),
      unit: 'ms',
      note: `floor: a button that does nothing, worst ${ms(worst(keyPressFloorMs))}`,
    });
  }
  return rows;
}
