/*
 * Renders the offer of a new version and reports the choice through the route it is shown on. Both
 * buttons close it by removing that route: accepting passes UPDATE_CHOSEN as the result,
 * postponing passes no result, and that value is what tells the two outcomes apart.
 */
import { AlertDialog, DialogButton } from '../ui/AlertDialog';
import { Icon } from './icons';
import { useRoute } from '../ui/navigator';
import styles from './updater.module.css';
import { WrapText } from '../ui/WrapText';

export const UPDATE_CHOSEN = 'update';

/** The offer of a new version; closes with UPDATE_CHOSEN when the user takes it. */
export function UpdateDialog({
  name,
  notes,
  mandatory,
}: {
  name: string;
  notes: string;
  /**
   * When true, the postpone button is not rendered, which leaves accepting as the one choice among
   * the actions.
   */
  mandatory: boolean;
}) {
  const { route, navigator } = useRoute();
  return (
    <AlertDialog
      title={
        <span className={styles.titleRow}>
          <Icon name="system_update" color="var(--c-lilac)" />
          Actualización
        </span>
      }
      actions={
        <>
          {!mandatory && (
            <DialogButton color="var(--c-muted)" onClick={() => navigator.removeRoute(route)}>
              Después
            </DialogButton>
          )}
          <button
            type="button"
            className={`lumo-filled ${styles.updateButton}`}
            onClick={() => navigator.removeRoute(route, UPDATE_CHOSEN)}
          >
            <Icon name="download" size={18} />
            Actualizar ahora
          </button>
        </>
      }
    >
      <p className={styles.headline}>{`Versión ${name} lista para instalar.`}</p>
      <p className={styles.notes}>
        <WrapText text={notes} />
      </p>
    </AlertDialog>
  );
}
