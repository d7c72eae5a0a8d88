/*
 * Takes one video from the camera or the gallery and uploads it with a description and a place.
 * Tapping the empty card opens a sheet whose choice comes back through a callback to `pick`, which
 * stores the file; `upload` then sends it with the trimmed texts. Success closes the page, while
 * failure leaves its contents for another try. Since both steps wait on outside work, they ask
 * `mounted()` afterwards before changing the page.
 */
import { useState } from 'react';
import { pickVideo, type PickSource } from '../../platform/photo_picker';
import { Api, type LocalFile } from '../../services/api';
import { showGlassSheet } from '../../theme/GlassSheet';
import { AppBar } from '../../ui/AppBar';
import { Icon } from './icons';
import { useCloseRoute, useNavigator, type NavigatorState } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { graphemeCount } from './composerText';
import styles from './UploadReelScreen.module.css';
import { useLimitedText } from './useLimitedText';

/**
 * Counted in grapheme clusters, as the counter under the field does, so an emoji with a skin tone
 * uses one place.
 */
export const CAPTION_LIMIT = 120;

/**
 * Choosing a row is the only way `pick` gets called; dismissing the sheet leaves the page as it
 * was.
 */
function pickSheet(nav: NavigatorState, pick: (source: PickSource) => void) {
  const row = (
    source: PickSource,
    icon: 'videocam_outlined' | 'video_collection_outlined',
    label: string,
  ) => (
    <button
      type="button"
      className={styles.sheetRow}
      onClick={() => {
        // The sheet is the top route at this point, so popping before the pick starts removes the
        // sheet and not something opened later.
        nav.pop();
        pick(source);
      }}
    >
      <Icon name={icon} size={24} color="var(--c-lilac)" />
      <span>{label}</span>
    </button>
  );
  void showGlassSheet(
    nav,
    <div className={styles.sheet}>
      {row('camera', 'videocam_outlined', 'Grabar video')}
      {row('gallery', 'video_collection_outlined', 'Elegir de la galería')}
    </div>,
    { name: 'reel-pick' },
  );
}

/** Records or picks one video and publishes it as a reel with a description and a place. */
export function UploadReelScreen() {
  const nav = useNavigator();
  const close = useCloseRoute();
  // A function rather than a value, so code resuming after an await learns the state at that
  // moment, not at the render that started it.
  const mounted = useMounted();
  const [videoFile, setVideoFile] = useState<LocalFile | null>(null);
  const { text: caption, fieldProps: captionProps } = useLimitedText<HTMLInputElement>(CAPTION_LIMIT);
  const [place, setPlace] = useState('');
  const [uploading, setUploading] = useState(false);

  // Handles both ways of getting no file: a rejection returns early, and a null result, as from a
  // cancelled pick, leaves `videoFile` untouched.
  const pick = async (source: PickSource) => {
    let file: LocalFile | null;
    try {
      file = await pickVideo({ source });
    } catch {
      return; // a refused picker leaves the page as it was
    }
    if (file !== null && mounted()) setVideoFile(file);
  };

  // Repeats the button's disabled condition as a guard, then holds `uploading` true until the
  // request settles either way.
  const upload = async () => {
    if (videoFile === null || uploading) return;
    setUploading(true);
    try {
      // The file and texts are fixed when the call is made, so removing the video or typing during
      // the upload does not alter what is sent. A description of blanks goes out as an empty
      // string.
      await Api.uploadReel(videoFile, caption.trim(), place.trim());
      // If the user has already left the page, a finished upload shows no message and closes
      // nothing.
      if (mounted()) {
        showSnackBar('¡Reel publicado! 🎬');
        // Also the pick sheet, should it have been opened meanwhile.
        close();
      }
    } catch {
      // Any error gives this same text, whatever its cause; the video and both fields keep their
      // values so the user can publish again.
      if (mounted()) showSnackBar('No se pudo subir. Intenta con un video más corto.');
    } finally {
      // Runs after success too, where closing may already have unmounted the page, hence the
      // check.
      if (mounted()) setUploading(false);
    }
  };

  return (
    <div className={styles.screen} data-screen="Subir reel">
      <AppBar title="Subir un Reel" />
      <div className={styles.body}>
        <div
          className={styles.card}
          role={videoFile ? undefined : 'button'}
          tabIndex={videoFile ? undefined : 0}
          onClick={videoFile ? undefined : () => pickSheet(nav, (s) => void pick(s))}
        >
          {videoFile ? (
            <div className={styles.ready}>
              <Icon name="check_circle" size={64} color="var(--c-green)" />
              <button
                type="button"
                className={styles.clear}
                aria-label="Quitar video"
                onClick={() => setVideoFile(null)}
              >
                <Icon name="close" size={20} color="#fff" />
              </button>
              <span className={styles.readyText}>Video listo ✓</span>
            </div>
          ) : (
            <div className={styles.empty}>
              <Icon name="videocam" size={56} color="var(--c-lilac)" />
              <span>Toca para grabar o elegir un video</span>
              <span className={styles.small}>Máx 60 segundos</span>
            </div>
          )}
        </div>

        <label className={styles.field}>
          <span className={styles.label}>Descripción</span>
          <input {...captionProps} placeholder="¿Qué estás viviendo? 🌃" />
          <span className={styles.counter}>
            {graphemeCount(caption)}/{CAPTION_LIMIT}
          </span>
        </label>

        <label className={styles.field}>
          <span className={styles.label}>Lugar</span>
          <input
            value={place}
            placeholder="Ej: Zona Colonial, Santo Domingo"
            onChange={(e) => setPlace(e.target.value)}
          />
        </label>

        <button
          type="button"
          className={styles.publish}
          disabled={videoFile === null || uploading}
          onClick={() => void upload()}
        >
          {uploading ? <Spinner size={18} stroke={2} color="#fff" /> : <Icon name="cloud_upload" size={20} />}
          <span>{uploading ? 'Subiendo…' : 'Publicar Reel'}</span>
        </button>
      </div>
    </div>
  );
}
