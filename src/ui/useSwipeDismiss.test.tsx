/*
 * Plays pointer drags on two small components and checks the hook's phases, tap test and inline
 * styles. jsdom lays nothing out, so element sizes read 0 and `fallbackExtent` sets the dismiss
 * threshold. The slide and collapse run on timers, which the tests advance by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSwipeDismiss } from './useSwipeDismiss';

function Swipeable({ onDismissed, onTap }: { onDismissed: () => void; onTap: () => void }) {
  const { ref, phase, offset, isTap, handlers } = useSwipeDismiss<HTMLDivElement>({
    axis: 'x',
    fallbackExtent: 300,
    onDismissed,
  });
  return (
    <div
      ref={ref}
      data-testid="item"
      data-phase={phase}
      data-offset={offset}
      {...handlers}
      onClick={() => {
        // The hook leaves clicks alone, so the handler has to ask `isTap` itself.
        if (isTap()) onTap();
      }}
    >
      <button type="button">Aceptar</button>
    </div>
  );
}

/**
 * Puts `frameStyle` and `dragStyle` on separate elements, so the closing of the frame can be
 * checked apart from the drag.
 */
function Framed({ axis }: { axis: 'x' | 'y' }) {
  const { ref, frameStyle, dragStyle, handlers } = useSwipeDismiss<HTMLDivElement>({
    axis,
    fallbackExtent: 100,
    onDismissed: () => {},
  });
  return (
    <div data-testid="frame" style={frameStyle}>
      <div ref={ref} data-testid="dragged" style={dragStyle} {...handlers} />
    </div>
  );
}

describe('useSwipeDismiss', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = () => {
    const onDismissed = vi.fn();
    const onTap = vi.fn();
    render(<Swipeable onDismissed={onDismissed} onTap={onTap} />);
    return { onDismissed, onTap, item: screen.getByTestId('item') };
  };

  it('a flick whose release comes before a redraw still dismisses, after the slide and the collapse', () => {
    const { onDismissed, onTap, item } = setup();
    // One outer `act` holds back the redraw until all three events have run, so the release must
    // take the distance from the hook's ref. The pull is 200 px, past the threshold of 120 (40 %
    // of 300).
    act(() => {
      fireEvent.pointerDown(item, { clientX: 300, clientY: 10 });
      fireEvent.pointerMove(item, { clientX: 100, clientY: 10 });
      fireEvent.pointerUp(item, { clientX: 100, clientY: 10 });
    });
    fireEvent.click(item);
    expect(item.dataset.phase).toBe('sliding');
    // The collapse timer starts only in the effect after the phase change has rendered, so the
    // slide and the collapse need separate `act` calls.
    act(() => void vi.advanceTimersByTime(200));
    expect(item.dataset.phase).toBe('collapsing');
    act(() => void vi.advanceTimersByTime(299));
    expect(onDismissed).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onDismissed).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
  });

  // Moving from 300 to 500 is clamped to offset 0, and 300 to 190 pulls 110 px, under the 120
  // needed. Both pass the 8 px tap slop, so the click that follows is no tap.
  it.each([
    ['a drag the wrong way', 500],
    ['a drag short of 40 %', 190],
  ])('%s springs back and is no tap', (_case, toX) => {
    const { onDismissed, onTap, item } = setup();
    fireEvent.pointerDown(item, { clientX: 300, clientY: 10 });
    fireEvent.pointerMove(item, { clientX: toX, clientY: 10 });
    fireEvent.pointerUp(item, { clientX: toX, clientY: 10 });
    fireEvent.click(item);
    act(() => void vi.advanceTimersByTime(1000));
    expect([item.dataset.phase, item.dataset.offset]).toEqual(['shown', '0']);
    expect(onDismissed).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a drag that starts on a button inside moves nothing', () => {
    const { onDismissed, item } = setup();
    const button = screen.getByRole('button', { name: 'Aceptar' });
    // The press bubbles to the item, but its target is inside a button, so no start is stored and
    // the 300 px move has nothing to measure from.
    fireEvent.pointerDown(button, { clientX: 300, clientY: 10 });
    fireEvent.pointerMove(button, { clientX: 0, clientY: 10 });
    fireEvent.pointerUp(button, { clientX: 0, clientY: 10 });
    act(() => void vi.advanceTimersByTime(1000));
    expect(item.dataset.phase).toBe('shown');
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it('a still press is a tap', () => {
    const { onTap, item } = setup();
    fireEvent.pointerDown(item, { clientX: 300, clientY: 10 });
    // 4 px across and 3 px down both stay within the 8 px slop.
    fireEvent.pointerMove(item, { clientX: 296, clientY: 13 });
    fireEvent.pointerUp(item, { clientX: 296, clientY: 13 });
    fireEvent.click(item);
    expect(onTap).toHaveBeenCalledOnce();
  });

  // Each row pulls 50 px along its own axis, past the threshold of 40 (40 % of 100).
  it.each([
    ['x', { clientX: 50, clientY: 100 }, 'translateX(-50px)'],
    ['y', { clientX: 100, clientY: 50 }, 'translateY(-50px)'],
  ] as const)('along %s the dragged element follows the finger, then the frame closes', (axis, to, moved) => {
    render(<Framed axis={axis} />);
    const frame = screen.getByTestId('frame');
    const dragged = screen.getByTestId('dragged');
    fireEvent.pointerDown(dragged, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(dragged, to);
    expect([dragged.style.transform, dragged.style.transition]).toEqual([moved, 'none']);
    fireEvent.pointerUp(dragged, to);
    expect(dragged.style.transition).toBe('');
    // The measured height is 0, so the frame gets no held height during the slide; its inline
    // style appears only with the collapse.
    expect(frame.style.height).toBe('');
    act(() => void vi.advanceTimersByTime(200));
    expect([frame.style.height, frame.style.marginBottom]).toEqual(['0px', '0px']);
  });
});
