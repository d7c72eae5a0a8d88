/*
 * Draws one post in another user's profile, and the sheet where its comments are read and written.
 * The card keeps no like state: the flag and the count arrive as props, and a tap goes back out
 * through the callback. The comments sheet is given only the post id, so it fetches its own list
 * and holds it in local state until it closes. A sent comment is added from the server's reply,
 * without loading the list again. Failed loads and sends raise no message.
 */
import { useEffect, useRef, useState } from 'react';
import { Api, isJsonMap, type JsonMap } from '../../services/api';
import type { PostModel } from '../../models/PostModel';
import { pathId } from '../../lib/numbers';
import { postAge } from '../../lib/postText';
import { textOf } from '../../lib/text';
import { showGlassSheet } from '../../theme/GlassSheet';
import { CommentRow } from '../../ui/CommentRow';
import { PostCard } from '../../ui/PostCard';
import { Icon } from './icons';
import type { NavigatorState } from '../../ui/navigator';
import { Spinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { PostDetailScreen } from '../feed/lazy';
import sheets from './Profile.module.css';
import styles from './UserProfileScreen.module.css';

/**
 * The like values stand apart from the post because the parent owns them. The card draws them, and
 * the detail screen receives them as they are at the moment it is opened.
 */
export interface PostItemProps {
  post: PostModel;
  liked: boolean;
  likeCount: number;
  nav: NavigatorState;
  onToggleLike: () => void;
}

/** One post card of another user's profile. */
export function PostItem({ post, liked, likeCount, nav, onToggleLike }: PostItemProps) {
  return (
    <PostCard
      post={post}
      liked={liked}
      likeCount={likeCount}
      classes={styles}
      header={
        <div className={styles.postTop}>
          {post.placeName !== null ? (
            <>
              <Icon name="location_on" size={16} color="var(--c-lilac)" />
              <span className={styles.postPlace}>{post.placeName}</span>
            </>
          ) : (
            <span className={styles.grow} />
          )}
          <span className={styles.postAge}>{postAge(post.createdAt, undefined, post.createdAtUtc)}</span>
        </div>
      }
      iconSize={20}
      onOpen={() =>
        void nav.push(<PostDetailScreen post={post} liked={liked} likes={likeCount} />, { name: 'post' })
      }
      onLike={onToggleLike}
      onComments={() => void openComments(nav, post.id)}
    />
  );
}

/** The comments of one post in a sheet: loaded once per opening, with a field to add one. */
export function openComments(nav: NavigatorState, postId: number): Promise<unknown> {
  return showGlassSheet(nav, <CommentsSheet postId={postId} />, {
    isScrollControlled: true,
    name: 'comments',
  });
}

function CommentsSheet({ postId }: { postId: number }) {
  const mounted = useMounted();
  const [comments, setComments] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [text, setText] = useState('');
  // Set at once, so the keyboard's send during a send does nothing before the redraw.
  const busy = useRef(false);

  // The flag belongs to one run of the effect. When the sheet closes or the post id changes, the
  // cleanup turns it off and a late reply is dropped.
  useEffect(() => {
    let live = true;
    void (async () => {
      let items: JsonMap[] = [];
      try {
        const reply = await Api.get(`/feed/${pathId(postId)}/comments`);
        // All or nothing: one entry that is not a map leaves the whole list empty, so the rows can
        // read fields without checking each entry.
        if (Array.isArray(reply) && reply.every(isJsonMap)) items = reply.map((c) => ({ ...c }));
      } catch {
        // No comments shown, no message.
      }
      if (!live) return;
      setComments(items);
      setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, [postId]);

  const send = async () => {
    const trimmed = text.trim();
    // The ref is tested instead of the state because the state seen here is the one from the last
    // redraw, which may still say that nothing is being sent.
    if (trimmed === '' || busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      const reply = await Api.post(`/feed/${pathId(postId)}/comments`, { text: trimmed });
      // Leaving here still runs the finally block, so the ref is released on this path too.
      if (!mounted()) return;
      // The throw lands in the catch just below, so a malformed reply is handled like a failed
      // request: nothing is appended and the text stays.
      if (!isJsonMap(reply)) throw new TypeError('El comentario no llegó como objeto');
      setComments((list) => [...list, { ...reply }]);
      setText('');
    } catch {
      // The typed text stays for another try.
    } finally {
      busy.current = false;
      if (mounted()) setSending(false);
    }
  };

  return (
    <div className={sheets.sheet} data-testid="comments-sheet">
      <div className={sheets.grab} />
      <h2 className={styles.sheetTitle}>Comentarios ({comments.length})</h2>
      {loading ? (
        <div className={styles.sheetCenter}>
          <Spinner />
        </div>
      ) : comments.length > 0 ? (
        <div className={styles.comments}>
          {comments.map((c, i) => (
            <CommentRow
              key={i}
              avatarUrl={textOf(c.user_avatar)}
              classes={styles}
              head={<strong>@{textOf(c.username)}</strong>}
              text={textOf(c.text)}
            />
          ))}
        </div>
      ) : (
        <p className={styles.sheetMuted}>Sé el primero en comentar</p>
      )}
      <form
        className={styles.inputRow}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The
          // keyboard's send key and the button both arrive here.
          e.preventDefault();
          void send();
        }}
      >
        <input
          className="lumo-input"
          placeholder="Escribe un comentario…"
          aria-label="Escribe un comentario…"
          enterKeyHint="send"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className={styles.sendButton} disabled={sending} aria-label="Enviar">
          {sending ? <Spinner size={18} stroke={2} color="var(--c-lilac)" /> : <Icon name="send" size={22} />}
        </button>
      </form>
    </div>
  );
}
