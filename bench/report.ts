// Turns the raw timings into one table (each figure beside its floor) and bench/results.json.
import { writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { relative } from 'node:path';
import type { BrowserBenchResult, BundleFile, BundleSizes } from './browser_bench';
import { median } from './data_bench';
import type { NodeSizeResult } from './refresh_bench';

export interface BenchResults {
  node: NodeSizeResult[];
  browser: BrowserBenchResult;
  bundle: BundleSizes;
  durationMs: number;
}

export interface Row {
  section: string;
  measure: string;
  median?: number;
  worst?: number;
  floor?: number;
  /** "ms", or "KB" for gzip sizes. */
  unit: 'ms' | 'KB';
  target?: string;
  met?: boolean;
  note?: string;
}

const REFRESH_TARGET_RATIO = 1.5;
const KEY_PRESS_TARGET_MS = 16;
const SAVE_TARGET_OVER_FLOOR_MS = 50;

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

function figure(value: number | undefined, unit: Row['unit']): string {
  if (value === undefined) return '';
  return unit === 'KB' ? `${value.toFixed(1)} KB` : `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

function table(rows: readonly Row[]): string {
  const header = ['measure', 'median', 'worst', 'floor', '×floor', 'target', 'note'];
  const lines: string[][] = [];
  let section = '';
  const out: string[] = [];
  const flush = () => {
    const widths = header.map((h, i) =>
      Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)),
    );
    const format = (cells: readonly string[]) =>
      cells
        .map((c, i) => (i === 0 || i >= 5 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
        .join('  ')
        .trimEnd();
    out.push(format(header), ...lines.map(format));
    lines.length = 0;
  };
  for (const row of rows) {
    if (row.section !== section) {
      if (lines.length > 0) flush();
      out.push('', `## ${row.section}`);
      section = row.section;
    }
    const ratio =
      row.median !== undefined && row.floor ? `${(row.median / row.floor).toFixed(2)}×` : '';
    const target = row.target === undefined ? '' : `${row.target} ${row.met ? 'met' : 'MISSED'}`;
    lines.push([
      row.measure,
      figure(row.median, row.unit),
      figure(row.worst, row.unit),
      figure(row.floor, row.unit),
      ratio,
      target,
      row.note ?? '',
    ]);
  }
  if (lines.length > 0) flush();
  return out.join('\n');
}

/** Prints the table and writes every raw timing, plus the rows, to `path`. */
export async function writeReport(results: BenchResults, path: string): Promise<Row[]> {
  const rows = [
    ...nodeRows(results.node),
    ...browserRows(results.browser),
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
