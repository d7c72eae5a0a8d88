/*
 * Checks that the weather layer's animation loop starts and stops with the ticker setting around
 * it, by watching frame requests and cancels on stubbed browser functions.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TickerMode } from '../../ui/tickerMode';
import { WeatherFx } from './WeatherFx';

describe('WeatherFx', () => {
  it('paints on animation frames only while it may animate', () => {
    // jsdom has no 2D canvas: a context whose every call does nothing.
    const ctx = new Proxy({}, { get: () => () => ({ addColorStop() {} }) });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    // The stub returns 7 without running the callback, so the loop stays at its first request: the
    // count is exactly 1, and 7 is the id the cleanup must cancel.
    const request = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(7);
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    const fx = (enabled: boolean) => (
      <TickerMode enabled={enabled}>
        <WeatherFx kind="rain" windKmh={20} />
      </TickerMode>
    );

    const { rerender, unmount } = render(fx(false));
    expect(request).not.toHaveBeenCalled();
    rerender(fx(true));
    expect(request).toHaveBeenCalledTimes(1);
    rerender(fx(false));
    expect(cancel).toHaveBeenCalledWith(7);
    unmount();
  });
});
