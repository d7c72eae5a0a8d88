/*
 * Draws a button that dims when it cannot act, shrinks while held and swaps its label for a
 * spinner while loading.
 */
import { useState } from 'react';
import { Spinner } from '../ui/Spinner';
import styles from './LumoGradientButton.module.css';

export interface LumoGradientButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  loading?: boolean;
  height?: number;
}

/** The gradient primary button. */
export function LumoGradientButton({
  label,
  onPressed,
  loading = false,
  height = 54,
}: LumoGradientButtonProps) {
  // Set only while enabled but cleared unconditionally, so a button disabled in mid-press still
  // returns to full size on release.
  const [pressed, setPressed] = useState(false);
  const enabled = !!onPressed && !loading;
  return (
    <button
      type="button"
      className={styles.button}
      style={{
        height,
        opacity: enabled ? 1 : 0.55,
        transform: pressed ? 'scale(0.97)' : 'scale(1)',
      }}
      aria-disabled={!enabled}
      aria-busy={loading}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        // `aria-disabled` only informs assistive technology and the browser still delivers clicks,
        // so this check is what stops a second press during loading.
        if (enabled) onPressed!();
      }}
    >
      {loading ? (
        <Spinner size={22} stroke={2.4} color="#fff" />
      ) : (
        <span className={styles.label}>{label}</span>
      )}
    </button>
  );
}
