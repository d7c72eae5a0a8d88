// Addresses that outside input (a reply, a signalling frame, a push) gives the app to draw, play
// or open. Only what the app means to fetch passes; anything else counts as no address, so the
// screen takes its placeholder instead of handing `javascript:` or a local path to the browser.

export const WEB_SCHEMES: readonly string[] = ['https:', 'http:'];

/** Whether `v` reads as an absolute address (as the browser would read it) with one of `schemes`. */
export function hasScheme(v: unknown, schemes: readonly string[]): v is string {
  if (typeof v !== 'string' || v === '') return false;
  try {
    return schemes.includes(new URL(v).protocol);
  } catch {
    return false;
  }
}

/** `v` when it is an absolute http(s) address, else the empty text (no address). */
export function webAddress(v: unknown): string {
  return hasScheme(v, WEB_SCHEMES) ? v : '';
}

const PREVIEW = /^(blob:|data:image\/)/i;

/**
 * For the app's own previews of a picked or recorded file (an object URL, a data image) and
 * the web addresses that replace them once sent. Only where the app itself made the preview.
 */
export function previewAddress(v: unknown): string {
  if (typeof v === 'string' && PREVIEW.test(v)) return v;
  return webAddress(v);
}
