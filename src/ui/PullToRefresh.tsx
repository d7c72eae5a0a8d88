import {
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
import { useMouseDrag } from './useMouseDrag';

/** How far the indicator must be pulled out to refresh on release. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = PULL_TRIGGER_PX * 1.5;
// The indicator follows the finger at this rate, so it feels held back.
const PULL_RATE = 0.6;
const REFRESHING_PX = 48;
/** How far a press moves before it is read as a pull or as something else. */
const PULL_SLOP_PX = 10;
/** A pull goes down at least this many times as far as it goes sideways. */
const PULL_DOMINANCE = 1.5;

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
  // Where the press began, and whether it was read as a pull yet.
  const start = useRef<{ x: number; y: number; pulling: boolean } | null>(null);
  // The pull lives in a ref too: the release must see the last move even before it redrew.
  const pullRef = useRef(0);
  const mouse = useMouseDrag();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);

  const atTop = () => (boxRef.current?.scrollTop ?? 0) <= 0;
  const begin = (x: number, y: number) => {
    if (refreshingRef.current || !atTop()) return false;
    start.current = { x, y, pulling: false };
    pullRef.current = 0;
    return true;
  };
  const move = (x: number, y: number) => {
    const s = start.current;
    if (!s) return;
    const dx = x - s.x;
    const dy = y - s.y;
    if (!s.pulling) {
      if (Math.abs(dx) < PULL_SLOP_PX && Math.abs(dy) < PULL_SLOP_PX) return;
      // Only a clearly downward move from the top is a pull: a sideways swipe belongs to the row
      // under the finger, an upward one to the list.
      if (dy < PULL_DOMINANCE * Math.abs(dx) || dy <= 0 || !atTop()) {
        start.current = null;
        return;
      }
      s.pulling = true;
    }
    const next = Math.max(0, Math.min(dy * PULL_RATE, PULL_MAX_PX));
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
    const t = e.touches[0];
    if (t) begin(t.clientX ?? 0, t.clientY);
  };
  const onTouchMove = (e: ReactTouchEvent) => {
    const t = e.touches[0];
    if (t) move(t.clientX ?? 0, t.clientY);
  };

  const onMouseDown = (e: ReactMouseEvent) => {
    if (e.button !== 0 || !begin(e.clientX, e.clientY)) return;
    const { clientX: x0, clientY: y0 } = e;
    mouse.start(e, { onMove: (dx, dy) => move(x0 + dx, y0 + dy), onEnd: () => void release() });
  };

  const box = [styles.scroller, className, mouse.dragging ? styles.dragging : undefined]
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
      onClickCapture={mouse.onClickCapture}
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
