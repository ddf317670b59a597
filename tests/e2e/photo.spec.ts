/*
 * Tests photo handling on a harness page instead of the whole app: first how pictures are shrunk
 * to a byte budget, then how the viewer zooms, pans and closes, and last how the parts look and
 * measure up for accessibility. The budget tests call functions the harness puts on
 * `window.photos` and check the summary that comes back. The viewer tests work through `parts`,
 * sending taps, wheel turns, keys and raw touch events, and compare the photo's transform with
 * values worked out from the 390 × 844 viewport.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { FitSummary } from './harness/photo_harness';
import { expect, type PhotoParts, test } from './harness/photo_page';
import { savePhoneShots } from './pages/entry_page';

// One worker for the file builds the harness once.
test.describe.configure({ mode: 'default' });

/**
 * 307,200 bytes for the photo; the preview's limit below is 20,480.
 */
const MAX_BYTES = 300 * 1024;
const THUMB_MAX_BYTES = 20 * 1024;

function fitCameraPng(page: Page, grain: number): Promise<FitSummary | undefined> {
  // Gives undefined when the harness is not on the page, which then fails the caller's
  // `toMatchObject`. The grain is passed as an argument because the callback runs in the browser
  // and cannot see this function's variables.
  return page.evaluate((level) => window.photos?.fitCameraPng(level), grain);
}

test.describe('the photo budget', () => {
  test('a 4000 × 3000 camera PNG with heavy grain is kept at 1600 px within 300 KB, with a small preview', async ({
    photoPage: page,
  }) => {
    const kept = await fitCameraPng(page, 96);
    // The longer side goes from 4000 to 1600, a factor of 0.4, so 3000 becomes 1200. The preview
    // has 320 on the longer side, a factor of 0.08, which gives 240. The decoded sizes come from
    // the finished pictures, so the reported numbers are checked against them.
    expect(kept).toMatchObject({
      outcome: 'kept',
      mediaType: 'image/jpeg',
      signature: 'ff d8 ff',
      width: 1600,
      height: 1200,
      decoded: '1600×1200',
      thumbWidth: 320,
      thumbHeight: 240,
      thumbDecoded: '320×240',
    });
    // Only narrows the type for the lines below; any other outcome has already failed the check
    // above.
    if (kept?.outcome !== 'kept') return;
    expect(kept.bytes).toBeLessThanOrEqual(MAX_BYTES);
    expect(kept.thumbBytes).toBeLessThanOrEqual(THUMB_MAX_BYTES);
  });

  test('pure noise, the worst case for JPEG, still fits by a smaller side', async ({
    photoPage: page,
  }) => {
    const kept = await fitCameraPng(page, 255);
    expect(kept).toMatchObject({ outcome: 'kept', signature: 'ff d8 ff' });
    if (kept?.outcome !== 'kept') return;
    expect(kept.bytes).toBeLessThanOrEqual(MAX_BYTES);
    // At this grain, 1600 px does not fit the budget, so the side itself has to shrink.
    expect(kept.width).toBeLessThan(1600);
    // The 4:3 shape must survive whatever width was settled on: a width of 1280, for instance,
    // calls for a height of 960.
    expect(kept.height).toBe(Math.round((kept.width * 3) / 4));
    expect(kept.decoded).toBe(`${kept.width}×${kept.height}`);
    expect(kept.thumbBytes).toBeLessThanOrEqual(THUMB_MAX_BYTES);
  });

  test('what no browser can decode is refused as an unreadable photo', async ({
    photoPage: page,
  }) => {
    // Bytes are held as plain number arrays, since arguments to `evaluate` are serialised on their
    // way to the browser.
    const cases = {
      text: { bytes: [...Buffer.from('bukan gambar')], type: 'image/jpeg' },
      'a PNG cut after its signature': {
        bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13],
        type: 'image/png',
      },
      nothing: { bytes: [], type: '' },
    };
    for (const [name, { bytes, type }] of Object.entries(cases)) {
      const result = await page.evaluate(([b, t]) => window.photos?.fitBytes(b, t), [
        bytes,
        type,
      ] as const);
      // The case's name is passed as the message, so a failure tells which input caused it.
      expect(result, name).toEqual({
        outcome: 'failed',
        name: 'UnreadablePhotoError',
        message: 'Foto tidak bisa dibaca',
      });
    }
  });
});

/** The stage point `offset` pixels from the middle of the 390 × 844 viewport. */
function fromMiddle(dx: number, dy: number): { x: number; y: number } {
  return { x: 195 + dx, y: 422 + dy };
}

/** Two fingers (or one) moved in steps by CDP, as Playwright's touchscreen only taps. */
async function touchPath(
  page: Page,
  from: readonly { x: number; y: number }[],
  to: readonly { x: number; y: number }[],
): Promise<void> {
  // Raw input goes through a DevTools session, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Places each finger at the fraction `t` of its way from start to end. A finger going from x 145
  // to x 45 is at 95 when `t` is 0.5.
  const at = (t: number) =>
    from.map((start, id) => {
      // A finger without an end point stays where it started.
      const end = to[id] ?? start;
      return { id, x: start.x + (end.x - start.x) * t, y: start.y + (end.y - start.y) * t };
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Ten moves rather than one jump, so that the gesture is followed along its way as with a real
  // finger.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 10) });
  }
  // The protocol wants an empty list here: all fingers are lifted together.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// The fixture receipt is 640 × 712: at rest it is drawn 390 × 433.9 in the 390 × 844 stage.
const RESTING_HEIGHT = 433.875;
/** How far the photo can move each way at `scale` before an edge leaves the stage's edge. */
const reach = (scale: number) => ({
  x: (390 * scale - 390) / 2,
  y: Math.max(0, (RESTING_HEIGHT * scale - 844) / 2),
});

test.describe('the photo viewer', () => {
  test('opens from the preview, zooms on a double tap at the tapped point, and closes with Escape', async ({
    parts,
  }) => {
    const { page } = parts;
    await parts.openViewer();
    await expect(parts.viewer).toHaveAttribute('aria-modal', 'true');
    // Opening must bring the keyboard focus into the dialog, or keys would still go to the page
    // behind it.
    expect(await parts.viewer.evaluate((viewer) => viewer.contains(document.activeElement))).toBe(
      true,
    );
    expect(await parts.transform()).toEqual({ scale: 1, x: 0, y: 0 });

    // 100 px left of and 50 px above the middle: that photo point stays under the finger.
    const tapped = fromMiddle(-100, -50);
    await page.touchscreen.tap(tapped.x, tapped.y);
    await page.touchscreen.tap(tapped.x, tapped.y);
    const zoomed = await parts.settledTransform();
    // Offsets are measured from the middle. Keeping a point at distance d in place while scaling
    // by s needs a shift of d × (1 − s): −100 × −1.5 is 150, and −50 × −1.5 is 75.
    expect(zoomed.scale).toBeCloseTo(2.5, 5);
    expect(zoomed.x).toBeCloseTo(150, 1);
    expect(zoomed.y).toBeCloseTo(75, 1);

    await page.mouse.dblclick(tapped.x, tapped.y);
    expect(await parts.settledTransform()).toEqual({ scale: 1, x: 0, y: 0 });

    // Far down on the black below the photo, the zoom is bounded so no black shows above it.
    const low = fromMiddle(0, 400);
    await page.mouse.dblclick(low.x, low.y);
    const bounded = await parts.settledTransform();
    expect(bounded.scale).toBeCloseTo(2.5, 5);
    // Following the tapped point would ask for 400 × −1.5, or −600 px. The photo is 1084.7 px tall
    // at this scale and overshoots the 844 px stage by 240.7, so it may move only half of that,
    // about 120.3 px.
    expect(bounded.y).toBeCloseTo(-reach(2.5).y, 1);

    await page.keyboard.press('Escape');
    await expect(parts.viewer).toBeHidden();
    // Focus goes back to the button that opened the viewer, so a keyboard user does not lose their
    // place.
    await expect(parts.thumbnail).toBeFocused();
    await expect(page.getByTestId('viewed')).toHaveText('1');
  });

  test('pinches to zoom, pans no further than the photo reaches, and "Tutup" closes', async ({
    parts,
  }) => {
    const { page } = parts;
    await parts.openViewer();
    // Fingers 100 px apart spread to 300 px around the middle: three times as large, in place.
    await touchPath(
      page,
      [fromMiddle(-50, 0), fromMiddle(50, 0)],
      [fromMiddle(-150, 0), fromMiddle(150, 0)],
    );
    const pinched = await parts.transform();
    expect(pinched.scale).toBeCloseTo(3, 2);
    // A pixel of slack is allowed for the rounding of the stepped touch points; in theory the
    // shift is zero, as the fingers spread evenly about the middle.
    expect(Math.abs(pinched.x)).toBeLessThan(1);
    expect(Math.abs(pinched.y)).toBeLessThan(1);

    // One finger drags right and down twice as far as the photo can go: it stops at its edges.
    for (let drag = 0; drag < 2; drag++) {
      // Each drag runs from (25, 122) to (365, 722), 340 px right and 600 px down. At a scale of 3
      // the photo can go 390 px sideways and about 228.8 px down, so two drags are needed to pass
      // the sideways limit.
      await touchPath(page, [fromMiddle(-170, -300)], [fromMiddle(170, 300)]);
    }
    const panned = await parts.transform();
    // Uses the measured scale and not a flat 3, because the pinch is only checked to be close to
    // that.
    const limit = reach(panned.scale);
    expect(panned.x).toBeCloseTo(limit.x, 1);
    expect(panned.y).toBeCloseTo(limit.y, 1);

    // A wheel turn towards the user zooms out, down to the whole photo and no further.
    await page.mouse.move(195, 422);
    await page.mouse.wheel(0, 3000);
    expect(await parts.transform()).toEqual({ scale: 1, x: 0, y: 0 });

    await parts.closeButton.click();
    await expect(parts.viewer).toBeHidden();
    await expect(parts.thumbnail).toBeFocused();
  });

  test('back closes the viewer and nothing else; keys zoom', async ({ parts }) => {
    const { page } = parts;
    // The state is turned into a string so that two readings can be compared by value.
    const entry = () => page.evaluate(() => JSON.stringify(history.state));
    const before = await entry();
    await parts.openViewer();
    await page.keyboard.press('+');
    expect((await parts.settledTransform()).scale).toBeCloseTo(1.5, 5);
    await page.keyboard.press('0');
    expect((await parts.settledTransform()).scale).toBe(1);

    // Going back must use up the viewer's own history entry; the state read further down has to
    // equal the one from before the viewer was opened.
    await page.goBack();
    await expect(parts.viewer).toBeHidden();
    await expect(parts.thumbnail).toBeVisible();
    await expect(page.getByTestId('viewed')).toHaveText('1');
    expect(await entry()).toBe(before);
    // Closed from the viewer, it takes its history entry with it: back would not land on it.
    await parts.openViewer();
    // Proves that opening the viewer does add an entry; without this, the comparison after closing
    // would prove nothing.
    expect(await entry()).not.toBe(before);
    await parts.closeButton.click();
    await expect(parts.viewer).toBeHidden();
    // Polled, because the history state need not change at the same moment as the viewer
    // disappears.
    await expect.poll(entry).toBe(before);
    await expect(page.getByTestId('viewed')).toHaveText('2');
  });

  test('"Hapus foto" drops the preview, and every photo URL is given back', async ({ parts }) => {
    const { page } = parts;
    await parts.openViewer();
    await parts.closeButton.click();
    await expect(parts.viewer).toHaveCount(0);
    // With the viewer gone but the preview still shown, one object URL may be alive. Removing the
    // photo must bring the count to zero, or its data would stay in memory as long as the page
    // does.
    expect(await page.evaluate(() => window.photos?.liveUrls())).toBe(1);
    await parts.removeButton.click();
    await expect(parts.thumbnail).toHaveCount(0);
    expect(await page.evaluate(() => window.photos?.liveUrls())).toBe(0);
  });
});

/** Runs axe on the page as it stands; every rule counts, colour contrast included. */
async function axe(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Gives one line for each offending element, rule first and selector after, so that comparing
  // with an empty list prints exactly what is wrong.
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}

async function targetSizes(parts: PhotoParts): Promise<number[]> {
  const boxes = await Promise.all(
    [parts.thumbnail, parts.removeButton].map((button) => button.boundingBox()),
  );
  // The smaller side decides, as a wide but flat button is still hard to hit. A button that is not
  // drawn has no box and counts as 0, which fails the 44 px check.
  return boxes.map((box) => Math.min(box?.width ?? 0, box?.height ?? 0));
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the photo parts in the ${colorScheme} look`, () => {
    // Set for the whole group, so the colour scheme is in force before the page loads.
    test.use({ colorScheme });

    test('pass axe, keep their targets large, and are saved for looking at', async ({ parts }) => {
      const { page } = parts;
      await expect(parts.badge).toBeVisible();
      for (const side of await targetSizes(parts)) expect(side).toBeGreaterThanOrEqual(44);
      expect(await axe(page)).toEqual([]);
      await savePhoneShots(page, `photo_thumbnail-${colorScheme}`);

      await parts.openViewer();
      expect(await axe(page)).toEqual([]);
      await savePhoneShots(page, `photo_viewer-${colorScheme}`);
      await page.mouse.dblclick(195, 422);
      // Waits for the zoom to come to rest, or the picture could be taken halfway through it.
      await parts.settledTransform();
      await savePhoneShots(page, `photo_viewer_zoomed-${colorScheme}`);
    });
  });
}
