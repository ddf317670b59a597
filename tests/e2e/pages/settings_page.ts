import {
  type Browser,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';
import { openApp } from './entry_page';

/** The settings screen, as the fourth tab or as a page pushed over another screen. */
export class SettingsPage {
  readonly heading: Locator;
  readonly status: Locator;
  readonly keyField: Locator;
  readonly modelField: Locator;
  readonly saveButton: Locator;
  readonly help: Locator;
  readonly exportRow: Locator;
  readonly backupRow: Locator;
  readonly restoreRow: Locator;
  readonly back: Locator;
  readonly toast: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Pengaturan' });
    this.status = page.getByText(/^API key (tersimpan|belum diatur)$/);
    // A hidden key is a password field, which has no role: found by its label.
    this.keyField = page.getByLabel('Gemini API key', { exact: true }).filter({ visible: true });
    this.modelField = page.getByRole('textbox', { name: 'Model', exact: true });
    this.saveButton = page.getByRole('button', { name: 'Simpan', exact: true });
    this.help = page.getByText(/^Buat API key gratis di /);
    this.exportRow = page.getByRole('button', { name: /^Ekspor ke CSV/ });
    this.backupRow = page.getByRole('button', { name: /^Cadangkan data/ });
    this.restoreRow = page.getByRole('button', { name: /^Pulihkan data/ });
    this.back = page.getByRole('button', { name: 'Kembali', exact: true });
    this.toast = page.getByRole('region', { name: 'Notifikasi' });
  }

  /** Opens the fourth tab of the home shell. */
  static async openTab(page: Page): Promise<SettingsPage> {
    await page
      .getByRole('navigation', { name: 'Navigasi utama' })
      .getByRole('button', { name: 'Pengaturan' })
      .click();
    const settings = new SettingsPage(page);
    await expect(settings.heading).toBeVisible();
    return settings;
  }

  /** The eye button at the key field's end, by the tooltip it shows now. */
  eye(tooltip: 'Tampilkan' | 'Sembunyikan'): Locator {
    return this.page.getByRole('button', { name: tooltip, exact: true });
  }

  /** One of the three looks of the "Tema" row. */
  themeChoice(name: 'Otomatis' | 'Terang' | 'Gelap'): Locator {
    return this.page.getByRole('radiogroup', { name: 'Tema' }).getByRole('radio', { name });
  }

  sectionHeading(text: string): Locator {
    return this.page.getByRole('heading', { level: 2, name: text, exact: true });
  }

  /** Types a key and a model and saves; waits for the message that says what happened. */
  async save(key: string, model?: string): Promise<void> {
    await this.keyField.fill(key);
    if (model !== undefined) await this.modelField.fill(model);
    await this.saveButton.click();
    await expect(this.toast).toContainText(
      key.trim() === '' ? 'API key dihapus' : 'Pengaturan Gemini disimpan',
    );
  }
}

/** "Cadangkan data" from the settings tab, the file saved at `path`. */
export async function downloadBackup(page: Page, path: string): Promise<void> {
  const settings = await SettingsPage.openTab(page);
  const download = page.waitForEvent('download');
  await settings.backupRow.click();
  await (await download).saveAs(path);
}

/** A new profile (storage of its own, only the seeded cash wallet) with the backup at `path` restored. */
export async function restoreInNewProfile(
  browser: Browser,
  path: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  const restore = await SettingsPage.openTab(page);
  const chooser = page.waitForEvent('filechooser');
  await restore.restoreRow.click();
  await (await chooser).setFiles(path);
  await page.getByRole('button', { name: 'Pulihkan', exact: true }).click();
  await expect(restore.toast).toContainText('Data berhasil dipulihkan');
  return { context, page };
}
