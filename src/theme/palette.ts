import { ThemeController } from './ThemeController';

/** 32-bit ARGB colour as a CSS colour string. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/**
 * An ARGB colour as a CSS colour string, with its alpha replaced by `opacity` (0 to 1) when one is
 * given; without it the colour keeps its own alpha (a palette hairline stays translucent).
 */
export function withAlpha(color: number, opacity?: number): string {
  if (opacity === undefined) return argb(color);
  return argb(((Math.round(opacity * 255) & 0xff) << 24) | (color & 0xffffff));
}

/** Dark and light values of each themed colour: one table for TS and CSS alike. */
export const themedColors = {
  bg: { dark: 0xff0a0d14, light: 0xfff8f7fc },
  surface: { dark: 0xff11151f, light: 0xffffffff },
  card: { dark: 0xff161b27, light: 0xfff1eef7 },
  text: { dark: 0xfff4f7fb, light: 0xff1a1b26 },
  muted: { dark: 0xff9aa4b2, light: 0xff6c7280 },
  border: { dark: 0x14ffffff, light: 0x12000000 },
} as const;

export const brandColors = {
  violet: 0xff7c5cff,
  lilac: 0xffb47bff,
  pink: 0xffff4fd8,
  orange: 0xffff9a3d,
  red: 0xffff5f6d,
  green: 0xff72ff9d,
  blue: 0xff4da3ff,
  cyan: 0xff34e7ff,
  teal: 0xff00bfa5,
} as const;

type ThemedName = keyof typeof themedColors;

function themed(name: ThemedName): number {
  return ThemeController.instance.isDark.value ? themedColors[name].dark : themedColors[name].light;
}

/** The palette, read from the theme flag each time (for canvas drawing and computed styles). */
export const AppColors = {
  get dark(): boolean {
    return ThemeController.instance.isDark.value;
  },
  get bg() {
    return themed('bg');
  },
  get surface() {
    return themed('surface');
  },
  get card() {
    return themed('card');
  },
  get text() {
    return themed('text');
  },
  get muted() {
    return themed('muted');
  },
  get border() {
    return themed('border');
  },
  ...brandColors,
};

/** CSS custom properties (`--c-<name>`) of one look. */
export function cssVariables(isDark: boolean): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, pair] of Object.entries(themedColors)) {
    vars[`--c-${name}`] = argb(isDark ? pair.dark : pair.light);
  }
  for (const [name, value] of Object.entries(brandColors)) vars[`--c-${name}`] = argb(value);
  return vars;
}
