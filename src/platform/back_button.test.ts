import { describe, it, expect, vi } from 'vitest';
import { armBackGuard, onBackButton } from './back_button';

/** A real history step back, resolved once the app has seen its popstate. */
function back(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

describe('onBackButton in the browser', () => {
  it('hands each back press to the handler and re-arms while routes are popped', async () => {
    const handler = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    const push = vi.spyOn(window.history, 'pushState');
    const stop = onBackButton(handler);
    expect(push).toHaveBeenCalledTimes(1);
    await back();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(2);
    // Nothing left to pop: the guard is let go, so a further back may leave the app.
    await back();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(push).toHaveBeenCalledTimes(2);
    // Something opened again: the guard comes back once, however often it is asked for.
    armBackGuard();
    armBackGuard();
    expect(push).toHaveBeenCalledTimes(3);
    stop();
    await back();
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
