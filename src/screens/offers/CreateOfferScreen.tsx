/*
 * Renders a three-step form and publishes its contents as a new offer for one place. All entered
 * values live in the state of the screen component, so the steps can be mounted and unmounted
 * freely while the user moves back and forth. The date picker, the photo upload and the publish
 * call are asynchronous, and each checks mounted() before touching state, since the screen may
 * have been closed meanwhile. Failures of the photo and publish calls become a snack and leave the
 * form as it was; a successful publish closes the route with the parsed offer.
 */
import { useRef, useState, type ReactNode } from 'react';
import { addDays, format, startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { errorLine } from '../../lib/async';
import { pathId } from '../../lib/numbers';
import { OfferModel } from '../../models/OfferModel';
import { pickImage } from '../../platform/photo_picker';
import { Api } from '../../services/api';
import { CachedImage } from '../../ui/CachedImage';
import { showDatePicker } from '../../ui/DatePickerDialog';
import { Icon } from './icons';
import { useCloseRoute, useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { offerBody, offerTypes, typeLabels, useModes, type OfferType, type UseMode } from './business';
import layout from '../../ui/page.module.css';
import styles from './CreateOffer.module.css';
import { WrapText } from '../../ui/WrapText';

/**
 * Fixes the locale to English, so month names do not follow the Spanish interface: 'd MMMM yyyy'
 * gives "2 January 2027" and 'd MMM yyyy' gives "2 Jan 2027".
 */
const dateText = (d: Date, pattern: string) => format(d, pattern, { locale: enUS });

/** The three-step offer composer; closes with the created offer, or nothing when left. */
export function CreateOfferScreen({ placeId }: { placeId: number }) {
  const nav = useNavigator();
  // Closes this screen's own route with a result, even when the date picker lies above it.
  const close = useCloseRoute();
  const mounted = useMounted();
  // Zero-based, 0 to 2. The primary button raises it only below 2 and the back button exists only
  // above 0, so indexing the array of steps stays in range.
  const [step, setStep] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  // Guards against a double submit. The submitting state changes only with the next render, so two
  // taps before that would both see false; the ref changes at once. The state is kept beside it to
  // draw the busy button.
  const submittingRef = useRef(false);
  const [uploading, setUploading] = useState(false);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [discount, setDiscount] = useState('');
  const [conditions, setConditions] = useState('');
  const [discountType, setDiscountType] = useState<OfferType>('porcentaje');
  const [useMode, setUseMode] = useState<UseMode>('en tienda');
  // Null means no date: the field then shows its prompt, the summary leaves the row out and the
  // body carries null.
  const [validUntil, setValidUntil] = useState<Date | null>(null);
  // An empty string means no photo, and is sent as such.
  const [imageUrl, setImageUrl] = useState('');

  // Trimming is for the check alone; the state keeps the text as typed, and the summary shows it
  // that way.
  const step1Valid = title.trim() !== '';

  // Works in whole local days. At 15:30 on 26 December 2026, today is that day's midnight, the
  // initial day is 2 January 2027 and the last is 26 December 2027. Starting from midnight keeps
  // today itself selectable.
  const pickDate = async () => {
    const today = startOfDay(new Date());
    // Every opening starts a week ahead, not on the day chosen before.
    const picked = await showDatePicker(nav, {
      initialDate: addDays(today, 7),
      firstDate: today,
      lastDate: addDays(today, 365),
    });
    // A null result is a cancel and must not erase a date chosen earlier. The result is cut to
    // midnight so that the stored value names a day without a time.
    if (picked !== null && mounted()) setValidUntil(startOfDay(picked));
  };

  // Picks a file, uploads it and stores the returned URL. The URL is replaced only on success, so
  // after a failed upload an earlier photo is still there. While a replacement uploads, the
  // earlier photo stays visible, because the spinner is drawn only when there is no URL.
  const pickPhoto = async () => {
    if (uploading) return;
    let file;
    try {
      file = await pickImage({ source: 'gallery', quality: 85, maxWidth: 1080 });
    } catch (e) {
      if (mounted()) showSnackBar(errorLine('Error: ', e));
      return;
    }
    // No file means the user left the gallery without choosing, which is not an error, so no snack
    // appears.
    if (!file || !mounted()) return;
    setUploading(true);
    try {
      const url = await Api.uploadFile(file);
      if (mounted()) setImageUrl(url);
    } catch (e) {
      if (mounted()) showSnackBar(errorLine('Error: ', e));
    } finally {
      // Runs after success and failure alike; without it a failed upload would leave the area
      // blocked for good.
      if (mounted()) setUploading(false);
    }
  };

  // Sends the form once and closes with the offer. The ref is taken before the first await and
  // released in finally, so a refused publish can be tried again with the same values.
  const submit = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const reply = await Api.post(
        `/places/${pathId(placeId)}/offers`,
        offerBody({ title, description, discount, conditions, discountType, useMode, validUntil, imageUrl }),
      );
      // The user may have left while the request ran; there is then no route to close. The finally
      // block still runs after this return.
      if (!mounted()) return;
      // Parsing happens inside the try on purpose of control flow: a reply that fromJson rejects
      // by throwing is reported by the catch below like a failed request, and the screen stays
      // open.
      close(OfferModel.fromJson(reply));
    } catch (e) {
      if (mounted()) showSnackBar(errorLine('Error: ', e));
    } finally {
      submittingRef.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  // The three step elements are built on each render, but only the current one is mounted. Their
  // inputs are controlled, so a step that comes back shows the values held in state.
  const step1 = (
    <>
      <h2 className={styles.heading}>Detalles</h2>
      <Field label="Título de la oferta" id="offer-title">
        <input
          id="offer-title"
          className="lumo-input"
          placeholder="10% en todas las vitaminas"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
      </Field>
      <Field label="Descripción" id="offer-desc">
        <textarea
          id="offer-desc"
          className={`lumo-input ${styles.area}`}
          rows={3}
          placeholder="Cuida tu salud con los mejores suplementos."
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
      </Field>
      <div className={styles.columns}>
        <Field label="Descuento" id="offer-discount">
          <input
            id="offer-discount"
            className="lumo-input"
            placeholder="10%"
            value={discount}
            onChange={(e) => setDiscount(e.target.value)}
          />
        </Field>
        <Field label="Tipo" id="offer-type">
          <select
            id="offer-type"
            className={`lumo-input ${styles.select}`}
            value={discountType}
            onChange={(e) => setDiscountType(e.target.value as OfferType)}
          >
            {offerTypes.map((t) => (
              <option key={t} value={t}>
                {typeLabels[t]}
              </option>
            ))}
          </select>
        </Field>
      </div>
    </>
  );

  // Nothing on this step is required. The use-mode buttons act as a radio group: useMode holds
  // exactly one value, so choosing one deselects the other without further code.
  const step2 = (
    <>
      <h2 className={styles.heading}>Condiciones</h2>
      <Field label="Válido hasta" id="offer-date">
        <button
          id="offer-date"
          type="button"
          className={styles.dateBox}
          onClick={() => void pickDate()}
          data-testid="offer-date"
        >
          <Icon name="calendar_today" size={20} color="var(--c-violet)" />
          {validUntil === null ? (
            <span className={styles.mutedText}>Seleccionar fecha</span>
          ) : (
            <span>{dateText(validUntil, 'd MMMM yyyy')}</span>
          )}
        </button>
      </Field>
      <Field label="Usar en">
        <div className={styles.chips} role="radiogroup" aria-label="Usar en">
          {useModes.map((m) => (
            <button
              key={m}
              type="button"
              role="radio"
              aria-checked={m === useMode}
              className={`${styles.useChip} ${m === useMode ? styles.useChipOn : ''}`}
              onClick={() => setUseMode(m)}
            >
              {m}
            </button>
          ))}
        </div>
      </Field>
      <Field label="Aplicable en (condiciones)" id="offer-conditions">
        <textarea
          id="offer-conditions"
          className={`lumo-input ${styles.area}`}
          rows={2}
          placeholder="Ej: productos seleccionados, mínimo RD$500..."
          value={conditions}
          onChange={(e) => setConditions(e.target.value)}
        />
      </Field>
    </>
  );

  // The photo area is a div with a button role because it contains a real button, the cross, and
  // buttons may not be nested in HTML. During an upload it leaves the tab order and ignores the
  // pointer, on top of the check in pickPhoto.
  const step3 = (
    <>
      <h2 className={styles.heading}>Foto de la oferta</h2>
      <p className={styles.mutedText}>Una buena foto aumenta el engagement de tu oferta.</p>
      <div
        className={styles.photo}
        role="button"
        tabIndex={uploading ? -1 : 0}
        aria-label="Foto de la oferta"
        aria-disabled={uploading || undefined}
        data-testid="offer-photo"
        style={uploading ? { pointerEvents: 'none' } : undefined}
        onClick={() => void pickPhoto()}
      >
        {imageUrl !== '' ? (
          <>
            <CachedImage src={imageUrl} className={styles.photoImage} />
            <button
              type="button"
              className={styles.remove}
              aria-label="Quitar foto"
              onClick={(e) => {
                // Without this the click would bubble to the photo area and open the gallery right
                // after the removal.
                e.stopPropagation();
                // Only clears the URL held by the form; no request goes to the server.
                setImageUrl('');
              }}
            >
              <Icon name="close" size={16} color="#fff" />
            </button>
          </>
        ) : uploading ? (
          <Spinner />
        ) : (
          <>
            <Icon name="camera_alt" size={32} color="var(--c-muted)" />
            <span className={styles.mutedText}>Toca para agregar foto</span>
          </>
        )}
      </div>
      <h2 className={styles.heading}>Resumen</h2>
      <div data-testid="offer-summary">
        <SummaryRow caption="Título" value={title} />
        <SummaryRow caption="Descuento" value={`${discount} (${typeLabels[discountType]})`} />
        {validUntil !== null && (
          <SummaryRow caption="Válido hasta" value={dateText(validUntil, 'd MMM yyyy')} />
        )}
        <SummaryRow caption="Uso" value={useMode} />
      </div>
    </>
  );

  const primaryLabel = step === 2 ? 'Publicar oferta' : 'Siguiente';
  // Each step has its own rule: the first needs a title that is not blank, the second never
  // blocks, and the third blocks while a publish is running.
  const primaryDisabled = step === 0 ? !step1Valid : step === 2 ? submitting : false;
  const primary = () => {
    if (step === 2) void submit();
    else setStep(step + 1);
  };

  // Both header buttons pop without a value, so the caller receives undefined. While submitting, a
  // spinner replaces the text of the primary button, and the aria-label then keeps its accessible
  // name.
  return (
    <div className={layout.page} data-screen="create-offer">
      <header className={layout.bar}>
        <button type="button" className="lumo-icon-button" aria-label="Volver" onClick={() => nav.pop()}>
          <Icon name="arrow_back" />
        </button>
        <h1 className={layout.barTitle}>Crear nueva oferta</h1>
        <button type="button" className="lumo-icon-button" aria-label="Cerrar" onClick={() => nav.pop()}>
          <Icon name="close" />
        </button>
      </header>
      <StepIndicator step={step} />
      <div className={styles.content}>{[step1, step2, step3][step]}</div>
      <div className={styles.bottomBar}>
        {step > 0 && (
          <button type="button" className={`lumo-outlined ${styles.back}`} onClick={() => setStep(step - 1)}>
            Atrás
          </button>
        )}
        <button
          type="button"
          className={`lumo-filled ${styles.primary}`}
          disabled={primaryDisabled}
          aria-label={submitting ? primaryLabel : undefined}
          onClick={primary}
        >
          {submitting ? <Spinner size={20} stroke={2} color="#fff" /> : primaryLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * With an id, the caption becomes a label tied to the control, so the child must carry the same
 * id. Without one it is a plain span, as for the use-mode chips, where no single control could be
 * labelled and the group has its own aria-label.
 */
function Field({ label, id, children }: { label: string; id?: string; children: ReactNode }) {
  return (
    <div className={styles.field}>
      {id !== undefined ? (
        <label className={styles.label} htmlFor={id}>
          {label}
        </label>
      ) : (
        <span className={styles.label}>{label}</span>
      )}
      {children}
    </div>
  );
}

/**
 * Shows the value exactly as passed in, surrounding spaces included; the trimmed form exists only
 * in the request body.
 */
function SummaryRow({ caption, value }: { caption: string; value: string }) {
  return (
    <div className={styles.summaryRow}>
      <span className={styles.summaryCaption}>{caption}</span>
      <span className={styles.summaryValue}>
        <WrapText text={value} />
      </span>
    </div>
  );
}

/**
 * Draws progress from the zero-based step. For step 1 the first circle has a check and its line is
 * done, the second shows 2 as current, the third shows a plain 3, and the hidden text reads "Paso
 * 2 de 3". The last circle has no line after it.
 */
function StepIndicator({ step }: { step: number }) {
  return (
    <div className={styles.steps}>
      {/* Read out at each step; the circles only draw it. */}
      <span className="lumo-visually-hidden" aria-live="polite">{`Paso ${step + 1} de 3`}</span>
      {[0, 1, 2].map((i) => (
        <div key={i} className={styles.stepItem} aria-hidden="true">
          <span
            className={`${styles.circle} ${i < step ? styles.done : i === step ? styles.current : ''}`}
            data-testid={`step-${i}`}
          >
            {i < step ? <Icon name="check" size={16} color="#fff" /> : i + 1}
          </span>
          {i < 2 && <span className={`${styles.line} ${i < step ? styles.lineDone : ''}`} />}
        </div>
      ))}
    </div>
  );
}
