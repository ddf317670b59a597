import { expect, type Locator, type Page } from '@playwright/test';
import { RECEIPT_JPG } from './assist_page';

/** A picture as drawn: its natural size and a digest of its pixels, to tell one photo from another. */
export interface DrawnPicture {
  readonly width: number;
  readonly height: number;
  readonly pixels: string;
}

/** Reads an <img> back through a canvas: a blob: URL cannot be fetched under the page's policy. */
export function drawnPicture(image: Locator): Promise<DrawnPicture> {
  return image.evaluate(async (node) => {
    if (!(node instanceof HTMLImageElement)) throw new Error('bukan gambar');
    await node.decode();
    const canvas = document.createElement('canvas');
    canvas.width = node.naturalWidth;
    canvas.height = node.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('tanpa kanvas');
    context.drawImage(node, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
    return {
      width: node.naturalWidth,
      height: node.naturalHeight,
      pixels: [...hash].map((b) => b.toString(16).padStart(2, '0')).join(''),
    };
  });
}

/** The photo parts of the entry screen and the viewer above it. */
export class EntryPhotoParts {
  readonly attach: Locator;
  readonly thumbnail: Locator;
  readonly thumbnailImage: Locator;
  readonly remove: Locator;
  readonly viewer: Locator;
  readonly viewerImage: Locator;
  readonly closeViewer: Locator;
  readonly gallery: Locator;
  readonly toast: Locator;

  constructor(readonly page: Page) {
    this.attach = page.getByRole('button', { name: 'Lampirkan foto', exact: true });
    this.thumbnail = page.getByRole('button', { name: 'Foto terlampir', exact: true });
    this.thumbnailImage = this.thumbnail.locator('img');
    this.remove = page.getByRole('button', { name: 'Hapus foto', exact: true });
    this.viewer = page.getByRole('dialog', { name: 'Foto terlampir' });
    this.viewerImage = this.viewer.getByRole('img', { name: 'Foto terlampir' });
    this.closeViewer = this.viewer.getByRole('button', { name: 'Tutup', exact: true });
    this.gallery = page.getByRole('button', { name: 'Pilih dari galeri', exact: true });
    this.toast = page.getByRole('region', { name: 'Notifikasi' });
  }

  /** "Lampirkan foto", then the gallery, handed `file`. */
  async attachFromGallery(
    file: string | { name: string; mimeType: string; buffer: Buffer } = RECEIPT_JPG,
  ): Promise<void> {
    await this.attach.click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.gallery.click();
    await (await chooser).setFiles(file);
  }

  /** The whole photo as the viewer draws it; the viewer is closed with "Tutup" after. */
  async viewedPicture(): Promise<DrawnPicture> {
    await this.thumbnail.click();
    await expect(this.viewerImage).toBeVisible();
    const picture = await drawnPicture(this.viewerImage);
    await this.closeViewer.click();
    await expect(this.viewer).toHaveCount(0);
    return picture;
  }
}
