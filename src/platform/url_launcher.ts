import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Opens an address in another app (browser, mail, messaging). */
export type UrlOpener = (url: string) => Promise<void>;

export const capacitorOpener: UrlOpener = async (url) => {
  await AppLauncher.openUrl({ url });
};

export const webOpener: UrlOpener = async (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

let opener: UrlOpener | null = null;

const WEB_SCHEMES = ['https:', 'http:'] as const;

/**
 * Opens `url` outside the app when it parses and its scheme is one of `schemes` (web addresses
 * unless told otherwise). Returns whether it was handed off; a failure is reported as false.
 */
export async function launchUrl(url: string, schemes: readonly string[] = WEB_SCHEMES): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!schemes.includes(parsed.protocol)) return false;
  try {
    await (opener ?? (Capacitor.isNativePlatform() ? capacitorOpener : webOpener))(parsed.href);
    return true;
  } catch {
    return false;
  }
}

export function setUrlOpenerForTesting(next: UrlOpener | null): void {
  opener = next;
}
