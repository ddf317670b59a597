// Sync between two devices through the real sync server: `node scripts/sync_bench.mjs`.
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner } from 'vite';

setTimeout(() => {
  console.error('sync bench: not done after 10 minutes, giving up');
  process.exit(1);
}, 10 * 60_000).unref();

try {
  // A runner that stays open: the code it loads fetches more of itself as it runs.
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
  });
  const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
  const here = fileURLToPath(new URL('./sync_bench/run.ts', import.meta.url));
  const { runSyncBench, formatSyncBench } = await runner.import(here);
  console.log(formatSyncBench(await runSyncBench()));
  process.exit(0);
} catch (error) {
  console.error('sync bench failed:', error);
  process.exit(1);
}
