import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/**
 * Hands a text to the system share sheet, with an optional subject (the share's title, which
 * mail and similar targets use as the subject line); never fails for the caller.
 */
export type TextSharer = (text: string, subject?: string) => Promise<void>;

export const capacitorSharer: TextSharer = async (text, subject) => {
  try {
    await Share.share(subject === undefined ? { text } : { text, title: subject });
  } catch {
    // Cancelled or no target: nothing to do.
  }
};

export const webSharer: TextSharer = async (text, subject) => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share(subject === undefined ? { text } : { text, title: subject });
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

export function shareText(text: string, subject?: string): Promise<void> {
  const s = sharer ?? (Capacitor.isNativePlatform() ? capacitorSharer : webSharer);
  return subject === undefined ? s(text) : s(text, subject);
}

export function setSharerForTesting(next: TextSharer | null): void {
  sharer = next;
}
