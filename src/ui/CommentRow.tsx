import type { ReactNode } from 'react';
import { CachedImage } from './CachedImage';
import { MdPerson } from 'react-icons/md';
import { iconSet } from './Icon';
import { WrapText } from './WrapText';

const Icon = iconSet({ person: MdPerson });

/**
 * The caller's style sheet: it names `comment`, `commentAvatar` and `commentBody`, and may name
 * `commentText`.
 */
export type CommentRowClasses = Readonly<Record<string, string>>;

export interface CommentRowProps {
  avatarUrl: string;
  /** The line above the text: the author, and whatever the list adds to it. */
  head: ReactNode;
  text: string;
  classes: CommentRowClasses;
  /** Drawn after the text, at the row's end (a like button, say). */
  trailing?: ReactNode;
}

/** One comment of a post: the author's picture, a head line and the text. */
export function CommentRow({ avatarUrl, head, text, classes, trailing }: CommentRowProps) {
  const icon = <Icon name="person" size={18} color="var(--c-muted)" />;
  return (
    <div className={classes.comment} data-testid="comment">
      {avatarUrl === '' ? (
        <span className={classes.commentAvatar}>{icon}</span>
      ) : (
        <CachedImage
          src={avatarUrl}
          alt=""
          fit="cover"
          className={classes.commentAvatar}
          placeholder={icon}
        />
      )}
      <div className={classes.commentBody}>
        {head}
        <span className={classes.commentText}>
          <WrapText text={text} />
        </span>
      </div>
      {trailing}
    </div>
  );
}
