/*
 * Draws a still introduction that names the place, lists three benefits and offers one button
 * leading to the claim form. The place arrives as a prop and is handed on unchanged, so nothing is
 * fetched, edited or sent here. The form is pushed on top of this page, which stays on the stack
 * beneath it until the form's success path takes both away.
 */
import type { PlaceModel } from '../../models/PlaceModel';
import { Icon, type IconName } from './icons';
import { useNavigator } from '../../ui/navigator';
import { ClaimFormScreen } from './lazy';
import form from '../../ui/form.module.css';
import layout from '../../ui/page.module.css';
import styles from './ClaimScreens.module.css';

/** The introduction to claiming a place: what an owner gains, then the request form. */
export function ClaimBusinessScreen({ place }: { place: PlaceModel }) {
  // Used both to leave this page and to push the form. The push result is dropped with void, so
  // this page does nothing when the form closes.
  const nav = useNavigator();
  return (
    <div className={layout.page} data-screen="claim-intro">
      <header className={layout.bar}>
        <button type="button" className="lumo-icon-button" aria-label="Atrás" onClick={() => nav.maybePop()}>
          <Icon name="arrow_back" />
        </button>
      </header>
      <div className={layout.scroll}>
        <div className={styles.hero} aria-hidden="true">
          <span className={styles.glow} />
          <Icon name="auto_awesome" size={16} color="var(--c-lilac)" className={styles.sparkleA} />
          <Icon name="auto_awesome" size={12} color="var(--c-lilac)" className={styles.sparkleB} />
          <Icon name="auto_awesome" size={14} color="var(--c-lilac)" className={styles.sparkleC} />
          <span className={styles.heroBox}>
            <Icon name="storefront" size={44} color="var(--c-lilac)" />
          </span>
        </div>
        <h1 className={styles.introTitle}>¿Eres dueño de este negocio?</h1>
        <p className={styles.introText}>
          Reclama el perfil de {place.name} para administrar la información, ofertas y más.
        </p>
        <Benefit icon="refresh" title="Actualiza información" text="Mantén tus datos siempre al día." />
        <Benefit
          icon="local_offer_outlined"
          title="Publica ofertas"
          text="Atrae más clientes con promociones."
        />
        <Benefit icon="trending_up" title="Estadísticas" text="Conoce el rendimiento de tu negocio." />
        <button
          type="button"
          className={`lumo-filled ${form.wide}`}
          onClick={() => void nav.push(<ClaimFormScreen place={place} />, { name: 'claim-form' })}
        >
          Reclamar negocio
        </button>
      </div>
    </div>
  );
}

/**
 * One benefit row. It keeps no state and takes its wording from the caller; the icon's size and
 * colour are fixed here so that the three rows match.
 */
function Benefit({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  return (
    <div className={styles.benefit}>
      <span className={styles.benefitIcon}>
        <Icon name={icon} size={20} color="var(--c-violet)" />
      </span>
      <span className={styles.benefitTexts}>
        <span className={styles.benefitTitle}>{title}</span>
        <span className={styles.muted}>{text}</span>
      </span>
    </div>
  );
}
