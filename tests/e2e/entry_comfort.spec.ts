/*
 * Checks how comfortable the entry screen is to use: spoken key names, an amount that stays in
 * sight while scrolling, a hint about fields filled out of view, and touch targets of at least 44
 * pixels. The viewport is set per group, because what is in sight depends on it. Tests scroll the
 * form and then ask which texts lie in the viewport. The amount can be drawn twice, so
 * `amountTexts` returns both places and callers tell them apart by count or by taking the last.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AssistOverlays, storeKey } from './pages/assist_page';
import {
  DashboardPane,
  type EntryPage,
  NUMPAD_KEY_NAMES,
  openApp,
  saveShot,
} from './pages/entry_page';
import { GeminiMock } from './pages/gemini_mock';

const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** The written amount wherever it is drawn: in the amount display, or the line above the keys. */
function amountTexts(page: Page, value: string): Locator {
  return page.getByText(value, { exact: true });
}

/** Scrolls the form until the note field is in sight, the amount display out of it. */
async function scrollToNote(entry: EntryPage): Promise<void> {
  // Scrolling does nothing when the field is already in sight, so the check that follows makes
  // sure the amount display has really left the view. The tests using this depend on it.
  await entry.note.scrollIntoViewIfNeeded();
  await expect(entry.shownAmount().last()).not.toBeInViewport();
}

test('every numpad key has an Indonesian name, and the amount reads as one phrase', async ({
  page,
}) => {
  await openApp(page);
  const entry = await new DashboardPane(page).openAdd();
  for (const [label, name] of Object.entries(NUMPAD_KEY_NAMES)) {
    const key = page.getByRole('button', { name, exact: true });
    // For ⌫ it is enough that a key with the spoken name is visible; the other keys must also show
    // their label as text.
    if (label === '⌫') await expect(key).toBeVisible();
    else await expect(key).toHaveText(label);
  }
  await expect(entry.saveKey).toBeVisible();
  await entry.expectSpokenAmount('Rp 0');
  await entry.tap('1', '2', '000', '+', '3', '000');
  await entry.expectSpokenAmount('12.000 tambah 3.000, hasil Rp 15.000');
  // Multiplication binds first: 12000 + 3000 × 2 is 18000, where working from left to right would
  // give 30000.
  await entry.tap('×', '2');
  await entry.expectSpokenAmount('12.000 tambah 3.000 kali 2, hasil Rp 18.000');
  // Makes a screen reader announce the whole amount after a change and not just the part that
  // differs.
  await expect(entry.amount).toHaveAttribute('aria-atomic', 'true');
});

test.describe('at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the amount stays in sight above the numpad while the form is scrolled', async ({
    page,
  }) => {
    await openApp(page);
    const entry = await new DashboardPane(page).openAdd();
    await entry.tap('1', '2', '000', '+', '3', '000');
    // One match means that just the amount display is drawn. The line above the keys appears once
    // the display is scrolled away and is then the last match.
    await expect(amountTexts(page, 'Rp 15.000')).toHaveCount(1);

    await scrollToNote(entry);
    const line = amountTexts(page, 'Rp 15.000').last();
    await expect(line).toBeInViewport();
    await expect(page.getByText('12.000 + 3.000', { exact: true }).last()).toBeInViewport();
    // The bottom edge of the line must not reach below the top edge of the "C" key, so the numpad
    // does not cover it.
    const [lineBox, keyBox] = await Promise.all([line.boundingBox(), entry.key('C').boundingBox()]);
    expect((lineBox?.y ?? 0) + (lineBox?.height ?? 0)).toBeLessThanOrEqual(keyBox?.y ?? 0);
    await saveShot(page, 'entry_amount_line_360');

    // The digit joins the open operand: 3000 becomes 30000, and with 12000 the value is 42000.
    await entry.tap('0');
    await expect(amountTexts(page, 'Rp 42.000').last()).toBeInViewport();
    // Keys keep the focus out of the fields, so the form stays where it was scrolled to.
    await expect(entry.note).toBeInViewport();

    // Back at the top the display is in sight again, so the extra line has to go and one match is
    // left.
    await entry.amount.scrollIntoViewIfNeeded();
    await expect(amountTexts(page, 'Rp 42.000')).toHaveCount(1);
  });

  test('after a receipt fill the hint names what was filled out of sight', async ({ page }) => {
    // Set up before the app opens, so that the scan is answered with this fixed receipt instead of
    // by the real service.
    await GeminiMock.install(page, () =>
      GeminiMock.answer({
        is_receipt: true,
        merchant: 'Indomaret',
        total: 25000,
        category: 'groceries',
        items_summary: 'Beras, minyak goreng',
      }),
    );
    await openApp(page);
    await storeKey(page);
    const entry = await new DashboardPane(page).openAdd();
    await entry.action('Pindai struk').click();
    await new AssistOverlays(page).pickFromGallery();
    // Waiting for the merchant shows that the answer has reached the form before the hint is
    // examined.
    await expect(entry.merchant).toHaveValue('Indomaret');
    const hint = page.getByText('Diisi otomatis oleh Gemini AI — periksa sebelum menyimpan.');
    await expect(hint).toBeInViewport();
    const unseen = page.getByText('Toko: Indomaret · Catatan: Beras, minyak goreng', {
      exact: true,
    });
    await expect(unseen).toBeInViewport();
    await saveShot(page, 'entry_hint_unseen_360');
    // What the chips show in sight is not repeated.
    await expect(page.getByText(/Kategori: |Tanggal: /)).toHaveCount(0);

    // Once the fields are in sight the hint no longer needs to name them.
    await scrollToNote(entry);
    await expect(entry.merchant).toBeInViewport();
    await expect(unseen).toHaveCount(0);
  });
});

test.describe('at 200 % zoom', () => {
  // Zooming to 200 % halves the room in CSS pixels: 390 × 844 becomes 195 × 422.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 5.25 });

  test('the amount line stays at the top while the numpad scrolls with the page', async ({
    page,
  }) => {
    await openApp(page);
    const entry = await new DashboardPane(page).openAdd();
    await entry.tap('7', '000');
    await entry.saveKey.scrollIntoViewIfNeeded();
    await expect(entry.shownAmount().last()).not.toBeInViewport();
    const line = amountTexts(page, 'Rp 7.000').last();
    await expect(line).toBeInViewport();
    await saveShot(page, 'entry_amount_line_zoom');
    // 7000 followed by 5 reads 70005, so the line follows the input and is not a copy made when it
    // appeared.
    await entry.tap('5');
    await expect(amountTexts(page, 'Rp 70.005').last()).toBeInViewport();
    await expect(entry.saveKey).toBeInViewport();
  });
});

/** Every box of `targets` narrower or lower than 44 CSS pixels, named by its text. */
async function smallTargets(targets: Locator): Promise<string[]> {
  // Does not wait for elements, and yields an empty list when nothing matches. Callers must
  // therefore make sure that the targets are there, or a missing control would count as large
  // enough.
  return targets.evaluateAll((elements) =>
    elements.flatMap((element) => {
      const box = element.getBoundingClientRect();
      if (box.width >= 44 && box.height >= 44) return [];
      const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
      return [`${name.trim()}: ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`];
    }),
  );
}

for (const phone of PHONES) {
  test.describe(`at ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    test('chips, type tabs and every control of the date picker are 44 × 44 or more', async ({
      page,
    }) => {
      await openApp(page);
      const entry = await new DashboardPane(page).openAdd();
      // Findings are gathered across all controls and compared once at the end, so one failure
      // lists every control that is too small.
      const small: string[] = [];
      small.push(...(await smallTargets(entry.categories.getByRole('button'))));
      small.push(...(await smallTargets(page.getByRole('radio'))));
      small.push(...(await smallTargets(entry.chip('Tunai').or(entry.chip('Hari ini')))));
      // The source and destination chips exist for a transfer; the form then returns to the
      // expense tab before the calendar is opened.
      await entry.tab('Transfer').click();
      small.push(...(await smallTargets(entry.chip('Dari: Tunai').or(entry.chip('Ke: Pilih')))));
      await entry.tab('Pengeluaran').click();

      await entry.chip('Hari ini').click();
      const picker = page.getByRole('dialog', { name: 'Pilih tanggal' });
      await expect(picker.getByRole('grid')).toBeVisible();
      small.push(...(await smallTargets(picker.getByRole('grid').getByRole('button'))));
      small.push(...(await smallTargets(picker.getByRole('combobox'))));
      // Day buttons, whose text is just a number, were measured through the grid above. This takes
      // the remaining buttons of the dialog.
      small.push(
        ...(await smallTargets(picker.getByRole('button').filter({ hasNotText: /^\d+$/ }))),
      );
      // Guards against an empty measurement: two lists to choose from and two arrows must have
      // been found for the empty result to mean anything.
      expect(await picker.getByRole('combobox').count()).toBe(2);
      expect(await picker.getByRole('navigation').getByRole('button').count()).toBe(2);
      expect(small).toEqual([]);
      await saveShot(page, `date_picker_${phone.width}`);
    });
  });
}
