/*
 * Drives the browser lifecycle source by faking page visibility and checks the reported states.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onAppStateChange } from './lifecycle';

/**
 * An own property shadows the document's read-only getter; being configurable, it can be redefined
 * on the next call.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('onAppStateChange on the web', () => {
  afterEach(() => setVisibility('visible'));

  it('reports a hidden page as paused and a shown one as resumed, until unsubscribed', () => {
    const cb = vi.fn();
    const off = onAppStateChange(cb);
    setVisibility('hidden');
    setVisibility('visible');
    expect(cb.mock.calls).toEqual([['paused'], ['resumed']]);
    // After this the count must stay at two.
    off();
    setVisibility('hidden');
    expect(cb).toHaveBeenCalledTimes(2);
  });
});
