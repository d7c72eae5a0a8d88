import { mkdtempSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { setCurrentUser, type AppVersion, type Ctx, type LogEntry } from './context';
import { HttpError, isObject, sleep } from './http';
import { describeParts } from './multipart';
import { adminRoutes } from './routes/admin';
import { appRoutes } from './routes/app';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { businessRoutes } from './routes/business';
import { deviceRoutes } from './routes/devices';
import { exploreRoutes } from './routes/explore';
import { feedRoutes } from './routes/feed';
import { friendRoutes } from './routes/friends';
import { nominatimRoutes } from './routes/nominatim';
import { liveRoutes } from './routes/live';
import { notificationRoutes } from './routes/notifications';
import { offerRoutes } from './routes/offers';
import { osrmRoutes, resetCannedRoutes } from './routes/osrm';
import { placeFormRoutes } from './routes/place_forms';
import { placeRoutes } from './routes/places';
import { profileRoutes } from './routes/profile';
import { reelRoutes } from './routes/reels';
import { SignalHub, signallingRoutes } from './routes/signalling';
import { faultReplies, takeFault, TEST_PREFIX, testControlRoutes } from './routes/test_controls';
import { tileRoutes } from './routes/tiles';
import { resetTrafficReports, trafficRoutes } from './routes/traffic';
import { uploadRoutes } from './routes/uploads';
import { State } from './state';
import { DEMO_LOGINS, DEMO_PASSWORD } from './seed/users';

export interface ServerOptions {
  /** Where uploads are kept; by default a fresh temp folder, removed when the server closes. */
  uploadDir?: string;
  /** Origin used in absolute addresses (video, media, installer); default: the request's host. */
  publicBaseUrl?: string;
  /** Origins allowed besides the app's dev, preview and Capacitor ones. */
  extraCorsOrigins?: string[];
  /** What "/app/version" announces; by default the app's own build, so no update is offered. */
  appVersion?: Partial<AppVersion>;
  /** Pause between installer chunks, so a download shows progress. */
  apkChunkDelayMs?: number;
  /**
   * Limit for one uploaded file in bytes, 50 MiB when absent; a request may carry four files at
   * most.
   */
  maxUploadBytes?: number;
  /** The "/__test/" controls; on unless switched off (the command line turns them on only with
   * LUMO_TEST_CONTROLS=1, which the journeys' run sets). */
  testControls?: boolean;
  logger?: boolean;
}

/**
 * Compared as whole strings. The entries without a port are needed because LOOPBACK_ORIGIN demands
 * both "http" and a port number.
 */
export const APP_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

// The journeys' preview server runs on a port of its own, whatever port that is.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}$/;

/**
 * Entries kept in the request log; the oldest go first.
 */
const MAX_LOG = 5000;

// Paths anyone may call; everything else needs "Authorization: Bearer <token>".
const PUBLIC_PATHS = new Set(['/auth/login', '/auth/register', '/descargar', '/ws/call']);
/**
 * Each prefix ends the match by itself, so every path below it is open to callers without a token.
 */
const PUBLIC_PREFIXES = [
  '/tiles/',
  '/osrm/',
  '/nominatim/',
  '/uploads/',
  '/downloads/',
  '/stock/',
  '/avatars/',
  TEST_PREFIX,
];

function isPublic(p: string): boolean {
  return PUBLIC_PATHS.has(p) || PUBLIC_PREFIXES.some((x) => p.startsWith(x));
}

/**
 * Drops the query, so "/tiles/1?x=2" is matched and logged as "/tiles/1".
 */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * The scheme matches in any letter case: "bearer abc" gives "abc". A missing header or another
 * scheme gives undefined, which the preHandler hook turns into a 401 on paths that are not public.
 */
function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer (.+)$/i.exec(h) : null;
  return m ? m[1] : undefined;
}

/** Top-level password fields never reach the log in clear. */
function masked(body: unknown): unknown {
  // A request without a body is logged as null, so the entry still has a "body" field.
  if (!isObject(body)) return body ?? null;
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, /password/i.test(k) ? '***' : v]));
}

/** Credentials keep their scheme in the log, never their value. */
function maskedHeaders(headers: FastifyRequest['headers']): FastifyRequest['headers'] {
  // Work on a copy: the preHandler hook reads the real token from req.headers after the entry is
  // written. "Bearer abc" is logged as "Bearer ***".
  const out = { ...headers };
  const auth = out.authorization;
  if (typeof auth === 'string') out.authorization = auth.replace(/^(\S+\s+).+$/, '$1***');
  return out;
}

async function logEntry(req: FastifyRequest, p: string): Promise<LogEntry> {
  const headers = maskedHeaders(req.headers);
  return {
    time: new Date().toISOString(),
    method: req.method,
    path: p,
    query: req.query ?? {},
    headers,
    body: req.isMultipart() ? await describeParts(req) : masked(req.body),
  };
}

/**
 * The process id and a hyphen follow this prefix, then the random ending from mkdtemp.
 * removeStaleUploadDirs reads the id back, so both places must keep the same pattern.
 */
const UPLOAD_DIR_PREFIX = 'lumo-dev-uploads-';

function processAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process exists.
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM means the process exists but belongs to another user, so its folder must stay. Other
    // errors, such as ESRCH, count as dead.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Upload folders left behind by stand-ins that were killed before they could clean up. */
function removeStaleUploadDirs(): void {
  const tmp = os.tmpdir();
  for (const name of readdirSync(tmp)) {
    const m = new RegExp(`^${UPLOAD_DIR_PREFIX}(\\d+)-`).exec(name);
    // A folder of a running process is kept, which includes those of other servers built in this
    // same process.
    if (m && !processAlive(Number(m[1]))) rmSync(path.join(tmp, name), { recursive: true, force: true });
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // Remembers who owns the folder: one made here is deleted on close, one passed in by the caller
  // is left in place.
  const ownUploadDir = !options.uploadDir;
  if (ownUploadDir) removeStaleUploadDirs();
  const uploadDir =
    options.uploadDir ?? mkdtempSync(path.join(os.tmpdir(), `${UPLOAD_DIR_PREFIX}${process.pid}-`));
  mkdirSync(uploadDir, { recursive: true });
  const testControls = options.testControls ?? true;

  // One context per server, so several servers in a process keep separate state, logs and faults.
  // Trailing slashes are cut from the base address so that paths starting with "/" can be
  // appended.
  const ctx: Ctx = {
    state: new State(),
    uploadDir,
    publicBaseUrl: options.publicBaseUrl?.replace(/\/+$/, ''),
    appVersion: {
      latest_version: 1,
      latest_name: '1.0.0',
      notes: 'Mejoras de estabilidad.',
      mandatory: false,
      ...options.appVersion,
    },
    apkChunkDelayMs: options.apkChunkDelayMs ?? 40,
    requestLog: [],
    faults: [],
    hub: new SignalHub(),
  };

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });
  await app.register(cors, {
    origin: [...APP_ORIGINS, LOOPBACK_ORIGIN, ...(options.extraCorsOrigins ?? [])],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  // Like a real API behind a web server: JSON and other text go out gzipped to a client that asks.
  // Pictures, video and the installer are already packed, so they keep their plain lengths.
  await app.register(compress, { encodings: ['gzip', 'deflate'], threshold: 1024 });
  // Parts are gathered into req.body before the preHandler hook runs. That lets logEntry describe
  // them there and the handler still read them afterwards.
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: options.maxUploadBytes ?? 50 * 1024 * 1024, files: 4, fields: 20 },
  });
  // Must be registered before the routes, since the plugin only takes over websocket routes
  // declared after it.
  await app.register(websocket, { options: { maxPayload: 256 * 1024 } });

  // Bodies of other types are kept as text, so the log can show them.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  // Links a request to its log entry until the response status is known; the weak keys let
  // finished requests be freed.
  const entries = new WeakMap<FastifyRequest, LogEntry>();

  app.addHook('preHandler', async (req, reply) => {
    const p = pathOf(req.url);
    // Test control calls skip the log, the faults and the token check, so they do not disturb what
    // a test observes.
    if (p.startsWith(TEST_PREFIX)) return;

    const entry = await logEntry(req, p);
    entries.set(req, entry);
    // Pushed before the token check, so refused and faulted requests appear in the log too.
    ctx.requestLog.push(entry);
    // Trims in place because others hold the same array: at 5001 entries, the first one is
    // removed.
    if (ctx.requestLog.length > MAX_LOG) ctx.requestLog.splice(0, ctx.requestLog.length - MAX_LOG);

    const fault = testControls ? takeFault(ctx, req.method, p) : undefined;
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      // A fault that only delays falls through here, and the request goes on to its normal
      // handling.
      if (faultReplies(fault)) {
        // Compared with undefined, so an empty base64 text still counts as given and sends an
        // empty body. Base64 allows bytes that are not valid text.
        const bytes =
          fault.bodyBase64 !== undefined
            ? Buffer.from(fault.bodyBase64, 'base64')
            : Buffer.from(fault.body ?? '', 'utf8');
        reply
          .code(fault.status ?? 500)
          .header('content-type', fault.contentType ?? 'application/json; charset=utf-8')
          .send(bytes);
        // Returning the reply from an async hook tells Fastify that it has been answered; the
        // token check and the handler are skipped.
        return reply;
      }
    }

    if (isPublic(p)) return;
    const token = bearer(req);
    const user = token === undefined ? undefined : ctx.state.userForToken(token);
    if (!user) throw new HttpError(401, 'No autenticado');
    setCurrentUser(req, user);
  });

  app.addHook('onResponse', async (req, reply) => {
    const e = entries.get(req);
    if (e) e.status = reply.statusCode;
  });

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ detail: err.detail });
    const e = err as { statusCode?: unknown; message?: unknown };
    // Keeps a 4xx or 5xx code set by Fastify or a plugin, such as 413 for a body that is too
    // large; anything else becomes 500. Messages of 5xx errors are withheld from the client.
    const status =
      typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
    return reply
      .code(status)
      .send({ detail: status >= 500 ? 'Error interno' : String(e.message ?? 'Error') });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: 'No encontrado' }));

  authRoutes(app, ctx);
  deviceRoutes(app, ctx);
  appRoutes(app, ctx);
  offerRoutes(app, ctx);
  exploreRoutes(app, ctx);
  notificationRoutes(app, ctx);
  friendRoutes(app, ctx);
  uploadRoutes(app, ctx);
  profileRoutes(app, ctx);
  feedRoutes(app, ctx);
  chatRoutes(app, ctx);
  reelRoutes(app, ctx);
  placeRoutes(app, ctx);
  businessRoutes(app, ctx);
  placeFormRoutes(app, ctx);
  adminRoutes(app, ctx);
  liveRoutes(app, ctx);
  tileRoutes(app);
  signallingRoutes(app, ctx);
  trafficRoutes(app, ctx);
  osrmRoutes(app, ctx, testControls);
  nominatimRoutes(app);

  // Empties the folder but keeps it, because the upload directory stays in use after a reset. This
  // applies to a folder passed in by the caller as well.
  const clearUploads = async () => {
    for (const name of await readdir(uploadDir))
      await rm(path.join(uploadDir, name), { recursive: true, force: true });
  };

  if (testControls) {
    testControlRoutes(app, ctx, async () => {
      ctx.state.reset();
      resetTrafficReports(ctx);
      resetCannedRoutes(ctx);
      // Arrays are emptied by length, not replaced, so code that already holds them sees the
      // reset.
      ctx.requestLog.length = 0;
      ctx.faults.length = 0;
      ctx.hub.relayed.length = 0;
      // 1012 is the websocket close code for a service restart; onClose uses 1001, going away.
      ctx.hub.closeAll(1012, 'reset');
      await clearUploads();
    });
  }

  app.addHook('onClose', async () => {
    ctx.hub.closeAll(1001, 'closing');
    if (ownUploadDir) await rm(uploadDir, { recursive: true, force: true });
  });

  return app;
}

export function demoLoginLines(): string[] {
  return DEMO_LOGINS.map((l) => `  ${l.email.padEnd(16)} / ${DEMO_PASSWORD}   (${l.note})`);
}

export function backendPort(): number {
  // Unset or empty means 8787. "abc" becomes NaN and is refused, as is 70000; 0 is accepted and
  // lets the system pick a free port.
  const raw = process.env.LUMO_BACKEND_PORT;
  const port = raw ? Number(raw) : 8787;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`LUMO_BACKEND_PORT inválido: ${raw}`);
  return port;
}

async function main(): Promise<void> {
  const app = await buildServer({ testControls: process.env.LUMO_TEST_CONTROLS === '1' });
  const address = await app.listen({ host: '127.0.0.1', port: backendPort() });
  process.stdout.write(`LUMO stand-in back end: ${address}\nDemo logins:\n${demoLoginLines().join('\n')}\n`);
  const stop = () => {
    // Closing first runs the onClose hook, which removes the temporary upload folder; exiting
    // directly would leave it behind.
    void app.close().then(() => process.exit(0));
  };
  // Registered once, so a second Ctrl+C during a slow close gets the default handling and ends the
  // process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True only when this module is the script Node was started with. Both sides are compared as file
// URLs, after a relative script path is made absolute.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
