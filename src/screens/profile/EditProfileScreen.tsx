/*
 * Keeps a draft of the profile in local state, seeded from the user it is given, and posts the
 * whole draft in one request on save. A picked picture is uploaded straight away, but its returned
 * address only joins the draft and reaches the profile update with the other fields. A successful
 * save closes the route with true, which is the signal the profile screen waits for before it
 * reloads. A failure of either request shows a snackbar and leaves the page open with the draft
 * intact.
 */
import { useRef, useState } from 'react';
import { Api } from '../../services/api';
import type { UserModel } from '../../models/UserModel';
import { errorLine } from '../../lib/async';
import { pickImage } from '../../platform/photo_picker';
import { AppBar } from '../../ui/AppBar';
import { CachedImage } from '../../ui/CachedImage';
import { Icon } from './icons';
import { useRoute } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import styles from './EditProfileScreen.module.css';

/** Edits name, bio, zone and both pictures; closes with true once saved. */
export function EditProfileScreen({ user }: { user: UserModel }) {
  const { navigator: nav, route } = useRoute();
  const mounted = useMounted();
  // The props only seed these states on the first render; a later change of user does not
  // overwrite what has been typed.
  const [name, setName] = useState(user.name);
  const [bio, setBio] = useState(user.bio);
  const [zone, setZone] = useState(user.zone);
  const [avatar, setAvatar] = useState(user.avatarUrl);
  const [cover, setCover] = useState(user.coverUrl);
  const [saving, setSaving] = useState(false);
  const [uploadingAvatar, setUploadingAvatar] = useState(false);
  const [uploadingCover, setUploadingCover] = useState(false);
  // Set at the first tap, before any redraw could disable the button.
  const busy = useRef(false);

  // Serves both pictures: the flag picks which spinner runs and which address is replaced. The old
  // address stays in the draft until the upload succeeds.
  const pickAndUpload = async (isAvatar: boolean) => {
    let file;
    try {
      file = await pickImage({ source: 'gallery', quality: 85, maxWidth: 1080 });
    } catch {
      // A picker that throws is treated like a cancelled one: no message and no change.
      return;
    }
    // The page may have been closed while the picker was open; in that case no upload is started.
    if (!file || !mounted()) return;
    const setUploading = isAvatar ? setUploadingAvatar : setUploadingCover;
    setUploading(true);
    try {
      const url = await Api.uploadFile(file);
      if (mounted()) (isAvatar ? setAvatar : setCover)(url);
    } catch (e) {
      if (mounted()) showSnackBar(errorLine('Error subiendo foto: ', e));
    }
    // Reached after success and failure alike, because the catch above swallows the error, so the
    // spinner cannot stay on after a failed upload.
    if (mounted()) setUploading(false);
  };

  const save = async () => {
    // The ref changes at once, while saving is only seen after the next render, so this check is
    // what stops a fast second tap from posting twice.
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      // As typed: nothing is trimmed or checked; the key order is the back end's.
      await Api.post('/auth/me/update', { name, bio, zone, avatar_url: avatar, cover_url: cover });
      // The true result matters: the opener compares it with === true, so any other way of closing
      // leads to no reload.
      if (mounted()) nav.closeRoute(route, true);
    } catch (e) {
      if (mounted()) showSnackBar(errorLine('No se pudo guardar: ', e));
    }
    busy.current = false;
    if (mounted()) setSaving(false);
  };

  return (
    <div className={styles.page} data-screen="edit-profile">
      <AppBar
        title="Editar perfil"
        actions={
          <button
            type="button"
            className={styles.save}
            disabled={saving}
            onClick={() => void save()}
            aria-label="Guardar"
          >
            {saving ? <Spinner size={18} stroke={2} color="var(--c-lilac)" /> : 'Guardar'}
          </button>
        }
      />
      <div className={styles.scroll}>
        <button
          type="button"
          className={styles.avatar}
          aria-label="Cambiar foto de perfil"
          onClick={() => void pickAndUpload(true)}
        >
          {avatar !== '' ? (
            <CachedImage src={avatar} alt="" fit="cover" className={styles.photo} placeholder={null} />
          ) : (
            <Icon name="person" size={32} color="var(--c-muted)" />
          )}
          <span className={styles.badge}>
            {uploadingAvatar ? (
              <Spinner size={16} stroke={2} color="#fff" />
            ) : (
              <Icon name="camera_alt" size={16} />
            )}
          </span>
        </button>
        <button type="button" className={styles.coverButton} onClick={() => void pickAndUpload(false)}>
          {uploadingCover ? (
            <Spinner size={14} stroke={2} color="var(--c-lilac)" />
          ) : (
            <>
              <Icon name="image" size={18} />
              Cambiar foto de portada
            </>
          )}
        </button>
        <label className={styles.label} htmlFor="edit-name">
          Nombre
        </label>
        <input id="edit-name" className="lumo-input" value={name} onChange={(e) => setName(e.target.value)} />
        <label className={styles.label} htmlFor="edit-bio">
          Bio
        </label>
        <textarea
          id="edit-bio"
          className="lumo-input"
          rows={3}
          value={bio}
          onChange={(e) => setBio(e.target.value)}
        />
        <label className={styles.label} htmlFor="edit-zone">
          Zona
        </label>
        <input id="edit-zone" className="lumo-input" value={zone} onChange={(e) => setZone(e.target.value)} />
      </div>
    </div>
  );
}
