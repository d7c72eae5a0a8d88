import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How old a post is: whole units, remainder dropped; a future time is "ahora". */
export function postAge(createdAt: Date, now: Date = new Date()): string {
  const diff = now.getTime() - createdAt.getTime();
  if (diff < MINUTE) return 'ahora';
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}m`;
  if (diff < DAY) return `${Math.floor(diff / HOUR)}h`;
  if (diff < 7 * DAY) return `${Math.floor(diff / DAY)}d`;
  // The app leaves the date formatter at its default locale, English (United States).
  return format(createdAt, 'd MMM', { locale: enUS });
}

/** The text a post is shared with. */
export function postShareText(post: { text: string; username: string }): string {
  return `Mira esto en LUMO 🌃\n\n"${post.text}"\n— ${post.username}`;
}
