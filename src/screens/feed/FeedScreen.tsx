/*
 * Loads the posts of the selected tab and derives the page from them: the search narrows the
 * cards, while the author bubbles come from the unfiltered posts. Likes are kept beside the posts
 * and laid over them at render, so a reload does not wipe them. What handlers must read at its
 * latest value sits in refs; the tab and the likes are mirrored in state, which drives rendering.
 * Handlers that open the composer or the comment sheet wait for it to close and then reload or
 * send.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { pathId } from '../../lib/numbers';
import { postAge } from '../../lib/postText';
import { PostModel } from '../../models/PostModel';
import { Api } from '../../services/api';
import { showGlassSheet } from '../../theme/GlassSheet';
import { CachedImage } from '../../ui/CachedImage';
import { heroNavigate } from '../../ui/heroTransition';
import { Icon } from './icons';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { showSnackBar } from '../../ui/snackbar';
import { CenteredSpinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { FenraCiudadScreen } from '../live/lazy';
import { UserProfileScreen } from '../profile/lazy';
import {
  emptyMessage,
  FEED_TABS,
  filterPosts,
  initialOf,
  isFreshStory,
  shownLikes,
  storyPosts,
  toggledLikes,
  type FeedFilter,
  type LikeState,
} from './feedItems';
import { CreatePostScreen, PostDetailScreen } from './lazy';
import styles from './FeedScreen.module.css';
import { PostCard } from '../../ui/PostCard';
import { VirtualList, VirtualRow } from '../../ui/VirtualList';

/** The gap of `.stories`, which a long row needs to place its bubbles. */
const STORIES_GAP = 14;

/**
 * Throws on a reply that is not an array, and lets an error from one element fail the whole list.
 * `load` treats both like a failed request, so a half-decoded list is never shown.
 */
function decodePosts(reply: unknown): PostModel[] {
  if (!Array.isArray(reply)) throw new TypeError('the feed reply is not a list');
  return reply.map((p) => PostModel.fromJson(p));
}

/** The Feed tab: posts of one tab, searched locally, with author bubbles, likes and comments. */
export function FeedScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [posts, setPosts] = useState<readonly PostModel[]>([]);
  // Starts true so that the first render shows the spinner and not the message for an empty feed.
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<FeedFilter>('para_ti');
  // `load` reads the tab from here, not from state: `switchTab` starts a load in the same tick,
  // before a render could hand it the new `filter`.
  const filterRef = useRef<FeedFilter>('para_ti');
  const [likes, setLikes] = useState<LikeState>({ ids: new Set(), counts: new Map() });
  // Two clicks before the next render must build on each other. The state captured by the handler
  // would still be the old one, so the newest value is kept here and copied to state.
  const likesRef = useRef(likes);
  const [query, setQuery] = useState('');
  const [showSearch, setShowSearch] = useState(false);
  // Only the latest load started may land: an older reply would put one tab's posts under another.
  const loadSeq = useRef(0);
  // A comment whose send failed comes back in that post's sheet.
  const drafts = useRef(new Map<number, string>());

  // Its promise resolves even when the request fails, because the error is caught inside.
  // `PullToRefresh` and `myStory` can therefore wait for it without handling errors.
  const load = useCallback(async () => {
    // Numbered before the request starts. If load 1 is still waiting when load 2 begins, reply 1
    // later compares 1 with 2 and is dropped, whether it succeeded or failed.
    const seq = ++loadSeq.current;
    let next: PostModel[] | null = null;
    try {
      next = decodePosts(await Api.get(`/feed?filter=${filterRef.current}`));
    } catch {
      // The previous posts stay, silently.
    }
    // An outdated load must leave the spinner alone too, since it now belongs to the newer load.
    if (!mounted() || seq !== loadSeq.current) return;
    // Null means the load failed. An empty array is a valid reply and does replace the posts.
    if (next !== null) setPosts(next);
    setLoading(false);
  }, [mounted]);

  // Runs `load` on mount. Were the tab a dependency of `load`, switching tabs would load twice:
  // once from `switchTab` and once from here.
  useEffect(() => {
    void load();
  }, [load]);

  const switchTab = (key: FeedFilter) => {
    if (key === filterRef.current) return;
    // Must be set before `load` is called below, which builds its URL from this ref at once.
    filterRef.current = key;
    setFilter(key);
    // Only a tab switch brings the spinner back. A pull or the return from the composer calls
    // `load` directly and keeps the list on screen meanwhile.
    setLoading(true);
    void load();
  };

  const toggleSearch = () => {
    // Without this the cards would stay filtered by a query whose field is no longer visible.
    if (showSearch) setQuery('');
    setShowSearch(!showSearch);
  };

  // Changes the count at once and never takes it back: a post with 4 likes goes to 5 and stays
  // there even if the POST fails. Unliking returns it to 4 and sends nothing.
  const toggleLike = (post: PostModel) => {
    const { next, liked } = toggledLikes(likesRef.current, post);
    // Ref and state are updated together; code that sets only one of them would make the opened
    // page and the card disagree.
    likesRef.current = next;
    setLikes(next);
    if (liked) Api.post(`/feed/${pathId(post.id)}/like`, {}).catch(() => {});
  };

  const openProfile = (post: PostModel) =>
    void nav.push(<UserProfileScreen id={post.userId} name={post.username} avatarUrl={post.userAvatar} />, {
      name: 'user',
    });

  // The page receives the likes as the card shows them, the user's own included: a post loaded
  // with 4 likes and liked here opens with `liked` true and `likes` 5. Both are read from the ref
  // when the push runs, not when the card was rendered.
  const openPost = (post: PostModel, image: HTMLElement | null) =>
    heroNavigate(
      image,
      `post-img-${post.id}`,
      () =>
        void nav.push(
          <PostDetailScreen
            post={post}
            liked={likesRef.current.ids.has(post.id)}
            likes={shownLikes(likesRef.current, post)}
          />,
          { name: 'post' },
        ),
      () => PostDetailScreen.preload(),
    );

  const myStory = async () => {
    // Resumes when the composer closes. Its result is not looked at, so the feed reloads whether
    // or not something was published.
    await nav.push(<CreatePostScreen />, { name: 'create-post' });
    if (mounted()) await load();
  };

  const openFenra = () => void nav.push(<FenraCiudadScreen />, { name: 'fenra' });

  const openComments = async (post: PostModel) => {
    // Resolves with the field's text after "Comentar", or with undefined when the sheet is
    // dismissed otherwise.
    const text = await showGlassSheet<string>(
      nav,
      <CommentSheet count={post.comments} initial={drafts.current.get(post.id) ?? ''} />,
      { isScrollControlled: true, name: 'feed-comments' },
    );
    // Dismissed without "Comentar": a kept draft stays as it was.
    if (text === undefined) return;
    // From here the text is either sent or blank, so the old draft has served its purpose. Only a
    // failed send stores one again, which is why a blank comment also clears it.
    drafts.current.delete(post.id);
    const trimmed = text.trim();
    if (trimmed === '') return;
    try {
      await Api.post(`/feed/${pathId(post.id)}/comments`, { text: trimmed });
      // The sheet is long closed when the reply arrives, and the feed may be gone too; then
      // nothing is announced.
      if (mounted()) showSnackBar('Comentario publicado');
    } catch {
      // Keeps the untrimmed text, so the user finds exactly what was typed. No message is shown;
      // the draft appears when this post's sheet is next opened.
      drafts.current.set(post.id, text);
    }
  };

  // Memoized so that a like, which re-renders the screen, does not run the search over the posts
  // again.
  const filtered = useMemo(() => filterPosts(posts, query), [posts, query]);
  const stories = useMemo(() => storyPosts(posts), [posts]);
  // Taken once per render so that rings and post ages agree on the same moment. It moves on only
  // when the screen renders again.
  const now = new Date();

  // The empty message sits beside the bubbles inside `PullToRefresh`, so a feed without cards can
  // still be pulled and still offers "Tu historia". Bubbles can be keyed by `userId` because
  // `storyPosts` keeps one post per author. `data-fresh` falls back to undefined so that React
  // leaves the attribute out instead of writing "false".
  return (
    <div className={styles.screen} data-screen="Feed">
      <header className="lumo-appbar">
        <h1>Feed</h1>
        <button
          type="button"
          className="lumo-icon-button"
          aria-label={showSearch ? 'Cerrar búsqueda' : 'Buscar'}
          onClick={toggleSearch}
        >
          <Icon name={showSearch ? 'search_off' : 'search'} />
        </button>
      </header>
      {showSearch && (
        <div className={styles.search}>
          <Icon name="search" size={20} color="var(--c-muted)" />
          <input
            className={styles.searchInput}
            placeholder="Buscar posts..."
            aria-label="Buscar posts..."
            autoFocus
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          {query !== '' && (
            <button
              type="button"
              className="lumo-icon-button"
              aria-label="Borrar búsqueda"
              onClick={() => setQuery('')}
            >
              <Icon name="close" size={20} />
            </button>
          )}
        </div>
      )}
      <div className={styles.chips} role="tablist">
        {FEED_TABS.map((t) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={t.key === filter}
            className={`${styles.chip} ${t.key === filter ? styles.chipOn : ''}`}
            onClick={() => switchTab(t.key)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {loading ? (
        <CenteredSpinner />
      ) : (
        <PullToRefresh onRefresh={load} className={styles.list} data-testid="feed-list">
          <VirtualRow
            className={styles.stories}
            data-testid="stories"
            gap={STORIES_GAP}
            items={stories}
            itemKey={(p) => p.userId}
            estimateSize={70}
            lead={
              <button type="button" className={styles.story} onClick={() => void myStory()}>
                <span className={styles.myRing}>
                  <span className={styles.storyAvatar}>
                    <Icon name="person_outlined" size={28} color="var(--c-muted)" />
                  </span>
                  <span className={styles.plus}>
                    <Icon name="add" size={14} color="#fff" />
                  </span>
                </span>
                <span className={styles.storyName}>Tu historia</span>
              </button>
            }
            renderItem={(p) => (
              <button
                type="button"
                className={styles.story}
                data-testid="story"
                onClick={() => openProfile(p)}
              >
                <span
                  className={`${styles.ring} ${isFreshStory(p, now) ? styles.ringFresh : ''}`}
                  data-fresh={isFreshStory(p, now) || undefined}
                >
                  <Avatar url={p.userAvatar} username={p.username} className={styles.storyAvatar} />
                </span>
                <span className={styles.storyName}>{p.username}</span>
              </button>
            )}
          />
          <hr className={styles.divider} />
          <button type="button" className={styles.banner} onClick={openFenra}>
            <Icon name="location_city" size={30} color="#fff" />
            <span className={styles.bannerText}>
              <strong>Fenra tu ciudad</strong>
              <span>Descubre qué está pasando ahora mismo</span>
            </span>
            <Icon name="arrow_forward_ios" size={18} color="#fff" />
          </button>
          {filtered.length === 0 && <p className={styles.empty}>{emptyMessage(query, filter)}</p>}
          <VirtualList
            items={filtered}
            itemKey={(p) => p.id}
            estimateSize={480}
            renderItem={(p, i) => (
              <>
                {i > 0 && <hr className={styles.divider} />}
                <PostCard
                  post={p}
                  liked={likes.ids.has(p.id)}
                  likeCount={shownLikes(likes, p)}
                  classes={styles}
                  header={<AuthorRow post={p} now={now} onProfile={() => openProfile(p)} />}
                  iconSize={22}
                  markId
                  onOpen={(el) => openPost(p, el)}
                  onLike={() => toggleLike(p)}
                  onComments={() => void openComments(p)}
                />
              </>
            )}
          />
        </PullToRefresh>
      )}
    </div>
  );
}

function Avatar({ url, username, className }: { url: string; username: string; className: string }) {
  // An empty address stands for no picture, and the initial takes its place. The same initial
  // serves as the image's placeholder, and `className` goes to either variant so both keep the
  // same frame.
  if (url !== '') {
    return (
      <CachedImage
        src={url}
        alt=""
        fit="cover"
        className={className}
        placeholder={<span className={styles.initial}>{initialOf(username)}</span>}
      />
    );
  }
  return (
    <span className={className}>
      <span className={styles.initial}>{initialOf(username)}</span>
    </span>
  );
}

/**
 * The whole row is one button, so a tap on the name, the picture or the age opens the profile.
 * `now` comes from the screen's render, not from a clock of its own.
 */
function AuthorRow({ post, now, onProfile }: { post: PostModel; now: Date; onProfile: () => void }) {
  return (
    <button type="button" className={styles.postHeader} onClick={onProfile}>
      <Avatar url={post.userAvatar} username={post.username} className={styles.postAvatar} />
      <span className={styles.postWho}>
        <strong>{post.username}</strong>
        <span className={styles.muted}>@{post.username}</span>
      </span>
      <span className={styles.postAge}>{postAge(post.createdAt, now, post.createdAtUtc)}</span>
    </button>
  );
}

/** The feed's comment sheet: it lists nothing; "Comentar" closes it with the field's text. */
function CommentSheet({ count, initial }: { count: number; initial: string }) {
  const nav = useNavigator();
  // `initial` counts only when the sheet mounts, which is enough because a new sheet is created at
  // each opening. The text stays untrimmed here; `openComments` trims it and decides whether to
  // send.
  const [text, setText] = useState(initial);
  return (
    <div className={styles.sheet} data-testid="comment-sheet">
      <div className={styles.grab} />
      <h2 className={styles.sheetTitle}>Comentarios ({count})</h2>
      <p className={styles.muted}>Sé el primero en comentar este post</p>
      <input
        className="lumo-input"
        placeholder="Escribe un comentario…"
        aria-label="Escribe un comentario…"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <button type="button" className={styles.commentButton} onClick={() => nav.pop(text)}>
        Comentar
      </button>
    </div>
  );
}
