import { describe, expect, it, vi } from 'vitest';

// The glyphs are SVG files turned into components by the app's bundler only.
vi.mock('./components/icons', () => ({ Icon: () => null }));

const { guessMime } = await import('./receipt_scan_flow');

describe('guessMime', () => {
  it.each([
    ['STRUK.PNG', 'image/png'],
    ['scan.jpg.heic', 'image/heic'],
    ['receipt', 'image/jpeg'],
    ['nota.webp', 'image/webp'],
    ['Nota.WebP', 'image/webp'],
    ['photo.jpeg', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['scan.png.jpg', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('%j is sent as %s', (name, type) => {
    expect(guessMime(name)).toBe(type);
  });
});
