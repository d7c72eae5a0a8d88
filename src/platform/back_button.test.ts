import { describe, it, expect, vi } from 'vitest';
import { onBackButton } from './back_button';

describe('onBackButton in the browser', () => {
  it('hands each back press to the handler and re-arms while routes are popped', () => {
    const handler = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    const push = vi.spyOn(window.history, 'pushState');
    const stop = onBackButton(handler);
    expect(push).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(2);
    // Nothing left to pop: the browser may leave the app.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(push).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
