/*
 * Checks how a failure becomes text for the screen and how a slow promise is given up. `errorLine`
 * builds on `errorText`, so the first table fixes the raw text and the later cases fix how blanks
 * are folded and the line is cut. The `withTimeout` case runs on a fake clock, which is put back
 * after each test there.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { ApiException } from '../services/api';
import { FormatException } from '../models/json';
import { ERROR_LINE_MAX, TimeoutError, errorLine, errorText, withTimeout } from './async';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    [
      'a back-end refusal',
      new ApiException(401, '{"detail":"Credenciales inválidas"}'),
      'API 401: {"detail":"Credenciales inválidas"}',
    ],
    ['a plain error', new Error('sin token'), 'sin token'],
    ['a network error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a format error', new FormatException('not JSON'), 'not JSON'],
    ['a thrown text', 'caído', 'caído'],
  ])('of %s', (_n, e, text) => expect(errorText(e)).toBe(text));
});

describe('errorLine', () => {
  // What a 502 from a proxy looks like: a whole HTML page, many lines.
  const page = `<!DOCTYPE html>\n<html>\n  <head><title>502 Bad Gateway</title></head>\n${'  <p>relleno</p>\n'.repeat(200)}</html>`;

  // `Error: ` takes 7 of the 120 characters, so 113 letters fit exactly. With 114 the line would
  // be 121, so 119 are kept (the prefix and 112 letters) and the ellipsis is the 120th.
  it.each<[string, string, unknown, string]>([
    [
      'a short refusal, whole',
      'No se pudo: ',
      new ApiException(401, 'Credenciales'),
      'No se pudo: API 401: Credenciales',
    ],
    [
      'line breaks and tabs as single spaces',
      'Error: ',
      new Error('uno\n\n\tdos\r\ntres'),
      'Error: uno dos tres',
    ],
    [
      'a text of exactly the limit, whole',
      'Error: ',
      'x'.repeat(ERROR_LINE_MAX - 7),
      `Error: ${'x'.repeat(ERROR_LINE_MAX - 7)}`,
    ],
    [
      'one character over the limit, cut with an ellipsis',
      'Error: ',
      'x'.repeat(ERROR_LINE_MAX - 6),
      `Error: ${'x'.repeat(ERROR_LINE_MAX - 8)}…`,
    ],
  ])('keeps %s', (_n, prefix, e, line) => expect(errorLine(prefix, e)).toBe(line));

  it('shows an HTML error page as one line of at most 120 characters, after the prefix', () => {
    // Must stay above the 1,920 units that `errorLine` scans (120 × 16), so that the page goes
    // through the early slice too.
    expect(page.length).toBeGreaterThan(3000);
    const line = errorLine('Error al publicar: ', new ApiException(502, page));
    expect(
      line.startsWith('Error al publicar: API 502: <!DOCTYPE html> <html> <head><title>502 Bad Gateway'),
    ).toBe(true);
    expect([Array.from(line).length <= ERROR_LINE_MAX, line.endsWith('…'), /[\n\r\t]/.test(line)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('never splits a character at the cut, also in a huge reply', () => {
    // These 1,007 units stay under the scan limit, so only the cut by code points is at work; the
    // reply of five million letters below takes the slice first.
    const line = errorLine('Error: ', '😀'.repeat(500));
    expect(Array.from(line)).toHaveLength(ERROR_LINE_MAX);
    expect(line).toBe(`Error: ${'😀'.repeat(ERROR_LINE_MAX - 8)}…`);
    const huge = errorLine('Error: ', new ApiException(500, `${'a'.repeat(5_000_000)}😀`));
    expect(Array.from(huge)).toHaveLength(ERROR_LINE_MAX);
  });
});

describe('withTimeout', () => {
  afterEach(() => vi.useRealTimers());

  it('passes an answer within the limit and fails with TimeoutError at the limit', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(5), 100)).resolves.toBe(5);
    let late!: (v: number) => void;
    const waiting = withTimeout(new Promise<number>((r) => (late = r)), 100);
    // The handler is attached before the clock moves; otherwise the rejection at 100 ms would for
    // a moment have no handler.
    const outcome = waiting.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    // The promise has already been rejected, so this answer changes nothing.
    late(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });
});
