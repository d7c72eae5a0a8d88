import type { OfferModel } from '../../models/OfferModel';
import { Icon } from './icons';
import { useSwipeDismiss } from '../../ui/useSwipeDismiss';
import styles from './OfferNotifBanner.module.css';

export interface OfferNotifBannerProps {
  offer: OfferModel;
  onTap: () => void;
  onClose: () => void;
}

/** One nearby-offer banner: slides in, taps open the offer, an upward swipe dismisses it. */
export function OfferNotifBanner({ offer, onTap, onClose }: OfferNotifBannerProps) {
  const { ref, phase, frameStyle, dragStyle, isTap, handlers } = useSwipeDismiss<HTMLDivElement>({
    axis: 'y',
    fallbackExtent: 72,
    onDismissed: onClose,
  });

  return (
    <div className={styles.slot} style={frameStyle}>
      <div
        ref={ref}
        className={styles.banner}
        data-key={`offernotif_${offer.id}`}
        data-testid="offer-banner"
        role="button"
        tabIndex={0}
        style={{ ...dragStyle, opacity: phase === 'shown' ? 1 : 0 }}
        {...handlers}
        onClick={() => {
          if (isTap()) onTap();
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
