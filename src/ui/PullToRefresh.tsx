import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import styles from './PullToRefresh.module.css';
import { Spinner } from './Spinner';
import { useMounted } from './useMounted';

/** How far the indicator must be pulled out to refresh on release. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = PULL_TRIGGER_PX * 1.5;
// The indicator follows the finger at this rate, so it feels held back.
const PULL_RATE = 0.6;
const REFRESHING_PX = 48;
/** A mouse drag longer than this is a pull, not a click. */
const CLICK_SLOP_PX = 8;

export interface PullToRefreshProps {
  /** Runs on a pull past the trigger; the indicator shows until it settles. */
  onRefresh: () => Promise<void>;
  /** The indicator's colour. */
  color?: string;
  /** Style the scrolling box (padding, size); it scrolls vertically itself. */
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
  children: ReactNode;
}

/** A vertically scrolling box that refreshes when pulled down from its top, by finger or mouse. */
export function PullToRefresh({
  onRefresh,
  color,
  className,
  style,
  'data-testid': testId,
  children,
}: PullToRefreshProps) {
  const mounted = useMounted();
  const boxRef = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // The pull lives in a ref too: the release must see the last move even before it redrew.
  const pullRef = useRef(0);
  const swallowClick = useRef(false);
  const detachMouse = useRef<(() => void) | null>(null);
  const [pull, setPull] = useState(0);
  const [mouseDragging, setMouseDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);

  useEffect(() => () => detachMouse.current?.(), []);

  const begin = (y: number) => {
    if (refreshingRef.current || (boxRef.current?.scrollTop ?? 0) > 0) return false;
    start.current = y;
    pullRef.current = 0;
    return true;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const next = Math.max(0, Math.min((y - start.current) * PULL_RATE, PULL_MAX_PX));
    pullRef.current = next;
    setPull(next);
  };
  const release = async () => {
    if (start.current === null) return;
    start.current = null;
    const triggered = pullRef.current >= PULL_TRIGGER_PX;
    pullRef.current = 0;
    setPull(0);
    if (!triggered || refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The caller reports its own failures; the indicator just goes away.
    } finally {
      refreshingRef.current = false;
      if (mounted()) setRefreshing(false);
    }
  };

  const onTouchStart = (e: ReactTouchEvent) => {
    const y = e.touches[0]?.clientY;
    if (y !== undefined) begin(y);
  };
  const onTouchMove = (e: ReactTouchEvent) => {
    const y = e.touches[0]?.clientY;
    if (y !== undefined) move(y);
  };

  // A mouse drag is followed on the window, so it may leave the box; no pointer capture, which
  // would take the click away from the item under the mouse.
  const onMouseDown = (e: ReactMouseEvent) => {
    if (e.button !== 0 || !begin(e.clientY)) return;
    const startY = e.clientY;
    swallowClick.current = false;
    const onMove = (ev: MouseEvent) => {
      if (Math.abs(ev.clientY - startY) > CLICK_SLOP_PX) {
        swallowClick.current = true;
        setMouseDragging(true);
      }
      move(ev.clientY);
    };
    const onUp = () => {
      detach();
      // The click (if any) comes right after this mouseup; a stray flag must not eat a later one.
      setTimeout(() => {
        swallowClick.current = false;
      }, 0);
      setMouseDragging(false);
      void release();
    };
    const detach = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      detachMouse.current = null;
    };
    detachMouse.current?.();
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    detachMouse.current = detach;
  };
  const onClickCapture = (e: ReactMouseEvent) => {
    // The click that ends a pull is not a tap on the item it ended on.
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const box = [styles.scroller, className, mouseDragging ? styles.dragging : undefined]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      ref={boxRef}
      className={box}
      style={style}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => void release()}
      onTouchCancel={() => void release()}
      onMouseDown={onMouseDown}
      onClickCapture={onClickCapture}
    >
      {(pull > 0 || refreshing) && (
        <div
          className={styles.indicator}
          style={{ height: refreshing ? REFRESHING_PX : pull }}
          data-testid="pull-indicator"
        >
          <Spinner size={22} stroke={2.4} color={color} />
        </div>
      )}
      {children}
    </div>
  );
}
