import { useId, type ReactNode } from 'react';
import { AlertDialog, DialogButton } from './AlertDialog';
import { useRoute } from './navigator';
import form from './form.module.css';
import styles from './OkDialog.module.css';

/** A card-coloured dialog with one "OK": it closes itself, then runs `onOk`. */
export function OkDialog({
  title,
  children,
  onOk,
}: {
  title: ReactNode;
  children: ReactNode;
  onOk: () => void;
}) {
  const { route, navigator: nav } = useRoute();
  return (
    <AlertDialog
      className={styles.dialog}
      title={title}
      actions={
        <DialogButton
          onClick={() => {
            nav.removeRoute(route);
            onOk();
          }}
        >
          OK
        </DialogButton>
      }
    >
      {children}
    </AlertDialog>
  );
}

/**
 * A form field under its small muted label. The label wraps its field, so `children` must be that
 * one field: a tap anywhere in a label goes to the first control inside it.
 */
export function FieldLabel({ text, children }: { text: string; children: ReactNode }) {
  return (
    <label className={form.field}>
      <span className={form.label}>{text}</span>
      {children}
    </label>
  );
}

/** Several controls (a strip of photos and their buttons) under the same small muted caption. */
export function FieldGroup({ text, children }: { text: string; children: ReactNode }) {
  const id = useId();
  return (
    <div className={form.field} role="group" aria-labelledby={id}>
      <span id={id} className={form.label}>
        {text}
      </span>
      {children}
    </div>
  );
}
