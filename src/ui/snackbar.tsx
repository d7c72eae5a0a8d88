/*
 * Shows one passing message at a time, held in a module-level notifier that plain functions write
 * and SnackBarHost draws. The countdown belongs to the mounted host, so without one a message
 * stays set until it is replaced or hidden.
 */
import { useEffect, type ReactNode } from 'react';
import { ValueNotifier, useListenable } from './listenable';
import styles from './snackbar.module.css';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarData {
  id: number;
  content: ReactNode;
  durationMs: number;
  action?: SnackBarAction;
  /** Replaces the bar's own dark colour; the text then takes the theme's text colour. */
  background?: string;
}

export const DEFAULT_SNACKBAR_MS = 4000;

let nextId = 1;

/** The one snack bar shown at a time; a new one replaces the current. */
export const currentSnackBar = new ValueNotifier<SnackBarData | null>(null);

export function showSnackBar(
  content: ReactNode,
  options: { durationMs?: number; action?: SnackBarAction; background?: string } = {},
): void {
  // A new object with a new id notifies even when the text repeats, which remounts the bar and
  // restarts its time.
  currentSnackBar.value = {
    id: nextId++,
    content,
    durationMs: options.durationMs ?? DEFAULT_SNACKBAR_MS,
    action: options.action,
    background: options.background,
  };
}

export function hideSnackBar(): void {
  currentSnackBar.value = null;
}

export function SnackBarHost() {
  const snack = useListenable(currentSnackBar);
  useEffect(() => {
    if (!snack) return;
    const t = setTimeout(() => {
      // The id check keeps a late timer from clearing a newer bar.
      if (currentSnackBar.value?.id === snack.id) currentSnackBar.value = null;
    }, snack.durationMs);
    // A bar replaced after 3000 of its 4000 ms loses its timer here, so its successor gets its own
    // full duration.
    return () => clearTimeout(t);
  }, [snack]);
  if (!snack) return null;
  return (
    <div className={styles.host}>
      <div
        key={snack.id}
        className={styles.snack}
        role="status"
        style={
          snack.background === undefined
            ? undefined
            : { background: snack.background, color: 'var(--c-text)' }
        }
      >
        <span className={styles.text}>{snack.content}</span>
        {snack.action && (
          <button
            type="button"
            className={styles.action}
            onClick={() => {
              // Hiding comes first, so a bar that onPressed shows is not cleared straight away.
              hideSnackBar();
              snack.action!.onPressed();
            }}
          >
            {snack.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
