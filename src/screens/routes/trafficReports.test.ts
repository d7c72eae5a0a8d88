/*
 * Fixes the contract of the community traffic reports: display labels, strict reading of one
 * report, and the two back-end calls. The parsing cases separate optional values, which get
 * defaults, from required ones, whose absence or wrong kind must throw. The call tests replace the
 * global `fetch` and set the shared `Api.token`, then inspect the recorded request; a reply has to
 * be queued before the call that consumes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../services/api';
import { label, loadNearbyReports, reportIncident, trafficReportFromJson } from './trafficReports';

describe('label', () => {
  // Keys without a label come back unchanged, and matching is case-sensitive. The "constructor"
  // row guards against finding a property that plain objects inherit, which would yield a function
  // instead of a text.
  it.each([
    ['tranque', 'Tranque'],
    ['accidente', 'Accidente'],
    ['control', 'Control policial'],
    ['cierre', 'Calle cerrada'],
    ['inundacion', 'Inundación'],
    ['bache', 'Bache'],
    ['derrumbe', 'derrumbe'],
    ['Tranque', 'Tranque'],
    ['constructor', 'constructor'],
  ])('%s → %s', (key, text) => expect(label(key)).toBe(text));
});

describe('trafficReportFromJson', () => {
  // Holds just the required keys, so a case can add an optional one or blank out a single required
  // one.
  const base = { id: 7, incident_type: 'bache', lat: 18.5, lng: -69.9 };

  it('reads a whole report and defaults confirmations to 1 and the age to 0', () => {
    expect(trafficReportFromJson({ ...base, confirmations: 4, minutes_ago: 9 })).toEqual({
      id: 7,
      incidentType: 'bache',
      lat: 18.5,
      lng: -69.9,
      confirmations: 4,
      minutesAgo: 9,
    });
    // An explicit null and a missing key must lead to the same defaults.
    expect(trafficReportFromJson({ ...base, confirmations: null, minutes_ago: null })).toMatchObject({
      confirmations: 1,
      minutesAgo: 0,
    });
    expect(trafficReportFromJson(base)).toMatchObject({ confirmations: 1, minutesAgo: 0 });
  });

  // Numbers sent as text are not converted, and the id and both counters must be whole; an array
  // does not pass as an object.
  it.each([
    ['no id', { ...base, id: undefined }],
    ['an id as text', { ...base, id: '7' }],
    ['a fractional id', { ...base, id: 7.5 }],
    ['no type', { ...base, incident_type: undefined }],
    ['a latitude as text', { ...base, lat: '18.5' }],
    ['no longitude', { ...base, lng: undefined }],
    ['confirmations as text', { ...base, confirmations: '2' }],
    ['a fractional age', { ...base, minutes_ago: 1.5 }],
    ['not an object', [1, 2]],
  ])('fails on %s', (_what, json) => {
    expect(() => trafficReportFromJson(json)).toThrow();
  });
});

describe('back-end calls', () => {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock);
    // Clears recorded calls and queued replies, so that `calls[0]` is the current test's own
    // request.
    fetchMock.mockReset();
    Api.token = 't0k';
  });
  // Both the global and the token are shared state and would otherwise leak into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    Api.token = null;
  });
  const reply = (body: unknown, status = 200) =>
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status }));

  it('asks for the reports within 8 km with plain decimal coordinates', async () => {
    reply([{ id: 1, incident_type: 'tranque', lat: 18.5, lng: -69.9 }]);
    const list = await loadNearbyReports(18, -69.793);
    expect(list).toHaveLength(1);
    const url = String(fetchMock.mock.calls[0][0]);
    // The whole-number latitude is sent as "18.0", the same decimal form as in route addresses.
    expect(url).toBe(`${Api.baseUrl}/traffic_reports/nearby?lat=18.0&lng=-69.793&radius_km=8`);
    expect(new Headers(fetchMock.mock.calls[0][1]!.headers).get('authorization')).toBe('Bearer t0k');
  });

  // The first element is valid, yet no partial list is returned. An object wrapping the list is
  // refused as well.
  it('fails the whole load on one bad element, or on a reply that is not a list', async () => {
    reply([
      { id: 1, incident_type: 'tranque', lat: 18.5, lng: -69.9 },
      { id: 2, lat: 18.5, lng: -69.9 },
    ]);
    await expect(loadNearbyReports(18.5, -69.9)).rejects.toThrow();
    reply({ reports: [] });
    await expect(loadNearbyReports(18.5, -69.9)).rejects.toThrow();
  });

  it('posts a report with its query and an empty JSON body', async () => {
    reply({ id: 99 });
    await reportIncident('bache', 18.5, -69.9);
    const [url, init] = fetchMock.mock.calls[0];
    // The report's data travels in the query string, which is why the body is an empty object.
    expect(String(url)).toBe(`${Api.baseUrl}/traffic_reports?lat=18.5&lng=-69.9&incident_type=bache`);
    expect(init!.method).toBe('POST');
    expect(init!.body).toBe('{}');
    // Matches only the start, so a charset suffix is accepted.
    expect(new Headers(init!.headers).get('content-type')).toMatch(/^application\/json/);
  });
});
