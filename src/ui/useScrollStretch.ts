import { useEffect, useRef, useState, type RefObject } from 'react';

/** Most a pull past the top stretches a header, in pixels. */
export const MAX_STRETCH = 160;

/**
 * Follows a scroller for a collapsing header: how far it has scrolled, and how far a finger (or mouse)
 * drag down past its top pulls (half the drag, at most `MAX_STRETCH`; back to 0 when let go). Only the
 * component that calls it redraws while the page scrolls.
 */
export function useScrollStretch(scroller: RefObject<HTMLElement | null>): {
  scrollTop: number;
  stretch: number;
} {
  const [scrollTop, setScrollTop] = useState(0);
  const [stretch, setStretch] = useState(0);
  const dragFrom = useRef<number | null>(null);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const down = (y: number) => {
      dragFrom.current = el.scrollTop <= 0 ? y : null;
    };
    const move = (y: number) => {
      if (dragFrom.current === null) return;
      const dy = y - dragFrom.current;
      // Only a pull past the top stretches; an upward drag is the scroller's.
      setStretch(dy > 0 && el.scrollTop <= 0 ? Math.min(dy * 0.5, MAX_STRETCH) : 0);
    };
    const up = () => {
      dragFrom.current = null;
      setStretch(0);
    };
    const mouse = (e: Event) => (e as PointerEvent).pointerType === 'mouse';
    // Touch events keep coming while the browser pans; a mouse has pointer events only.
    const listeners: [string, (e: Event) => void][] = [
      ['scroll', () => setScrollTop(el.scrollTop)],
      ['touchstart', (e) => down((e as TouchEvent).touches[0]?.clientY ?? 0)],
      ['touchmove', (e) => move((e as TouchEvent).touches[0]?.clientY ?? 0)],
      ['touchend', up],
      ['touchcancel', up],
      ['pointerdown', (e) => mouse(e) && down((e as PointerEvent).clientY)],
      ['pointermove', (e) => mouse(e) && move((e as PointerEvent).clientY)],
      ['pointerup', (e) => mouse(e) && up()],
      ['pointerleave', (e) => mouse(e) && up()],
    ];
    for (const [type, fn] of listeners) el.addEventListener(type, fn, { passive: true });
    return () => {
      for (const [type, fn] of listeners) el.removeEventListener(type, fn);
    };
  }, [scroller]);

  return { scrollTop, stretch };
}
