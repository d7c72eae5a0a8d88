// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseRouteJson } from '../src/screens/routes/routing';
import { trafficReportFromJson } from '../src/screens/routes/trafficReports';
import { modifierFor } from './routes/osrm';
import { buildServer } from './server';
import { bearer, tokenFor } from './test_helpers';

/**
 * One server is shared by the tests in this file, except the last group, which builds its own.
 */
let app: FastifyInstance;
let auth: { authorization: string };

beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());
// The token is requested after the reset, so it belongs to the state the test will run on.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  auth = bearer(await tokenFor(app));
});

/**
 * OSRM puts longitude before latitude, so this runs from lat 18.508, lng -69.793 to lat 18.473,
 * lng -69.8843.
 */
const ROUTE = '/osrm/route/v1/car/-69.793,18.508;-69.8843,18.473';
const QUERY = '?alternatives=3&overview=full&geometries=geojson&steps=true';

describe('/osrm router', () => {
  it('answers without a token: up to three alternatives of different shapes, readable by the app', async () => {
    const res = await app.inject({ method: 'GET', url: ROUTE + QUERY });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe('Ok');
    expect(body.routes).toHaveLength(3);
    const durations = body.routes.map((r: { duration: number }) => r.duration);
    // A Set drops equal values, so a size of 3 means that no two routes take the same time.
    expect(new Set(durations).size).toBe(3);
    for (const r of body.routes) {
      const parsed = parseRouteJson(r);
      expect(parsed.points[0]).toEqual({ lat: 18.508, lng: -69.793 });
      expect(parsed.points.at(-1)).toEqual({ lat: 18.473, lng: -69.8843 });
      expect(parsed.steps[0].type).toBe('depart');
      expect(parsed.steps.at(-1)!.type).toBe('arrive');
      // The slice leaves out the depart and arrive steps checked just above.
      expect(parsed.steps.slice(1, -1).every((s) => s.type === 'turn')).toBe(true);
      // Every maneuver lies on the line.
      const onLine = (p: { lat: number; lng: number }) =>
        parsed.points.some((q) => Math.abs(q.lat - p.lat) < 1e-6 && Math.abs(q.lng - p.lng) < 1e-6);
      // The tolerance of 1e-6 degrees is about 0.11 m of latitude, enough to absorb rounding but
      // far less than the gap between points.
      expect(parsed.steps.every((s) => onLine(s.location))).toBe(true);
      // Spacing of 20–30 m between points.
      const gaps = parsed.points.slice(1).map((p, i) => {
        // slice(1) shifts the index by one, so points[i] is the point just before p.
        const q = parsed.points[i];
        const dy = (p.lat - q.lat) * 110_574;
        // A degree of longitude shrinks with the cosine of the latitude: near 18.5° it is about
        // 105.6 km, not 111.3 km.
        const dx = (p.lng - q.lng) * 111_320 * Math.cos((p.lat * Math.PI) / 180);
        return Math.hypot(dx, dy);
      });
      // One metre of slack on either side of the 20–30 m range.
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(19);
      expect(Math.max(...gaps)).toBeLessThanOrEqual(31);
    }
    // The stair-shaped first route: south, west (a right turn), south again (a left turn).
    const first = parseRouteJson(body.routes[0]);
    // Cutting at ' en ' drops what follows the maneuver, so the check does not depend on street
    // names.
    expect(first.steps.map((s) => s.instruction.split(' en ')[0])).toEqual([
      expect.stringMatching(/^Sal por /),
      'Gira a la derecha',
      'Gira a la izquierda',
      'Llegaste a tu destino',
    ]);
  });

  // Each row gives the title, the URL, the HTTP status and the code in the JSON body. The first
  // pair is 0.992° of latitude apart, about 110 km before any longitude is counted.
  it.each([
    ['beyond 100 km', '/osrm/route/v1/foot/-69.793,18.508;-70.9,19.5', 400, 'NoRoute'],
    ['an unknown profile', '/osrm/route/v1/plane/-69.793,18.508;-69.8843,18.473', 400, 'InvalidUrl'],
    ['a malformed coordinate', '/osrm/route/v1/car/-69.793,abc;-69.8843,18.473', 400, 'InvalidUrl'],
  ])('refuses %s', async (_what, url, status, code) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
  });

  it('names the turn by the change of bearing', () => {
    // The arguments are the bearings before and after the turn, in degrees. From 0 to 90 is +90, a
    // right turn; from 90 to 0 is -90, a left one; from 10 to 15 is only 5 and still counts as
    // straight.
    expect([
      modifierFor(0, 90),
      modifierFor(90, 0),
      modifierFor(0, 20),
      modifierFor(0, 150),
      modifierFor(0, 180),
      modifierFor(10, 15),
    ]).toEqual(['right', 'left', 'slight right', 'sharp right', 'uturn', 'straight']);
  });

  it('answers the next requests with canned replies, whatever the path, and logs them', async () => {
    await app.inject({
      method: 'POST',
      url: '/__test/osrm',
      payload: { status: 503, body: 'nope', times: 2 },
    });
    // Neither path is a valid route request, which shows that the canned reply comes before any
    // parsing of the URL.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ method: 'GET', url: `/osrm/anything/${i}` });
      expect(res.statusCode).toBe(503);
      expect(res.body).toBe('nope');
    }
    // Both uses are spent, so the third request reaches the real router.
    expect((await app.inject({ method: 'GET', url: ROUTE + QUERY })).json().code).toBe('Ok');
    const log = (await app.inject({ method: 'GET', url: '/__test/log' })).json();
    // Two canned replies and one real one; the filter leaves out requests to other paths.
    expect(log.filter((e: { path: string }) => e.path.startsWith('/osrm/'))).toHaveLength(3);
  });
});

describe('/traffic_reports', () => {
  const nearby = (q: string) =>
    app.inject({ method: 'GET', url: `/traffic_reports/nearby?${q}`, headers: auth });

  it('lists the seeded reports near the fallback point, readable by the app', async () => {
    const res = await nearby('lat=18.508&lng=-69.793&radius_km=8');
    expect(res.statusCode).toBe(200);
    const list = res.json() as Record<string, unknown>[];
    expect(list.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(list.map(trafficReportFromJson)[0]).toMatchObject({ incidentType: 'accidente', minutesAgo: 12 });
    // The wider radius brings in reports with the shapes the app must cope with: null
    // confirmations, no minutes_ago key, and another incident type.
    const wide = (await nearby('lat=18.508&lng=-69.793&radius_km=30')).json() as Record<string, unknown>[];
    expect(wide.some((r) => r.confirmations === null)).toBe(true);
    expect(wide.some((r) => !('minutes_ago' in r))).toBe(true);
    expect(wide.some((r) => r.incident_type === 'derrumbe')).toBe(true);
  });

  it('keeps a new report with a fresh id and no confirmations', async () => {
    // The report travels in the query string; the JSON body is just an empty object.
    const res = await app.inject({
      method: 'POST',
      url: '/traffic_reports?lat=18.5&lng=-69.9&incident_type=bache',
      headers: { ...auth, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.statusCode).toBe(200);
    // The id is one above the highest seeded id, so adding seed reports changes the expected 8.
    expect(res.json()).toMatchObject({
      id: 8,
      incident_type: 'bache',
      lat: 18.5,
      lng: -69.9,
      confirmations: null,
    });
    const list = (await nearby('lat=18.5&lng=-69.9&radius_km=1')).json() as { id: number }[];
    expect(list.map((r) => r.id)).toContain(8);
  });

  it.each([
    ['a bad latitude', 'lat=abc&lng=-69.9&incident_type=bache'],
    ['an out-of-range longitude', 'lat=18.5&lng=-190&incident_type=bache'],
    ['an empty type', 'lat=18.5&lng=-69.9&incident_type='],
    ['no type', 'lat=18.5&lng=-69.9'],
  ])('refuses a report with %s', async (_what, q) => {
    const res = await app.inject({
      method: 'POST',
      url: `/traffic_reports?${q}`,
      headers: { ...auth, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.statusCode).toBe(400);
  });

  it('needs a token', async () => {
    // The same query succeeds with a token first, so the 401 below can only come from the missing
    // header.
    expect((await nearby('lat=18.5&lng=-69.9')).statusCode).toBe(200);
    const res = await app.inject({ method: 'GET', url: '/traffic_reports/nearby?lat=18.5&lng=-69.9' });
    expect(res.statusCode).toBe(401);
  });
});

describe('without test controls (npm start)', () => {
  it('still routes, and offers no canned replies', async () => {
    const plain = await buildServer({ testControls: false });
    try {
      expect((await plain.inject({ method: 'GET', url: ROUTE + QUERY })).json().code).toBe('Ok');
      const canned = await plain.inject({ method: 'POST', url: '/__test/osrm', payload: { body: {} } });
      // The control routes are absent from this server, hence 404 and not a validation error.
      expect(canned.statusCode).toBe(404);
    } finally {
      // Runs even when an assertion throws, because afterAll closes only the shared server.
      await plain.close();
    }
  });
});
