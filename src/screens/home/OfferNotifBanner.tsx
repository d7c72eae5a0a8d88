/*
 * Draws one offer banner and reduces its gestures to two callbacks. A tap on the banner or a press
 * of the cover button leads to onTap; a finished swipe or the close button leads to onClose. It
 * keeps no record of which offers are showing, so it goes away only when the parent drops the
 * offer from its list.
 */
import { useId } from 'react';
import type { OfferModel } from '../../models/OfferModel';
import { Icon } from './icons';
import { CoverButton, raisedClass } from '../../ui/pressable';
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
  // Several banners can be on screen at once, so each needs its own id for the cover button to
  // take its label from the right text block.
  const id = useId();

  return (
    <div className={styles.slot} style={frameStyle}>
      <div
        ref={ref}
        className={styles.banner}
        data-key={`offernotif_${offer.id}`}
        data-testid="offer-banner"
        style={{ ...dragStyle, opacity: phase === 'shown' ? 1 : 0 }}
        {...handlers}
        // Dragging captures the pointer, so taps arrive here even over the cover; a reader's press
        // of the cover bubbles here too.
        data-background-tap=""
        onClick={(e) => {
          // A click can also follow a drag, so isTap is asked first. Presses inside a button are
          // left to that button's own handler; closest also catches a press on the icon within it.
          if (isTap() && !(e.target as Element).closest('button')) onTap();
        }}
      >
        <div className={styles.badge}>
          <Icon name="local_offer_outlined" size={20} color="var(--c-violet)" />
        </div>
        <div className={styles.texts} id={`${id}t`}>
          <div className={styles.title}>Oferta cerca de ti</div>
          <div className={styles.sub}>{`${offer.placeName} · ${offer.title}`}</div>
        </div>
        <CoverButton labelledBy={`${id}t`} onPress={onTap} keysOnly />
        <button
          type="button"
          className={`${styles.close} ${raisedClass}`}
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
