import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { WEB_SCHEMES, hasScheme } from '../lib/address';

/** How an address leaves the app: handed to another app, or the platform's own way. */
export type LaunchMode = 'externalApplication' | 'platformDefault';

/** Hands an address to another app; resolves false (or rejects) when nothing took it. */
export type UrlOpener = (url: string) => Promise<boolean | void>;

export { WEB_SCHEMES };

/** Android: the system picks the app (browser, mail, messaging) for the address. */
export const capacitorOpener: UrlOpener = async (url) => (await AppLauncher.openUrl({ url })).completed;

/**
 * window.open, told apart from a blocked pop-up; the new page gets no handle on the app. Inside
 * the WebView a page of another host goes on to the system browser.
 */
export const windowOpener: UrlOpener = async (url) => {
  const w = window.open(url, '_blank');
  if (!w) return false;
  try {
    w.opener = null;
  } catch {
    // Cross-origin already; nothing to cut.
  }
  return true;
};

const testOpeners = new Map<LaunchMode, UrlOpener>();

function openerFor(mode: LaunchMode): UrlOpener {
  const test = testOpeners.get(mode);
  if (test) return test;
  return mode === 'externalApplication' && Capacitor.isNativePlatform() ? capacitorOpener : windowOpener;
}

/** Whether `url` parses and its scheme is one of `schemes`. */
export function canLaunchUrl(url: string, schemes: readonly string[] = WEB_SCHEMES): boolean {
  return hasScheme(url, schemes);
}

/**
 * Opens `url` outside the app when it parses and its scheme is one of `schemes` (web addresses
 * unless told otherwise). Returns whether it was handed off; a failure is reported as false.
 */
export async function launchUrl(
  url: string,
  schemes: readonly string[] = WEB_SCHEMES,
  mode: LaunchMode = 'externalApplication',
): Promise<boolean> {
  if (!canLaunchUrl(url, schemes)) return false;
  try {
    return (await openerFor(mode)(new URL(url).href)) !== false;
  } catch {
    return false;
  }
}

/** Replaces the opener of `modes` (all of them unless told); null puts the platform's back. */
export function setUrlOpenerForTesting(
  next: UrlOpener | null,
  modes: readonly LaunchMode[] = ['externalApplication', 'platformDefault'],
): void {
  for (const m of modes) {
    if (next) testOpeners.set(m, next);
    else testOpeners.delete(m);
  }
}
