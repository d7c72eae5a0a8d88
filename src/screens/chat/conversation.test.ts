/*
 * Drives a Conversation against a fake REST layer in which every request stays open until the test
 * answers it. That makes races repeatable: a poll can be answered before an earlier send, or two
 * polls in reverse order. The usual path is to start an operation, take its request from the
 * queue, resolve or reject it, flush, and then inspect the listed ids, the poll position and the
 * callbacks. Operations are often started with void because awaiting them before answering would
 * hang.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Json, JsonMap, LocalFile } from '../../services/api';
import { Conversation, SEND_PHOTO_FAILED, SEND_TEXT_FAILED, type ChatApi } from './conversation';

type Reply = { resolve(v: Json): void; reject(e: unknown): void };

/** A REST fake whose replies the test hands out one by one, in any order. */
function fakeApi() {
  // Requests not yet taken by the test. An empty queue therefore also proves that an operation
  // sent nothing.
  const calls: { method: string; path: string; body?: JsonMap; reply: Reply }[] = [];
  const wait = (method: string, path: string, body?: JsonMap) =>
    new Promise<Json>((resolve, reject) => calls.push({ method, path, body, reply: { resolve, reject } }));
  const api: ChatApi = {
    get: (path) => wait('GET', path),
    post: (path, body) => wait('POST', path, body),
    // The two uploads get made-up method names, so a test can take them apart from ordinary posts.
    sendImageMessage: (id) => wait('IMAGE', `/messages/${id}/image`),
    sendAudioMessage: (id, _f, s) => wait('AUDIO', `/messages/${id}/audio?duration=${s}`),
  };
  // Removes and returns the oldest request that matches. Without a path any request of that method
  // will do. If none matches it throws and lists the waiting paths, so a missing request fails at
  // once instead of hanging.
  const take = (method: string, path?: string) => {
    const i = calls.findIndex((c) => c.method === method && (path === undefined || c.path === path));
    if (i < 0) throw new Error(`no pending ${method} ${path ?? ''}: ${calls.map((c) => c.path).join(', ')}`);
    return calls.splice(i, 1)[0];
  };
  return { api, calls, take };
}

/**
 * A message as the server sends it, with snake_case keys, so every reply also passes through the
 * decoder.
 */
const m = (id: number, o: Record<string, Json> = {}) => ({
  id,
  text: `m${id}`,
  from_me: false,
  created_at: '2026-07-01T10:00:00Z',
  is_read: false,
  kind: 'text',
  media_url: '',
  duration: 0,
  ...o,
});

/**
 * A timer runs only after the queued promise callbacks, so the code awaiting a resolved reply has
 * moved on by the time this returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const f = fakeApi();
  const snack = vi.fn();
  const scrollToEnd = vi.fn();
  // The fake address carries the blob's size, which makes it predictable: a blob of 'abc' becomes
  // blob:local/3.
  const urls = { create: vi.fn((b: Blob) => `blob:local/${b.size}`), revoke: vi.fn() };
  const conv = new Conversation(2, { snack, scrollToEnd }, f.api, urls);
  const ids = () => conv.messages.value.map((x) => x.id);
  return { ...f, conv, snack, scrollToEnd, urls, ids };
}

describe('Conversation', () => {
  it('polls from what the server listed, never from a send, so an earlier message is not skipped', async () => {
    const { conv, take, ids } = setup();
    void conv.load();
    take('GET', '/messages/2').reply.resolve([m(1), m(2)]);
    await flush();
    expect(conv.lastId).toBe(2);

    const sent = conv.sendText('hola');
    const post = take('POST', '/messages/2');
    expect(post.body).toEqual({ text: 'hola' });
    // The copy is listed before the server has answered, after the stored messages.
    expect(ids()).toEqual([1, 2, -1]);
    // Ana stored 3 just before our 4; our reply arrives first.
    post.reply.resolve(m(4, { text: 'hola', from_me: true }));
    expect(await sent).toBe(true);
    expect(ids()).toEqual([1, 2, 4]);
    // The send's reply brought id 4, but the poll position stays at 2. Had it moved to 4, the next
    // poll would ask for ids after 4 and message 3 would never arrive.
    expect(conv.lastId).toBe(2);

    void conv.fetchNew();
    take('GET', '/messages/2?after_id=2').reply.resolve([m(3), m(4, { text: 'hola', from_me: true })]);
    await flush();
    // Ana's answer stands above our message, in id order, without reopening the chat.
    expect(ids()).toEqual([1, 2, 3, 4]);
    // Only now that a poll has listed 4 does the position advance.
    expect(conv.lastId).toBe(4);
  });

  it('overlapping ticks and a poll that brings a sent message before its reply list each message once', async () => {
    const { conv, take, ids } = setup();
    void conv.load();
    take('GET').reply.resolve([m(1)]);
    await flush();

    void conv.sendText('hola');
    const post = take('POST');
    void conv.fetchNew();
    void conv.fetchNew();
    // Both polls left before either was answered, so both ask from id 1 and their replies overlap
    // on message 2.
    const [a, b] = [take('GET', '/messages/2?after_id=1'), take('GET', '/messages/2?after_id=1')];
    b.reply.resolve([m(2), m(3, { text: 'hola', from_me: true })]);
    await flush();
    a.reply.resolve([m(2)]);
    await flush();
    // Until the send's own reply comes, the stored message 3 and its pending copy stand side by
    // side; the reply then removes the copy without adding 3 again.
    expect(ids()).toEqual([1, 2, 3, -1]);
    post.reply.resolve(m(3, { text: 'hola', from_me: true }));
    await flush();
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('an empty poll and one of duplicates neither redraw nor scroll', async () => {
    const { conv, take, scrollToEnd } = setup();
    void conv.load();
    take('GET').reply.resolve([m(1), m(2)]);
    await flush();
    const before = conv.messages.value;
    // Forgets the calls made by the first load, so the check below covers the two polls alone.
    scrollToEnd.mockClear();
    void conv.fetchNew();
    take('GET', '/messages/2?after_id=2').reply.resolve([]);
    void conv.fetchNew();
    take('GET', '/messages/2?after_id=2').reply.resolve([m(2)]);
    await flush();
    // Compares identity, not content: an equal but newly built array would still fail here.
    expect(conv.messages.value).toBe(before);
    expect(scrollToEnd).not.toHaveBeenCalled();
  });

  it('an empty conversation or a failed load makes each tick load in full; a full load keeps copies in flight', async () => {
    const { conv, take, calls, ids } = setup();
    void conv.load();
    take('GET', '/messages/2').reply.reject(new Error('offline'));
    await flush();
    expect(conv.loading.value).toBe(false);
    void conv.fetchNew();
    // Taking the path without after_id shows that the tick asked for the whole conversation, as no
    // message was listed yet.
    take('GET', '/messages/2').reply.resolve([]);
    await flush();
    expect(conv.lastId).toBe(0);

    void conv.sendText('hola');
    const post = take('POST');
    void conv.load();
    take('GET', '/messages/2').reply.resolve([m(5)]);
    await flush();
    // The full load replaces what is stored but must keep the copy, whose reply is still to come
    // and then settles as 6.
    expect(ids()).toEqual([5, -1]);
    post.reply.resolve(m(6, { text: 'hola', from_me: true }));
    await flush();
    expect(ids()).toEqual([5, 6]);
    expect(calls).toHaveLength(0);
  });

  it('a reply that does not decode fails the poll and changes nothing', async () => {
    const { conv, take, ids } = setup();
    void conv.load();
    take('GET').reply.resolve([m(1)]);
    await flush();
    void conv.fetchNew();
    // Message 2 is valid but arrives with a broken 3, so neither is listed and the position stays
    // at 1, letting a later poll ask for both again.
    take('GET').reply.resolve([m(2), m(3, { duration: 'long' })]);
    await flush();
    expect(ids()).toEqual([1]);
    expect(conv.lastId).toBe(1);
  });

  it('syncs read flags only while an own stored message is unread, handing out a new list only on change', async () => {
    const { conv, take, calls } = setup();
    void conv.load();
    take('GET').reply.resolve([m(1, { from_me: true, is_read: true }), m(2)]);
    await flush();
    void conv.syncReadStatus();
    // The own message is already read and the unread one is not ours, so there is nothing to ask
    // about.
    expect(calls).toHaveLength(0);

    void conv.sendText('hola');
    void conv.syncReadStatus();
    // The pending copy is own and unread but not stored, so the sync sends no request of its own.
    expect(calls.map((c) => c.method)).toEqual(['POST']);
    take('POST').reply.resolve(m(3, { text: 'hola', from_me: true }));
    await flush();

    void conv.syncReadStatus();
    // Message 9 is not in the list and must not be added by a sync, and 1 comes back unread but
    // keeps its read mark, as the final check shows.
    take('GET', '/messages/2').reply.resolve([m(1), m(2), m(3, { is_read: false }), m(9, { is_read: true })]);
    await flush();
    const unchanged = conv.messages.value;
    void conv.syncReadStatus();
    take('GET', '/messages/2').reply.resolve([m(3, { is_read: true }), m(2, { is_read: true })]);
    await flush();
    // The flags are changed inside the existing messages, so a new array is what shows that the
    // list changed.
    expect(conv.messages.value).not.toBe(unchanged);
    expect(conv.messages.value.map((x) => [x.id, x.isRead])).toEqual([
      [1, true],
      [2, false],
      [3, true],
    ]);
  });

  it('a failed text send removes its copies and reports it; the caller gets false to give the text back', async () => {
    const { conv, take, ids, snack } = setup();
    void conv.load();
    take('GET').reply.resolve([m(1)]);
    await flush();
    const sent = conv.sendText('hola');
    // The first send is still unanswered, so this second one is refused with false at once.
    expect(await conv.sendText('otra')).toBe(false);
    take('POST').reply.reject(new Error('offline'));
    expect(await sent).toBe(false);
    expect(ids()).toEqual([1]);
    expect(snack).toHaveBeenCalledWith(SEND_TEXT_FAILED);
    expect(conv.isSending).toBe(false);
  });

  it('photos: a cancelled pick sends nothing; previews are object URLs revoked when their copy goes and at close', async () => {
    const { conv, take, calls, ids, snack, urls } = setup();
    const file: LocalFile = { path: 'foto.jpg', blob: new Blob(['abc']) };
    await conv.sendPhoto(async () => null);
    expect(calls).toHaveLength(0);
    expect(conv.messages.value).toHaveLength(0);

    void conv.sendPhoto(async () => file);
    // The picker is asynchronous, so its file has to arrive before the copy is listed and the
    // upload starts.
    await flush();
    expect(conv.messages.value[0].mediaUrl).toBe('blob:local/3');
    expect(conv.isLocal('blob:local/3')).toBe(true);
    take('IMAGE').reply.resolve(m(7, { kind: 'image', from_me: true, media_url: 'http://h/u/7.jpg' }));
    await flush();
    expect(ids()).toEqual([7]);
    // The stored message has its own address by now, so the preview is released as soon as its
    // copy leaves the list.
    expect(urls.revoke).toHaveBeenCalledWith('blob:local/3');

    void conv.sendPhoto(async () => file);
    await flush();
    take('IMAGE').reply.reject(new Error('500'));
    await flush();
    expect(ids()).toEqual([7]);
    expect(snack).toHaveBeenCalledWith(SEND_PHOTO_FAILED);

    await conv.sendPhoto(() => Promise.reject(new Error('picker')));
    // One call came from the failed upload and one from the rejecting picker; the cancelled pick
    // reported nothing.
    expect(snack).toHaveBeenCalledTimes(2);

    void conv.sendVoiceNote({ path: 'voice_1.m4a', blob: new Blob(['12345']) }, 2);
    expect(take('AUDIO').path).toBe('/messages/2/audio?duration=2');
    // Clears the revocations of the two photos, so the next check can only be met by close, with
    // the voice note still in flight.
    urls.revoke.mockClear();
    conv.close();
    expect(urls.revoke).toHaveBeenCalledWith('blob:local/5');
  });

  it('after close no reply changes anything', async () => {
    const { conv, take } = setup();
    void conv.load();
    conv.close();
    take('GET').reply.resolve([m(1)]);
    await flush();
    expect(conv.messages.value).toHaveLength(0);
    // Even the loading flag keeps the value it had at close, because the late reply is dropped
    // whole.
    expect(conv.loading.value).toBe(true);
  });
});
