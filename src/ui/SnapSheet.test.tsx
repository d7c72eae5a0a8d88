/*
 * Checks how a SnapSheet turns vertical drags into a height and where it settles, together with
 * its controller and nearestSnap. Tests render a sheet at half height with a controller they hold,
 * send pointer events, and read the result from controller.size. The drags are long enough to
 * change the settled size if wrongly accepted, except where the sheet is already at its top.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SnapSheet, SnapSheetController, nearestSnap } from './SnapSheet';

const SNAPS = [0.14, 0.5, 0.72];

function renderSheet(onTap = vi.fn()) {
  const controller = new SnapSheetController(0.5);
  // jsdom reports a clientHeight of 0, so the fallback of 1000 is used and each pixel dragged is
  // 0.001 of the size.
  render(
    <SnapSheet controller={controller} min={0.14} max={0.72} snaps={SNAPS} fallbackHeight={1000}>
      <button type="button" onClick={onTap}>
        Iniciar
      </button>
    </SnapSheet>,
  );
  const sheet = screen.getByText('Iniciar').closest('[data-sheet-size]') as HTMLElement;
  return { controller, sheet, onTap };
}

/**
 * Steps 20 px at a time in either direction, so the first real step is past the 8 px slop. The
 * last move lands exactly on toY even when the distance is no multiple of 20.
 */
function drag(el: HTMLElement, fromY: number, toY: number) {
  fireEvent.pointerDown(el, { pointerId: 1, clientY: fromY });
  for (let y = fromY; fromY < toY ? y <= toY : y >= toY; y += fromY < toY ? 20 : -20) {
    fireEvent.pointerMove(el, { pointerId: 1, clientY: y });
  }
  fireEvent.pointerMove(el, { pointerId: 1, clientY: toY });
  fireEvent.pointerUp(el, { pointerId: 1, clientY: toY });
}

describe('SnapSheet', () => {
  it('opens at 0.5 and settles on the nearest snap when let go', () => {
    const { controller, sheet } = renderSheet();
    expect(sheet.style.height).toBe('50%');
    // 0.5 - 200 / 1000 = 0.3, which is 0.16 from 0.14 and 0.2 from 0.5.
    drag(sheet, 500, 700); // down to 0.3: nearer to 0.14
    expect(controller.size.value).toBe(0.14);
    drag(sheet, 700, 200); // up past the top: held at 0.72
    expect(controller.size.value).toBe(0.72);
    drag(sheet, 300, 450); // down to 0.57: nearer to 0.5
    expect(controller.size.value).toBe(0.5);
    expect(sheet.style.height).toBe('50%');
  });

  it('keeps taps on its controls, and swallows the click that ends a drag', () => {
    const { sheet, onTap } = renderSheet();
    const button = screen.getByText('Iniciar');
    fireEvent.pointerDown(button, { pointerId: 1, clientY: 500 });
    // 3 px stays under the slop, so no drag becomes active and the click is let through.
    fireEvent.pointerMove(button, { pointerId: 1, clientY: 503 });
    fireEvent.pointerUp(button, { pointerId: 1, clientY: 503 });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    drag(sheet, 500, 600);
    // Sent at once, before the zero-delay timer clears the just-dragged flag, so the sheet stops
    // it in the capture phase.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The sideways row would end at 0.31 and settle on 0.14 if it were taken as a drag, so staying
  // at 0.5 proves the refusal. The last row reaches 0.47 and settles on 0.5.
  it.each<[string, number, number, number, number]>([
    // what, start size, dx, dy, size after
    ['a sideways swipe (a row that scrolls sideways) leaves it', 0.5, -250, 190, 0.5],
    ["at the top size, an upward move is the list's", 0.72, 0, -200, 0.72],
    ['at the top size, a downward move lowers it', 0.72, 10, 250, 0.5],
  ])('%s', (_what, from, dx, dy, after) => {
    const { controller, sheet } = renderSheet();
    act(() => controller.jumpTo(from));
    fireEvent.pointerDown(sheet, { pointerId: 1, clientX: 200, clientY: 500 });
    for (let i = 1; i <= 10; i++) {
      fireEvent.pointerMove(sheet, {
        pointerId: 1,
        clientX: 200 + (dx * i) / 10,
        clientY: 500 + (dy * i) / 10,
      });
    }
    fireEvent.pointerUp(sheet, { pointerId: 1 });
    expect(controller.size.value).toBe(after);
  });

  it('at the top size, a downward move scrolls a scrolled list back instead', () => {
    const { controller, sheet } = renderSheet();
    act(() => controller.jumpTo(0.72));
    // With its list scrolled, a sheet at full size gives up downward moves; taken as a drag, 300
    // px would have settled it on 0.5.
    (sheet.querySelector('[data-sheet-scroll]') as HTMLElement).scrollTop = 120;
    drag(sheet, 300, 600);
    expect(controller.size.value).toBe(0.72);
  });

  it('animates only while attached', () => {
    const { controller } = renderSheet();
    act(() => controller.animateTo(0.14, 280));
    expect(controller.size.value).toBe(0.14);
    expect(controller.animationMs.value).toBe(280);
    // Never rendered, so nothing attached it and animateTo returns without touching the size.
    const detached = new SnapSheetController(0.5);
    detached.animateTo(0.14, 280);
    expect(detached.size.value).toBe(0.5);
  });

  // The midpoints between snaps are 0.32 and 0.61; the last four rows sit 0.01 to either side of
  // them.
  it.each([
    [0.2, 0.14],
    [0.33, 0.5],
    [0.31, 0.14],
    [0.62, 0.72],
    [0.6, 0.5],
  ])('nearestSnap(%s) is %s', (size, snap) => expect(nearestSnap(size, SNAPS)).toBe(snap));
});
