/*
 * Lists, marks and deletes the caller's notifications, and lets the caller join a plan. The
 * handlers narrow the shared list to the caller by user_id before they read or change it. Marking
 * as read changes the stored records in place, while deleting puts a new array in the state.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, type Ctx } from '../context';
import { notFound, parseId } from '../http';
import type { NotificationRecord } from '../state';

/**
 * Without an actor, or with one who is no longer a user, the actor fields become 0 and empty
 * strings, never null.
 */
function notificationJson(ctx: Ctx, n: NotificationRecord, now: number) {
  const actor = n.actor_id === null ? undefined : ctx.state.userById(n.actor_id);
  return {
    id: n.id,
    type: n.type,
    title: n.title,
    body: n.body,
    actor_id: actor?.id ?? 0,
    actor_name: actor?.name ?? '',
    actor_avatar: actor?.avatar_url ?? '',
    is_read: n.is_read,
    minutes_ago: Math.max(0, Math.floor((now - n.created_ms) / 60_000)),
    ref_id: n.ref_id,
    created_at: new Date(n.created_ms).toISOString(),
  };
}

export function notificationRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The array is new but the records are the stored ones: sorting it is harmless to the state,
  // while setting is_read on an item is a lasting change.
  const mine = (req: FastifyRequest) => {
    const user = currentUser(req);
    return ctx.state.notifications.filter((n) => n.user_id === user.id);
  };
  // Looks only among the caller's own, so another person's notification gives the same "not found"
  // as an id that does not exist.
  const own = (req: FastifyRequest) => {
    const id = parseId((req.params as { id?: string }).id);
    const n = mine(req).find((x) => x.id === id);
    if (!n) throw notFound('Notificación no encontrada');
    return n;
  };

  app.get('/notifications', async (req) => {
    // Taken once, so all ages in a reply are measured from the same instant. Minutes are rounded
    // down: 90 seconds reads as 1.
    const now = Date.now();
    return mine(req)
      .sort((a, b) => b.created_ms - a.created_ms || b.id - a.id)
      .map((n) => notificationJson(ctx, n, now));
  });

  app.get('/notifications/unread_count', async (req) => ({
    count: mine(req).filter((n) => !n.is_read).length,
  }));

  app.post('/notifications/read_all', async (req) => {
    // The unread ones are collected before any is changed, so "updated" counts real changes and a
    // second call answers 0.
    const unread = mine(req).filter((n) => !n.is_read);
    for (const n of unread) n.is_read = true;
    return { ok: true, updated: unread.length };
  });

  app.post('/notifications/:id/read', async (req) => {
    own(req).is_read = true;
    return { ok: true };
  });

  app.delete('/notifications/:id', async (req) => {
    const n = own(req);
    // Compares the object itself, which works because own returns the stored record and not a
    // copy.
    ctx.state.notifications = ctx.state.notifications.filter((x) => x !== n);
    return { ok: true };
  });

  app.delete('/notifications', async (req) => {
    const user = currentUser(req);
    const before = ctx.state.notifications.length;
    ctx.state.notifications = ctx.state.notifications.filter((n) => n.user_id !== user.id);
    return { ok: true, deleted: before - ctx.state.notifications.length };
  });

  app.post('/plans/:id/join', async (req) => {
    const user = currentUser(req);
    const id = parseId((req.params as { id?: string }).id);
    const plan = ctx.state.plans.find((p) => p.id === id);
    if (!plan) throw notFound('Plan no encontrado');
    // Joining twice leaves one membership and gives the same reply, so a repeated call does no
    // harm.
    if (!plan.member_ids.includes(user.id)) plan.member_ids.push(user.id);
    return { ok: true, joined: true, plan_id: plan.id, members: plan.member_ids.length };
  });
}
