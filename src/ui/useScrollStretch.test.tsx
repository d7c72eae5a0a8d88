/*
 * Drives a small scroller with touch, mouse and scroll events and reads the hook's two numbers
 * back as `scrollTop/stretch` text. The steps run in sequence on one element, so each drag starts
 * from the scroll position left by the earlier ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { MAX_STRETCH, useScrollStretch } from './useScrollStretch';

function Probe() {
  const ref = useRef<HTMLDivElement>(null);
  const { scrollTop, stretch } = useScrollStretch(ref);
  return (
    <div ref={ref} data-testid="scroller">
      <span data-testid="out">{`${scrollTop}/${stretch}`}</span>
    </div>
  );
}

const out = () => screen.getByTestId('out').textContent;

describe('useScrollStretch', () => {
  it('follows the scroll, and stretches only for a pull down from the top, up to its limit', () => {
    render(<Probe />);
    const el = screen.getByTestId('scroller');
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 160 }] });
    // The finger went from 100 to 160, and half of those 60 px is the stretch.
    expect(out()).toBe('0/30');
    fireEvent.touchEnd(el, { touches: [] });
    expect(out()).toBe('0/0');
    // A mouse pulls the same way.
    fireEvent.pointerDown(el, { clientY: 100, pointerType: 'mouse' });
    // Half of this 640 px pull would be 320, so the cap of 160 decides.
    fireEvent.pointerMove(el, { pointerType: 'mouse', clientY: 100 + 4 * MAX_STRETCH });
    expect(out()).toBe(`0/${MAX_STRETCH}`);
    fireEvent.pointerMove(el, { pointerType: 'mouse', clientY: 40 });
    expect(out()).toBe('0/0');
    fireEvent.pointerUp(el, { pointerType: 'mouse' });
    expect(out()).toBe('0/0');

    act(() => {
      el.scrollTop = 120;
      // Setting `scrollTop` in jsdom fires no event, so it is sent by hand.
      fireEvent.scroll(el);
    });
    expect(out()).toBe('120/0');
    // A drag that starts below the top belongs to the scroller.
    fireEvent.pointerDown(el, { clientY: 100, pointerType: 'mouse' });
    // At 120 the press stored no start, so this move is ignored.
    fireEvent.pointerMove(el, { pointerType: 'mouse', clientY: 200 });
    expect(out()).toBe('120/0');
  });
});
