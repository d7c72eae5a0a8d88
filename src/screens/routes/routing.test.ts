/*
 * Pins down how a route request is addressed, how one route of a reply is read and when the whole
 * request yields null. The fixture builds a well-formed route whose top-level keys can be swapped,
 * and a small helper wraps a body in a fetcher, so no test reaches a network. The request tests
 * run the real address building and parsing behind that fetcher, so a parsing error shows up there
 * as null instead of a throw. Only the timeout test replaces the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { parseRouteJson, requestRoutes, routeUrl, type Fetcher } from './routing';

const ORIGIN = { lat: 18.508, lng: -69.793 };
const DEST = { lat: 18.473, lng: -69.8843 };

/**
 * The overrides are spread last and replace top-level keys whole: passing `legs` drops both
 * default legs and their three steps instead of merging into them.
 */
function route(over: Record<string, unknown> = {}) {
  return {
    distance: 1234.5,
    duration: 89,
    geometry: {
      coordinates: [
        [-69.793, 18.508],
        [-69.8, 18.5],
      ],
    },
    legs: [
      {
        steps: [
          { distance: 100, name: 'Av. Sarasota', maneuver: { type: 'depart', location: [-69.793, 18.508] } },
          { distance: 50, maneuver: { type: 'turn', modifier: 'left', location: [-69.795, 18.506] } },
        ],
      },
      { steps: [{ distance: 0, name: '', maneuver: { type: 'arrive', location: [-69.8, 18.5] } }] },
    ],
    ...over,
  };
}

/**
 * The Response is built inside the mock, on each call, because a Response body can be read only
 * once.
 */
const ok = (body: unknown, status = 200): Fetcher =>
  vi.fn(async () => new Response(JSON.stringify(body), { status }));

describe('routeUrl', () => {
  // The last row is a mode outside the known three; it has to fall back to the car profile.
  it.each([
    ['driving', 'car'],
    ['cycling', 'bike'],
    ['walking', 'foot'],
    ['anything', 'car'],
  ])('%s asks the %s profile, longitude first', (mode, profile) => {
    // The whole-number latitude 18 must appear as "18.0", which plain string conversion would give
    // as "18".
    expect(routeUrl({ lat: 18, lng: -69.793 }, DEST, mode)).toBe(
      `${config.routingUrl}/route/v1/${profile}/-69.793,18.0;-69.8843,18.473` +
        '?alternatives=3&overview=full&geometries=geojson&steps=true',
    );
  });
});

describe('parseRouteJson', () => {
  it('reads points latitude first, all steps of all legs, km and rounded minutes', () => {
    const r = parseRouteJson(route());
    expect(r.points).toEqual([ORIGIN, { lat: 18.5, lng: -69.8 }]);
    // Compared approximately because the kilometres come from a floating-point division, 1234.5 /
    // 1000.
    expect(r.distanceKm).toBeCloseTo(1.2345);
    expect(r.minutes).toBe(1);
    expect(r).toMatchObject({ trafficPenalty: 0, incidentCount: 0, label: 'Alternativa' });
    expect(r.steps.map((s) => [s.type, s.instruction, s.icon, s.distanceM])).toEqual([
      ['depart', 'Sal por Av. Sarasota', 'my_location', 100],
      // No name, but a step all the same.
      ['turn', 'Gira a la izquierda', 'turn_left', 50],
      ['arrive', 'Llegaste a tu destino', 'location_on', 0],
    ]);
    expect(r.steps[1].location).toEqual({ lat: 18.506, lng: -69.795 });
  });

  // The limits of rounding: 29 s is 0.48 min and gives 0, 90 s is 1.5 and gives 2. The 150 s row
  // tells rounding halves up from rounding to even, since 2.5 must become 3 and not 2.
  it.each([
    [29, 0],
    [89, 1],
    [90, 2],
    [150, 3],
  ])('%s s takes %s min', (duration, minutes) => {
    expect(parseRouteJson(route({ duration })).minutes).toBe(minutes);
  });

  it('takes a step without type, modifier or name as "continue straight"', () => {
    const r = parseRouteJson(
      route({ legs: [{ steps: [{ distance: 3, maneuver: { location: [-69.8, 18.5] } }] }] }),
    );
    // Missing texts are read as empty strings, so `type` is '' and not undefined.
    expect(r.steps[0]).toMatchObject({ type: '', instruction: 'Continúa recto', icon: 'straight' });
  });
});

describe('requestRoutes', () => {
  afterEach(() => vi.useRealTimers());

  it('sends a plain GET with none of the app headers and reads every route in order', async () => {
    // The durations 89 s and 600 s give 1 and 10 minutes, so the expected list also proves the
    // order of the reply is kept.
    const fetcher = ok({ code: 'Ok', routes: [route(), route({ duration: 600 })] });
    const routes = await requestRoutes(ORIGIN, DEST, 'walking', fetcher);
    expect(routes!.map((r) => r.minutes)).toEqual([1, 10]);
    const [url, init] = vi.mocked(fetcher).mock.calls[0];
    expect(url).toContain('/route/v1/foot/-69.793,18.508;-69.8843,18.473?');
    expect(init.headers).toBeUndefined();
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  // Most rows spoil one thing in an otherwise usable reply. In the row with a step lacking its
  // distance the first route is well formed, yet the result is still null: one unreadable route
  // discards the whole reply.
  it.each<[string, Fetcher]>([
    ['a status other than 200', ok({ code: 'Ok', routes: [route()] }, 201)],
    ['a code other than "Ok"', ok({ code: 'NoRoute', routes: [route()] })],
    ['no routes', ok({ code: 'Ok', routes: [] })],
    ['routes that are not a list', ok({ code: 'Ok', routes: {} })],
    [
      'a step without distance',
      ok({
        code: 'Ok',
        routes: [route(), route({ legs: [{ steps: [{ maneuver: { type: 'depart', location: [1, 2] } }] }] })],
      }),
    ],
    ['a duration as text', ok({ code: 'Ok', routes: [route({ duration: '89' })] })],
    ['a body that is not JSON', vi.fn(async () => new Response('<html>', { status: 200 }))],
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('gives none for %s', async (_what, fetcher) => {
    await expect(requestRoutes(ORIGIN, DEST, 'driving', fetcher)).resolves.toBeNull();
  });

  it('gives none without a destination, asking nothing', async () => {
    const fetcher = ok({});
    await expect(requestRoutes(ORIGIN, null, 'driving', fetcher)).resolves.toBeNull();
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('gives up after 15 s, also while the body is still arriving', async () => {
    vi.useFakeTimers();
    // Delivers the headers at once and then half a JSON text, leaving the stream open. Reading the
    // body can therefore end only through the abort signal, which puts the stream into an error
    // state.
    const slowBody: Fetcher = vi.fn(async (_url, init) => {
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"code":"Ok",'));
          init.signal!.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        },
      });
      return new Response(body, { status: 200 });
    });
    let result: unknown = 'pending';
    // Not awaited, because the promise cannot settle until the fake clock is moved below.
    void requestRoutes(ORIGIN, DEST, 'driving', slowBody).then((r) => (result = r));
    // One millisecond short of the 15,000 ms limit the request must still be waiting; the next
    // single millisecond fires the abort.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });
});
