// Chromium as its own process group on a persistent profile, so that the soak run can kill all of
// it at once, as the system does when it reclaims a phone's memory.
import { spawn } from 'node:child_process';
import { type Browser, chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../tests/e2e/chromium_path';

const START_TIMEOUT_MS = 20_000;

export interface RunningChromium {
  browser: Browser;
  /** SIGKILL to every process of this Chromium. */
  kill(): void;
  exited: Promise<void>;
}

export async function launchChromium(profile: string): Promise<RunningChromium> {
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      '--window-size=390,844',
      // As Playwright launches it: the sandbox refuses to start as root.
      '--no-sandbox',
      ...chromiumArgs,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = (): void => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  try {
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error('Chromium did not start')), START_TIMEOUT_MS);
      child.stderr?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (found?.[1]) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      child.once('exit', () => reject(new Error(`Chromium exited at start: ${text.slice(-500)}`)));
    });
    // Read to the end, so that a full pipe never blocks the browser.
    child.stderr?.resume();
    const browser = await chromium.connectOverCDP(endpoint);
    return { browser, kill, exited };
  } catch (error) {
    kill();
    throw error;
  }
}
