// What the soak does in a page: open the app, read its file through the check page, save an
// expense through the entry screen.
import type { Page } from '@playwright/test';
import type { RunningChromium } from './chromium_process';
import type { VerifyMode, VerifyResult } from './verify/verify_protocol';

export const STEP_TIMEOUT_MS = 20_000;

/** The one tab of a Chromium the soak started. */
export async function soakTab(chrome: RunningChromium): Promise<Page> {
  const context = chrome.browser.contexts()[0];
  if (!context) throw new Error('Chromium has no default context');
  const found = context.pages()[0] ?? (await context.newPage());
  found.setDefaultTimeout(STEP_TIMEOUT_MS);
  return found;
}

export async function openApp(tab: Page, origin: string): Promise<void> {
  await tab.goto(`${origin}/`);
  try {
    await tab.waitForFunction(
      () => performance.getEntriesByName('kovra:first-frame').length > 0,
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    );
  } catch {
    const shown = (await tab.locator('body').textContent())?.trim().slice(0, 300);
    throw new Error(`the app did not open: ${shown}`);
  }
}

/** Leaves the app for the check page, which reads the file once the app has let it go. */
export async function verify(tab: Page, origin: string, mode: VerifyMode): Promise<VerifyResult> {
  await tab.goto(`${origin}/__verify/`);
  await tab.waitForFunction(() => window.kovraVerify !== undefined);
  return tab.evaluate((m) => {
    if (!window.kovraVerify) throw new Error('verify page not loaded');
    return window.kovraVerify(m);
  }, mode);
}

/** An expense of `amount` (with `note` when given); `saving` is called as "Simpan" is tapped. */
export async function saveExpense(
  tab: Page,
  amount: number,
  note: string | undefined,
  saving: () => void,
): Promise<void> {
  await tab.getByRole('button', { name: 'Catat transaksi' }).click();
  for (const digit of String(amount)) {
    await tab.getByRole('button', { name: digit, exact: true }).click();
  }
  if (note !== undefined) {
    await tab.getByRole('textbox', { name: 'Catatan (opsional)' }).fill(note);
  }
  const save = tab.getByRole('button', { name: 'Simpan', exact: true });
  await save.click();
  saving();
  await save.waitFor({ state: 'detached' });
}
