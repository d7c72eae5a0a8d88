import { formatOwnZone } from './dates';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How old a post is: whole units, remainder dropped; a future time is "ahora". From 7 days on,
 * the date as "d MMM" in US English, read as the time was written: in UTC when its text named a
 * zone (`utc`), as written otherwise. The post page writes minutes as "min" (`minuteUnit`).
 */
export function postAge(
  createdAt: Date,
  now: Date = new Date(),
  utc = false,
  minuteUnit: 'm' | 'min' = 'm',
): string {
  const diff = now.getTime() - createdAt.getTime();
  if (diff < MINUTE) return 'ahora';
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}${minuteUnit}`;
  if (diff < DAY) return `${Math.floor(diff / HOUR)}h`;
  if (diff < 7 * DAY) return `${Math.floor(diff / DAY)}d`;
  return formatOwnZone(createdAt, utc, 'd MMM');
}

/** The text a post is shared with. */
export function postShareText(post: { text: string; username: string }): string {
  return `Mira esto en LUMO 🌃\n\n"${post.text}"\n— ${post.username}`;
}
