/*
 * Drives the settings screen of the running app end to end: the Gemini key and model, the export
 * row, the storage warning, and backup and restore. A test opens the app, takes a SettingsPage
 * from the tab and then works through that page object. What has to outlast the session is checked
 * by reloading and building a new page object, so the values seen come from storage and not from
 * memory. Tests that need money in the book record it first through DashboardPane. The interface
 * texts are matched literally in Indonesian, so rewording the app breaks the assertions here.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { DashboardPane, openApp, saveShot } from './pages/entry_page';
import { SettingsPage } from './pages/settings_page';

/**
 * Read through a top-level await, so the version is ready before the tests below are registered.
 * The path is resolved from this module's URL, which makes it independent of the directory the
 * runner starts in.
 */
const APP_VERSION: string = JSON.parse(
  await readFile(new URL('../../package.json', import.meta.url), 'utf8'),
).version;

/**
 * A distinctive text without spaces at either end. The encryption test searches the stored data
 * for exactly this string, and the trimming checks compare against it after padding it with
 * blanks.
 */
const KEY = 'AIzaSyTest-kunci-rahasia-123';

/** Every readable text in the app's IndexedDB databases and its local storage. */
async function storedText(page: import('@playwright/test').Page): Promise<string> {
  // The callback runs inside the browser, so it can use nothing from this module and has to return
  // plain data. One joined string is enough, as the caller only asks whether a text occurs in it.
  return page.evaluate(async () => {
    const parts: string[] = [];
    // Descends through records of unknown shape. Binary values are decoded as text too, so a key
    // stored as plain UTF-8 bytes would be found as surely as one stored as a string. The buffer
    // tests come before the general object branch, because Object.values of an ArrayBuffer is
    // empty and its content would be passed over.
    const walk = (value: unknown): void => {
      if (typeof value === 'string') parts.push(value);
      else if (value instanceof ArrayBuffer) parts.push(new TextDecoder().decode(value));
      else if (ArrayBuffer.isView(value)) {
        // Decodes the whole underlying buffer, not just the window this view shows, so the search
        // can cover more bytes than the view but never fewer.
        parts.push(new TextDecoder().decode(new Uint8Array(value.buffer)));
      } else if (value !== null && typeof value === 'object') {
        for (const item of Object.values(value)) walk(item);
      }
    };
    // Databases are discovered instead of named, so a new one is searched without a change here.
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of db.objectStoreNames) {
        // The request's success handler is attached in the same task that creates the request,
        // before the event can fire.
        const all = db.transaction(store).objectStore(store).getAll();
        const values = await new Promise<unknown[]>((resolve) => {
          all.onsuccess = () => resolve(all.result);
        });
        walk(values);
      }
      // An open connection would hold up a later version upgrade or deletion of the database.
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      // The names of the entries are collected along with their values, so a secret used as a key
      // name would show up as well.
      const key = localStorage.key(i);
      if (key !== null) parts.push(key, localStorage.getItem(key) ?? '');
    }
    return parts.join('\n');
  });
}

test('the tab shows four sections, labelled fields and the key page address', async ({ page }) => {
  await openApp(page);
  const settings = await SettingsPage.openTab(page);
  // Opened as a tab, the settings have no back button; the pushed variant used further down does
  // have one.
  await expect(settings.back).toHaveCount(0);
  for (const heading of ['Pemindai struk (Gemini AI)', 'Data', 'Tema', 'Tentang']) {
    const element = settings.sectionHeading(heading);
    await expect(element).toHaveCSS('text-transform', 'uppercase');
    await expect(element).toHaveCSS('color', 'rgb(0, 113, 122)');
  }
  await expect(settings.status).toHaveText('API key belum diatur');
  // A fresh profile has no key, so the field is empty while the model field already carries its
  // default.
  await expect(settings.keyField).toHaveValue('');
  await expect(settings.keyField).toHaveAttribute('autocomplete', 'off');
  await expect(settings.keyField).toHaveAttribute('spellcheck', 'false');
  await expect(settings.modelField).toHaveValue('gemini-3.6-flash');
  await expect(settings.modelField).toHaveAccessibleDescription('Default: gemini-3.6-flash');
  await expect(settings.help).toContainText(
    'Buat API key gratis di aistudio.google.com/apikey. Key disimpan terenkripsi di perangkat ini. Foto struk dan rekaman suara hanya dikirim ke Google saat kamu memulai pindai struk atau catat dengan suara',
  );
  await expect(settings.help).not.toContainText('Keystore');
  await expect(settings.exportRow).toContainText(
    'Semua transaksi, bisa dibuka di Excel / Google Sheets',
  );
  await expect(page.getByText('100% offline')).toBeVisible();
  // The version the app was built as.
  const about = page.getByText(`Versi ${APP_VERSION} · Pelacak keuangan pribadi`);
  await expect(about).toBeVisible();
  await saveShot(page, 'settings_tab');
  // The last section can lie below the fold, so the second picture is taken after scrolling to it.
  await about.scrollIntoViewIfNeeded();
  await saveShot(page, 'settings_tab_end');
});

test('a saved key is kept encrypted, shown as bullets and revealed by the eye', async ({
  page,
}) => {
  await openApp(page);
  const settings = await SettingsPage.openTab(page);
  // Padded with two blanks on each side to show where trimming happens: the field keeps the blanks
  // after saving, while the value read back after the reload has lost them.
  await settings.keyField.fill(`  ${KEY}  `);
  await expect(settings.keyField).toHaveAttribute('type', 'password');
  // Typing alone changes nothing: the status follows what is stored.
  await expect(settings.status).toHaveText('API key belum diatur');
  await settings.saveButton.click();
  await expect(settings.toast).toContainText('Pengaturan Gemini disimpan');
  await expect(settings.status).toHaveText('API key tersimpan');
  await expect(settings.keyField).toHaveValue(`  ${KEY}  `);
  await expect(settings.keyField).not.toBeFocused();
  // This has to come after the saved status. Run earlier, the search could pass simply because
  // nothing had been written yet.
  expect(await storedText(page)).not.toContain(KEY);

  // The reload drops the page's memory, so the key that shows up next was read from storage and
  // decrypted.
  await page.reload();
  await openApp(page);
  const reopened = await SettingsPage.openTab(page);
  await expect(reopened.status).toHaveText('API key tersimpan');
  await expect(reopened.keyField).toHaveValue(KEY);
  await expect(reopened.keyField).toHaveAttribute('type', 'password');
  await saveShot(page, 'settings_key_hidden');
  await reopened.eye('Tampilkan').click();
  await expect(reopened.keyField).toHaveAttribute('type', 'text');
  // The eye is looked up by its accessible name, and that name changes with the state. Once the
  // key is readable, no button called Tampilkan may remain.
  await expect(reopened.eye('Tampilkan')).toHaveCount(0);
  await reopened.eye('Sembunyikan').click();
  await expect(reopened.keyField).toHaveAttribute('type', 'password');
});

// Blanks count as empty: saving three spaces removes the stored key, and the reload proves that
// the removal itself was stored.
test('emptying the key field and saving removes the key', async ({ page }) => {
  await openApp(page);
  const settings = await SettingsPage.openTab(page);
  await settings.save(KEY);
  await expect(settings.status).toHaveText('API key tersimpan');
  await settings.save('   ');
  await expect(settings.status).toHaveText('API key belum diatur');

  await page.reload();
  await openApp(page);
  const reopened = await SettingsPage.openTab(page);
  await expect(reopened.status).toHaveText('API key belum diatur');
  await expect(reopened.keyField).toHaveValue('');
});

test('the tab shows a key saved on the page the key dialog opens, and saving the model there keeps it', async ({
  page,
}) => {
  await openApp(page);
  const tab = await SettingsPage.openTab(page);
  // Hidden tabs stay mounted, and an assertion on a single element fails when a locator matches
  // several, so only visible matches count. The locator is evaluated anew at each use and
  // therefore serves before and after the detour.
  const status = tab.status.filter({ visible: true });
  await expect(status).toHaveText('API key belum diatur');

  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Beranda' })
    .click();
  await page
    .getByRole('region', { name: 'Beranda' })
    .getByRole('button', { name: 'Scan struk', exact: true })
    .click();
  const keyDialog = page.getByRole('dialog', { name: 'API key Gemini belum diatur' });
  await keyDialog.getByRole('button', { name: 'Buka Pengaturan' }).click();
  // The dialog has already opened the page, so it is only wrapped here; openTab would go to the
  // tab instead.
  const pushed = new SettingsPage(page);
  await expect(pushed.back).toBeVisible();
  await pushed.save(KEY);
  await pushed.back.click();
  await expect(pushed.back).toHaveCount(0);

  // There is no reload before this point. The tab was mounted before the key was saved elsewhere,
  // so it has to pick up the change while running.
  await SettingsPage.openTab(page);
  await expect(status).toHaveText('API key tersimpan');
  await expect(tab.keyField).toHaveValue(KEY);
  // Only the model is edited. The key must survive a save in which its field was left alone, which
  // the status and the reload below confirm.
  await tab.modelField.fill('gemini-9-pro');
  await tab.saveButton.click();
  await expect(tab.toast).toContainText('Pengaturan Gemini disimpan');
  await expect(status).toHaveText('API key tersimpan');

  await page.reload();
  await openApp(page);
  const reopened = await SettingsPage.openTab(page);
  await expect(reopened.status).toHaveText('API key tersimpan');
  await expect(reopened.keyField).toHaveValue(KEY);
  await expect(reopened.modelField).toHaveValue('gemini-9-pro');
});

/**
 * Each row gives the typed text, the field right after saving and the field after a reload. An
 * empty entry and gemini-2.5-flash both end as the default gemini-3.6-flash, while an unknown name
 * is kept, merely trimmed: '  gemini-9-pro  ' becomes 'gemini-9-pro'.
 */
const models = [
  { typed: '', shows: 'gemini-3.6-flash', after: 'gemini-3.6-flash' },
  { typed: 'gemini-2.5-flash', shows: 'gemini-3.6-flash', after: 'gemini-3.6-flash' },
  { typed: '  gemini-9-pro  ', shows: 'gemini-9-pro', after: 'gemini-9-pro' },
] as const;

for (const { typed, shows, after } of models) {
  // JSON.stringify puts quotes round the value, so the empty and the padded entry can be told
  // apart in the report and the titles stay distinct.
  test(`saving the model ${JSON.stringify(typed)} shows ${shows}`, async ({ page }) => {
    await openApp(page);
    const settings = await SettingsPage.openTab(page);
    await settings.save(KEY, typed);
    await expect(settings.modelField).toHaveValue(shows);
    await page.reload();
    await openApp(page);
    await expect((await SettingsPage.openTab(page)).modelField).toHaveValue(after);
  });
}

test('while an export runs its row shows a ring and ignores taps', async ({ page }) => {
  // Must be registered before openApp, since init scripts take effect at the next navigation and
  // run ahead of the page's own code.
  await page.addInitScript(() => {
    const w = window as Window & { __shares?: number; __closeShare?: () => void };
    w.__shares = 0;
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      // The stub counts its calls and returns a promise that stays pending until __closeShare is
      // called. This freezes the export midway, so the busy state can be inspected without racing
      // against it.
      value: () => {
        w.__shares = (w.__shares ?? 0) + 1;
        return new Promise<void>((resolve) => {
          w.__closeShare = resolve;
        });
      },
      configurable: true,
    });
  });
  await openApp(page);
  const entry = await new DashboardPane(page).openAdd();
  await entry.tap('5', '000');
  await entry.save();
  const settings = await SettingsPage.openTab(page);

  await settings.exportRow.click();
  await expect(settings.exportRow.getByRole('progressbar')).toBeVisible();
  await expect(settings.exportRow).toHaveAttribute('aria-disabled', 'true');
  // A real tap all the same: Playwright would wait for a row marked disabled to come back.
  await settings.exportRow.click({ force: true });
  const shares = () => page.evaluate(() => (window as Window & { __shares?: number }).__shares);
  // One call after two taps: the forced second tap did not start another share.
  expect(await shares()).toBe(1);

  // Resolves the pending share as if the user had closed the sheet, which lets the export finish.
  await page.evaluate(() => (window as Window & { __closeShare?: () => void }).__closeShare?.());
  await expect(settings.exportRow.getByRole('progressbar')).toHaveCount(0);
  await expect(settings.exportRow).not.toHaveAttribute('aria-disabled');
  // Counted again after the end, because a tap that had been queued instead of ignored would have
  // raised the number to 2 by now.
  expect(await shares()).toBe(1);
});

test('the data card warns while the browser may clear the storage', async ({ page }) => {
  await openApp(page);
  const settings = await SettingsPage.openTab(page);
  // Whether storage is persistent is the browser's decision, so the test asks first and then
  // expects the matching face: no warning when it is granted, warning and advice when it is not.
  const persisted = await page.evaluate(() => navigator.storage.persisted());
  const warning = page.getByText('Penyimpanan belum permanen');
  if (persisted) await expect(warning).toHaveCount(0);
  else {
    await expect(warning).toBeVisible();
    await expect(
      page.getByText(
        'Pasang Kovra di layar utama dan cadangkan data secara rutin agar tidak terhapus oleh browser.',
      ),
    ).toBeVisible();
  }
  await expect(settings.backupRow).toContainText(
    'Salinan lengkap semua dompet dan transaksi (.db)',
  );
  await expect(settings.backupRow).toContainText('Belum pernah dicadangkan');
  await expect(settings.restoreRow).toContainText('Ganti semua data dengan isi file cadangan');
});

test('a backup file restores the book it was made from', async ({ page }, info) => {
  await openApp(page);
  const dashboard = new DashboardPane(page);
  // Records one expense from its keypad presses; '5' and '000' make Rp 5.000.
  const record = async (...keys: string[]) => {
    const entry = await dashboard.openAdd();
    await entry.tap(...keys);
    await entry.save();
  };
  await record('5', '000');
  let settings = await SettingsPage.openTab(page);
  // The wait starts before the tap and is awaited after it. Started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await settings.backupRow.click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kovra_backup_\d{8}_\d{4}\.db$/);
  // Without a share sheet the file went to the downloads, and the user is told so.
  await expect(settings.toast).toContainText('File disimpan ke folder Unduhan');
  // The output path belongs to this test alone, so parallel tests cannot overwrite each other's
  // file.
  const path = info.outputPath('cadangan.db');
  await file.saveAs(path);
  // An SQLite database begins with these 16 bytes: 15 characters of text and a closing NUL.
  expect((await readFile(path)).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');
  await expect(settings.backupRow).toContainText(
    /Terakhir dicadangkan: \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}\.\d{2}$/,
  );

  await page.reload();
  await openApp(page);
  // Recorded after the backup, so the file does not know it. The balance goes from -5.000 to
  // -12.000, which gives the restore something visible to undo.
  await record('7', '000');
  await expect(dashboard.balanceCard).toContainText('-Rp 12.000');
  // Taken anew after the reload; chooseBackup reads this variable when it is called and so uses
  // the new object.
  settings = await SettingsPage.openTab(page);
  await expect(settings.backupRow).toContainText('Terakhir dicadangkan: ');

  const question = page.getByRole('dialog', { name: 'Pulihkan data dari cadangan?' });
  const chooseBackup = async () => {
    const chooser = page.waitForEvent('filechooser');
    await settings.restoreRow.click();
    await (await chooser).setFiles(path);
    await expect(question).toContainText(
      'Semua dompet dan transaksi saat ini akan diganti dengan isi file ini.',
    );
  };
  await chooseBackup();
  await saveShot(page, 'settings_restore_question');
  // Cancelling comes first, and the same file is then chosen a second time, so the question has to
  // appear again after a refusal.
  await question.getByRole('button', { name: 'Batal' }).click();
  await expect(question).toHaveCount(0);
  await chooseBackup();
  await question.getByRole('button', { name: 'Pulihkan' }).click();
  await expect(settings.toast).toContainText('Data berhasil dipulihkan');
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Beranda' })
    .click();
  // Back at the state of the backup: 5.000 remains and the later 7.000 is gone, so restoring
  // replaces the book and does not merge into it.
  await expect(dashboard.balanceCard).toContainText('-Rp 5.000');
  await expect(dashboard.tiles(/Rp 7\.000/)).toHaveCount(0);
});

test('a file that is no backup changes nothing', async ({ page }, info) => {
  await openApp(page);
  const entry = await new DashboardPane(page).openAdd();
  await entry.tap('5', '000');
  await entry.save();
  const settings = await SettingsPage.openTab(page);
  const path = info.outputPath('catatan.db');
  // Starts with the same 15 characters as a real database but has a space where the NUL belongs,
  // so a check of the readable text alone would accept it.
  await writeFile(path, 'SQLite format 3 tapi bukan cadangan');
  const chooser = page.waitForEvent('filechooser');
  await settings.restoreRow.click();
  await (await chooser).setFiles(path);
  await expect(settings.toast).toContainText('File ini bukan cadangan Kovra yang valid.');
  // The file is refused before the question, so the user is never asked to replace data with
  // something unusable.
  await expect(page.getByRole('dialog', { name: 'Pulihkan data dari cadangan?' })).toHaveCount(0);
  await expect(settings.restoreRow.getByRole('progressbar')).toHaveCount(0);
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Beranda' })
    .click();
  await expect(new DashboardPane(page).balanceCard).toContainText('-Rp 5.000');
});
