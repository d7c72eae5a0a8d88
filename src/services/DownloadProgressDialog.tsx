import { AlertDialog } from '../ui/AlertDialog';
import { useListenable, type ValueNotifier } from '../ui/listenable';
import styles from './updater.module.css';

/** The percentage as shown: whole percent, never rounded up to a share not yet received. */
export function progressText(progress: number): string {
  return progress < 0 ? 'Iniciando…' : `${Math.floor(progress)}%`;
}

/** The download's progress: -1 while the size is unknown, otherwise 0 to 100. */
export function DownloadProgressDialog({ progress }: { progress: ValueNotifier<number> }) {
  const p = useListenable(progress);
  const determinate = p >= 0;
  return (
    <AlertDialog title="Descargando…">
      <div
        className={styles.track}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={determinate ? Math.floor(p) : undefined}
      >
        {determinate ? (
          <div key="fill" className={styles.fill} style={{ width: `${Math.min(100, p)}%` }} />
        ) : (
          <div key="sweep" className={styles.indeterminate} />
        )}
      </div>
      <p className={styles.percent} data-testid="download-progress">
        {progressText(p)}
      </p>
      <p className={styles.hint}>Cuando termine se abre "Instalar".</p>
    </AlertDialog>
  );
}
