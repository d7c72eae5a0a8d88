import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** One way of opening a web page outside the app; `open` reports whether it did. */
export interface LaunchMode {
  readonly name: 'externalApplication' | 'platformDefault';
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** window.open, told apart from a blocked pop-up; the new page gets no handle on the app. */
async function openWindow(url: string): Promise<boolean> {
  const w = window.open(url, '_blank');
  if (!w) return false;
  try {
    w.opener = null;
  } catch {
    // Cross-origin already; nothing to cut.
  }
  return true;
}

export const capacitorExternal: LaunchMode = {
  name: 'externalApplication',
  canOpen: async (url) => isWebAddress(url),
  open: async (url) => (await AppLauncher.openUrl({ url })).completed,
};

export const webExternal: LaunchMode = {
  name: 'externalApplication',
  canOpen: async (url) => isWebAddress(url),
  open: openWindow,
};

/** The WebView hands pages of other hosts to the system browser; the browser opens a tab. */
export const platformDefault: LaunchMode = {
  name: 'platformDefault',
  canOpen: async (url) => isWebAddress(url),
  open: openWindow,
};

let modes: LaunchMode[] | null = null;

/** The modes to try in order: another app (the browser) first, then the platform's default. */
export function pageLaunchModes(): LaunchMode[] {
  return modes ?? [Capacitor.isNativePlatform() ? capacitorExternal : webExternal, platformDefault];
}

export function setLaunchModesForTesting(next: LaunchMode[] | null): void {
  modes = next;
}
