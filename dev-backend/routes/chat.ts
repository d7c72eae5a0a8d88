/*
 * Handles direct messages between two users, the list of conversations, a simple rule-based
 * assistant and the seeded chat media. Messages sit in one flat list in the shared state, and a
 * conversation is just the messages whose sender and receiver are the two users. Message ids, not
 * timestamps, decide the order, so newer messages need higher ids. Fetching a conversation marks
 * the peer's messages as read, which clears them from the unread count in the list.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrl, currentUser, type Ctx } from '../context';
import { distanceKm } from '../geo';
import { badRequest, bodyObject, notFound, parseId, sendBytes } from '../http';
import { CHAT_PHOTO, CHAT_TONE, chatPhotoPng, chatToneWav } from '../seed/chat';
import type { ChatMessageRecord, UserRecord } from '../state';

/**
 * Built once at load and kept in memory, keyed by the last part of the upload address.
 */
const seedMedia = new Map<string, { data: Buffer; type: string }>([
  [CHAT_PHOTO, { data: chatPhotoPng(), type: 'image/png' }],
  [CHAT_TONE, { data: chatToneWav(), type: 'audio/wav' }],
]);

/** A message as the viewer sees it: the eight keys the chat reads, media as a full address. */
export function messageJson(ctx: Ctx, req: FastifyRequest, m: ChatMessageRecord, viewer: UserRecord) {
  // from_me depends on the viewer, so the same record reads true for its sender and false for the
  // receiver.
  return {
    id: m.id,
    text: m.text,
    from_me: m.sender_id === viewer.id,
    created_at: m.created_at,
    is_read: m.is_read,
    kind: m.kind,
    media_url: m.media_url.startsWith('/') ? `${baseUrl(ctx, req)}${m.media_url}` : m.media_url,
    duration: m.duration,
  };
}

/**
 * Matches both directions, so the order of the two ids does not matter.
 */
const between = (m: ChatMessageRecord, a: number, b: number) =>
  (m.sender_id === a && m.receiver_id === b) || (m.sender_id === b && m.receiver_id === a);

function lastText(m: ChatMessageRecord): string {
  if (m.kind === 'image') return '📷 Foto';
  if (m.kind === 'audio') return '🎤 Nota de voz';
  return m.text;
}

function peerOf(ctx: Ctx, req: FastifyRequest): UserRecord {
  const id = parseId((req.params as { id?: string }).id, 'id de usuario');
  const peer = ctx.state.userById(id);
  if (!peer) throw notFound('Usuario no encontrado');
  return peer;
}

/** A short answer from the places and offers nearest the point. */
function assistantReply(ctx: Ctx, message: string, lat: number, lng: number): string {
  // map creates a new array, so sorting by distance leaves the stored places in their order.
  const near = ctx.state.places
    .map((p) => ({ p, d: distanceKm(lat, lng, p.lat, p.lng) }))
    .sort((a, b) => a.d - b.d);
  // Rounded to one decimal that is always shown: 1.26 gives "1.3 km" and 2 gives "2.0 km".
  const km = (d: number) => `${(Math.round(d * 10) / 10).toFixed(1)} km`;
  const q = message.toLowerCase();
  // Tested before the food words, so a message with both "oferta" and "comer" is answered with
  // offers.
  if (q.includes('oferta')) {
    // Offers whose place cannot be found are dropped before the distance is computed, since that
    // step relies on a place being there.
    const offers = ctx.state.offers
      .map((o) => ({ o, place: ctx.state.placeById(o.place_id) }))
      .filter((x) => x.place && x.o.status === 'activa')
      .map((x) => ({ ...x, d: distanceKm(lat, lng, x.place!.lat, x.place!.lng) }))
      .sort((a, b) => a.d - b.d)
      .slice(0, 2);
    if (offers.length === 0) return 'Ahora mismo no veo ofertas cerca de ti.';
    return `Te recomiendo: ${offers
      .map((x) => `${x.o.title} en ${x.place!.name} (${km(x.d)})`)
      .join(' y ')}.`;
  }
  const food = ['restaurante', 'cafe'];
  const pool =
    q.includes('como') || q.includes('comer') ? near.filter((x) => food.includes(x.p.category)) : near;
  // If no restaurant or café exists, the nearest places of any kind are used, so the list is empty
  // only when there are no places at all.
  const picks = (pool.length > 0 ? pool : near).slice(0, 2);
  if (picks.length === 0) return 'No encontré lugares cerca de ti.';
  return `Cerca de ti: ${picks.map((x) => `${x.p.name} (${x.p.category}, ${km(x.d)})`).join(' y ')}.`;
}

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/messages/:id', async (req) => {
    const me = currentUser(req);
    const peer = peerOf(ctx, req);
    const raw = (req.query as { after_id?: unknown }).after_id;
    // Without after_id every message passes the comparison. With it the bound is exclusive:
    // after_id=7 returns messages from id 8 on.
    let after = -Infinity;
    if (raw !== undefined) {
      // Fifteen digits stay within the range where a JavaScript number is exact. A repeated
      // parameter is not a string and is refused as well.
      if (typeof raw !== 'string' || !/^-?\d{1,15}$/.test(raw)) throw badRequest('after_id inválido');
      after = Number(raw);
    }
    const list = ctx.state.messages
      .filter((m) => between(m, me.id, peer.id) && m.id > after)
      .sort((a, b) => a.id - b.id);
    // Converted before the flags change below, so the answer shows is_read as it was before this
    // request.
    const reply = list.map((m) => messageJson(ctx, req, m, me));
    // Reading the conversation reads what the peer sent.
    for (const m of ctx.state.messages) {
      // Runs over all messages rather than the returned ones, so a request with after_id also
      // marks older ones. The viewer's own messages are untouched, as only the peer's reading
      // changes those.
      if (m.sender_id === peer.id && m.receiver_id === me.id) m.is_read = true;
    }
    return reply;
  });

  app.post('/messages/:id', async (req) => {
    const me = currentUser(req);
    const peer = peerOf(ctx, req);
    const raw = bodyObject(req).text;
    // A text of the wrong type is treated as empty and gets the same 400. The message is stored
    // trimmed.
    const body = typeof raw === 'string' ? raw.trim() : '';
    if (body === '') throw badRequest('El mensaje está vacío');
    const msg: ChatMessageRecord = {
      id: ctx.state.nextId('message', ctx.state.messages),
      sender_id: me.id,
      receiver_id: peer.id,
      text: body,
      kind: 'text',
      media_url: '',
      duration: 0,
      is_read: false,
      created_at: new Date().toISOString(),
    };
    ctx.state.messages.push(msg);
    return messageJson(ctx, req, msg, me);
  });

  app.get('/conversations', async (req) => {
    const me = currentUser(req);
    // One clock reading serves all rows. A message 90 seconds old shows 1 minute, and one dated in
    // the future shows 0.
    const now = Date.now();
    const latest = new Map<number, ChatMessageRecord>();
    const unread = new Map<number, number>();
    for (const m of ctx.state.messages) {
      if (m.sender_id !== me.id && m.receiver_id !== me.id) continue;
      const peer = m.sender_id === me.id ? m.receiver_id : m.sender_id;
      const prev = latest.get(peer);
      // The highest id wins, so the result does not depend on the order of the stored list.
      if (!prev || m.id > prev.id) latest.set(peer, m);
      if (m.receiver_id === me.id && !m.is_read) unread.set(peer, (unread.get(peer) ?? 0) + 1);
    }
    // Conversations with the latest message come first. Returning an empty array from flatMap
    // leaves out peers whose user cannot be found.
    return [...latest.entries()]
      .sort((a, b) => b[1].id - a[1].id)
      .flatMap(([peerId, m]) => {
        const peer = ctx.state.userById(peerId);
        if (!peer) return [];
        return [
          {
            user_id: peer.id,
            name: peer.name,
            username: peer.username,
            avatar_url: peer.avatar_url,
            unread: unread.get(peer.id) ?? 0,
            last_from_me: m.sender_id === me.id,
            last_text: lastText(m),
            minutes_ago: Math.max(0, Math.floor((now - Date.parse(m.created_at)) / 60_000)),
          },
        ];
      });
  });

  app.post('/ai/assistant', async (req) => {
    // The result is not needed; the call is there because it throws when nobody is signed in.
    currentUser(req);
    const b = bodyObject(req);
    const { lat, lng } = b;
    // Checking the type instead of truthiness keeps 0 valid, both for the equator and the prime
    // meridian.
    if (
      typeof lat !== 'number' ||
      !Number.isFinite(lat) ||
      typeof lng !== 'number' ||
      !Number.isFinite(lng)
    ) {
      throw badRequest('lat y lng deben ser números');
    }
    const message = typeof b.message === 'string' ? b.message : '';
    return { reply: assistantReply(ctx, message, lat, lng) };
  });

  app.get('/uploads/chat/:name', async (req, reply) => {
    // The name serves only as a key into the map, and no file path is built from it.
    const media = seedMedia.get((req.params as { name: string }).name);
    if (!media) throw notFound();
    return sendBytes(req, reply, media.data, media.type);
  });
}
