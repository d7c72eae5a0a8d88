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

/** The text of an error as screens show it after their own prefix. */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    // A class with a text form of its own (ApiException) shows it; other errors show their
    // message, without the "Error: " that the default text form puts in front.
    return e.toString !== Error.prototype.toString ? e.toString() : e.message;
  }
  return String(e);
}
