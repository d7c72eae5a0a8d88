/*
 * Shows the signed-in user's profile from one combined load of the user, the visited places and
 * the owned places. The outer screen owns that load and chooses between spinner, content and error
 * text, while the content part draws the data and starts the flows that change it. Editing the
 * profile and changing a photo both end by calling the same load function, so fresh data replaces
 * the old in one step. The newest user is also kept in a ref, which lets a photo flow that waits
 * on sheets and uploads read the current user instead of the one from the render that started it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api, type Json } from '../../services/api';
import { PlaceModel } from '../../models/PlaceModel';
import { UserModel } from '../../models/UserModel';
import { FormatException } from '../../models/json';
import { pathId } from '../../lib/numbers';
import { CachedImage } from '../../ui/CachedImage';
import { Icon, type IconName } from './icons';
import { useNavigator } from '../../ui/navigator';
import { CenteredSpinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { FenraCiudadScreen } from '../live/lazy';
import { BusinessPanelScreen } from '../offers/lazy';
import { AllVisitedScreen, RatingRow, openPlace } from './AllVisitedScreen';
import { changePhoto, type PhotoContext } from './changePhoto';
import { defaultCover } from './covers';
import { EditProfileScreen } from './lazy';
import { openSettings } from './settings';
import styles from './Profile.module.css';
import { WrapText } from '../../ui/WrapText';

/**
 * The three parts come from the same load and are replaced together, so the page does not mix a
 * new user with old lists.
 */
interface Loaded {
  user: UserModel;
  visited: PlaceModel[];
  myPlaces: PlaceModel[];
}

/**
 * Throwing on a reply that is not a list makes the whole profile load reject, instead of showing
 * the user with an empty strip that would look like "no visits".
 */
function placesOf(reply: Json): PlaceModel[] {
  if (!Array.isArray(reply)) throw new FormatException('Se esperaba una lista de lugares');
  return reply.map((p) => PlaceModel.fromJson(p));
}

/** The signed-in user, their visited places and the places they own; fails as a whole. */
export async function loadProfile(): Promise<Loaded> {
  // The user has to come first, because the id in this reply builds the path of the visited places
  // request.
  const user = UserModel.fromJson(await Api.get('/auth/me'));
  // These two do not depend on each other, so they run side by side; if either rejects, the whole
  // load rejects.
  const [visited, myPlaces] = await Promise.all([
    Api.get(`/users/${pathId(user.id)}/places`),
    Api.get('/my/places'),
  ]);
  return { user, visited: placesOf(visited), myPlaces: placesOf(myPlaces) };
}

/** The name shown for a user: the name, else the username. */
export function displayName(user: UserModel): string {
  // Tests for the empty string: a name of '' with the username 'ana' shows 'ana', while a name
  // made only of spaces would be kept.
  return user.name !== '' ? user.name : user.username;
}

/** The signed-in user's own profile (a tab of the home shell). */
export function ProfileScreen() {
  const mounted = useMounted();
  // Starts true and is only ever set to false, so the spinner belongs to the first load and a
  // later reload keeps the content on screen.
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<Loaded | null>(null);
  // Holds the same user as the data state, but can be read outside a render; null until a load has
  // succeeded.
  const userRef = useRef<UserModel | null>(null);

  // A failed reload keeps what is shown; a failed first load shows the message.
  const load = useCallback(
    () =>
      loadProfile().then(
        (next) => {
          if (!mounted()) return;
          // Written before the state, so code that awaited load can read the new user without
          // waiting for a redraw.
          userRef.current = next.user;
          setData(next);
          setLoading(false);
        },
        () => {
          // The error ends here, so the promise from load resolves even when loading failed, and
          // callers can await it without a catch. Data is left untouched: null leads to the error
          // text, older data stays visible.
          if (mounted()) setLoading(false);
        },
      ),
    [mounted],
  );

  // Runs the first load after mounting; it would run again only if load got a new identity, which
  // follows from mounted.
  useEffect(() => {
    void load();
  }, [load]);

  // One root for every state, so the shell's slot keeps the same element throughout.
  return (
    <div className={styles.screen} data-screen="profile">
      {loading ? (
        <CenteredSpinner />
      ) : data ? (
        <ProfileContent data={data} userRef={userRef} load={load} />
      ) : (
        <div className={styles.center}>No se pudo cargar el perfil</div>
      )}
    </div>
  );
}

/**
 * Rendered only once data is there, so nothing below has to handle a missing user. Everything it
 * shows comes from the data prop; the ref is only handed on to the photo flows.
 */
function ProfileContent({
  data,
  userRef,
  load,
}: {
  data: Loaded;
  userRef: { readonly current: UserModel | null };
  load: () => Promise<void>;
}) {
  const nav = useNavigator();
  const mounted = useMounted();
  const { user, visited, myPlaces } = data;
  // The user is passed as a function, not a value: changePhoto asks for it after its sheets and
  // upload, when this render's user may already have been replaced by a reload.
  const photo: PhotoContext = { nav, mounted, user: () => userRef.current, reload: load };
  // Waits until the edit page is closed. The page starts from the user of this render, and its
  // changes appear here only through the reload.
  const edit = async () => {
    const saved = await nav.push<boolean>(<EditProfileScreen user={user} />, { name: 'edit-profile' });
    // Strict comparison, since closing the page without saving gives some other result; and no
    // reload is started once this screen is gone.
    if (saved === true && mounted()) await load();
  };
  // Array.from splits by code point, so a name that begins with an emoji yields the whole
  // character and not half of a surrogate pair; 'ana' gives 'A'. An empty name skips the indexing,
  // which would otherwise call toUpperCase on undefined, and the '' makes the avatar fall back to
  // the person icon.
  const initial = user.name !== '' ? Array.from(user.name)[0].toUpperCase() : '';

  return (
    <>
      <div className={styles.header}>
        <CachedImage
          src={user.coverUrl !== '' ? user.coverUrl : defaultCover}
          alt=""
          fit="cover"
          className={styles.photo}
          placeholder={<div className={styles.coverFallback} />}
        />
        <div className={styles.shade} />
        <div className={styles.headerButtons}>
          <button
            type="button"
            className={styles.glassButton}
            aria-label="Ajustes"
            onClick={() => openSettings({ nav, isAdmin: user.isAdmin, shown: mounted })}
          >
            <Icon name="settings" size={24} />
          </button>
          <button
            type="button"
            className={styles.glassButton}
            aria-label="Cambiar portada"
            onClick={() => void changePhoto(photo, false)}
          >
            <Icon name="camera_alt" size={24} />
          </button>
        </div>
        <div className={styles.avatarWrap}>
          <div className={styles.avatar} data-testid="profile-avatar">
            {user.avatarUrl !== '' ? (
              <CachedImage
                src={user.avatarUrl}
                alt=""
                fit="cover"
                className={styles.photo}
                placeholder={null}
              />
            ) : initial !== '' ? (
              <span className={styles.initial}>{initial}</span>
            ) : (
              <Icon name="person" size={64} color="var(--c-muted)" />
            )}
          </div>
          <button
            type="button"
            className={styles.avatarBadge}
            aria-label="Cambiar foto de perfil"
            onClick={() => void changePhoto(photo, true)}
          >
            <Icon name="camera_alt" size={22} />
          </button>
        </div>
      </div>

      <div className={styles.body}>
        <h1 className={styles.name}>
          <WrapText text={displayName(user)} />
        </h1>
        <div className={styles.handleRow}>
          <span>@{user.username}</span>
          <span className={styles.levelChip}>Nivel {user.level}</span>
        </div>
        <p className={styles.bio}>
          <WrapText
            text={user.bio !== '' ? user.bio : 'Explorando mi ciudad y descubriendo los mejores lugares. ✨'}
          />
        </p>
        <button
          type="button"
          className={`${styles.wideButton} ${styles.outlinedLilac}`}
          onClick={() => void edit()}
        >
          <Icon name="edit" size={18} />
          Editar perfil
        </button>
        {myPlaces.length > 0 && (
          <button
            type="button"
            className={`${styles.wideButton} ${styles.filledViolet}`}
            onClick={() => void nav.push(<BusinessPanelScreen place={myPlaces[0]} />, { name: 'business' })}
          >
            <Icon name="storefront" size={18} />
            <span className={styles.ellipsis}>Mi negocio: {myPlaces[0].name}</span>
          </button>
        )}
        <div className={`${styles.card} ${styles.counters}`} data-testid="profile-counters">
          <Counter icon="location_on" value={user.checkinsCount} label="Check-ins" />
          <Counter icon="people" value={user.friendsCount} label="Amigos" />
          <Counter icon="bookmark" value={user.placesCount} label="Lugares" />
        </div>
        <button
          type="button"
          className={`${styles.card} ${styles.zoneCard}`}
          onClick={() => void nav.push(<FenraCiudadScreen />, { name: 'fenra' })}
        >
          <Icon name="location_on" size={24} color="var(--c-lilac)" />
          <span className={styles.zoneText}>
            <span className={styles.zoneTitle}>Explorando mi ciudad</span>
            <span className={styles.muted}>{user.zone}</span>
          </span>
          <Icon name="chevron_right" size={22} color="var(--c-muted)" />
        </button>
        <div className={styles.headingRow}>
          <h2 className={styles.heading}>Lugares visitados</h2>
          {visited.length > 0 && (
            <button
              type="button"
              className={styles.link}
              onClick={() => void nav.push(<AllVisitedScreen places={visited} />, { name: 'all-visited' })}
            >
              Ver todos
            </button>
          )}
        </div>
        {visited.length === 0 ? (
          <div className={styles.stripEmpty}>Aún no has visitado lugares</div>
        ) : (
          <div className={styles.strip} data-testid="visited-strip">
            {visited.map((p, i) => (
              <button key={i} type="button" className={styles.stripCard} onClick={() => openPlace(nav, p)}>
                <div className={styles.stripPhoto}>
                  {p.photoUrl !== '' && (
                    <CachedImage
                      src={p.photoUrl}
                      alt=""
                      fit="cover"
                      className={styles.photo}
                      placeholder={null}
                    />
                  )}
                </div>
                <span className={`${styles.placeName} ${styles.ellipsis}`}>{p.name}</span>
                <RatingRow place={p} bookmark />
              </button>
            ))}
          </div>
        )}
      </div>
    </>
  );
}

/**
 * Prints the value as given, zero included; the figures come from the user record and are not
 * counted from the lists loaded beside it.
 */
function Counter({ icon, value, label }: { icon: IconName; value: number; label: string }) {
  return (
    <div className={styles.counter}>
      <span className={styles.counterIcon}>
        <Icon name={icon} size={20} />
      </span>
      <span className={styles.counterValue}>{value}</span>
      <span className={styles.muted}>{label}</span>
    </div>
  );
}
