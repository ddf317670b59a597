// The entry screen in the built app: save → redraw of the total, and numpad key → paint.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { button } from './browser_session';
import { captured } from './page_capture';

export type SaveResult =
  | {
      measured: true;
      saveMs: number[];
      /** Press → the last answer of the database worker before the redraw. */
      saveDataMs: number[];
    }
  | { measured: false; reason: string };

export type KeyPressResult =
  | { measured: true; keyPressMs: number[]; keyPressFloorMs: number[] }
  | { measured: false; reason: string };

const ENTRY_SCREEN = fileURLToPath(
  new URL('../src/ui/screens/add_transaction_screen.tsx', import.meta.url),
);
/** Presses before the timed ones, so the first timings do not include warming up. */
const WARM_UP_PRESSES = 5;
const KEY_CYCLE = ['1', '2', 'Tambah', '3', 'Bersihkan'];

/** Clicks the button named `name` inside the page and resolves once the next frame is painted. */
export function timeClick(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (label) =>
      new Promise<number>((resolve, reject) => {
        const afterPaint = window.__benchAfterPaint;
        const button = [...document.querySelectorAll('button')].find(
          (b) =>
            (b.getAttribute('aria-label') ?? b.textContent?.trim()) === label &&
            b.checkVisibility(),
        );
        if (!afterPaint) throw new Error('the bench init script did not run');
        if (!button) throw new Error(`no visible button "${label}"`);
        const t0 = performance.now();
        button.click();
        void afterPaint().then(() => resolve(performance.now() - t0));
        setTimeout(() => reject(new Error(`no frame after "${label}"`)), 5_000);
      }),
    name,
  );
}

/**
 * From the press of "Simpan" to the painted frame after the balance card shows a new total; also
 * when the database worker gave its last answer before that.
 */
function timeSave(page: Page): Promise<{ ms: number; dataMs: number }> {
  return page.evaluate(
    () =>
      new Promise<{ ms: number; dataMs: number }>((resolve, reject) => {
        const afterPaint = window.__benchAfterPaint;
        const traffic = window.__benchWorkerTraffic;
        const card = document.querySelector('section[aria-label="Total saldo"]');
        const save = [...document.querySelectorAll('button')].find(
          (b) => b.getAttribute('aria-label') === 'Simpan' && !b.disabled && b.checkVisibility(),
        );
        if (!afterPaint || !traffic) throw new Error('the bench init script did not run');
        if (!card || !save) throw new Error('no balance card or no enabled "Simpan"');
        const before = card.textContent;
        const timer = setTimeout(() => reject(new Error('the balance never changed')), 10_000);
        let t0 = 0;
        const observer = new MutationObserver(() => {
          if (card.textContent === before) return;
          observer.disconnect();
          const dataMs = Math.max(0, traffic.lastAnswerAt - t0);
          void afterPaint().then(() => {
            clearTimeout(timer);
            resolve({ ms: performance.now() - t0, dataMs });
          });
        });
        observer.observe(card, { subtree: true, childList: true, characterData: true });
        t0 = performance.now();
        save.click();
      }),
  );
}

async function openEntry(page: Page): Promise<void> {
  await button(page, 'Catat transaksi').click();
  await button(page, 'Simpan').waitFor();
}

/** Why the entry screen cannot be timed on this page, if it cannot. */
async function missingEntry(page: Page): Promise<string | undefined> {
  if (!existsSync(ENTRY_SCREEN)) return 'no entry screen in src';
  if ((await button(page, 'Catat transaksi').count()) === 0) return 'no "Catat transaksi" button';
  return undefined;
}

/** Saves `saves` expenses, each from a freshly opened entry screen; the page shows the dashboard. */
export async function measureSaves(page: Page, saves: number): Promise<SaveResult> {
  const missing = await missingEntry(page);
  if (missing) return { measured: false, reason: missing };
  const saveMs: number[] = [];
  const saveDataMs: number[] = [];
  for (let run = -1; run < saves; run++) {
    await openEntry(page);
    for (const key of ['1', '2', 'Tiga nol']) await button(page, key).click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('button')].some(
        (b) => b.getAttribute('aria-label') === 'Simpan' && !b.disabled,
      ),
    );
    const { ms, dataMs } = await captured(page, 'BENCH_SAVES', () => timeSave(page));
    if (run >= 0) {
      saveMs.push(ms);
      saveDataMs.push(dataMs);
    }
    await page.waitForFunction(() => !document.querySelector('button[aria-label="Simpan"]'));
  }
  return { measured: true, saveMs, saveDataMs };
}

/** Presses numpad keys on the entry screen, then a button that does nothing as the floor. */
export async function measurePresses(page: Page, presses: number): Promise<KeyPressResult> {
  const missing = await missingEntry(page);
  if (missing) return { measured: false, reason: missing };
  await openEntry(page);
  if ((await button(page, '1').count()) === 0) {
    return { measured: false, reason: 'the entry page has no numpad' };
  }
  const keyPressMs: number[] = [];
  for (let i = 0; i < WARM_UP_PRESSES + presses; i++) {
    const ms = await timeClick(page, KEY_CYCLE[i % KEY_CYCLE.length] ?? '1');
    if (i >= WARM_UP_PRESSES) keyPressMs.push(ms);
  }
  // The same click on a button that does nothing: what the frame itself costs.
  await page.evaluate(() => {
    const noop = document.createElement('button');
    noop.textContent = 'bench-noop';
    noop.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    document.body.append(noop);
  });
  const keyPressFloorMs: number[] = [];
  for (let i = 0; i < WARM_UP_PRESSES + presses; i++) {
    const ms = await timeClick(page, 'bench-noop');
    if (i >= WARM_UP_PRESSES) keyPressFloorMs.push(ms);
  }
  await page.evaluate(() => {
    for (const b of document.querySelectorAll('button'))
      if (b.textContent === 'bench-noop') b.remove();
  });
  return { measured: true, keyPressMs, keyPressFloorMs };
}
