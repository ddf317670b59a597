// The CSV export benchmark in Node on the real engine in memory: `CsvExporter.export` beside its
// floor, one SQL statement that builds the whole CSV text with string functions, on the same data.
// All of them must give the same bytes, or the run fails. Alone:
//   node --input-type=module -e "(await (await import('vite')).runnerImport('./bench/export_bench.ts')).module.main()"
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { categoriesFor } from '../src/core/categories';
import { TXN_TYPE_LABELS, TXN_TYPES } from '../src/core/record_kinds';
import { AppDatabase } from '../src/data/app_database';
import { KovraRepository } from '../src/data/kovra_repository';
import type { SqlConnection } from '../src/platform/sql_connection';
import { openMemoryConnection } from '../src/platform/sqlite_memory';
import { buildCsv, CSV_HEADERS, CSV_MEDIA_TYPE, CsvExporter } from '../src/services/csv_exporter';
import { generateData } from './book_generator';
import { median } from './data_bench';
import { type Row, table } from './report_table';

export interface ExportBenchOptions {
  sizes: readonly number[];
  /** Timed runs per size, after one untimed warm-up. */
  runs: (transactions: number) => number;
  /** Runs per size that sample the heap (slow: a full collection after every read). Default 3. */
  memoryRuns?: number;
}

export interface ContenderFigures {
  ms: number[];
  /** Longest stretch of a timed run without a turn of the event loop. */
  longestBlockMs: number[];
  /**
   * Highest live JS heap of a memory run above the start: sampled after a full collection after
   * every read and at the end, the result still held.
   */
  peakHeapBytes: number[];
}

export interface ExportSizeResult {
  transactions: number;
  fileBytes: number;
  runs: number;
  /** `CsvExporter.export`, until the file is complete. */
  exporter: ContenderFigures;
  /** One statement building the whole text, then the file from it. */
  floor: ContenderFigures;
  /** For comparison: every row read at once, then `buildCsv` over all of them. */
  allAtOnce: ContenderFigures;
}

const BOM = new Uint8Array([0xef, 0xbb, 0xbf]);
const FRAME_MS = 1000 / 60;

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`;

// Only the texts that come from outside need the formula and quoting rules: dates, labels and
// digits never start with a formula sign nor hold a comma, quote or line break.
function outsideText(column: string): string {
  const safe = `CASE WHEN substr(${column}, 1, 1) IN ('=', '+', '-', '@', char(9), char(13))
    THEN '''' || ${column} ELSE ${column} END`;
  return `CASE WHEN ${column} GLOB '*[",' || char(10, 13) || ']*'
    THEN '"' || replace(${safe}, '"', '""') || '"' ELSE ${safe} END`;
}

function labelCase(type: 'expense' | 'income'): string {
  const list = categoriesFor(type);
  const fallback = list.at(-1)?.label ?? '';
  const whens = list.map((c) => `WHEN ${sqlText(c.id)} THEN ${sqlText(c.label)}`).join(' ');
  return `CASE t.category ${whens} ELSE ${sqlText(fallback)} END`;
}

const TYPE_LABEL = `CASE t.type ${TXN_TYPES.map((t) => `WHEN ${sqlText(t)} THEN ${sqlText(TXN_TYPE_LABELS[t])}`).join(' ')} END`;

/** The whole CSV text (without the byte-order mark) as the single value of a single row. */
export const FLOOR_QUERY = `SELECT ${sqlText(CSV_HEADERS.join(','))} || COALESCE(group_concat(
    char(13, 10)
    || strftime('%Y-%m-%d %H:%M', t.date / 1000.0, 'unixepoch', 'localtime') || ','
    || ${TYPE_LABEL} || ','
    || CASE t.type WHEN 'transfer' THEN '' WHEN 'expense' THEN ${labelCase('expense')}
       ELSE ${labelCase('income')} END || ','
    || t.amount || ','
    || (${outsideText('w.name')}) || ','
    || (${outsideText("COALESCE(tw.name, '')")}) || ','
    || (${outsideText("COALESCE(t.merchant, '')")}) || ','
    || (${outsideText("COALESCE(t.note, '')")}),
    '' ORDER BY t.date, t.id), '') AS csv
FROM transactions t
JOIN wallets w ON w.id = t.wallet_id
LEFT JOIN wallets tw ON tw.id = t.to_wallet_id`;

function fullCollection(): () => void {
  // Exposed at run time so that the benchmark needs no node flags.
  setFlagsFromString('--expose-gc');
  const gc: unknown = runInNewContext('gc');
  if (typeof gc !== 'function') throw new Error('gc could not be exposed');
  return () => gc();
}

/** The connection, with a hook after every read has handed over its rows. */
function afterEveryRead(db: SqlConnection, hook: () => void): SqlConnection {
  return {
    exec: (sql) => db.exec(sql),
    run: (sql, params) => db.run(sql, params),
    all: async (sql, params) => {
      const rows = await db.all(sql, params);
      hook();
      return rows;
    },
    batch: (statements) => db.batch(statements),
    write: (statements) => db.write(statements),
    close: () => db.close(),
  };
}

type Contender = (db: SqlConnection) => Promise<File>;

const contenders = {
  exporter: async (db) => (await new CsvExporter(new KovraRepository(db)).export()).file,
  floor: async (db) => {
    const [row] = await db.all(FLOOR_QUERY);
    const text = row?.csv;
    if (typeof text !== 'string') throw new Error('floor query gave no text');
    return new File([BOM, text], 'floor.csv', { type: CSV_MEDIA_TYPE });
  },
  allAtOnce: async (db) => {
    const text = buildCsv(await new KovraRepository(db).exportRows());
    return new File([BOM, text], 'all.csv', { type: CSV_MEDIA_TYPE });
  },
} satisfies Record<string, Contender>;

type Name = keyof typeof contenders;
const NAMES: readonly Name[] = ['exporter', 'floor', 'allAtOnce'];

/** Time, and the longest hold of the event loop seen by a chain of setImmediate ticks. */
async function timed(run: () => Promise<File>): Promise<{ ms: number; longestBlockMs: number }> {
  let longest = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) setImmediate(tick);
  };
  setImmediate(tick);
  const t0 = performance.now();
  await run();
  const ms = performance.now() - t0;
  ticking = false;
  tick();
  return { ms, longestBlockMs: longest };
}

async function peakHeap(db: SqlConnection, contender: Contender, gc: () => void): Promise<number> {
  const live = () => {
    gc();
    return process.memoryUsage().heapUsed;
  };
  const base = live();
  let peak = base;
  const file = await contender(afterEveryRead(db, () => (peak = Math.max(peak, live()))));
  peak = Math.max(peak, live());
  if (file.size === 0) throw new Error('empty export');
  return peak - base;
}

async function sameBytes(a: File, b: File): Promise<boolean> {
  return Buffer.from(await a.arrayBuffer()).equals(Buffer.from(await b.arrayBuffer()));
}

const emptyFigures = (): ContenderFigures => ({ ms: [], longestBlockMs: [], peakHeapBytes: [] });

async function benchSize(
  transactions: number,
  runs: number,
  memoryRuns: number,
): Promise<ExportSizeResult> {
  const db = await AppDatabase.open(openMemoryConnection);
  try {
    await generateData(db, { transactions, end: new Date() });
    const reference = await contenders.exporter(db);
    for (const name of NAMES) {
      if (!(await sameBytes(reference, await contenders[name](db)))) {
        throw new Error(`${name} differs in bytes from the exporter`);
      }
    }
    const figures: Record<Name, ContenderFigures> = {
      exporter: emptyFigures(),
      floor: emptyFigures(),
      allAtOnce: emptyFigures(),
    };
    for (let run = 0; run < runs; run++) {
      // Rotate which goes first, so none always runs on a warmer cache.
      for (let i = 0; i < NAMES.length; i++) {
        const name = NAMES[(run + i) % NAMES.length] ?? 'exporter';
        const { ms, longestBlockMs } = await timed(() => contenders[name](db));
        figures[name].ms.push(ms);
        figures[name].longestBlockMs.push(longestBlockMs);
      }
    }
    const gc = fullCollection();
    for (let run = 0; run < memoryRuns; run++) {
      for (const name of NAMES) {
        figures[name].peakHeapBytes.push(await peakHeap(db, contenders[name], gc));
      }
    }
    return { transactions, fileBytes: reference.size, runs, ...figures };
  } finally {
    await db.close();
  }
}

export async function runExportBench(options: ExportBenchOptions): Promise<ExportSizeResult[]> {
  const results: ExportSizeResult[] = [];
  for (const transactions of options.sizes) {
    const runs = options.runs(transactions);
    results.push(await benchSize(transactions, runs, options.memoryRuns ?? 3));
  }
  return results;
}

const kb = (bytes: number) => bytes / 1024;
const worst = (values: readonly number[]) => Math.max(...values);

/** Rows for the report table; memory in KB, the table's only size unit. */
export function exportBenchRows(results: readonly ExportSizeResult[]): Row[] {
  return results.flatMap((r) => {
    const section = `Node, engine in memory, CSV export of ${r.transactions / 1000}k transactions`;
    const { exporter, floor, allAtOnce } = r;
    const hold = median(exporter.longestBlockMs);
    return [
      {
        section,
        measure: `CsvExporter.export (${(r.fileBytes / 1e6).toFixed(1)} MB file, ${r.runs} runs)`,
        median: median(exporter.ms),
        worst: worst(exporter.ms),
        floor: median(floor.ms),
        unit: 'ms',
        note: `floor: one SQL statement building the same bytes; all rows at once + buildCsv: ${median(allAtOnce.ms).toFixed(0)} ms`,
      },
      {
        section,
        measure: 'peak live JS heap above the start',
        median: kb(median(exporter.peakHeapBytes)),
        worst: kb(worst(exporter.peakHeapBytes)),
        floor: kb(median(floor.peakHeapBytes)),
        unit: 'KB',
        note: `all rows at once + buildCsv: ${kb(median(allAtOnce.peakHeapBytes)).toFixed(0)} KB; the file is outside the JS heap`,
      },
      {
        section,
        measure: 'longest hold of the event loop',
        median: hold,
        worst: worst(exporter.longestBlockMs),
        floor: median(floor.longestBlockMs),
        unit: 'ms',
        target: `≤ ${FRAME_MS.toFixed(1)} ms`,
        met: hold <= FRAME_MS,
        note: 'SQL here runs on the same thread (in the app, in the worker); worst: a full collection of the heap',
      },
    ] satisfies Row[];
  });
}

/** Runs the benchmark alone and prints its table. */
export async function main(): Promise<void> {
  const results = await runExportBench({
    sizes: [10_000, 100_000],
    runs: (transactions) => (transactions > 10_000 ? 11 : 21),
  });
  console.log(table(exportBenchRows(results)));
}
