export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`Tiempo de espera agotado (${ms} ms)`);
    this.name = 'TimeoutError';
  }
}

/** Waits for `promise` at most `ms`; the work itself is not cancelled and a late answer is dropped. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The text of an error as screens show it after their own prefix (see `errorLine`). */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    // A class with a text form of its own (ApiException) shows it; other errors show their
    // message, without the "Error: " that the default text form puts in front.
    return e.toString !== Error.prototype.toString ? e.toString() : e.message;
  }
  return String(e);
}

/** The most characters a failure line may take on screen, its prefix included. */
export const ERROR_LINE_MAX = 120;
const ERROR_SCAN = ERROR_LINE_MAX * 16;

/**
 * What a screen shows for a failure: its own prefix, then the error's text, on one line of at
 * most `ERROR_LINE_MAX` characters. A server's reply can be a whole HTML page; the part cut off
 * is dropped (the app keeps no log).
 */
export function errorLine(prefix: string, e: unknown): string {
  const full = `${prefix}${errorText(e)}`;
  // Only the head can be shown; a megabyte of reply is not scanned for it.
  const head = full.length > ERROR_SCAN ? full.slice(0, ERROR_SCAN).replace(/[\uD800-\uDBFF]$/, '') : full;
  const line = head.replace(/[\s\p{Cc}]+/gu, ' ').trim();
  // Counted in code points, so a cut never splits a character in two.
  const chars = Array.from(line);
  if (head === full && chars.length <= ERROR_LINE_MAX) return line;
  return `${chars
    .slice(0, ERROR_LINE_MAX - 1)
    .join('')
    .trimEnd()}…`;
}
