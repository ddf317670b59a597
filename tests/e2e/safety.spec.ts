import { expect, test } from './fixtures';
import { armDatabaseFault, installDatabaseFaults } from './pages/database_faults';
import { DashboardPane, openApp, saveShot } from './pages/entry_page';
import { WalletsTab } from './pages/wallets_page';

test('amounts that would overflow the book are refused, and the book still opens', async ({
  page,
}) => {
  await openApp(page);
  const dashboard = new DashboardPane(page);
  // Nine incomes of 999.999.999.999 × 999 stay within the safe range; the tenth would not.
  // Typed on the keyboard, which the numpad takes while no field has focus.
  for (let i = 0; i < 10; i++) {
    const entry = await dashboard.openAdd();
    await entry.tab('Pemasukan').click();
    await page.keyboard.type('999999999999*999');
    if (i < 9) await entry.save();
    else {
      await entry.saveRefused('Nominal terlalu besar untuk dicatat');
      // The form stays as typed.
      await expect(entry.amount).toContainText('999.999.999.999 × 999');
      await saveShot(page, 'amount-too-large');
    }
  }
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('kovra:first-frame').length > 0);
  await expect(dashboard.balanceCard).toContainText('Rp 8.990.999.999.991.009');
  await expect(dashboard.tiles(/Gaji/)).toHaveCount(9);
});

test('a right-to-left wallet name cannot reorder the transfer subtitle', async ({ page }) => {
  const tab = new WalletsTab(page);
  await tab.open();
  const sheet = await tab.addWallet();
  await sheet.name.fill('\u202eBANK');
  await sheet.submit();
  await page.getByRole('button', { name: 'Transfer antar dompet' }).click();
  await page.getByRole('button', { name: '5', exact: true }).click();
  await page.getByRole('textbox', { name: 'Catatan (opsional)' }).fill('tf');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await page.getByRole('button', { name: 'Beranda' }).click();

  const subtitle = page.locator('.kv-txn-tile__subtitle').first();
  await expect(subtitle).toHaveText('Tunai → \u202eBANK · tf');
  // Drawn left to right in this order: the source, the arrow, the name, the separator, the note.
  const lefts = await subtitle.evaluate((element) => {
    const rangeLeft = (node: Node, start: number, end: number) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      return range.getBoundingClientRect().left;
    };
    const [source, arrow, name, dot, note] = [...element.childNodes];
    const textLeft = (node: Node | undefined) => {
      const text = node?.nodeType === Node.TEXT_NODE ? node : node?.firstChild;
      if (!text) return Number.NaN;
      return rangeLeft(text, 0, 1);
    };
    return [source, arrow, name, dot, note].map(textLeft);
  });
  for (let i = 1; i < lefts.length; i++) {
    expect(lefts[i], `piece ${i} lies right of piece ${i - 1}`).toBeGreaterThan(lefts[i - 1] ?? 0);
  }
});

test('back pressed right after "Simpan" closes only the entry screen', async ({ page }) => {
  await openApp(page);
  const dashboard = new DashboardPane(page);
  for (const delay of [0, 2, 10, 40]) {
    const entry = await dashboard.openAdd();
    await entry.tap('7');
    // The user's back comes just after the app's own step back for the closing page.
    await page.evaluate((ms) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.kv-page[data-leaving]')) return;
        observer.disconnect();
        setTimeout(() => history.back(), ms);
      });
      observer.observe(document.body, { subtree: true, attributes: true, childList: true });
    }, delay);
    await entry.saveKey.click();
    await expect(entry.heading).toHaveCount(0);
    await page.waitForTimeout(delay + 300);
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1/);
    await expect(dashboard.root).toBeVisible();
  }
  await expect(dashboard.tiles(/Makan & Minum/)).toHaveCount(4);
  // And back from the home shell still leaves the app.
  await page.waitForTimeout(1100);
  await page.evaluate(() => history.back());
  await page.waitForURL('about:blank');
});

test('a double tap on "Simpan" saves once and reaches nothing under the page', async ({ page }) => {
  await openApp(page);
  const dashboard = new DashboardPane(page);
  const beranda = page.getByRole('button', { name: 'Beranda' });
  // What each tap first touched, noted by the page itself.
  await page.evaluate(() => {
    document.addEventListener(
      'touchstart',
      (event) => {
        document.body.dataset.lastTouch = String((event.target as Element).className);
      },
      { capture: true },
    );
  });
  // The second tap must come while the page closes. On a busy machine it may come only after
  // the page has gone and land on the shell as an ordinary tap: such a try proves nothing and
  // is made again.
  let caught = 0;
  for (let attempt = 1; attempt <= 5 && caught === 0; attempt++) {
    const entry = await dashboard.openAdd();
    await entry.tap('9');
    const box = await entry.saveKey.boundingBox();
    if (box === null) throw new Error('no save key');
    // The lower edge of the save key lies over the "Pengaturan" destination of the shell.
    const x = box.x + box.width / 2;
    const y = box.y + box.height - 8;
    // Noted by the page as it happens, however late the test hears of it.
    await page.evaluate(() => {
      document.body.dataset.closing = '';
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.kv-page[data-leaving]')) return;
        document.body.dataset.closing = 'seen';
        observer.disconnect();
      });
      observer.observe(document.body, { subtree: true, attributes: true, childList: true });
    });
    await page.touchscreen.tap(x, y);
    await page.waitForFunction(() => document.body.dataset.closing === 'seen');
    await page.touchscreen.tap(x, y);
    await expect(entry.heading).toHaveCount(0);
    const touched = await page.evaluate(() => document.body.dataset.lastTouch ?? '');
    if (touched.includes('kv-navigation__shield')) {
      caught += 1;
      await expect(beranda).toHaveAttribute('aria-current', 'page');
    } else {
      await beranda.click();
    }
    await expect(dashboard.tiles(/Makan & Minum/)).toHaveCount(attempt);
  }
  expect(caught, 'a second tap that came while the page was closing').toBe(1);
});

test('the app is served with headers that forbid framing, sniffing and referrers', async ({
  request,
}) => {
  const response = await request.get('/');
  const headers = response.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("form-action 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(await response.text()).toMatch(/http-equiv="Content-Security-Policy"[^>]*form-action/);
});

test('a save whose refresh failed closes the form and is never stored twice', async ({ page }) => {
  await installDatabaseFaults(page);
  // Opened on the last evening of a month, saved after midnight: the save's figures then need
  // the new month's totals, a read after the write.
  await page.clock.install({ time: new Date('2026-03-31T23:58:00+07:00') });
  // Under the test's clock the page's performance marks are not kept: the figures are waited for.
  await page.goto('/');
  const dashboard = new DashboardPane(page);
  await expect(dashboard.balanceCard).toContainText('Rp 0');
  const entry = await dashboard.openAdd();
  await entry.tap('4', '000');
  await page.clock.fastForward('03:00');
  // The insert goes through; the month's totals read after it fails.
  await armDatabaseFault(page, { after: 'INSERT INTO transactions', fail: 'SUM(amount) AS total' });
  await entry.saveKey.click();
  await expect(entry.heading).toHaveCount(0);
  await expect(entry.toast).toContainText('Tersimpan, tetapi tampilan belum diperbarui');
  await saveShot(page, 'saved-refresh-failed');
  await page.reload();
  await expect(dashboard.tiles(/Makan & Minum/)).toHaveCount(1);
});

test('a wallet that cannot be stored says why and keeps the sheet', async ({ page }) => {
  await installDatabaseFaults(page);
  const tab = new WalletsTab(page);
  await tab.open();
  const sheet = await tab.addWallet();
  await sheet.name.fill('Tabungan');
  await armDatabaseFault(page, { fail: 'INSERT INTO wallets' });
  await sheet.save.click();
  await expect(page.getByRole('region', { name: 'Notifikasi' })).toContainText(
    'Gagal menyimpan: disk I/O error',
  );
  await expect(sheet.sheet).toBeVisible();
  await expect(sheet.save).toBeEnabled();
  // Once the disk recovers, the same sheet saves it, once.
  await sheet.submit();
  await expect(tab.card('Tabungan')).toHaveCount(1);
});
