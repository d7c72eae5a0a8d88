/*
 * Shows nearby offers filtered by a category chip, with the first few of the selection repeated in
 * a carousel that moves by itself. One load fetches the nearby and saved lists together and turns
 * them into models; the filtered and featured lists are then worked out anew in each render. The
 * carousel's page sits in a notifier shared by the timer, the pager, the chips and the dots. A
 * successful load restarts the timer, and leaving the screen stops it. Saving changes the shared
 * model in place and forces a redraw. Sequence numbers keep late replies from overwriting newer
 * ones, for loads and for saves.
 */
import {
  useCallback,
  useId,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { OfferModel } from '../../models/OfferModel';
import { Api, type Json } from '../../services/api';
import { LocationService } from '../../services/location';
import { decimalText } from '../../lib/numbers';
import { argb, withAlpha } from '../../theme/palette';
import { ThemeController } from '../../theme/ThemeController';
import { CachedImage } from '../../ui/CachedImage';
import { Icon, type IconName } from './icons';
import { identityKey } from '../../ui/identityKey';
import { useListenable, ValueNotifier } from '../../ui/listenable';
import { useNavigator } from '../../ui/navigator';
import { Pager, type PagerHandle } from '../../ui/Pager';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { CoverButton, raisedClass, raisedInPlaceClass } from '../../ui/pressable';
import { CenteredSpinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { VirtualList } from '../../ui/VirtualList';
import { toggleOfferSave } from './offerSave';
import { NotificationsScreen } from '../notifications/lazy';
import { OfferDetailScreen } from './lazy';
import { distanceText, offerAccent, validUntilText } from './offerTexts';
import styles from './OffersScreen.module.css';

/**
 * The carousel's period in milliseconds. The tests advance their clock by this same constant.
 */
export const AUTO_SCROLL_MS = 4000;
/**
 * Read once, when the module is first imported, whereas the last fix is read again for each load.
 */
const FALLBACK = LocationService.fallbackCenter;

/**
 * The `Record` types below are keyed by this union, so a new key does not compile until it has a
 * label, an icon and an offer category. `categoryKeys` is a plain array and has to be extended by
 * hand.
 */
export type CategoryKey = 'todas' | 'farmacias' | 'restaurantes' | 'cafes' | 'compras';

/**
 * The chips are drawn in this order; the order inside the records below has no effect.
 */
export const categoryKeys: readonly CategoryKey[] = [
  'todas',
  'farmacias',
  'restaurantes',
  'cafes',
  'compras',
];

/**
 * "Más" reads like a catch-all, but its key selects only offers whose category is exactly
 * "compras".
 */
export const categoryLabels: Record<CategoryKey, string> = {
  todas: 'Todas',
  farmacias: 'Farmacias',
  restaurantes: 'Restaurantes',
  cafes: 'Cafés',
  compras: 'Más',
};

const catIcons: Record<CategoryKey, IconName> = {
  todas: 'local_offer',
  farmacias: 'local_pharmacy',
  restaurantes: 'restaurant',
  cafes: 'local_cafe',
  compras: 'more_horiz',
};

/** The offer category each chip selects; "todas" selects everything. */
const categoryOf: Record<Exclude<CategoryKey, 'todas'>, string> = {
  farmacias: 'farmacia',
  restaurantes: 'restaurante',
  cafes: 'cafe',
  compras: 'compras',
};

/** The offers of one chip, in the order of `nearby`; the match is exact and case-sensitive. */
export function filterOffers(nearby: readonly OfferModel[], key: CategoryKey): readonly OfferModel[] {
  // Hands back the same array, not a copy; `readonly` keeps callers from changing the screen's
  // list through it.
  if (key === 'todas') return nearby;
  const category = categoryOf[key];
  return nearby.filter((o) => o.category === category);
}

/** The carousel's offers: the first three of the selection. */
export function featuredOf(filtered: readonly OfferModel[]): readonly OfferModel[] {
  // Shorter selections give fewer, down to an empty list. The length has two uses: 0 hides the
  // carousel, and 0 or 1 at load time means no timer.
  return filtered.slice(0, 3);
}

/** The load's path around the last fix, each coordinate falling back on its own. */
export function nearbyPath(): string {
  const fix = LocationService.lastFix;
  // `Number.isFinite` is false for undefined as well as NaN, so one check covers both a missing
  // fix and a broken coordinate. It is also why `fix!` holds in the true branch.
  const lat = Number.isFinite(fix?.lat) ? fix!.lat : FALLBACK.lat;
  const lng = Number.isFinite(fix?.lng) ? fix!.lng : FALLBACK.lng;
  return `/offers/nearby?lat=${decimalText(lat)}&lng=${decimalText(lng)}&radius_km=10&limit=50`;
}

/**
 * All or nothing: a reply that is not an array, or a single element that `fromJson` refuses,
 * throws, so no shortened list comes out. `load` calls it inside its `try` and relies on that.
 */
function offersOf(reply: Json): OfferModel[] {
  if (!Array.isArray(reply)) throw new TypeError('la respuesta no es una lista');
  return reply.map((o) => OfferModel.fromJson(o));
}

/** The Offers tab: nearby offers by category, a featured carousel, saving and the offer page. */
export function OffersScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // The value is dropped; the call is here for its subscription, which renders the screen again
  // when the theme switches.
  useListenable(ThemeController.instance.isDark);
  const [nearby, setNearby] = useState<readonly OfferModel[]>([]);
  // Used only for the bell's dot. Saving an offer does not touch it, so the dot changes with the
  // next successful load.
  const [savedOffers, setSavedOffers] = useState<readonly OfferModel[]>([]);
  // True only until the first load settles. A pull does not set it again, so the lists stay on
  // show while they reload.
  const [loading, setLoading] = useState(true);
  const [category, setCategory] = useState<CategoryKey>('todas');
  // A save changes the model in place; this redraws the row and card that show it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const pager = useRef<PagerHandle>(null);
  // The carousel's page lives outside the screen's state, so a page change redraws only the dots.
  const [featuredIndex] = useState(() => new ValueNotifier(0));
  const autoTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Mirrors `category` so that `load` can see the chip chosen by the time its replies arrive. If
  // `load` depended on the state instead, each chip tap would give it a new identity and the
  // effect below would fetch everything again.
  const categoryRef = useRef<CategoryKey>('todas');
  const loadSeq = useRef(0);
  // Per offer: the number of toggles sent, and that of the latest-sent one whose reply was taken.
  const toggleSeq = useRef(new WeakMap<OfferModel, { sent: number; taken: number }>());

  const filtered = filterOffers(nearby, category);
  const featured = featuredOf(filtered);

  // With n = 3 and page 2 showing, the interval asks for (2 + 1) % 3 = 0. It reads the page at
  // each firing, so a swipe or a chip tap in between is taken into account.
  const startAutoScroll = useCallback(
    (n: number) => {
      // Clearing comes first, ahead of the early return: there is at most one interval at a time,
      // and a reload that leaves a single featured offer stops the old one.
      if (autoTimer.current !== null) clearInterval(autoTimer.current);
      autoTimer.current = null;
      if (n <= 1) return;
      // n stays as counted here until the next successful load, whatever the chips do.
      autoTimer.current = setInterval(() => {
        // No pager means no featured offers in the current selection.
        if (!mounted() || pager.current === null) return;
        // The pager's move is its 400 ms ease-in-out; a page past its last stays on the last.
        pager.current.animateTo((featuredIndex.value + 1) % n);
      }, AUTO_SCROLL_MS);
    },
    [featuredIndex, mounted],
  );

  // Also given to the pull gesture as its `onRefresh`. The promise resolves after the replies have
  // been dealt with, and a failed request resolves it too, since `allSettled` and the `catch`
  // below absorb the error.
  const load = useCallback((): Promise<void> => {
    const seq = ++loadSeq.current;
    // Only the latest load's replies count when pulls overlap.
    const latest = () => mounted() && seq === loadSeq.current;
    // Both requests run to their end before anything is applied, failed or not.
    return Promise.allSettled([Api.get(nearbyPath()), Api.get('/offers/saved')]).then(
      ([nearbyReply, savedReply]) => {
        // Drops failures as well as results of an older load. Returning without clearing `loading`
        // does no harm, because the latest load clears it when it settles.
        if (!latest()) return;
        try {
          // Thrown just to reach the `catch`. One failed request is enough to leave both lists as
          // they were, even when the other one succeeded.
          if (nearbyReply.status === 'rejected' || savedReply.status === 'rejected') throw new Error('load');
          // Decoded in full before the state is set, so a malformed nearby reply changes nothing.
          const nextNearby = offersOf(nearbyReply.value);
          setNearby(nextNearby);
          // A bad saved list fails here, after the nearby list was taken.
          setSavedOffers(offersOf(savedReply.value));
          setLoading(false);
          // Counts from `nextNearby`, because `nearby` in this closure is still the value of an
          // earlier render. This comes after the saved list has been decoded, so a bad one also
          // leaves the old timer and its count alone.
          startAutoScroll(featuredOf(filterOffers(nextNearby, categoryRef.current)).length);
        } catch {
          // Silent: the lists keep what they held and a running timer keeps running.
          setLoading(false);
        }
      },
    );
  }, [mounted, startAutoScroll]);

  // Runs again whenever `load` changes identity, so anything added to the dependencies of `load`
  // or `startAutoScroll` may trigger extra requests.
  useEffect(() => {
    void load();
    return () => {
      // Without this the interval would go on firing after the screen is gone.
      if (autoTimer.current !== null) clearInterval(autoTimer.current);
      autoTimer.current = null;
    };
  }, [load]);

  const selectCategory = (key: CategoryKey) => {
    // The ref is written at once, while the state shows only in the next render; a load that
    // settles in between already counts the new selection.
    categoryRef.current = key;
    setCategory(key);
    // Sets the index directly as well, because with an empty category on show there is no pager to
    // report the change. The interval is left running, so the next move may come sooner than a
    // full period after the tap.
    setPage(featuredIndex, 0);
    pager.current?.jumpTo(0);
  };

  const toggleSave = async (offer: OfferModel) => {
    // Every tap sends. The flag follows the reply of the latest-sent toggle that succeeded: an
    // older reply arriving after it is stale, but one arriving after a newer toggle failed is the
    // server's latest word.
    const seqs = toggleSeq.current.get(offer) ?? { sent: 0, taken: 0 };
    // Stores the same object that this call goes on to change, so overlapping taps on one offer
    // share their counts.
    toggleSeq.current.set(offer, seqs);
    const seq = ++seqs.sent;
    try {
      const next = await toggleOfferSave(offer.id);
      // Say two taps are sent as 1 and 2. If 2 succeeds first, `taken` becomes 2 and the late 1 is
      // dropped, as 1 < 2. If 2 fails, `taken` stays 0 and the reply to 1 is accepted.
      if (!mounted() || seq < seqs.taken) return;
      seqs.taken = seq;
      // The row and the card hold this same object, so one write serves both. The lists keep their
      // identity, so React sees no change until `redraw` bumps its counter.
      offer.isSaved = next;
      redraw();
    } catch {
      // Silent: the flag stays.
    }
  };

  // Passes the model itself and not its id, so the offer page works on the same object as the
  // list.
  const openOffer = (offer: OfferModel) => {
    void nav.push(<OfferDetailScreen offer={offer} />, { name: 'offer' });
  };

  const openNotifications = () => {
    void nav.push(<NotificationsScreen />, { name: 'notifications' });
  };

  let content;
  if (loading) {
    content = <CenteredSpinner />;
  } else if (nearby.length === 0) {
    // Also what a failed first load leaves; a pull here runs the load again.
    content = (
      <PullToRefresh onRefresh={load} className={styles.pullBox}>
        <div className={styles.empty}>No hay ofertas cerca de ti aún.</div>
      </PullToRefresh>
    );
  } else {
    // The branch depends on `nearby`, not on `filtered`: a chip without matches still gets this
    // view, with its "Cerca de ti" heading and no carousel. Featured offers are not taken out of
    // the list below them.
    content = (
      <PullToRefresh onRefresh={load} className={styles.pullBox}>
        <div className={styles.list} data-testid="offers-list">
          {featured.length > 0 && (
            <>
              <h2 className={styles.section}>Destacadas</h2>
              <FeaturedCarousel
                featured={featured}
                pager={pager}
                featuredIndex={featuredIndex}
                onOpen={openOffer}
                onToggleSave={(o) => void toggleSave(o)}
              />
            </>
          )}
          <h2 className={styles.section}>Cerca de ti</h2>
          <VirtualList
            items={filtered}
            itemKey={identityKey}
            estimateSize={106}
            renderItem={(o) => (
              <NearbyRow offer={o} onOpen={openOffer} onToggleSave={(x) => void toggleSave(x)} />
            )}
          />
        </div>
      </PullToRefresh>
    );
  }

  // The header and the chips stay outside the changing content, so a category can be chosen even
  // during the first load; `load` then reads that choice from the ref when it sets up the timer.
  return (
    <div className={styles.screen} data-screen="Ofertas">
      <header className={styles.header}>
        <div className={styles.headerText}>
          <h1>Ofertas cerca de ti</h1>
          <span className={styles.area}>
            <Icon name="location_on" size={14} color="var(--c-lilac)" />
            Santo Domingo Este
          </span>
        </div>
        <button type="button" className={styles.bell} aria-label="Notificaciones" onClick={openNotifications}>
          <Icon name="notifications_none" size={26} color="var(--c-text)" />
          {savedOffers.length > 0 && <span className={styles.dot} data-testid="offers-bell-dot" />}
        </button>
      </header>
      <div className={styles.chips} role="tablist" aria-label="Categorías">
        {categoryKeys.map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={key === category}
            className={`${styles.chip} ${key === category ? styles.chipOn : ''}`}
            onClick={() => selectCategory(key)}
          >
            <span className={styles.chipBox}>
              <Icon name={catIcons[key]} size={22} />
            </span>
            <span className={styles.chipLabel}>{categoryLabels[key]}</span>
          </button>
        ))}
      </div>
      <div className={styles.content} data-testid="offers-content">
        {content}
      </div>
    </div>
  );
}

/** The carousel's page; it lives outside React state so only the dots follow it. */
function setPage(featuredIndex: ValueNotifier<number>, page: number): void {
  // Called from two places: a chip tap resets the page to 0, and the pager reports the pages
  // reached by swipes and by the timer.
  featuredIndex.value = page;
}

function ExampleChip() {
  return (
    <span className={styles.exampleChip}>
      <Icon name="info_outline" size={11} color="#fff" />
      Ejemplo para negocios
    </span>
  );
}

function BookmarkButton({
  offer,
  onToggleSave,
  className,
  color,
}: {
  offer: OfferModel;
  onToggleSave: (offer: OfferModel) => void;
  className: string;
  /**
   * The row changes this colour with the saved flag; the card passes white in both states, so
   * there the icon's shape alone carries the difference.
   */
  color: string;
}) {
  // The label, the pressed state and the icon are all read from the model during the render, so
  // they change only once the server has answered and the screen has redrawn, not at the tap.
  return (
    <button
      type="button"
      className={className}
      aria-label={offer.isSaved ? 'Quitar de guardadas' : 'Guardar'}
      aria-pressed={offer.isSaved}
      onClick={(e) => {
        // Keeps the tap from bubbling to handlers further up, so saving does not also open the
        // offer.
        e.stopPropagation();
        onToggleSave(offer);
      }}
    >
      <Icon name={offer.isSaved ? 'bookmark' : 'bookmark_border'} size={22} color={color} />
    </button>
  );
}

/** A row or a card: a tap opens the offer, its bookmark toggles the save. */
interface OfferItemProps {
  offer: OfferModel;
  onOpen: (offer: OfferModel) => void;
  onToggleSave: (offer: OfferModel) => void;
}

function NearbyRow({ offer, onOpen, onToggleSave }: OfferItemProps) {
  const accent = offerAccent(offer);
  const validity = validUntilText(offer);
  // The same offer can be on screen as a row and as a card at once, so ids built from `offer.id`
  // would clash. With the suffixes "b" and "t" this id ties the badge and the text to the cover
  // button, which takes its accessible name from them.
  const id = useId();
  // Serves two cases: an offer without an image, and an image that fails to load.
  const fallback = (
    <div className={styles.thumbFallback} style={{ background: withAlpha(accent, 0.15) }}>
      <Icon name="local_offer" size={28} color={argb(accent)} />
    </div>
  );
  // The distance is tested against null and not for truthiness, so a distance of 0 is still shown.
  return (
    <div className={styles.row} data-testid="offer-row" data-offer-id={offer.id}>
      <div className={styles.thumb}>
        {offer.imageUrl !== '' ? (
          <CachedImage
            src={offer.imageUrl}
            className={styles.thumbImage}
            placeholder={<div className={styles.thumbFill} style={{ background: withAlpha(accent, 0.1) }} />}
            errorPlaceholder={fallback}
          />
        ) : (
          fallback
        )}
        <span className={styles.rowBadge} style={{ background: argb(accent) }} id={`${id}b`}>
          {offer.discountLabel}
        </span>
      </div>
      <div className={styles.rowText} id={`${id}t`}>
        <div className={styles.rowNameLine}>
          <strong className={styles.ellipsis}>{offer.placeName}</strong>
          {offer.isExample && <ExampleChip />}
        </div>
        <span className={`${styles.rowTitle} ${styles.ellipsis}`}>{offer.title}</span>
        {validity !== null && <span className={styles.rowValidity}>{validity}</span>}
      </div>
      <div className={styles.rowSide}>
        {offer.distanceKm !== null && (
          <span className={styles.distance}>{distanceText(offer.distanceKm)}</span>
        )}
        <CoverButton labelledBy={`${id}b ${id}t`} onPress={() => onOpen(offer)} />
        <BookmarkButton
          offer={offer}
          onToggleSave={onToggleSave}
          className={`${styles.rowBookmark} ${raisedClass}`}
          color={offer.isSaved ? 'var(--c-violet)' : 'var(--c-muted)'}
        />
      </div>
    </div>
  );
}

function FeaturedCarousel({
  featured,
  pager,
  featuredIndex,
  onOpen,
  onToggleSave,
}: {
  featured: readonly OfferModel[];
  pager: RefObject<PagerHandle | null>;
  featuredIndex: ValueNotifier<number>;
  onOpen: (offer: OfferModel) => void;
  onToggleSave: (offer: OfferModel) => void;
}) {
  // Only wires things together: the ref gives the screen's timer and chips their handle on the
  // pager, and page changes go back into the notifier. It does not subscribe to the notifier
  // itself, so the cards are not rendered again when the page moves.
  return (
    <div className={styles.carousel} data-testid="featured-carousel">
      <Pager
        ref={pager}
        className={styles.pager}
        label="Destacadas"
        onPageChange={(page) => setPage(featuredIndex, page)}
        pages={featured.map((o) => (
          <FeaturedCard key={identityKey(o)} offer={o} onOpen={onOpen} onToggleSave={onToggleSave} />
        ))}
      />
      <Dots count={featured.length} featuredIndex={featuredIndex} />
    </div>
  );
}

function Dots({ count, featuredIndex }: { count: number; featuredIndex: ValueNotifier<number> }) {
  // This subscription is what redraws the dots. `count` comes from the current selection, whereas
  // the timer's count dates from the last successful load, so the two can differ after a chip tap.
  const index = useListenable(featuredIndex);
  return (
    <div className={styles.dots} data-testid="featured-dots" data-page={index}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={`${styles.dotItem} ${i === index ? styles.dotOn : ''}`} />
      ))}
    </div>
  );
}

function FeaturedCard({ offer, onOpen, onToggleSave }: OfferItemProps) {
  const accent = offerAccent(offer);
  const validity = validUntilText(offer);
  // `Array.from` splits by code point, so a first character made of two UTF-16 units is not cut in
  // half. "élan" gives "É", and a name with no characters gives "?".
  const initial = Array.from(offer.placeName)[0]?.toUpperCase() ?? '?';
  const fallback = (
    <div className={styles.cardFallback}>
      <Icon name="local_offer" size={72} color={withAlpha(accent, 0.3)} />
    </div>
  );
  const accentStyle: CSSProperties = { background: argb(accent) };
  const id = useId();
  // The automatic and personalised chips are tested separately, so a card can show both, one, or
  // just the discount badge. The cover button precedes the bookmark in the markup, and the test
  // that opens a card picks its first button.
  return (
    <div className={styles.cardFrame}>
      <div className={styles.card} data-testid="featured-card" data-offer-id={offer.id}>
        {offer.imageUrl !== '' ? (
          <CachedImage
            src={offer.imageUrl}
            className={styles.cardImage}
            placeholder={<div className={styles.cardFill} />}
            errorPlaceholder={fallback}
          />
        ) : (
          fallback
        )}
        <div className={styles.cardGradient} />
        <div className={styles.cardChips}>
          <span className={styles.cardBadge} style={accentStyle} id={`${id}b`}>
            {offer.discountLabel}
          </span>
          {offer.isAuto && (
            <span className={styles.autoChip}>
              <Icon name="auto_awesome" size={12} color="var(--c-lilac)" />
              Auto · en vivo
            </span>
          )}
          {offer.personalized && (
            <span className={styles.forYouChip}>
              <Icon name="favorite" size={12} color="#fff" />
              Para ti
            </span>
          )}
        </div>
        {offer.isExample && (
          <div className={styles.cardExample}>
            <ExampleChip />
          </div>
        )}
        <div className={styles.cardBottom} id={`${id}t`}>
          <div className={styles.cardPlaceLine}>
            <span className={styles.cardCircle}>{initial}</span>
            <span className={`${styles.cardPlace} ${styles.ellipsis}`}>{offer.placeName}</span>
            <span className={styles.cardDots}>{'  ••'}</span>
          </div>
          <strong className={styles.cardTitle}>{offer.title}</strong>
          {validity !== null && (
            <span className={styles.cardValidity}>
              <Icon name="access_time" size={12} color="rgba(255, 255, 255, 0.6)" />
              {validity}
            </span>
          )}
        </div>
        <CoverButton labelledBy={`${id}b ${id}t`} onPress={() => onOpen(offer)} />
        <BookmarkButton
          offer={offer}
          onToggleSave={onToggleSave}
          className={`${styles.cardBookmark} ${raisedInPlaceClass}`}
          color="#fff"
        />
      </div>
    </div>
  );
}
