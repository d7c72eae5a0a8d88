import { argb, brandColors, cssVariables, themedColors } from './palette';

export interface AppTheme {
  dark: boolean;
  /** CSS custom properties set on the app root. */
  vars: Record<string, string>;
}

function buildDarkTheme(): AppTheme {
  return {
    dark: true,
    vars: {
      ...cssVariables(true),
      '--card-bg': argb(themedColors.card.dark),
      '--card-shadow': '0 6px 16px rgba(0, 0, 0, 0.35)',
      '--input-fill': argb(themedColors.card.dark),
      '--input-hint': argb(themedColors.muted.dark),
      '--input-outline': 'rgba(154, 164, 178, 0.18)',
      '--outlined-button-border': 'rgba(255, 255, 255, 0.6)',
      '--on-primary': '#ffffff',
      '--glass-fill': 'rgba(0, 0, 0, 0.42)',
      '--appbar-title-size': '20px',
      '--appbar-title-weight': '800',
    },
  };
}

function buildPearlTheme(): AppTheme {
  return {
    dark: false,
    vars: {
      ...cssVariables(false),
      '--card-bg': '#ffffff',
      '--card-shadow': '0 5px 14px rgba(124, 92, 255, 0.1)',
      '--input-fill': argb(0xfff1eef7),
      '--input-hint': argb(0xff6c7280),
      '--input-outline': 'rgba(108, 114, 128, 0.18)',
      '--outlined-button-border': 'rgba(0, 0, 0, 0.6)',
      '--on-primary': '#ffffff',
      '--glass-fill': 'rgba(0, 0, 0, 0.3)',
      // The pearl look keeps the toolkit's own app-bar title (22, regular).
      '--appbar-title-size': '22px',
      '--appbar-title-weight': '400',
    },
  };
}

const isColour = (value: string) => /^(#|rgba?\()/.test(value);

/** The colours that differ between the two looks: the ones a theme switch animates. */
export const animatedColours: readonly string[] = (() => {
  const dark = buildDarkTheme().vars;
  const light = buildPearlTheme().vars;
  return Object.keys(dark).filter((name) => isColour(dark[name]) && dark[name] !== light[name]);
})();

/** The root's transition: each switching colour over 200 ms. */
export const themeTransition = animatedColours.map((name) => `${name} 200ms`).join(', ');

/**
 * Registers the switching colours as typed properties, so the root's transition animates the
 * palette itself rather than jumping (an untyped custom property cannot be interpolated).
 */
export function registerThemeColours(): void {
  if (typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function') return;
  const dark = buildDarkTheme().vars;
  for (const name of animatedColours) {
    try {
      CSS.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: dark[name] });
    } catch {
      // Already registered by an earlier start in this page.
    }
  }
}

/** The one theme of the current flag; the root swaps it whenever the flag changes. */
export function buildTheme(isDark: boolean): AppTheme {
  return isDark ? buildDarkTheme() : buildPearlTheme();
}

export const primary = argb(brandColors.violet);
