import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';

/** shown → sliding (out along the axis) → collapsing (its space closes) → dismissed. */
export type SwipePhase = 'shown' | 'sliding' | 'collapsing';

export const SWIPE_SLIDE_MS = 200;
export const SWIPE_COLLAPSE_MS = 300;
const TAP_SLOP_PX = 8;
/** A drag past this share of the element's size along the axis dismisses it. */
const DISMISS_FRACTION = 0.4;

export interface SwipeDismissOptions {
  /** 'x': a drag to the left dismisses; 'y': a drag upwards. */
  axis: 'x' | 'y';
  /** The size along the axis when the element has none laid out. */
  fallbackExtent: number;
  /** Runs once the slide-out and the collapse are over. */
  onDismissed: () => void;
}

export interface SwipeDismiss<T extends HTMLElement> {
  /** The element that is dragged; its size sets the threshold. */
  ref: RefObject<T | null>;
  phase: SwipePhase;
  /** The element's offset along the axis, never positive. */
  offset: number;
  /** A finger is down: no transition, the element follows it. */
  dragging: boolean;
  /** The element's size when it was let go, so its frame can hold it while it slides out. */
  size: { width: number; height: number } | null;
  /** The frame's style: it holds the let-go height while sliding, then closes to nothing. */
  frameStyle: CSSProperties | undefined;
  /** The dragged element's style: it follows the offset, with no transition under a finger. */
  dragStyle: CSSProperties;
  /** Whether a click is a tap: not the end of a drag, and no dismissal under way. */
  isTap: () => boolean;
  handlers: {
    onPointerDown: (e: ReactPointerEvent<T>) => void;
    onPointerMove: (e: ReactPointerEvent<T>) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
  };
}

/** Drag-to-dismiss in one direction; buttons inside the element keep their own taps. */
export function useSwipeDismiss<T extends HTMLElement>({
  axis,
  fallbackExtent,
  onDismissed,
}: SwipeDismissOptions): SwipeDismiss<T> {
  const ref = useRef<T>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // The drag lives in a ref too: the release must see the last move even before it redrew.
  const drag = useRef(0);
  const moved = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [phase, setPhase] = useState<SwipePhase>('shown');
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onDismissedRef = useRef(onDismissed);
  useEffect(() => {
    onDismissedRef.current = onDismissed;
  }, [onDismissed]);

  useEffect(() => {
    if (phase === 'shown') return;
    const t = setTimeout(
      () => {
        if (phase === 'sliding') setPhase('collapsing');
        else onDismissedRef.current();
      },
      phase === 'sliding' ? SWIPE_SLIDE_MS : SWIPE_COLLAPSE_MS,
    );
    return () => clearTimeout(t);
  }, [phase]);

  const onPointerDown = (e: ReactPointerEvent<T>) => {
    if (phase !== 'shown' || (e.target as Element).closest('button')) return;
    start.current = { x: e.clientX, y: e.clientY };
    drag.current = 0;
    moved.current = false;
    // Keep the drag when the finger or mouse leaves the element.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone: the drag simply ends at the edge.
    }
    setDragging(true);
  };

  const onPointerMove = (e: ReactPointerEvent<T>) => {
    const s = start.current;
    if (!s) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (Math.abs(dx) > TAP_SLOP_PX || Math.abs(dy) > TAP_SLOP_PX) moved.current = true;
    drag.current = Math.min(0, axis === 'x' ? dx : dy);
    setOffset(drag.current);
  };

  const onPointerEnd = () => {
    if (!start.current) return;
    start.current = null;
    setDragging(false);
    const el = ref.current;
    const width = el?.offsetWidth ?? 0;
    const height = el?.offsetHeight ?? 0;
    const extent = (axis === 'x' ? width : height) || fallbackExtent;
    const pulled = -drag.current;
    drag.current = 0;
    if (pulled > extent * DISMISS_FRACTION) {
      setSize({ width, height });
      setOffset(-extent * 1.2);
      setPhase('sliding');
    } else {
      setOffset(0);
    }
  };

  return {
    ref,
    phase,
    offset,
    dragging,
    size,
    frameStyle:
      phase === 'collapsing'
        ? { height: 0, marginBottom: 0 }
        : size && size.height > 0
          ? { height: size.height }
          : undefined,
    dragStyle: {
      transform: offset ? `translate${axis === 'x' ? 'X' : 'Y'}(${offset}px)` : undefined,
      transition: dragging ? 'none' : undefined,
    },
    isTap: () => !moved.current && phase === 'shown',
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd },
  };
}
