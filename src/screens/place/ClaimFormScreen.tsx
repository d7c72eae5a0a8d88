/*
 * Shows an editable claim for one place and posts it as a single text message. The prefills seed
 * one state per field, the inputs edit those states, and submit joins their current values when
 * the button is pressed. A submitting flag allows one request at a time, and after the await each
 * effect first asks whether the form is still mounted. Success opens a dialog whose OK leads back
 * past the introduction, while a failure leaves the fields as typed.
 */
import { useState } from 'react';
import type { PlaceModel } from '../../models/PlaceModel';
import { Api } from '../../services/api';
import { ThemeController } from '../../theme/ThemeController';
import { CachedImage } from '../../ui/CachedImage';
import { Icon } from './icons';
import { FieldLabel, OkDialog } from '../../ui/OkDialog';
import { useListenable } from '../../ui/listenable';
import { showDialog, useRoute } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { CLAIM_CATEGORIES, claimAddressText, claimMessage, claimPath, claimPrefills } from './claim';
import { ClaimMap } from './ClaimMap';
import form from '../../ui/form.module.css';
import layout from '../../ui/page.module.css';
import styles from './ClaimScreens.module.css';

/** The claim request: prefilled once from the place, sent as one message for an administrator. */
export function ClaimFormScreen({ place }: { place: PlaceModel }) {
  // The form needs its own route, not only the navigator, so that the success dialog can later
  // remove exactly this entry.
  const { route, navigator: nav } = useRoute();
  // A function rather than a flag: calling it after the await gives the state at that moment, not
  // the one at render time.
  const mounted = useMounted();
  // Subscribes to the theme, so a switch while the form is open renders again and hands the map
  // the other tile set.
  const dark = useListenable(ThemeController.instance.isDark);
  // The initialiser's first result is kept for the life of the form. A later render with another
  // place object therefore does not overwrite what the user has typed.
  const [initial] = useState(() => claimPrefills(place));
  const [name, setName] = useState(initial.name);
  const [phone, setPhone] = useState(initial.phone);
  const [email, setEmail] = useState(initial.email);
  const [desc, setDesc] = useState(initial.desc);
  const [category, setCategory] = useState(initial.category);
  const [submitting, setSubmitting] = useState(false);

  // Sends the fields as they stand, with no check here, so an emptied phone still goes out as an
  // empty value.
  const submit = async () => {
    if (submitting) return;
    setSubmitting(true);
    try {
      await Api.post(claimPath(place), {
        place_id: place.id,
        message: claimMessage({ name, phone, email, desc, category }),
      });
      if (mounted()) {
        // The dialog, the form and the introduction go together, back to the place page.
        const done = () => {
          // Removing by route does not depend on what lies above the form at that moment, as a
          // plain pop would.
          nav.removeRoute(route);
          // This second step takes one more route off, and is skipped when the navigator has
          // nothing to go back to.
          if (nav.canPop()) nav.pop();
        };
        // Not awaited, so the finally block runs while the dialog is still open. Dismissing the
        // dialog without OK leaves a form that can send again.
        void showDialog(
          nav,
          <OkDialog title="Solicitud enviada ✨" onOk={done}>
            Revisaremos tu solicitud y te contactaremos pronto.
          </OkDialog>,
          { name: 'claim-sent' },
        );
      }
    } catch {
      // Any error thrown in the try block ends here with the same message. The field states are
      // not touched, so the user can retry at once.
      if (mounted()) showSnackBar('No se pudo enviar');
    } finally {
      // Runs after success and failure alike; without it the button would stay disabled after a
      // failed request.
      if (mounted()) setSubmitting(false);
    }
  };

  // One element serves as both the loading and the error placeholder, so the photo area looks the
  // same in either case.
  const box = <div className={styles.photoEmpty} />;
  return (
    <div className={layout.page} data-screen="claim-form">
      <header className={layout.bar}>
        <button type="button" className="lumo-icon-button" aria-label="Atrás" onClick={() => nav.maybePop()}>
          <Icon name="arrow_back" />
        </button>
        <h1 className={layout.barTitle}>Reclamar negocio</h1>
        <span className={layout.barSpacer} />
      </header>
      <div className={layout.scroll}>
        <div className={styles.photoWrap}>
          <CachedImage
            src={place.photoUrl}
            className={styles.photo}
            placeholder={box}
            errorPlaceholder={box}
          />
          <span className={styles.photoBadge} aria-hidden="true">
            <Icon name="camera_alt" size={14} color="#fff" />
          </span>
        </div>
        <FieldLabel text="Nombre del negocio">
          <input className={form.input} value={name} onChange={(e) => setName(e.target.value)} />
        </FieldLabel>
        <FieldLabel text="Categoría">
          <select className={form.input} value={category} onChange={(e) => setCategory(e.target.value)}>
            {CLAIM_CATEGORIES.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
        </FieldLabel>
        <FieldLabel text="Teléfono">
          <input className={form.input} type="tel" value={phone} onChange={(e) => setPhone(e.target.value)} />
        </FieldLabel>
        <FieldLabel text="Correo electrónico">
          <input
            className={form.input}
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </FieldLabel>
        <FieldLabel text="Descripción">
          <textarea className={form.input} rows={2} value={desc} onChange={(e) => setDesc(e.target.value)} />
        </FieldLabel>
        <div className={form.field}>
          <span className={form.label}>Ubicación del negocio</span>
          <div className={form.mapBox} data-testid="claim-map">
            <ClaimMap lat={place.lat} lng={place.lng} dark={dark} />
          </div>
        </div>
        <div className={styles.addressRow}>
          <span className={styles.addressText} data-testid="claim-address">
            {claimAddressText(place.address)}
          </span>
          <Icon name="chevron_right" size={20} color="var(--c-muted)" />
        </div>
        <button
          type="button"
          className={`lumo-filled ${form.wide}`}
          aria-label="Enviar solicitud"
          disabled={submitting}
          onClick={() => void submit()}
        >
          {submitting ? <Spinner size={20} stroke={2} color="#fff" /> : 'Enviar solicitud'}
        </button>
      </div>
    </div>
  );
}
