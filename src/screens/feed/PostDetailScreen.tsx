/*
 * Shows a single post as a full page where the reader can like it, comment, share it and open its
 * author or place. The page draws at once from the post it is given, while separate requests fetch
 * the comments and, if there is a placeId, the place. The like flag, the comment list and the
 * draft each pair a ref with a state: handlers read the ref to see the newest value even between
 * renders, and the state drives the drawing. The smaller components below hold no state, so taps
 * travel up through callbacks, or through the navigator in the case of the options sheet.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { config } from '../../config';
import { pathId } from '../../lib/numbers';
import { postAge, postShareText } from '../../lib/postText';
import { PlaceModel } from '../../models/PlaceModel';
import type { PostModel } from '../../models/PostModel';
import { copyText } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import { Api } from '../../services/api';
import { showGlassSheet } from '../../theme/GlassSheet';
import { CachedImage } from '../../ui/CachedImage';
import { CommentRow } from '../../ui/CommentRow';
import { useHeroName } from '../../ui/heroTransition';
import { Icon, type IconName } from './icons';
import { useNavigator, type NavigatorState } from '../../ui/navigator';
import { Pager } from '../../ui/Pager';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/Spinner';
import { useKeyboardInset } from '../../ui/useKeyboardInset';
import { useMounted } from '../../ui/useMounted';
import { PlaceDetailScreen } from '../place/lazy';
import { UserProfileScreen } from '../profile/lazy';
import { RequestRouteScreen } from '../routes/lazy';
import {
  commentFromList,
  commentFromReply,
  likesSummary,
  mergeSent,
  postImages,
  restoredField,
  type CommentItem,
} from './postItems';
import styles from './PostDetailScreen.module.css';
import { WrapText } from '../../ui/WrapText';

function toast(text: string): void {
  showSnackBar(text);
}

/**
 * Reads the clock on each call, so a displayed age is as fresh as the last render and does not
 * advance by itself.
 */
const timeAgo = (date: Date, utc: boolean) => postAge(date, new Date(), utc, 'min');

/**
 * The page of one post: its images, place, text, likes and comments; it hands nothing back.
 * `likes` is the count the opener shows for the post (its own likes included), else the post's.
 */
export function PostDetailScreen({
  post,
  liked: likedAtOpen,
  likes: likesAtOpen,
}: {
  post: PostModel;
  liked: boolean;
  likes?: number;
}) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [liked, setLiked] = useState(likedAtOpen);
  // Worked out on the first render only. `??` falls through on null or undefined but not on 0, so
  // an opener that shows 0 likes keeps its 0 even if the post says 3. A negative count is raised
  // to 0.
  const [likes, setLikes] = useState(() => Math.max(0, likesAtOpen ?? post.likes));
  // Starts with the post's own figure and switches to the length of the real list once that has
  // loaded or a comment has been sent.
  const [commentsCount, setCommentsCount] = useState(post.comments);
  // Stays null while the place loads, when the post has none and when the request fails. The info
  // card needs a value here, whereas the place row depends only on post.placeId and can be drawn
  // without it.
  const [place, setPlace] = useState<PlaceModel | null>(null);
  const [placeSaved, setPlaceSaved] = useState(false);
  const [page, setPage] = useState(0);
  const [comments, setCommentsState] = useState<readonly CommentItem[]>([]);
  // Same list as the state, but current as soon as it is set. An async send, or two taps before a
  // re-render, would otherwise build on the list captured by an older render and drop the change
  // in between.
  const commentsRef = useRef<readonly CommentItem[]>([]);
  // Means that loading has ended, whether well or badly. Together with the list length it chooses
  // between the spinner, the invitation to comment and the rows.
  const [commentsLoaded, setCommentsLoaded] = useState(false);
  const [comment, setComment] = useState('');
  // The draft as of now. `send` needs it after its await, when the `comment` it closed over is
  // still the one from the render that started the send.
  const commentRef = useRef('');
  // Comments sent here, so a list that arrives after a send keeps them.
  const sent = useRef<CommentItem[]>([]);
  // Lets two fast taps alternate. Starting from false they give true, then false; reading the
  // state of one render twice would give true both times and count two likes.
  const likedRef = useRef(likedAtOpen);
  const inset = useKeyboardInset();
  // Goes on the first photo only, because a view transition name has to be unique among the
  // elements on the page.
  const heroName = useHeroName(`post-img-${post.id}`);
  const images = postImages(post.imageUrl);

  // The only writer of the list. Going round it would let the ref and the state drift apart, and
  // the next handler would then build on a list that is not the one on screen.
  const setComments = (list: readonly CommentItem[]) => {
    commentsRef.current = list;
    setCommentsState(list);
  };

  // An effect callback may return only a cleanup function, not a promise, hence the inner async
  // functions. They run side by side with their own catch, so a failed place request leaves the
  // comments alone and the other way round.
  useEffect(() => {
    void (async () => {
      try {
        const reply = await Api.get(`/feed/${pathId(post.id)}/comments`);
        // Throws into the catch below, so a reply of another shape ends like a failed request,
        // with the list and the count left as they were.
        if (!Array.isArray(reply)) throw new TypeError('the comments reply is not a list');
        // `sent.current` is read after the await on purpose: it then includes comments whose
        // sending finished while this list was on its way.
        const list = mergeSent(reply.map(commentFromList), sent.current);
        // Leaves the whole async function, not just the try block, so nothing further is set on a
        // page that has gone.
        if (!mounted()) return;
        setComments(list);
        // The list now outranks the post's figure: if the post said 5 and the merged list holds 7,
        // the heading and the action row both show 7.
        setCommentsCount(list.length);
      } catch {
        // Nothing listed; the heading keeps the post's count.
      }
      // Placed after the try so that it runs on failure too; inside it, a failed request would
      // leave the spinner turning for good.
      if (mounted()) setCommentsLoaded(true);
    })();
    if (post.placeId !== null) {
      // A const copy keeps the type narrowed to a number inside the async function, where the null
      // check on the property no longer counts.
      const placeId = post.placeId;
      void (async () => {
        try {
          const p = PlaceModel.fromJson(await Api.get(`/places/${pathId(placeId)}`));
          if (mounted()) setPlace(p);
        } catch {
          // The place row keeps its fallbacks and the card stays hidden.
        }
      })();
    }
  }, [post, mounted]);

  // Shared by the action row and the bottom bar, which therefore show the same heart. The screen
  // changes at once, without waiting for the server, and only the change to liked sends a request.
  const toggleLike = () => {
    const next = !likedRef.current;
    likedRef.current = next;
    setLiked(next);
    // Updates from the latest count instead of the rendered one, so quick taps add up: 10 goes to
    // 11 and back to 10. Taking a like away from 0 leaves 0.
    setLikes((n) => (next ? n + 1 : Math.max(0, n - 1)));
    // The empty catch keeps a failed request from surfacing as an unhandled rejection; the heart
    // and the count stay as tapped.
    if (next) Api.post(`/feed/${pathId(post.id)}/like`, {}).catch(() => {});
  };

  const share = () => void shareText(postShareText(post));

  const openProfile = () =>
    void nav.push(<UserProfileScreen id={post.userId} name={post.username} avatarUrl={post.userAvatar} />, {
      name: 'user',
    });

  // Takes the id as an argument so that the place row can pass the post's placeId before the place
  // itself has loaded, while the card passes the id of the loaded place.
  const openPlace = (id: number) => void nav.push(<PlaceDetailScreen placeId={id} />, { name: 'place' });

  const toggleSavePlace = () => {
    const next = !placeSaved;
    setPlaceSaved(next);
    toast(next ? 'Lugar guardado en tu lista' : 'Quitado de tu lista');
  };

  // Every change of the draft passes through here, whether typed, cleared or restored, which keeps
  // the ref equal to what the input shows.
  const setField = (text: string) => {
    commentRef.current = text;
    setComment(text);
  };

  // Sends the draft and adds the comment to the list only once the reply is in, since the row is
  // built from that reply. On failure the text goes back into the field.
  const send = async () => {
    // Outer white space is dropped: "  hola " is sent as "hola". A draft of spaces alone sends
    // nothing and stays in the field.
    const text = commentRef.current.trim();
    if (text === '') return;
    // Cleared before the await, so the next comment can be typed meanwhile and a second submit of
    // the same text finds an empty draft and returns.
    setField('');
    try {
      const item = commentFromReply(await Api.post(`/feed/${pathId(post.id)}/comments`, { text }));
      if (!mounted()) return;
      // Recorded here as well as in the list, because the first load may still be running and will
      // replace the whole list when it lands; this record is what it merges in.
      sent.current = [...sent.current, item];
      // Starts from the ref, not from `comments`, so likes and other sends that happened during
      // the await are kept. The new comment goes last.
      const next = [...commentsRef.current, item];
      setComments(next);
      setCommentsCount(next.length);
    } catch {
      if (!mounted()) return;
      // Passes both the failed text and whatever has been typed since the field was cleared; the
      // result becomes the new draft.
      setField(restoredField(text, commentRef.current));
      toast('No se pudo enviar el comentario');
    }
  };

  // `index` is the row's position in the drawn list, which is also its React key. The list and the
  // touched item are copied, not altered in place, so React sees new state: a comment with 3 likes
  // goes to 4 when liked and back to 3 on the next tap.
  const toggleCommentLike = (index: number) => {
    const c = commentsRef.current[index];
    const next = !c.liked;
    setComments(
      commentsRef.current.map((x, i) =>
        i === index ? { ...x, liked: next, likes: next ? x.likes + 1 : x.likes - 1 } : x,
      ),
    );
    if (next) Api.post(`/feed/comments/${pathId(c.id)}/like`, {}).catch(() => {});
  };

  // Waits for the sheet to close with the key of the tapped row; undefined means that no row was
  // chosen. Copying the link has its own branch because it can fail, so its message has to depend
  // on the outcome.
  const openMoreSheet = async () => {
    const choice = await showGlassSheet<string>(nav, <MoreSheet />, { name: 'post-more' });
    if (choice === undefined || !mounted()) return;
    if (choice === 'link') {
      try {
        await copyText(`${config.shareWebUrl}/post/${pathId(post.id)}`);
        // Checked again because the page may have been closed while the copy was pending.
        if (mounted()) toast('Enlace copiado');
      } catch {
        if (mounted()) toast('No se pudo copiar el enlace');
      }
      return;
    }
    // The `!` holds because MoreSheet pops only keys taken from MORE_ROWS; any other key would
    // throw here.
    toast(MORE_ROWS.find((r) => r.key === choice)!.snack);
  };

  return (
    <div className={styles.screen} data-screen="post">
      <header className={styles.header}>
        <button type="button" className="lumo-icon-button" aria-label="Atrás" onClick={() => nav.maybePop()}>
          <Icon name="arrow_back" />
        </button>
        <button
          type="button"
          className={styles.author}
          onClick={openProfile}
          aria-label={`Perfil de ${post.username}`}
        >
          <Avatar url={post.userAvatar} className={styles.authorAvatar} />
          <span className={styles.authorText}>
            <strong>{post.username}</strong>
            <span className={styles.muted}>
              @{post.username} · {timeAgo(post.createdAt, post.createdAtUtc)}
            </span>
          </span>
        </button>
        <button
          type="button"
          className="lumo-icon-button"
          aria-label="Más opciones"
          onClick={() => void openMoreSheet()}
        >
          <Icon name="more_vert" />
        </button>
      </header>

      <div className={styles.scroll}>
        {images.length > 0 && (
          <div className={styles.gallery}>
            <Pager
              className={styles.pager}
              label="Fotos"
              onPageChange={setPage}
              pages={images.map((src, i) => (
                <CachedImage
                  key={i}
                  src={src}
                  alt=""
                  fit="cover"
                  className={styles.photo}
                  style={i === 0 && heroName ? { viewTransitionName: heroName } : undefined}
                  placeholder={<div className={styles.photoFallback} />}
                />
              ))}
            />
            {images.length > 1 && (
              <span className={styles.counter} data-testid="image-counter">
                {page + 1}/{images.length}
              </span>
            )}
          </div>
        )}
        {images.length > 1 && (
          <div className={styles.dots} data-testid="image-dots">
            {images.map((_, i) => (
              <span
                key={i}
                className={`${styles.dot} ${i === page ? styles.dotOn : ''}`}
                data-current={i === page || undefined}
              />
            ))}
          </div>
        )}

        {post.placeId !== null && (
          <button
            type="button"
            className={styles.placeRow}
            data-testid="place-row"
            onClick={() => openPlace(post.placeId!)}
          >
            <PlacePhoto place={place} size={44} />
            <span className={styles.placeText}>
              <strong>{post.placeName ?? place?.name ?? 'Lugar'}</strong>
              <span className={styles.muted}>
                {place && place.address !== '' ? place.address : 'Santo Domingo'}
              </span>
            </span>
            <Icon name="chevron_right" color="var(--c-muted)" />
          </button>
        )}

        <p className={styles.text}>
          <WrapText text={post.text} />
        </p>

        <div className={styles.actions}>
          <button
            type="button"
            className={styles.action}
            style={{ color: liked ? 'var(--c-pink)' : 'var(--c-muted)' }}
            aria-label={liked ? 'Quitar me gusta' : 'Me gusta'}
            aria-pressed={liked}
            onClick={toggleLike}
          >
            <Icon name={liked ? 'favorite' : 'favorite_border'} size={24} />
            <span data-testid="post-likes">{likes}</span>
          </button>
          <span className={styles.action}>
            <Icon name="mode_comment_outlined" size={24} />
            <span data-testid="post-comments">{commentsCount}</span>
          </span>
          <button type="button" className={styles.action} aria-label="Compartir" onClick={share}>
            <Icon name="share" size={24} />
          </button>
        </div>

        {likes > 0 && (
          <div className={styles.likesLine}>
            <span className={styles.faces} data-testid="likers">
              {comments.slice(0, 3).map((c, i) => (
                <Avatar key={i} url={c.userAvatar} className={styles.face} />
              ))}
            </span>
            <span>{likesSummary(likes)}</span>
          </div>
        )}

        <section className={styles.comments} aria-label="Comentarios">
          <div className={styles.commentsHead}>
            <h2>Comentarios ({commentsCount})</h2>
            <span className={styles.recent}>
              Más recientes
              <Icon name="keyboard_arrow_down" size={18} color="var(--c-lilac)" />
            </span>
          </div>
          {!commentsLoaded ? (
            <div className={styles.center}>
              <Spinner />
            </div>
          ) : comments.length === 0 ? (
            <p className={styles.emptyComments}>Sé el primero en comentar</p>
          ) : (
            comments.map((c, i) => <PostComment key={i} comment={c} onLike={() => toggleCommentLike(i)} />)
          )}
        </section>

        {place && (
          <PlaceInfoCard
            place={place}
            saved={placeSaved}
            onToggleSave={toggleSavePlace}
            onOpen={() => openPlace(place.id)}
            onRoute={() => void nav.push(<RequestRouteScreen place={place} />, { name: 'route' })}
          />
        )}
      </div>

      <form
        className={styles.commentBar}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page. Both the Enter
          // key and the send button arrive through this handler.
          e.preventDefault();
          void send();
        }}
      >
        <input
          className="lumo-input"
          placeholder="Escribe un comentario..."
          aria-label="Escribe un comentario..."
          enterKeyHint="send"
          value={comment}
          onChange={(e) => setField(e.target.value)}
        />
        <button type="submit" className={styles.sendDisc} aria-label="Enviar comentario">
          <Icon name="send" size={20} color="#fff" />
        </button>
      </form>

      <nav className={styles.bottomBar} style={{ marginBottom: inset }} aria-label="Acciones del post">
        <BarItem
          icon={liked ? 'favorite' : 'favorite_border'}
          label="Me gusta"
          color={liked ? 'var(--c-pink)' : 'var(--c-text)'}
          onClick={toggleLike}
        />
        <BarItem icon="bookmark_border" label="Guardar" onClick={() => toast('Guardado')} />
        <BarItem icon="share" label="Compartir" onClick={share} />
        <BarItem
          icon="flag_outlined"
          label="Reportar"
          color="var(--c-red)"
          onClick={() => toast('Post reportado')}
        />
      </nav>
    </div>
  );
}

/**
 * An empty url gives the bare icon in a span with the same class, so the layout is the same with
 * or without a picture. Otherwise the icon serves as the image's placeholder.
 */
function Avatar({ url, className }: { url: string; className: string }) {
  const icon = <Icon name="person" size={18} color="var(--c-muted)" />;
  if (url === '') return <span className={className}>{icon}</span>;
  return <CachedImage src={url} alt="" fit="cover" className={className} placeholder={icon} />;
}

/**
 * The icon takes half the box: 22 in the 44 pixel box of the place row, 32 in the 64 pixel box of
 * the card.
 */
function PlaceIconBox({ size }: { size: number }) {
  return (
    <span className={styles.iconBox} style={{ width: size, height: size }} data-testid="place-icon-box">
      <Icon name="location_on" size={size / 2} color="var(--c-lilac)" />
    </span>
  );
}

/**
 * Takes null so that the place row can be drawn before the place has arrived. The fallback box has
 * the same size as the photo, so nothing shifts when the photo replaces it.
 */
function PlacePhoto({ place, size }: { place: PlaceModel | null; size: number }) {
  if (!place || place.photoUrl === '') return <PlaceIconBox size={size} />;
  return (
    <CachedImage
      src={place.photoUrl}
      alt=""
      fit="cover"
      className={styles.placePhoto}
      style={{ width: size, height: size }}
      placeholder={<PlaceIconBox size={size} />}
    />
  );
}

/**
 * Draws from the item alone and reports taps through `onLike`; the parent owns the list and passes
 * the changed item back. The like count is left out unless it is above 0.
 */
function PostComment({ comment: c, onLike }: { comment: CommentItem; onLike: () => void }) {
  return (
    <CommentRow
      avatarUrl={c.userAvatar}
      classes={styles}
      head={
        <span>
          <strong>{c.username}</strong>{' '}
          <span className={styles.muted}>· {timeAgo(c.createdAt, c.createdAtUtc)}</span>
        </span>
      }
      text={c.text}
      trailing={
        <button
          type="button"
          className={styles.commentLike}
          style={{ color: c.liked ? 'var(--c-pink)' : 'var(--c-muted)' }}
          aria-label={c.liked ? 'Quitar me gusta al comentario' : 'Me gusta el comentario'}
          aria-pressed={c.liked}
          onClick={onLike}
        >
          <Icon name={c.liked ? 'favorite' : 'favorite_border'} size={18} />
          {c.likes > 0 && <span data-testid="comment-likes">{c.likes}</span>}
        </button>
      }
    />
  );
}

interface PlaceInfoCardProps {
  place: PlaceModel;
  /**
   * Owned by the screen; the card only shows it and asks for a change through onToggleSave.
   */
  saved: boolean;
  onToggleSave: () => void;
  onOpen: () => void;
  onRoute: () => void;
}

function PlaceInfoCard({ place, saved, onToggleSave, onOpen, onRoute }: PlaceInfoCardProps) {
  return (
    <section className={styles.placeCard} data-testid="place-card">
      <h2>Información del lugar</h2>
      <div className={styles.placeCardRow}>
        <PlacePhoto place={place} size={64} />
        <div className={styles.placeText}>
          <strong>{place.name}</strong>
          <span className={styles.muted}>
            {place.category} · {place.priceLevel} ·{' '}
            <span style={{ color: place.isOpen ? 'var(--c-green)' : 'var(--c-red)' }}>
              {place.isOpen ? 'Abierto' : 'Cerrado'}
            </span>
          </span>
          <span className={styles.muted}>
            <Icon name="location_on" size={14} /> {place.address !== '' ? place.address : 'Santo Domingo'}
          </span>
        </div>
        <button
          type="button"
          className="lumo-icon-button"
          aria-label={saved ? 'Quitar de tu lista' : 'Guardar en tu lista'}
          aria-pressed={saved}
          onClick={onToggleSave}
        >
          <Icon name={saved ? 'bookmark' : 'bookmark_border'} color="var(--c-lilac)" />
        </button>
      </div>
      <div className={styles.chips}>
        <Chip icon="photo_library_outlined" label={'Ver más\nfotos'} onClick={onOpen} />
        <Chip icon="near_me_outlined" label={'Cómo\nllegar'} onClick={onRoute} />
        <Chip icon="bookmark_border" label={'Guardar\nlugar'} onClick={() => toast('Lugar guardado')} />
      </div>
    </section>
  );
}

/**
 * HTML collapses a "\n" in the label to a space unless the chip's style preserves line breaks.
 */
function Chip({ icon, label, onClick }: { icon: IconName; label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.chip} onClick={onClick}>
      <Icon name={icon} color="var(--c-lilac)" />
      <span>{label}</span>
    </button>
  );
}

function BarItem({
  icon,
  label,
  color = 'var(--c-text)',
  onClick,
}: {
  icon: IconName;
  label: string;
  color?: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.barItem} style={{ color }} onClick={onClick}>
      <Icon name={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Array order is display order. `key` is at once the React key, the value the sheet pops and what
 * openMoreSheet looks up, so it must be unique. A row that needs more than its `snack` message
 * needs a branch there, as 'link' has.
 */
const MORE_ROWS: { key: string; label: string; icon: IconName; snack: string; danger?: boolean }[] = [
  { key: 'link', label: 'Copiar enlace', icon: 'link', snack: 'Enlace copiado' },
  { key: 'save', label: 'Guardar post', icon: 'bookmark_border', snack: 'Guardado' },
  { key: 'report', label: 'Reportar', icon: 'flag_outlined', snack: 'Reportado' },
  { key: 'block', label: 'Bloquear usuario', icon: 'block', snack: 'Usuario bloqueado', danger: true },
];

/**
 * Closes itself by popping the tapped row's key, which openMoreSheet receives as its `choice`.
 */
function MoreSheet(): ReactNode {
  const nav: NavigatorState = useNavigator();
  return (
    <div className={styles.sheet} data-testid="post-more-sheet">
      <div className={styles.grab} />
      {MORE_ROWS.map((r) => (
        <button
          key={r.key}
          type="button"
          className={styles.sheetRow}
          style={{ color: r.danger ? 'var(--c-red)' : 'var(--c-text)' }}
          onClick={() => nav.pop(r.key)}
        >
          <Icon name={r.icon} />
          <span>{r.label}</span>
        </button>
      ))}
    </div>
  );
}
