import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon, type IconName } from './icons';
import { useListenable } from '../ui/listenable';
import { ThemeController } from '../theme/ThemeController';
import styles from './BannerWidget.module.css';
import { WrapText } from '../ui/WrapText';

export interface BannerWidgetProps {
  title: string;
  body: string;
  icon: IconName;
  onTap: () => void;
  onDismiss: () => void;
}

// Movement that turns a press into a drag rather than a tap.
const DRAG_SLOP_PX = 10;
// Pointer samples this recent decide the speed at release.
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  x: number;
  y: number;
  t: number;
}

/** The in-app banner: a card across the top that slides in; tap opens, an upward swipe closes. */
export function BannerWidget({ title, body, icon, onTap, onDismiss }: BannerWidgetProps) {
  const dark = useListenable(ThemeController.instance.isDark);
  const start = useRef<Sample | null>(null);
  const samples = useRef<Sample[]>([]);
  // Any movement past the slop ends the tap; only vertical movement makes it a swipe.
  const dragged = useRef(false);
  const vertical = useRef(false);

  const onPointerDown = (e: ReactPointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY, t: e.timeStamp };
    samples.current = [start.current];
    dragged.current = false;
    vertical.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!start.current) return;
    const s = { x: e.clientX, y: e.clientY, t: e.timeStamp };
    samples.current.push(s);
    if (samples.current.length > 20) samples.current.shift();
    if (Math.abs(s.y - start.current.y) > DRAG_SLOP_PX) vertical.current = true;
    if (vertical.current || Math.abs(s.x - start.current.x) > DRAG_SLOP_PX) dragged.current = true;
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    if (!start.current) return;
    start.current = null;
    if (!vertical.current) return;
    const last = { y: e.clientY, t: e.timeStamp };
    // A finger that came to rest before lifting has no speed left.
    const recent = samples.current.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
    if (recent.length === 0) return;
    const first = recent[0];
    const dt = last.t - first.t;
    const velocity = dt > 0 ? (last.y - first.y) / dt : last.y - first.y;
    if (velocity < 0) onDismiss();
  };
  const onPointerCancel = () => {
    start.current = null;
  };
  const onClick = () => {
    // A drag that ended is not a tap.
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    onTap();
  };

  return (
    <div className={styles.wrap}>
      <div
        className={styles.card}
        style={{ background: dark ? 'rgba(10, 12, 18, 0.82)' : 'rgba(10, 12, 18, 0.88)' }}
        role="button"
        tabIndex={0}
        data-testid="in-app-banner"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClick={onClick}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap();
          }
        }}
      >
        <div className={styles.iconBox}>
          <Icon name={icon} size={20} />
        </div>
        <div className={styles.texts}>
          <p className={styles.title}>{title}</p>
          {body !== '' && (
            <p className={styles.body}>
              <WrapText text={body} />
            </p>
          )}
        </div>
      </div>
    </div>
  );
}
