import type { FastifyRequest } from 'fastify';
import { HttpError } from './http';
import type { SignalHub } from './routes/signalling';
import type { State, UserRecord } from './state';

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  body?: string;
  bodyBase64?: string;
  contentType?: string;
  delayMs?: number;
  times: number;
}

export interface LogEntry {
  time: string;
  method: string;
  path: string;
  query: unknown;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  status?: number;
}

export interface AppVersion {
  latest_version: number;
  latest_name: string;
  notes: string;
  mandatory: boolean;
}

export interface Ctx {
  state: State;
  uploadDir: string;
  /** Fixed origin for absolute addresses; otherwise the request's own host. */
  publicBaseUrl?: string;
  appVersion: AppVersion;
  apkChunkDelayMs: number;
  requestLog: LogEntry[];
  faults: Fault[];
  hub: SignalHub;
}

const signedIn = new WeakMap<FastifyRequest, UserRecord>();

export function setCurrentUser(req: FastifyRequest, user: UserRecord): void {
  signedIn.set(req, user);
}

/** The user behind the request's bearer token (set by the auth hook). */
export function currentUser(req: FastifyRequest): UserRecord {
  const u = signedIn.get(req);
  if (!u) throw new HttpError(401, 'No autenticado');
  return u;
}

/** The origin the client reached us on, for addresses it will fetch directly. */
export function baseUrl(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.publicBaseUrl) return ctx.publicBaseUrl;
  return `${req.protocol}://${req.host}`;
}
