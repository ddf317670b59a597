import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { numpadKey } from './entry_page';

/**
 * Saves a screenshot for looking at when E2E_SHOTS names a folder, with `part` scrolled into
 * view; never compared.
 */
export async function shot(page: Page, name: string, part?: Locator): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (!folder) return;
  await part?.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(folder, `${name}.png`), animations: 'disabled' });
}

/**
 * Starts the app with the clock standing at `localTime` ("2026-03-20T09:00") in the browser's
 * zone, so that "this month" is known.
 */
export async function openAt(page: Page, localTime: string): Promise<void> {
  const zone = test.info().project.use.timezoneId;
  if (zone !== 'Asia/Jakarta') throw new Error(`times here are written for Jakarta, not ${zone}`);
  await page.clock.setFixedTime(new Date(`${localTime}:00+07:00`));
  await page.goto('/');
  // The fake clock stands in for `performance` too, so wait for the shell instead of a mark.
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
}

export interface NewTransaction {
  type?: 'Pengeluaran' | 'Pemasukan';
  /** Numpad keys in order, "000" being one key. */
  keys: readonly string[];
  category?: string;
  /** A day this many months back, picked in the calendar; today when absent. */
  monthsBack?: number;
  day?: string;
}

/** Records one transaction through the entry page of the dashboard's add button. */
export async function record(page: Page, entry: NewTransaction): Promise<void> {
  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  const saveKey = page.getByRole('button', { name: 'Simpan', exact: true });
  await expect(saveKey).toBeVisible();
  if (entry.type) await page.getByRole('radio', { name: entry.type }).click();
  if (entry.monthsBack) {
    await page.getByRole('button', { name: 'Hari ini', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Pilih tanggal' });
    for (let i = 0; i < entry.monthsBack; i++) {
      await picker.getByRole('button', { name: 'Ke bulan sebelumnya' }).click();
    }
    await picker.getByRole('button', { name: entry.day ?? '' }).click();
    await picker.getByRole('button', { name: 'Pilih', exact: true }).click();
    await expect(picker).toHaveCount(0);
  }
  if (entry.category) {
    await page
      .getByRole('group', { name: 'Kategori' })
      .getByRole('button', { name: entry.category, exact: true })
      .click();
  }
  for (const key of entry.keys) await numpadKey(page, key).click();
  await saveKey.click();
  await expect(saveKey).toHaveCount(0);
}

/** The analytics tab of the home shell. */
export class AnalyticsTab {
  readonly pane: Locator;
  readonly month: Locator;
  readonly previous: Locator;
  readonly next: Locator;
  readonly categories: Locator;
  readonly trend: Locator;
  /** The text in the donut's hole. */
  readonly centre: Locator;

  constructor(readonly page: Page) {
    this.pane = page.getByRole('region', { name: 'Analitik' });
    this.month = this.pane.getByRole('heading', { level: 2 });
    this.previous = this.pane.getByRole('button', { name: 'Bulan sebelumnya' });
    this.next = this.pane.getByRole('button', { name: 'Bulan berikutnya' });
    this.categories = this.pane.getByRole('region', { name: 'Pengeluaran per kategori' });
    this.trend = this.pane.getByRole('region', { name: 'Tren pengeluaran 6 bulan' });
    this.centre = this.categories.getByRole('status');
  }

  async open(): Promise<void> {
    await this.page
      .getByRole('navigation', { name: 'Navigasi utama' })
      .getByRole('button', { name: 'Analitik' })
      .click();
    await expect(this.pane).toBeVisible();
  }

  /** A summary tile's amount, found by the label above it. */
  tile(label: 'Pemasukan' | 'Pengeluaran' | 'Selisih'): Locator {
    return this.pane
      .getByText(label, { exact: true })
      .locator('xpath=following-sibling::*[1]')
      .first();
  }

  legendRow(label: string): Locator {
    return this.categories.getByRole('button', { name: new RegExp(`^${label} Rp`) });
  }

  /** A month's name under its bar. */
  barLabel(short: string): Locator {
    return this.trend.getByText(short, { exact: true });
  }

  /** The centre of the donut, in page coordinates. */
  async donutCentre(): Promise<{ x: number; y: number }> {
    await this.centre.scrollIntoViewIfNeeded();
    const box = await this.centre.boundingBox();
    if (!box) throw new Error('donut not drawn');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** The point `radius` px from the centre, `degrees` clockwise from twelve o'clock. */
  async donutPoint(degrees: number, radius: number): Promise<{ x: number; y: number }> {
    const c = await this.donutCentre();
    const a = (degrees * Math.PI) / 180;
    return { x: c.x + radius * Math.sin(a), y: c.y - radius * Math.cos(a) };
  }

  /** The fill of the chart shape under a point; none over empty space. */
  async fillAt(point: { x: number; y: number }): Promise<string | null> {
    return this.page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('fill') ?? null,
      point,
    );
  }

  async tapDonut(degrees: number, radius: number): Promise<void> {
    const p = await this.donutPoint(degrees, radius);
    await this.page.touchscreen.tap(p.x, p.y);
  }

  async tapHole(): Promise<void> {
    const c = await this.donutCentre();
    await this.page.touchscreen.tap(c.x, c.y);
  }

  /** A point in the column of a month, a little above its name. */
  private async barPoint(short: string): Promise<{ x: number; y: number }> {
    // Scrolled into view first, or the point could lie under the navigation bar.
    await this.barLabel(short).scrollIntoViewIfNeeded();
    const box = await this.barLabel(short).boundingBox();
    if (!box) throw new Error(`no bar for ${short}`);
    return { x: box.x + box.width / 2, y: box.y - 30 };
  }

  async tapBar(short: string): Promise<void> {
    const p = await this.barPoint(short);
    await this.page.touchscreen.tap(p.x, p.y);
  }

  async pointAtBar(short: string): Promise<void> {
    const p = await this.barPoint(short);
    await this.page.mouse.move(p.x, p.y);
  }
}
