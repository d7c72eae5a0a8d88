/*
 * Collects a few texts, one category and at most one photo, and posts them as a single record. The
 * photo stays on the device, shown through an object URL, until the user sends; then it is
 * uploaded first and its URL goes into the record. The position is read at that same moment from
 * the location service, with a fixed point when there is none. After a successful post the
 * component swaps the form for a thank-you view on the same route, and after a failure the form
 * stays filled.
 */
import { useState, type HTMLInputTypeAttribute } from 'react';
import { errorLine } from '../../lib/async';
import { pickImage } from '../../platform/photo_picker';
import { Api, type LocalFile } from '../../services/api';
import { LocationService } from '../../services/location';
import { Icon, type IconName } from './icons';
import { useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { useObjectUrl } from '../../ui/useObjectUrl';
import {
  placeSubmissionRecord,
  SUBMISSION_PATH,
  SUGGEST_CATEGORIES,
  SUGGEST_FALLBACK,
} from './placeSubmission';
import form from '../../ui/form.module.css';
import layout from '../../ui/page.module.css';
import styles from './SuggestPlaceScreen.module.css';

/** The short form to propose a missing place at the last known position. */
export function SuggestPlaceScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [description, setDescription] = useState('');
  const [phone, setPhone] = useState('');
  // Must be a key of SUGGEST_CATEGORIES; otherwise no chip would look selected and the unknown key
  // would still be sent.
  const [category, setCategory] = useState('restaurante');
  const [photo, setPhoto] = useState<LocalFile | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // Derived from the chosen blob, and undefined is passed while there is no photo. The box draws
  // the preview only when both the photo and its URL are there.
  const photoUrl = useObjectUrl(photo?.blob);

  // A picker error is treated like a cancel: nothing is shown and the earlier photo stays. A new
  // pick replaces the old one.
  const pickPhoto = async () => {
    let file: LocalFile | null;
    try {
      file = await pickImage({ source: 'gallery', quality: 75 });
    } catch {
      return;
    }
    if (file && mounted()) setPhoto(file);
  };

  // Uploads, then posts, in that order because the record needs the photo's URL. An exception from
  // either step lands in the same catch.
  const submit = async () => {
    // The button is disabled during a send too, but only after the redraw; this check covers calls
    // made from a later render.
    if (submitting) return;
    if (name.trim() === '') {
      showSnackBar('Escribe el nombre del lugar');
      return;
    }
    setSubmitting(true);
    try {
      // Without a photo the URL is the empty string and no upload is made. A rejected upload skips
      // the post. The URL is not kept between attempts, so sending again after a refused post
      // uploads the photo again.
      const uploaded = photo ? await Api.uploadFile(photo) : '';
      // Never waits for a position: the last fix as it is now.
      const at = LocationService.lastFix ?? SUGGEST_FALLBACK;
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
          email: '',
          photoUrl: uploaded,
        }),
      );
      // The user can close the form while the request runs. The submission still counts, but no
      // state is changed.
      if (!mounted()) return;
      setSubmitted(true);
      setSubmitting(false);
    } catch (e) {
      // A failure after closing stays silent, so no message about this form appears over another
      // screen.
      if (!mounted()) return;
      setSubmitting(false);
      showSnackBar(errorLine('Error: ', e));
    }
  };

  // This return has to stay below all the hooks, since React needs the same hooks to run in the
  // same order on each render.
  if (submitted) {
    return (
      <div className={styles.success} data-testid="suggest-success">
        <div className={styles.successBadge}>
          <Icon name="check_circle" size={56} color="var(--c-green)" />
        </div>
        <div className={styles.successTitle}>¡Sugerencia enviada!</div>
        <div className={styles.successText}>
          {'Gracias por ayudar a crecer LUMO.\nRevisaremos tu sugerencia pronto.'}
        </div>
        <button type="button" className={`lumo-filled ${form.wide}`} onClick={() => nav.pop()}>
          Volver
        </button>
      </div>
    );
  }

  return (
    <div className={layout.page} data-screen="Sugerir lugar">
      <header className={layout.bar}>
        <button type="button" className="lumo-icon-button" aria-label="Cerrar" onClick={() => nav.maybePop()}>
          <Icon name="close" />
        </button>
        <h1 className={layout.barTitle}>Sugerir un lugar</h1>
        <span className={layout.barSpacer} />
      </header>
      <div className={layout.scroll}>
        <p className={styles.muted}>Ayuda a la comunidad agregando un lugar que falta en LUMO.</p>
        <button
          type="button"
          className={styles.photoBox}
          aria-label={photo ? 'Cambiar foto' : 'Agregar foto (opcional)'}
          onClick={() => void pickPhoto()}
        >
          {photo && photoUrl ? (
            <img className={styles.photo} src={photoUrl} alt="" />
          ) : (
            <>
              <Icon name="add_photo_alternate_outlined" size={36} color="var(--c-violet)" />
              <span className={styles.muted}>Agregar foto (opcional)</span>
            </>
          )}
        </button>
        <Field value={name} onChange={setName} hint="Nombre del lugar *" icon="storefront_outlined" />
        <div className={styles.label}>Categoría</div>
        <div className={styles.chips}>
          {SUGGEST_CATEGORIES.map((c) => {
            // One category is chosen at a time. Pressing the selected chip again keeps it
            // selected, so the category is never empty.
            const on = c.key === category;
            return (
              <button
                key={c.key}
                type="button"
                className={`${styles.chip} ${on ? styles.chipOn : ''}`}
                aria-pressed={on}
                onClick={() => setCategory(c.key)}
              >
                <Icon name={c.icon} size={16} color={on ? '#fff' : 'var(--c-muted)'} />
                {c.label}
              </button>
            );
          })}
        </div>
        <Field value={address} onChange={setAddress} hint="Dirección (opcional)" icon="location_on" />
        <textarea
          className={`${styles.field} ${styles.area}`}
          rows={3}
          placeholder="Descripción breve (opcional)"
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
        <Field value={phone} onChange={setPhone} hint="Teléfono (opcional)" icon="call" type="tel" />
        <div className={styles.note}>
          <Icon name="my_location" size={20} color="var(--c-violet)" />
          <span className={styles.muted}>Se usará tu ubicación actual para marcar el lugar en el mapa.</span>
        </div>
        <button
          type="button"
          className={`lumo-filled ${form.wide}`}
          aria-label="Enviar sugerencia"
          disabled={submitting}
          onClick={() => void submit()}
        >
          {submitting ? <Spinner size={20} stroke={2} color="#fff" /> : 'Enviar sugerencia'}
        </button>
        <p className={`${styles.muted} ${styles.centred}`}>
          El equipo de LUMO revisará tu sugerencia antes de publicarla.
        </p>
      </div>
    </div>
  );
}

/**
 * A text input with an icon, fully controlled by its parent. It is declared outside the screen on
 * purpose: a component created during render would be a new type each time, and React would
 * remount the input and lose focus at each keystroke. The label element around both parts makes a
 * click on the icon focus the input.
 */
function Field({
  value,
  onChange,
  hint,
  icon,
  type = 'text',
}: {
  value: string;
  onChange: (v: string) => void;
  hint: string;
  icon: IconName;
  type?: HTMLInputTypeAttribute;
}) {
  return (
    <label className={styles.fieldBox}>
      <Icon name={icon} size={20} color="var(--c-muted)" />
      <input
        className={styles.fieldInput}
        type={type}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
