/*
 * Checks request input and sends bytes for the route handlers. The parsing helpers either return a
 * usable value or throw an `HttpError` that carries the status and the message, so callers need no
 * error branches of their own. Uploads take their extension from the table of known types, and the
 * same table later gives the content type. Byte answers support one range per request, as seeking
 * in media needs.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export function badRequest(detail: string): HttpError {
  return new HttpError(400, detail);
}

export function notFound(detail = 'No encontrado'): HttpError {
  return new HttpError(404, detail);
}

export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  // `typeof` is "object" for null and arrays too, so both are ruled out separately.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A body field as a string; anything else counts as empty. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function bodyObject(req: FastifyRequest): JsonObject {
  if (!isObject(req.body)) throw badRequest('Se esperaba un objeto JSON');
  return req.body;
}

/** Path ids are plain decimal integers; anything else is refused. */
export function parseId(raw: unknown, what = 'id'): number {
  // At most 15 digits keeps each id below 2^53, so `Number` converts it exactly; signs, fractions
  // and blanks are refused.
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw badRequest(`${what} inválido`);
  return Number(raw);
}

/** A finite number from a query value (the app writes "18.0", "-69.9"). */
export function parseNumber(raw: unknown, what: string): number {
  // Blank text must be caught first because `Number('')` is 0 and would pass as a coordinate.
  if (typeof raw !== 'string' || raw.trim() === '') throw badRequest(`${what} requerido`);
  const n = Number(raw);
  if (!Number.isFinite(n)) throw badRequest(`${what} inválido`);
  return n;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
};

/** Extensions an upload may keep; others are stored as ".bin". */
export function safeExtension(fileName: string | undefined): string {
  // Only the last extension counts: "a.tar.PNG" gives "png", and a name without one gives "bin".
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(fileName ?? '');
  const ext = m ? m[1].toLowerCase() : '';
  return ext in TYPES ? ext : 'bin';
}

export function contentTypeFor(ext: string): string {
  return TYPES[ext] ?? 'application/octet-stream';
}

/** Sends bytes, honouring a single "Range: bytes=a-b" (video players seek with it). */
export function sendBytes(
  req: FastifyRequest,
  reply: FastifyReply,
  data: Buffer,
  type: string,
): FastifyReply {
  reply.header('accept-ranges', 'bytes').header('x-content-type-options', 'nosniff').type(type);
  const range = req.headers.range;
  const m = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  // A missing, malformed or multiple range is ignored and the whole content is sent.
  if (!m || (m[1] === '' && m[2] === '')) return reply.send(data);
  const size = data.length;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // "bytes=-200" asks for the last 200 bytes: of 1000 that is 800 to 999. A suffix longer than
    // the data starts at 0.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    // `end` is inclusive and cut to the last byte, so "bytes=500-4999" of 1000 becomes 500 to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Empty data also lands here, since a start of 0 is not below a size of 0.
  if (start >= size || start > end) {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  // `subarray` excludes its end, hence the `end + 1`; it shares memory with `data` and copies
  // nothing.
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .send(data.subarray(start, end + 1));
}
