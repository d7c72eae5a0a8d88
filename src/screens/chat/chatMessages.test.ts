/*
 * Checks the pure list and text helpers of the chat without any network or component. Small
 * builders make messages, and a compact text form of a list lets order, kind and text be compared
 * in one assertion. Most list cases are rows of a table: a starting list, one operation and the
 * expected result. The read-flag tests look at object identity as well, because that operation
 * edits messages in place.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../models/ChatMessage';
import {
  PENDING_ID,
  appendNew,
  applyReadFlags,
  dropPending,
  fmtDur,
  fmtMsgTime,
  hasUnreadOwn,
  mergeFullLoad,
  parseMessages,
  pendingKind,
  pendingText,
  settleSent,
  waveHeights,
} from './chatMessages';

/**
 * Builds a message from the other user, unread and of kind text, unless overridden. The creation
 * date is the same for all of them, so any order seen in a result comes from ids and position,
 * never from time.
 */
const msg = (id: number, o: Partial<{ text: string; fromMe: boolean; isRead: boolean; kind: string }> = {}) =>
  new ChatMessage({
    id,
    text: o.text ?? `m${id}`,
    fromMe: o.fromMe ?? false,
    createdAt: new Date(2026, 6, 1),
    isRead: o.isRead ?? false,
    kind: o.kind ?? 'text',
    mediaUrl: '',
    duration: 0,
  });
/**
 * Every copy carries the same id, -1, so only kind and text tell copies apart, just as pendingText
 * and pendingKind do.
 */
const pending = (text: string, kind = 'text') => msg(PENDING_ID, { text, fromMe: true, kind });
const shape = (list: readonly ChatMessage[]) => list.map((m) => `${m.id}:${m.kind}:${m.text}`);

describe('time and duration texts', () => {
  // Passed in explicitly, so the expected texts do not depend on the day the tests run. Months
  // count from 0 in the Date constructor, which makes 6 July.
  const now = new Date(2026, 6, 5, 0, 30); // 5 July, just after midnight
  it.each([
    [new Date(2026, 6, 5, 0, 5), '00:05'],
    [new Date(2026, 6, 4, 23, 59), 'Ayer 23:59'], // 31 minutes ago, still yesterday
    [new Date(2026, 6, 4, 0, 0), 'Ayer 00:00'],
    [new Date(2026, 6, 3, 14, 5), '03/07 14:05'],
    [new Date(2025, 11, 31, 9, 7), '31/12 09:07'],
    [new Date(2026, 6, 6, 8, 0), '06/07 08:00'], // a date in the future shows its day
  ])('%s → %s', (at, text) => {
    expect(fmtMsgTime(at, now)).toBe(text);
  });

  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [65, '1:05'],
    [120, '2:00'],
    [600, '10:00'],
  ])('%i s → %s', (s, text) => {
    expect(fmtDur(s)).toBe(text);
  });
});

describe('waveform', () => {
  it('draws 22 bars from the id, two’s complement for a pending copy', () => {
    const five = waveHeights(5);
    expect(five).toHaveLength(22);
    // The low four bits of 5, 12 and 19 are 5, 12 and 3; adding 4 gives 9, 16 and 7.
    expect(five.slice(0, 3)).toEqual([9, 16, 7]);
    // In two's complement the low four bits of -1 are all ones, so the bars start from 15, 6 and
    // 13, giving 19, 10 and 17. A remainder operator would yield negative values here.
    expect(waveHeights(PENDING_ID).slice(0, 3)).toEqual([19, 10, 17]);
    // Four bits span 0 to 15, so with the added 4 each height lies between 4 and 19, whatever the
    // id.
    for (const h of [...five, ...waveHeights(123456789)]) expect(h).toBeGreaterThanOrEqual(4);
    for (const h of [...five, ...waveHeights(123456789)]) expect(h).toBeLessThanOrEqual(19);
  });
});

describe('pending copies, duplicates and full loads', () => {
  // Each row holds a name, the starting list, the operation and the expected shape. For the reply
  // with id 11: its copy 'a' is removed, then the insertion walks back from the end past the
  // pending photo and past 12, and stops after 10. In the row with an id of 0, that message stops
  // the walk, so 6 lands between it and 7.
  const rules: [string, ChatMessage[], (l: ChatMessage[]) => ChatMessage[], string[]][] = [
    [
      'a poll adds in id order before pending copies and skips stored ids already listed',
      [msg(1), msg(2), pending('hola')],
      (l) => appendNew(l, [msg(2), msg(4), msg(3), msg(4)]),
      ['1:text:m1', '2:text:m2', '3:text:m3', '4:text:m4', '-1:text:hola'],
    ],
    [
      'an answer stored just before our sent message is polled in above it',
      [msg(10), msg(12, { text: 'a', fromMe: true })],
      (l) => appendNew(l, [msg(11), msg(12, { text: 'a', fromMe: true })]),
      ['10:text:m10', '11:text:m11', '12:text:a'],
    ],
    [
      'a message without an id keeps its place; later ids go after it',
      [msg(5), msg(0), msg(7)],
      (l) => appendNew(l, [msg(6), msg(0, { text: 'x' }), msg(8)]),
      ['5:text:m5', '0:text:m0', '6:text:m6', '7:text:m7', '0:text:x', '8:text:m8'],
    ],
    [
      'messages without an id (0) are never taken for duplicates',
      [msg(0)],
      (l) => appendNew(l, [msg(0, { text: 'x' })]),
      ['0:text:m0', '0:text:x'],
    ],
    [
      'a reply replaces the first pending copy with its text',
      [pending('a'), pending('b'), pending('a')],
      (l) => settleSent(l, msg(7, { text: 'a', fromMe: true }), pendingText('a')),
      ['7:text:a', '-1:text:b', '-1:text:a'],
    ],
    [
      'a photo reply takes the older pending photo, whichever it answers',
      [pending('', 'image'), pending('', 'image')],
      (l) => settleSent(l, msg(8, { text: '', kind: 'image' }), pendingKind('image')),
      ['8:image:', '-1:image:'],
    ],
    [
      'a reply whose id is below one a poll already brought stands above it',
      [msg(10), msg(12), pending('a'), pending('', 'image')],
      (l) => settleSent(l, msg(11, { text: 'a', fromMe: true }), pendingText('a')),
      ['10:text:m10', '11:text:a', '12:text:m12', '-1:image:'],
    ],
    [
      'a reply already brought by a poll drops its copy instead of listing it twice',
      [msg(1), pending('a'), msg(9, { text: 'a' })],
      (l) => settleSent(l, msg(9, { text: 'a' }), pendingText('a')),
      ['1:text:m1', '9:text:a'],
    ],
    [
      'a reply without a matching copy is appended unless listed',
      [msg(1)],
      (l) => settleSent(l, msg(9, { text: 'a' }), pendingText('a')),
      ['1:text:m1', '9:text:a'],
    ],
    [
      'an unmatched reply that is listed changes nothing',
      [msg(9, { text: 'a' })],
      (l) => settleSent(l, msg(9, { text: 'a' }), pendingText('a')),
      ['9:text:a'],
    ],
    [
      'a failure removes every copy it matches and only those',
      [pending('a'), pending('', 'audio'), pending('a'), pending('', 'image')],
      (l) => dropPending(l, pendingText('a')),
      ['-1:audio:', '-1:image:'],
    ],
    [
      'a full load replaces stored messages and keeps copies in flight after them',
      [msg(1), pending('a'), msg(2)],
      (l) => mergeFullLoad(l, [msg(1), msg(3), msg(2)]),
      ['1:text:m1', '2:text:m2', '3:text:m3', '-1:text:a'],
    ],
  ];
  it.each(rules)('%s', (_name, list, apply, expected) => {
    expect(shape(apply(list))).toEqual(expected);
  });
});

describe('read flags', () => {
  it('marks only own stored unread messages that the reply reports read, in place', () => {
    const own = msg(3, { fromMe: true });
    const theirs = msg(4);
    const copy = pending('x');
    const list = [msg(1, { fromMe: true, isRead: true }), own, theirs, copy];
    // The reply reports all three as read, yet only 3 qualifies: 4 is not an own message, and -1
    // does not count as stored.
    const reply = [msg(3, { isRead: true }), msg(4, { isRead: true }), msg(PENDING_ID, { isRead: true })];
    expect(applyReadFlags(list, reply)).toBe(true);
    expect(list.map((m) => m.isRead)).toEqual([true, true, false, false]);
    // The flag is set on the existing object, not on a replacement, so anything holding that
    // message sees the change.
    expect(list[1]).toBe(own);
    // The same reply a second time finds nothing left to mark, and the false result tells the
    // caller that no redraw is needed.
    expect(applyReadFlags(list, reply)).toBe(false);
  });

  it.each([
    ['an own stored unread message', [msg(2, { fromMe: true })], true],
    ['only read own messages', [msg(2, { fromMe: true, isRead: true })], false],
    ['only a pending copy', [pending('a')], false],
    ['only the other user’s unread messages', [msg(2)], false],
  ])('the sync runs with %s: %s', (_n, list, runs) => {
    // Unread messages from the other user and pending copies must not count, since applyReadFlags
    // could never mark them and the sync would keep asking for nothing.
    expect(hasUnreadOwn(list)).toBe(runs);
  });
});

describe('conversation replies', () => {
  it.each([
    ['an object', { id: 1 }],
    ['an element of the wrong type', [{ id: 1 }, { id: 'x' }]],
    ['a non-object element', [{ id: 1 }, 3]],
  ])('fail when they are %s', (_n, reply) => {
    // One bad element rejects the whole reply, even when the elements before it are fine; a
    // partial list is never returned.
    expect(() => parseMessages(reply as never)).toThrow();
  });

  it('decode each element with its defaults', () => {
    const [m] = parseMessages([{}]);
    expect(m).toMatchObject({ id: 0, text: '', fromMe: false, kind: 'text', isRead: false });
  });
});
