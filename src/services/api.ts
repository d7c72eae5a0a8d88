import { config } from '../config';
import { decimalText } from '../lib/numbers';
import { FormatException, isJsonObject, isMarkedDecimal, parseJson } from '../models/json';
import { secretStore } from '../platform/secure_storage';

export { FormatException };

/** A file picked or recorded on the device: its path (for name and type) and its bytes. */
export interface LocalFile {
  path: string;
  blob: Blob;
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/**
 * The body's JSON text, keys in insertion order, as `JSON.stringify` writes it, except that a
 * number marked as a decimal on its map or list (`markDecimal`, or as decoded from a reply) is
 * written with `decimalText`: `JSON.stringify` would write 450.0 as 450.
 */
export function encodeBody(v: Json | undefined, holder?: object, key?: string | number): string {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 'null';
    const real = holder !== undefined && key !== undefined && isMarkedDecimal(holder, key);
    return real ? decimalText(v) : JSON.stringify(v);
  }
  if (Array.isArray(v))
    return `[${v.map((x, i) => (x === undefined ? 'null' : encodeBody(x, v, i))).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const parts: string[] = [];
    for (const [k, x] of Object.entries(v)) {
      if (x !== undefined) parts.push(`${JSON.stringify(k)}:${encodeBody(x, v, k)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(v);
}

export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`API ${statusCode}: ${body}`);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `API ${this.statusCode}: ${this.body}`;
  }
}

const tokenKey = 'token';

// The bearer token is the only state between calls: no browser cache of replies, no cookies.
const stateless: RequestInit = { cache: 'no-store', credentials: 'omit' };

type Charset = 'utf-8' | 'us-ascii' | 'latin-1';

const charsetNames: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  'iso-8859-1': 'latin-1',
  'iso_8859-1': 'latin-1',
  'iso_8859-1:1987': 'latin-1',
  'iso-ir-100': 'latin-1',
  latin1: 'latin-1',
  l1: 'latin-1',
  ibm819: 'latin-1',
  cp819: 'latin-1',
  csisolatin1: 'latin-1',
};

/** The charset named by a Content-Type header; Latin-1 when none or an unknown one is named. */
function charsetOf(contentType: string | null): Charset {
  if (contentType) {
    for (const param of contentType.split(';').slice(1)) {
      const eq = param.indexOf('=');
      if (eq < 0) continue;
      if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
      const name = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
      return charsetNames[name] ?? 'latin-1';
    }
  }
  return 'latin-1';
}

// Error bodies are read leniently: a stray byte must not hide the status behind a decode error.
function decodeLenient(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') return new TextDecoder('utf-8').decode(bytes);
  // TextDecoder's "latin1" and "ascii" are really windows-1252, so map bytes by hand.
  let out = '';
  for (const b of bytes) out += charset === 'us-ascii' && b > 0x7f ? '\uFFFD' : String.fromCharCode(b);
  return out;
}

/** JSON from bytes that must be UTF-8; anything malformed is a FormatException. */
function decodeJson(bytes: Uint8Array): Json {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException('The reply is not valid UTF-8');
  }
  try {
    return parseJson(text) as Json;
  } catch (e) {
    throw new FormatException(`The reply is not valid JSON: ${(e as Error).message}`);
  }
}

/** A JSON object: not null, not a list. */
export function isJsonMap(v: unknown): v is JsonMap {
  return isJsonObject(v);
}

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot < 0 ? path : path.slice(dot + 1)).toLowerCase();
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function imageType(ext: string): string {
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

function chatImageType(ext: string): string {
  return ext === 'gif' ? 'image/gif' : imageType(ext);
}

function videoType(ext: string): string {
  if (ext === 'mov') return 'video/quicktime';
  if (ext === '3gp') return 'video/3gpp';
  return 'video/mp4';
}

function audioType(ext: string): string {
  if (ext === 'm4a' || ext === 'mp4' || ext === 'aac') return 'audio/mp4';
  if (ext === 'ogg' || ext === 'webm') return 'audio/ogg';
  if (ext === 'wav') return 'audio/wav';
  return 'audio/mpeg';
}

export class Api {
  static readonly baseUrl: string = config.apiBaseUrl;
  static token: string | null = null;

  /** Reads the stored token; a failing store or a stored value of another type means signed out. */
  static async loadToken(): Promise<void> {
    let value: unknown;
    try {
      value = await secretStore().get(tokenKey);
    } catch {
      value = null;
    }
    Api.token = typeof value === 'string' ? value : null;
  }

  static async setToken(token: string | null): Promise<void> {
    // Memory first: requests started right after login already carry it.
    Api.token = token;
    if (token === null) await secretStore().remove(tokenKey);
    else await secretStore().set(tokenKey, token);
  }

  static async get(path: string): Promise<Json> {
    return Api.parse(
      await fetch(Api.url(path), { ...stateless, method: 'GET', headers: Api.headers(false) }),
    );
  }

  static async post(path: string, body: JsonMap): Promise<Json> {
    return Api.send('POST', path, body);
  }

  static async put(path: string, body: JsonMap): Promise<Json> {
    return Api.send('PUT', path, body);
  }

  static async delete(path: string): Promise<Json> {
    return Api.parse(
      await fetch(Api.url(path), { ...stateless, method: 'DELETE', headers: Api.headers(false) }),
    );
  }

  /** Uploads an image; the absolute address of the stored file on the API host. */
  static async uploadFile(file: LocalFile): Promise<string> {
    const reply = await Api.upload('/upload', file, imageType, []);
    if (!isJsonMap(reply)) throw new FormatException('The upload reply is not a JSON object');
    const url = reply['url'];
    // Only a path on our own host: a reply must not point stored addresses elsewhere.
    if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) {
      throw new FormatException('The upload reply holds no path on the API host');
    }
    return Api.baseUrl + url;
  }

  static async uploadReel(file: LocalFile, caption: string, placeName: string): Promise<string> {
    const reply = await Api.upload('/reels', file, videoType, [
      ['caption', caption],
      ['place_name', placeName],
      ['music', ''],
    ]);
    if (!isJsonMap(reply)) throw new FormatException('The reel reply is not a JSON object');
    const videoUrl = reply['video_url'];
    if (videoUrl === undefined || videoUrl === null) return '';
    if (typeof videoUrl !== 'string') throw new TypeError('"video_url" of the reel reply is not a text');
    return videoUrl;
  }

  static async sendImageMessage(userId: number, file: LocalFile): Promise<Json> {
    return Api.upload(`/messages/${userId}/image`, file, chatImageType, []);
  }

  static async sendAudioMessage(userId: number, file: LocalFile, seconds: number): Promise<Json> {
    return Api.upload(`/messages/${userId}/audio?duration=${seconds}`, file, audioType, []);
  }

  private static url(path: string): URL {
    // Parsing percent-encodes what may not stand in a URL and keeps "?", "&", "=" and "/".
    return new URL(Api.baseUrl + path);
  }

  private static headers(json = true): Record<string, string> {
    const h: Record<string, string> = {};
    if (json) h['Content-Type'] = 'application/json; charset=utf-8';
    if (Api.token !== null) h['Authorization'] = `Bearer ${Api.token}`;
    return h;
  }

  private static async send(method: 'POST' | 'PUT', path: string, body: JsonMap): Promise<Json> {
    const headers = Api.headers();
    return Api.parse(await fetch(Api.url(path), { ...stateless, method, headers, body: encodeBody(body) }));
  }

  private static async parse(res: Response): Promise<Json> {
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (res.status < 200 || res.status > 299) {
      throw new ApiException(res.status, decodeLenient(bytes, charsetOf(res.headers.get('content-type'))));
    }
    if (bytes.length === 0) return null;
    // Whatever charset the header names, the JSON itself is UTF-8.
    return decodeJson(bytes);
  }

  private static async upload(
    path: string,
    file: LocalFile,
    typeFor: (ext: string) => string,
    fields: readonly (readonly [string, string])[],
  ): Promise<Json> {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    const part = new Blob([file.blob], { type: typeFor(extensionOf(file.path)) });
    form.append('file', part, fileNameOf(file.path));
    // No Content-Type of our own: the form sets multipart/form-data with its boundary.
    const headers = Api.headers(false);
    const res = await fetch(Api.url(path), { ...stateless, method: 'POST', headers, body: form });
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (res.status < 200 || res.status > 299) {
      throw new ApiException(res.status, decodeLenient(bytes, 'utf-8'));
    }
    return decodeJson(bytes);
  }
}
