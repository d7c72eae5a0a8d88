/*
 * Stores uploaded files and serves them back, and creates the reels and chat messages that point
 * to them. Each upload goes through store(), which writes the bytes to ctx.uploadDir and returns
 * the generated name; the record or reply then carries a URL built from it. GET /uploads/:name
 * accepts only names of that generated shape, while the sample reels are served from memory.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrl, currentUser, type Ctx } from '../context';
import { badRequest, contentTypeFor, notFound, parseId, safeExtension, sendBytes } from '../http';
import { singleFile, textField } from '../multipart';
import type { ChatMessageRecord, ReelRecord } from '../state';
import { messageJson } from './chat';
import { reelJson } from './reels';

export const SAMPLE_REELS = ['colonial.mp4', 'disco.mp4', 'santodomingo.mp4'] as const;
// Two-second H.264 clips (180×320) so the reels viewer has something real to play.
const REELS_DIR = fileURLToPath(new URL('../seed/reels/', import.meta.url));
/**
 * Read synchronously at import, so a missing clip stops the module from loading instead of failing
 * a request later.
 */
const sampleVideos = new Map<string, Buffer>(
  SAMPLE_REELS.map((n) => [n, readFileSync(path.join(REELS_DIR, n))]),
);

/**
 * Matches what store() generates: 12 random bytes make 24 hex digits. Slashes cannot match, so the
 * joined path stays inside the upload directory.
 */
const STORED_NAME = /^[0-9a-f]{24}\.[a-z0-9]{1,5}$/;

const EXT_BY_TYPE: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/3gpp': '3gp',
  'video/webm': 'webm',
  'audio/mp4': 'm4a',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/mpeg': 'mp3',
};

/** Stores the bytes under a generated name; the client's file name only hints the extension. */
async function store(ctx: Ctx, part: MultipartFile): Promise<string> {
  let ext = safeExtension(part.filename);
  // The declared type is consulted only when the name gave 'bin': such a part sent as image/png is
  // stored as .png, and an unlisted type stays .bin.
  if (ext === 'bin') ext = EXT_BY_TYPE[part.mimetype] ?? 'bin';
  const name = `${randomBytes(12).toString('hex')}.${ext}`;
  // The whole part is held in memory, and the name is returned only once the write has finished.
  await writeFile(path.join(ctx.uploadDir, name), await part.toBuffer());
  return name;
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/upload', async (req) => {
    currentUser(req);
    const name = await store(ctx, singleFile(req, 'file'));
    return { url: `/uploads/${name}` };
  });

  app.post('/reels', async (req, reply) => {
    const user = currentUser(req);
    const file = singleFile(req, 'file');
    const name = await store(ctx, file);
    // Built after the file is stored, so a failed write adds no reel.
    const reel: ReelRecord = {
      id: ctx.state.nextId('reel', ctx.state.reels),
      user_id: user.id,
      video_url: `${baseUrl(ctx, req)}/uploads/${name}`,
      caption: textField(req, 'caption'),
      place_name: textField(req, 'place_name'),
      music: textField(req, 'music'),
      created_at: new Date().toISOString(),
    };
    // Reels are kept newest first, whereas chat messages are appended at the end.
    ctx.state.reels.unshift(reel);
    return reply.code(201).send(reelJson(ctx, req, reel, user));
  });

  const sendMedia = async (req: FastifyRequest, kind: 'image' | 'audio', duration: number) => {
    const user = currentUser(req);
    const peerId = parseId((req.params as { id?: string }).id, 'id de usuario');
    // Checked before storing, so a message to an unknown user leaves no file behind.
    if (!ctx.state.userById(peerId)) throw notFound('Usuario no encontrado');
    const name = await store(ctx, singleFile(req, 'file'));
    const msg: ChatMessageRecord = {
      id: ctx.state.nextId('message', ctx.state.messages),
      sender_id: user.id,
      receiver_id: peerId,
      text: '',
      kind,
      media_url: `${baseUrl(ctx, req)}/uploads/${name}`,
      duration,
      is_read: false,
      created_at: new Date().toISOString(),
    };
    ctx.state.messages.push(msg);
    return { ...messageJson(ctx, req, msg, user), sender_id: user.id, receiver_id: peerId };
  };

  app.post('/messages/:id/image', async (req) => sendMedia(req, 'image', 0));

  app.post('/messages/:id/audio', async (req) => {
    const raw = (req.query as { duration?: unknown }).duration;
    // Allows whole numbers from 0 to 999999. A repeated parameter arrives as an array and fails
    // the string test.
    if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw)) throw badRequest('duration inválida');
    return sendMedia(req, 'audio', Number(raw));
  });

  app.get('/uploads/reels/:name', async (req, reply) => {
    const video = sampleVideos.get((req.params as { name: string }).name);
    if (!video) throw notFound();
    return sendBytes(req, reply, video, 'video/mp4');
  });

  app.get('/uploads/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    if (!STORED_NAME.test(name)) throw notFound();
    let data: Buffer;
    try {
      data = await readFile(path.join(ctx.uploadDir, name));
    } catch {
      // Any read error, not just a missing file, is answered as not found.
      throw notFound();
    }
    return sendBytes(req, reply, data, contentTypeFor(name.slice(name.lastIndexOf('.') + 1)));
  });
}
