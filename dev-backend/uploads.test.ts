// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { bearer, fileForm, tokenFor } from './test_helpers';

/**
 * A directory of its own lets the tests compare its full listing and delete it at the end.
 */
const uploadDir = mkdtempSync(path.join(os.tmpdir(), 'lumo-upload-test-'));
let app: FastifyInstance;
let auth: { authorization: string };
/**
 * The same few bytes serve as image, video and audio; the type a test declares in the form is what
 * differs.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]);

beforeAll(async () => {
  // The base address appears in the links of reels and chat media, while "/upload" itself answers
  // a relative path.
  app = await buildServer({ uploadDir, publicBaseUrl: 'http://10.0.2.2:8787' });
});
afterAll(async () => {
  // The server stops before its directory is removed, so nothing is still reading or writing
  // there.
  await app.close();
  rmSync(uploadDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Also deletes the stored files, so a test that lists the directory starts from an empty one.
  await app.inject({ method: 'POST', url: '/__test/reset' });
  auth = bearer(await tokenFor(app));
});

/**
 * The default headers are evaluated at each call and so carry the current token; passing {} sends
 * none.
 */
const post = (url: string, form: FormData, headers: Record<string, string> = auth) =>
  app.inject({ method: 'POST', url, headers, payload: form });

describe('/upload', () => {
  it('stores the file under a generated name and serves the same bytes back', async () => {
    const res = await post('/upload', fileForm('IMG_1.PNG', png, 'image/png'));
    expect(res.statusCode).toBe(200);
    const { url } = res.json();
    // Nothing of "IMG_1" survives; only the extension is kept, in lower case.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/);
    const served = await app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(new Uint8Array(served.rawPayload)).toEqual(png);
  });

  // Each row gives the client's name, its type and the expected extension. A name without an
  // extension takes it from the type, "c.JPEG" keeps its own in lower case, and HTML and SVG are
  // stored as "bin".
  it.each([
    ['../../etc/passwd', 'image/jpeg', 'jpg'],
    ['evil.html', 'text/html', 'bin'],
    ['x.svg', 'image/svg+xml', 'bin'],
    ['noext', 'image/webp', 'webp'],
    ['a/b/c.JPEG', 'image/jpeg', 'jpeg'],
  ])('never uses the client name %j as a path (type %s → .%s)', async (name, type, ext) => {
    const { url } = (await post('/upload', fileForm(name, png, type))).json();
    expect(url).toMatch(new RegExp(`^/uploads/[0-9a-f]{24}\\.${ext}$`));
    // The listing holds the generated name and nothing else, so no part of the client's name
    // became a file or a folder.
    expect(readdirSync(uploadDir)).toEqual([url.slice('/uploads/'.length)]);
  });

  it('refuses a request without a "file" part, a JSON body and a missing token', async () => {
    const form = new FormData();
    // A real file under the wrong field name: the name of the part decides, not its content.
    form.append('other', new Blob([png]), 'a.png');
    expect((await post('/upload', form)).statusCode).toBe(400);
    const json = await app.inject({ method: 'POST', url: '/upload', headers: auth, payload: { file: 'x' } });
    expect(json.statusCode).toBe(400);
    expect((await post('/upload', fileForm('a.png', png, 'image/png'), {})).statusCode).toBe(401);
    // None of the three refused requests may leave a file behind.
    expect(readdirSync(uploadDir)).toEqual([]);
  });

  // An encoded slash that would lead out of the directory, a name of the wrong shape, and one that
  // looks generated but was not stored.
  it.each(['/uploads/..%2Fserver.ts', '/uploads/nothing.png', '/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.png'])(
    'answers 404 for %s',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  it('reset removes the stored files', async () => {
    const { url } = (await post('/upload', fileForm('a.png', png, 'image/png'))).json();
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('reel and chat uploads', () => {
  it('a reel keeps its caption and place and answers an absolute "video_url"', async () => {
    const res = await post(
      '/reels',
      fileForm('clip.mov', png, 'video/quicktime', {
        caption: 'Noche 🌃',
        place_name: 'Zona Colonial',
        music: '',
      }),
    );
    expect(res.statusCode).toBe(201);
    const reel = res.json();
    // The empty "music" comes back as empty text and is not dropped.
    expect(reel).toMatchObject({
      user_id: 1,
      user: '@demo',
      caption: 'Noche 🌃',
      place_name: 'Zona Colonial',
      music: '',
    });
    expect(reel.video_url).toMatch(/^http:\/\/10\.0\.2\.2:8787\/uploads\/[0-9a-f]{24}\.mov$/);
  });

  it('a chat photo and a voice note come back as chat messages', async () => {
    // The receiver comes from the address, "/messages/2/…", and a photo has duration 0.
    const photo = (await post('/messages/2/image', fileForm('p.gif', png, 'image/gif'))).json();
    expect(photo).toMatchObject({
      from_me: true,
      kind: 'image',
      duration: 0,
      is_read: false,
      receiver_id: 2,
    });
    expect(photo.media_url).toMatch(/^http:\/\/10\.0\.2\.2:8787\/uploads\/[0-9a-f]{24}\.gif$/);
    // Date.parse gives NaN for text that is not a date, so this checks that the instant can be
    // read.
    expect(Number.isNaN(Date.parse(photo.created_at))).toBe(false);

    const note = (await post('/messages/2/audio?duration=7', fileForm('n.webm', png, 'audio/ogg'))).json();
    expect(note).toMatchObject({ kind: 'audio', duration: 7, from_me: true });
    // Photos and voice notes draw their ids from one message counter, so the second upload gets
    // the next number.
    expect(note.id).toBe(photo.id + 1);
  });

  // Malformed ids give 400 and a well-formed id of no user gives 404. Audio also needs a duration
  // that is a whole number and not negative; the row without one is refused too.
  it.each([
    ['/messages/abc/image', 400],
    ['/messages/2.5/image', 400],
    ['/messages/999/image', 404],
    ['/messages/2/audio', 400],
    ['/messages/2/audio?duration=-1', 400],
    ['/messages/2/audio?duration=1.5', 400],
  ])('%s → %i', async (url, status) => {
    expect((await post(url, fileForm('a.m4a', png, 'audio/mp4'))).statusCode).toBe(status);
  });
});

describe('sample reels', () => {
  it.each(['colonial.mp4', 'disco.mp4', 'santodomingo.mp4'])(
    'serves %s without a token, with ranges',
    async (name) => {
      const url = `/uploads/reels/${name}`;
      const full = await app.inject({ method: 'GET', url });
      expect(full.statusCode).toBe(200);
      expect(full.headers['content-type']).toBe('video/mp4');
      expect(full.headers['accept-ranges']).toBe('bytes');
      // Both ends of a range are included, so 4-11 is 8 bytes. An MP4 starts with a 4-byte box
      // size, and the box type "ftyp" and the brand "isom" follow it.
      const part = await app.inject({ method: 'GET', url, headers: { range: 'bytes=4-11' } });
      expect(part.statusCode).toBe(206);
      // The number after the slash is the size of the whole file, taken from the full reply above.
      expect(part.headers['content-range']).toBe(`bytes 4-11/${full.rawPayload.length}`);
      expect(part.rawPayload.toString('latin1')).toBe('ftypisom');
    },
  );

  it('answers 416 for a range past the end and 404 for other names', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/uploads/reels/disco.mp4',
      headers: { range: 'bytes=999999-' },
    });
    // The sample is shorter than the requested start, so there is no byte to send.
    expect(res.statusCode).toBe(416);
    expect((await app.inject({ method: 'GET', url: '/uploads/reels/other.mp4' })).statusCode).toBe(404);
  });
});
