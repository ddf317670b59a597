import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';
import { openApp } from './entry_page';
import { SettingsPage } from './settings_page';

export const RECEIPT_JPG = fileURLToPath(new URL('../fixtures/receipt.jpg', import.meta.url));
export const TEST_KEY = 'AIzaSyTest-kunci-rahasia-123';

/** Stores a key through the settings tab, then starts the app afresh on the dashboard. */
export async function storeKey(page: Page, key = TEST_KEY): Promise<void> {
  const settings = await SettingsPage.openTab(page);
  await settings.save(key);
  await openApp(page);
}

/** The dialogs and sheets of the two assisted entries. */
export class AssistOverlays {
  readonly keyDialog: Locator;
  readonly later: Locator;
  readonly openSettings: Locator;
  readonly camera: Locator;
  readonly gallery: Locator;
  readonly progress: Locator;
  readonly cancelScan: Locator;
  readonly toast: Locator;
  readonly voiceSheet: Locator;

  constructor(readonly page: Page) {
    this.keyDialog = page.getByRole('dialog', { name: 'API key Gemini belum diatur' });
    this.later = this.keyDialog.getByRole('button', { name: 'Nanti', exact: true });
    this.openSettings = this.keyDialog.getByRole('button', { name: 'Buka Pengaturan' });
    this.camera = page.getByRole('button', { name: 'Foto struk', exact: true });
    this.gallery = page.getByRole('button', { name: 'Pilih dari galeri', exact: true });
    this.progress = page.getByRole('dialog', { name: 'Membaca struk dengan Gemini AI…' });
    this.cancelScan = this.progress.getByRole('button', { name: 'Batalkan', exact: true });
    this.toast = page.getByRole('region', { name: 'Notifikasi' });
    this.voiceSheet = page.getByRole('dialog', {
      name: /^(Menyiapkan mikrofon…|Mendengarkan…|Memahami ucapanmu…|Belum berhasil)$/,
    });
  }

  /** The voice sheet in one of its phases, by its title. */
  voicePhase(
    title: 'Menyiapkan mikrofon…' | 'Mendengarkan…' | 'Memahami ucapanmu…' | 'Belum berhasil',
  ): Locator {
    return this.page.getByRole('dialog', { name: title, exact: true });
  }

  voiceButton(label: 'Batal' | 'Selesai' | 'Tutup' | 'Coba lagi'): Locator {
    return this.voiceSheet.getByRole('button', { name: label, exact: true });
  }

  /** Chooses "Pilih dari galeri" and hands the file input `file`. */
  async pickFromGallery(file = RECEIPT_JPG): Promise<void> {
    await expect(this.gallery).toBeVisible();
    const chooser = this.page.waitForEvent('filechooser');
    await this.gallery.click();
    await (await chooser).setFiles(file);
  }

  /** A tap on the dimmed backdrop, above whatever sheet or dialog is open. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(12, 12);
  }
}
