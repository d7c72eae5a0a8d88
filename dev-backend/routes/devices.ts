/*
 * Records which signed-in user a device token belongs to, in a list kept in the shared state.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, type Ctx } from '../context';
import { badRequest, bodyObject, text } from '../http';

export function deviceRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/devices/register', async (req) => {
    const user = currentUser(req);
    const b = bodyObject(req);
    const token = text(b.token).trim();
    if (!token) throw badRequest('token requerido');
    const platform = text(b.platform) || 'android';
    // A device token belongs to whoever signed in on that phone last.
    ctx.state.devices = ctx.state.devices.filter((d) => d.token !== token);
    // Registering again replaces the old entry and renews its time. One user may hold several
    // tokens, one entry for each.
    ctx.state.devices.push({ user_id: user.id, token, platform, registered_at: new Date().toISOString() });
    return { ok: true };
  });
}
