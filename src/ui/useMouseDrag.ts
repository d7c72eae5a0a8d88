import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';

/** A drag longer than this is a drag, not a click. */
const CLICK_SLOP_PX = 8;

export interface MouseDragMoves {
  /** Each move with its offset from where the button went down. */
  onMove: (dx: number, dy: number) => void;
  /** The button is up, with the last offset. */
  onEnd: (dx: number, dy: number) => void;
}

export interface MouseDrag {
  /** Starts following a left-button drag from this mousedown. */
  start: (e: ReactMouseEvent, moves: MouseDragMoves) => void;
  /** Put on the dragged box: the click that ends a drag is no tap on what is under the mouse. */
  onClickCapture: (e: ReactMouseEvent) => void;
  /** The drag went past the click slop (for a grabbing cursor, no text selection). */
  dragging: boolean;
}

/**
 * A mouse drag followed on the window, so it may leave the box. No pointer capture: that would
 * take the click away from the item under the mouse.
 */
export function useMouseDrag(): MouseDrag {
  const [dragging, setDragging] = useState(false);
  const swallowClick = useRef(false);
  const detach = useRef<(() => void) | null>(null);

  useEffect(() => () => detach.current?.(), []);

  const start = useCallback((e: ReactMouseEvent, moves: MouseDragMoves) => {
    if (e.button !== 0) return;
    const x0 = e.clientX;
    const y0 = e.clientY;
    swallowClick.current = false;
    const onMove = (ev: MouseEvent) => {
      const dx = ev.clientX - x0;
      const dy = ev.clientY - y0;
      if (!swallowClick.current && Math.hypot(dx, dy) > CLICK_SLOP_PX) {
        swallowClick.current = true;
        setDragging(true);
      }
      moves.onMove(dx, dy);
    };
    const onUp = (ev: MouseEvent) => {
      stop();
      setDragging(false);
      // The click (if any) comes right after this mouseup; a stray flag must not eat a later one.
      setTimeout(() => {
        swallowClick.current = false;
      }, 0);
      moves.onEnd(ev.clientX - x0, ev.clientY - y0);
    };
    const stop = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      detach.current = null;
    };
    detach.current?.();
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    detach.current = stop;
  }, []);

  const onClickCapture = useCallback((e: ReactMouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  }, []);

  return { start, onClickCapture, dragging };
}
