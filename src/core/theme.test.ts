import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { argbToCss, buildTheme } from './theme';

describe('argbToCss', () => {
  it.each([
    [0xff007f88, undefined, 'rgba(0, 127, 136, 1)'],
    [0x80ff0000, undefined, 'rgba(255, 0, 0, 0.502)'],
    [0x0a1a454c, undefined, 'rgba(26, 69, 76, 0.039)'],
    [0x00000000, undefined, 'rgba(0, 0, 0, 0)'],
    // The signed 32-bit form of 0xFF007F88 is the same colour.
    [-16744568, undefined, 'rgba(0, 127, 136, 1)'],
    // An opacity takes the place of the stored alpha; it does not multiply it.
    [0x80ff0000, 0.14, 'rgba(255, 0, 0, 0.14)'],
    [0x00123456, 0.13, 'rgba(18, 52, 86, 0.13)'],
    [0xff123456, 1.5, 'rgba(18, 52, 86, 1)'],
    [0xff123456, -1, 'rgba(18, 52, 86, 0)'],
  ])('%i at opacity %s is %s', (argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });

  it.each([[1.5], [Number.NaN], [Number.POSITIVE_INFINITY]])('rejects %s', (argb) => {
    expect(() => argbToCss(argb)).toThrow(RangeError);
  });

  it('rejects a NaN opacity', () => {
    expect(() => argbToCss(0xff000000, Number.NaN)).toThrow(RangeError);
  });
});

describe('buildTheme', () => {
  const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
  const cssVar = (name: string): string | undefined =>
    new RegExp(`--kv-${name}:\\s*([^;]+);`).exec(css)?.[1]?.trim();
  const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  const theme = buildTheme();

  it('has the colours of theme.css', () => {
    for (const [key, value] of Object.entries(theme.colors)) {
      expect({ key, value: cssVar(kebab(key)) }).toEqual({ key, value });
    }
  });

  it('has the radii, gradient, font and bar height of theme.css', () => {
    for (const [key, value] of Object.entries(theme.radii)) {
      expect({ key, value: cssVar(`radius-${key}`) }).toEqual({ key, value: `${value}px` });
    }
    expect(cssVar('gradient')).toBe(theme.gradient);
    expect(cssVar('font')).toBe(theme.fontFamily);
    expect(cssVar('nav-height')).toBe(`${theme.sizes.navHeight}px`);
  });
});
