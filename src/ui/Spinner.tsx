import styles from './Spinner.module.css';

export interface SpinnerProps {
  size?: number;
  stroke?: number;
  color?: string;
}

/** A circular progress spinner. */
export function Spinner({ size = 28, stroke = 3, color = 'var(--c-violet)' }: SpinnerProps) {
  return (
    <span
      role="progressbar"
      aria-label="Cargando"
      className={styles.spinner}
      style={{
        width: size,
        height: size,
        borderWidth: stroke,
        borderColor: color,
        borderTopColor: 'transparent',
      }}
    />
  );
}

/** A spinner centred in the space it is given (a loading screen). */
export function CenteredSpinner() {
  return (
    <div className={styles.centered}>
      <Spinner />
    </div>
  );
}
