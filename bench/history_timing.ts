// The history page in the built app: opened from the dashboard, a search typed, a type filter
// applied from the sheet and a jump to a month, each timed from the tap to its rows painted.
import type { Page } from '@playwright/test';
import {
  type BrowserSession,
  button,
  checkPage,
  IN_PAGE_TIMEOUT_MS,
  loadApp,
  openPage,
  settle,
} from './browser_session';
import { HISTORY_SEARCH } from './history_floors';

export interface HistoryResult {
  /** "Lihat semua" → the first rows painted. */
  openMs: number[];
  openDataMs: number[];
  /** The search term entered → only its rows painted. */
  searchMs: number[];
  searchDataMs: number[];
  /** "Terapkan" with "Pemasukan" chosen → only income rows painted. */
  filterMs: number[];
  filterDataMs: number[];
  /** A month tapped on the picker → its newest row painted with the focus. */
  monthMs: number[];
  monthDataMs: number[];
}

type Act = { kind: 'click'; selector: string; text?: string } | { kind: 'type'; text: string };
/** What "painted" waits for in the list: any row, rows that all match, or the focused row. */
type Until =
  { kind: 'rows' } | { kind: 'all'; text?: string; selector?: string } | { kind: 'focused' };

/** Acts in the page and resolves once `until` holds and the next frame has been painted. */
function timeStep(page: Page, act: Act, until: Until): Promise<{ ms: number; dataMs: number }> {
  return page.evaluate(
    ({ act, until, timeoutMs }) =>
      new Promise<{ ms: number; dataMs: number }>((resolve, reject) => {
        const afterPaint = window.__benchAfterPaint;
        const traffic = window.__benchWorkerTraffic;
        if (!afterPaint || !traffic) throw new Error('the bench init script did not run');
        const list = () => document.querySelector('ul[aria-label="Riwayat transaksi"]');
        const tiles = () => [...(list()?.querySelectorAll('li .kv-txn-tile') ?? [])];
        const done = () => {
          if (until.kind === 'focused') {
            const row = document.activeElement?.closest('li');
            return !!row && !!list()?.contains(row) && !!row.querySelector('.kv-txn-tile');
          }
          const drawn = tiles();
          if (drawn.length === 0) return false;
          if (until.kind === 'rows') return true;
          return drawn.every(
            (tile) =>
              (until.text === undefined ||
                (tile.textContent ?? '').toLowerCase().includes(until.text)) &&
              (until.selector === undefined || tile.querySelector(until.selector) !== null),
          );
        };
        let finished = false;
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`history: "${JSON.stringify(until)}" not reached in ${timeoutMs} ms`));
        }, timeoutMs);
        let t0 = 0;
        const check = () => {
          if (finished || !done()) return;
          finished = true;
          observer.disconnect();
          const dataMs = Math.max(0, traffic.lastAnswerAt - t0);
          void afterPaint().then(() => {
            clearTimeout(timer);
            resolve({ ms: performance.now() - t0, dataMs });
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        document.addEventListener('focusin', check);
        t0 = performance.now();
        if (act.kind === 'type') {
          const field = document.querySelector<HTMLInputElement>(
            'input[aria-label="Cari transaksi"]',
          );
          if (!field) throw new Error('no search field');
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
          setter?.call(field, act.text);
          field.dispatchEvent(new Event('input', { bubbles: true }));
        } else {
          const target = [...document.querySelectorAll<HTMLElement>(act.selector)].find(
            (el) => act.text === undefined || el.textContent?.trim() === act.text,
          );
          if (!target) throw new Error(`nothing to tap: ${act.selector} ${act.text ?? ''}`);
          target.click();
        }
      }),
    { act, until, timeoutMs: IN_PAGE_TIMEOUT_MS },
  );
}

/** Taps "Lihat semua" on the dashboard; resolves once the history's first rows are painted. */
export async function openHistory(page: Page): Promise<{ ms: number; dataMs: number }> {
  const timing = await timeStep(
    page,
    { kind: 'click', selector: 'section[aria-label="Beranda"] button', text: 'Lihat semua' },
    { kind: 'rows' },
  );
  await settle(page);
  return timing;
}

export async function closeHistory(page: Page): Promise<void> {
  await button(page, 'Kembali').click();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('h1')].every((h) => h.textContent !== 'Riwayat transaksi'),
  );
  await settle(page);
}

async function timeSearch(page: Page) {
  const timing = await timeStep(
    page,
    { kind: 'type', text: HISTORY_SEARCH },
    { kind: 'all', text: HISTORY_SEARCH },
  );
  await settle(page);
  await button(page, 'Hapus pencarian').click();
  await settle(page);
  return timing;
}

async function timeFilter(page: Page) {
  await button(page, 'Filter').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Pemasukan', exact: true }).click();
  await settle(page);
  const timing = await timeStep(
    page,
    { kind: 'click', selector: 'button', text: 'Terapkan' },
    { kind: 'all', selector: '.kv-txn-tile__amount--income' },
  );
  await settle(page);
  await button(page, 'Hapus filter Pemasukan').click();
  await settle(page);
  return timing;
}

async function timeMonth(page: Page, label: string) {
  await button(page, 'Bulan').click();
  const picker = page.getByRole('dialog');
  const earlier = picker.getByRole('button', { name: 'Tahun sebelumnya' });
  const target = picker.getByRole('button', { name: label, exact: true });
  for (let i = 0; i < 5 && !(await target.isVisible()); i++) await earlier.click();
  await settle(page);
  // A month the list cannot bring into view is a figure missed, not a bench that stops.
  const timing = await timeStep(
    page,
    { kind: 'click', selector: `button[aria-label="${label}"]` },
    { kind: 'focused' },
  ).catch(() => ({ ms: Number.NaN, dataMs: Number.NaN }));
  await settle(page);
  return timing;
}

/** Every history timing, `runs` times after one untimed, on a fresh page of the app. */
export async function measureHistory(
  session: BrowserSession,
  runs: number,
  jumpLabel: string,
): Promise<HistoryResult> {
  const result: HistoryResult = {
    openMs: [],
    openDataMs: [],
    searchMs: [],
    searchDataMs: [],
    filterMs: [],
    filterDataMs: [],
    monthMs: [],
    monthDataMs: [],
  };
  const { page, errors } = await openPage(session.context);
  try {
    await loadApp(page, session.origin);
    await settle(page);
    for (let run = -1; run < runs; run++) {
      const steps = [
        ['open', await openHistory(page)],
        ['search', await timeSearch(page)],
        ['filter', await timeFilter(page)],
        ['month', await timeMonth(page, jumpLabel)],
      ] as const;
      await closeHistory(page);
      if (run < 0) continue;
      for (const [name, timing] of steps) {
        result[`${name}Ms`].push(timing.ms);
        result[`${name}DataMs`].push(timing.dataMs);
      }
    }
    await checkPage(page, errors);
    return result;
  } finally {
    await page.close();
  }
}
