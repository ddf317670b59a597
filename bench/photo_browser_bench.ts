// The photo benchmark's steps (photo_steps.ts) in headless Chromium, through the app's worker on
// the origin's private file system, as a phone writes them. Alone:
//   node --input-type=module -e "(await (await import('vite')).runnerImport('./bench/photo_browser_bench.ts')).module.main()"
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../tests/e2e/chromium_path';
import appConfig from '../vite.config';
import { PHOTO_BENCH_OPTIONS, type PhotoBenchResult, photoBenchRows } from './photo_bench';
import type { PhotoPageResult } from './photo_page/photo_page';
import type { PhotoStepsOptions } from './photo_steps';
import { progress } from './progress';
import { table } from './report_table';
import { startStaticServer } from './static_server';

/** Each step of a full run takes seconds; this bounds a page that stopped answering. */
const PAGE_TIMEOUT_MS = 10 * 60_000;

export async function runPhotoBrowserBench(
  options: PhotoStepsOptions = PHOTO_BENCH_OPTIONS,
): Promise<PhotoBenchResult & Pick<PhotoPageResult, 'space'>> {
  const dir = mkdtempSync(join(tmpdir(), 'kovra-photo-bench-'));
  try {
    progress('photos: building the browser page');
    await build({
      configFile: fileURLToPath(new URL('./vite.photo_page.config.ts', import.meta.url)),
      build: { outDir: join(dir, 'page') },
    });
    const policy = appConfig.preview?.headers?.['Content-Security-Policy'];
    if (typeof policy !== 'string') throw new Error('vite.config.ts sets no preview CSP header');
    const server = await startStaticServer({
      mounts: [{ prefix: '/', dir: join(dir, 'page') }],
      pageHeaders: { 'Content-Security-Policy': policy },
    });
    // A profile on disk, as a phone has: an incognito context keeps its files in memory.
    const browser = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: findChromium(),
      args: chromiumArgs,
    });
    try {
      const page = await browser.newPage();
      page.setDefaultTimeout(PAGE_TIMEOUT_MS);
      await page.goto(server.origin);
      await page.waitForFunction(() => window.kovraPhotoBench !== undefined);
      progress('photos: running in Chromium');
      const result = await page.evaluate((o) => {
        if (!window.kovraPhotoBench) throw new Error('photo bench page not loaded');
        return window.kovraPhotoBench(o);
      }, options);
      return { ...result, storage: 'Chromium, private file system' };
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function main(): Promise<void> {
  const result = await runPhotoBrowserBench();
  console.log(table(photoBenchRows(result)));
  const { space } = result;
  console.log(
    `browser storage: ${space.photoCount} photos, ${(space.photoBytes / 1e6).toFixed(1)} MB; ` +
      `used ${((space.usedBytes ?? Number.NaN) / 1e6).toFixed(1)} MB, ` +
      `available ${((space.availableBytes ?? Number.NaN) / 1e6).toFixed(0)} MB`,
  );
}
