/*
 * Exercises the sync card alone in a harness page, with no server behind it. The test plays the
 * other side: a tap is recorded as a call, card.finish supplies the outcome of a pending set-up
 * and card.setStatus puts the card into a given state. Assertions then cover both what the card
 * shows and which calls it made. The last part walks through FACES, the list of the card's states,
 * to check accessibility, target size and large text in each.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, type SyncCardParts, test } from './harness/sync_card_page';
import { savePhoneShots } from './pages/entry_page';
import { settled } from './pages/layout_probe';

// One worker for the file builds the harness once.
test.describe.configure({ mode: 'default' });

/**
 * Written without a zone offset, so the hour shown is the hour given: 21:05 appears as 21.05.
 */
const SYNCED_AT = '2026-12-18T21:05';
const SYNCED_TEXT = 'Tersinkron · 18 Des 2026, 21.05';
const PASSPHRASE_HINT =
  'Kata sandi enkripsi tidak bisa dipulihkan. Tanpa itu, data di server tidak bisa dibuka.';

/**
 * Leaves the set-up pending; the card stays on the connecting message until the test calls
 * card.finish.
 */
async function startSetUp(card: SyncCardParts): Promise<void> {
  await card.fill('https://sync.contoh.id', 'sandi-server', 'kuda-laut-terbang');
  await card.enableButton.click();
  await expect(card.status).toHaveText('Menghubungkan ke server…');
}

test.describe('setting sync up', () => {
  test('an empty form says what each field needs, and nothing is sent', async ({ card }) => {
    await expect(card.status).toHaveText('Sinkronisasi belum aktif');
    await expect(card.page.getByText('Foto struk tidak ikut disinkronkan.')).toBeVisible();
    await expect(card.passphrase).toHaveAccessibleDescription(PASSPHRASE_HINT);
    await card.enableButton.click();
    // All three fields are marked at once, and focus goes to the first of them.
    await expect(card.address).toBeFocused();
    await expect(card.address).toHaveAttribute('aria-invalid', 'true');
    await expect(card.address).toHaveAccessibleDescription('Isi alamat server');
    await expect(card.serverPassword).toHaveAccessibleDescription('Isi kata sandi server');
    // The error is added after the standing hint instead of replacing it, so a screen reader gets
    // both.
    await expect(card.passphrase).toHaveAccessibleDescription(
      `${PASSPHRASE_HINT} Isi kata sandi enkripsi`,
    );
    await savePhoneShots(card.page, 'sync-card-errors');
    // Typing in a field clears what was said of it, and of it only.
    await card.address.fill('h');
    await expect(card.address).not.toHaveAttribute('aria-invalid');
    await expect(card.serverPassword).toHaveAttribute('aria-invalid', 'true');
    expect(await card.calls()).toEqual([]);
  });

  test('an address other than https, or http on this device, is refused in the field', async ({
    card,
  }) => {
    const notSecure = 'Alamat harus diawali https:// (atau http:// untuk localhost)';
    // No scheme, plain http to a named host, and plain http to an address in the local network.
    // The last is refused as well, because only this device itself is exempt from https.
    for (const address of ['sync.contoh.id', 'http://sync.contoh.id', 'http://192.168.1.5:5006']) {
      await card.fill(address, 'sandi-server', 'kuda-laut-terbang');
      await card.enableButton.click();
      await expect(card.address).toHaveAccessibleDescription(notSecure);
      await expect(card.address).toBeFocused();
    }
    // The address is acceptable now, so checking moves on to the passphrase: 'pendek' has 6
    // characters where 8 are required, and focus lands there.
    await card.fill('http://localhost:5006', 'sandi-server', 'pendek');
    await card.enableButton.click();
    await expect(card.address).not.toHaveAttribute('aria-invalid');
    await expect(card.passphrase).toBeFocused();
    await expect(card.page.getByText('Kata sandi enkripsi minimal 8 karakter')).toBeVisible();
    expect(await card.calls()).toEqual([]);
  });

  test('turns sync on with the address cleaned, once however often it is tapped', async ({
    card,
  }) => {
    await card.fill(' HTTPS://Sync.Contoh.id/ ', 'sandi-server', 'kuda-laut-terbang');
    await card.enableButton.dblclick();
    await expect(card.status).toHaveText('Menghubungkan ke server…');
    await expect(card.enableButton).toHaveAttribute('aria-disabled', 'true');
    await expect(card.passphrase).not.toBeEditable();
    // A tap that the browser lets through all the same.
    await card.enableButton.click({ force: true });
    await savePhoneShots(card.page, 'sync-card-setting-up');
    // Three clicks have been made by now, two of them in the double click, yet exactly one call
    // may be recorded.
    expect(await card.calls()).toEqual([
      {
        name: 'enable',
        setup: {
          serverUrl: 'https://sync.contoh.id',
          serverPassword: 'sandi-server',
          passphrase: 'kuda-laut-terbang',
        },
      },
    ]);

    await card.finish({ outcome: 'enabled', at: SYNCED_AT });
    await expect(card.status).toHaveText(SYNCED_TEXT);
    // The tapped button has gone; focus stays in the card, on what now tells the news.
    await expect(card.status).toBeFocused();
    await expect(card.address).toHaveCount(0);
    await expect(card.syncNowButton).toBeVisible();
    await expect(card.disconnectButton).toBeVisible();
  });

  test('a failed set-up says why and keeps what was typed', async ({ card }) => {
    await startSetUp(card);
    await card.finish({ outcome: 'failed', message: 'Kata sandi server salah' });
    await expect(card.status).toHaveText('Kata sandi server salah');
    await expect(card.serverPassword).toHaveValue('sandi-server');
    await expect(card.passphrase).toBeEditable();
    await savePhoneShots(card.page, 'sync-card-setup-failed');
    // Sent again without retyping, which works only if all three fields kept their values.
    await card.enableButton.click();
    await expect(card.status).toHaveText('Menghubungkan ke server…');
    expect(await card.callNames()).toEqual(['enable', 'enable']);
  });

  test('asks before joining the book on the server; Batal and back keep this book', async ({
    card,
  }) => {
    await startSetUp(card);
    await card.finish({ outcome: 'needs-join' });
    await expect(card.joinDialog).toBeVisible();
    await expect(card.joinDialog).toContainText(
      'Data di perangkat ini akan diganti dengan buku dari server.',
    );
    await savePhoneShots(card.page, 'sync-card-join');
    await card.joinDialog.getByRole('button', { name: 'Batal' }).click();
    await expect(card.joinDialog).toBeHidden();
    await expect(card.status).toHaveText('Sinkronisasi belum aktif');
    await expect(card.passphrase).toHaveValue('kuda-laut-terbang');

    // The question is a layer of its own: the back gesture closes it as Batal does.
    await card.enableButton.click();
    await card.finish({ outcome: 'needs-join' });
    await expect(card.joinDialog).toBeVisible();
    await card.page.goBack();
    await expect(card.joinDialog).toBeHidden();
    // Both ways of declining report cancelJoin, so the set-up does not stay pending after the back
    // gesture.
    expect(await card.callNames()).toEqual(['enable', 'cancelJoin', 'enable', 'cancelJoin']);

    await card.enableButton.click();
    await card.finish({ outcome: 'needs-join' });
    // Agreeing starts a second wait: the card connects again and needs its own finish before it
    // counts as synced.
    await card.joinDialog.getByRole('button', { name: 'Gabung' }).click();
    await expect(card.status).toHaveText('Menghubungkan ke server…');
    await card.finish({ outcome: 'enabled', at: SYNCED_AT });
    await expect(card.status).toHaveText(SYNCED_TEXT);
    // Four calls from the declined attempts come first, so only the last two are compared.
    expect((await card.callNames()).slice(-2)).toEqual(['enable', 'join']);
  });
});

test.describe('while sync is on', () => {
  test.beforeEach(async ({ card }) => {
    // The state is set directly instead of going through the form, so the list of calls starts
    // empty and the tests can compare it whole.
    await card.setStatus({ state: 'synced', at: SYNCED_AT });
  });

  test('syncs on a tap, but not while an exchange runs', async ({ card }) => {
    await card.syncNowButton.click();
    expect(await card.callNames()).toEqual(['syncNow']);
    await card.setStatus({ state: 'working', at: SYNCED_AT });
    await expect(card.status).toHaveText('Menyinkronkan…');
    await expect(card.syncNowButton).toHaveAttribute('aria-disabled', 'true');
    await card.syncNowButton.click({ force: true });
    // Still the single call from before: aria-disabled does not stop a click by itself, so the
    // card has to ignore it.
    expect(await card.callNames()).toEqual(['syncNow']);
  });

  for (const message of [
    'Server sinkronisasi tidak bisa dihubungi',
    'Kata sandi server salah',
    'Kata sandi enkripsi salah',
  ]) {
    test(`shows the last failure: ${message}`, async ({ card }) => {
      await card.setStatus({ state: 'failed', message, at: SYNCED_AT });
      await expect(card.status).toHaveText(message);
      await expect(card.syncNowButton).toBeVisible();
    });
  }

  test('offers to upload this book when the server lost its own', async ({ card }) => {
    await card.setStatus({ state: 'server-book-gone' });
    await expect(card.status).toHaveText(
      'Buku di server sudah direset atau dihapus dari perangkat lain.',
    );
    await card.page.getByRole('button', { name: 'Unggah buku ini ke server' }).click();
    expect(await card.callNames()).toEqual(['uploadAgain']);
  });

  test('is turned off, and then offers the set-up with empty fields', async ({ card }) => {
    await card.disconnectButton.click();
    await expect(card.status).toHaveText('Sinkronisasi belum aktif');
    // The tapped button disappears with the synced face, so focus must move to the status or it
    // would be lost.
    await expect(card.status).toBeFocused();
    await expect(card.passphrase).toHaveValue('');
    expect(await card.callNames()).toEqual(['disconnect']);
  });
});

/** axe on the card as it stands, every rule, colour contrast included. */
async function axe(page: Page): Promise<string[]> {
  // Waits for the layout to settle, since colours caught in the middle of a transition would
  // distort the contrast results.
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  // Makes one line per offending element, not per rule, so an empty list means that nothing was
  // found.
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}

/** Buttons and fields smaller than a fingertip's 44 × 44 CSS pixels. */
async function smallTargets(page: Page): Promise<string[]> {
  // Invisible elements are left out first, as their boxes may measure zero and would be reported
  // as too small. A box fails when either side is short: 120×40 is listed, 44×44 is not.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, input')]
      .filter((element) => element.checkVisibility())
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ element, box }) => `${element.outerHTML.slice(0, 60)} ${box.width}×${box.height}`),
  );
}

/** The card's faces, each reached from a fresh page. */
const FACES: readonly { name: string; show: (card: SyncCardParts) => Promise<void> }[] = [
  { name: 'off', show: async () => undefined },
  {
    name: 'errors',
    // Plain http to a foreign host is refused, and the two other fields are still empty, so the
    // face shows a wrong entry together with missing ones.
    show: async (card) => {
      await card.address.fill('http://sync.contoh.id');
      await card.enableButton.click();
    },
  },
  { name: 'setting-up', show: startSetUp },
  {
    name: 'join',
    show: async (card) => {
      await startSetUp(card);
      await card.finish({ outcome: 'needs-join' });
      await expect(card.joinDialog).toBeVisible();
    },
  },
  { name: 'synced', show: (card) => card.setStatus({ state: 'synced', at: SYNCED_AT }) },
  { name: 'working', show: (card) => card.setStatus({ state: 'working', at: SYNCED_AT }) },
  {
    name: 'failed',
    // No time is given here, so this is the failure face of a card without an earlier sync.
    show: (card) =>
      card.setStatus({ state: 'failed', message: 'Server sinkronisasi tidak bisa dihubungi' }),
  },
  { name: 'book-gone', show: (card) => card.setStatus({ state: 'server-book-gone' }) },
];

for (const scheme of ['light', 'dark'] as const) {
  test(`every face passes axe in the ${scheme} theme, with targets of 44 px`, async ({
    card,
    harnessOrigin,
  }) => {
    // The emulation belongs to the page and outlasts the navigations in the loop, so setting it
    // once is enough.
    await card.page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    const found: string[] = [];
    for (const face of FACES) {
      await card.page.goto(`${harnessOrigin}/tests/e2e/harness/sync_card.html`);
      // The harness marks the body when it is ready; driving the card before that could reach a
      // page that is not listening yet.
      await card.page.waitForFunction(() => document.body.dataset.ready !== undefined);
      await face.show(card);
      // Findings are gathered with the face's name and judged after the loop, so one bad face does
      // not hide the others.
      found.push(...(await axe(card.page)).map((line) => `${face.name}: ${line}`));
      found.push(...(await smallTargets(card.page)).map((line) => `${face.name}: ${line}`));
      await savePhoneShots(card.page, `sync-card-${face.name}-${scheme}`);
    }
    expect(found).toEqual([]);
  });
}

/** The two ways a reader asks for 200 % text on a 360 × 640 phone. */
const LARGE_TEXT = [
  { name: 'font', viewport: { width: 360, height: 640 }, fontSize: 32 },
  { name: 'zoom', viewport: { width: 180, height: 320 }, fontSize: 16 },
] as const;

// Both ways double the text. With 'font' the default size goes from 16 to 32 on the full 360 × 640
// screen. With 'zoom' the size stays at 16 and the viewport is halved to 180 × 320, as browser
// zoom does to the CSS pixels.
test('at 200 % text every face fits the width of a 360 px phone', async ({
  card,
  harnessOrigin,
}) => {
  // Font sizes are set through the DevTools protocol, so this test needs a Chromium browser.
  const cdp = await card.page.context().newCDPSession(card.page);
  const overflowing: string[] = [];
  for (const large of LARGE_TEXT) {
    // Sent for both entries, because the 32 of the first pass would otherwise still apply in the
    // second. The fixed size follows 3 below: 29 and then 13.
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: large.fontSize, fixed: large.fontSize - 3 },
    });
    await card.page.setViewportSize(large.viewport);
    for (const face of FACES) {
      await card.page.goto(`${harnessOrigin}/tests/e2e/harness/sync_card.html`);
      await card.page.waitForFunction(() => document.body.dataset.ready !== undefined);
      await face.show(card);
      await settled(card.page);
      // Content wider than the window makes scrollWidth exceed clientWidth, which means the reader
      // would have to scroll sideways.
      const wide = await card.page.evaluate(
        () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
      );
      if (wide) overflowing.push(`${large.name}: ${face.name}`);
      await card.page.screenshot({
        path: test.info().outputPath(`sync-card-${face.name}-${large.name}-200.png`),
        fullPage: true,
      });
    }
  }
  expect(overflowing).toEqual([]);
});
