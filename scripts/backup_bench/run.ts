// Times backup and restore of a large book in Chromium, each beside its floor; prints a table.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { startStaticServer } from '../../bench/static_server';
import { chromiumArgs, findChromium } from '../../tests/e2e/chromium_path';
import appConfig from '../../vite.config';
import type { BackupBenchOptions, BackupBenchResult } from './page/bench_protocol';

const median = (values: number[]) => {
  // Sorts a copy, so the caller's run order stays for printing. An even count gives the upper
  // middle, so 4, 1, 3, 2 gives 3; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * One temporary folder holds both the built page and the browser profile. The browser and the
 * server close before it is removed, and the removal happens also when the build or the benchmark
 * throws.
 */
export async function runBackupBench(options: BackupBenchOptions): Promise<BackupBenchResult> {
  const dir = mkdtempSync(join(tmpdir(), 'kovra-backup-bench-'));
  // Set before the build, because Vite keeps a NODE_ENV it finds already set and would otherwise
  // build the page for that mode.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: fileURLToPath(new URL('./vite.page.config.ts', import.meta.url)),
      build: { outDir: join(dir, 'page') },
    });
    // The page is served under the app's own preview policy, so its worker and engine load under
    // the same restrictions; without that header the run stops here.
    const policy = appConfig.preview?.headers?.['Content-Security-Policy'];
    if (typeof policy !== 'string') throw new Error('vite.config.ts sets no preview CSP header');
    const server = await startStaticServer({
      mounts: [{ prefix: '/', dir: join(dir, 'page') }],
      pageHeaders: { 'Content-Security-Policy': policy },
    });
    // A profile on disk, as a phone has: an incognito context keeps its files in memory and
    // answers every file access across processes.
    const browser = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: findChromium(),
      args: chromiumArgs,
    });
    try {
      const page = await browser.newPage();
      await page.goto(server.origin);
      await page.waitForFunction(() => window.kovraBackupBench !== undefined);
      // This function runs in the page and sees nothing of the scope around it: `options` goes in
      // as `o`, and the result comes back serialised.
      return await page.evaluate((o) => {
        if (!window.kovraBackupBench) throw new Error('bench page not loaded');
        return window.kovraBackupBench(o);
      }, options);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Compares medians: app runs of 10, 30 and 20 ms beside a floor of 5 ms print 20 ms and a ratio of
 * 4.00, followed by the app's runs in the order they were made.
 */
export function formatBackupBench(result: BackupBenchResult): string {
  const row = (name: string, app: number[], floor: number[]) =>
    `${name.padEnd(9)} ${median(app).toFixed(0).padStart(6)} ms   floor ${median(floor).toFixed(0).padStart(5)} ms   app ÷ floor ${(median(app) / median(floor)).toFixed(2)}   (${app.length} runs, all: ${app.map((t) => t.toFixed(0)).join(', ')})`;
  return [
    `${result.transactions} transactions, file ${(result.fileBytes / 1024 / 1024).toFixed(1)} MB`,
    row('backup', result.backupMs, result.backupFloorMs),
    row('restore', result.restoreMs, result.restoreFloorMs),
  ].join('\n');
}
