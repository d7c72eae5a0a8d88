// Text rules of the post composer and its place search.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The grapheme clusters of a text (an emoji with its modifiers is one). */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

export const MAX_POST_CHARS = 300;

/**
 * An edit of the post text held to `max` graphemes: within the limit it stands; past it only the
 * inserted part that fits is kept (a paste), and an edit that adds nothing that fits is refused.
 * `caret` is where the caret goes after a kept part, null when the edit is refused.
 */
export function limitEdit(
  before: string,
  after: string,
  max = MAX_POST_CHARS,
): { text: string; caret: number | null } {
  if (graphemeCount(after) <= max) return { text: after, caret: after.length };
  let start = 0;
  const limit = Math.min(before.length, after.length);
  while (start < limit && before[start] === after[start]) start++;
  let end = 0;
  while (end < limit - start && before[before.length - 1 - end] === after[after.length - 1 - end]) {
    end++;
  }
  const head = after.slice(0, start);
  const tail = after.slice(after.length - end);
  const inserted = graphemes(after.slice(start, after.length - end));
  const room = max - graphemeCount(head + tail);
  for (let n = Math.min(Math.max(room, 0), inserted.length); n > 0; n--) {
    const kept = inserted.slice(0, n).join('');
    const text = head + kept + tail;
    if (graphemeCount(text) <= max) return { text, caret: head.length + kept.length };
  }
  return { text: before, caret: null };
}

/** The text after a mention of `username`: one blank before the at sign when there is text, one after. */
export function withMention(text: string, username: string): string {
  return text === '' ? `@${username} ` : `${text} @${username} `;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text as a form query component: a blank becomes "+", letters, digits and "-._~" stay, and
 * every other character is "%XX" of its UTF-8 bytes.
 */
export function queryComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}
