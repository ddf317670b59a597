/*
 * Checks the colour conversions, then holds the theme values in code against theme.css, and
 * finally measures the contrast of the stylesheet's own colours. The CSS is read as plain text and
 * its `--kv-` variables are picked out with regular expressions, so these tests depend on how the
 * stylesheet is written as well as on its values. The contrast part takes the light and dark
 * blocks separately and runs the same checks on both.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { argbToCss, argbToMarkCss, buildTheme } from './theme';

describe('argbToCss', () => {
  // Stored alpha is divided by 255 and rounded to three decimals: 0x80 is 128 / 255 = 0.502, and
  // 0x0a is 10 / 255 = 0.039. Opacities outside 0 to 1 are clamped, so 1.5 gives 1 and -1 gives 0.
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

  it('gives icons the colour itself, lifted toward white as far as the theme says', () => {
    expect(argbToMarkCss(0xff0060af)).toBe(
      'color-mix(in srgb, rgba(0, 96, 175, 1), #ffffff var(--kv-mark-lift, 0%))',
    );
  });

  // Clamping would not catch this, since `Math.min` and `Math.max` pass NaN through into the CSS
  // text.
  it('rejects a NaN opacity', () => {
    expect(() => argbToCss(0xff000000, Number.NaN)).toThrow(RangeError);
  });
});

describe('buildTheme', () => {
  const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
  // Takes the first declaration of that name in the file, so the values compared are those of
  // whichever block comes first. A missing variable gives undefined and fails the comparison.
  const cssVar = (name: string): string | undefined =>
    new RegExp(`--kv-${name}:\\s*([^;]+);`).exec(css)?.[1]?.trim();
  // Turns a key such as `onPrimaryContainer` into `on-primary-container`.
  const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  const theme = buildTheme();

  it('has the colours of theme.css', () => {
    for (const [key, value] of Object.entries(theme.colors)) {
      // The key is put on both sides so that a failure names the colour that differs.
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

describe('theme.css contrast', () => {
  const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
  // Reads up to the first closing brace, so a block must not contain nested braces. The opening
  // has to match the stylesheet character for character; a missing one throws, as -1 would
  // otherwise cut out unrelated text.
  const block = (opening: string): string => {
    const start = css.indexOf(opening);
    if (start < 0) throw new Error(`no block ${opening}`);
    return css.slice(start + opening.length, css.indexOf('}', start));
  };
  const vars = (text: string): Map<string, string> =>
    new Map([...text.matchAll(/--kv-([\w-]+):\s*([^;]+);/g)].map((m) => [m[1] ?? '', m[2] ?? '']));
  const light = vars(block(':root {'));
  const dark = vars(block(':root[data-theme="dark"] {'));
  const darkBySystem = vars(block(':root:not([data-theme="light"]) {'));

  const rgb = (hex: string): number[] =>
    [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  // Relative luminance as WCAG defines it: each sRGB channel is made linear, then weighted by how
  // bright it appears.
  const luminance = (channels: number[]): number => {
    const [r = 0, g = 0, b = 0] = channels.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour always goes on top, so argument order does not matter. Black on white gives
  // 1.05 / 0.05 = 21, the highest possible.
  const ratio = (a: number[], b: number[]): number => {
    const [x, y] = [luminance(a), luminance(b)];
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  // The opaque colour that results from laying `fg` over `bg`; white at 0.5 over black gives 128
  // in each channel.
  const over = (fg: number[], bg: number[], alpha: number): number[] =>
    fg.map((v, i) => Math.round(v * alpha + (bg[i] ?? 0) * (1 - alpha)));

  const SURFACES = ['surface', 'surface-container', 'surface-container-high'];
  /** Text on its backgrounds, 4.5:1. */
  const TEXT: readonly (readonly [string, readonly string[]])[] = [
    ['on-surface', SURFACES],
    ['on-surface-variant', [...SURFACES, 'primary-container']],
    ['on-surface-muted', SURFACES],
    ['primary-text', [...SURFACES, 'primary-container']],
    ['income-text', SURFACES],
    ['expense-text', SURFACES],
    ['transfer-text', SURFACES],
    ['warning-text', SURFACES],
    ['on-primary', ['primary']],
    ['on-primary-container', ['primary-container']],
    ['on-solid', ['income-solid', 'expense-solid', 'transfer-solid']],
    ['on-inverse-surface', ['inverse-surface']],
    ['inverse-primary', ['inverse-surface']],
  ];
  /** Fills and icons beside text, 3:1. */
  const MARKS = ['primary', 'income', 'expense', 'transfer', 'warning'];

  // CSS needs the dark values in two blocks, one for each selector; a change made to only one of
  // them fails here.
  it('says dark alike whether chosen or followed from the system', () => {
    expect(darkBySystem).toEqual(dark);
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])('the %s theme reads at AA', (_name, theme) => {
    // Strict about the form because `rgb` reads fixed positions. Another notation could yield NaN,
    // and NaN is never below a minimum, so the check would pass unnoticed.
    const color = (name: string): number[] => {
      const value = theme.get(name);
      if (value === undefined || !/^#[0-9a-f]{6}$/.test(value)) throw new Error(`--kv-${name}`);
      return rgb(value);
    };
    // Shortfalls are collected and compared at the end, so one run lists them all with their
    // ratios.
    const low: string[] = [];
    const check = (what: string, value: number, min: number) => {
      if (value < min) low.push(`${what}: ${value.toFixed(2)}`);
    };
    for (const [fg, backgrounds] of TEXT) {
      for (const bg of backgrounds) check(`${fg} on ${bg}`, ratio(color(fg), color(bg)), 4.5);
    }
    for (const mark of MARKS) {
      check(`${mark} on surface-container`, ratio(color(mark), color('surface-container')), 3);
    }
    // The balance card's captions: white at the soft opacity on every stop of its gradient.
    const soft = Number(theme.get('on-gradient-soft'));
    const white = rgb('#ffffff');
    for (const stop of theme.get('balance-gradient')?.match(/#[0-9a-f]{6}/g) ?? []) {
      check(`caption on ${stop}`, ratio(over(white, rgb(stop), soft), rgb(stop)), 4.5);
    }
    // Icons need only 3:1, and are measured at each colour stop of the accent gradient.
    for (const stop of theme.get('gradient')?.match(/#[0-9a-f]{6}/g) ?? []) {
      check(`icon on ${stop}`, ratio(color('on-gradient'), rgb(stop)), 3);
    }
    expect(low).toEqual([]);
  });
});
