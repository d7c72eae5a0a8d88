/*
 * Runs the flow that changes a single profile picture without opening the edit page. A sheet asks
 * for the source, the picture is then either picked and uploaded or given as a typed address, and
 * the resulting address is posted and the profile reloaded. Each sheet hands its answer back by
 * removing its own route with a value, which the waiting function receives. The calling screen may
 * disappear during any of these waits, so its mounted check is repeated after them.
 */
import { useState } from 'react';
import { Api } from '../../services/api';
import type { UserModel } from '../../models/UserModel';
import { errorLine } from '../../lib/async';
import { pickImage } from '../../platform/photo_picker';
import { showGlassSheet } from '../../theme/GlassSheet';
import { AppColors, argb, brandColors, withAlpha } from '../../theme/palette';
import { Icon, type IconName } from './icons';
import { useRoute, type NavigatorState } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import styles from './Profile.module.css';

export type PhotoSource = 'camera' | 'gallery';

/** What the picture flows need of the profile screen. */
export interface PhotoContext {
  nav: NavigatorState;
  mounted: () => boolean;
  /**
   * A function, so each call gives the user of that moment; null means no profile has been loaded.
   */
  user: () => UserModel | null;
  reload: () => Promise<void>;
}

/** Picks a picture and uploads it; its address, or null when nothing was picked or it failed. */
export async function pickAndUpload(source: PhotoSource, mounted: () => boolean): Promise<string | null> {
  let file;
  try {
    file = await pickImage({ source, quality: 85, maxWidth: 1080 });
  } catch {
    // A picker that cannot open counts as nothing picked.
    return null;
  }
  // Comes before the snackbar, so a cancelled pick does not announce an upload.
  if (!file || !mounted()) return null;
  showSnackBar('Subiendo foto...', { durationMs: 2000 });
  try {
    // The await is needed here: returning the bare promise would let a failed upload leave the
    // function without passing through the catch below.
    return await Api.uploadFile(file);
  } catch (e) {
    if (mounted()) showSnackBar(errorLine('Error subiendo foto: ', e));
    return null;
  }
}

/** Changes the avatar or the cover: source sheet, then a pick and upload or a typed address. */
export async function changePhoto(ctx: PhotoContext, avatar: boolean): Promise<void> {
  const source = await showGlassSheet<PhotoSource | null>(ctx.nav, <PhotoSourceSheet avatar={avatar} />, {
    name: 'photo-source',
  });
  if (!ctx.mounted()) return;
  // The third option and a sheet closed without a choice both lead to the address sheet.
  const url = source ? await pickAndUpload(source, ctx.mounted) : await askForUrl(ctx, avatar);
  // An empty address stops here as well as null: typing only spaces is trimmed to '' and nothing
  // is posted, so this flow cannot clear a picture.
  if (!url || !ctx.user() || !ctx.mounted()) return;
  try {
    // Sends just the one changed field, unlike the edit page, which posts its whole draft.
    await Api.post('/auth/me/update', avatar ? { avatar_url: url } : { cover_url: url });
  } catch {
    if (ctx.mounted()) showSnackBar('No se pudo guardar');
    // Without a successful post there is nothing new to fetch, so the reload is skipped.
    return;
  }
  await ctx.reload();
}

/** Asks for a picture address; the trimmed text, or null when the sheet was closed otherwise. */
export async function askForUrl(ctx: PhotoContext, avatar: boolean): Promise<string | null> {
  const user = ctx.user();
  // The sheet opens with the address now in use, or empty when there is no user or no picture.
  const current = (avatar ? user?.avatarUrl : user?.coverUrl) ?? '';
  const text = await showGlassSheet<string>(ctx.nav, <UrlSheet avatar={avatar} initial={current} />, {
    isScrollControlled: true,
    name: 'photo-url',
  });
  return text ?? null;
}

/**
 * A null source marks the option that leads to the address sheet. The accents are functions so
 * that the colours are read when the sheet is drawn, not when the module loads.
 */
const sourceOptions: readonly {
  label: string;
  icon: IconName;
  accent: () => number;
  source: PhotoSource | null;
}[] = [
  { label: 'Tomar foto', icon: 'camera_alt', accent: () => brandColors.violet, source: 'camera' },
  { label: 'Elegir de la galería', icon: 'photo_library', accent: () => brandColors.cyan, source: 'gallery' },
  { label: 'Pegar URL de imagen', icon: 'link', accent: () => AppColors.muted, source: null },
];

/**
 * Choosing an option closes this sheet's own route with that option's source, which becomes the
 * result changePhoto is waiting for.
 */
function PhotoSourceSheet({ avatar }: { avatar: boolean }) {
  const { navigator: nav, route } = useRoute();
  return (
    <div className={styles.sheet} data-testid="photo-source-sheet">
      <div className={styles.grab} />
      <h2 className={styles.sheetTitle}>{avatar ? 'Cambiar foto de perfil' : 'Cambiar foto de portada'}</h2>
      {sourceOptions.map((o) => (
        <PhotoSourceOption
          key={o.label}
          accent={o.accent()}
          icon={o.icon}
          label={o.label}
          onTap={() => nav.removeRoute(route, o.source)}
        />
      ))}
    </div>
  );
}

/**
 * One accent number gives all three tints: 22% opacity for the border, 15% behind the icon and the
 * plain colour for the icon.
 */
function PhotoSourceOption(props: { accent: number; icon: IconName; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.option}
      style={{ borderColor: withAlpha(props.accent, 0.22) }}
      onClick={props.onTap}
    >
      <span className={styles.optionIcon} style={{ background: withAlpha(props.accent, 0.15) }}>
        <Icon name={props.icon} size={20} color={argb(props.accent)} />
      </span>
      <span className={styles.optionLabel}>{props.label}</span>
      <Icon name="chevron_right" size={20} color="var(--c-muted)" />
    </button>
  );
}

function UrlSheet({ avatar, initial }: { avatar: boolean; initial: string }) {
  const { navigator: nav, route } = useRoute();
  // The typed text stays in the sheet until the button is pressed; the address is trimmed there
  // but not checked for form.
  const [text, setText] = useState(initial);
  return (
    <div className={styles.sheet} data-testid="photo-url-sheet">
      <div className={styles.grab} />
      <h2 className={styles.sheetTitle}>URL de la imagen</h2>
      <p className={styles.subtitle}>{avatar ? 'Foto de perfil' : 'Foto de portada'}</p>
      <input
        className="lumo-input"
        placeholder="https://..."
        aria-label="URL de la imagen"
        value={text}
        onChange={(e) => setText(e.target.value)}
        autoFocus
      />
      <button
        type="button"
        className={`${styles.wideButton} ${styles.filledViolet}`}
        onClick={() => nav.removeRoute(route, text.trim())}
      >
        Guardar
      </button>
    </div>
  );
}
