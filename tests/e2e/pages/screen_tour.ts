/*
 * Fills a book through the app's own screens, then describes a tour of screens as data: named
 * stops, each with a function that brings its screen up. The stops lean on what `seedBook`
 * recorded, such as the long wallet name, the count of four transactions and one note, so seed and
 * stops change together. Each stop starts at the dashboard and leaves its screen, sheet or dialog
 * open, so the app has to be back at a fresh dashboard before the next one. The stops come in two
 * lists, because the scan button leads to a different dialog once a key is stored.
 */
import { expect, type Page } from '@playwright/test';
import { AssistOverlays } from './assist_page';
import { DashboardPane, type EntryPage } from './entry_page';
import { deferred, GeminiMock, type GeminiReply } from './gemini_mock';
import { HistoryPage } from './history_page';
import { WalletsTab } from './wallets_page';

/** A wallet name without a break opportunity, as long as a user may type one. */
export const LONG_WALLET = 'TabunganKeluargaBesarUntukLiburan';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });

type TypeTab = 'Pengeluaran' | 'Pemasukan' | 'Transfer';

/**
 * Needs the dashboard on screen, since the entry is opened from there. The expense tab is not
 * clicked because a new entry is taken to start on it. Each item of `keys` is one keypad key, so
 * '000' is a single tap.
 */
async function record(page: Page, type: TypeTab, keys: string[], note?: string): Promise<void> {
  const entry = await new DashboardPane(page).openAdd();
  if (type !== 'Pengeluaran') await entry.tab(type).click();
  await entry.tap(...keys);
  if (note !== undefined) await entry.note.fill(note);
  await entry.save();
}

/**
 * A book with something on every screen: a second wallet with a long name and an opening
 * balance, an income, two expenses and a transfer.
 */
export async function seedBook(page: Page): Promise<void> {
  // The second wallet has to exist before the transfer below, which needs two wallets to move
  // money between.
  const wallets = new WalletsTab(page);
  await wallets.open();
  const sheet = await wallets.addWallet();
  await sheet.name.fill(LONG_WALLET);
  // Sends the digits as separate key presses, where `fill` would set the whole value at once.
  await sheet.opening.pressSequentially('1250000');
  await sheet.submit();
  // Adding a wallet leaves the app on the wallets tab, while `record` starts from the dashboard.
  await nav(page).getByRole('button', { name: 'Beranda' }).click();
  // The taps give 5000000 here, then 25000, 120000 and 100000. These four records are the "4
  // transaksi" that the history stop expects; the wallet's opening balance is not among them.
  await record(page, 'Pemasukan', ['5', '000', '000']);
  // The history stop looks its row up by this note.
  await record(page, 'Pengeluaran', ['2', '5', '000'], 'makan siang di warung');
  await record(page, 'Pengeluaran', ['1', '2', '0', '000']);
  await record(page, 'Transfer', ['1', '0', '0', '000']);
}

export interface TourStop {
  readonly name: string;
  /** From the freshly opened dashboard to the screen, waiting until it shows. */
  readonly open: (page: Page) => Promise<void>;
}

/** The dashboard's top-bar scan action. */
const scanButton = (page: Page) =>
  page.getByRole('region', { name: 'Beranda' }).getByRole('button', { name: 'Pindai struk' });

async function openTab(page: Page, label: string, heading: string): Promise<void> {
  await nav(page).getByRole('button', { name: label }).click();
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

async function openEntry(page: Page): Promise<EntryPage> {
  return new DashboardPane(page).openAdd();
}

/**
 * Works only on a seeded book, as it opens the wallet by `LONG_WALLET`.
 */
async function openDetail(page: Page): Promise<void> {
  await nav(page).getByRole('button', { name: 'Dompet' }).click();
  await new WalletsTab(page).openDetail(LONG_WALLET);
  await expect(page.getByText('Saldo saat ini')).toBeVisible();
}

/** Screens and sheets reachable without a Gemini key. */
export const KEYLESS_STOPS: readonly TourStop[] = [
  {
    name: 'dashboard',
    open: async (page) => {
      await expect(page.getByRole('region', { name: 'Beranda' })).toBeVisible();
    },
  },
  {
    name: 'entry',
    open: async (page) => {
      await openEntry(page);
    },
  },
  {
    name: 'entry_transfer',
    open: async (page) => {
      const entry = await openEntry(page);
      await entry.tab('Transfer').click();
      // Leaves the sum 12+3 typed in and the entry unsaved.
      await entry.tap('1', '2', '+', '3');
    },
  },
  {
    name: 'wallet_picker',
    open: async (page) => {
      const entry = await openEntry(page);
      await entry.chip('Tunai').click();
      await expect(entry.sheet('Dompet').getByRole('button', { name: /^Tunai/ })).toBeVisible();
    },
  },
  {
    name: 'date_picker',
    open: async (page) => {
      const entry = await openEntry(page);
      await entry.chip('Hari ini').click();
      await expect(
        page.getByRole('dialog', { name: 'Pilih tanggal' }).getByRole('grid'),
      ).toBeVisible();
    },
  },
  {
    name: 'history',
    open: async (page) => {
      const history = await HistoryPage.fromDashboard(page);
      await expect(history.summary).toContainText('4 transaksi');
      await expect(history.row(/makan siang di warung/)).toBeVisible();
    },
  },
  {
    name: 'history_filter',
    open: async (page) => {
      const history = await HistoryPage.fromDashboard(page);
      const sheet = await history.openFilter();
      await sheet.toggle('Jenis', 'Pengeluaran').click();
      // Choosing a custom period brings up the date buttons, so the wait below is for the one
      // starting with "Dari". The sheet is not submitted, so no filter takes effect.
      await sheet.period('Pilih tanggal').check();
      await expect(sheet.root.getByRole('button', { name: /^Dari / })).toBeVisible();
    },
  },
  {
    name: 'history_months',
    open: async (page) => {
      const history = await HistoryPage.fromDashboard(page);
      await history.monthButton.click();
      await expect(page.getByRole('dialog', { name: 'Pilih bulan' })).toBeVisible();
    },
  },
  { name: 'wallets', open: (page) => openTab(page, 'Dompet', 'Dompet') },
  { name: 'wallet_detail', open: openDetail },
  {
    name: 'wallet_delete',
    open: async (page) => {
      await openDetail(page);
      await page.getByRole('button', { name: 'Hapus', exact: true }).click();
      // Accepts either dialog role. Only one may match at a time, because an assertion on a
      // locator with two matches fails in strict mode.
      await expect(page.getByRole('alertdialog').or(page.getByRole('dialog'))).toBeVisible();
    },
  },
  {
    name: 'wallet_form_new',
    open: async (page) => {
      await nav(page).getByRole('button', { name: 'Dompet' }).click();
      await new WalletsTab(page).addWallet();
    },
  },
  {
    name: 'wallet_form_edit',
    open: async (page) => {
      await openDetail(page);
      await page.getByRole('button', { name: 'Ubah' }).click();
      await expect(page.getByRole('dialog', { name: 'Ubah dompet' })).toBeVisible();
    },
  },
  {
    name: 'analytics',
    open: async (page) => {
      await openTab(page, 'Analitik', 'Analitik');
      const pane = page.getByRole('region', { name: 'Analitik' });
      await expect(pane.getByRole('region', { name: 'Tren pengeluaran 6 bulan' })).toContainText(
        'Rata-rata',
      );
      // The seeded expenses were saved without choosing a category, so this row depends on the one
      // the entry screen preselects.
      await expect(pane.getByRole('button', { name: /^Makan & Minum Rp/ })).toBeVisible();
    },
  },
  { name: 'settings', open: (page) => openTab(page, 'Pengaturan', 'Pengaturan') },
  {
    name: 'key_dialog',
    open: async (page) => {
      // With no key stored, the scan button asks for one; the same tap in `KEYED_STOPS` leads to
      // the choice of image source.
      await scanButton(page).click();
      await expect(new AssistOverlays(page).keyDialog).toBeVisible();
    },
  },
];

/** The assisted entries, with a key stored (see `storeKey`). */
export const KEYED_STOPS: readonly TourStop[] = [
  {
    name: 'receipt_source',
    open: async (page) => {
      await scanButton(page).click();
      await expect(new AssistOverlays(page).gallery).toBeVisible();
    },
  },
  {
    name: 'receipt_progress',
    open: async (page) => {
      // The answer never comes while the dialog is looked at.
      const never = deferred<GeminiReply>();
      // Installed before the picture is picked, so the request is already intercepted when it goes
      // out. The mock awaits `hold` without end and the progress dialog stays up. The route stays
      // on this page afterwards, so later Gemini requests from it would hang too.
      await GeminiMock.install(page, () => ({ hold: never.promise }));
      const assist = new AssistOverlays(page);
      await scanButton(page).click();
      await assist.pickFromGallery();
      await expect(assist.progress).toBeVisible();
    },
  },
  {
    name: 'voice_sheet',
    open: async (page) => {
      const entry = await openEntry(page);
      await entry.action('Catat dengan suara').click();
      const assist = new AssistOverlays(page);
      await expect(assist.voicePhase('Mendengarkan…')).toBeVisible();
    },
  },
];
