import { useRef, type ReactNode } from 'react';
import { postShareText } from '../lib/postText';
import type { PostModel } from '../models/PostModel';
import { shareText } from '../platform/share';
import { CachedImage } from './CachedImage';
import { MdFavorite, MdFavoriteBorder, MdOutlineModeComment, MdShare } from 'react-icons/md';
import { iconSet } from './Icon';
import { WrapText } from './WrapText';

/**
 * The caller's style sheet: each list keeps its own looks. It names `post`, `postText`,
 * `postImage`, `photo`, `photoFallback`, `actions` and `action`.
 */
export type PostCardClasses = Readonly<Record<string, string>>;

export interface PostCardProps {
  post: PostModel;
  liked: boolean;
  likeCount: number;
  classes: PostCardClasses;
  /** The row above the text: the author in the Feed, the place and age on a profile. */
  header: ReactNode;
  iconSize: number;
  /** Marks the card with the post's id, for lists that find a card by it. */
  markId?: boolean;
  /** Called with the picture's element, so an opener can animate from it. */
  onOpen: (image: HTMLElement | null) => void;
  onLike: () => void;
  onComments: () => void;
}

const Icon = iconSet({
  favorite: MdFavorite,
  favorite_border: MdFavoriteBorder,
  mode_comment_outlined: MdOutlineModeComment,
  share: MdShare,
});

/** One post in a list: header, text, picture, and the like, comments and share buttons. */
export function PostCard({
  post,
  liked,
  likeCount,
  classes,
  header,
  iconSize,
  markId = false,
  onOpen,
  onLike,
  onComments,
}: PostCardProps) {
  const image = useRef<HTMLButtonElement>(null);
  return (
    <article className={classes.post} data-testid="post-card" data-post-id={markId ? post.id : undefined}>
      {header}
      {post.text !== '' && (
        <p className={classes.postText}>
          <WrapText text={post.text} />
        </p>
      )}
      {post.imageUrl !== '' && (
        <button
          ref={image}
          type="button"
          className={classes.postImage}
          aria-label="Abrir post"
          onClick={() => onOpen(image.current)}
        >
          <CachedImage
            src={post.imageUrl}
            alt=""
            fit="cover"
            className={classes.photo}
            placeholder={<div className={classes.photoFallback} />}
          />
        </button>
      )}
      <div className={classes.actions}>
        <button
          type="button"
          className={classes.action}
          style={{ color: liked ? 'var(--c-pink)' : 'var(--c-muted)' }}
          aria-label={liked ? 'Quitar me gusta' : 'Me gusta'}
          aria-pressed={liked}
          onClick={onLike}
        >
          <Icon name={liked ? 'favorite' : 'favorite_border'} size={iconSize} />
          <span data-testid="like-count">{likeCount}</span>
        </button>
        <button type="button" className={classes.action} aria-label="Comentarios" onClick={onComments}>
          <Icon name="mode_comment_outlined" size={iconSize} />
          <span>{post.comments}</span>
        </button>
        <button
          type="button"
          className={classes.action}
          aria-label="Compartir"
          onClick={() => void shareText(postShareText(post))}
        >
          <Icon name="share" size={iconSize} />
        </button>
      </div>
    </article>
  );
}
