import type { Locator, Page } from '@playwright/test';
import { test as base, expect } from './media_page';

export const PHOTO_PAGE = '/tests/e2e/harness/photo.html';

/** The photo parts as a screen places them, driven by role and name. */
export class PhotoParts {
  readonly thumbnail: Locator;
  readonly removeButton: Locator;
  readonly viewer: Locator;
  readonly viewerImage: Locator;
  readonly closeButton: Locator;
  readonly badge: Locator;

  constructor(readonly page: Page) {
    this.thumbnail = page.getByRole('button', { name: 'Foto terlampir' });
    this.removeButton = page.getByRole('button', { name: 'Hapus foto' });
    this.viewer = page.getByRole('dialog', { name: 'Foto terlampir' });
    this.viewerImage = this.viewer.getByRole('img', { name: 'Foto terlampir' });
    this.closeButton = this.viewer.getByRole('button', { name: 'Tutup' });
    this.badge = page.getByRole('img', { name: 'Ada foto struk' });
  }

  async openViewer(): Promise<void> {
    await this.thumbnail.click();
    await expect(this.viewer).toBeVisible();
    await expect(this.viewerImage).toBeVisible();
  }

  /** The photo's drawn transform: scale and translation in CSS pixels. */
  async transform(): Promise<{ scale: number; x: number; y: number }> {
    return this.viewerImage.evaluate((image) => {
      const { a, e, f } = new DOMMatrixReadOnly(getComputedStyle(image).transform);
      return { scale: a, x: e, y: f };
    });
  }

  /** Waits for a zoom's glide to end, so that the transform read is where it comes to rest. */
  async settledTransform(): Promise<{ scale: number; x: number; y: number }> {
    await this.viewerImage.evaluate((image) =>
      Promise.all(image.getAnimations().map((animation) => animation.finished)),
    );
    return this.transform();
  }
}

/** The photo harness page, its demo drawn. */
export const test = base.extend<{ photoPage: Page; parts: PhotoParts }>({
  photoPage: async ({ page, harnessOrigin }, use) => {
    await page.goto(`${harnessOrigin}${PHOTO_PAGE}`);
    await page.waitForFunction(() => document.body.dataset.ready !== undefined);
    await use(page);
  },
  parts: async ({ photoPage }, use) => {
    await use(new PhotoParts(photoPage));
  },
});

export { expect };
