/*
 * Shows a bottom sheet in which the user picks a nearby place, may attach a photo, and posts a
 * check-in. Opening it loads the places once; the search text then narrows them on each render,
 * and tapping a row sets the selection that brings up the confirm and photo buttons. The photo
 * comes through a second sheet, which closes itself before handing the chosen source back.
 * Confirming uploads the photo, if there is one, then posts, and closes the sheet with true. Since
 * the user can dismiss the sheet during any of these waits, the code checks that it is still there
 * before acting on a late answer.
 */
import { useEffect, useState } from 'react';
import { roundHalfAwayFromZero } from '../../lib/numbers';
import type { PlaceModel } from '../../models/PlaceModel';
import { pickImage, type PickSource } from '../../platform/photo_picker';
import { Api, type LocalFile } from '../../services/api';
import { showGlassSheet } from '../../theme/GlassSheet';
import { CachedImage } from '../../ui/CachedImage';
import { Icon } from './icons';
import { useRoute, type NavigatorState } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/Spinner';
import { useKeyboardInset } from '../../ui/useKeyboardInset';
import { useMounted } from '../../ui/useMounted';
import { useObjectUrl } from '../../ui/useObjectUrl';
import { checkInBody, filterPlaces, loadNearbyPlaces, nearbyPosition } from './checkIn';
import styles from './CheckInSheet.module.css';

/**
 * Both messages share the sheet's single error slot, so a failed check-in replaces a load error
 * still on screen.
 */
export const NEARBY_FAILED = 'No se pudo cargar lugares cercanos';
export const CHECKIN_FAILED = 'No se pudo registrar el check-in';

/** Opens the check-in sheet; resolves with true after a check-in, with nothing when dismissed. */
export function showCheckInSheet(nav: NavigatorState): Promise<unknown> {
  // The type argument limits a deliberate result to true; callers treat anything else as a
  // dismissal.
  return showGlassSheet<true>(nav, <CheckInSheet />, { isScrollControlled: true, name: 'checkin' });
}

export function CheckInSheet() {
  const { route, navigator: nav } = useRoute();
  const mounted = useMounted();
  // Asked after an await, to learn whether the sheet may still be changed or closed. It has to
  // hold while the photo sheet lies on top, because a check-in that finishes then must still close
  // both.
  const shown = () => mounted() && route.isActive;
  const keyboard = useKeyboardInset();

  const [places, setPlaces] = useState<readonly PlaceModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  // Holds the place itself, not a row index, so it survives a change of the search text even when
  // its row is filtered out.
  const [selected, setSelected] = useState<PlaceModel | null>(null);
  // Kept apart from the selection: clearing the place leaves the photo, which is then sent with
  // whichever place is picked next.
  const [photo, setPhoto] = useState<LocalFile | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const thumb = useObjectUrl(photo?.blob);

  useEffect(() => {
    // Once per sheet.
    let live = true;
    // An effect may not return a promise, so the async work runs in a function called at once. The
    // position is awaited first because the request is built around it.
    void (async () => {
      try {
        const list = await loadNearbyPlaces(await nearbyPosition());
        // The cleanup sets live to false on unmount, so an answer arriving later leaves the state
        // alone.
        if (!live) return;
        setPlaces(list);
        setLoading(false);
      } catch {
        if (!live) return;
        // Loading ends on failure too, or the spinner would hide the list area for good. The
        // places stay empty, so the empty text shows under the error.
        setLoading(false);
        setError(NEARBY_FAILED);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  // Computed from places and query on each render rather than stored, so it cannot fall out of
  // step with either.
  const filtered = filterPlaces(places, query);

  // Changes the photo only when a file comes back. A cancelled pick yields null and a failed one
  // throws; in both cases the earlier photo stays and no error is shown.
  const pickPhoto = async (source: PickSource) => {
    let file: LocalFile | null;
    try {
      file = await pickImage({ source, quality: 80 });
    } catch {
      return;
    }
    // The platform picker can outlast the sheet, so the sheet is checked again before the file is
    // stored.
    if (file && shown()) setPhoto(file);
  };

  const showPhotoPicker = () => {
    void showGlassSheet(nav, <PhotoSourceSheet onPick={(s) => void pickPhoto(s)} />, {
      name: 'checkin-photo',
    });
  };

  // Runs upload, post and close in that order, with one catch for the upload and the post. A
  // failed upload therefore posts nothing, and either failure leaves place and photo in place for
  // another try.
  const submit = async () => {
    // The place and photo are those of the render in which confirm was pressed. Changing the
    // selection during the wait affects neither the posted body nor the name in the snack bar.
    const place = selected;
    // Backs up the disabled button: without a place there is nothing to post, and a running
    // attempt must not be doubled.
    if (!place || submitting) return;
    setSubmitting(true);
    setError(null);
    try {
      // The upload has to finish first because the post carries its address. That address is not
      // stored, so a retry uploads the file again.
      const imageUrl = photo ? await Api.uploadFile(photo) : '';
      await Api.post('/checkins', checkInBody(place, imageUrl));
      // After a dismissal the check-in has still been posted, but there is no sheet to close and
      // no message is shown.
      if (!shown()) return;
      // Names this route instead of popping the top one, which may be the photo sheet; popping
      // would close only that and leave this sheet open.
      nav.closeRoute(route, true);
      showSnackBar(`Check-in en ${place.name} 🔥`);
    } catch {
      if (!shown()) return;
      // Only the failure path re-enables the button. On success the sheet is closing, and leaving
      // it disabled prevents a second post.
      setSubmitting(false);
      setError(CHECKIN_FAILED);
    }
  };

  return (
    <div
      className={styles.sheet}
      style={{ paddingBottom: 16 + keyboard }}
      data-testid="checkin-sheet"
      data-screen="Check-in"
    >
      <div className={styles.handle} />
      <div className={styles.header}>
        <div className={styles.titles}>
          <h2 className={styles.title}>Hacer check-in</h2>
          <div className={styles.subtitle}>¿Dónde estás ahora?</div>
        </div>
        {selected && (
          <button
            type="button"
            className={styles.confirm}
            aria-label="Confirmar"
            disabled={submitting}
            onClick={() => void submit()}
          >
            {submitting ? <Spinner size={18} stroke={2} color="#fff" /> : 'Confirmar'}
          </button>
        )}
      </div>

      <div className={styles.search}>
        <Icon name="search" size={20} color="var(--c-muted)" />
        <input
          className={styles.searchInput}
          placeholder="Buscar lugar..."
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {query !== '' && (
          <button
            type="button"
            className={styles.clear}
            aria-label="Borrar búsqueda"
            onClick={() => setQuery('')}
          >
            <Icon name="close" size={18} color="var(--c-muted)" />
          </button>
        )}
      </div>

      {selected && (
        <div className={styles.selection} data-testid="checkin-selection">
          <Icon name="location_on" size={20} color="var(--c-violet)" />
          <span className={styles.selectionName}>{selected.name}</span>
          <button
            type="button"
            className={`${styles.photoButton} ${photo ? styles.photoButtonOn : ''}`}
            aria-label={photo ? 'Foto añadida' : 'Añadir foto'}
            onClick={showPhotoPicker}
          >
            <Icon
              name={photo ? 'check' : 'camera_alt_outlined'}
              size={18}
              color={photo ? '#fff' : 'var(--c-muted)'}
            />
          </button>
          {photo && thumb && (
            <button
              type="button"
              className={styles.thumb}
              aria-label="Quitar foto"
              onClick={() => setPhoto(null)}
            >
              <img src={thumb} alt="" />
            </button>
          )}
          <button
            type="button"
            className={styles.unselect}
            aria-label="Quitar lugar"
            onClick={() => setSelected(null)}
          >
            <Icon name="close" size={18} color="var(--c-muted)" />
          </button>
        </div>
      )}

      {error !== null && (
        <div className={styles.error} role="alert">
          {error}
        </div>
      )}

      <div className={styles.list}>
        {loading ? (
          <div className={styles.centre}>
            <Spinner />
          </div>
        ) : filtered.length === 0 ? (
          <div className={`${styles.centre} ${styles.empty}`}>
            {query !== '' ? `Sin resultados para "${query}"` : 'No hay lugares cercanos'}
          </div>
        ) : (
          filtered.map((p) => (
            <PlaceTile key={p.id} place={p} selected={selected?.id === p.id} onTap={() => setSelected(p)} />
          ))
        )}
      </div>
    </div>
  );
}

/**
 * One row of the list. Tapping it sets the selection and never toggles it, so a second tap keeps
 * the place; only the close mark in the selection bar clears it. The rating is shown with one
 * decimal, so 4.25 reads 4.3.
 */
function PlaceTile({ place, selected, onTap }: { place: PlaceModel; selected: boolean; onTap: () => void }) {
  const placeholder = (
    <div className={styles.tilePlaceholder}>
      <Icon name="storefront_outlined" size={22} color="var(--c-muted)" />
    </div>
  );
  return (
    <button
      type="button"
      className={`${styles.tile} ${selected ? styles.tileSelected : ''}`}
      aria-pressed={selected}
      data-place-id={place.id}
      onClick={onTap}
    >
      <CachedImage src={place.photoUrl} className={styles.tilePhoto} placeholder={placeholder} />
      <span className={styles.tileText}>
        <span className={styles.tileName}>{place.name}</span>
        <span className={styles.tileMeta}>
          <Icon name="star" size={13} color="var(--c-orange)" />
          <span className={styles.tileMetaText}>
            {roundHalfAwayFromZero(place.rating, 1).toFixed(1)} · {place.address}
          </span>
        </span>
      </span>
      {selected && (
        <span className={styles.tileCheck}>
          <Icon name="check" size={14} color="#fff" />
        </span>
      )}
    </button>
  );
}

/**
 * Reports the choice through onPick and not as the route's result, so dismissing the sheet calls
 * nothing and leaves the photo as it was.
 */
function PhotoSourceSheet({ onPick }: { onPick: (source: PickSource) => void }) {
  const { route, navigator: nav } = useRoute();
  // Removes this sheet by its own route, so the check-in sheet below stays open to receive the
  // photo.
  const choose = (source: PickSource) => {
    // The picker sheet goes first, then the platform picker opens.
    nav.removeRoute(route);
    onPick(source);
  };
  return (
    <div className={styles.sourceSheet}>
      <button type="button" className={styles.sourceRow} onClick={() => choose('camera')}>
        <Icon name="camera_alt" size={22} color="var(--c-lilac)" />
        <span>Tomar foto</span>
      </button>
      <button type="button" className={styles.sourceRow} onClick={() => choose('gallery')}>
        <Icon name="photo_library" size={22} color="var(--c-lilac)" />
        <span>Galería</span>
      </button>
    </div>
  );
}
