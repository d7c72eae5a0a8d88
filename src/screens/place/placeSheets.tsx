import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { showGlassSheet } from '../../theme/GlassSheet';
import { Icon } from './icons';
import { useNavigator, type NavigatorState } from '../../ui/navigator';
import { useKeyboardInset } from '../../ui/useKeyboardInset';
import { DEFAULT_PHONE, telLink } from './placeItems';
import styles from './PlaceDetailScreen.module.css';

export const SEE_ALL_INITIAL = 0.7;
export const SEE_ALL_MIN = 0.4;
export const SEE_ALL_MAX = 0.92;

/** A sheet's share of the screen height, held between the least and the most it may take. */
export function clampSheetSize(fraction: number): number {
  return Math.min(SEE_ALL_MAX, Math.max(SEE_ALL_MIN, fraction));
}

/**
 * The "see all" sheets: a full-height glass sheet holding a draggable one that starts at 70 % of
 * the screen and is dragged (by its handle and title) between 40 % and 92 %, never full screen.
 */
export function seeAllSheet(nav: NavigatorState, title: string, content: ReactNode): Promise<unknown> {
  return showGlassSheet(nav, <DraggableSheet title={title}>{content}</DraggableSheet>, {
    isScrollControlled: true,
    name: 'see-all',
  });
}

function DraggableSheet({ title, children }: { title: string; children: ReactNode }) {
  const [size, setSize] = useState(SEE_ALL_INITIAL);
  const drag = useRef<{ y: number; size: number } | null>(null);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // The handle resizes this sheet; the modal's own drag-to-close stays out of it.
    e.stopPropagation();
    drag.current = { y: e.clientY, size };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone; the drag then follows while it stays over the handle.
    }
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    e.stopPropagation();
    setSize(clampSheetSize(d.size - (e.clientY - d.y) / window.innerHeight));
  };
  const onEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    drag.current = null;
  };

  return (
    <div
      className={styles.seeAll}
      style={{ height: `${size * 100}vh` }}
      data-testid="see-all-sheet"
      data-size={size.toFixed(2)}
    >
      <div className={styles.seeAllList}>
        <div
          className={styles.seeAllHead}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onEnd}
          onPointerCancel={onEnd}
          data-testid="see-all-handle"
        >
          <div className={styles.handle} />
          <h2 className={styles.sheetTitle}>{title}</h2>
        </div>
        {children}
      </div>
    </div>
  );
}

/** The call sheet; closes with the dial link when "Llamar ahora" is pressed. */
export function CallSheet({ placeName }: { placeName: string }) {
  const nav = useNavigator();
  const [phone, setPhone] = useState(DEFAULT_PHONE);
  const inset = useKeyboardInset();
  return (
    <div className={styles.sheetBody} style={{ paddingBottom: 20 + inset }} data-testid="call-sheet">
      <div className={styles.handle} />
      <h2 className={styles.sheetTitle}>Llamar a {placeName}</h2>
      <label className={styles.phoneField}>
        <Icon name="phone" size={20} color="var(--c-lilac)" />
        <input
          type="tel"
          inputMode="tel"
          value={phone}
          placeholder="Número de teléfono"
          aria-label="Número de teléfono"
          onChange={(e) => setPhone(e.target.value)}
        />
      </label>
      <button type="button" className={styles.filledButton} onClick={() => nav.pop(telLink(phone))}>
        <Icon name="call" size={20} color="#fff" />
        Llamar ahora
      </button>
    </div>
  );
}

export interface ReviewDraft {
  stars: number;
  text: string;
}

/** The write-review sheet; closes with the chosen stars and the text as typed. */
export function WriteReviewSheet({ initial }: { initial: ReviewDraft }) {
  const nav = useNavigator();
  const [stars, setStars] = useState(initial.stars);
  const [text, setText] = useState(initial.text);
  const inset = useKeyboardInset();
  return (
    <div className={styles.sheetBody} style={{ paddingBottom: 20 + inset }} data-testid="write-review-sheet">
      <div className={styles.handle} />
      <h2 className={styles.sheetTitle}>Escribe tu reseña</h2>
      <div className={styles.bigStars} role="radiogroup" aria-label="Estrellas">
        {[0, 1, 2, 3, 4].map((i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={stars === i + 1}
            aria-label={`${i + 1} estrellas`}
            className={styles.starButton}
            onClick={() => setStars(i + 1)}
          >
            <Icon name={i < stars ? 'star' : 'star_border'} size={40} color="var(--c-orange)" />
          </button>
        ))}
      </div>
      <textarea
        className={`lumo-input ${styles.reviewText}`}
        rows={3}
        value={text}
        placeholder="Cuéntanos tu experiencia..."
        aria-label="Tu reseña"
        onChange={(e) => setText(e.target.value)}
      />
      <button type="button" className={styles.filledButton} onClick={() => nav.pop({ stars, text })}>
        Publicar reseña
      </button>
    </div>
  );
}
