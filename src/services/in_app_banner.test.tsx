/*
 * Drives InAppBanner on a mounted root navigator under fake timers and counts the cards by test
 * id. The navigator has to be mounted before show, because the card goes into its overlay and show
 * returns early without one; the last test relies on that. The current entry is static and
 * outlives a test, so it is dismissed before real timers come back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, rootNavigatorKey } from '../ui/navigator';
import { InAppBanner } from './in_app_banner';

const banners = () => screen.queryAllByTestId('in-app-banner');

function mountRoot() {
  render(<Navigator navigatorKey={rootNavigatorKey} initial={<div>inicio</div>} />);
}

/**
 * The async advance also lets promise callbacks run between timers, and act applies the React
 * updates they cause before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => InAppBanner.dismiss());
  vi.useRealTimers();
});

describe('InAppBanner', () => {
  it('shows title, body and icon on the overlay, and goes after 4.5 s', async () => {
    mountRoot();
    act(() => InAppBanner.show('Ana', 'Hola, ¿vienes?', 'chat_bubble', () => {}));
    expect(banners()).toHaveLength(1);
    expect(banners()[0].textContent).toBe('Ana' + 'Hola, ¿vienes?');
    expect(banners()[0].querySelector('[data-icon="chat_bubble"]')).not.toBeNull();
    // 4499 ms plus 1 ms is exactly BANNER_MS, so a limit that is off by one millisecond in either
    // direction fails.
    await advance(4499);
    expect(banners()).toHaveLength(1);
    await advance(1);
    expect(banners()).toHaveLength(0);
  });

  it('an empty body leaves no body line; outside text is never markup', () => {
    mountRoot();
    act(() => InAppBanner.show('<img src=x onerror=alert(1)>', '', 'notifications', () => {}));
    const card = banners()[0];
    // The one paragraph left is the title.
    expect(card.querySelectorAll('p')).toHaveLength(1);
    expect(card.querySelector('img')).toBeNull();
    expect(card.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  // The first timer is due at 4500 ms. The second banner appears at 2000 ms, so its own timer is
  // due at 6500 ms: 2000 + 2500 reaches the first, 1999 more gives 6499, and the last 1 closes it.
  it('a second banner 2 s later replaces the first and stays its own 4.5 s', async () => {
    mountRoot();
    act(() => InAppBanner.show('Primero', '', 'notifications', () => {}));
    await advance(2000);
    act(() => InAppBanner.show('Segundo', '', 'notifications', () => {}));
    expect(banners().map((b) => b.textContent)).toEqual(['Segundo']);
    // The first banner's timer fires at 4.5 s and must leave the second alone.
    await advance(2500);
    expect(banners().map((b) => b.textContent)).toEqual(['Segundo']);
    await advance(1999);
    expect(banners()).toHaveLength(1);
    await advance(1);
    expect(banners()).toHaveLength(0);
  });

  it('a tap closes the banner first, then runs the action', () => {
    mountRoot();
    let seenOnTap: number | null = null;
    act(() =>
      InAppBanner.show('Ana', 'Hola', 'chat_bubble', () => {
        // Read inside the action, so 0 proves the overlay was already empty when the action ran.
        seenOnTap = rootNavigatorKey.current!.overlay.entries.value.length;
      }),
    );
    act(() => fireEvent.click(banners()[0]));
    expect(seenOnTap).toBe(0);
    expect(banners()).toHaveLength(0);
  });

  it.each([
    ['an upward swipe closes it', [120, 110, 80, 40], 0],
    ['a downward drag does nothing', [40, 60, 90, 120], 1],
  ])('%s without tapping', (_name, ys, left) => {
    mountRoot();
    const onTap = vi.fn();
    act(() => InAppBanner.show('Ana', 'Hola', 'chat_bubble', onTap));
    const card = banners()[0];
    act(() => {
      // The first y is the press, the last the lift, and those between are moves: 120 down, 110
      // and 80 moved, 40 up.
      fireEvent.pointerDown(card, { clientY: ys[0], pointerId: 1 });
      ys.slice(1, -1).forEach((y) => fireEvent.pointerMove(card, { clientY: y, pointerId: 1 }));
      fireEvent.pointerUp(card, { clientY: ys.at(-1), pointerId: 1 });
      // A browser can send a click after a drag, so the card has to tell it from a tap.
      fireEvent.click(card);
    });
    expect(banners()).toHaveLength(left);
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a sideways drag neither opens nor closes it',
      [
        [40, 60],
        [80, 62],
        [140, 60],
      ],
      0,
    ],
    [
      'an upward drag that rests before the finger lifts leaves it',
      [
        [40, 120],
        [40, 40],
      ],
      300,
    ],
  ])('%s', (_name, points, restMs) => {
    mountRoot();
    const onTap = vi.fn();
    act(() => InAppBanner.show('Ana', 'Hola', 'chat_bubble', onTap));
    const card = banners()[0];
    const at = ([clientX, clientY]: number[]) => ({ clientX, clientY, pointerId: 1 });
    act(() => {
      fireEvent.pointerDown(card, at(points[0]));
      points.slice(1).forEach((p) => fireEvent.pointerMove(card, at(p)));
      // The pause falls between the last move and the lift, which happens at the same point. The
      // upward drag covers 80 px like the closing swipe above, but 300 ms of rest must keep it
      // from counting as one.
      vi.advanceTimersByTime(restMs);
      fireEvent.pointerUp(card, at(points.at(-1)!));
      fireEvent.click(card);
    });
    expect(banners()).toHaveLength(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('without a root navigator shows nothing and never calls the action', () => {
    const onTap = vi.fn();
    expect(() => InAppBanner.show('Ana', 'Hola', 'chat_bubble', onTap)).not.toThrow();
    expect(InAppBanner.entry).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
  });
});
