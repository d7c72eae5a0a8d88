/*
 * Draws one offer from the model it is given and puts fixed demo texts where the model's strings
 * are empty. The page owns the saved flag and the running-request flag, and the heart in the
 * header and the wide button share both through one toggle. Faster changes stay lower down: the
 * countdown keeps its own time, and the header gets the scroller's ref in place of a scroll
 * position held by the page. Small pure functions work out the remaining time, the share text and
 * the validity date, so they can be used without rendering.
 */
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { formatOwnZone } from '../../lib/dates';
import type { OfferModel } from '../../models/OfferModel';
import { shareText } from '../../platform/share';
import { ThemeController } from '../../theme/ThemeController';
import { argb, brandColors, withAlpha } from '../../theme/palette';
import { CachedImage } from '../../ui/CachedImage';
import { Icon, type IconName } from './icons';
import { useListenable } from '../../ui/listenable';
import { useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/useMounted';
import { RoundButton, StretchHeader } from '../../ui/StretchHeader';
import header from '../../ui/StretchHeader.module.css';
import { toggleOfferSave } from './offerSave';
import { PlaceDetailScreen } from '../place/lazy';
import styles from './OfferDetailScreen.module.css';

/** The page's own deep violet, apart from the brand violet. */
export const OFFER_PAGE_ACCENT = 0xff6b4bff;
/**
 * The colour as text for CSS and icons. The numeric constant is still needed wherever `withAlpha`
 * derives a translucent shade from it.
 */
const ACCENT = argb(OFFER_PAGE_ACCENT);

/**
 * Used twice: as the header's full height and as the height of the spacer that opens the scroller.
 * They must stay equal, or the first block would start under the header or leave a gap below it.
 */
const HEADER_EXPANDED = 260;
/**
 * The demo description spells this name out itself, so a change here does not reach that text.
 */
const DEMO_STORE = 'Corvela';
const DEMO_ADDRESS = 'Santo Domingo';

/**
 * These units are milliseconds, to match `Date.getTime()` and `setInterval`.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Decimal text padded with "0" to at least two digits: 5 → "05", 123 → "123". */
export function two(n: number): string {
  return n.toString().padStart(2, '0');
}

/** Time left until `end`, never negative; zero without an end. */
export function remainingMs(end: Date | null, now: number): number {
  // The clamp makes a past end equal to no end, so one test for zero covers both. Without it an
  // end 5 s ago would put "-5" in the seconds box.
  return end === null ? 0 : Math.max(0, end.getTime() - now);
}

/** The four countdown boxes: whole days, then hours, minutes and seconds within them. */
export function countdownParts(ms: number): [string, string, string, string] {
  // Each unit is floored first and then reduced by the next larger one; days have none and keep
  // growing. For 93,784,000 ms that is 1 day, 26 hours % 24 = 2, 1563 minutes % 60 = 3 and 93,784
  // seconds % 60 = 4, so "01", "02", "03", "04".
  return [
    two(Math.floor(ms / DAY)),
    two(Math.floor(ms / HOUR) % 24),
    two(Math.floor(ms / MINUTE) % 60),
    two(Math.floor(ms / SECOND) % 60),
  ];
}

/** The text handed to the share sheet: the raw values, without the page's demo fallbacks. */
export function offerShareText(offer: OfferModel): string {
  // An offer "Pizza" labelled "2x1" at "Sol" gives "Pizza (2x1) en Sol" on the second line. Empty
  // fields are not skipped; they leave their brackets and spaces in place.
  return `Mira esta oferta en LUMO 🔥\n${offer.title} (${offer.discountLabel}) en ${offer.placeName}`;
}

/** The validity on the information card: "05 de Jan" by the end's own zone, or the demo date. */
export function infoValidityText(offer: OfferModel): string {
  // A Date holds just an instant, so the model's UTC flag goes along to say which zone's calendar
  // day to print. An end of 00:30 UTC on January 5 stays "05 de Jan" even where the local date is
  // still the 4th. The quotes in the pattern keep "de" as literal text.
  return offer.validUntil ? formatOwnZone(offer.validUntil, offer.validUntilUtc, "dd 'de' MMM") : '30 de May';
}

/** The page of one offer; loads nothing, and keeps its saved flag to itself. */
export function OfferDetailScreen({ offer }: { offer: OfferModel }) {
  const nav = useNavigator();
  // Asked after the save request returns, when the page may already have been closed.
  const mounted = useMounted();
  // Subscribes the page to the theme. The gradients and chip backgrounds below are picked in code,
  // so they need a new render when it changes; the flag is passed down as a prop.
  const isDark = useListenable(ThemeController.instance.isDark);
  // Follows the server's replies only; the opener's model keeps its own flag.
  const [saved, setSaved] = useState(offer.isSaved);
  // True from the click until the reply or the failure; it disables the heart and the wide button
  // together.
  const [saving, setSaving] = useState(false);
  // Attached to the scrolling div and handed to the header, which has to listen to that same
  // element.
  const scroller = useRef<HTMLDivElement>(null);

  // Sends one toggle and takes the new flag from its result. It never assumes the opposite of the
  // current flag, so the page shows what the reply said even if the offer had been changed
  // elsewhere.
  const toggleSave = async () => {
    // Backs up the `disabled` attributes: a call made while a request runs ends here and sends
    // nothing.
    if (saving) return;
    // Set before the await, so both controls are disabled for the whole time the request takes.
    setSaving(true);
    try {
      const next = await toggleOfferSave(offer.id);
      // After a close there is no state left to update, so the result is dropped.
      if (mounted()) setSaved(next);
    } catch {
      // Silent: the controls come back with the state they had.
    } finally {
      // In `finally` because a failure must free the controls as well; set only after success, one
      // failed request would leave them disabled until the page is reopened.
      if (mounted()) setSaving(false);
    }
  };

  // Shared by the store button, the directions button and the location card. It passes the place's
  // id, not the offer's, and does not wait for the opened page to close.
  const openPlace = () => {
    void nav.push(<PlaceDetailScreen placeId={offer.placeId} />, { name: 'place' });
  };

  // These fallbacks are for display only; sharing reads the offer itself, so demo names don't get
  // into the sent text. The test is for an empty string, so a name made of spaces would be shown
  // as it is.
  const storeName = offer.placeName !== '' ? offer.placeName : DEMO_STORE;
  const address = offer.placeAddress !== '' ? offer.placeAddress : DEMO_ADDRESS;
  // The cast is needed because `CSSProperties` has no entry for custom properties such as
  // `--accent`.
  const accentVars = { '--accent': ACCENT } as CSSProperties;

  // The header comes before the scroller and stays outside it, so it can remain in place while the
  // blocks move. Inside, the spacer comes first and is hidden from assistive technology, since it
  // has no content. "Ver más" and the terms card look like links but have no handler; the opening
  // hours and the shop description are fixed texts that don't depend on the offer.
  return (
    <div className={header.page} data-screen="Oferta" style={accentVars}>
      <OfferHeader
        offer={offer}
        saved={saved}
        saving={saving}
        isDark={isDark}
        scroller={scroller}
        onBack={() => nav.maybePop()}
        onShare={() => void shareText(offerShareText(offer))}
        onSave={() => void toggleSave()}
      />
      <div ref={scroller} className={header.scroller} data-testid="offer-scroll">
        <div style={{ height: HEADER_EXPANDED }} aria-hidden="true" />
        <div className={styles.blocks}>
          {offer.isExample && (
            <div className={styles.exampleNotice}>
              <Icon name="info_outline" size={18} color="var(--c-lilac)" />
              <span>Oferta de EJEMPLO — muestra de cómo se ve para los negocios. No es una oferta real.</span>
            </div>
          )}
          <StoreBlock name={storeName} address={address} isDark={isDark} onOpen={openPlace} />
          <div
            className={styles.titleCard}
            style={{
              background: isDark
                ? 'linear-gradient(135deg, #1b1534, #110c24)'
                : 'linear-gradient(135deg, #f1eef7, #ffffff)',
              borderColor: withAlpha(OFFER_PAGE_ACCENT, 0.3),
            }}
          >
            <div className={styles.titleText}>
              <h1 data-testid="offer-title">
                {offer.title !== '' ? offer.title : '25% en tienda seleccionada'}
              </h1>
              <p>
                {offer.description !== ''
                  ? offer.description
                  : 'Oferta del día en Corvela.\nVálida por tiempo limitado.'}
              </p>
            </div>
            <div className={styles.titleIcon}>
              <Icon name="discount" size={56} color={withAlpha(OFFER_PAGE_ACCENT, 0.8)} />
            </div>
          </div>
          <div className={styles.establishmentNotice}>
            <Icon name="info_outline" size={16} color="var(--c-orange)" />
            <span>
              Oferta sujeta al establecimiento. Confirma disponibilidad y condiciones en el lugar antes de
              comprar.
            </span>
          </div>
          <div className={`${styles.card} ${styles.infoCard}`} data-testid="offer-info">
            <InfoColumn
              icon="calendar_today"
              label="Válido hasta"
              value={infoValidityText(offer)}
              note="11:59 PM"
            />
            <div className={styles.vline} />
            <InfoColumn icon="shopping_bag_outlined" label="Usar en" value="en tienda" note="Presencial" />
            <div className={styles.vline} />
            <InfoColumn
              icon="local_offer_outlined"
              label="Aplicable en"
              value="Sujeto a disponibilidad"
              note="Productos seleccionados"
              wide
            />
          </div>
          <Countdown end={offer.validUntil} />
          <button
            type="button"
            className={styles.saveButton}
            disabled={saving}
            onClick={() => void toggleSave()}
            data-testid="offer-save-button"
          >
            <Icon name={saved ? 'bookmark' : 'bookmark_border'} size={20} color="#fff" />
            {saved ? 'Oferta guardada' : 'Guardar oferta'}
          </button>
          <button type="button" className={styles.directionsButton} onClick={openPlace}>
            <Icon name="directions" size={20} color={ACCENT} />
            Cómo llegar
          </button>
          <div className={`${styles.card} ${styles.figures}`} data-testid="offer-figures">
            <StatColumn icon="visibility" value={offer.viewsCount.toString()} label="vistas" />
            <div className={styles.vline} />
            <StatColumn icon="bookmark_border" value={offer.savesCount.toString()} label="guardados" />
            <div className={styles.vline} />
            <StatColumn icon="people" value="A 12 personas" label="les interesa" />
          </div>
          <div className={`${styles.card} ${styles.about}`}>
            <div className={styles.aboutHead}>
              <strong>Sobre la tienda</strong>
              <span className={styles.more}>
                Ver más <Icon name="arrow_forward" size={14} color={ACCENT} />
              </span>
            </div>
            <p>Tienda de moda con las últimas tendencias para ti. Calidad y estilo en cada prenda.</p>
            <div className={styles.hours}>
              <Icon name="access_time" size={18} color={ACCENT} />
              <div>
                <span className={styles.small}>Horario</span>
                <strong>Lun - Sáb: 9:00 AM - 8:00 PM</strong>
              </div>
            </div>
          </div>
          <button
            type="button"
            className={`${styles.card} ${styles.location}`}
            onClick={openPlace}
            data-testid="offer-location"
          >
            <span className={styles.pinBadge} style={{ background: withAlpha(OFFER_PAGE_ACCENT, 0.16) }}>
              <Icon name="location_on" size={20} color={ACCENT} />
            </span>
            <span className={styles.locationText}>
              <span className={styles.small11}>Ubicación</span>
              <strong className={styles.ellipsis}>{address}</strong>
              <span className={styles.locationHint}>Toca para ver cómo llegar</span>
            </span>
            <Icon name="chevron_right" size={22} color="var(--c-muted)" />
          </button>
          <div className={`${styles.card} ${styles.terms}`}>
            <Icon name="verified_user" size={22} color={ACCENT} />
            <div className={styles.termsText}>
              <strong>Términos y condiciones</strong>
              <span>No acumulable con otras promociones. Aplican restricciones.</span>
            </div>
            <Icon name="chevron_right" size={22} color="var(--c-muted)" />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The live countdown; its 1 s tick redraws this card only. */
function Countdown({ end }: { end: Date | null }) {
  // The first paint already shows the right time.
  const [remaining, setRemaining] = useState(() => remainingMs(end, Date.now()));
  // Each tick reads the clock again and does not subtract a second, so late ticks cause no drift:
  // after a 10 s pause in a background tab the next tick is right again. A different end restarts
  // the interval, and the old figure stays until its first tick, up to a second later.
  useEffect(() => {
    // Keeps ticking at zero until the page closes.
    const timer = setInterval(() => setRemaining(remainingMs(end, Date.now())), SECOND);
    // Runs on unmount and before a restart for a new end, so two intervals never run for one card.
    return () => clearInterval(timer);
  }, [end]);
  // The caption and the boxes depend on the milliseconds, not on these strings. With 400 ms left
  // all four parts are "00", yet the card still counts as running until the next tick finds zero.
  const [d, h, m, s] = countdownParts(remaining);
  return (
    <div className={`${styles.countdown} ${styles.card}`} data-testid="offer-countdown">
      <div className={styles.countdownCaption}>
        <Icon name="alarm" size={18} color={ACCENT} />
        <span>{remaining > 0 ? '¡Corre! La oferta termina en' : 'Esta oferta ya terminó'}</span>
      </div>
      {remaining > 0 && (
        <div className={styles.boxes}>
          <CountdownBox value={d} label="DÍAS" />
          <CountdownSep />
          <CountdownBox value={h} label="HORAS" />
          <CountdownSep />
          <CountdownBox value={m} label="MIN" />
          <CountdownSep />
          <CountdownBox value={s} label="SEG" />
        </div>
      )}
    </div>
  );
}

/**
 * The label is also written to `data-countdown`, which gives tests a way to find one box by its
 * unit.
 */
function CountdownBox({ value, label }: { value: string; label: string }) {
  return (
    <div
      className={styles.box}
      style={{ background: withAlpha(OFFER_PAGE_ACCENT, 0.12) }}
      data-countdown={label}
    >
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

function CountdownSep() {
  return <span className={styles.sep}>:</span>;
}

/**
 * The page passes the name and address with their fallbacks already applied. The distance, the
 * open mark and the three tags are fixed and are the same for every offer.
 */
function StoreBlock({
  name,
  address,
  isDark,
  onOpen,
}: {
  name: string;
  address: string;
  isDark: boolean;
  onOpen: () => void;
}) {
  // Array.from keeps a character outside the BMP whole; the case is the name's own.
  const initial = Array.from(name)[0] ?? 'C';
  return (
    <div className={styles.store} data-testid="offer-store">
      <span className={styles.storeCircle}>{initial}</span>
      <div className={styles.storeLines}>
        <div className={styles.storeNameLine}>
          <strong className={styles.ellipsis}>{name}</strong>
          <Icon name="verified" size={16} color={ACCENT} />
          <span className={styles.grow} />
          <button type="button" className={styles.storeButton} onClick={onOpen}>
            <Icon name="storefront_outlined" size={14} color={ACCENT} />
            Ver tienda
          </button>
        </div>
        <div className={styles.addressLine}>
          <Icon name="location_on" size={14} color="var(--c-muted)" />
          <span className={styles.ellipsis}>{address}</span>
          <span className={styles.noShrink}>{' • 1.6 km'}</span>
          <span className={styles.openDot} />
          <span className={styles.open}>Abierto</span>
        </div>
        <div className={styles.tags}>
          <TagChip icon="checkroom" text="Ropa" isDark={isDark} />
          <TagChip icon="roller_skating" text="Calzado" isDark={isDark} />
          <TagChip icon="shopping_bag" text="Accesorios" isDark={isDark} />
        </div>
      </div>
    </div>
  );
}

/**
 * Takes the theme as a prop, so the chips need no subscription of their own. On dark it mixes the
 * surface colour half with transparent; on light it uses a nearly opaque white.
 */
function TagChip({ icon, text, isDark }: { icon: IconName; text: string; isDark: boolean }) {
  const background = isDark
    ? 'color-mix(in srgb, var(--c-surface) 50%, transparent)'
    : 'rgba(255, 255, 255, 0.9)';
  return (
    <span className={styles.tag} style={{ background }}>
      <Icon name={icon} size={12} color="var(--c-muted)" />
      {text}
    </span>
  );
}

/**
 * `wide` doubles the column's flex share. With two normal columns and a wide one the shares are 1,
 * 1 and 2, so the wide one gets half of the width they divide among them.
 */
function InfoColumn({
  icon,
  label,
  value,
  note,
  wide = false,
}: {
  icon: IconName;
  label: string;
  value: string;
  note: string;
  wide?: boolean;
}) {
  return (
    <div className={styles.infoColumn} style={{ flex: wide ? 2 : 1 }}>
      <Icon name={icon} size={18} color={ACCENT} />
      <div className={styles.infoStack}>
        <span className={styles.small}>{label}</span>
        <strong>{value}</strong>
        <span className={styles.small}>{note}</span>
      </div>
    </div>
  );
}

/**
 * The value arrives as text, which lets the same column show a count or a phrase such as "A 12
 * personas". Counts are converted by the caller, so zero is drawn as "0".
 */
function StatColumn({ icon, value, label }: { icon: IconName; value: string; label: string }) {
  return (
    <div className={styles.stat}>
      <Icon name={icon} size={18} color={ACCENT} />
      <div className={styles.infoStack}>
        <strong>{value}</strong>
        <span className={styles.small}>{label}</span>
      </div>
    </div>
  );
}

/**
 * The collapsing header over the scroller: 260 px at the top, shrinking with the scroll to a
 * pinned 56 px bar, stretched (its picture zoomed) by a drag down past the top. It follows the
 * scroller itself, so scrolling redraws only the header.
 */
function OfferHeader({
  offer,
  saved,
  saving,
  isDark,
  scroller,
  onBack,
  onShare,
  onSave,
}: {
  offer: OfferModel;
  saved: boolean;
  saving: boolean;
  isDark: boolean;
  /**
   * Its `current` is still null during the first render, as React attaches refs only after
   * rendering; it can be read from effects and event handlers.
   */
  scroller: RefObject<HTMLDivElement | null>;
  onBack: () => void;
  onShare: () => void;
  onSave: () => void;
}) {
  // The strength of the fade over the lower part of the picture, turned into a percentage in the
  // gradient: 0.8 becomes 80% of the page's background at the 90% stop. The gradient ends in the
  // full background colour, so the picture runs into the page without a visible edge.
  const fade = isDark ? 0.8 : 0.68;
  // One element for two cases: an offer without a picture URL and a picture that fails to load.
  // While a picture is loading, a different placeholder is shown.
  const placeholder = (
    <div className={`${header.cover} ${styles.picturePlaceholder}`}>
      <Icon name="local_offer" size={72} color="var(--c-muted)" />
    </div>
  );

  // `StretchHeader` works out the height and the zoom; this component supplies the picture, the
  // bar and the layers over the picture. The heart's label, icon and colour all follow `saved`, so
  // they change together when the reply arrives. The discount badge comes from the offer, while
  // the rating and the number of reviews are fixed texts.
  return (
    <StretchHeader
      scroller={scroller}
      expanded={HEADER_EXPANDED}
      testId="offer-header"
      picture={
        offer.imageUrl !== '' ? (
          <CachedImage
            src={offer.imageUrl}
            fit="cover"
            style={{ width: '100%', height: '100%' }}
            placeholder={<div className={`${header.cover} ${styles.pictureLoading}`} />}
            errorPlaceholder={placeholder}
          />
        ) : (
          placeholder
        )
      }
      bar={
        <>
          <RoundButton label="Atrás" onClick={onBack}>
            <Icon name="arrow_back" size={20} color="#fff" />
          </RoundButton>
          <span className={styles.grow} />
          <RoundButton label="Compartir" onClick={onShare}>
            <Icon name="share" size={20} color="#fff" />
          </RoundButton>
          <RoundButton
            label={saved ? 'Quitar de guardadas' : 'Guardar'}
            onClick={onSave}
            disabled={saving}
            testId="offer-heart"
          >
            <Icon
              name={saved ? 'favorite' : 'favorite_border'}
              size={20}
              color={saved ? argb(brandColors.pink) : '#fff'}
            />
          </RoundButton>
          <span style={{ width: 8 }} />
        </>
      }
    >
      <div
        className={header.cover}
        style={{
          background: `linear-gradient(to bottom, transparent 0%, transparent 60%, color-mix(in srgb, var(--c-bg) ${fade * 100}%, transparent) 90%, var(--c-bg) 100%)`,
        }}
      />
      <span className={styles.discountBadge}>
        <Icon name="local_offer" size={14} color="#fff" />
        {offer.discountLabel}
      </span>
      <span className={styles.ratingBadge}>
        <span className={styles.ratingLine}>
          <Icon name="star" size={14} color="#ffc107" />
          4.8
        </span>
        <span className={styles.reviews}>128 reseñas</span>
      </span>
    </StretchHeader>
  );
}
