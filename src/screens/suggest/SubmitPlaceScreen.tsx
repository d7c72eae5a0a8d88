/*
 * Keeps the typed fields in React state and turns them into one POST when the user sends. The pin
 * has two sources, the device position and taps on the map, and both end in the same setter, which
 * writes a ref and a state together. Photos go up as soon as they are picked, so a send carries
 * only a URL that already exists. Async work checks that the screen is still mounted before it
 * touches state or shows a message, because the user may leave while a request is running.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../../config';
import { errorLine } from '../../lib/async';
import type { GeoPoint } from '../../platform/geolocation';
import { pickImage } from '../../platform/photo_picker';
import { Api, type LocalFile } from '../../services/api';
import { LocationService } from '../../services/location';
import { ThemeController } from '../../theme/ThemeController';
import { CachedImage } from '../../ui/CachedImage';
import { Icon } from './icons';
import { FieldGroup, FieldLabel, OkDialog } from '../../ui/OkDialog';
import { useListenable } from '../../ui/listenable';
import { showDialog, useRoute } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import {
  DESCRIPTION_MAX,
  placeSubmissionRecord,
  SUBMISSION_PATH,
  SUBMIT_CATEGORIES,
  SUBMIT_START_PIN,
} from './placeSubmission';
import { SubmitPlaceMap, type PinMapCamera } from './SubmitPlaceMap';
import form from '../../ui/form.module.css';
import layout from '../../ui/page.module.css';
import styles from './SubmitPlaceScreen.module.css';

/** The photo strip: the uploads, or the samples while there are none (never sent, not removable). */
export function stripPhotos(photos: readonly string[]): { url: string; sample: boolean }[] {
  // Samples stand in only while the list is empty. With no uploads and two configured samples the
  // strip shows two tiles marked sample; after one upload it shows that single tile, and removing
  // it brings the samples back.
  if (photos.length === 0) return config.placeSamplePhotoUrls.map((url) => ({ url, sample: true }));
  return photos.map((url) => ({ url, sample: false }));
}

/** The full form to propose a missing place, with a pin on a small map and photos. */
export function SubmitPlaceScreen() {
  // The route itself is kept so that closing removes this screen by identity, even when a dialog
  // lies above it.
  const { route, navigator: nav } = useRoute();
  const mounted = useMounted();
  const dark = useListenable(ThemeController.instance.isDark);
  const [name, setName] = useState('');
  // The starting value has to be one of the values in SUBMIT_CATEGORIES, since the select is
  // controlled by it and it is sent as it stands if the user never opens the menu.
  const [category, setCategory] = useState('restaurante');
  const [address, setAddress] = useState('');
  const [description, setDescription] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  // Collected, but the submission record has no key for it.
  const [website, setWebsite] = useState('');
  const [pin, setPinState] = useState<GeoPoint>(SUBMIT_START_PIN);
  // What a send carries: a tap settled by the send itself is here before the redraw.
  const pinRef = useRef<GeoPoint>(SUBMIT_START_PIN);
  // Writes the ref at once and the state for the next render. Every pin change has to come through
  // here, or the drawn pin and the sent one drift apart. The empty dependency list keeps its
  // identity stable, and placePin and the mount effect rely on that.
  const setPin = useCallback((at: GeoPoint) => {
    pinRef.current = at;
    setPinState(at);
  }, []);
  // Holds URLs returned by the upload, in the order the uploads finished. Samples never enter it,
  // so an empty list means there is no photo to send.
  const [photos, setPhotos] = useState<readonly string[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [uploading, setUploading] = useState(false);
  const camera = useRef<PinMapCamera | null>(null);
  // The map hands over its camera here, or null. Keeping it in a ref means that binding causes no
  // redraw, and a stable callback gives the map no new prop on each keystroke.
  const bindCamera = useCallback((c: PinMapCamera | null) => {
    camera.current = c;
  }, []);

  // Moves the pin and then the view, for positions that come from the device. A map tap goes to
  // setPin directly, so the view stays where the user left it.
  const placePin = useCallback(
    (at: GeoPoint) => {
      // The pin is set before the camera is touched, so a throwing move still leaves the right
      // pin. Only lat and lng are copied; other fields of the position are not kept.
      setPin({ lat: at.lat, lng: at.lng });
      try {
        camera.current?.move(at, 16);
      } catch {
        // The map is not built yet.
      }
    },
    [setPin],
  );

  // Runs from the location button and may be pressed again at will; each answer replaces the pin,
  // including one placed by a tap.
  const initLocation = async () => {
    const at = await LocationService.current();
    if (mounted()) placePin(at);
  };

  // Asks for the position when the screen mounts. placePin never changes identity, so typing does
  // not run this again. The cleanup clears a flag local to this run, and an answer that arrives
  // after it is dropped.
  useEffect(() => {
    let live = true;
    void LocationService.current().then((at) => {
      if (live) placePin(at);
    });
    return () => {
      live = false;
    };
  }, [placePin]);

  // Picks one image, uploads it and appends its URL. A cancelled pick and a failing picker both
  // end quietly, while a failed upload shows a message and leaves the list as it was.
  const addPhoto = async () => {
    if (uploading) return;
    let file: LocalFile | null;
    try {
      file = await pickImage({ source: 'gallery', quality: 85, maxWidth: 1080 });
    } catch {
      return;
    }
    // The picker can stay open for long, so the screen may be gone by now. The busy flag is raised
    // only after this check, which is why a cancel never shows the spinner.
    if (!file || !mounted()) return;
    setUploading(true);
    try {
      const url = await Api.uploadFile(file);
      // Appends to the list as it is now, not as it was when the upload began; a tile removed in
      // the meantime stays removed.
      if (mounted()) setPhotos((list) => [...list, url]);
    } catch (e) {
      if (mounted()) showSnackBar(errorLine('Error: ', e));
    } finally {
      if (mounted()) setUploading(false);
    }
  };

  // Checks the name, settles the map, posts, then opens the dialog. A failure leaves all fields
  // filled, so the user can send again.
  const submit = async () => {
    if (submitting) return;
    // A name of spaces alone counts as blank, matching the trim that the record applies later.
    if (name.trim() === '') {
      showSnackBar('Pon un nombre');
      return;
    }
    // This must come before the ref is read: a tap still pending in the map reaches setPin from
    // here. The pin state in this closure would still hold the value of the last render.
    camera.current?.settle();
    const at = pinRef.current;
    setSubmitting(true);
    try {
      await Api.post(
        SUBMISSION_PATH,
        placeSubmissionRecord({
          name,
          category,
          address,
          lat: at.lat,
          lng: at.lng,
          description,
          phone,
          email,
          photoUrl: photos[0] ?? '',
        }),
      );
      // If the user has left, the dialog is skipped, though the submission has been posted. Its OK
      // button closes this form as well.
      if (mounted()) {
        // Not awaited: the button is free again while the dialog shows.
        void showDialog(
          nav,
          <OkDialog title="Solicitud enviada ✨" onOk={() => nav.removeRoute(route)}>
            Un admin la revisará. Aparecerá en el mapa cuando sea aprobada.
          </OkDialog>,
          { name: 'submit-sent' },
        );
      }
    } catch (e) {
      if (mounted()) showSnackBar(errorLine('No se pudo: ', e));
    } finally {
      // Reached after success and failure alike, so the button cannot stay disabled while the
      // screen is open.
      if (mounted()) setSubmitting(false);
    }
  };

  return (
    <div className={layout.page} data-screen="submit-place">
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label="Atrás"
          onClick={() => nav.removeRoute(route)}
        >
          <Icon name="arrow_back" size={22} />
        </button>
        <h1 className={styles.title}>Sugerir un lugar</h1>
        <p className={styles.subtitle}>Ayúdanos a descubrir los mejores lugares.</p>
      </header>
      <div className={`${layout.scroll} ${styles.scroll}`}>
        <div className={styles.notice}>
          <Icon name="verified_user" size={22} color="var(--c-lilac)" />
          <span>
            Para mantener la calidad, todas las sugerencias son revisadas por un admin antes de aparecer en el
            mapa.
          </span>
        </div>

        <h2 className={styles.section}>Información básica</h2>
        <FieldLabel text="Nombre del negocio *">
          <input
            className={form.input}
            placeholder="Cafetería Marte"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </FieldLabel>
        <FieldLabel text="Categoría *">
          <select className={form.input} value={category} onChange={(e) => setCategory(e.target.value)}>
            {SUBMIT_CATEGORIES.map((c) => (
              <option key={c.value} value={c.value}>
                {c.emoji} {c.label}
              </option>
            ))}
          </select>
        </FieldLabel>

        <h2 className={styles.section}>Ubicación</h2>
        <FieldLabel text="Dirección *">
          <textarea
            className={form.input}
            rows={2}
            placeholder="Calle, número, sector"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
          />
        </FieldLabel>
        <div className={`${form.mapBox} ${styles.mapBox}`} data-testid="submit-map">
          <SubmitPlaceMap start={SUBMIT_START_PIN} pin={pin} dark={dark} onTap={setPin} bind={bindCamera} />
        </div>
        <div className={styles.pinCard}>
          <Icon name="location_on" size={22} color="var(--c-lilac)" />
          <span className={styles.pinTexts}>
            <span className={styles.pinTitle}>Ubicación seleccionada</span>
            <span className={styles.muted}>Toca el mapa para ajustar el pin</span>
          </span>
          <button
            type="button"
            className={styles.myLocation}
            aria-label="Mi ubicación"
            onClick={() => void initLocation()}
          >
            <Icon name="my_location" size={22} color="var(--c-lilac)" />
          </button>
        </div>

        <h2 className={styles.section}>Detalles adicionales</h2>
        <FieldLabel text="Descripción del lugar">
          <span className={styles.counted}>
            <textarea
              className={form.input}
              rows={4}
              maxLength={DESCRIPTION_MAX}
              placeholder="Cuéntanos qué tiene de especial este lugar..."
              value={description}
              onChange={(e) => setDescription(e.target.value.slice(0, DESCRIPTION_MAX))}
            />
            <span className={styles.counter} data-testid="description-counter">
              {description.length}/{DESCRIPTION_MAX}
            </span>
          </span>
        </FieldLabel>
        <FieldLabel text="Teléfono (opcional)">
          <input
            className={form.input}
            type="tel"
            placeholder="(809) 555-1234"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
          />
        </FieldLabel>
        <FieldLabel text="Email (opcional)">
          <input
            className={form.input}
            type="email"
            placeholder="info@tunegocio.com"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </FieldLabel>
        <FieldLabel text="Sitio web o redes sociales (opcional)">
          <input
            className={form.input}
            placeholder="https://instagram.com/..."
            value={website}
            onChange={(e) => setWebsite(e.target.value)}
          />
        </FieldLabel>
        <FieldGroup text="Fotos del lugar (opcional)">
          <div className={styles.strip} data-testid="photo-strip">
            {stripPhotos(photos).map((p, i) => (
              <div key={`${i}:${p.url}`} className={styles.photoTile} data-sample={p.sample || undefined}>
                <CachedImage src={p.url} className={styles.photoImage} />
                <button
                  type="button"
                  className={styles.badge}
                  aria-label="Quitar foto"
                  onClick={() => {
                    // Tiles match the list by index, so removal goes by position: with a, b, c and
                    // i = 1, a and c remain. Two equal URLs are thus removed one at a time. Taking
                    // away tile 0 also changes which photo is sent, as submit uses the first one.
                    if (!p.sample) setPhotos((list) => list.filter((_u, j) => j !== i));
                  }}
                >
                  <Icon name="close" size={14} color="#fff" />
                </button>
              </div>
            ))}
            <button
              type="button"
              className={styles.addTile}
              aria-label="Agregar foto"
              aria-busy={uploading || undefined}
              onClick={() => void addPhoto()}
            >
              {uploading ? (
                <Spinner size={22} />
              ) : (
                <>
                  <Icon name="camera_alt_outlined" size={24} color="var(--c-lilac)" />
                  <span className={styles.addText}>{'Agregar\nfoto'}</span>
                </>
              )}
            </button>
          </div>
        </FieldGroup>

        <button
          type="button"
          className={`lumo-filled ${form.wide} ${styles.send}`}
          aria-label="Enviar sugerencia"
          disabled={submitting}
          onClick={() => void submit()}
        >
          {submitting ? <Spinner size={20} stroke={2} color="#fff" /> : 'Enviar sugerencia'}
        </button>
      </div>
    </div>
  );
}
