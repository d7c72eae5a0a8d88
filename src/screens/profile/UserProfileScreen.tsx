/*
 * Shows another user's profile, with a header that scrolls under a pinned bar, follow and message
 * buttons, and three tabs. The user and their posts are loaded together; if that fails, the page
 * still opens with the name and picture its opener passed in. Follows and likes change on screen
 * first and are sent afterwards, with request failures ignored. Like state lives here and not in
 * the post items, keyed by post id, and each item gets its flag, its count and a toggle callback.
 */
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../services/api';
import { PostModel } from '../../models/PostModel';
import { UserModel } from '../../models/UserModel';
import { FormatException } from '../../models/json';
import { pathId } from '../../lib/numbers';
import { CachedImage } from '../../ui/CachedImage';
import { Icon, type IconName } from './icons';
import { useNavigator } from '../../ui/navigator';
import { CenteredSpinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { ChatScreen } from '../chat/lazy';
import { fallbackCover } from './covers';
import { PostItem } from './postItem';
import styles from './UserProfileScreen.module.css';
import { WrapText } from '../../ui/WrapText';

/**
 * Only 'posts' shows loaded data; the other two tabs show a fixed notice.
 */
type Tab = 'posts' | 'checkins' | 'guardados';

/** The user and their posts; fails as a whole. */
export async function loadUserProfile(id: number): Promise<{ user: UserModel; posts: PostModel[] }> {
  // The posts are requested only after the user has been fetched and parsed, so a failing user
  // request means no second request. An error thrown while building the path also surfaces as a
  // rejection, because the function is async.
  const user = UserModel.fromJson(await Api.get(`/users/${pathId(id)}`));
  const reply = await Api.get(`/users/${pathId(id)}/posts`);
  if (!Array.isArray(reply)) throw new FormatException('Se esperaba una lista de posts');
  return { user, posts: reply.map((p) => PostModel.fromJson(p)) };
}

/**
 * Used in two places: directly when there is no cover, and as the placeholder of the user's own
 * cover. The photo depends only on the id, so the same user gets the same one each time; id 7
 * gives index 1.
 */
function FallbackCover({ id }: { id: number }) {
  return (
    <>
      <CachedImage
        src={fallbackCover(id)}
        alt=""
        fit="cover"
        className={styles.photo}
        placeholder={<div className={styles.coverGradient} />}
      />
      <div className={styles.coverTint} />
    </>
  );
}

/** Another user's public profile. */
/** The header's height once pinned. */
const PINNED_BAR_PX = 56;

export function UserProfileScreen({ id, name, avatarUrl }: { id: number; name: string; avatarUrl: string }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  // Stays null when loading fails. The render then leaves out level, bio and counters and disables
  // the message button, since the chat needs a full user.
  const [user, setUser] = useState<UserModel | null>(null);
  const [posts, setPosts] = useState<PostModel[]>([]);
  const [following, setFollowing] = useState(false);
  const [tab, setTab] = useState<Tab>('posts');
  const [likedIds, setLikedIds] = useState<ReadonlySet<number>>(new Set());
  // Has entries only for posts tapped here; for the rest the lookup misses and the count from the
  // post itself is shown.
  const [likeCounts, setLikeCounts] = useState<ReadonlyMap<number, number>>(new Map());
  // What the last tap left, so two taps before a redraw still see each other.
  const likes = useRef({ ids: likedIds, counts: likeCounts });
  const scrollRef = useRef<HTMLDivElement>(null);
  const avatarRowRef = useRef<HTMLDivElement>(null);

  // The avatar row overlaps the foot of the header, so it is drawn above it; but nothing may draw
  // over the pinned bar: cut the row where it passes under the bar's line.
  useEffect(() => {
    const box = scrollRef.current;
    const row = avatarRowRef.current;
    // While the spinner is shown neither element exists and both refs are null. This is why the
    // effect depends on loading: it has to run again once the real page is drawn.
    if (!box || !row) return;
    const cut = () => {
      // How many pixels of the row lie above the bar's lower edge. With the box at 0 and the row
      // at 40 this is 0 + 56 - 40 = 16, so the top 16 pixels are cut; with the row at 200 it is
      // -144 and nothing is cut.
      const under = box.getBoundingClientRect().top + PINNED_BAR_PX - row.getBoundingClientRect().top;
      row.style.clipPath = under > 0 ? `inset(${under}px 0 0 0)` : '';
    };
    // Applied once right away, since no scroll event may have fired yet.
    cut();
    // Passive tells the browser that the handler will not cancel the scroll, so scrolling need not
    // wait for it.
    box.addEventListener('scroll', cut, { passive: true });
    return () => box.removeEventListener('scroll', cut);
  }, [loading]);

  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the async work is wrapped in
    // a function called on the spot.
    void (async () => {
      try {
        const loaded = await loadUserProfile(id);
        if (!mounted()) return;
        setUser(loaded.user);
        setPosts(loaded.posts);
      } catch {
        // The page shows what the opener passed in.
      }
      // Runs after success and failure alike. The user and posts are set before this, so the page
      // does not appear without them after a good load.
      if (mounted()) setLoading(false);
    })();
  }, [id, mounted]);

  const toggleFollow = () => {
    const next = !following;
    setFollowing(next);
    // Only following is sent; unfollowing stays on the phone.
    if (next) {
      // Two guards for two kinds of failure: the try catches an error thrown at once while the
      // path is built, the .catch a request that fails later. Neither turns the button back.
      try {
        void Api.post(`/friends/${pathId(id)}`, {}).catch(() => {});
      } catch {
        // Not an id the back end could know.
      }
    }
  };

  const toggleLike = (post: PostModel) => {
    // Reads the ref and not the state, because the state captured by this render may be older than
    // the last tap.
    const { ids, counts } = likes.current;
    const wasLiked = ids.has(post.id);
    // The first tap starts from the post's own count, later ones from the stored count: 7 likes
    // become 8 on the first tap and 7 again on the second.
    const shown = counts.get(post.id) ?? post.likes;
    // A new set and a new map are built because React compares state by identity; changing the old
    // ones in place would not cause a redraw.
    const nextIds = new Set(ids);
    if (wasLiked) nextIds.delete(post.id);
    else nextIds.add(post.id);
    const nextCounts = new Map(counts).set(post.id, wasLiked ? shown - 1 : shown + 1);
    likes.current = { ids: nextIds, counts: nextCounts };
    setLikedIds(nextIds);
    setLikeCounts(nextCounts);
    // Only a new like is posted; taking it back changes just the local flag and count.
    if (!wasLiked) {
      try {
        void Api.post(`/feed/${pathId(post.id)}/like`, {}).catch(() => {});
      } catch {
        // Not an id the back end could know.
      }
    }
  };

  // Must stay below every hook: React needs the same hooks in the same order on each render, so
  // returning earlier would break the first render after loading.
  if (loading) return <CenteredSpinner />;

  // An empty picture address on the loaded user counts as missing, so the opener's picture is
  // used; if that is empty too, no image is drawn.
  const avatar = user && user.avatarUrl !== '' ? user.avatarUrl : avatarUrl;
  return (
    <div className={styles.screen} data-screen="user-profile" data-user-id={id}>
      <div className={styles.scroll} ref={scrollRef}>
        <div className={styles.header}>
          {user && user.coverUrl !== '' ? (
            <CachedImage
              src={user.coverUrl}
              alt=""
              fit="cover"
              className={styles.photo}
              placeholder={<FallbackCover id={id} />}
            />
          ) : (
            <FallbackCover id={id} />
          )}
          <div className={styles.headerShade} />
        </div>
        <div className={styles.body}>
          <div className={styles.avatarRow} ref={avatarRowRef} data-testid="avatar-row">
            <span className={styles.avatar}>
              {avatar !== '' && (
                <CachedImage src={avatar} alt="" fit="cover" className={styles.photo} placeholder={null} />
              )}
            </span>
            {user && <span className={styles.levelChip}>Nivel {user.level}</span>}
          </div>
          <h1 className={styles.name}>
            <WrapText text={user ? user.name : name} />
          </h1>
          <div className={styles.handle}>@{user?.username ?? ''}</div>
          {user && user.bio !== '' && (
            <p className={styles.bio}>
              <WrapText text={user.bio} />
            </p>
          )}
          {user && (
            <div className={styles.counters} data-testid="user-counters">
              <Count value={user.checkinsCount} label="Check-ins" />
              <Count value={user.friendsCount} label="Amigos" />
              <Count value={user.placesCount} label="Lugares" />
            </div>
          )}
          <div className={styles.buttons}>
            <button
              type="button"
              className={`${styles.button} ${following ? styles.following : styles.follow}`}
              onClick={toggleFollow}
            >
              <Icon name={following ? 'check' : 'person_add'} size={18} />
              {following ? 'Siguiendo' : 'Seguir'}
            </button>
            <button
              type="button"
              className={`${styles.button} ${styles.message}`}
              disabled={!user}
              onClick={() => user && void nav.push(<ChatScreen user={user} />, { name: 'chat' })}
            >
              <Icon name="chat_bubble_outline" size={18} />
              Mensaje
            </button>
          </div>
        </div>
        <div className={styles.tabs} role="tablist">
          <ProfileTab tab="posts" icon="dashboard" label="Posts" current={tab} onSelect={setTab} />
          <ProfileTab tab="checkins" icon="location_on" label="Check-ins" current={tab} onSelect={setTab} />
          <ProfileTab tab="guardados" icon="bookmark" label="Guardados" current={tab} onSelect={setTab} />
        </div>
        <div className={styles.tabBody}>
          {tab === 'posts' &&
            (posts.length === 0 ? (
              <p className={styles.empty}>Aún no hay posts</p>
            ) : (
              posts.map((p, i) => (
                <PostItem
                  key={i}
                  post={p}
                  nav={nav}
                  liked={likedIds.has(p.id)}
                  likeCount={likeCounts.get(p.id) ?? p.likes}
                  onToggleLike={() => toggleLike(p)}
                />
              ))
            ))}
          {tab === 'checkins' && <Private icon="location_on" text="Sus check-ins privados" />}
          {tab === 'guardados' && <Private icon="bookmark" text="Lugares guardados privados" />}
        </div>
      </div>
      <button type="button" className={styles.back} aria-label="Atrás" onClick={() => nav.maybePop()}>
        <Icon name="arrow_back" size={22} />
      </button>
    </div>
  );
}

function Count({ value, label }: { value: number; label: string }) {
  return (
    <div className={styles.count}>
      <span className={styles.countValue}>{value}</span>
      <span className={styles.muted}>{label}</span>
    </div>
  );
}

/**
 * Holds no state: the screen owns the current tab, and a tap only reports this tab's own value, so
 * exactly one of the three is selected.
 */
function ProfileTab(props: {
  tab: Tab;
  icon: IconName;
  label: string;
  current: Tab;
  onSelect: (tab: Tab) => void;
}) {
  const selected = props.tab === props.current;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${styles.tab} ${selected ? styles.tabSelected : ''}`}
      onClick={() => props.onSelect(props.tab)}
    >
      <Icon name={props.icon} size={20} />
      {props.label}
    </button>
  );
}

/**
 * Makes no request; icon and text are fixed by the caller, whoever the user is.
 */
function Private({ icon, text }: { icon: IconName; text: string }) {
  return (
    <div className={styles.private}>
      <Icon name={icon} size={56} color="var(--c-muted)" />
      <span className={styles.muted}>{text}</span>
    </div>
  );
}
