// The eight content sections of the place page. They hold no state: each is drawn again from
// the page's place and extras at every redraw.

import type { ReactNode } from 'react';
import type { PlaceModel } from '../../models/PlaceModel';
import { CachedImage } from '../../ui/CachedImage';
import { Icon, type IconName } from './icons';
import type { NavigatorState } from '../../ui/navigator';
import {
  activityOf,
  ago,
  barHeight,
  CHART_BARS,
  CHART_HEIGHT,
  dishesOf,
  friendsHereOf,
  momentPhotos,
  priceText,
  productsTitleFor,
  quickInfoFor,
  ratingSummary,
  reviewsOf,
  staticMapTileUrl,
  type Extras,
  type InfoItem,
  type Product,
  type Review,
} from './placeItems';
import { seeAllSheet } from './placeSheets';
import { scrollRegion } from '../../ui/pressable';
import styles from './PlaceDetailScreen.module.css';

/**
 * The heading row most sections share. It draws the link button only when `action` is given, so a
 * section without a "see all" step, such as quick information, passes the title alone.
 * ReviewsSection lays out the same classes itself because its link carries a leading edit icon
 * instead of the trailing chevron.
 */
function SectionHeader({
  title,
  action,
  onAction,
}: {
  title: string;
  /**
   * Tested against undefined, so an empty string would still draw a button with just the chevron.
   */
  action?: string;
  /**
   * Pass it together with `action`: without a handler the button is drawn but a press does
   * nothing.
   */
  onAction?: () => void;
}) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {action !== undefined && (
        <button type="button" className={styles.link} onClick={onAction}>
          {action}
          <Icon name="chevron_right" size={18} color="var(--c-lilac)" />
        </button>
      )}
    </div>
  );
}

/**
 * Asks `filled` once per index 0 to 4, so the caller decides how a value maps to stars and no
 * value can draw more than five. With the callers' test `i < value`, 3 fills indexes 0, 1 and 2,
 * 3.5 fills a fourth star as well, and 0 or less fills none. `data-filled` carries the resulting
 * count.
 */
function Stars({ filled, size = 16 }: { filled: (i: number) => boolean; size?: number }) {
  return (
    <span className={styles.stars} data-filled={[0, 1, 2, 3, 4].filter(filled).length}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Icon key={i} name={filled(i) ? 'star' : 'star_border'} size={size} color="var(--c-orange)" />
      ))}
    </span>
  );
}

/**
 * Placeholders built once and reused by many images. A React element is just an immutable
 * description, so each image that shows one gets its own DOM node. This one stands behind moment
 * photos and the map, the next behind dish pictures.
 */
const cardBox = <div className={styles.cardBox} />;
const surfaceBox = <div className={styles.surfaceBox} />;

// --- quick information ------------------------------------------------------------------------

export function QuickInfoSection({ place }: { place: PlaceModel }) {
  // The titles serve as React keys, so they must stay unique within one place's four cards. A new
  // category row in `quickInfoFor` must therefore not reuse "Horario", the title of the hours card
  // that precedes it.
  return (
    <section data-testid="quick-info">
      <SectionHeader title="Información rápida" />
      <div className={styles.strip} {...scrollRegion('Información rápida')}>
        {quickInfoFor(place).map((item) => (
          <InfoCard key={item.title} item={item} />
        ))}
      </div>
    </section>
  );
}

/**
 * The badge colour is a palette name turned into a CSS variable: 'green' becomes `var(--c-green)`.
 * A new colour name therefore needs a matching variable in the styles. A badge without a colour
 * takes the muted one, and an item without a badge leaves no gap element behind.
 */
function InfoCard({ item }: { item: InfoItem }) {
  return (
    <div className={styles.infoCard} data-testid="info-card">
      <Icon name={item.icon} size={22} color="var(--c-lilac)" />
      <strong>{item.title}</strong>
      {item.badge !== undefined && (
        <span
          className={styles.badge}
          style={{ color: item.badgeColor ? `var(--c-${item.badgeColor})` : 'var(--c-muted)' }}
        >
          {item.badge}
        </span>
      )}
      <span className={styles.infoValue}>{item.value}</span>
    </div>
  );
}

// --- live activity ----------------------------------------------------------------------------

export function ActivitySection({
  place,
  extras,
  nav,
}: {
  place: PlaceModel;
  extras: Extras;
  nav: NavigatorState;
}) {
  // One derivation feeds both the cards and the sheet, but they read different check-in counts.
  // Without a "checkins_today" value, 2000 people give 2000 × 0.7 = 1400: the card shows the
  // bounded 999 and the sheet the full 1400. When the value is sent, both show it unchanged.
  const a = activityOf(place, extras);
  // The rows are built at the press, from the values of the render the button belongs to. `void`
  // drops the call's result, as nothing here waits for the sheet.
  const showDetail = () =>
    void seeAllSheet(
      nav,
      'Actividad en vivo',
      <div className={styles.column} data-testid="activity-detail">
        <ActivityRow icon="people" lead={`${a.sheetCheckins} personas`} rest="hicieron check-in hoy" />
        <ActivityRow icon="favorite_border" lead={`${a.friends} amigos`} rest="han visitado este lugar" />
        <ActivityRow
          icon="local_fire_department"
          lead={`${place.peopleCount} personas`}
          rest="estimadas ahora mismo"
        />
        <ActivityRow icon="access_time" lead="Hora pico" rest={a.peakHour} />
      </div>,
    );
  // The level's colour name is used twice as a CSS variable, for the dot and the word, so the two
  // cannot drift apart. The `\n` in the card labels is plain text, which HTML folds into a space
  // unless the stylesheet preserves line breaks.
  return (
    <section data-testid="activity">
      <SectionHeader title="Actividad en vivo" action="Ver todo" onAction={showDetail} />
      <div className={styles.statRow}>
        <StatCard icon="people" value={a.checkins} label={'personas hicieron\ncheck-in hoy'} />
        <StatCard icon="favorite_border" value={a.friends} label={'amigos han visitado\neste lugar'} />
        <div className={styles.statCard} data-testid="activity-level">
          <span className={styles.dot} style={{ background: `var(--c-${a.level.color})` }} />
          <strong style={{ color: `var(--c-${a.level.color})` }}>{a.level.text}</strong>
          <span className={styles.muted}>ambiente ahora</span>
        </div>
      </div>
      <div className={styles.card}>
        <span className={styles.peak}>Hora pico: 7:00 PM</span>
        <PeakChart />
        <div className={styles.chartLabels}>
          <span>9a</span>
          <span>12p</span>
          <span>6p</span>
          <span>12a</span>
        </div>
      </div>
    </section>
  );
}

/**
 * The value is drawn directly rather than behind a condition, so a count of 0 shows as "0" and the
 * card keeps its place in the row.
 */
function StatCard({ icon, value, label }: { icon: IconName; value: number; label: string }) {
  return (
    <div className={styles.statCard} data-testid="stat-card">
      <Icon name={icon} size={22} color="var(--c-lilac)" />
      <strong className={styles.statNumber}>{value}</strong>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

/**
 * Takes no props because the curve is the same for every place. React reads the numeric heights as
 * pixels: bar 9 is 40 high, bar 0 falls to the floor of 0.15 × 40 = 6, and bar 13 is 40 × (1 −
 * 16/60), about 29.3. The tallest bar thus stays below CHART_HEIGHT, 50.
 */
function PeakChart() {
  return (
    <div className={styles.chart} style={{ height: CHART_HEIGHT }} data-testid="peak-chart">
      {Array.from({ length: CHART_BARS }, (_, i) => (
        <div key={i} className={styles.bar14} style={{ height: barHeight(i) }} />
      ))}
    </div>
  );
}

/**
 * The space inside the bold text is deliberate: JSX drops the line break between the two elements,
 * so without it the lead and the rest would run together.
 */
function ActivityRow({ icon, lead, rest }: { icon: IconName; lead: string; rest: string }) {
  return (
    <div className={styles.activityRow}>
      <span className={styles.iconBox}>
        <Icon name={icon} size={20} color="var(--c-lilac)" />
      </span>
      <span>
        <strong>{lead} </strong>
        <span className={styles.muted}>{rest}</span>
      </span>
    </div>
  );
}

// --- reviews ----------------------------------------------------------------------------------

export function ClientReviewsSection({
  place,
  extras,
  nav,
  onWrite,
}: {
  place: PlaceModel;
  extras: Extras;
  nav: NavigatorState;
  /**
   * Called straight from the page's point of view, but the sheet's button closes the sheet before
   * calling it.
   */
  onWrite: () => void;
}) {
  // `total` is the place's overall number of reviews, from "total_reviews" or else the place's own
  // count. It need not equal the number of review objects in the extras. The text keeps one
  // decimal while the stars are rounded: 4.5 reads "4.5" with five stars filled.
  const s = ratingSummary(place, extras);
  const showAll = () => {
    // Read at the press, since only the sheet needs the list. Its title counts the reviews
    // actually listed, so the link may say 120 while the sheet says 10.
    const reviews = reviewsOf(extras);
    void seeAllSheet(
      nav,
      `Todas las reseñas (${reviews.length})`,
      <AllReviews
        reviews={reviews}
        onWrite={() => {
          // Close the sheet first. If `onWrite` opens something on the same navigator, popping
          // afterwards would remove that instead of the sheet.
          nav.pop();
          onWrite();
        }}
      />,
    );
  };
  // Each bar's width is its share of the largest count, not of the total. The breakdown runs from
  // one star to five, while the rows run from five down: [1, 2, 0, 4, 8] gives 100% for label 5,
  // 50% for 4, 0% for 3, 25% for 2 and 12.5% for 1. `data-fill` holds the fraction before it
  // becomes a percentage.
  return (
    <section data-testid="rating-summary">
      <SectionHeader title="Lo que dicen los clientes" action={`Ver todas (${s.total})`} onAction={showAll} />
      <div className={`${styles.card} ${styles.summary}`}>
        <div className={styles.summaryLead}>
          <strong className={styles.bigRating}>{s.ratingText}</strong>
          <Stars filled={(i) => i < s.filledStars} />
          <span className={styles.muted}>({s.total} reseñas)</span>
        </div>
        <div className={styles.histogram}>
          {s.rows.map((row) => (
            <div key={row.label} className={styles.histRow} data-testid="histogram-row">
              <span>{row.label}</span>
              <Icon name="star" size={12} color="var(--c-orange)" />
              <span className={styles.track}>
                <span className={styles.fill} style={{ width: `${row.fill * 100}%` }} data-fill={row.fill} />
              </span>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

/**
 * Draws a picture in a square of `size` pixels, with a person icon at 60% of it, so 24 in an
 * avatar of 40. The same icon is the whole content when the URL is empty and the placeholder
 * otherwise, which keeps an empty source away from CachedImage and the layout the same size in
 * both cases.
 */
function Avatar({ url, size }: { url: string; size: number }) {
  const person = (
    <div className={styles.avatarIcon}>
      <Icon name="person" size={size * 0.6} color="var(--c-muted)" />
    </div>
  );
  return url === '' ? (
    <div className={styles.avatar} style={{ width: size, height: size }}>
      {person}
    </div>
  ) : (
    <CachedImage
      src={url}
      className={styles.avatar}
      style={{ width: size, height: size }}
      placeholder={person}
    />
  );
}

/**
 * The sheet's list uses `sheetStars`, which falls back to "rating" and then to 5, whereas the
 * page's section uses `stars`, which falls back to 0. A review carrying only a rating of 4 shows
 * four stars here and none there. The write button follows the list even when it is empty.
 */
function AllReviews({ reviews, onWrite }: { reviews: Review[]; onWrite: () => void }) {
  return (
    <div className={styles.column}>
      {reviews.length === 0 ? (
        <p className={styles.muted}>Aún no hay reseñas</p>
      ) : (
        reviews.map((r, i) => (
          <div key={i} className={`${styles.card} ${styles.reviewCard}`} data-testid="sheet-review">
            <Avatar url={r.avatar} size={40} />
            <div className={styles.reviewBody}>
              <strong>{r.name}</strong>
              <Stars filled={(k) => k < r.sheetStars} size={14} />
              <span className={styles.reviewText}>{r.text}</span>
            </div>
          </div>
        ))
      )}
      <button type="button" className={styles.filledButton} onClick={onWrite}>
        <Icon name="edit" size={18} color="#fff" />
        Escribir reseña
      </button>
    </div>
  );
}

export function ReviewsSection({ extras, onWrite }: { extras: Extras; onWrite: () => void }) {
  // Every review object in the extras is shown, in the order sent. Reviews carry no id, so the
  // index is the key; that works while the rows keep no state of their own. The age is rounded, so
  // 90 minutes reads "Hace 2 h", and a missing age counts as 0 minutes.
  const reviews = reviewsOf(extras);
  return (
    <section data-testid="featured-reviews">
      <div className={styles.sectionHeader}>
        <h2 className={styles.sectionTitle}>Reseñas destacadas</h2>
        <button type="button" className={styles.link} onClick={onWrite}>
          <Icon name="edit" size={16} color="var(--c-lilac)" />
          Escribir
        </button>
      </div>
      {reviews.length > 0 ? (
        <div className={styles.column}>
          {reviews.map((r, i) => (
            <div key={i} className={`${styles.card} ${styles.reviewCard}`} data-testid="review">
              <Avatar url={r.avatar} size={40} />
              <div className={styles.reviewBody}>
                <div className={styles.reviewHead}>
                  <strong className={styles.grow}>{r.name}</strong>
                  <span className={styles.muted}>{ago(r.minutesAgo)}</span>
                </div>
                <Stars filled={(k) => k < r.stars} size={14} />
                <span className={styles.reviewText}>{r.text}</span>
              </div>
            </div>
          ))}
        </div>
      ) : (
        <div className={`${styles.card} ${styles.firstReview}`}>
          <span className={styles.muted}>Sé el primero en reseñar este lugar</span>
          <button type="button" className={styles.filledButton} onClick={onWrite}>
            <Icon name="star" size={18} color="#fff" />
            Escribir reseña
          </button>
        </div>
      )}
    </section>
  );
}

// --- products ---------------------------------------------------------------------------------

export function PopularProductsSection({
  place,
  extras,
  nav,
}: {
  place: PlaceModel;
  extras: Extras;
  nav: NavigatorState;
}) {
  const dishes = dishesOf(extras);
  // Without dishes the whole section disappears, header included, while the reviews, moments and
  // friends sections stay and show an empty state. Any hook added to this component must go above
  // this return, because React needs the same hooks on every render.
  if (dishes.length === 0) return null;
  const title = productsTitleFor(place.category);
  // The sheet reuses the list and title already worked out for the strip, so both show the same
  // dishes in the same order. A dish without a picture gets a box with an icon of the same
  // thumbnail class, which keeps the rows aligned.
  const showAll = () =>
    void seeAllSheet(
      nav,
      title,
      <div className={styles.column}>
        {dishes.map((d, i) => (
          <div key={i} className={`${styles.card} ${styles.dishRow}`} data-testid="sheet-dish">
            {d.imageUrl === '' ? (
              <div className={`${styles.dishThumb} ${styles.surfaceBox} ${styles.centred}`}>
                <Icon name="restaurant" size={22} color="var(--c-muted)" />
              </div>
            ) : (
              <CachedImage src={d.imageUrl} className={styles.dishThumb} placeholder={surfaceBox} />
            )}
            <strong className={styles.grow}>{d.name}</strong>
            <span className={styles.price}>{priceText(d.price)}</span>
          </div>
        ))}
      </div>,
    );
  return (
    <section data-testid="products">
      <SectionHeader title={title} action="Ver todos" onAction={showAll} />
      <div className={styles.strip} {...scrollRegion(title)}>
        {dishes.map((d, i) => (
          <ProductCard key={i} product={d} />
        ))}
      </div>
    </section>
  );
}

/**
 * The price goes through the same formatter as the sheet's rows: 250 reads "RD$ 250.00", and a
 * dish sent without a numeric price reads "RD$ 0.00".
 */
function ProductCard({ product }: { product: Product }) {
  return (
    <div className={styles.productCard} data-testid="product">
      <CachedImage src={product.imageUrl} className={styles.productImage} placeholder={surfaceBox} />
      <strong className={styles.ellipsis}>{product.name}</strong>
      <span className={styles.price}>{priceText(product.price)}</span>
    </div>
  );
}

// --- moments ----------------------------------------------------------------------------------

export function MomentsSection({
  extras,
  nav,
  onCompose,
}: {
  extras: Extras;
  nav: NavigatorState;
  /**
   * Reached in two ways: directly from the last tile of the strip, and from the sheet's button
   * once the sheet is closed.
   */
  onCompose: () => void;
}) {
  // Empty URLs are already dropped here, so each remaining entry is a photo to draw, and its
  // index, used as the key, counts only the kept ones.
  const photos = momentPhotos(extras);
  const showAll = () =>
    void seeAllSheet(
      nav,
      'Momentos recientes',
      <div className={styles.column}>
        {photos.length > 0 ? (
          <div className={styles.grid} data-testid="moments-grid">
            {photos.map((url, i) => (
              <CachedImage key={i} src={url} className={styles.gridTile} placeholder={cardBox} />
            ))}
          </div>
        ) : (
          <p className={styles.muted}>Aún no hay fotos. ¡Comparte la primera!</p>
        )}
        <button
          type="button"
          className={styles.filledButton}
          onClick={() => {
            // As in the reviews sheet, the pop must come before the callback, or it could take
            // away what the callback has just opened.
            nav.pop();
            onCompose();
          }}
        >
          <Icon name="add_a_photo" size={18} color="#fff" />
          Compartir foto
        </button>
      </div>,
    );
  // Drawn even without photos: the strip then holds just the share tile, and the sentence about
  // having no photos appears only in the sheet.
  return (
    <section data-testid="moments">
      <SectionHeader title="Momentos recientes" action="Ver todo" onAction={showAll} />
      <div className={styles.strip} {...scrollRegion('Momentos recientes')}>
        {photos.map((url, i) => (
          <CachedImage key={i} src={url} className={styles.momentTile} placeholder={cardBox} />
        ))}
        <button type="button" className={`${styles.momentTile} ${styles.addMoment}`} onClick={onCompose}>
          <Icon name="add_a_photo" size={26} color="var(--c-lilac)" />
          <span>{'Compartir\nfoto'}</span>
        </button>
      </div>
    </section>
  );
}

// --- friends here -----------------------------------------------------------------------------

export function FriendsHereSection({ extras }: { extras: Extras }) {
  // Being in the "friends_here" list is all that decides the dot and the "Aquí" label; no other
  // field of the entry is checked. The activity section counts this same list when
  // "friends_visited" is missing.
  const friends = friendsHereOf(extras);
  return (
    <section data-testid="friends-here">
      <SectionHeader title="Tus amigos aquí" />
      {friends.length > 0 ? (
        <div className={styles.friends}>
          {friends.map((f, i) => (
            <div key={i} className={styles.friend} data-testid="friend-here">
              <span className={styles.ring}>
                <Avatar url={f.avatar} size={52} />
                <span className={styles.onlineDot} />
              </span>
              <span className={styles.friendName}>{f.name}</span>
              <span className={styles.here}>Aquí</span>
            </div>
          ))}
        </div>
      ) : (
        <p className={styles.muted}>Ninguno de tus amigos está aquí ahora mismo.</p>
      )}
    </section>
  );
}

// --- how to get there -------------------------------------------------------------------------

export function HowToGetSection({
  place,
  isDark,
  onDirections,
}: {
  place: PlaceModel;
  isDark: boolean;
  onDirections: () => void;
}) {
  // A place without an address shows its name in that line, so the bold text above the city is not
  // left blank. The page supplies both the theme and the directions action; this section only
  // passes them on.
  return (
    <section data-testid="how-to-get">
      <SectionHeader title="Cómo llegar" />
      <div className={`${styles.card} ${styles.howCard}`}>
        <StaticMapThumb lat={place.lat} lng={place.lng} isDark={isDark} />
        <div className={styles.howRow}>
          <div className={styles.howText}>
            <strong data-testid="how-address">{place.address !== '' ? place.address : place.name}</strong>
            <span className={styles.muted}>Santo Domingo, República Dominicana</span>
          </div>
          <button type="button" className={styles.nearMe} aria-label="Cómo llegar" onClick={onDirections}>
            <Icon name="near_me" size={24} color="var(--c-lilac)" />
          </button>
        </div>
        <div className={styles.chips}>
          <TransportChip icon="directions_car" time="12 min" label="En carro" />
          <TransportChip icon="two_wheeler" time="15 min" label="En moto" />
          <TransportChip icon="directions_walk" time="28 min" label="Caminando" />
        </div>
      </div>
    </section>
  );
}

/**
 * Shows the single map tile that contains the point: longitude −69.9 gives column floor(110.1 /
 * 360 × 32768) = 10021. The theme is part of the URL, so switching it requests a different image.
 * The pin receives no coordinates; its position over the tile comes from the stylesheet alone.
 */
function StaticMapThumb({ lat, lng, isDark }: { lat: number; lng: number; isDark: boolean }): ReactNode {
  return (
    <div className={styles.thumb} data-testid="map-thumb">
      <CachedImage
        src={staticMapTileUrl(lat, lng, isDark)}
        className={styles.thumbImage}
        placeholder={cardBox}
        errorPlaceholder={
          <div className={`${styles.cardBox} ${styles.centred}`}>
            <Icon name="map" size={32} color="var(--c-muted)" />
          </div>
        }
      />
      <span className={styles.pin}>
        <Icon name="location_on" size={40} color="var(--c-violet)" />
      </span>
    </div>
  );
}

/**
 * The time is finished text, unit included, so a caller holding a number of minutes has to format
 * it first.
 */
function TransportChip({ icon, time, label }: { icon: IconName; time: string; label: string }) {
  return (
    <div className={styles.chip}>
      <Icon name={icon} size={20} color="var(--c-lilac)" />
      <strong>{time}</strong>
      <span className={styles.muted}>{label}</span>
    </div>
  );
}
