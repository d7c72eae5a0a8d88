/*
 * Registers users, signs them in and tells a client who its token belongs to. Login and
 * registration both end in the same session answer, which issues a token for the user's id and
 * adds the user's JSON. E-mail, username and name are trimmed, but the password is taken exactly
 * as sent in both routes, so spaces typed at registration are needed at login too.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, type Ctx } from '../context';
import { HttpError, badRequest, bodyObject, text } from '../http';
import { hashPassword, hashPasswordSync, verifyPassword } from '../passwords';
import { userJson, type UserRecord } from '../state';

// Checked when the e-mail is unknown, so both failures take about as long.
let dummyHash: string | undefined;

function session(ctx: Ctx, user: UserRecord) {
  return { access_token: ctx.state.issueToken(user.id), token_type: 'bearer', user: userJson(user) };
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/auth/login', async (req) => {
    const b = bodyObject(req);
    const email = text(b.email).trim();
    const password = text(b.password);
    if (!email || !password) throw badRequest('Email y contraseña son obligatorios');
    const user = ctx.state.userByEmail(email);
    // Filled on the first login whether or not the user exists, then reused, so its cost does not
    // single out unknown e-mails.
    dummyHash ??= hashPasswordSync('not-a-password');
    const ok = await verifyPassword(password, user?.password_hash ?? dummyHash);
    // The user test is needed besides ok: with an unknown e-mail, the password 'not-a-password'
    // matches the dummy hash and ok is true.
    if (!user || !ok) throw new HttpError(401, 'Email o contraseña incorrectos');
    return session(ctx, user);
  });

  app.post('/auth/register', async (req, reply) => {
    const b = bodyObject(req);
    const email = text(b.email).trim();
    const password = text(b.password);
    const username = text(b.username).trim();
    const name = text(b.name).trim();
    if (!email || !password || !username || !name) {
      throw badRequest('Email, contraseña, usuario y nombre son obligatorios');
    }
    // A loose check of shape: one @ with text on both sides and no spaces. "a@b" passes.
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw badRequest('Email inválido');
    // Throws instead of returning a flag. Usernames are compared without case, so "Ana" blocks
    // "ana".
    const taken = () => {
      if (ctx.state.userByEmail(email)) throw new HttpError(409, 'Ese email ya está registrado');
      const u = username.toLowerCase();
      if (ctx.state.users.some((x) => x.username.toLowerCase() === u)) {
        throw new HttpError(409, 'Ese usuario ya existe');
      }
    };
    taken();
    const password_hash = await hashPassword(password);
    taken(); // another registration may have finished meanwhile
    // There is no await from the second check to the push, so no other request can slip in
    // between. Only the four fields read above come from the body, so a client cannot make itself
    // an administrator.
    const user: UserRecord = {
      id: ctx.state.nextId('user', ctx.state.users),
      email,
      username,
      name,
      bio: '',
      zone: '',
      level: 1,
      checkins_count: 0,
      friends_count: 0,
      places_count: 0,
      is_admin: false,
      avatar_url: '',
      cover_url: '',
      password_hash,
    };
    ctx.state.users.push(user);
    return reply.code(201).send(session(ctx, user));
  });

  app.get('/auth/me', async (req) => userJson(currentUser(req)));
}
