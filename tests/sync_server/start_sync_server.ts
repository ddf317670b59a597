import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A real sync server on 127.0.0.1, bootstrapped with `password`, its data in a folder of its own. */
export interface SyncServer {
  readonly url: string;
  readonly password: string;
  /** Where the server keeps its files, for measuring what it stores. */
  readonly dataDir: string;
  /** Ends the server; its data stays for `restart`. */
  stop(): Promise<void>;
  /** Starts it again on the same address over the same data. */
  restart(): Promise<void>;
  /** Ends the server and removes its data. */
  dispose(): Promise<void>;
}

const LAUNCHER = fileURLToPath(new URL('./launch.mjs', import.meta.url));
const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;
const TEST_PASSWORD = 'kata-sandi-uji';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('No port was given')),
      );
    });
  });
}

/** Only what the server needs: a developer's own ACTUAL_* or NODE_OPTIONS must not leak in. */
function serverEnvironment(dataDir: string, port: number): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    // "development" would proxy unknown routes to a dev server; "test" changes default paths.
    NODE_ENV: 'production',
    NO_COLOR: '1',
    ACTUAL_DATA_DIR: dataDir,
    ACTUAL_SERVER_FILES: join(dataDir, 'server-files'),
    ACTUAL_USER_FILES: join(dataDir, 'user-files'),
    ACTUAL_HOSTNAME: HOST,
    ACTUAL_PORT: String(port),
  };
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Resolves once the server says it listens on our port; rejects with its output if it dies. */
function launch(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [LAUNCHER], {
    cwd: dataDir,
    env: serverEnvironment(dataDir, port),
    // Its own process group, so that stopping it reaches anything it started.
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  const listening = `Listening on ${HOST}:${port}`;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stopProcess(child);
      fail(`did not listen within ${READY_TIMEOUT_MS} ms`);
    }, READY_TIMEOUT_MS);
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`Sync server ${why}:\n${output.slice(-4000)}`));
    };
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(listening)) {
        clearTimeout(timer);
        child.stdout?.off('data', collect);
        child.stderr?.off('data', collect);
        // Drained but ignored from now on, so a chatty server never blocks on a full pipe.
        child.stdout?.resume();
        child.stderr?.resume();
        resolve(child);
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once('error', (error) => fail(`could not start: ${error.message}`));
    child.once('exit', (code, signal) => fail(`exited (${signal ?? code}) before listening`));
  });
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (exited(child) || child.pid === undefined) return;
  const done = once(child, 'exit');
  const killGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-(child.pid as number), signal);
    } catch {
      // The group is already gone.
    }
  };
  killGroup('SIGTERM');
  const timer = setTimeout(() => killGroup('SIGKILL'), STOP_TIMEOUT_MS);
  try {
    await done;
  } finally {
    clearTimeout(timer);
    child.stdin?.destroy();
  }
}

async function bootstrap(url: string, password: string): Promise<void> {
  const response = await fetch(`${url}/account/bootstrap`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password }),
  });
  const body = await response.text();
  if (!response.ok) throw new Error(`Sync server bootstrap failed (${response.status}): ${body}`);
}

/** A port can be taken between finding it free and the server binding it: try a few. */
async function launchOnFreePort(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const port = await freePort();
    try {
      return { child: await launch(dataDir, port), port };
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

export async function startSyncServer(): Promise<SyncServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kovra-sync-server-'));
  let child: ChildProcess | undefined;
  try {
    const started = await launchOnFreePort(dataDir);
    child = started.child;
    const url = `http://${HOST}:${started.port}`;
    await bootstrap(url, TEST_PASSWORD);
    const stop = async () => {
      if (child !== undefined) await stopProcess(child);
    };
    return {
      url,
      password: TEST_PASSWORD,
      dataDir,
      stop,
      restart: async () => {
        await stop();
        child = await launch(dataDir, started.port);
      },
      dispose: async () => {
        await stop();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (child !== undefined) await stopProcess(child);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
