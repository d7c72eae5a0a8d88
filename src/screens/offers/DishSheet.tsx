/*
 * Edits one dish draft in a modal sheet and hands the result back through the navigator. The seeds
 * fill local state on the first render, and edits stay in that state until the main button pops
 * the sheet with name, price and photo URL as one object. A picked photo is uploaded at once, so
 * the state holds a URL and not a file. What happens to the returned draft is up to the code that
 * awaits it.
 */
import { useState } from 'react';
import { pickImage } from '../../platform/photo_picker';
import { Api } from '../../services/api';
import { GlassSheet } from '../../theme/GlassSheet';
import { CachedImage } from '../../ui/CachedImage';
import { Icon } from './icons';
import { showModalSheet, useNavigator, type NavigatorState } from '../../ui/navigator';
import { useKeyboardInset } from '../../ui/useKeyboardInset';
import { useMounted } from '../../ui/useMounted';
import type { DishDraft } from './business';
import styles from './BusinessPanel.module.css';

/**
 * Opens the dish sheet, a sheet of its own (transparent, full height allowed); resolves with what
 * was typed when its button closes it, undefined for any other close.
 */
export function showDishSheet(
  nav: NavigatorState,
  isNew: boolean,
  seeds: DishDraft,
): Promise<DishDraft | undefined> {
  // The type argument names the result the caller awaits; the `satisfies DishDraft` check where
  // the sheet pops keeps the returned object in step with it.
  return showModalSheet<DishDraft>(nav, <DishSheet isNew={isNew} seeds={seeds} />, {
    scrollControlled: true,
    sheetBackground: 'transparent',
    name: 'dish-sheet',
  });
}

/**
 * `isNew` changes just the title and the button's label; both cases share the same fields and
 * return the same object.
 */
function DishSheet({ isNew, seeds }: { isNew: boolean; seeds: DishDraft }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const keyboard = useKeyboardInset();
  // Seeds count for the first render only: a later change of the prop would not overwrite what was
  // typed.
  const [name, setName] = useState(seeds.name);
  // Kept as typed text. Nothing here parses it, so "450" and an empty field both reach the caller
  // as strings.
  const [price, setPrice] = useState(seeds.price);
  const [imageUrl, setImageUrl] = useState(seeds.imageUrl);

  // Silent and without progress; the button stays usable, and closing first keeps the old photo.
  const pickPhoto = async () => {
    try {
      const file = await pickImage({ source: 'gallery', quality: 80, maxWidth: 1200 });
      // Without a file there is nothing to upload, and the current photo stays.
      if (!file) return;
      const url = await Api.uploadFile(file);
      // The upload can outlast the sheet, so the URL is stored only while the sheet is still
      // mounted.
      if (mounted()) setImageUrl(url);
    } catch {
      // Nothing changes.
    }
  };

  return (
    <div style={{ marginBottom: keyboard }} data-screen="dish-sheet">
      <GlassSheet radius={26}>
        <div className={styles.sheet}>
          <div className={styles.grab} />
          <h2 className={styles.sheetTitle}>{isNew ? 'Nuevo plato/producto' : 'Editar plato'}</h2>
          <button
            type="button"
            className={styles.dishPhoto}
            aria-label="Foto del plato"
            data-testid="dish-photo"
            onClick={() => void pickPhoto()}
          >
            {imageUrl !== '' ? (
              <CachedImage src={imageUrl} className={styles.offerImage} />
            ) : (
              <>
                <Icon name="add_a_photo" size={30} />
                <span>Foto del plato</span>
              </>
            )}
          </button>
          <div className={styles.field}>
            <label className={styles.fieldLabel} htmlFor="dish-name">
              Nombre
            </label>
            <input
              id="dish-name"
              className="lumo-input"
              placeholder="Ej: Mofongo"
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
          </div>
          <div className={styles.field}>
            <label className={styles.fieldLabel} htmlFor="dish-price">
              Precio (RD$)
            </label>
            <input
              id="dish-price"
              className="lumo-input"
              placeholder="Ej: 450"
              inputMode="decimal"
              value={price}
              onChange={(e) => setPrice(e.target.value)}
            />
          </div>
          <button
            type="button"
            className={`lumo-filled ${styles.wide}`}
            onClick={() => nav.pop({ name, price, imageUrl } satisfies DishDraft)}
          >
            {isNew ? 'Publicar' : 'Guardar'}
          </button>
        </div>
      </GlassSheet>
    </div>
  );
}
