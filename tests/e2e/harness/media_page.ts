import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { test as base } from '../fixtures';

const projectRoot = fileURLToPath(new URL('../../../', import.meta.url));
const fixturesDir = join(projectRoot, 'tests/e2e/fixtures');
export const HARNESS_PAGE = '/tests/e2e/harness/media.html';
/** Every page of the harness build; each spec opens its own. */
const HARNESS_PAGES = [
  HARNESS_PAGE,
  '/tests/e2e/harness/photo.html',
  '/tests/e2e/harness/sync_card.html',
];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.jpg': 'image/jpeg',
};

/**
 * Serves the harness build and the fixtures. A real server, not page.route: worklet module
 * requests never reach Playwright's routing.
 */
async function serve(outDir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = path.startsWith('/fixtures/')
      ? join(fixturesDir, path.slice('/fixtures/'.length))
      : join(outDir, path);
    try {
      const body = await readFile(file);
      response.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, server };
}

/**
 * A page running the media facilities as the production build emits them (the capture
 * worklet as its own file, the page under the app's policy), driven through `window.media`.
 */
export const test = base.extend<{ mediaPage: Page }, { harnessOrigin: string }>({
  harnessOrigin: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      const outDir = await mkdtemp(join(tmpdir(), 'kovra-media-harness-'));
      await build({
        root: projectRoot,
        configFile: join(projectRoot, 'vite.config.ts'),
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: true,
          rolldownOptions: { input: HARNESS_PAGES.map((page) => join(projectRoot, page)) },
        },
      });
      const { origin, server } = await serve(outDir);
      await use(origin);
      await new Promise((resolve) => server.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  mediaPage: async ({ page, harnessOrigin }, use) => {
    await page.goto(`${harnessOrigin}${HARNESS_PAGE}`);
    await page.waitForFunction(() => window.media !== undefined);
    await use(page);
  },
});

/** Where the harness page fetches a file of tests/e2e/fixtures from. */
export function fixtureUrl(name: string): string {
  return `/fixtures/${name}`;
}

export { expect } from '../fixtures';
