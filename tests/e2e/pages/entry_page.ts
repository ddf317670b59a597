import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';

/** Waits for the home shell's first frame with data. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => performance.getEntriesByName('kovra:first-frame').length > 0);
}

/**
 * Waits until the app has fetched the code of its later screens, as it does when idle after
 * the first frame: needed before the network goes away in tests, which run without the
 * service worker that keeps that code in the installed app.
 */
export async function waitForLaterScreens(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('kovra:prefetched').length > 0);
}

/** Saves a screenshot for looking at: into $SHOTS_DIR when set, else the test's output folder. */
export async function saveShot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  const path = dir ? join(dir, `${name}.png`) : test.info().outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
}

/** `saveShot` at the two phone sizes, the viewport put back after. */
export async function savePhoneShots(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  for (const [width, height] of [
    [360, 640],
    [390, 844],
  ] as const) {
    await page.setViewportSize({ width, height });
    await saveShot(page, `${name}-${width}x${height}`);
  }
  if (size) await page.setViewportSize(size);
}

/** The names a screen reader gives the numpad keys that are not digits, by their labels. */
export const NUMPAD_KEY_NAMES: Readonly<Record<string, string>> = {
  C: 'Bersihkan',
  '÷': 'Bagi',
  '×': 'Kali',
  '⌫': 'Hapus satu angka',
  '−': 'Kurang',
  '+': 'Tambah',
  '000': 'Tiga nol',
  '=': 'Sama dengan',
};

/** A numpad key by the label it shows ("000" is one key), found by its accessible name. */
export function numpadKey(page: Page, label: string): Locator {
  return page.getByRole('button', { name: NUMPAD_KEY_NAMES[label] ?? label, exact: true });
}

/** The dashboard tab of the home shell. */
export class DashboardPane {
  readonly root: Locator;
  readonly balanceCard: Locator;
  readonly walletStrip: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('region', { name: 'Beranda' });
    this.balanceCard = this.root.getByRole('region', { name: 'Total saldo' });
    this.walletStrip = this.root.getByRole('list', { name: 'Dompet' });
  }

  /** The list's transaction tiles, found by the text they show. */
  tiles(text: string | RegExp): Locator {
    return this.root.getByRole('button', { name: text });
  }

  async openAdd(): Promise<EntryPage> {
    await this.page.getByRole('button', { name: 'Catat transaksi' }).click();
    const entry = new EntryPage(this.page);
    await expect(entry.heading).toHaveText('Catat transaksi');
    return entry;
  }

  async openTile(text: string | RegExp): Promise<EntryPage> {
    await this.tiles(text).click();
    const entry = new EntryPage(this.page);
    await expect(entry.heading).toHaveText('Ubah transaksi');
    return entry;
  }
}

/** The add and edit transaction page. */
export class EntryPage {
  readonly heading: Locator;
  readonly amount: Locator;
  readonly categories: Locator;
  readonly merchant: Locator;
  readonly note: Locator;
  readonly saveKey: Locator;
  readonly toast: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: /^(Catat|Ubah) transaksi$/ });
    this.amount = page.getByRole('status', { name: 'Nominal', exact: true });
    this.categories = page.getByRole('group', { name: 'Kategori' });
    this.merchant = page.getByRole('textbox', { name: 'Toko / merchant (opsional)' });
    this.note = page.getByRole('textbox', { name: 'Catatan (opsional)' });
    this.saveKey = page.getByRole('button', { name: 'Simpan', exact: true });
    this.toast = page.getByRole('region', { name: 'Notifikasi' });
  }

  /**
   * The amount as drawn, which a screen reader skips for one phrase of its own: the typed sum
   * (empty without an operator), then the value.
   */
  shownAmount(): Locator {
    return this.amount.locator(':scope > [aria-hidden="true"]');
  }

  /** The amount display as a screen reader reads it. */
  async expectSpokenAmount(phrase: string): Promise<void> {
    await expect(this.amount).toMatchAriaSnapshot(`- status "Nominal": ${phrase}`);
  }

  /** A numpad key by the label it shows. */
  key(label: string): Locator {
    return numpadKey(this.page, label);
  }

  /** Taps numpad keys in order, each by its label ("000" is one key). */
  async tap(...labels: string[]): Promise<void> {
    for (const label of labels) await this.key(label).click();
  }

  tab(name: 'Pengeluaran' | 'Pemasukan' | 'Transfer'): Locator {
    return this.page.getByRole('radio', { name });
  }

  /** A wallet or day chip, by its whole label. */
  chip(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  category(label: string): Locator {
    return this.categories.getByRole('button', { name: label, exact: true });
  }

  action(tooltip: 'Catat dengan suara' | 'Pindai struk' | 'Hapus'): Locator {
    return this.page.getByRole('banner').getByRole('button', { name: tooltip, exact: true });
  }

  sheet(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /** Saves and waits until the page has gone. */
  async save(): Promise<void> {
    await this.saveKey.click();
    await expect(this.heading).toHaveCount(0);
  }

  /** Saves and expects the page to stay with `message` in the message bar. */
  async saveRefused(message: string): Promise<void> {
    await this.saveKey.click();
    await expect(this.toast).toContainText(message);
    await expect(this.heading).toBeVisible();
  }
}
