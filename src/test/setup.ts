import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// findBy…/waitFor wait up to 5 s, not 1 s: a lazy screen's first import is transformed on demand,
// which on a busy machine can take longer than a second.
configure({ asyncUtilTimeout: 5000 });

// Component tests reach no network. A real request or socket here would find whatever runs on
// this machine (`npm start` beside the tests), so a forgotten fake fails the test instead.
const reached: string[] = [];

if (typeof window !== 'undefined') {
  const refuse = (what: string, url: unknown): Error => {
    const text = `${what} ${String(url instanceof Request ? url.url : url)}`;
    reached.push(text);
    return new Error(`component tests reach no network; fake it: ${text}`);
  };
  globalThis.fetch = (input: RequestInfo | URL) => Promise.reject(refuse('fetch', input));
  globalThis.WebSocket = class {
    constructor(url: string | URL) {
      throw refuse('WebSocket', url);
    }
  } as unknown as typeof WebSocket;
}

// jsdom lays nothing out, so nothing would ever be observed; the map asks for one all the same.
if (typeof window !== 'undefined' && typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

afterEach(() => {
  cleanup();
  if (reached.length > 0) {
    const list = reached.splice(0).join(', ');
    throw new Error(`a test reached the network without a fake: ${list}`);
  }
});
