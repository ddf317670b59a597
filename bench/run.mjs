// Node runs no TypeScript: the benchmark modules are loaded through Vite's module runner.
// `node bench/run.mjs --quick` runs every step once on small books, to see that the bench works.
// `--only <steps>` (comma-separated browser steps) and `--sizes <books>` (e.g. `0,100k`) time a
// part of the full run: see bench/README.md.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

// The history figures and the 90 s scroll on each size take the full run past ten minutes.
const LIMIT_MS = 20 * 60_000;
const here = (file) => fileURLToPath(new URL(file, import.meta.url));
const load = async (file) => (await runnerImport(here(file))).module;
const quick = process.argv.includes('--quick');

/** The value after `--name`, or `--name=value`. */
function option(name) {
  const args = process.argv;
  const at = args.indexOf(`--${name}`);
  if (at >= 0) return args[at + 1];
  return args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
}

/** "0,10k,100k,1M" → [0, 10000, 100000, 1000000]. */
function parseSizes(text) {
  return text.split(',').map((part) => {
    const match = /^(\d+)([kM]?)$/.exec(part.trim());
    if (!match) throw new Error(`--sizes: "${part}" is no book size (0, 10k, 100k, 1M)`);
    return Number(match[1]) * { '': 1, k: 1_000, M: 1_000_000 }[match[2]];
  });
}

// Past the limit the process ends, Chromium with it; a hung step must not hang the run.
setTimeout(() => {
  console.error(`bench: not done after ${LIMIT_MS / 60_000} minutes, giving up`);
  process.exit(1);
}, LIMIT_MS).unref();

const full = {
  node: {
    sizes: [10_000, 100_000],
    // The empty book is what every figure is held against; a million rows shows the curve.
    imageOnly: [0, 1_000_000],
    // The export of 100k rows takes most of a second per run.
    readRuns: (transactions) => (transactions > 10_000 ? 11 : 21),
    refreshRuns: 21,
  },
  // In the browser the empty book, a book that fills every screen, the reference size and the
  // curve's end.
  browserSizes: [0, 10_000, 100_000, 1_000_000],
  export: { sizes: [10_000, 100_000], runs: (transactions) => (transactions > 10_000 ? 11 : 21) },
  browser: {
    warmLoads: 7,
    coldLoads: 5,
    saves: 7,
    presses: 30,
    screens: { detailOpens: 7, monthSwitches: 8, firstVisits: 5 },
    historyRuns: 7,
    floorRuns: 21,
    floorOpens: 5,
    throttled: { transactions: 100_000, rate: 4, loads: 5, saves: 5, presses: 30 },
  },
};

const smoke = {
  node: { sizes: [1_000], imageOnly: [0], readRuns: () => 1, refreshRuns: 1 },
  browserSizes: [0, 1_000],
  export: { sizes: [1_000], runs: () => 1, memoryRuns: 1 },
  browser: {
    warmLoads: 1,
    coldLoads: 1,
    saves: 1,
    presses: 2,
    screens: { detailOpens: 1, monthSwitches: 1, firstVisits: 1 },
    historyRuns: 1,
    floorRuns: 1,
    floorOpens: 1,
    throttled: { transactions: 1_000, rate: 4, loads: 1, saves: 1, presses: 2 },
  },
};

try {
  const started = performance.now();
  const plan = quick ? smoke : full;
  const { runNodeBench } = await load('./refresh_bench.ts');
  const { runBrowserBench, parseSteps } = await load('./browser_bench.ts');
  const { measureBundle } = await load('./bundle_sizes.ts');
  const { writeReport } = await load('./report.ts');
  const onlyText = option('only');
  const steps = onlyText === undefined ? undefined : parseSteps(onlyText);
  const sizesText = option('sizes');
  const browserSizes = sizesText === undefined ? plan.browserSizes : parseSizes(sizesText);
  const part = steps !== undefined || sizesText !== undefined;
  // A part of the run times only browser steps: its books are generated, not timed in Node.
  const node = await runNodeBench(
    part ? { ...plan.node, sizes: [], imageOnly: browserSizes } : plan.node,
  );
  const databases = node.images.filter((image) => browserSizes.includes(image.transactions));
  const browser = await runBrowserBench({ databases, ...plan.browser, steps });
  const bundle = await measureBundle(browser.sizes[0]?.firstFrameCode);
  const { runExportBench } = await load('./export_bench.ts');
  const exports = part ? [] : await runExportBench(plan.export);
  const durationMs = performance.now() - started;
  // A quick run's or a part's figures are no full report: kept out of results.json.
  const output = quick
    ? '../dist-bench/results.quick.json'
    : part
      ? '../dist-bench/results.part.json'
      : './results.json';
  await writeReport({ node: node.sizes, browser, bundle, exports, durationMs }, here(output));
  process.exit(0);
} catch (error) {
  console.error('bench failed:', error);
  process.exit(1);
}
