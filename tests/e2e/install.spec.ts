/*
 * Checks what an installed app depends on: the web manifest with its icons, and the two shortcuts
 * that start the app through an `aksi` parameter. The manifest test uses plain requests without a
 * page; the shortcut tests load the shortcut addresses and check that the parameter is gone once
 * it has been acted on.
 */
import { expect, test } from './fixtures';
import { EntryPage } from './pages/entry_page';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

test('the manifest makes the app installable, with PNG icons and two shortcuts', async ({
  request,
}) => {
  const response = await request.get('/manifest.webmanifest');
  expect(response.ok()).toBe(true);
  const manifest = await response.json();
  expect(manifest).toMatchObject({
    id: './',
    name: 'Kovra',
    lang: 'id',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#007F88',
    background_color: '#F4F8F9',
    shortcuts: [
      { name: 'Catat transaksi', url: './?aksi=catat' },
      { name: 'Pindai struk', url: './?aksi=pindai' },
    ],
  });
  const pngs = (manifest.icons as ManifestIcon[]).filter((icon) => icon.type === 'image/png');
  // Sorted, so the order of the icons in the manifest is free; icons of other types are left out.
  expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of pngs) {
    const image = await request.get(`/${icon.src}`);
    expect(image.headers()['content-type']).toBe('image/png');
    // The header chunk follows 8 signature bytes, and its length and type take 4 bytes each, so
    // the width starts at byte 16 and the height at 20, both big-endian.
    const bytes = await image.body();
    // A PNG's width and height stand in its header chunk.
    const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    expect(`${width}x${height}`).toBe(icon.sizes);
  }
});

test('the "Catat transaksi" shortcut opens the entry screen once, then leaves the address', async ({
  page,
}) => {
  await page.goto('/?aksi=catat');
  const entry = new EntryPage(page);
  await expect(entry.heading).toHaveText('Catat transaksi');
  await expect(entry.tab('Pengeluaran')).toBeChecked();
  // With the parameter gone, a reload is an ordinary start and must not open the entry screen
  // again.
  expect(new URL(page.url()).search).toBe('');

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(entry.heading).toHaveCount(0);
  await page.reload();
  // Wait for the first frame: on a page that is still blank, the check for no heading would pass
  // without proving anything.
  await page.waitForFunction(() => performance.getEntriesByName('kovra:first-frame').length > 0);
  await expect(entry.heading).toHaveCount(0);
});

test('the "Pindai struk" shortcut starts the receipt scan', async ({ page }) => {
  await page.goto('/?aksi=pindai');
  // Without a stored key the scan begins with the key dialog.
  await expect(page.getByRole('dialog', { name: 'API key Gemini belum diatur' })).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
});
