// @vitest-environment node
// Runs against a real local HTTP server so headers, multipart parts and charsets are seen on the wire.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySecretStore, setSecretStoreForTesting, type SecretStore } from '../platform/secure_storage';
import { isMarkedDecimal, jsonValueText, markDecimal, parseJson } from '../models/json';
import { PlaceModel } from '../models/PlaceModel';
import { Api, ApiException, encodeBody, FormatException, type Json, type LocalFile } from './api';

/**
 * One request as the server received it. The body stays raw bytes, so a test can decode it as text
 * or as multipart.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}
/**
 * One prepared answer. Fields left out give status 200, no content-type header and an empty body.
 */
interface Reply {
  status?: number;
  contentType?: string;
  body?: string | Buffer;
}

let server: Server;
let origin: string;
/**
 * In order of arrival, so the index matches that of inits when a test awaits its calls one by one.
 */
let seen: Seen[] = [];
/**
 * Used up from the front, one per request. With an empty queue the server answers 200 with no
 * body.
 */
let replies: Reply[] = [];
/** The init objects the client handed to fetch, to check header values before the wire trims them. */
let inits: RequestInit[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // A body may arrive in several pieces. Joining the bytes before any decoding keeps a character
    // split across two pieces intact.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      const r = replies.shift() ?? {};
      const headers: Record<string, string> = {};
      // Set only when given, because some tests depend on a reply without any content type.
      if (r.contentType !== undefined) headers['content-type'] = r.contentType;
      res.writeHead(r.status ?? 200, headers);
      res.end(r.body ?? '');
    });
  });
  // Port 0 lets the system choose a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Taken before the stub is installed; the stub needs the real function to send the request on.
 */
const realFetch = globalThis.fetch;
beforeEach(() => {
  seen = [];
  replies = [];
  inits = [];
  // The token is static state shared by all tests, so one left over would add an Authorization
  // header to the next.
  Api.token = null;
  // Sends each call to the local server while the client still builds addresses from its own base
  // URL. The init goes through unchanged, so headers and body reach the wire as the client made
  // them.
  vi.stubGlobal('fetch', (input: URL | string, init: RequestInit) => {
    inits.push(init);
    const url = input.toString();
    // The added slash makes sure that the path begins right after the base URL.
    expect(url.startsWith(Api.baseUrl + '/')).toBe(true);
    // Swaps only the front part: the base URL plus "/feed" becomes the local origin plus "/feed",
    // with any query kept.
    return realFetch(origin + url.slice(Api.baseUrl.length), init);
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const reply = (...r: Reply[]) => replies.push(...r);
/**
 * Read at the time of the call, so it must follow the awaited request.
 */
const last = () => seen[seen.length - 1];
const utf8 = (s: string) => Buffer.from(s, 'utf8');

/**
 * Has the platform's own parser take the body apart. The original content-type header is needed
 * because it names the boundary between parts; the address is a placeholder and is not contacted.
 */
async function multipart(s: Seen): Promise<FormData> {
  return new Request('http://x/', {
    method: 'POST',
    headers: { 'content-type': s.headers['content-type']! },
    body: new Uint8Array(s.body),
  }).formData();
}

/**
 * The blob is given no type, so a content type seen on the uploaded part must come from the
 * client's look at the path.
 */
function file(path: string, bytes = 'BYTES'): LocalFile {
  return { path, blob: new Blob([bytes]) };
}

describe('requests', () => {
  // In the content type column null means that no such header was sent, as for calls without a
  // body.
  it.each([
    ['get', () => Api.get('/a'), 'GET', null, ''],
    ['delete', () => Api.delete('/a'), 'DELETE', null, ''],
    ['post', () => Api.post('/a', {}), 'POST', 'application/json; charset=utf-8', '{}'],
    ['put', () => Api.put('/a', {}), 'PUT', 'application/json; charset=utf-8', '{}'],
  ])('%s sends the right method, content type and body', async (_n, call, method, contentType, body) => {
    reply({ body: '{}' });
    await call();
    expect(last().method).toBe(method);
    expect(last().headers['content-type'] ?? null).toBe(contentType);
    expect(last().body.toString('utf8')).toBe(body);
  });

  it('keeps no reply cache and no cookies on any kind of call', async () => {
    // One answer per call, in order. The fifth has a url because uploadFile rejects a reply
    // without one.
    reply({ body: '{}' }, { body: '{}' }, { body: '{}' }, { body: '{}' }, { body: '{"url":"/u/a.jpg"}' });
    await Api.get('/a');
    await Api.delete('/a');
    await Api.post('/a', {});
    await Api.put('/a', {});
    await Api.uploadFile(file('/x/a.jpg'));
    expect(inits).toHaveLength(5);
    for (const init of inits) expect(init).toMatchObject({ cache: 'no-store', credentials: 'omit' });
  });

  it('sends the body map as UTF-8 JSON', async () => {
    reply({ body: '{}' });
    // The moon scene lies outside the 16-bit range and the accent outside ASCII, so a wrong byte
    // encoding would change the text.
    await Api.post('/feed', { text: 'Qué noche 🌃', n: 18.5, ok: true, list: [1, null] });
    expect(JSON.parse(last().body.toString('utf8'))).toEqual({
      text: 'Qué noche 🌃',
      n: 18.5,
      ok: true,
      list: [1, null],
    });
  });

  it('writes numbers marked as decimals with their fraction, in key order, as the wire text', async () => {
    reply({ body: '{}' });
    const body = { name: 'Mofongo "especial"', price: 450, image_url: '' };
    // The mark belongs to this object and key, and the value stays the number 450; encodeBody then
    // writes 450.0.
    markDecimal(body, 'price');
    await Api.put('/dishes/3', body);
    expect(last().body.toString('utf8')).toBe(
      '{"name":"Mofongo \\"especial\\"","price":450.0,"image_url":""}',
    );
  });

  // Parses JSON text so that numbers written with a fraction or an exponent carry the decimal
  // mark, which a plain literal could not express.
  const marked = (json: string) => parseJson(json) as Json;
  // The mark keeps the kind of number, not its spelling: 99.50 goes out as 99.5, 2E0 as 2.0 and
  // 1e21 as 1e+21.
  it.each<[string, Json, string]>([
    ['a whole decimal', marked('{"p": 450.0}'), '{"p":450.0}'],
    ['a fractional decimal', marked('{"p": 99.50}'), '{"p":99.5}'],
    ['a decimal negative zero', marked('[-0.0]'), '[-0.0]'],
    ['an exponent', marked('[1e21, 2E0]'), '[1e+21,2.0]'],
    ['plain integers stay plain', marked('{"a": 450, "b": [1, 2]}'), '{"a":450,"b":[1,2]}'],
    [
      'nested marks',
      marked('{"a": [1.0, 2, null], "b": {"c": 2.25, "d": 3}}'),
      '{"a":[1.0,2,null],"b":{"c":2.25,"d":3}}',
    ],
    [
      'numbers that are not finite',
      { a: Number.NaN, b: [Number.POSITIVE_INFINITY] },
      '{"a":null,"b":[null]}',
    ],
    ['texts and flags', { t: 'ñ\n', f: false, n: null }, '{"t":"ñ\\n","f":false,"n":null}'],
    ['a key left undefined', { a: 1, b: undefined as unknown as Json }, '{"a":1}'],
  ])('encodeBody: %s', (_n, value, text) => {
    // The exact text is compared, since parsing it again would make 450.0 and 450 equal.
    expect(encodeBody(value)).toBe(text);
    // Without marks it is exactly what JSON.stringify writes.
    if (!/\.0/.test(text)) expect(encodeBody(value)).toBe(JSON.stringify(value));
  });

  // The last two columns differ for the empty token: the client hands over "Bearer " with its
  // space, and the server sees "Bearer". Only a null token leaves the header out.
  it.each([
    ['no token', null, undefined, undefined],
    ['a token', 'abc.def', 'Bearer abc.def', 'Bearer abc.def'],
    // HTTP trims the trailing space on the wire; the client must still send the header.
    ['an empty token', '', 'Bearer ', 'Bearer'],
  ])('with %s the Authorization header is right', async (_n, token, handed, onWire) => {
    Api.token = token;
    reply({ body: '1' }, { body: '1' });
    await Api.get('/a');
    await Api.post('/a', {});
    // The calls were awaited in turn, so inits[i] and seen[i] belong to the same request: first
    // the get, then the post.
    for (const [i, init] of inits.entries()) {
      expect((init.headers as Record<string, string>)['Authorization']).toBe(handed);
      expect(seen[i].headers['authorization']).toBe(onWire);
    }
  });

  // É becomes its two UTF-8 bytes %C3%89-style, a space %20 and a quote %22, while "&", "=" and
  // the text 18.0 stay as the caller wrote them.
  it('percent-encodes what may not stand in a URL and keeps the query as built', async () => {
    reply({ body: '[]' });
    await Api.get('/geocode?q=Café Ñ "x"&lat=18.0&lng=-69.9');
    expect(last().url).toBe('/geocode?q=Caf%C3%A9%20%C3%91%20%22x%22&lat=18.0&lng=-69.9');
  });

  it('passes network failures through as they are', async () => {
    // Replaces the forwarding stub for this test only; afterEach removes it.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(Api.get('/a')).rejects.toThrow(TypeError);
  });
});

describe('replies', () => {
  // A 204 and an empty 200 both give null. Other successful bodies are read as UTF-8 whatever
  // charset the header names, so the accents survive under a Latin-1 or US-ASCII label.
  it.each<[string, Reply, unknown]>([
    ['204', { status: 204 }, null],
    ['200 with an empty body', { status: 200, contentType: 'application/json' }, null],
    ['a list', { body: '[1,{"a":"b"}]' }, [1, { a: 'b' }]],
    ['a bare number', { body: '5' }, 5],
    ['a text', { body: '"hola"' }, 'hola'],
    ['a 201 object', { status: 201, body: '{"id":3}' }, { id: 3 }],
    [
      'UTF-8 accents under a Latin-1 header',
      { contentType: 'application/json; charset=ISO-8859-1', body: utf8('{"name":"Café Ñoño 🌃"}') },
      { name: 'Café Ñoño 🌃' },
    ],
    [
      'UTF-8 accents under a US-ASCII header',
      { contentType: 'application/json; charset=us-ascii', body: utf8('{"name":"Pequeño"}') },
      { name: 'Pequeño' },
    ],
    ['UTF-8 accents with no header', { body: utf8('["Más"]') }, ['Más']],
  ])('%s', async (_n, r, expected) => {
    reply(r);
    expect(await Api.get('/x')).toEqual(expected);
  });

  it('a 404 throws ApiException with status and body', async () => {
    reply({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found' });
    // Turning the rejection into a value allows several checks on one error. If the call
    // succeeded, the instance check would fail.
    const err = await Api.get('/places/99').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ statusCode: 404, body: 'Not found' });
    expect(String(err)).toBe('API 404: Not found');
  });

  // Unlike a successful reply, an error body here follows the charset in the header, with Latin-1
  // when none or an unknown one is named. Byte 0xe9 alone is "é" in Latin-1, but is not valid
  // UTF-8.
  it.each<[string, Reply, string]>([
    ['no charset: Latin-1', { status: 400, body: Buffer.from([0x63, 0x61, 0x66, 0xe9]) }, 'café'],
    // Latin-1 proper, not windows-1252: 0x80 is a control character, not "€".
    [
      'Latin-1 control byte',
      { status: 400, contentType: 'text/plain; charset=latin1', body: Buffer.from([0x80]) },
      '\u0080',
    ],
    ['named UTF-8', { status: 422, contentType: 'text/plain; charset="UTF-8"', body: utf8('café') }, 'café'],
    [
      'unknown charset: Latin-1',
      { status: 500, contentType: 'text/plain; charset=koi8-r', body: Buffer.from([0xe9]) },
      'é',
    ],
    [
      'malformed UTF-8 still keeps the status',
      { status: 500, contentType: 'text/plain; charset=utf-8', body: Buffer.from([0x61, 0xff]) },
      'a\uFFFD',
    ],
  ])('error body, %s', async (_n, r, body) => {
    reply(r);
    // The status has to survive in every case, even where the text could not be decoded cleanly.
    await expect(Api.get('/x')).rejects.toMatchObject({ statusCode: r.status, body });
  });

  it('marks the numbers written as decimals, on every object and list of the reply', async () => {
    reply({
      body: '{"a":2.0,"b":2,"c":1e2,"d":-0.0,"e":"3.0","f":[1,1.5,[4.0,4]],"g":{"h":7E0,"i":7},"j":null}',
    });
    const v = (await Api.get('/x')) as Record<string, unknown>;
    const f = v.f as unknown[];
    // Returns the keys, or list positions, whose number was written as a decimal. The holder is
    // passed too because a mark belongs to one object or list.
    const marked = (holder: object, keys: (string | number)[]) =>
      keys.filter((k) => isMarkedDecimal(holder, k));
    // "b" is a plain integer, "e" is a text that only looks like a number, and "f", "g" and "j"
    // are not numbers, so only a, c and d remain.
    expect(marked(v, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'j'])).toEqual(['a', 'c', 'd']);
    expect(marked(f, [0, 1, 2])).toEqual([1]);
    // The inner list has marks of its own: 4.0 at position 0 is marked, and the 4 beside it is
    // not.
    expect(marked(f[2] as object, [0, 1])).toEqual([0]);
    expect(marked(v.g as object, ['h', 'i'])).toEqual(['h']);
    // Values stay plain numbers.
    expect(v).toEqual({
      a: 2,
      b: 2,
      c: 100,
      d: -0,
      e: '3.0',
      f: [1, 1.5, [4, 4]],
      g: { h: 7, i: 7 },
      j: null,
    });
    // The text form shows the marks again: 1e2 has the value 100 and is written 100.0, while the
    // unmarked 2 stays 2.
    expect(jsonValueText(v)).toBe(
      '{a: 2.0, b: 2, c: 100.0, d: -0.0, e: 3.0, f: [1, 1.5, [4.0, 4]], g: {h: 7.0, i: 7}, j: null}',
    );
  });

  it('a model refuses an integer field the reply wrote as 4.0', async () => {
    // Coordinates may be written either way, as 18.0 or -69. The rows differ in likes, 3 against
    // 3.0, and only the second is refused although both have the same value.
    reply({ body: '[{"id":4,"lat":18.0,"lng":-69,"likes":3},{"id":4,"lat":18,"lng":-69,"likes":3.0}]' });
    const [good, bad] = (await Api.get('/x')) as unknown[];
    expect(PlaceModel.fromJson(good)).toMatchObject({ id: 4, lat: 18, likes: 3 });
    expect(() => PlaceModel.fromJson(bad)).toThrow(/likes/);
  });

  // Byte 0xc3 opens a two-byte UTF-8 character, but 0x28 cannot continue it, so decoding fails. A
  // single space is also an error, whereas a fully empty body gives null.
  it.each<[string, Reply]>([
    ['malformed JSON', { body: '{"a":' }],
    ['malformed UTF-8', { body: Buffer.from([0x22, 0xc3, 0x28, 0x22]) }],
    ['only whitespace', { body: ' ' }],
  ])('%s on a 2xx is a FormatException, not an ApiException', async (_n, r) => {
    reply(r);
    const err = await Api.get('/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FormatException);
    // Callers can thus tell an unreadable success from a refusal that carries a status.
    expect(err).not.toBeInstanceOf(ApiException);
  });
});

describe('uploads', () => {
  // The content type follows the extension without regard to case, and each operation has its own
  // table and fallback. A .gif is sent as image/jpeg by uploadFile but as image/gif by
  // sendImageMessage; a .webm goes as video/mp4 for a reel and audio/ogg for a voice message.
  it.each<[string, string, (f: LocalFile) => Promise<unknown>, string, string, string]>([
    // operation, file path, call, request path, content type, file name
    ['uploadFile', '/sdcard/DCIM/IMG_1.PNG', (f) => Api.uploadFile(f), '/upload', 'image/png', 'IMG_1.PNG'],
    ['uploadFile', '/data/pic.webp', (f) => Api.uploadFile(f), '/upload', 'image/webp', 'pic.webp'],
    ['uploadFile', '/data/pic.gif', (f) => Api.uploadFile(f), '/upload', 'image/jpeg', 'pic.gif'],
    ['uploadFile', '/cache/photo', (f) => Api.uploadFile(f), '/upload', 'image/jpeg', 'photo'],
    // The extension is what follows the last "." of the whole path.
    ['uploadFile', '/a.png/photo', (f) => Api.uploadFile(f), '/upload', 'image/jpeg', 'photo'],
    ['uploadReel', '/v/clip.MOV', (f) => Api.uploadReel(f, '', ''), '/reels', 'video/quicktime', 'clip.MOV'],
    ['uploadReel', '/v/clip.3gp', (f) => Api.uploadReel(f, '', ''), '/reels', 'video/3gpp', 'clip.3gp'],
    ['uploadReel', '/v/clip.webm', (f) => Api.uploadReel(f, '', ''), '/reels', 'video/mp4', 'clip.webm'],
    [
      'sendImageMessage',
      '/p/a.gif',
      (f) => Api.sendImageMessage(5, f),
      '/messages/5/image',
      'image/gif',
      'a.gif',
    ],
    [
      'sendImageMessage',
      '/p/a.Png',
      (f) => Api.sendImageMessage(5, f),
      '/messages/5/image',
      'image/png',
      'a.Png',
    ],
    [
      'sendImageMessage',
      '/p/a.heic',
      (f) => Api.sendImageMessage(5, f),
      '/messages/5/image',
      'image/jpeg',
      'a.heic',
    ],
    [
      'sendAudioMessage',
      '/rec/note.webm',
      (f) => Api.sendAudioMessage(12, f, 7),
      '/messages/12/audio?duration=7',
      'audio/ogg',
      'note.webm',
    ],
    [
      'sendAudioMessage',
      '/rec/note.m4a',
      (f) => Api.sendAudioMessage(3, f, 0),
      '/messages/3/audio?duration=0',
      'audio/mp4',
      'note.m4a',
    ],
    [
      'sendAudioMessage',
      '/rec/note.AAC',
      (f) => Api.sendAudioMessage(3, f, 1),
      '/messages/3/audio?duration=1',
      'audio/mp4',
      'note.AAC',
    ],
    [
      'sendAudioMessage',
      '/rec/note.mp4',
      (f) => Api.sendAudioMessage(3, f, 1),
      '/messages/3/audio?duration=1',
      'audio/mp4',
      'note.mp4',
    ],
    [
      'sendAudioMessage',
      '/rec/note.ogg',
      (f) => Api.sendAudioMessage(3, f, 1),
      '/messages/3/audio?duration=1',
      'audio/ogg',
      'note.ogg',
    ],
    [
      'sendAudioMessage',
      '/rec/note.wav',
      (f) => Api.sendAudioMessage(3, f, 1),
      '/messages/3/audio?duration=1',
      'audio/wav',
      'note.wav',
    ],
    [
      'sendAudioMessage',
      '/rec/note.3gp',
      (f) => Api.sendAudioMessage(3, f, 1),
      '/messages/3/audio?duration=1',
      'audio/mpeg',
      'note.3gp',
    ],
  ])('%s of %s', async (_op, filePath, call, path, type, name) => {
    // One reply that suits all the operations in the table: url for uploadFile, video_url for
    // uploadReel and an id for the messages.
    reply({ body: '{"url":"/u/x","video_url":"/v/x","id":1}' });
    await call(file(filePath, 'PAYLOAD'));
    const s = last();
    expect(s.method).toBe('POST');
    expect(s.url).toBe(path);
    // Only the start is checked, as the boundary after it is generated for each request.
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const part = (await multipart(s)).get('file') as File;
    expect(part.name).toBe(name);
    expect(part.type).toBe(type);
    expect(await part.text()).toBe('PAYLOAD');
  });

  it('sends the reel caption, place name and empty music before the file, in that order', async () => {
    reply({ body: '{"video_url":"/media/r1.mp4"}' });
    expect(await Api.uploadReel(file('/v/r.mp4'), 'Noche en la Zona 🌙', 'Café Ñ')).toBe('/media/r1.mp4');
    const entries = [...(await multipart(last())).entries()];
    // The list of entries keeps the order on the wire, so a text field moved behind the file would
    // fail here.
    expect(entries.map(([k]) => k)).toEqual(['caption', 'place_name', 'music', 'file']);
    expect(entries.slice(0, 3).map(([, v]) => v)).toEqual(['Noche en la Zona 🌙', 'Café Ñ', '']);
  });

  // Checked apart from the JSON calls, because an upload has a different content type and must
  // still carry the token.
  it.each([
    ['no token', null, undefined],
    ['a token', 'tok', 'Bearer tok'],
  ])('with %s the upload authorisation is right', async (_n, token, auth) => {
    Api.token = token;
    reply({ body: '{"id":1}' });
    await Api.sendImageMessage(1, file('/a.jpg'));
    expect(last().headers['authorization']).toBe(auth);
  });

  it.each([
    ['sendImageMessage', () => Api.sendImageMessage(4, file('/a.jpg'))],
    ['sendAudioMessage', () => Api.sendAudioMessage(4, file('/a.webm'), 3)],
  ])('%s returns a non-ASCII reply decoded', async (_n, call: () => Promise<unknown>) => {
    const msg = { id: 9, text: '¡Qué foto! 😍', kind: 'image', from_me: true };
    // The bytes are UTF-8 under a Latin-1 label, so the accents and the emoji come out right only
    // if the label is ignored.
    reply({ contentType: 'application/json; charset=latin1', body: utf8(JSON.stringify(msg)) });
    expect(await call()).toEqual(msg);
  });

  // The reply has no content type, yet its text is read as UTF-8; a failed Api.get would read the
  // same bytes as Latin-1.
  it('a failed upload throws ApiException with the reply text as UTF-8', async () => {
    reply({ status: 413, body: utf8('Archivo muy grande ñ') });
    await expect(Api.uploadFile(file('/a.jpg'))).rejects.toMatchObject({
      statusCode: 413,
      body: 'Archivo muy grande ñ',
    });
  });

  // An upload needs a reply to return, so an empty one is an error here, while Api.get turns it
  // into null.
  it.each<[string, string]>([
    ['empty', ''],
    ['malformed JSON', '{"url"'],
  ])('an upload reply that is %s is a FormatException', async (_n, body) => {
    reply({ body });
    await expect(Api.sendImageMessage(1, file('/a.jpg'))).rejects.toBeInstanceOf(FormatException);
  });

  // The server answers with a path only, and the client puts its base URL in front to get a full
  // address.
  it('uploadFile returns the base URL followed by the reply path', async () => {
    reply({ body: '{"url":"/uploads/ab12.png"}' });
    expect(await Api.uploadFile(file('/a.png'))).toBe(`${Api.baseUrl}/uploads/ab12.png`);
  });

  // The url must be a text that starts with exactly one slash, since it is appended to the base
  // URL. A full address, one starting with two slashes and a path without a slash are all refused,
  // as is a reply that is not an object.
  it.each<[string, string]>([
    ['no url', '{}'],
    ['a null url', '{"url":null}'],
    ['a number', '{"url":5}'],
    ['an absolute URL', '{"url":"https://evil.example/x.png"}'],
    ['a scheme-relative URL', '{"url":"//evil.example/x.png"}'],
    ['a relative path', '{"url":"uploads/x.png"}'],
    ['a list reply', '["/uploads/x.png"]'],
  ])('uploadFile rejects %s', async (_n, body) => {
    reply({ body });
    await expect(Api.uploadFile(file('/a.png'))).rejects.toBeInstanceOf(FormatException);
  });

  // A missing or null video_url counts as an empty text. In the last column null means that the
  // call must fail with a TypeError, as it does for a number.
  it.each<[string, string, string | null]>([
    ['missing', '{}', ''],
    ['null', '{"video_url":null}', ''],
    ['a number', '{"video_url":3}', null],
  ])('uploadReel with video_url %s', async (_n, body, expected) => {
    reply({ body });
    const result = Api.uploadReel(file('/r.mp4'), 'c', 'p');
    if (expected === null) await expect(result).rejects.toBeInstanceOf(TypeError);
    else expect(await result).toBe(expected);
  });
});

describe('token', () => {
  let store: ReturnType<typeof memorySecretStore>;
  beforeEach(() => {
    // A new store for each test, so a token saved by one is not loaded by the next.
    store = memorySecretStore();
    setSecretStoreForTesting(store);
  });

  it('stores, loads and removes the token under "token"', async () => {
    await Api.setToken('t-1');
    expect(store.data.get('token')).toBe('t-1');
    // Clears only the copy in memory, so the token seen after loadToken must have come from the
    // store.
    Api.token = null;
    await Api.loadToken();
    expect(Api.token).toBe('t-1');

    await Api.setToken(null);
    // Signing out has to clear both places; a token left in the store would come back with the
    // next loadToken.
    expect(Api.token).toBeNull();
    expect(store.data.has('token')).toBe(false);
    await Api.loadToken();
    expect(Api.token).toBeNull();
  });

  it('sets the token in memory before the store is written', async () => {
    let release!: () => void;
    const slow: SecretStore = {
      ...store,
      // Neither writes nor resolves until release is called, which holds the store back while the
      // test makes a request.
      set: (k, v) => new Promise<void>((r) => (release = () => r(void store.data.set(k, v)))),
    };
    setSecretStoreForTesting(slow);
    // Deliberately not awaited: the next line passes only if the token is set before setToken
    // first waits for the store.
    const pending = Api.setToken('fresh');
    expect(Api.token).toBe('fresh');
    reply({ body: '1' });
    await Api.get('/auth/me');
    expect(last().headers['authorization']).toBe('Bearer fresh');
    // Performs the held write and lets setToken finish, after which the store has the new token
    // too.
    release();
    await pending;
    expect(store.data.get('token')).toBe('fresh');
  });

  // The first store rejects when read; the second returns a number, cast past the type check to
  // imitate a damaged entry.
  it.each<[string, SecretStore]>([
    [
      'a failing store',
      {
        get: () => Promise.reject(new Error('keystore locked')),
        set: async () => {},
        remove: async () => {},
      },
    ],
    [
      'a value of another type',
      { get: async () => 42 as unknown as string, set: async () => {}, remove: async () => {} },
    ],
  ])('loadToken goes on signed out with %s', async (_n, bad) => {
    // A token already in memory must be dropped when the load fails, so the test begins with one
    // set.
    Api.token = 'old';
    setSecretStoreForTesting(bad);
    // The failure must not reach the caller, so loadToken has to resolve even though reading the
    // store was rejected.
    await expect(Api.loadToken()).resolves.toBeUndefined();
    expect(Api.token).toBeNull();
  });
});
