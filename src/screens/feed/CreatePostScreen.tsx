/*
 * Lets the user write a short post, add a photo, a place and mentions, and sends it to the feed.
 * Each sheet pops with the chosen value, or gives undefined when dismissed, and the composer
 * awaits that value before changing its own state. Publishing uploads the photo first, if there is
 * one, then posts the text with the resulting address and closes the route. Since the screen can
 * close while a request or a sheet is pending, awaited work asks mounted() before it touches
 * state. The place picker holds its own query and results, and numbers its searches so that late
 * replies are dropped.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorLine } from '../../lib/async';
import { decimalText } from '../../lib/numbers';
import { textOrNull } from '../../lib/text';
import { PlaceModel } from '../../models/PlaceModel';
import { pickImage as pickPhoto, type PickSource } from '../../platform/photo_picker';
import { Api, isJsonMap, type LocalFile } from '../../services/api';
import { LocationService } from '../../services/location';
import { showGlassSheet } from '../../theme/GlassSheet';
import { CachedImage } from '../../ui/CachedImage';
import { Icon, type IconName } from './icons';
import { useNavigator, useRoute } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/Spinner';
import { useKeyboardInset } from '../../ui/useKeyboardInset';
import { useMounted } from '../../ui/useMounted';
import { FenraCiudadScreen } from '../live/lazy';
import { graphemeCount, MAX_POST_CHARS, queryComponent, withMention } from './composerText';
import styles from './CreatePostScreen.module.css';
import { useLimitedText } from './useLimitedText';

function toast(text: string): void {
  showSnackBar(text);
}

interface Friend {
  name: string;
  username: string;
  avatarUrl: string;
}

/**
 * Turns one entry of the friends reply into a Friend without failing on odd data. An entry that is
 * not a map is read as an empty one, so a single bad entry does not cost the user the whole list.
 * The name falls back to the username; {id: 3} gives three empty strings.
 */
function friendOf(v: unknown): Friend {
  const m = isJsonMap(v) ? v : {};
  const username = textOrNull(m.username) ?? '';
  return {
    name: textOrNull(m.name) ?? username,
    username,
    avatarUrl: textOrNull(m.avatar_url) ?? '',
  };
}

/** A local photo shown from its bytes; the address is released with the view. */
function LocalPhoto({ file }: { file: LocalFile }) {
  const img = useRef<HTMLImageElement>(null);
  // The address is made in an effect rather than during render so that each one has a matching
  // cleanup. A new file runs the old cleanup first, then makes its own address; without the revoke
  // the browser would keep the blob in memory until the page is left.
  useEffect(() => {
    const url = URL.createObjectURL(file.blob);
    if (img.current) img.current.src = url;
    return () => URL.revokeObjectURL(url);
  }, [file]);
  return <img ref={img} className={styles.previewImg} alt="" draggable={false} />;
}

/** The post composer: a short text, an optional photo and place, mentions; closes with true once published. */
export function CreatePostScreen() {
  const nav = useNavigator();
  const { route } = useRoute();
  const mounted = useMounted();
  // The hook hands out the text twice: text for rendering, and textRef for handlers that resume
  // after an await, when the text captured by their render may be out of date.
  const {
    text,
    textRef,
    field,
    setText: setFieldText,
    fieldProps,
  } = useLimitedText<HTMLTextAreaElement>(MAX_POST_CHARS);
  // Null means no photo, which matters in three places: the preview, the enabled state of the
  // button and the empty image_url in the post.
  const [image, setImage] = useState<LocalFile | null>(null);
  // True from the tap until a failure; a successful publish closes the screen, so it is not reset
  // there.
  const [publishing, setPublishing] = useState(false);
  const [userName, setUserName] = useState('Tú');
  const [avatarUrl, setAvatarUrl] = useState('');
  const [zone, setZone] = useState('Santo Domingo Este');
  // Only the id is sent; the name is shown in the header, where it takes precedence over the zone,
  // and on the place card.
  const [place, setPlace] = useState<{ id: number; name: string } | null>(null);
  const [isOffer, setIsOffer] = useState(false);
  const [showInFenra, setShowInFenra] = useState(true);
  // Counts the text as typed, blanks included, so the counter agrees with what the field holds.
  const charCount = graphemeCount(text);

  useEffect(() => {
    // An effect may return only a cleanup function, so the async work runs in an inner function
    // whose promise is dropped with void.
    void (async () => {
      try {
        const me = await Api.get('/auth/me');
        // A reply that is not a map is treated like a failed request: the start values stay.
        if (!mounted() || !isJsonMap(me)) return;
        setUserName(textOrNull(me.name) ?? textOrNull(me.username) ?? 'Tú');
        setAvatarUrl(textOrNull(me.avatar_url) ?? '');
        // An empty zone is skipped, otherwise the line under the name would go blank.
        if (typeof me.zone === 'string' && me.zone !== '') setZone(me.zone);
      } catch {
        // The header keeps its start values.
      }
    })();
  }, [mounted]);

  // Asks the platform picker for a photo and stores it. An empty result leaves the earlier photo
  // in place, and so does a failure, which also shows a snack.
  const pickImage = async (source: PickSource) => {
    try {
      const file = await pickPhoto({ source, quality: 85, maxWidth: 1920 });
      if (file && mounted()) setImage(file);
    } catch {
      if (mounted()) toast('No se pudo acceder a la cámara/galería: verifica permisos');
    }
  };

  const showMediaPicker = async () => {
    const source = await showGlassSheet<PickSource>(nav, <MediaSheet />, { name: 'media-picker' });
    // Undefined means the sheet was dismissed without a choice, so the picker is not opened.
    if (source !== undefined) await pickImage(source);
  };

  // Loads the friends first and opens the sheet only if there is someone to show. A failed
  // request, a reply that is not a list and an empty list all end in the same snack.
  const pickFriend = async () => {
    let friends: Friend[] = [];
    try {
      const reply = await Api.get('/friends');
      if (Array.isArray(reply)) friends = reply.map(friendOf);
    } catch {
      // No friends to mention.
    }
    // The user may have left during the request; without this check a sheet would open over
    // whichever screen is now on top.
    if (!mounted()) return;
    if (friends.length === 0) {
      toast('No tienes amigos para mencionar todavía');
      return;
    }
    const friend = await showGlassSheet<Friend>(nav, <MentionSheet friends={friends} />, {
      name: 'mention',
    });
    if (friend === undefined || !mounted()) return;
    // Reads the ref after the sheet has closed, so the mention is added to the text as it stands
    // now, not to the text captured when the card was tapped.
    const next = withMention(textRef.current, friend.username);
    setFieldText(next, next.length);
    field.current?.focus();
  };

  const pickPlace = async () => {
    const chosen = await showGlassSheet<{ id: number; name: string }>(nav, <PlacePickerSheet />, {
      isScrollControlled: true,
      name: 'place-picker',
    });
    // Dismissing the picker keeps the place chosen earlier.
    if (chosen !== undefined && mounted()) setPlace(chosen);
  };

  // Validates, uploads, posts and closes, in that order. The text is trimmed only for the check
  // and the request; the field keeps what was typed. Blanks with a photo are therefore a valid
  // post with an empty text.
  const publish = async () => {
    const trimmed = textRef.current.trim();
    if (trimmed === '' && image === null) {
      toast('Escribe algo o agrega una foto');
      return;
    }
    // Set before the first await so that the button is disabled for the whole upload and post.
    setPublishing(true);
    try {
      // The address has to exist before the post is built. If the upload throws, nothing is
      // posted, and the error reaches the same catch as a failed post.
      const imageUrl = image === null ? '' : await Api.uploadFile(image);
      await Api.post('/feed', {
        text: trimmed,
        image_url: imageUrl,
        ...(place !== null ? { place_id: place.id } : {}),
      });
      // With the place picker or another sheet, should one have been opened meanwhile.
      if (mounted()) nav.closeRoute(route, true);
    } catch (e) {
      // If the user closed the composer while the request was running, its failure is not
      // reported.
      if (!mounted()) return;
      // Only the flag is reset. The text, photo and place are untouched, so a tap on the button
      // tries again with the same content.
      setPublishing(false);
      toast(errorLine('Error al publicar: ', e));
    }
  };

  // Uses the untrimmed count, so three blanks enable the button and publish then answers with its
  // snack. A photo alone is enough.
  const canPublish = (charCount >= 1 || image !== null) && !publishing;

  return (
    <div className={styles.screen} data-screen="Momento">
      <header className={styles.appBar}>
        <button
          type="button"
          className="lumo-icon-button"
          aria-label="Cerrar"
          onClick={() => nav.removeRoute(route)}
        >
          <Icon name="close" />
        </button>
        <h1>Compartir momento</h1>
        <button
          type="button"
          className={styles.publish}
          disabled={!canPublish}
          onClick={() => void publish()}
          aria-label="Publicar"
        >
          {publishing ? <Spinner size={18} stroke={2} color="#fff" /> : 'Publicar'}
        </button>
      </header>

      <div className={styles.body}>
        <div className={styles.who}>
          <span className={styles.avatar}>
            {avatarUrl !== '' ? (
              <CachedImage
                src={avatarUrl}
                alt=""
                fit="cover"
                className={styles.fill}
                placeholder={<Icon name="person" color="var(--c-muted)" />}
              />
            ) : (
              <Icon name="person" color="var(--c-muted)" />
            )}
          </span>
          <span className={styles.whoText}>
            <strong>{userName}</strong>
            <span className={styles.where}>
              <Icon name="location_on" size={14} color="var(--c-lilac)" />
              <span data-testid="composer-where">{place?.name ?? zone}</span>
            </span>
          </span>
        </div>

        <div className={styles.textCard}>
          <textarea
            {...fieldProps}
            className={styles.textarea}
            placeholder="¿Qué está pasando en tu ciudad?"
            aria-label="¿Qué está pasando en tu ciudad?"
            rows={3}
            autoFocus
          />
          <span
            className={styles.counter}
            data-testid="char-count"
            style={{ color: charCount >= MAX_POST_CHARS ? 'var(--c-red)' : 'var(--c-muted)' }}
          >
            {charCount}/{MAX_POST_CHARS}
          </span>
        </div>

        {image !== null && (
          <div className={styles.preview} data-testid="image-preview">
            <LocalPhoto file={image} />
            <button
              type="button"
              className={styles.removePhoto}
              aria-label="Quitar foto"
              onClick={() => setImage(null)}
            >
              <Icon name="close" size={18} color="#fff" />
            </button>
          </div>
        )}

        <div className={styles.bigCards}>
          <BigCard
            icon="camera_alt"
            title="Cámara"
            subtitle="Toma una foto"
            color="var(--c-lilac)"
            active={image !== null}
            onClick={() => void showMediaPicker()}
          />
          <BigCard
            icon="place"
            title="Lugar"
            subtitle={place?.name ?? 'Agrega ubicación'}
            color="var(--c-orange)"
            active={place !== null}
            onClick={() => void pickPlace()}
          />
          <BigCard
            icon="people"
            title="Amigos"
            subtitle="Menciona amigos"
            color="var(--c-pink)"
            active={false}
            onClick={() => void pickFriend()}
          />
        </div>

        <div className={styles.card}>
          <Icon name="public" color="var(--c-lilac)" />
          <span className={styles.cardText}>
            <strong>Visible para toda la comunidad</strong>
            <span className={styles.muted}>Tu publicación será visible en el feed principal</span>
          </span>
          <Icon name="chevron_right" color="var(--c-muted)" />
        </div>

        <div className={styles.card}>
          <Icon name="local_offer_outlined" color="var(--c-violet)" />
          <span className={styles.cardText}>
            <span className={styles.titleRow}>
              <strong>¿Es una oferta de un negocio?</strong>
              <span className={styles.pill}>Nuevo</span>
            </span>
            <span className={styles.muted}>
              Si es una oferta o promoción de tu negocio, actívala para que más personas la vean.
            </span>
          </span>
          <Switch label="¿Es una oferta de un negocio?" on={isOffer} onChange={setIsOffer} />
        </div>

        <div className={`${styles.card} ${styles.fenraCard}`}>
          <div className={styles.fenraTop}>
            <Icon name="location_city" color="var(--c-violet)" />
            <span className={styles.cardText}>
              <span className={styles.titleRow}>
                <strong>Fenra tu ciudad</strong>
                <Badge text="Beta" />
              </span>
              <span className={styles.muted}>
                Muestra tu publicación en el feed de experiencias y actividades.
              </span>
            </span>
            <Switch label="Fenra tu ciudad" on={showInFenra} onChange={setShowInFenra} />
          </div>
          <div className={styles.benefits}>
            <Benefit icon="trending_up" title="Más alcance" line="Llega a más personas" />
            <Benefit icon="favorite" title="Más interacción" line="Likes y visitas" />
            <Benefit icon="group" title="Comunidad" line="Gente explorando" />
          </div>
          <button
            type="button"
            className={styles.fenraLink}
            onClick={() => void nav.push(<FenraCiudadScreen />, { name: 'fenra' })}
          >
            Conoce más sobre Fenra tu ciudad
            <Icon name="arrow_forward" size={18} />
          </button>
        </div>

        <div className={styles.card}>
          <Icon name="lightbulb_outline" color="var(--c-lilac)" />
          <span className={styles.cardText}>
            <strong>Consejo</strong>
            <span className={styles.muted}>
              Las publicaciones con fotos y ubicación tienen más alcance y conexión.
            </span>
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * A tappable card whose look tells whether its choice has been made: active raises the background
 * from a 10% to a 28% tint and shows the border. The tint uses color-mix because the colour
 * arrives as a CSS variable, to which an alpha value cannot simply be appended. data-active
 * becomes undefined when inactive, since React would otherwise write "false" and the attribute
 * would still be present.
 */
function BigCard(props: {
  icon: IconName;
  title: string;
  subtitle: string;
  color: string;
  active: boolean;
  onClick: () => void;
}) {
  const { icon, title, subtitle, color, active, onClick } = props;
  return (
    <button
      type="button"
      className={styles.bigCard}
      data-active={active || undefined}
      style={{
        background: `color-mix(in srgb, ${color} ${active ? 28 : 10}%, transparent)`,
        borderColor: active ? color : 'transparent',
      }}
      onClick={onClick}
    >
      <Icon name={icon} color={color} />
      <strong>{title}</strong>
      <span className={styles.bigSub}>{subtitle}</span>
    </button>
  );
}

/**
 * Holds no state of its own: it shows the value it is given and reports the opposite one, so the
 * caller must store it for the knob to move. The label goes on the button itself because the
 * visible title is a separate element.
 */
function Switch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={`${styles.switch} ${on ? styles.switchOn : ''}`}
      onClick={() => onChange(!on)}
    >
      <span className={styles.knob} />
    </button>
  );
}

function Benefit({ icon, title, line }: { icon: IconName; title: string; line: string }) {
  return (
    <div className={styles.benefit}>
      <Icon name={icon} size={20} color="var(--c-lilac)" />
      <strong>{title}</strong>
      <span className={styles.muted}>{line}</span>
    </div>
  );
}

/** The small "Beta" pill. */
export function Badge({ text }: { text: string }) {
  return <span className={styles.badge}>{text}</span>;
}

/**
 * The popped strings are the PickSource values that showMediaPicker awaits and hands on to the
 * photo picker; changing one here means changing it there as well.
 */
function MediaSheet(): ReactNode {
  const nav = useNavigator();
  return (
    <div className={styles.sheet} data-testid="media-sheet">
      <div className={styles.grab} />
      <button type="button" className={styles.sheetRow} onClick={() => nav.pop('camera')}>
        <Icon name="camera_alt" color="var(--c-lilac)" />
        <span>Tomar foto</span>
      </button>
      <button type="button" className={styles.sheetRow} onClick={() => nav.pop('gallery')}>
        <Icon name="photo_library" color="var(--c-orange)" />
        <span>Elegir de galería</span>
      </button>
    </div>
  );
}

/**
 * Pops with the whole friend, of which the composer uses the username. The rows are keyed by index
 * because a Friend carries no id and its username may be empty or repeated; this works as the list
 * stays the same while the sheet is open. pickFriend does not open it for an empty list.
 */
function MentionSheet({ friends }: { friends: Friend[] }) {
  const nav = useNavigator();
  return (
    <div className={styles.sheet} data-testid="mention-sheet">
      <h2 className={styles.sheetTitle}>Mencionar amigo</h2>
      {friends.map((f, i) => (
        <button key={i} type="button" className={styles.sheetRow} onClick={() => nav.pop(f)}>
          <span className={styles.smallAvatar}>
            {f.avatarUrl !== '' ? (
              <CachedImage src={f.avatarUrl} alt="" fit="cover" className={styles.fill} placeholder={null} />
            ) : (
              <Icon name="person" size={20} color="var(--c-muted)" />
            )}
          </span>
          <span className={styles.cardText}>
            <strong>{f.name}</strong>
            <span className={styles.muted}>@{f.username}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/** The place picker: searches the back end's places near the user; closes with {id, name}. */
export function PlacePickerSheet() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<PlaceModel[]>([]);
  const [searching, setSearching] = useState(false);
  // Used as the sheet's bottom margin, to keep the field and the results above the on-screen
  // keyboard.
  const inset = useKeyboardInset();
  // Only the reply for the latest text may land.
  const seq = useRef(0);

  // Runs on each change of the field. It either clears the list for a text that is too short, or
  // requests places and shows them if no newer search has started meanwhile.
  const search = async (text: string) => {
    // The number is taken before the length check so that a short text also cancels the search in
    // progress. With "lu" as search 1, deleting a letter makes the counter 2 and empties the list;
    // when reply 1 arrives, 1 no longer matches and the list stays empty.
    const mine = ++seq.current;
    // Blanks around the text do not count here, so " a " is too short, yet the request below
    // carries the text as typed.
    if (graphemeCount(text.trim()) <= 1) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    // Read anew for each search, so a fix that arrives while the picker is open is used from the
    // next change on.
    const at = LocationService.lastFix ?? LocationService.fallbackCenter;
    // queryComponent escapes characters such as & and =, which would otherwise end the q parameter
    // early and start another.
    const path =
      `/places?q=${queryComponent(text)}&lat=${decimalText(at.lat)}` + `&lng=${decimalText(at.lng)}&limit=15`;
    // Null marks a failed search and differs from an empty list: an empty list replaces the old
    // results, null leaves them standing.
    let found: PlaceModel[] | null = null;
    try {
      const reply = await Api.get(path);
      // Throwing sends an unexpected reply down the same path as a network failure.
      if (!Array.isArray(reply)) throw new TypeError('the places reply is not a list');
      // The list is converted as a whole before anything is shown, so an entry that makes fromJson
      // throw leaves the old results, not half of the new ones.
      found = reply.map((p) => PlaceModel.fromJson(p));
    } catch {
      // The list keeps what it had.
    }
    // Guards the progress bar as well as the list: an outdated reply must not hide the bar while
    // the newer search is still running.
    if (!mounted() || mine !== seq.current) return;
    if (found !== null) setResults(found);
    setSearching(false);
  };

  return (
    <div className={styles.picker} style={{ marginBottom: inset }} data-testid="place-picker">
      <div className={styles.grab} />
      <div className={styles.searchField}>
        <Icon name="search" size={20} color="var(--c-muted)" />
        <input
          placeholder="Buscar un lugar..."
          aria-label="Buscar un lugar..."
          autoFocus
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            // Takes the text from the event, because the query state still holds the previous
            // value until the next render.
            void search(e.target.value);
          }}
        />
      </div>
      <div className={styles.progress} data-testid="place-search-progress" hidden={!searching} />
      <div className={styles.results}>
        {results.map((p) => (
          <button
            key={p.id}
            type="button"
            className={styles.sheetRow}
            onClick={() => nav.pop({ id: p.id, name: p.name })}
          >
            <Icon name="location_on" color="var(--c-lilac)" />
            <span className={styles.cardText}>
              <strong>{p.name}</strong>
              <span className={`${styles.muted} ${styles.ellipsis}`}>
                {p.address !== '' ? p.address : p.category}
              </span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
