/*
 * Keeps a list of elements drawn above a navigator's routes. Inserting or removing an entry
 * assigns a new array to the notifier, which redraws the layer, while updating one changes it in
 * place. An entry keeps its owner, so its holder can update or remove it directly.
 */
import type { ReactNode } from 'react';
import { ValueNotifier, useListenable } from './listenable';
import styles from './navigator.module.css';

let nextEntryId = 1;

export class OverlayEntry {
  readonly id = nextEntryId++;
  constructor(
    private readonly owner: OverlayState,
    public element: ReactNode,
  ) {}

  get mounted(): boolean {
    return this.owner.entries.value.includes(this);
  }

  /** Replaces what the entry shows. */
  update(element: ReactNode): void {
    this.element = element;
    // The array is still the same object, so assigning it again would be ignored; notifying by
    // hand forces the redraw.
    this.owner.entries.notifyListeners();
  }

  remove(): void {
    this.owner.remove(this);
  }
}

/** Entries drawn above every route of a navigator (banners). */
export class OverlayState {
  readonly entries = new ValueNotifier<readonly OverlayEntry[]>([]);

  insert(element: ReactNode): OverlayEntry {
    const entry = new OverlayEntry(this, element);
    this.entries.value = [...this.entries.value, entry];
    return entry;
  }

  remove(entry: OverlayEntry): void {
    // Makes a repeated removal harmless and spares a redraw.
    if (!this.entries.value.includes(entry)) return;
    this.entries.value = this.entries.value.filter((e) => e !== entry);
  }
}

export function OverlayLayer({ overlay }: { overlay: OverlayState }) {
  const entries = useListenable(overlay.entries);
  if (entries.length === 0) return null;
  return (
    <div className={styles.overlay}>
      {entries.map((e) => (
        <div key={e.id} className={styles.overlayEntry}>
          {e.element}
        </div>
      ))}
    </div>
  );
}
