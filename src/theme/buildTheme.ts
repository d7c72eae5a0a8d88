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

/** The one theme of the current flag; the root swaps it whenever the flag changes. */
export function buildTheme(isDark: boolean): AppTheme {
  return isDark ? buildDarkTheme() : buildPearlTheme();
}

export const primary = argb(brandColors.violet);
