import { expect, type Locator, type Page } from '@playwright/test';
import { EntryPage } from './entry_page';

/** The "Riwayat transaksi" page. */
export class HistoryPage {
  readonly heading: Locator;
  /** The top bar, with the back button and the month picker. */
  readonly bar: Locator;
  readonly main: Locator;
  readonly search: Locator;
  readonly filterButton: Locator;
  readonly monthButton: Locator;
  /** "23 transaksi · Masuk … · Keluar …". */
  readonly summary: Locator;
  readonly list: Locator;
  readonly clearFilters: Locator;
  readonly noResult: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Riwayat transaksi' });
    const search = page.getByRole('searchbox', { name: 'Cari transaksi' });
    this.main = page.getByRole('main').filter({ has: search });
    this.search = this.main.getByRole('searchbox', { name: 'Cari transaksi' });
    this.filterButton = this.main.getByRole('button', { name: 'Filter', exact: true });
    this.bar = page.getByRole('banner').filter({ has: this.heading });
    this.monthButton = this.bar.getByRole('button', { name: 'Bulan' });
    this.summary = this.main.getByRole('status');
    this.list = this.main.getByRole('list', { name: 'Riwayat transaksi' });
    this.clearFilters = this.main.getByRole('button', { name: 'Hapus filter', exact: true });
    this.noResult = this.main.getByText('Tidak ada transaksi yang cocok');
  }

  /** Opens the page from the dashboard's "Lihat semua". */
  static async fromDashboard(page: Page): Promise<HistoryPage> {
    await page
      .getByRole('region', { name: 'Beranda' })
      .getByRole('button', { name: 'Lihat semua' })
      .click();
    const history = new HistoryPage(page);
    await expect(history.heading).toBeVisible();
    return history;
  }

  /** A row, by the title, subtitle and amount that make its accessible name. */
  row(name: RegExp): Locator {
    return this.list.getByRole('button', { name });
  }

  /** The chip of an active filter, which removes it. */
  chip(label: string): Locator {
    return this.main.getByRole('button', { name: `Hapus filter ${label}`, exact: true });
  }

  async openRow(name: RegExp): Promise<EntryPage> {
    await this.row(name).click();
    const entry = new EntryPage(this.page);
    await expect(entry.heading).toHaveText('Ubah transaksi');
    return entry;
  }

  async openFilter(): Promise<FilterSheet> {
    await this.filterButton.click();
    const sheet = new FilterSheet(this.page.getByRole('dialog', { name: 'Filter' }));
    await expect(sheet.root).toBeVisible();
    return sheet;
  }

  /** Chooses a month in the header's month picker, stepping back `yearsBack` years first. */
  async jumpToMonth(month: string, yearsBack = 0): Promise<void> {
    await this.monthButton.click();
    const sheet = this.page.getByRole('dialog', { name: 'Pilih bulan' });
    for (let i = 0; i < yearsBack; i++) {
      await sheet.getByRole('button', { name: 'Tahun sebelumnya' }).click();
    }
    await sheet.getByRole('button', { name: month, exact: true }).click();
    await expect(sheet).toHaveCount(0);
  }

  async back(): Promise<void> {
    await this.bar.getByRole('button', { name: 'Kembali' }).click();
    await expect(this.heading).toHaveCount(0);
  }

  /** Scrolls the body the list lives in to `top` pixels, or to its end. */
  async scrollTo(top: number | 'end'): Promise<number> {
    return this.list.evaluate((el, to) => {
      let scroller = el.parentElement;
      while (scroller !== null && getComputedStyle(scroller).overflowY !== 'auto')
        scroller = scroller.parentElement;
      if (scroller === null) throw new Error('the list does not scroll');
      scroller.scrollTop = to === 'end' ? scroller.scrollHeight : to;
      return scroller.scrollTop;
    }, top);
  }

  /** The text of the first row wholly on screen. */
  async firstRowInView(): Promise<string> {
    return this.list.evaluate((el) => {
      let scroller = el.parentElement;
      while (scroller !== null && getComputedStyle(scroller).overflowY !== 'auto')
        scroller = scroller.parentElement;
      const view = scroller?.getBoundingClientRect();
      for (const row of el.querySelectorAll('button')) {
        const box = row.getBoundingClientRect();
        if (view && box.top >= view.top && box.bottom <= view.bottom) return row.textContent ?? '';
      }
      return '';
    });
  }

  /** Where the body stands now. */
  async scrollTop(): Promise<number> {
    return this.list.evaluate((el) => {
      let scroller = el.parentElement;
      while (scroller !== null && getComputedStyle(scroller).overflowY !== 'auto')
        scroller = scroller.parentElement;
      return scroller?.scrollTop ?? 0;
    });
  }
}

/** The filter sheet of the history page. */
export class FilterSheet {
  readonly apply: Locator;
  readonly reset: Locator;
  readonly minimum: Locator;
  readonly maximum: Locator;

  constructor(readonly root: Locator) {
    this.apply = root.getByRole('button', { name: 'Terapkan' });
    this.reset = root.getByRole('button', { name: 'Atur ulang' });
    this.minimum = root.getByRole('textbox', { name: 'Minimal' });
    this.maximum = root.getByRole('textbox', { name: 'Maksimal' });
  }

  /** A type, wallet or category toggle in the section named `section`. */
  toggle(section: 'Jenis' | 'Dompet' | 'Kategori', label: string): Locator {
    return this.root
      .getByRole('group', { name: section })
      .getByRole('button', { name: label, exact: true });
  }

  period(label: 'Semua waktu' | 'Bulan ini' | 'Bulan lalu' | 'Pilih tanggal'): Locator {
    return this.root.getByRole('radio', { name: label });
  }

  async submit(): Promise<void> {
    await this.apply.click();
    await expect(this.root).toHaveCount(0);
  }
}
