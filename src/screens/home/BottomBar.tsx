/*
 * Draws the main navigation and reports each tap as a slot number, keeping no state of its own.
 * The highlight follows `index`, so it moves only when the parent renders with a new one. The
 * create button reports slot 2 in the same way but is never highlighted.
 */
import { Icon, type IconName } from './icons';
import styles from './BottomBar.module.css';

export interface BottomBarProps {
  /** The slot shown; slot 3 (Offers) has no tab, so then none is highlighted. */
  index: number;
  onTap: (slot: number) => void;
}

/** The shell's bar: four tabs and the centre create button (slot 2). */
export function BottomBar({ index, onTap }: BottomBarProps) {
  // Builds one tab; the selected one gets the filled icon, the highlight class and `aria-pressed`.
  // Tapping it again still calls `onTap`.
  const tab = (slot: number, outlined: IconName, filled: IconName, label: string) => {
    const selected = index === slot;
    return (
      <button
        type="button"
        className={`${styles.tab} ${selected ? styles.selected : ''}`}
        aria-pressed={selected}
        data-tab={slot}
        onClick={() => onTap(slot)}
      >
        <Icon name={selected ? filled : outlined} size={22} />
        <span className={styles.label}>{label}</span>
      </button>
    );
  };

  return (
    <nav className={styles.bar} aria-label="Navegación principal">
      <div className={styles.row}>
        {tab(0, 'explore_outlined', 'explore', 'Explorar')}
        {tab(1, 'dynamic_feed_outlined', 'dynamic_feed', 'Feed')}
        <div className={styles.part}>
          <button type="button" className={styles.create} aria-label="Crear" onClick={() => onTap(2)}>
            <Icon name="add" size={26} color="#fff" />
          </button>
        </div>
        {tab(4, 'people_outlined', 'people', 'Amigos')}
        {tab(5, 'person_outlined', 'person', 'Perfil')}
      </div>
    </nav>
  );
}
