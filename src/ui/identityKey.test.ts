/*
 * Checks that keys follow object identity: one object keeps its key between calls, while equal but
 * separate objects get different ones.
 */
import { describe, expect, it } from 'vitest';
import { identityKey } from './identityKey';

describe('identityKey', () => {
  it('gives the same object the same key every time', () => {
    const a = { id: 1 };
    expect(identityKey(a)).toBe(identityKey(a));
  });

  it('gives equal but distinct objects different keys', () => {
    const a = { id: 1 };
    const b = { id: 1 };
    expect(identityKey(a)).not.toBe(identityKey(b));
  });
});
