/*
 * Shows a form for a place's details and closes with the merged result once the server accepts it.
 * Each field is copied from the place into local state, and the place itself is not changed. A
 * chosen photo is uploaded at once, but only its address enters the state, and save sends that
 * address together with the texts. Both asynchronous paths check mounted() before they touch the
 * screen.
 */
import { useState } from 'react';
import { pathId } from '../../lib/numbers';
import type { PlaceModel } from '../../models/PlaceModel';
import { pickImage } from '../../platform/photo_picker';
import { Api } from '../../services/api';
import { CachedImage } from '../../ui/CachedImage';
import { Icon } from './icons';
import { useCloseRoute, useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { mergePlace } from './business';
import styles from './BusinessInfo.module.css';

/** Edits a place's description, hours, address and photo; closes with the updated place. */
export function BusinessInfoScreen({ place }: { place: PlaceModel }) {
  // The back arrow leaves through this without passing an updated place, so unsaved texts are
  // dropped.
  const nav = useNavigator();
  const close = useCloseRoute();
  const mounted = useMounted();
  // Initial values count only at the first render; a different place passed in later would not
  // refill the form.
  const [desc, setDesc] = useState(place.description);
  const [hours, setHours] = useState(place.hours);
  const [address, setAddress] = useState(place.address);
  // Holds an address, not a file; an empty text shows the prompt to add a photo.
  const [photo, setPhoto] = useState(place.photoUrl);
  // The button is not disabled while this is set, so the check at the start of save is what stops
  // a second request.
  const [saving, setSaving] = useState(false);

  // Silent, without progress; a save started meanwhile sends the previous photo.
  const changePhoto = async () => {
    try {
      const file = await pickImage({ source: 'gallery', quality: 82, maxWidth: 1400 });
      // Without a chosen file the current photo is kept and nothing is uploaded.
      if (!file) return;
      // Happens before any save: leaving the form afterwards means the uploaded address is never
      // sent to the place.
      const url = await Api.uploadFile(file);
      // An upload can outlast the screen, in which case its address is discarded.
      if (mounted()) setPhoto(url);
    } catch {
      // The previous photo stays.
    }
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // All four fields go out on every save, changed or not. The texts are trimmed only for the
      // request, so " 9am-9pm " is sent as "9am-9pm" while the input keeps its spaces.
      const reply = await Api.put(`/places/${pathId(place.id)}`, {
        description: desc.trim(),
        hours: hours.trim(),
        address: address.trim(),
        photo_url: photo,
      });
      // Inside the try on purpose of its effect: a reply that cannot be merged ends in the same
      // failure message as a refused request.
      const updated = mergePlace(place, reply);
      // Saving stays set: the screen is closing.
      if (mounted()) close(updated);
    } catch {
      // After a failure the typed values are still in state, so clearing the flag is enough to
      // allow another try.
      if (!mounted()) return;
      setSaving(false);
      showSnackBar('No se pudo guardar');
    }
  };

  return (
    <div className={styles.screen} data-screen="business-info">
      <header className={styles.bar}>
        <button type="button" className="lumo-icon-button" aria-label="Atrás" onClick={() => nav.maybePop()}>
          <Icon name="arrow_back" />
        </button>
        <h1>Información del negocio</h1>
      </header>
      <div className={styles.column}>
        <button
          type="button"
          className={styles.photo}
          aria-label="Foto del negocio"
          data-testid="business-photo"
          onClick={() => void changePhoto()}
        >
          {photo !== '' ? (
            <>
              <CachedImage src={photo} className={styles.photoImage} />
              <span className={styles.cameraBadge}>
                <Icon name="camera_alt" color="#fff" size={18} />
              </span>
            </>
          ) : (
            <>
              <Icon name="add_a_photo" size={32} />
              <span>Foto del negocio</span>
            </>
          )}
        </button>
        <label className={styles.label} htmlFor="business-desc">
          Descripción
        </label>
        <textarea
          id="business-desc"
          className={`lumo-input ${styles.area}`}
          rows={4}
          placeholder="Cuéntale a la gente de tu negocio"
          value={desc}
          onChange={(e) => setDesc(e.target.value)}
        />
        <label className={styles.label} htmlFor="business-hours">
          Horario
        </label>
        <input
          id="business-hours"
          className="lumo-input"
          placeholder="Ej: Lun-Sáb 9am-9pm"
          value={hours}
          onChange={(e) => setHours(e.target.value)}
        />
        <label className={styles.label} htmlFor="business-address">
          Dirección
        </label>
        <input
          id="business-address"
          className="lumo-input"
          value={address}
          onChange={(e) => setAddress(e.target.value)}
        />
        <button
          type="button"
          className={`lumo-filled ${styles.save}`}
          aria-busy={saving || undefined}
          aria-label={saving ? 'Guardando' : undefined}
          onClick={() => void save()}
        >
          {saving ? <Spinner size={20} stroke={2} color="#fff" /> : 'Guardar'}
        </button>
      </div>
    </div>
  );
}
