/*
 * Shows the visited places as a grid of tappable cells and supplies small helpers for displaying a
 * place. Each cell combines a photo or a fallback icon, the name and a rating row, and the row in
 * turn builds its text from the rating and category helpers. A tap pushes the detail screen for
 * that place. The grid fetches nothing itself and draws the list in the order given.
 */
import type { PlaceModel } from '../../models/PlaceModel';
import { roundHalfAwayFromZero } from '../../lib/numbers';
import { AppBar } from '../../ui/AppBar';
import { CachedImage } from '../../ui/CachedImage';
import { Icon } from './icons';
import { useNavigator } from '../../ui/navigator';
import { PlaceDetailScreen } from '../place/lazy';
import styles from './Profile.module.css';

/**
 * The keys are the stored category values and need not resemble their labels: 'compras' reads
 * 'Mercado'.
 */
const categoryLabels: Readonly<Record<string, string>> = {
  restaurante: 'Restaurante',
  bar: 'Bar',
  cafe: 'Café',
  compras: 'Mercado',
  plaza: 'Plaza',
  parque: 'Parque',
  hotel: 'Hotel',
};

/** The label of a place category; a key the table lacks is shown as it is. */
export function categoryLabel(key: string): string {
  // Looks at own keys only. A plain index would find inherited members for a key such as
  // 'constructor' and return a function instead of text.
  return Object.hasOwn(categoryLabels, key) ? categoryLabels[key] : key;
}

/** A rating with exactly one decimal and a point, halves away from zero ("4.5", "0.0"). */
export function ratingText(rating: number): string {
  // Rounding comes first and toFixed then pads, so 4.25 becomes "4.3" and 0 becomes "0.0".
  return roundHalfAwayFromZero(rating, 1).toFixed(1);
}

/**
 * Hands over just the id, not the place object. The result of the pushed route is ignored.
 */
export function openPlace(nav: ReturnType<typeof useNavigator>, place: PlaceModel): void {
  void nav.push(<PlaceDetailScreen placeId={place.id} />, { name: 'place' });
}

/**
 * The bookmark is a plain icon without a click handler, and it is off unless asked for.
 */
export function RatingRow({ place, bookmark = false }: { place: PlaceModel; bookmark?: boolean }) {
  return (
    <div className={styles.ratingRow}>
      <Icon name="star" size={15} color="var(--c-orange)" />
      <span>{ratingText(place.rating)}</span>
      <span className={styles.muted}> · </span>
      <span className={`${styles.muted} ${styles.ellipsis} ${styles.grow}`}>
        {categoryLabel(place.category)}
      </span>
      {bookmark && <Icon name="bookmark_border" size={18} color="var(--c-muted)" />}
    </div>
  );
}

/** Every visited place as a two-column grid; a snapshot of the list it was opened with. */
export function AllVisitedScreen({ places }: { places: readonly PlaceModel[] }) {
  const nav = useNavigator();
  // Cells are keyed by position, so a place that occurs twice in the list causes no key clash.
  return (
    <div className={styles.page} data-screen="all-visited">
      <AppBar title="Lugares visitados" />
      <div className={styles.grid}>
        {places.map((p, i) => (
          <button key={i} type="button" className={styles.gridCell} onClick={() => openPlace(nav, p)}>
            <div className={styles.gridPhoto}>
              {p.photoUrl !== '' ? (
                <CachedImage src={p.photoUrl} alt="" fit="cover" className={styles.photo} />
              ) : (
                <Icon name="storefront_outlined" size={34} color="var(--c-muted)" />
              )}
            </div>
            <div className={styles.gridText}>
              <span className={`${styles.placeName} ${styles.ellipsis}`}>{p.name}</span>
              <RatingRow place={p} />
            </div>
          </button>
        ))}
      </div>
    </div>
  );
}
