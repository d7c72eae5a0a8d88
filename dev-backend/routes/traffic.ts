/*
 * Lists traffic reports near a position and accepts new ones, all held in memory. Both routes
 * check the position first and then work on the list from all(), which is seeded on first use for
 * each ctx. A reset just drops that list, and the next request seeds it again.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, type Ctx } from '../context';
import { distanceKm } from '../geo';
import { badRequest, parseNumber } from '../http';
import { seedTrafficReports, type TrafficReportSeed } from '../seed/traffic';

interface TrafficReportRecord extends TrafficReportSeed {
  user_id: number | null;
}

/**
 * Keyed by ctx so that servers in one process do not share reports, and weak so that a list can be
 * freed with its ctx.
 */
const reports = new WeakMap<Ctx, TrafficReportRecord[]>();

function all(ctx: Ctx): TrafficReportRecord[] {
  let list = reports.get(ctx);
  if (!list) {
    list = seedTrafficReports().map((r) => ({ ...r, user_id: null }));
    reports.set(ctx, list);
  }
  return list;
}

/** Back to the seeded reports (the stand-in's reset). */
export function resetTrafficReports(ctx: Ctx): void {
  reports.delete(ctx);
}

function position(q: Record<string, unknown>): { lat: number; lng: number } {
  const lat = parseNumber(q.lat, 'lat');
  const lng = parseNumber(q.lng, 'lng');
  // The limits themselves are valid: 90 and -180 pass, -190 does not.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw badRequest('Posición fuera de rango');
  return { lat, lng };
}

/**
 * Strips user_id, so clients do not see who filed a report.
 */
function reportJson({ user_id: _user, ...r }: TrafficReportRecord): Record<string, unknown> {
  return r;
}

export function trafficRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/traffic_reports/nearby', async (req) => {
    const q = req.query as Record<string, unknown>;
    const { lat, lng } = position(q);
    const radius = q.radius_km === undefined ? 8 : parseNumber(q.radius_km, 'radius_km');
    if (radius <= 0 || radius > 100) throw badRequest('radius_km inválido');
    return all(ctx)
      .filter((r) => distanceKm(lat, lng, r.lat, r.lng) <= radius)
      .map(reportJson);
  });

  app.post('/traffic_reports', async (req) => {
    const q = req.query as Record<string, unknown>;
    const { lat, lng } = position(q);
    const type = typeof q.incident_type === 'string' ? q.incident_type.trim() : '';
    if (type === '') throw badRequest('incident_type requerido');
    const list = all(ctx);
    // One above the highest id: a list ending at 7 gives 8, an empty list gives 1.
    const id = list.reduce((m, r) => Math.max(m, r.id), 0) + 1;
    const record: TrafficReportRecord = {
      id,
      incident_type: type,
      lat,
      lng,
      confirmations: null,
      minutes_ago: 0,
      user_id: currentUser(req).id,
    };
    list.push(record);
    return reportJson(record);
  });
}
