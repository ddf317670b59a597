// Sizes of the build output, sorted by when the app loads each file.
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export interface BundleFile {
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface BundleSizes {
  /** The JS and CSS of the main thread that the first frame waits for. */
  critical: BundleFile[];
  /** Started with the page, off the main thread: the database worker. */
  worker: BundleFile[];
  wasm: BundleFile[];
  /** Every other JS and CSS file, loaded on demand or never. */
  lazy: BundleFile[];
  fonts: BundleFile[];
}

/** The app as the browser benchmark built it. */
const DIST = fileURLToPath(new URL('../dist-bench/app/', import.meta.url));

async function sizeOf(file: string): Promise<BundleFile> {
  const body = await readFile(`${DIST}${file}`);
  return { file, bytes: body.length, gzipBytes: gzipSync(body).length };
}

/** The URL path of the one built JS chunk named after the source module `name`. */
export async function chunkPath(name: string): Promise<string> {
  const found = (await readdir(`${DIST}assets`)).filter(
    (file) => file.startsWith(`${name}-`) && file.endsWith('.js'),
  );
  if (found.length !== 1) {
    throw new Error(`expected one built chunk for ${name}, found ${found.length}`);
  }
  return `/assets/${found[0]}`;
}

/** The JS and CSS that index.html itself names: scripts, style sheets and module preloads. */
async function namedByIndex(): Promise<Set<string>> {
  const html = await readFile(`${DIST}index.html`, 'utf8');
  const named = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const url = /\b(?:src|href)="\/?([^"]+)"/.exec(tag)?.[1];
    const isCode = tag.startsWith('<script') || /rel="(stylesheet|modulepreload)"/.test(tag);
    if (url && isCode) named.add(url);
  }
  return named;
}

/**
 * Sorts the build output by when the app loads it. The critical path is what the page fetched
 * before its first frame, as the browser saw it (`beforeFirstFrame`, URL paths), so code split
 * off and loaded at once still counts; without it, what index.html names.
 */
export async function measureBundle(beforeFirstFrame?: readonly string[]): Promise<BundleSizes> {
  const loaded = beforeFirstFrame
    ? new Set(beforeFirstFrame.map((path) => path.replace(/^\//, '')))
    : await namedByIndex();
  const sizes: BundleSizes = { critical: [], worker: [], wasm: [], lazy: [], fonts: [] };
  for (const name of (await readdir(`${DIST}assets`)).sort()) {
    const file = `assets/${name}`;
    const bucket =
      loaded.has(file) && !name.includes('worker')
        ? sizes.critical
        : name.endsWith('.wasm')
          ? sizes.wasm
          : /\.woff2?$/.test(name)
            ? sizes.fonts
            : /\.(js|css)$/.test(name)
              ? name.includes('worker')
                ? sizes.worker
                : sizes.lazy
              : undefined;
    bucket?.push(await sizeOf(file));
  }
  if (sizes.critical.length === 0) throw new Error('the page loads no code before its first frame');
  return sizes;
}
