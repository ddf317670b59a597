/*
 * Runs the app's image picker in a real browser page and checks what it hands back for a chosen,
 * cancelled or unreadable file. `pick` starts it through the `window.media` harness, and each test
 * supplies the callback that plays the user. What comes back is a summary of the outcome, with
 * size, first bytes and sample pixels for a picture. The hidden file input exists only while a
 * pick is open, so its attributes are checked inside the callback and its removal afterwards.
 */
import type { FileChooser, Page } from '@playwright/test';
import type { ImageSource } from '../../src/platform/image_picker';
import type { PickSummary } from './harness/media_harness';
import { expect, test } from './harness/media_page';

const INPUT = 'image-picker-input';

// Each test is quick; one worker for the file builds the harness once.
test.describe.configure({ mode: 'default' });

/**
 * Headless Chromium cancels a file picker nobody intercepts, so the chooser is awaited before
 * the picker opens; the callback answers it as the user would.
 */
async function pick(
  page: Page,
  source: ImageSource,
  answer: (chooser: FileChooser) => Promise<void>,
): Promise<PickSummary | undefined> {
  const chooser = page.waitForEvent('filechooser');
  // Not awaited here: the promise settles only when the pick ends, and the pick ends only through
  // `answer`, so waiting now would hang. Without the harness on the page the result is undefined.
  const result = page.evaluate((from) => window.media?.pick(from), source);
  await answer(await chooser);
  return result;
}

/** A PNG drawn in the page: transparent, with a red block over its middle half. */
async function redBlockPng(page: Page, width: number, height: number): Promise<Buffer> {
  // The bytes leave the page as base64 text, since the result of `evaluate` has to be serialized.
  const base64 = await page.evaluate(
    async ({ w, h }) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.fillStyle = 'rgb(200, 0, 0)';
      // At 4000 × 3000 the block covers 1000 to 3000 across and 750 to 2250 down: the centre is
      // red and the corners stay transparent.
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      let text = '';
      // One byte at a time, because spreading a large array into a single call can exceed the
      // engine's limit on arguments.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { w: width, h: height },
  );
  return Buffer.from(base64, 'base64');
}

test('a gallery pick arrives as a JPEG of its own size, and the input is removed', async ({
  mediaPage: page,
}) => {
  const result = await pick(page, 'gallery', async (chooser) => {
    expect(chooser.isMultiple()).toBe(false);
    const input = page.getByTestId(INPUT);
    await expect(input).toHaveAttribute('accept', 'image/*');
    await expect(input).toHaveAccessibleName('Pilih dari galeri');
    await expect(input).not.toHaveAttribute('capture');
    await chooser.setFiles('tests/e2e/fixtures/receipt.jpg');
  });
  // A JPEG begins with the bytes ff d8 ff. At 640 × 712 the picture already fits the limit, so its
  // size must not change.
  expect(result).toMatchObject({
    outcome: 'picked',
    name: 'receipt.jpg',
    mimeType: 'image/jpeg',
    signature: 'ff d8 ff',
    width: 640,
    height: 712,
  });
  await expect(page.getByTestId(INPUT)).toHaveCount(0);
});

test('a large transparent PNG is scaled to fit 1600 × 1600 on a white ground', async ({
  mediaPage: page,
}) => {
  const png = await redBlockPng(page, 4000, 3000);
  const result = await pick(page, 'gallery', (chooser) =>
    chooser.setFiles({ name: 'IMG_0001.PNG', mimeType: 'image/png', buffer: png }),
  );
  // The longer side sets the factor: 1600 / 4000 = 0.4, and 3000 × 0.4 = 1200. The name keeps its
  // PNG ending although the content is now JPEG.
  expect(result).toMatchObject({
    outcome: 'picked',
    name: 'IMG_0001.PNG',
    mimeType: 'image/jpeg',
    signature: 'ff d8 ff',
    width: 1600,
    height: 1200,
  });
  // Only narrows the type for the lines below; any other outcome has already failed the match
  // above.
  if (result?.outcome !== 'picked') return;
  const [r = 0, g = 0, b = 0] = result.corner;
  // JPEG has no transparency, and clear pixels turn black unless something is painted beneath
  // them. Its compression is lossy, so near white and near red are accepted.
  expect(Math.min(r, g, b), 'transparent corner').toBeGreaterThan(245);
  const [cr = 0, cg = 0, cb = 0] = result.centre;
  expect([Math.abs(cr - 200) < 12, cg < 12, cb < 12], 'red centre').toEqual([true, true, true]);
});

test('the camera asks for the rear camera; closing the picker yields nothing', async ({
  mediaPage: page,
}) => {
  const result = await pick(page, 'camera', async (chooser) => {
    const input = page.getByTestId(INPUT);
    await expect(input).toHaveAttribute('capture', 'environment');
    await expect(input).toHaveAccessibleName('Foto struk');
    // The event is sent by hand, standing for a user who closes the camera without taking a photo.
    await input.dispatchEvent('cancel');
    expect(chooser.isMultiple()).toBe(false);
  });
  expect(result).toEqual({ outcome: 'cancelled' });
  await expect(page.getByTestId(INPUT)).toHaveCount(0);
});

test('a file that is not an image fails with a readable reason', async ({ mediaPage: page }) => {
  // Name and type claim a JPEG but the bytes are plain text, so the failure has to come from
  // reading the content.
  const result = await pick(page, 'gallery', (chooser) =>
    chooser.setFiles({
      name: 'struk.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('bukan gambar'),
    }),
  );
  expect(result).toEqual({ outcome: 'failed', message: 'Gambar tidak bisa dibaca' });
  await expect(page.getByTestId(INPUT)).toHaveCount(0);
});

test('without a cancel event, focus coming back with no file ends the pick', async ({
  mediaPage: page,
}) => {
  // The clock is replaced before the pick starts, so the timers it sets move only when the test
  // advances them.
  await page.clock.install();
  const result = await pick(page, 'gallery', async () => {
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // The input is still there 2.9 seconds after focus returns and gone at 3.1, which puts the end
    // of the wait between the two.
    await page.clock.runFor(2900);
    await expect(page.getByTestId(INPUT)).toHaveCount(1);
    await page.clock.runFor(200);
  });
  expect(result).toEqual({ outcome: 'cancelled' });
  await expect(page.getByTestId(INPUT)).toHaveCount(0);
});

test('a file chosen shortly after focus comes back is still taken', async ({ mediaPage: page }) => {
  await page.clock.install();
  const result = await pick(page, 'gallery', async (chooser) => {
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // One second is well inside that wait, so the file must win over the cancellation.
    await page.clock.runFor(1000);
    await chooser.setFiles('tests/e2e/fixtures/receipt.jpg');
  });
  expect(result).toMatchObject({ outcome: 'picked', name: 'receipt.jpg' });
});
