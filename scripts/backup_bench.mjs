// Backup and restore of a 100k-transaction book in Chromium: `node scripts/backup_bench.mjs`.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { runnerImport } from 'vite';

const { values } = parseArgs({
  options: {
    transactions: { type: 'string', default: '100000' },
    runs: { type: 'string', default: '5' },
  },
});
// Unreferenced, so this timer alone does not keep Node alive; it fires only when the work is still
// going on after ten minutes.
setTimeout(() => {
  console.error('backup bench: not done after 10 minutes, giving up');
  process.exit(1);
}, 10 * 60_000).unref();

// Node loads the TypeScript benchmark through Vite's module runner; a failure in loading or in
// running ends with exit code 1.
try {
  const here = fileURLToPath(new URL('./backup_bench/run.ts', import.meta.url));
  const { runBackupBench, formatBackupBench } = (await runnerImport(here)).module;
  const result = await runBackupBench({
    transactions: Number(values.transactions),
    runs: Number(values.runs),
  });
  console.log(formatBackupBench(result));
  process.exit(0);
} catch (error) {
  console.error('backup bench failed:', error);
  process.exit(1);
}
