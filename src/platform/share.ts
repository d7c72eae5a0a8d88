import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** Hands a text to the system share sheet; never fails for the caller. */
export type TextSharer = (text: string) => Promise<void>;

export const capacitorSharer: TextSharer = async (text) => {
  try {
    await Share.share({ text });
  } catch {
    // Cancelled or no target: nothing to do.
  }
};

export const webSharer: TextSharer = async (text) => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text });
      return;
    } catch (e) {
      // The user closed the sheet: do not copy behind their back.
      if (e instanceof DOMException && e.name === 'AbortError') return;
    }
  }
  try {
    await nav?.clipboard?.writeText(text);
  } catch {
    // No clipboard either; the share simply does not happen.
  }
};

let sharer: TextSharer | null = null;

export function shareText(text: string): Promise<void> {
  const s = sharer ?? (Capacitor.isNativePlatform() ? capacitorSharer : webSharer);
  return s(text);
}

export function setSharerForTesting(next: TextSharer | null): void {
  sharer = next;
}
