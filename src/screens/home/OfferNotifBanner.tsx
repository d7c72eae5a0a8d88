import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { OfferModel } from '../../models/OfferModel';
import { Icon } from '../../ui/Icon';
import styles from './OfferNotifBanner.module.css';

const DISMISS_MS = 200;
const COLLAPSE_MS = 300;
const TAP_SLOP_PX = 8;
/** An upward drag past this share of the banner's height dismisses it. */
const DISMISS_FRACTION = 0.4;

export interface OfferNotifBannerProps {
  offer: OfferModel;
  onTap: () => void;
  onClose: () => void;
}

/** One nearby-offer banner: slides in, taps open the offer, an upward swipe dismisses it. */
export function OfferNotifBanner({ offer, onTap, onClose }: OfferNotifBannerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const moved = useRef(false);
  const [dragY, setDragY] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [phase, setPhase] = useState<'shown' | 'dismissing' | 'collapsing'>('shown');
  const [height, setHeight] = useState<number | null>(null);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (phase === 'shown') return;
    const t = setTimeout(
      () => {
        if (phase === 'dismissing') setPhase('collapsing');
        else onCloseRef.current();
      },
      phase === 'dismissing' ? DISMISS_MS : COLLAPSE_MS,
    );
    return () => clearTimeout(t);
  }, [phase]);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (phase !== 'shown') return;
    start.current = e.clientY;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone: the drag simply ends at the edge.
    }
    moved.current = false;
    setDragging(true);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (start.current === null) return;
    const dy = Math.min(0, e.clientY - start.current);
    if (Math.abs(e.clientY - start.current) > TAP_SLOP_PX) moved.current = true;
    setDragY(dy);
  };
  const onPointerEnd = () => {
    if (start.current === null) return;
    start.current = null;
    setDragging(false);
    const h = ref.current?.offsetHeight || 72;
    if (-dragY > h * DISMISS_FRACTION) {
      setHeight(h);
      setPhase('dismissing');
    } else {
      setDragY(0);
    }
  };

  const translate = phase === 'shown' ? dragY : -(height ?? 72) * 1.2;
  return (
    <div
      className={styles.slot}
      style={
        phase === 'collapsing' ? { height: 0, marginBottom: 0 } : height !== null ? { height } : undefined
      }
    >
      <div
        ref={ref}
        className={styles.banner}
        data-key={`offernotif_${offer.id}`}
        data-testid="offer-banner"
        role="button"
        tabIndex={0}
        style={{
          transform: translate ? `translateY(${translate}px)` : undefined,
          opacity: phase === 'shown' ? 1 : 0,
          transition: dragging ? 'none' : undefined,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={() => {
          if (moved.current || phase !== 'shown') return;
          onTap();
        }}
        onKeyDown={(e) => {
          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) onTap();
        }}
      >
        <div className={styles.badge}>
          <Icon name="local_offer_outlined" size={20} color="var(--c-violet)" />
        </div>
        <div className={styles.texts}>
          <div className={styles.title}>Oferta cerca de ti</div>
          <div className={styles.sub}>{`${offer.placeName} · ${offer.title}`}</div>
        </div>
        <button
          type="button"
          className={styles.close}
          aria-label="Cerrar"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            onClose();
          }}
        >
          <Icon name="close" size={20} />
        </button>
      </div>
    </div>
  );
}
