// The values of theme.css for code that needs them in JS (charts, inline colours).
// Keep both in step: theme.test.ts compares them.

const COLORS = {
  primary: '#007f88',
  onPrimary: '#ffffff',
  primaryContainer: '#e2f8f5',
  onPrimaryContainer: '#075f68',
  secondary: '#24b9b4',
  onSecondary: '#ffffff',
  tertiary: '#3478e5',
  tertiaryContainer: '#eaf2fe',
  error: '#e24b4b',
  onError: '#ffffff',
  surface: '#f4f8f9',
  onSurface: '#102a32',
  surfaceContainer: '#ffffff',
  surfaceContainerHigh: '#f0f5f5',
  onSurfaceVariant: '#5a6f75',
  outline: '#8a9ca1',
  outlineVariant: '#dce7e9',
  inverseSurface: '#102a32',
  onInverseSurface: '#ffffff',
  income: '#0b9d70',
  expense: '#e24b4b',
  transfer: '#3478e5',
  primaryText: '#00717a',
  incomeText: '#087a57',
  expenseText: '#c53030',
  transferText: '#2862c4',
} as const;

const RADII = {
  card: 18,
  field: 12,
  dialog: 20,
  sheet: 24,
  toast: 14,
} as const;

const SIZES = {
  navHeight: 68,
  buttonMinHeight: 48,
  compactScreenHeight: 700,
} as const;

export type ThemeColor = keyof typeof COLORS;

export interface KovraTheme {
  readonly colors: Readonly<Record<ThemeColor, string>>;
  /** Corner radii in CSS pixels. */
  readonly radii: Readonly<Record<keyof typeof RADII, number>>;
  readonly sizes: Readonly<Record<keyof typeof SIZES, number>>;
  /** Teal accent gradient, top left to bottom right. */
  readonly gradient: string;
  readonly shadows: { readonly card: string; readonly glow: string };
  readonly fontFamily: string;
}

const THEME: KovraTheme = Object.freeze({
  colors: Object.freeze({ ...COLORS }),
  radii: Object.freeze({ ...RADII }),
  sizes: Object.freeze({ ...SIZES }),
  gradient: 'linear-gradient(135deg, #007f88, #00a0a0)',
  shadows: Object.freeze({
    card: '0 5px 18px rgba(26, 69, 76, 0.04)',
    glow: '0 8px 20px rgba(0, 127, 136, 0.3)',
  }),
  fontFamily:
    '"Plus Jakarta Sans Variable", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
});

export function buildTheme(): KovraTheme {
  return THEME;
}

function alphaText(alpha: number): string {
  // Three decimals are finer than 8-bit alpha can tell apart.
  return String(Math.round(alpha * 1000) / 1000);
}

/**
 * A 32-bit ARGB value (alpha in bits 24–31) as CSS `rgba(...)`. Without `opacity` the stored
 * alpha is kept; with it, `opacity` takes the alpha's place (a tint of the same hue).
 * Any integer is read by its low 32 bits, so a signed 32-bit form gives the same colour.
 */
export function argbToCss(argb: number, opacity?: number): string {
  if (!Number.isInteger(argb)) throw new RangeError(`Bukan warna ARGB: ${argb}`);
  if (opacity !== undefined && Number.isNaN(opacity)) {
    throw new RangeError('Opasitas tidak valid');
  }
  const v = argb >>> 0;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  const alpha = opacity === undefined ? (v >>> 24) / 255 : Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${alphaText(alpha)})`;
}

/**
 * A category's or wallet's colour for its icon: the colour itself in the light theme, lifted
 * toward white by the theme's `--kv-mark-lift` in the dark one, where deep hues sink into the
 * surface.
 */
export function argbToMarkCss(argb: number): string {
  return `color-mix(in srgb, ${argbToCss(argb)}, #ffffff var(--kv-mark-lift, 0%))`;
}

/** The user's choice of look: follow the system, or always light, or always dark. */
export type ThemeChoice = 'auto' | 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['auto', 'light', 'dark'];

/** The browser bar's colour: the page background of each theme. */
const BAR_COLORS = { light: '#f4f8f9', dark: '#0f1a1d' } as const;

/**
 * Shows `choice` on `doc`: theme.css reads `data-theme` on the root and follows the system
 * without it. The theme-color metas come as a pair for the system's light and dark; a fixed
 * choice gives both its own colour.
 */
export function applyThemeChoice(doc: Document, choice: ThemeChoice): void {
  const root = doc.documentElement;
  if (choice === 'auto') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', choice);
  for (const meta of doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    const own = meta.media.includes('dark') ? 'dark' : 'light';
    meta.content = BAR_COLORS[choice === 'auto' ? own : choice];
  }
}
