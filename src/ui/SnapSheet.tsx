import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { ValueNotifier, useListenable } from './listenable';

/** How far a finger moves before a press becomes a drag of the sheet. */
const DRAG_SLOP_PX = 8;

/**
 * Drives a `SnapSheet`'s height, as a share of its container's height. `attached` is true while a
 * sheet shows it; moves while detached do nothing.
 */
export class SnapSheetController {
  readonly size: ValueNotifier<number>;
  /** The length of the running animation, 0 while the sheet follows a finger or rests. */
  readonly animationMs = new ValueNotifier(0);
  attached = false;

  constructor(initial: number) {
    this.size = new ValueNotifier(initial);
  }

  animateTo(size: number, durationMs: number): void {
    if (!this.attached) return;
    this.animationMs.value = durationMs;
    this.size.value = size;
  }

  attach(on: boolean): void {
    this.attached = on;
  }

  /** Where a drag was let go: the nearest snap, reached in 200 ms. */
  settle(snaps: readonly number[]): void {
    this.animationMs.value = 200;
    this.size.value = nearestSnap(this.size.value, snaps);
  }

  jumpTo(size: number): void {
    this.animationMs.value = 0;
    this.size.value = size;
  }
}

/** The snap point nearest to a size. */
export function nearestSnap(size: number, snaps: readonly number[]): number {
  let best = snaps[0];
  for (const s of snaps) if (Math.abs(s - size) < Math.abs(best - size)) best = s;
  return best;
}

/**
 * Whether a move by (dx, dy) from where the finger went down is the sheet's: vertical, and either
 * the sheet can still grow, or it goes down while its list is at the top.
 */
function claims(sheet: HTMLElement, size: number, max: number, dx: number, dy: number): boolean {
  if (Math.abs(dy) <= Math.abs(dx)) return false;
  if (size < max - 1e-6) return true;
  if (dy < 0) return false;
  const scroller = sheet.querySelector('[data-sheet-scroll]');
  return !scroller || scroller.scrollTop <= 0;
}

export interface SnapSheetProps {
  controller: SnapSheetController;
  min: number;
  max: number;
  snaps: readonly number[];
  /** The container's height when it has none laid out (tests). */
  fallbackHeight?: number;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * A bottom sheet whose height a vertical drag changes between `min` and `max`; let go, it settles
 * on the nearest snap. Taps inside keep working: only a move past a few pixels drags.
 */
export function SnapSheet({
  controller,
  min,
  max,
  snaps,
  fallbackHeight = 800,
  className,
  style,
  children,
}: SnapSheetProps) {
  const size = useListenable(controller.size);
  const animationMs = useListenable(controller.animationMs);
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; size: number; id: number; active: boolean } | null>(null);
  const [dragging, setDragging] = useState(false);
  const justDragged = useRef(false);
  // The latest props, for the native touch listener that is added once.
  const limits = useRef({ max });
  useEffect(() => {
    limits.current = { max };
  }, [max]);

  useEffect(() => {
    controller.attach(true);
    return () => controller.attach(false);
  }, [controller]);

  const containerHeight = () => root.current?.parentElement?.clientHeight || fallbackHeight;

  // A finger's pan belongs to the browser unless its touchmove is cancelled: cancel every move
  // that the sheet takes (or is about to take), so the sheet follows the finger at every size
  // while the list keeps the moves that scroll it. React's touch listeners are passive.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      const d = drag.current;
      const t = e.touches[0];
      if (!d || !t || !e.cancelable) return;
      if (
        d.active ||
        claims(el, controller.size.value, limits.current.max, t.clientX - d.x, t.clientY - d.y)
      ) {
        e.preventDefault();
      }
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, [controller]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      size: controller.size.value,
      id: e.pointerId,
      active: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.active) {
      if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return;
      // Sideways moves belong to the rows that scroll sideways, and the list keeps its own scroll.
      if (!root.current || !claims(root.current, controller.size.value, max, dx, dy)) {
        drag.current = null;
        return;
      }
      d.active = true;
      setDragging(true);
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // A pointer that is already gone: the drag ends with it.
      }
    }
    const next = Math.min(max, Math.max(min, d.size - dy / containerHeight()));
    controller.jumpTo(next);
  };
  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    justDragged.current = true;
    setTimeout(() => (justDragged.current = false), 0);
    setDragging(false);
    controller.settle(snaps);
  };

  return (
    <div
      ref={root}
      className={className}
      data-sheet-size={size.toFixed(2)}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${size * 100}%`,
        transition: dragging || animationMs === 0 ? 'none' : `height ${animationMs}ms ease-out`,
        touchAction: size < max ? 'none' : 'pan-y',
        ...style,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onClickCapture={(e) => {
        // The end of a drag is not a tap on whatever lies under the finger.
        if (justDragged.current) e.stopPropagation();
      }}
    >
      <div data-sheet-scroll style={{ height: '100%', overflowY: size >= max ? 'auto' : 'hidden' }}>
        {children}
      </div>
    </div>
  );
}
