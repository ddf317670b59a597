// Node runs no TypeScript: the benchmark modules are loaded through Vite's module runner.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const LIMIT_MS = 10 * 60_000;
const here = (file) => fileURLToPath(new URL(file, import.meta.url));
const load = async (file) => (await runnerImport(here(file))).module;

// Past the limit the process ends, Chromium with it; a hung step must not hang the run.
setTimeout(() => {
  console.error(`bench: not done after ${LIMIT_MS / 60_000} minutes, giving up`);
  process.exit(1);
}, LIMIT_MS).unref();

try {
  const started = performance.now();
  const { runNodeBench } = await load('./refresh_bench.ts');
  const { runBrowserBench } = await load('./browser_bench.ts');
  const { measureBundle } = await load('./bundle_sizes.ts');
  const { writeReport } = await load('./report.ts');
  const node = await runNodeBench({
    sizes: [10_000, 100_000],
    imageOnly: [0],
    // The export of 100k rows takes most of a second per run.
    readRuns: (transactions) => (transactions > 10_000 ? 11 : 21),
    refreshRuns: 21,
  });
  const browser = await runBrowserBench({
    databases: node.images,
    loads: 10,
    entryTransactions: 10_000,
    saves: 10,
    presses: 50,
    // 20k transactions per wallet there: the detail page needs one with over 10k.
    screenTransactions: 100_000,
    screens: { detailOpens: 10, monthSwitches: 10, firstVisits: 5 },
  });
  const bundle = await measureBundle();
  const durationMs = performance.now() - started;
  await writeReport({ node: node.sizes, browser, bundle, durationMs }, here('./results.json'));
  process.exit(0);
} catch (error) {
  console.error('bench failed:', error);
  process.exit(1);
}
