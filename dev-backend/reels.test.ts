// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { bearer, fileForm, tokenFor } from './test_helpers';

/**
 * Created while the module loads, before the hooks run, so each run of the tests gets its own
 * empty directory to hand to the server.
 */
const uploadDir = mkdtempSync(path.join(os.tmpdir(), 'lumo-reels-test-'));
let app: FastifyInstance;
let demo: { authorization: string };
let ana: { authorization: string };

beforeAll(async () => {
  // The first test matches this base address literally in each video_url, so the two must change
  // together.
  app = await buildServer({ uploadDir, publicBaseUrl: 'http://10.0.2.2:8787' });
});
afterAll(async () => {
  // The server is closed first so that it no longer uses the directory being deleted.
  await app.close();
  rmSync(uploadDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Likes, saves and uploads from one test would shift the counts and order the next one expects.
  // The tokens are requested after the reset, so they are issued against the state the test will
  // use.
  await app.inject({ method: 'POST', url: '/__test/reset' });
  demo = bearer(await tokenFor(app));
  ana = bearer(await tokenFor(app, 'ana@lumo.do'));
});

/**
 * The default is evaluated at each call, not once, so it picks up the demo header that the latest
 * beforeEach assigned.
 */
const reels = async (headers = demo) => (await app.inject({ method: 'GET', url: '/reels', headers })).json();
const post = async (url: string, headers = demo) =>
  (await app.inject({ method: 'POST', url, headers, payload: {} })).json();

describe('/reels', () => {
  it('lists the seeded reels newest first with every key, each with its own playable clip', async () => {
    const list = await reels();
    expect(list).toHaveLength(6);
    const times = list.map((r: { created_at: string }) => r.created_at);
    // Sorting a copy leaves times in the order the server gave. The timestamps are compared as
    // text, which matches time order only while they share one ISO format.
    expect([...times].sort().reverse()).toEqual(times);
    const urls = new Set<string>();
    for (const r of list) {
      // arrayContaining lets a reel carry further keys; only a missing one fails.
      expect(Object.keys(r)).toEqual(
        expect.arrayContaining([
          'id',
          'user_id',
          'video_url',
          'user',
          'caption',
          'place_name',
          'music',
          'likes',
          'comments',
          'shares',
          'saves',
          'liked',
          'saved',
          'following',
        ]),
      );
      expect(r.video_url).toMatch(/^http:\/\/10\.0\.2\.2:8787\/uploads\/reels\/seed\/[a-z]+\.mp4$/);
      urls.add(r.video_url);
      // inject needs just the path, so the clip is fetched from the server in this process and the
      // host in the URL is not contacted.
      const clip = await app.inject({ method: 'GET', url: new URL(r.video_url).pathname });
      expect(clip.statusCode).toBe(200);
      expect(clip.headers['content-type']).toBe('video/mp4');
    }
    // A set drops duplicates, so two reels sharing a clip would give fewer than six.
    expect(urls.size).toBe(6);
    expect(list.some((r: { likes: number }) => r.likes >= 1000)).toBe(true);
    // The demo user is friends with ana and carlos.
    expect(
      list.filter((r: { following: boolean }) => r.following).map((r: { user: string }) => r.user),
    ).toEqual(['@ana', '@carlos', '@ana', '@carlos']);
  });

  it('likes and saves toggle per user and answer the new flag and count', async () => {
    const [first] = await reels();
    expect(await post(`/reels/${first.id}/like`)).toEqual({ liked: true, likes: first.likes + 1 });
    // Starting from N likes, the demo user makes it N+1 and ana N+2; the demo user's second post
    // withdraws only their own like, back to N+1.
    expect(await post(`/reels/${first.id}/like`, ana)).toEqual({ liked: true, likes: first.likes + 2 });
    expect(await post(`/reels/${first.id}/like`)).toEqual({ liked: false, likes: first.likes + 1 });
    expect(await post(`/reels/${first.id}/save`, ana)).toEqual({ saved: true, saves: first.saves + 1 });
    const [again] = await reels();
    // The one like left over is ana's, and her save must not show up as the demo user's.
    expect(again).toMatchObject({ liked: false, saved: false, likes: first.likes + 1 });
    const [asAna] = await reels(ana);
    expect(asAna).toMatchObject({ liked: true, saved: true });
    expect(
      (await app.inject({ method: 'POST', url: '/reels/999/like', headers: demo, payload: {} })).statusCode,
    ).toBe(404);
  });

  it('an uploaded reel comes first', async () => {
    // The three bytes are no real video; the test is about the position and owner of the new reel,
    // not its playback.
    const res = await app.inject({
      method: 'POST',
      url: '/reels',
      headers: demo,
      payload: fileForm('clip.mp4', new Uint8Array([1, 2, 3]), 'video/mp4', {
        caption: 'Mío',
        place_name: '',
        music: '',
      }),
    });
    expect(res.statusCode).toBe(201);
    const [top] = await reels();
    expect(top).toMatchObject({ caption: 'Mío', user: '@demo', likes: 0, liked: false });
  });
});
