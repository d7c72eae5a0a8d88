import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TickerMode } from '../../ui/tickerMode';
import { WeatherFx } from './WeatherFx';
import type { WeatherKind } from './weather';

// jsdom has no 2D canvas: a context whose every call does nothing.
function fakeCanvas() {
  // Any property read yields a function, so every drawing call succeeds, and a gradient made by
  // one accepts colour stops. Writes such as fillStyle land on the empty target.
  const ctx = new Proxy({}, { get: () => () => ({ addColorStop() {} }) });
  return vi
    .spyOn(HTMLCanvasElement.prototype, 'getContext')
    .mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
}

// jsdom has no Web Animations either: animations that record what they were told.
function fakeAnimations() {
  const made: { el: Element; keyframes: Keyframe[]; startTime: number | null; state: string }[] = [];
  HTMLElement.prototype.animate = function (this: HTMLElement, keyframes: Keyframe[]) {
    const a = {
      el: this,
      keyframes,
      state: 'idle',
      startTime: null as number | null,
      pause() {
        a.state = 'paused';
      },
      cancel() {
        a.state = 'cancelled';
      },
    };
    made.push(a);
    // The component holds this proxy while the test reads the raw record. Setting startTime
    // therefore counts as playing, as it does for a paused browser animation; pause and cancel
    // write to the record directly.
    return new Proxy(a, {
      set(target, key, value) {
        if (key === 'startTime') {
          target.startTime = value;
          target.state = 'running';
        }
        return true;
      },
    }) as unknown as Animation;
  } as typeof HTMLElement.prototype.animate;
  return made;
}

const fx = (kind: WeatherKind, enabled: boolean) => (
  <TickerMode enabled={enabled}>
    <WeatherFx kind={kind} windKmh={20} />
  </TickerMode>
);

describe('WeatherFx', () => {
  afterEach(() => {
    // The fake sits on the shared prototype, so it would leak into later tests if it stayed.
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });

  it('paints rain on animation frames only while it may animate', () => {
    fakeCanvas();
    fakeAnimations();
    // The callback is never run, so the loop cannot reschedule itself and one start means exactly
    // one request.
    const request = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(7);
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});

    const { rerender, unmount } = render(fx('rain', false));
    expect(request).not.toHaveBeenCalled();
    rerender(fx('rain', true));
    expect(request).toHaveBeenCalledTimes(1);
    rerender(fx('rain', false));
    expect(cancel).toHaveBeenCalledWith(7);
    unmount();
  });

  it('moves clouds and flashes on the compositor, a third of a loop apart, paused while covered', () => {
    const getContext = fakeCanvas();
    const made = fakeAnimations();
    const request = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(7);
    vi.spyOn(performance, 'now').mockReturnValue(10_000);

    const { rerender, unmount } = render(fx('clouds', false));
    // The blurred oval is painted once and copied into each cloud's sprite.
    expect(getContext).toHaveBeenCalledTimes(3);
    expect(made.map((a) => a.state)).toEqual(['paused', 'paused', 'paused']);
    rerender(fx('clouds', true));
    // Each start time is the loop start minus the cloud's phase times 2000 ms; a phase of one
    // third gives 10,000 - 666.7.
    expect(made.map((a) => a.startTime)).toEqual([10_000, 10_000 - 2000 / 3, 10_000 - 4000 / 3]);
    expect(made.map((a) => a.state)).toEqual(['running', 'running', 'running']);
    expect(made[0].keyframes).toEqual([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }]);
    rerender(fx('clouds', false));
    expect(made.map((a) => a.state)).toEqual(['paused', 'paused', 'paused']);

    // Fog to storm: the clouds go, the flash keeps the loop's phase of the same start.
    vi.spyOn(performance, 'now').mockReturnValue(12_345);
    rerender(fx('storm', true));
    expect(made.slice(0, 3).map((a) => a.state)).toEqual(['cancelled', 'cancelled', 'cancelled']);
    // The flash has no lead, and the shared start is set only once, so the later clock value of
    // 12,345 is ignored.
    expect(made[3].startTime).toBe(10_000);
    expect(made[3].el.getAttribute('data-testid')).toBe('weather-flash');
    unmount();
    expect(made[3].state).toBe('cancelled');
    // Neither needs a frame loop of its own; only the storm's streaks do.
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('draws no effect layer for a clear sky or snow', () => {
    fakeCanvas();
    const made = fakeAnimations();
    const request = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(7);
    for (const kind of ['sun', 'snow'] as const) {
      const { container, unmount } = render(fx(kind, true));
      expect(container.querySelector('canvas')).toBeNull();
      unmount();
    }
    expect(request).not.toHaveBeenCalled();
    expect(made).toEqual([]);
  });
});
