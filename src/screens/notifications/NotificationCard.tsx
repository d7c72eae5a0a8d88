import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from '../../ui/Icon';
import { Spinner } from '../../ui/Spinner';
import { argb } from '../../theme/palette';
import {
  ago,
  colorOf,
  iconOf,
  isRead,
  minutesOf,
  textOf,
  typeOf,
  withOpacity,
  type NotificationItem,
} from './notificationItems';
import styles from './NotificationCard.module.css';

const DISMISS_FRACTION = 0.4;
const TAP_SLOP_PX = 8;
const SLIDE_OUT_MS = 200;
const COLLAPSE_MS = 300;

export interface NotificationCardProps {
  item: NotificationItem;
  testKey: string;
  busy: boolean;
  onTap: () => void;
  onDismissed: () => void;
  onAccept: () => void;
  onReject: () => void;
}

/** One notification; a swipe from right to left deletes it. */
export function NotificationCard({
  item,
  testKey,
  busy,
  onTap,
  onDismissed,
  onAccept,
  onReject,
}: NotificationCardProps) {
  const type = typeOf(item);
  const color = colorOf(type);
  const body = textOf(item.body);
  const avatar = textOf(item.actor_avatar);
  const [avatarFailed, setAvatarFailed] = useState(false);

  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const moved = useRef(false);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [phase, setPhase] = useState<'shown' | 'sliding' | 'collapsing'>('shown');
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
      phase === 'sliding' ? SLIDE_OUT_MS : COLLAPSE_MS,
    );
    return () => clearTimeout(t);
  }, [phase]);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (phase !== 'shown' || (e.target as HTMLElement).closest('button')) return;
    start.current = { x: e.clientX, y: e.clientY };
    // Keep the drag when the finger or mouse leaves the card.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone: the drag simply ends at the edge.
    }
    moved.current = false;
    setDragging(true);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s) return;
    const mx = e.clientX - s.x;
    if (Math.abs(mx) > TAP_SLOP_PX || Math.abs(e.clientY - s.y) > TAP_SLOP_PX) moved.current = true;
    setDx(Math.min(0, mx));
  };
  const onPointerEnd = () => {
    if (!start.current) return;
    start.current = null;
    setDragging(false);
    const width = ref.current?.offsetWidth || 360;
    if (-dx > width * DISMISS_FRACTION) {
      setSize({ width, height: ref.current?.offsetHeight ?? 0 });
      setPhase('sliding');
    } else {
      setDx(0);
    }
  };

  const offset = phase === 'shown' || !size ? dx : -size.width * 1.1;
  const borderColor = isRead(item) ? 'var(--c-border)' : withOpacity(color, 0.4);

  return (
    <div
      className={styles.frame}
      data-key={testKey}
      data-testid="notification"
      style={
        phase === 'collapsing'
          ? { height: 0, marginBottom: 0, opacity: 0 }
          : size && size.height > 0
            ? { height: size.height }
            : undefined
      }
    >
      <div className={styles.background} style={{ opacity: offset < 0 ? 1 : 0 }} aria-hidden="true">
        <Icon name="delete" color="#fff" />
      </div>
      <div
        ref={ref}
        className={styles.card}
        style={{
          borderColor,
          transform: offset ? `translateX(${offset}px)` : undefined,
          transition: dragging ? 'none' : undefined,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={(e) => {
          if (moved.current || phase !== 'shown' || (e.target as HTMLElement).closest('button')) return;
          onTap();
        }}
      >
        <div className={styles.row}>
          <div className={styles.avatarBox}>
            <div className={styles.avatar}>
              {avatar !== '' && !avatarFailed ? (
                <img src={avatar} alt="" className={styles.avatarImg} onError={() => setAvatarFailed(true)} />
              ) : (
                <Icon name="person" size={24} color="var(--c-muted)" />
              )}
            </div>
            <span className={styles.badge} style={{ background: argb(color) }} data-kind={type}>
              <Icon name={iconOf(type)} size={11} color="#fff" />
            </span>
          </div>
          <div className={styles.texts}>
            <div className={styles.title}>{textOf(item.title)}</div>
            {body !== '' && <div className={styles.body}>{body}</div>}
            <div className={styles.time}>{ago(minutesOf(item.minutes_ago))}</div>
          </div>
        </div>
        {type === 'plan_invite' && (
          <div className={styles.actions}>
            <button
              type="button"
              className={`lumo-filled ${styles.action}`}
              disabled={busy}
              onClick={onAccept}
            >
              {busy ? <Spinner size={18} stroke={2.2} color="#fff" /> : 'Aceptar'}
            </button>
            <button
              type="button"
              className={`lumo-outlined ${styles.action}`}
              disabled={busy}
              onClick={onReject}
            >
              Rechazar
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
