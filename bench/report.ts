// Turns the raw timings into the report (each figure beside its floor) and bench/results.json.
import { writeFile } from 'node:fs/promises';
import { cpus, loadavg } from 'node:os';
import { relative } from 'node:path';
import type { BrowserBenchResult } from './browser_bench';
import type { BundleFile, BundleSizes } from './bundle_sizes';
import { type ExportSizeResult, exportBenchRows } from './export_bench';
import type { NodeSizeResult } from './refresh_bench';
import {
  headline,
  sizeLabel,
  throttledBudgets,
  throttledTable,
  userFigures,
} from './report_browser';
import { detailRows, timeSplit } from './report_details';
import { type Row, table } from './report_table';

/**
 * The whole object ends up under `raw` in the JSON file, so its fields must survive
 * `JSON.stringify`. `node` therefore takes the size results alone, without the database images
 * that `runNodeBench` returns beside them.
 */
export interface BenchResults {
  node: NodeSizeResult[];
  browser: BrowserBenchResult;
  bundle: BundleSizes;
  exports: ExportSizeResult[];
  durationMs: number;
}

const REFRESH_TARGET_RATIO = 1.5;
const CRITICAL_TARGET_KB = 120;

/**
 * Decimal megabytes: 2,500,000 bytes gives "2.5 MB". `bundleRow` divides by 1024 instead, so the
 * two units don't convert by a plain factor of 1000.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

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
    // The indices are built once per book, so `median` holds a single timing here, and there is no
    // floor to set beside it.
    rows.push({
      section,
      measure: 'first open of the book written before the query indices',
      median: size.firstOpenMs,
      unit: 'ms',
      note: `once, building them: file ${mb(size.fileBytes)} → ${mb(size.indexedFileBytes)}`,
    });
    // `met` compares the unrounded ratio of the medians: 12 ms over a floor of 8 ms is exactly 1.5
    // and passes, 12.4 ms gives 1.55 and fails.
    rows.push({
      section,
      measure: 'AppState.refresh vs the floor of its 3 reads',
      median: refresh.medianMs,
      floor: refresh.floorMs,
      unit: 'ms',
      target: `≤ ${REFRESH_TARGET_RATIO}× floor`,
      met: refresh.ratio <= REFRESH_TARGET_RATIO,
    });
  }
  return rows;
}

/**
 * Sizes are summed over the files, each gzipped size counted on its own. An empty list gives 0 KB
 * rather than an error.
 */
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
  const critical = bundleRow(
    'critical path: JS + CSS fetched before the first frame',
    bundle.critical,
    true,
  );
  // The limit is checked on the unrounded sum, so 120.3 KB misses a target of 120. An empty
  // critical list would count as met.
  const kb = critical.median ?? 0;
  return [
    { ...critical, target: `≤ ${CRITICAL_TARGET_KB} KB`, met: kb <= CRITICAL_TARGET_KB },
    bundleRow('database worker (at start, off the main thread)', bundle.worker, true),
    bundleRow('sqlite wasm', bundle.wasm, false),
    bundleRow(`lazy JS + CSS (${bundle.lazy.length} files)`, bundle.lazy, true),
    bundleRow(`fonts (${bundle.fonts.length} files, loaded as used)`, bundle.fonts, false),
  ];
}

/** Prints the report and writes every raw timing, with the report's figures, to `path`. */
export async function writeReport(results: BenchResults, path: string): Promise<Row[]> {
  // Computed once and used for both the console and the file, so the two can't disagree.
  const figures = userFigures(results.browser);
  const throttled = throttledBudgets(results.browser);
  const rows = [
    ...detailRows(results.browser),
    ...nodeRows(results.node),
    ...bundleRows(results.bundle),
    ...exportBenchRows(results.exports),
  ];
  const seconds = (results.durationMs / 1000).toFixed(0);
  console.log(headline(figures));
  console.log(throttledTable(results.browser, throttled));
  console.log(timeSplit(results.browser));
  console.log(table(rows));
  // Sampled after the benchmarks have run, so it includes the load they caused themselves.
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  console.log(
    `\nnode ${process.version}, Chromium ${results.browser.chromium}, ${seconds} s, load ${load}`,
  );
  const meta = {
    date: new Date().toISOString(),
    node: process.version,
    chromium: results.browser.chromium,
    cpu: cpus()[0]?.model ?? 'unknown',
    cpus: cpus().length,
    /** Other work on the machine makes every figure noisier. */
    loadAverage: loadavg(),
    durationMs: results.durationMs,
    gzip: 'zlib default level',
  };
  // `JSON.stringify` turns NaN and Infinity into null, so a ratio over a zero floor would be null
  // in the file.
  const report = { meta, figures, throttled, rows, raw: results };
  // Replaces an earlier file at `path`. The tables are already printed by now, so a failed write
  // rejects without losing them.
  await writeFile(path, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`written to ${relative(process.cwd(), path)}`);
  return rows;
}
