// A small static file server for the built app and the seed page, on 127.0.0.1 and a free port.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

/**
 * Answers GET and HEAD requests from in-memory bodies first, then from directories mounted under
 * URL prefixes. A request path is decoded, matched to a body or a mount, resolved to a file inside
 * that mount's directory, and read whole before a success header is sent. What is not found gets a
 * 404. HTML responses also carry the caller's page headers.
 */
const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.db': 'application/vnd.sqlite3',
};

export interface Mount {
  /** URL path prefix, starting and ending with "/". */
  prefix: string;
  dir: string;
}

export interface StaticServerOptions {
  /** Tried longest prefix first. */
  mounts: readonly Mount[];
  /** Bodies held in memory, by exact URL path; they take precedence over the mounts. */
  memoryFiles?: ReadonlyMap<string, Uint8Array>;
  /** Sent with every HTML page. */
  pageHeaders: Readonly<Record<string, string>>;
}

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

interface Found {
  body: Uint8Array;
  type: string;
  cache: string;
}

function mimeType(path: string): string {
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `dir` for `rest`, or nothing when the path would leave `dir`. */
async function fileUnder(dir: string, rest: string): Promise<string | undefined> {
  const root = resolve(dir);
  // The leading dot keeps a rest that starts with a slash relative: `/app//x` under `/app/` leaves
  // `/x`, which would otherwise replace the root.
  let path = resolve(root, `.${sep}${rest}`);
  // Comparing with the separator added stops a sibling such as `dist-old` from passing as a path
  // under `dist`.
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  const info = await stat(path).catch(() => undefined);
  // A missing index.html is not noticed here; reading it fails in `find` and ends as a 404.
  if (info?.isDirectory()) path = resolve(path, 'index.html');
  else if (!info?.isFile()) return undefined;
  return path;
}

async function find(options: StaticServerOptions, pathname: string): Promise<Found | undefined> {
  const memory = options.memoryFiles?.get(pathname);
  if (memory) return { body: memory, type: mimeType(pathname), cache: 'no-store' };
  // With `/` and `/app/` mounted, `/app/x` must meet the longer prefix first, since `/` matches it
  // too. The copy leaves the caller's order alone.
  const mounts = [...options.mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  // The second test lets `/app` reach the mount `/app/`; the slice below then gives an empty rest,
  // which stands for the directory itself.
  const mount = mounts.find((m) => pathname.startsWith(m.prefix) || `${pathname}/` === m.prefix);
  if (!mount) return undefined;
  const path = await fileUnder(mount.dir, pathname.slice(mount.prefix.length));
  if (!path) return undefined;
  const body = await readFile(path).catch(() => undefined);
  if (!body) return undefined;
  // Hashed build output may be cached for good, like any static host would; pages never.
  const hashed = /-[\w-]{8,}\.\w+$/.test(path) && pathname.includes('/assets/');
  return {
    body,
    type: mimeType(path),
    cache: hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
}

async function handle(
  options: StaticServerOptions,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname: string;
  try {
    // A malformed escape such as `%zz` throws here and becomes a 400.
    pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
  } catch {
    response.writeHead(400).end();
    return;
  }
  const found = pathname.includes('\0') ? undefined : await find(options, pathname);
  if (!found) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  const headers: Record<string, string | number> = {
    'Content-Type': found.type,
    'Content-Length': found.body.length,
    'Cache-Control': found.cache,
    'X-Content-Type-Options': 'nosniff',
  };
  if (found.type.startsWith('text/html')) Object.assign(headers, options.pageHeaders);
  response.writeHead(200, headers);
  // HEAD gets the same headers as GET, including the length of the body it leaves out.
  response.end(request.method === 'HEAD' ? undefined : found.body);
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const server = createServer((request, response) => {
    handle(options, request, response).catch((error: unknown) => {
      // Once headers are out the status can no longer change, so the response is just ended.
      if (!response.headersSent) response.writeHead(500);
      response.end(String(error));
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    // Port 0 asks the system for a free one, which is known only after listening has begun.
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done, fail) => {
        // Closing stops new connections but waits for open ones, so those are cut right after;
        // otherwise a lingering one could hold up the promise.
        server.close((error) => (error ? fail(error) : done()));
        server.closeAllConnections();
      }),
  };
}
