// Turns the raw timings into one table (each figure beside its floor) and bench/results.json.
import { writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { relative } from 'node:path';
import type { ChunkState } from './analytics_timing';
import type { BrowserBenchResult } from './browser_bench';
import type { BundleFile, BundleSizes } from './bundle_sizes';
import { median } from './data_bench';
import type { NodeSizeResult } from './refresh_bench';
import { type Row, table } from './report_table';

export interface BenchResults {
  node: NodeSizeResult[];
  browser: BrowserBenchResult;
  bundle: BundleSizes;
  durationMs: number;
}

const REFRESH_TARGET_RATIO = 1.5;
const KEY_PRESS_TARGET_MS = 16;
const SAVE_TARGET_OVER_FLOOR_MS = 50;
const SCREEN_TARGET_MS = 100;
const FIRST_VISIT_TARGET_MS = 300;

function sizeLabel(transactions: number): string {
  return transactions >= 1000 ? `${transactions / 1000}k` : String(transactions);
}

function worst(values: readonly number[]): number {
  return Math.max(...values);
}

function nodeRows(sizes: readonly NodeSizeResult[]): Row[] {
  const rows: Row[] = [];
  for (const size of sizes) {
    const section = `Node, engine in memory, ${sizeLabel(size.transactions)} transactions`;
    for (const read of size.reads) {
      rows.push({
        section,
        measure: `${read.name} (${read.rows} rows)`,
        median: read.medianMs,
        floor: read.floorMs,
        unit: 'ms',
      });
    }
    const { refresh } = size;
    rows.push({
      section,
      measure: 'AppState.refresh vs its 3 statements',
      median: refresh.medianMs,
      floor: refresh.floorMs,
      unit: 'ms',
      target: `≤ ${REFRESH_TARGET_RATIO}× floor`,
      met: refresh.ratio <= REFRESH_TARGET_RATIO,
    });
  }
  return rows;
}

function browserRows(browser: BrowserBenchResult): Row[] {
  const rows: Row[] = [];
  for (const size of browser.sizes) {
    const section = `Chromium, built app, ${sizeLabel(size.transactions)} transactions`;
    const script = size.loads.map((l) => l.startMs);
    const open = size.loads.map((l) => l.dbOpenMs - l.startMs);
    const load = size.loads.map((l) => l.stateLoadedMs - l.dbOpenMs);
    const frame = size.loads.map((l) => l.firstFrameMs);
    const openFloor = median(size.seed.openFloorMs);
    const coldRefreshFloor = median(size.seed.coldRefreshFloorMs);
    const waits = size.lockWaits > 0 ? `; ${size.lockWaits} loads waited for the lock` : '';
    rows.push(
      {
        section,
        measure: `page + script load: navigation → kovra:start (${size.loads.length} loads)`,
        median: median(script),
        worst: worst(script),
        unit: 'ms',
      },
      {
        section,
        measure: 'cold open: kovra:start → kovra:db-open',
        median: median(open),
        worst: worst(open),
        floor: openFloor,
        unit: 'ms',
        note: `floor: new worker, engine, VFS, open, version read${waits}`,
      },
      {
        section,
        measure: 'settings + first refresh: db-open → state-loaded',
        median: median(load),
        worst: worst(load),
        floor: coldRefreshFloor,
        unit: 'ms',
        note: 'floor: the 3 refresh statements in the worker, first run after open',
      },
      {
        section,
        measure: 'first frame with data: navigation → kovra:first-frame',
        median: median(frame),
        worst: worst(frame),
        floor: median(script) + openFloor + coldRefreshFloor,
        unit: 'ms',
        note: 'floor: page + script load, open and refresh floors',
      },
      {
        section,
        measure: 'refresh statements, warm (in the seed worker)',
        median: median(size.seed.refreshFloorMs),
        unit: 'ms',
        note: `${size.seed.refreshFloorMs.length} runs`,
      },
      {
        section,
        measure: `import of the ${(size.seed.fileBytes / 1e6).toFixed(1)} MB file (seed page)`,
        median: size.seed.importMs,
        unit: 'ms',
      },
    );
  }
  const { entry } = browser;
  const section = 'Chromium, entry screen';
  if (!entry.measured) {
    rows.push({
      section,
      measure: 'save → redraw, key press → paint',
      unit: 'ms',
      note: `not measured: ${entry.reason}`,
    });
    return rows;
  }
  const entrySize = browser.sizes.find((s) => s.transactions === entry.transactions);
  if (!entrySize) throw new Error(`no browser run on ${entry.transactions} transactions`);
  const saveFloor = median(entrySize.seed.saveFloorMs);
  const save = median(entry.saveMs);
  const key = median(entry.keyPressMs);
  const keyWorst = worst(entry.keyPressMs);
  const verdict = (ms: number) => (ms <= KEY_PRESS_TARGET_MS ? 'met' : 'missed');
  rows.push(
    {
      section,
      measure: `save → redraw of the total (${entry.saveMs.length} saves, ${sizeLabel(entrySize.transactions)})`,
      median: save,
      worst: worst(entry.saveMs),
      floor: saveFloor,
      unit: 'ms',
      target: `≤ floor + ${SAVE_TARGET_OVER_FLOOR_MS} ms`,
      met: save <= saveFloor + SAVE_TARGET_OVER_FLOOR_MS,
      note: 'floor: 1 INSERT + the 3 refresh statements in the worker',
    },
    {
      section,
      measure: `numpad key → next paint (${entry.keyPressMs.length} presses)`,
      median: key,
      worst: keyWorst,
      floor: median(entry.keyPressFloorMs),
      unit: 'ms',
      target: `≤ ${KEY_PRESS_TARGET_MS} ms`,
      met: key <= KEY_PRESS_TARGET_MS && keyWorst <= KEY_PRESS_TARGET_MS,
      note: `median ${verdict(key)}, worst ${verdict(keyWorst)}; floor: a button that does nothing, worst ${worst(entry.keyPressFloorMs).toFixed(1)} ms`,
    },
  );
  return rows;
}

function screenRows(browser: BrowserBenchResult): Row[] {
  const { screens } = browser;
  if (!screens.measured) {
    return [
      {
        section: 'Chromium, screens',
        measure: 'wallet detail, analytics month switch and first visit',
        unit: 'ms',
        note: `not measured: ${screens.reason}`,
      },
    ];
  }
  const floors = browser.sizes.find((s) => s.transactions === screens.transactions)?.seed.screens;
  if (!floors) throw new Error(`no screen floors on ${screens.transactions} transactions`);
  const section = `Chromium, screens, ${sizeLabel(screens.transactions)} transactions`;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const within = (value: number, target: number) => ({
    target: `≤ ${target} ms`,
    met: value <= target,
  });
  const detail = median(screens.detailMs);
  const monthSwitch = median(screens.monthSwitchMs);
  const visits = screens.firstVisits;
  const visit = median(visits.map((v) => v.ms));
  const chunk = (state: ChunkState) => visits.filter((v) => v.chunk === state).length;
  const cached = visits.filter((v) => v.chunkFromCache).length;
  return [
    {
      section,
      measure: `wallet detail from the strip → first history row painted (${screens.detailMs.length} opens)`,
      median: detail,
      worst: worst(screens.detailMs),
      floor: median(floors.historyFloorMs),
      unit: 'ms',
      ...within(detail, SCREEN_TARGET_MS),
      note:
        `${screens.walletName}: ${floors.walletTransactions} transactions, ${floors.historyRows} rows read; ` +
        `page in the DOM after ${ms(median(screens.detailPageMs))}; ` +
        'floor: getTransactions(500, wallet) statement in the worker',
    },
    {
      section,
      measure: `Analitik month switch → new month and figures painted (${screens.monthSwitchMs.length} switches)`,
      median: monthSwitch,
      worst: worst(screens.monthSwitchMs),
      floor: median(floors.analyticsFloorMs),
      unit: 'ms',
      ...within(monthSwitch, SCREEN_TARGET_MS),
      note: 'back and forth; floor: totals, expense by category and 6-month series together in the worker',
    },
    {
      section,
      measure: `first visit to Analitik → donut painted (${visits.length} fresh loads)`,
      median: visit,
      worst: worst(visits.map((v) => v.ms)),
      floor: median(floors.coldAnalyticsFloorMs),
      unit: 'ms',
      ...within(visit, FIRST_VISIT_TARGET_MS),
      note:
        `chart chunk fetched after the tap ${chunk('fetched after the tap')}×, in flight ` +
        `${chunk('in flight at the tap')}×, before ${chunk('fetched before the tap')}× ` +
        `(from the HTTP cache ${cached}×); tap ${ms(median(visits.map((v) => v.tapAfterFirstFrameMs)))} ` +
        `after the first frame; figures in the DOM after ${ms(median(visits.map((v) => v.figuresMs)))}; ` +
        'floor: the 3 statements right after open and refresh, chart code not included',
    },
  ];
}

function bundleRow(measure: string, files: readonly BundleFile[], named: boolean): Row {
  const kb = (key: 'bytes' | 'gzipBytes') => files.reduce((sum, f) => sum + f[key], 0) / 1024;
  const names = files.map((f) => f.file.replace('assets/', '')).join(', ');
  const raw = `${kb('bytes').toFixed(0)} KB raw`;
  return {
    section: 'Bundle, gzip',
    measure,
    median: kb('gzipBytes'),
    unit: 'KB',
    note: named ? `${raw}: ${names}` : raw,
  };
}

function bundleRows(bundle: BundleSizes): Row[] {
  return [
    bundleRow('critical path: JS + CSS of index.html', bundle.critical, true),
    bundleRow('database worker (at start, off the main thread)', bundle.worker, true),
    bundleRow('sqlite wasm', bundle.wasm, false),
    bundleRow(`lazy JS + CSS (${bundle.lazy.length} files)`, bundle.lazy, true),
    bundleRow(`fonts (${bundle.fonts.length} files, loaded as used)`, bundle.fonts, false),
  ];
}

/** Prints the table and writes every raw timing, plus the rows, to `path`. */
export async function writeReport(results: BenchResults, path: string): Promise<Row[]> {
  const rows = [
    ...nodeRows(results.node),
    ...browserRows(results.browser),
    ...screenRows(results.browser),
    ...bundleRows(results.bundle),
  ];
  const seconds = (results.durationMs / 1000).toFixed(0);
  console.log(table(rows));
  console.log(`\nnode ${process.version}, Chromium ${results.browser.chromium}, ${seconds} s`);
  const meta = {
    date: new Date().toISOString(),
    node: process.version,
    chromium: results.browser.chromium,
    cpu: cpus()[0]?.model ?? 'unknown',
    cpus: cpus().length,
    durationMs: results.durationMs,
    gzip: 'zlib default level',
  };
  await writeFile(path, `${JSON.stringify({ meta, rows, raw: results }, null, 2)}\n`);
  console.log(`written to ${relative(process.cwd(), path)}`);
  return rows;
}
