/*
 * Pins the text that errorText gives for different thrown values, and how withTimeout settles
 * before and at its limit.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { ApiException } from '../services/api';
import { FormatException } from '../models/json';
import { TimeoutError, errorText, withTimeout } from './async';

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

describe('withTimeout', () => {
  afterEach(() => vi.useRealTimers());

  it('passes an answer within the limit and fails with TimeoutError at the limit', async () => {
    vi.useFakeTimers();
    // This promise is already resolved, so the answer arrives without moving the fake clock.
    await expect(withTimeout(Promise.resolve(5), 100)).resolves.toBe(5);
    let late!: (v: number) => void;
    const waiting = withTimeout(new Promise<number>((r) => (late = r)), 100);
    // The handler is attached before the clock moves; otherwise the rejection at 100 ms would
    // count as unhandled.
    const outcome = waiting.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    // By now the outer promise has been rejected, so this late value changes nothing.
    late(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });
});
