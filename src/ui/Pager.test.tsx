/*
 * Checks the pager's handle, its swipe and mouse handling, and when it reports a page change.
 * Position is read from scrollLeft, which with a box 300 wide puts page n at n * 300. Timers are
 * faked before each mount, so animations move just as far as a test advances the clock. The
 * recurring rule is that a change is reported once, when the page settles, and that staying on the
 * same page reports nothing.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pager, type PagerHandle } from './Pager';

const WIDTH = 300;

/**
 * Renders the pager and returns what a test needs to drive it. The width is set after the first
 * render, so mounting itself runs with jsdom's width of 0.
 */
function mount(count = 4, initialPage?: number) {
  const ref = createRef<PagerHandle>();
  const onPageChange = vi.fn();
  const pages = Array.from({ length: count }, (_, i) => <p key={i}>page {i}</p>);
  const { container, rerender } = render(
    <Pager ref={ref} pages={pages} onPageChange={onPageChange} initialPage={initialPage} />,
  );
  const box = container.firstChild as HTMLDivElement;
  // jsdom lays nothing out: give the box a width so positions mean pages.
  Object.defineProperty(box, 'clientWidth', { configurable: true, value: WIDTH });
  return { ref, box, onPageChange, rerender, pages };
}

describe('Pager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lays every page out side by side', () => {
    const { box } = mount(3);
    expect(box.children).toHaveLength(3);
    expect(box.textContent).toBe('page 0page 1page 2');
  });

  it('animateTo eases there in 400 ms and reports the page once, at the end', () => {
    const { ref, box, onPageChange } = mount();
    // Page 2 lies at 600. After 100 of 400 ms the position must be under 60, and after 200 ms near
    // 300.
    act(() => ref.current!.animateTo(2));
    act(() => vi.advanceTimersByTime(100));
    const early = box.scrollLeft;
    act(() => vi.advanceTimersByTime(100));
    const half = box.scrollLeft;
    // Ease in: a slow start (a quarter of the time, well under a quarter of the way); about
    // half the way at half the time (frames come every 16 ms).
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(600 * 0.1);
    expect(half).toBeGreaterThan(230);
    expect(half).toBeLessThan(370);
    expect(onPageChange).not.toHaveBeenCalled();
    // Snapping is off while we move it.
    expect(box.style.scrollSnapType).toBe('none');

    // Brings the total to 450 ms, past the end of the animation, so the last frame has surely run.
    act(() => vi.advanceTimersByTime(250));
    expect(box.scrollLeft).toBe(600);
    expect(onPageChange.mock.calls).toEqual([[2]]);
    expect(ref.current!.page()).toBe(2);
    expect(box.style.scrollSnapType).toBe('');
  });

  // The pager starts on page 1, so asking for 1 must report nothing. Out-of-range requests are
  // clamped to 0 or 3, a fraction is cut down (2.7 gives 2, not 3), and NaN falls back to 0.
  it.each<[string, number, number]>([
    ['a page in range', 1, 1],
    ['past the last page', 9, 3],
    ['before the first page', -2, 0],
    ['a fraction', 2.7, 2],
    ['NaN', Number.NaN, 0],
  ])('jumpTo %s shows page %i at once', (_n, asked, shown) => {
    const { ref, box, onPageChange } = mount(4, 1);
    act(() => ref.current!.jumpTo(asked));
    expect(box.scrollLeft).toBe(shown * WIDTH);
    expect(ref.current!.page()).toBe(shown);
    // Only a change of page is reported.
    expect(onPageChange.mock.calls).toEqual(shown === 1 ? [] : [[shown]]);
  });

  it('animateTo past the last page ends on the last page', () => {
    const { ref, box, onPageChange } = mount(3);
    act(() => ref.current!.animateTo(7));
    act(() => vi.advanceTimersByTime(500));
    expect(box.scrollLeft).toBe(600);
    expect(onPageChange.mock.calls).toEqual([[2]]);
  });

  it('a jump during an animation wins, and the animation reports nothing', () => {
    const { ref, box, onPageChange } = mount();
    act(() => ref.current!.animateTo(3));
    act(() => vi.advanceTimersByTime(100));
    act(() => ref.current!.jumpTo(1));
    // Long enough for the abandoned animation to have reached 900 if it were still running.
    act(() => vi.advanceTimersByTime(500));
    expect(box.scrollLeft).toBe(300);
    expect(onPageChange.mock.calls).toEqual([[1]]);
  });

  it('a swipe reports the page it settles on, once', () => {
    const { box, onPageChange } = mount();
    box.scrollLeft = 610; // where snapping left it
    // 610 / 300 is about 2.03, so this settles on page 2. The later scroll and second scrollend
    // stay on that page and must not report it again.
    fireEvent(box, new Event('scrollend'));
    fireEvent(box, new Event('scroll'));
    act(() => vi.advanceTimersByTime(200));
    box.scrollLeft = 600;
    fireEvent(box, new Event('scrollend'));
    expect(onPageChange.mock.calls).toEqual([[2]]);
  });

  it('a mouse drag past a fifth of the width turns one page; a short one springs back', () => {
    const { box, onPageChange } = mount();
    // A fifth of the width is 60. This drag covers 50 and springs back; the next covers 150 and
    // turns the page.
    fireEvent.mouseDown(box, { button: 0, clientX: 250 });
    // Moves and the release go to window, so a drag continues when the mouse leaves the box.
    fireEvent.mouseMove(window, { clientX: 200 });
    expect(box.scrollLeft).toBe(50);
    fireEvent.mouseUp(window, { clientX: 200 });
    act(() => vi.advanceTimersByTime(300));
    expect(box.scrollLeft).toBe(0);
    expect(onPageChange).not.toHaveBeenCalled();

    fireEvent.mouseDown(box, { button: 0, clientX: 250 });
    fireEvent.mouseMove(window, { clientX: 100 });
    fireEvent.mouseUp(window, { clientX: 100 });
    act(() => vi.advanceTimersByTime(300));
    expect(box.scrollLeft).toBe(300);
    expect(onPageChange.mock.calls).toEqual([[1]]);
  });

  it('when pages go away it stays on the last one left', () => {
    // Starts on page 3 of 4. With two pages left the highest index is 1, so the position becomes
    // 300 and the forced move is reported like any other change.
    const { ref, box, onPageChange, rerender, pages } = mount(4, 3);
    rerender(<Pager ref={ref} pages={pages.slice(0, 2)} onPageChange={onPageChange} />);
    expect(ref.current!.page()).toBe(1);
    expect(box.scrollLeft).toBe(300);
    expect(onPageChange.mock.calls).toEqual([[1]]);
  });

  it('with no pages the handle does nothing', () => {
    const { ref } = mount(0);
    // With no pages there is no last page to clamp to, so both calls must return quietly.
    expect(() => {
      ref.current!.jumpTo(2);
      ref.current!.animateTo(1);
    }).not.toThrow();
  });
});
