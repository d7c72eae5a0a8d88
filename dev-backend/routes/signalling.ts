/*
 * Relays call signalling messages between signed-in users over WebSockets. A socket opened on
 * /ws/call is matched to a user by its query token and added to the hub. After that, its usable
 * frames are stamped with the sender, sent to the open sockets of the user named in `to`, and
 * recorded in `relayed` with the count reached. The hub hangs on ctx, so other routes can send
 * through it and read the same state.
 */
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Ctx } from '../context';
import { isObject, type JsonObject } from '../http';
import type { UserRecord } from '../state';

/**
 * The WebSocket protocol leaves codes 4000 to 4999 to applications, so this cannot clash with a
 * standard close code.
 */
export const CLOSE_UNAUTHORIZED = 4401;

export interface RelayedMessage {
  from: number;
  to: number;
  message: JsonObject;
  /**
   * Sockets the message was sent to; 0 when the recipient has none open, and the entry is recorded
   * all the same.
   */
  delivered: number;
}

/** The open call sockets of each signed-in user. */
export class SignalHub {
  private sockets = new Map<number, Set<WebSocket>>();
  readonly relayed: RelayedMessage[] = [];

  add(userId: number, ws: WebSocket): void {
    let set = this.sockets.get(userId);
    if (!set) this.sockets.set(userId, (set = new Set()));
    set.add(ws);
  }

  remove(userId: number, ws: WebSocket): void {
    const set = this.sockets.get(userId);
    if (!set) return;
    set.delete(ws);
    // Dropping the empty set keeps connected() from listing users with zero sockets.
    if (set.size === 0) this.sockets.delete(userId);
  }

  /** Sends to every socket of the user; the count of sockets reached. */
  deliver(userId: number, message: unknown): number {
    const text = JSON.stringify(message);
    let n = 0;
    for (const ws of this.sockets.get(userId) ?? []) {
      // A closing socket stays in the set until its close event fires, so it is skipped and not
      // counted.
      if (ws.readyState === ws.OPEN) {
        ws.send(text);
        n++;
      }
    }
    return n;
  }

  connected(): { user_id: number; sockets: number }[] {
    return [...this.sockets].map(([user_id, set]) => ({ user_id, sockets: set.size }));
  }

  closeUser(userId: number, code: number, reason: string): void {
    for (const ws of this.sockets.get(userId) ?? []) ws.close(code, reason);
    // The close events come later and call remove(), which copes with a user who is already gone.
    this.sockets.delete(userId);
  }

  closeAll(code: number, reason: string): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.close(code, reason);
    this.sockets.clear();
  }
}

/** What the peer receives: the sender's id always set by us, never taken from the client. */
export function relayedMessage(sender: UserRecord, msg: JsonObject): JsonObject {
  const out: JsonObject = { ...msg, from: sender.id };
  if (msg.type === 'call') {
    out.caller_name = sender.name;
    out.caller_avatar = sender.avatar_url;
  }
  return out;
}

function parseFrame(data: unknown, isBinary: boolean): JsonObject | undefined {
  if (isBinary) return undefined;
  try {
    const v: unknown = JSON.parse(String(data));
    return isObject(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** Nothing listens there and nothing leaves the machine: loopback host candidates carry the media. */
export const STAND_IN_ICE_SERVERS = [{ urls: 'stun:127.0.0.1:3478' }];

export function signallingRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/call/ice', async () => ({ iceServers: STAND_IN_ICE_SERVERS }));

  app.get('/ws/call', { websocket: true }, (socket, req) => {
    const token = (req.query as { token?: unknown }).token;
    const user = typeof token === 'string' ? ctx.state.userForToken(token) : undefined;
    if (!user) {
      socket.close(CLOSE_UNAUTHORIZED, 'Unauthorized');
      return;
    }
    ctx.hub.add(user.id, socket);
    socket.on('message', (data, isBinary) => {
      const msg = parseFrame(data, isBinary);
      // Unusable frames are dropped without a reply or a record, and the socket stays open.
      if (!msg || typeof msg.to !== 'number' || !Number.isInteger(msg.to)) return;
      const out = relayedMessage(user, msg);
      const delivered = ctx.hub.deliver(msg.to, out);
      ctx.hub.relayed.push({ from: user.id, to: msg.to, message: out, delivered });
    });
    socket.on('close', () => ctx.hub.remove(user.id, socket));
  });
}
