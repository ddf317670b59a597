/*
 * Drives the wallets tab, the wallet form and the wallet page for the end-to-end tests, finding
 * parts by accessible role and by the app's Indonesian labels. Control moves from object to
 * object: `open()` brings up the tab, adding a wallet hands back a sheet, opening a card hands
 * back a detail page, and editing there leads to a sheet again. Each hand-over waits until the new
 * part is visible, so a caller can act on it at once. Locators are looked up afresh on each use,
 * so they can be built before their elements exist.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { EntryPage } from './entry_page';

/** The wallets tab of the home shell. */
export class WalletsTab {
  readonly pane: Locator;
  readonly total: Locator;
  readonly transfer: Locator;

  constructor(readonly page: Page) {
    this.pane = page.getByRole('region', { name: 'Dompet' });
    this.total = this.pane.getByRole('region', { name: 'Total saldo' });
    this.transfer = this.pane.getByRole('button', { name: 'Transfer antar dompet' });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    // Waits for the app's own mark of its first drawn frame, so that the click below does not land
    // on a page still starting up.
    await this.page.waitForFunction(
      () => performance.getEntriesByName('kovra:first-frame').length > 0,
    );
    await this.page
      .getByRole('navigation', { name: 'Navigasi utama' })
      .getByRole('button', { name: 'Dompet' })
      .click();
    await expect(this.pane).toBeVisible();
  }

  /** The card of a wallet, found by its name at the start. */
  card(name: string): Locator {
    // A card's accessible name begins with the wallet's name and goes on with more text. The space
    // after the name keeps "Kas" from matching a card called "Kasir". The name becomes part of a
    // pattern, so characters special to regular expressions act as such.
    return this.pane
      .getByRole('list', { name: 'Daftar dompet' })
      .getByRole('button', { name: new RegExp(`^${name} `) });
  }

  /** The outlined button after the last card. */
  async addWallet(): Promise<WalletSheet> {
    await this.pane.getByRole('button', { name: 'Tambah dompet' }).last().click();
    return WalletSheet.opened(this.page, 'Dompet baru');
  }

  async addPreset(preset: string, opening = ''): Promise<void> {
    const sheet = await this.addWallet();
    await sheet.preset(preset).click();
    // An empty `opening` leaves the field untouched. Otherwise it is typed key by key, so the
    // field's own input handling runs for each character.
    if (opening !== '') await sheet.opening.pressSequentially(opening);
    await sheet.submit();
  }

  async openDetail(name: string): Promise<WalletDetail> {
    await this.card(name).click();
    const detail = new WalletDetail(this.page, name);
    await expect(detail.heading).toBeVisible();
    return detail;
  }
}

/** The wallet form sheet. */
export class WalletSheet {
  readonly name: Locator;
  readonly opening: Locator;
  readonly save: Locator;

  /**
   * Private, so that a sheet can only be had through `opened`, which has already seen the dialog
   * on screen.
   */
  private constructor(readonly sheet: Locator) {
    this.name = sheet.getByRole('textbox', { name: 'Nama dompet' });
    this.opening = sheet.getByRole('textbox', { name: 'Saldo awal' });
    // The same button reads differently from one use of the form to another; the anchored pattern
    // takes either label but no longer one.
    this.save = sheet.getByRole('button', { name: /^(Tambah dompet|Simpan)$/ });
  }

  static async opened(page: Page, title: string): Promise<WalletSheet> {
    const sheet = page.getByRole('dialog', { name: title });
    await expect(sheet).toBeVisible();
    return new WalletSheet(sheet);
  }

  preset(name: string): Locator {
    return this.sheet.getByRole('button', { name, exact: true });
  }

  kind(label: string): Locator {
    return this.sheet.getByRole('radio', { name: label, exact: true });
  }

  swatch(name: string): Locator {
    return this.sheet.getByRole('radio', { name, exact: true });
  }

  async submit(): Promise<void> {
    await this.save.click();
    // Returns only once the sheet has left the page, so the next step cannot hit a sheet still
    // closing.
    await expect(this.sheet).toHaveCount(0);
  }
}

/** A wallet's detail page; `name` is the title it is expected to carry. */
export class WalletDetail {
  readonly heading: Locator;
  readonly balance: Locator;

  constructor(
    readonly page: Page,
    name: string,
  ) {
    this.heading = page.getByRole('heading', { name, exact: true });
    // Steps up from the label to its parent, whose text holds the label together with what stands
    // beside it.
    this.balance = page.getByText('Saldo saat ini').locator('..');
  }

  /** A history row, found by its title, subtitle and amount as one accessible name. */
  row(name: RegExp): Locator {
    return this.page.getByRole('button', { name });
  }

  async edit(): Promise<WalletSheet> {
    await this.page.getByRole('button', { name: 'Ubah' }).click();
    return WalletSheet.opened(this.page, 'Ubah dompet');
  }

  async startDelete(): Promise<void> {
    await this.page.getByRole('button', { name: 'Hapus', exact: true }).click();
  }

  /** Records an expense in this wallet through the floating button. */
  async recordExpense(digits: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Catat di dompet ini' }).click();
    const entry = new EntryPage(this.page);
    // The string is spread into single keys: "4500" taps 4, 5, 0 and 0.
    await entry.tap(...digits);
    await entry.save();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Kembali' }).click();
    await expect(this.heading).toHaveCount(0);
  }
}
