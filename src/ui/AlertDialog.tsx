import type { ReactNode } from 'react';
import styles from './AlertDialog.module.css';

export interface AlertDialogProps {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  /** Extra class for the panel (its own background, say). */
  className?: string;
}

/** The app's plain dialog body: a title, content and a row of actions. */
export function AlertDialog({ title, children, actions, className }: AlertDialogProps) {
  return (
    <div className={className ? `${styles.dialog} ${className}` : styles.dialog}>
      {title !== undefined && <h2 className={styles.title}>{title}</h2>}
      {children !== undefined && <div className={styles.content}>{children}</div>}
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

export function DialogButton({
  children,
  onClick,
  color,
  disabled,
}: {
  children: ReactNode;
  onClick?: () => void;
  color?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      style={color ? { color } : undefined}
      onClick={onClick}
      disabled={disabled}
    >
      {children}
    </button>
  );
}
