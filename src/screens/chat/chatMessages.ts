import { differenceInCalendarDays, format } from 'date-fns';
import { ChatMessage } from '../../models/ChatMessage';
import type { Json } from '../../services/api';

/** The id of a local copy of a message that is still being sent. */
export const PENDING_ID = -1;

/** A conversation reply: a JSON array of messages; any element that does not decode fails it whole. */
export function parseMessages(reply: Json): ChatMessage[] {
  if (!Array.isArray(reply)) throw new TypeError('la respuesta no es una lista');
  return reply.map((e) => ChatMessage.fromJson(e));
}

/** A stored message's reply: one JSON object. */
export function parseStored(reply: Json): ChatMessage {
  return ChatMessage.fromJson(reply);
}

/** The time text of a message: by local calendar days, not hours elapsed. */
export function fmtMsgTime(createdAt: Date, now: Date = new Date()): string {
  const days = differenceInCalendarDays(now, createdAt);
  const time = format(createdAt, 'HH:mm');
  if (days === 0) return time;
  if (days === 1) return `Ayer ${time}`;
  return `${format(createdAt, 'dd/MM')} ${time}`;
}

/** Seconds as "m:ss" (0:00, 1:05, 2:00). */
export function fmtDur(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The 22 waveform bar heights of a voice note (decoration drawn from the id's low bits). */
export function waveHeights(id: number): number[] {
  return Array.from({ length: 22 }, (_, i) => ((id + 7 * i) & 15) + 4);
}

const isStored = (m: ChatMessage) => m.id >= 1;

function storedIds(list: readonly ChatMessage[]): Set<number> {
  return new Set(list.filter(isStored).map((m) => m.id));
}

/**
 * Puts a message where it belongs: a stored one after the stored messages with a lower id (so an
 * answer stored before our question stands above it, whichever reply came first), one without an
 * id after everything stored; pending copies always stay last.
 */
function insertOrdered(out: ChatMessage[], m: ChatMessage): void {
  let i = out.length;
  while (i > 0) {
    const prev = out[i - 1];
    if (prev.id !== PENDING_ID && !(isStored(m) && isStored(prev) && prev.id > m.id)) break;
    i--;
  }
  out.splice(i, 0, m);
}

/** Adds polled messages in id order, skipping stored ids already listed. */
export function appendNew(list: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  const seen = storedIds(list);
  const out = [...list];
  for (const m of incoming) {
    if (isStored(m) && seen.has(m.id)) continue;
    if (isStored(m)) seen.add(m.id);
    insertOrdered(out, m);
  }
  return out;
}

/** Which pending copies a reply or a failure of one send concerns. */
export type PendingMatch = (m: ChatMessage) => boolean;

export const pendingText =
  (text: string): PendingMatch =>
  (m) =>
    m.id === PENDING_ID && m.kind === 'text' && m.text === text;

export const pendingKind =
  (kind: 'image' | 'audio'): PendingMatch =>
  (m) =>
    m.id === PENDING_ID && m.kind === kind;

/**
 * Puts a send's stored message in place of the first pending copy it matches, in id order among
 * the stored ones. When a poll has already listed it, the copy only goes; when no copy is left (a
 * failure or a full load took them), the stored message is added, so a successful send never
 * vanishes.
 */
export function settleSent(
  list: readonly ChatMessage[],
  stored: ChatMessage,
  match: PendingMatch,
): ChatMessage[] {
  const at = list.findIndex(match);
  const listed = isStored(stored) && list.some((m) => m.id === stored.id);
  const out = [...list];
  if (at >= 0) out.splice(at, 1);
  if (!listed) insertOrdered(out, stored);
  return out;
}

/** Removes every pending copy that a failed send matches. */
export function dropPending(list: readonly ChatMessage[], match: PendingMatch): ChatMessage[] {
  return list.filter((m) => !match(m));
}

/** A full load replaces the stored messages; copies still on their way stay after them. */
export function mergeFullLoad(list: readonly ChatMessage[], loaded: readonly ChatMessage[]): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const m of loaded) insertOrdered(out, m);
  return [...out, ...list.filter((m) => m.id === PENDING_ID)];
}

/** Whether one of `list` is an own stored text message reading exactly `text`. */
export function holdsOwnText(list: readonly ChatMessage[], text: string): boolean {
  return list.some((m) => m.fromMe && isStored(m) && m.kind === 'text' && m.text === text);
}

/** Whether an own stored message still waits for its read mark. */
export function hasUnreadOwn(list: readonly ChatMessage[]): boolean {
  return list.some((m) => m.fromMe && !m.isRead && isStored(m));
}

/**
 * Marks own unread messages read where the reply says so, in place. Adds, removes and reorders
 * nothing. Whether a flag changed.
 */
export function applyReadFlags(list: readonly ChatMessage[], reply: readonly ChatMessage[]): boolean {
  const read = new Set(reply.filter((m) => m.isRead).map((m) => m.id));
  let changed = false;
  for (const m of list) {
    if (m.fromMe && !m.isRead && isStored(m) && read.has(m.id)) {
      m.isRead = true;
      changed = true;
    }
  }
  return changed;
}
