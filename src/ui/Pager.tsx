import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { scrollRegion } from './pressable';
import styles from './Pager.module.css';
import { useMouseDrag } from './useMouseDrag';

export const PAGER_ANIMATION_MS = 400;
// Without a scrollend event, a scroll that has been quiet this long has settled.
const SETTLE_QUIET_MS = 120;
/** A mouse drag past this share of the width turns the page. */
const DRAG_TURN_FRACTION = 0.2;

export interface PagerHandle {
  /** Moves to the page in 400 ms, easing in and out. Past either end: the nearest end. */
  animateTo(index: number): void;
  /** Shows the page at once. Past either end: the nearest end. */
  jumpTo(index: number): void;
  /** The page the pager last settled on. */
  page(): number;
}

export interface PagerProps {
  pages: readonly ReactNode[];
  /** Fired once the pager settles on a page other than the one before, however it got there. */
  onPageChange?: (index: number) => void;
  initialPage?: number;
  className?: string;
  style?: CSSProperties;
  /** Names the pager as a region with a tab stop, so keyboards and readers can reach it. */
  label?: string;
  ref?: Ref<PagerHandle>;
}

function easeInOut(t: number): number {
  // Cubic ease-in-out.
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Pages side by side; the finger swipes between them (scroll snap), code moves them by handle. */
export function Pager({ pages, onPageChange, initialPage = 0, className, style, label, ref }: PagerProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const count = pages.length;
  const clamp = useCallback((i: number) => Math.max(0, Math.min(Math.trunc(i) || 0, count - 1)), [count]);
  const settled = useRef(clamp(initialPage));
  const onPageChangeRef = useRef(onPageChange);
  useEffect(() => {
    onPageChangeRef.current = onPageChange;
  }, [onPageChange]);
  const animation = useRef<number | null>(null);
  const mouse = useMouseDrag();

  // Snapping would fight every step of our own moves (animation, mouse drag). Set on the element
  // itself so it holds from the very next frame, before any redraw.
  const setFree = useCallback((free: boolean) => {
    if (boxRef.current) boxRef.current.style.scrollSnapType = free ? 'none' : '';
  }, []);

  const settle = useCallback((index: number) => {
    if (index === settled.current) return;
    settled.current = index;
    onPageChangeRef.current?.(index);
  }, []);

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  }, []);

  // A finger or wheel takes over from a running animation; snapping comes back for it.
  const interrupt = () => {
    if (animation.current === null) return;
    stopAnimation();
    setFree(false);
  };

  const jumpTo = useCallback(
    (index: number) => {
      if (count === 0) return;
      stopAnimation();
      setFree(false);
      const target = clamp(index);
      const box = boxRef.current;
      if (box) box.scrollLeft = target * box.clientWidth;
      settle(target);
    },
    [clamp, count, setFree, settle, stopAnimation],
  );

  const animateTo = useCallback(
    (index: number, ms = PAGER_ANIMATION_MS) => {
      if (count === 0) return;
      stopAnimation();
      const target = clamp(index);
      const box = boxRef.current;
      const from = box?.scrollLeft ?? 0;
      const to = target * (box?.clientWidth ?? 0);
      setFree(true);
      const startedAt = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - startedAt) / ms);
        if (box) box.scrollLeft = from + (to - from) * easeInOut(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
          return;
        }
        animation.current = null;
        setFree(false);
        settle(target);
      };
      animation.current = requestAnimationFrame(step);
    },
    [clamp, count, setFree, settle, stopAnimation],
  );

  useImperativeHandle(ref, () => ({ animateTo: (i) => animateTo(i), jumpTo, page: () => settled.current }), [
    animateTo,
    jumpTo,
  ]);

  // Start on the initial page; when pages go away, stay on the last one left.
  useEffect(() => {
    if (count > 0 && settled.current > count - 1) jumpTo(count - 1);
  }, [count, jumpTo]);
  useEffect(() => {
    const box = boxRef.current;
    if (box) box.scrollLeft = settled.current * box.clientWidth;
  }, []);
  useEffect(() => stopAnimation, [stopAnimation]);

  // A swipe ends where snapping puts it: read the page from the scroll position then.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const fromScroll = () => {
      if (animation.current !== null || box.clientWidth === 0) return;
      settle(clamp(Math.round(box.scrollLeft / box.clientWidth)));
    };
    if ('onscrollend' in window) {
      box.addEventListener('scrollend', fromScroll);
      return () => box.removeEventListener('scrollend', fromScroll);
    }
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(quiet);
      quiet = setTimeout(fromScroll, SETTLE_QUIET_MS);
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(quiet);
      box.removeEventListener('scroll', onScroll);
    };
  }, [clamp, settle]);

  // A mouse has no swipe of its own: a drag moves the pages, the release turns or springs back.
  const onMouseDown = (e: ReactMouseEvent) => {
    const box = boxRef.current;
    if (e.button !== 0 || !box || box.clientWidth === 0 || count < 2) return;
    stopAnimation();
    const startLeft = box.scrollLeft;
    const from = settled.current;
    setFree(true);
    mouse.start(e, {
      onMove: (dx) => {
        box.scrollLeft = startLeft - dx;
      },
      onEnd: (dx) => {
        const turn = Math.abs(dx) > box.clientWidth * DRAG_TURN_FRACTION ? (dx < 0 ? 1 : -1) : 0;
        animateTo(from + turn, PAGER_ANIMATION_MS / 2);
      },
    });
  };

  const classes = [styles.pager, mouse.dragging ? styles.grabbing : undefined, className]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      ref={boxRef}
      className={classes}
      style={style}
      {...(label !== undefined ? scrollRegion(label) : {})}
      onMouseDown={onMouseDown}
      onClickCapture={mouse.onClickCapture}
      onTouchStart={interrupt}
      onWheel={interrupt}
    >
      {pages.map((page, i) => (
        <div key={i} className={styles.page}>
          {page}
        </div>
      ))}
    </div>
  );
}
