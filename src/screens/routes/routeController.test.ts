/*
 * Drives a RouteController through mocked dependencies and a fake clock, and checks its state, the
 * sentences it speaks and the calls it makes. setup builds the controller, planned takes it to a
 * route on screen, and guiding goes on into navigation, so a test can begin at the stage it needs.
 * Position fixes are pushed in by hand and time is advanced explicitly, which makes delays such as
 * the 300 ms camera fit and the 1.3 s start exact. One-time mock replies are used up in call
 * order, so they must be queued in the order in which the controller asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoFix } from '../../platform/geolocation';
import { setTtsChannelForTesting } from '../../platform/tts_channel';
import { TtsService } from '../../services/tts_service';
import { distanceM } from './geometry';
import { FAREWELL, RouteController, arrivalText, type RouteDeps, type RouteInputs } from './routeController';
import type { Point, RouteOption, Step } from './routing';
import { line, offset, option } from './testRoutes';
import type { TrafficReport } from './trafficReports';
import { deferred } from '../../test/deferred';

const START = { lat: 18.47, lng: -69.9 };
// 600 m eastwards, a point every 20 m: depart, a turn at 300 m, arrive at the end.
const EAST = line(START, 31, 20);
const step = (type: string, instruction: string, at: Point): Step => ({
  type,
  instruction,
  distanceM: 300,
  icon: 'straight',
  location: at,
});
/**
 * The steps sit on points 0, 15 and 30 of the line, so the turn is 15 × 20 = 300 m from the start
 * and as far from the end. The guidance tests measure their fixes from these points.
 */
const STEPS = [
  step('depart', 'Sal por Calle A', EAST[0]),
  step('turn', 'Gira a la derecha en Calle B', EAST[15]),
  step('arrive', 'Llegaste a tu destino', EAST[30]),
];
/**
 * Routes made here share one geometry and one step list and differ in their minutes alone, so
 * tests tell them apart by totalMin.
 */
const routeA = (minutes = 5): RouteOption => option(EAST, minutes, { steps: STEPS, distanceKm: 0.6 });

function report(id: number, at: Point, incident_type = 'tranque', minutesAgo = 0): TrafficReport {
  return { id, incidentType: incident_type, lat: at.lat, lng: at.lng, confirmations: 1, minutesAgo };
}

/**
 * Speech and "<stop>" marks go into the same list, so a test can check their order and, with
 * at(-1), whether speech was cut off last.
 */
function setup(inputs: Partial<RouteInputs> = {}) {
  const spoken: string[] = [];
  const channel = {
    name: 'lumo/tts',
    invoke: vi.fn(async (method: string, args?: Record<string, unknown>) => {
      if (method === 'speak') spoken.push(String(args!.text));
      if (method === 'stop') spoken.push('<stop>');
    }),
  };
  setTtsChannelForTesting(channel);
  const fixes: ((f: GeoFix) => void)[] = [];
  const cancels: ReturnType<typeof vi.fn>[] = [];
  // "satisfies" checks the object against RouteDeps but keeps the mock types, so tests can still
  // call mockResolvedValueOnce and the like on each function.
  const deps = {
    tts: new TtsService(0.85, true),
    currentPosition: vi.fn(async () => START),
    requestRoutes: vi.fn(async (): Promise<RouteOption[] | null> => [routeA()]),
    loadReports: vi.fn(async (): Promise<TrafficReport[]> => []),
    submitReport: vi.fn(async () => {}),
    watchPositions: vi.fn((onFix: (f: GeoFix) => void) => {
      // Each opened stream adds its callback here and its canceller to cancels at the same index,
      // so the length of either list is the number of streams opened.
      fixes.push(onFix);
      const cancel = vi.fn();
      cancels.push(cancel);
      return { cancel };
    }),
    showSnack: vi.fn(),
    incidentLook: (t: string) => ({
      label: t === 'tranque' ? 'Tranque' : t,
      icon: 'traffic' as const,
      color: 0,
    }),
  } satisfies RouteDeps;
  const ctl = new RouteController({ mode: 'driving', ...inputs }, deps);
  const camera = { move: vi.fn(), fit: vi.fn() };
  ctl.setCamera(camera);
  // Sends to the newest stream, and throws when no stream has been opened, so navigation must have
  // started first. The defaults are 10 m/s heading east, along the line.
  const fix = (p: Point, speed = 10, heading = 90) => fixes.at(-1)!({ ...p, speed, heading });
  return { ctl, deps, camera, spoken, fixes, cancels, fix, channel };
}

/**
 * After 300 ms the routes have arrived and the delayed camera fit has run, so later fit counts
 * start from one.
 */
async function planned(inputs: Partial<RouteInputs> = {}) {
  const h = setup(inputs);
  h.ctl.start();
  await vi.advanceTimersByTimeAsync(300);
  return h;
}

/**
 * The start is not awaited because its delays run on the fake clock: awaiting it before advancing
 * the timers would hang. On return, incidents have been loaded twice and routes requested twice,
 * once each for the first fetch and for the start of guidance; later call counts build on that.
 */
async function guiding(inputs: Partial<RouteInputs> = {}) {
  const h = await planned(inputs);
  void h.ctl.startNavigation();
  await vi.advanceTimersByTimeAsync(1300);
  return h;
}

beforeEach(() => vi.useFakeTimers());
// Real timers and the speech channel are put back after each test, since both are set globally and
// would leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  setTtsChannelForTesting(null);
});

describe('start and route fetch', () => {
  it.each([
    ['neither a place nor a point', {}, { lat: 18.473, lng: -69.8843 }],
    ['a point', { dest: { lat: 18.4, lng: -69.8 } }, { lat: 18.4, lng: -69.8 }],
    [
      'a place and a point',
      { place: { lat: 18.45, lng: -69.95 }, dest: { lat: 18.4, lng: -69.8 } },
      { lat: 18.45, lng: -69.95 },
    ],
  ])('with %s the destination is right', (_what, inputs, dest) => {
    // The place wins when both are given, and a fixed default point is used when neither is.
    expect(setup(inputs).ctl.state.dest).toEqual(dest);
  });

  it('loads incidents before asking for routes, takes the best, and fits the camera 300 ms later', async () => {
    const h = setup();
    const order: string[] = [];
    // The comma expression logs the call and then returns an empty list, so the order of the two
    // requests can be compared below.
    h.deps.loadReports.mockImplementation(async () => (order.push('reports'), []));
    h.deps.requestRoutes.mockImplementation(async () => {
      order.push('routes');
      return [routeA(9), routeA(6)];
    });
    h.ctl.start();
    expect(h.ctl.state.loading).toBe(true);
    // Advancing by zero lets the chain of resolved promises run without reaching the 300 ms fit,
    // which is checked separately further down.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['reports', 'routes']);
    expect(h.ctl.state).toMatchObject({
      loading: false,
      error: null,
      selectedIdx: 1,
      totalMin: 6,
      remainingMin: 6,
    });
    expect(h.ctl.state.userPos).toEqual(START);
    expect(h.deps.requestRoutes).toHaveBeenCalledWith(START, { lat: 18.473, lng: -69.8843 }, 'driving');
    expect(h.camera.fit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(h.camera.fit).toHaveBeenCalledWith(EAST, 60);
  });

  it('shows the failure view when no route comes, and "Reintentar" recovers', async () => {
    const h = setup();
    // Only the first request fails; the retry falls back to the default mock and gets one route.
    h.deps.requestRoutes.mockResolvedValueOnce(null);
    h.ctl.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctl.state).toMatchObject({ loading: false, error: expect.any(String), routes: [] });
    h.ctl.retry();
    expect(h.ctl.state).toMatchObject({ loading: true, error: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctl.state).toMatchObject({ loading: false, error: null });
    expect(h.ctl.state.routes).toHaveLength(1);
  });

  it('changes nothing and says nothing when closed while waiting for the position or the router', async () => {
    // One pass for each wait the fetch can be closed in. Both promises are resolved after closing,
    // but only the one handed to the mock in that pass matters.
    for (const pending of ['position', 'routes'] as const) {
      const h = setup();
      const position = deferred<Point>();
      const routes = deferred<RouteOption[] | null>();
      if (pending === 'position') h.deps.currentPosition.mockReturnValueOnce(position.promise);
      else h.deps.requestRoutes.mockReturnValueOnce(routes.promise);
      h.deps.loadReports.mockResolvedValue([report(1, START)]);
      h.ctl.start();
      await vi.advanceTimersByTimeAsync(0);
      const before = h.ctl.state;
      // Emptied in place because the channel's closure holds this same array; a new array would
      // not receive later speech. What was said before closing is thus left out, and the single
      // "<stop>" comes from close itself.
      h.spoken.length = 0;
      h.ctl.close();
      position.resolve(START);
      routes.resolve([routeA()]);
      await vi.advanceTimersByTimeAsync(2000);
      // Compares identity, so even a new state object with equal contents would fail.
      expect(h.ctl.state).toBe(before);
      expect(h.spoken).toEqual(['<stop>']);
      expect(h.camera.fit).not.toHaveBeenCalled();
    }
  });

  it('ignores the same mode and the route already chosen', async () => {
    const h = await planned();
    // Driving is the current mode, 0 is the route already chosen and 5 is past the end of the
    // one-route list. The single request and single fit counted below are those of the first
    // fetch.
    h.ctl.changeMode('driving');
    h.ctl.selectRoute(0);
    h.ctl.selectRoute(5);
    expect(h.deps.requestRoutes).toHaveBeenCalledTimes(1);
    expect(h.camera.fit).toHaveBeenCalledTimes(1);
  });

  it('takes another card with a 70 px fit, and a new mode with a fresh load and request', async () => {
    const h = setup();
    h.deps.requestRoutes.mockResolvedValue([routeA(5), routeA(8)]);
    h.ctl.start();
    await vi.advanceTimersByTimeAsync(300);
    // Nothing is awaited here: the new choice, its minutes and the camera fit must be in place as
    // soon as the call returns.
    h.ctl.selectRoute(1);
    expect(h.ctl.state).toMatchObject({ selectedIdx: 1, totalMin: 8, remainingMin: 8, currentStep: 0 });
    expect(h.camera.fit).toHaveBeenLastCalledWith(EAST, 70);
    h.ctl.changeMode('walking');
    expect(h.ctl.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.loadReports).toHaveBeenCalledTimes(2);
    expect(h.deps.requestRoutes).toHaveBeenLastCalledWith(START, expect.anything(), 'walking');
  });

  it('drops a late reroute reply once a newer fetch has started, and still clears the badge', async () => {
    const h = await guiding();
    const late = deferred<RouteOption[] | null>();
    h.deps.requestRoutes.mockReturnValueOnce(late.promise);
    // 100 m off the line is beyond the 70 m limit, so this fix starts the reroute that takes the
    // pending promise.
    h.fix(offset(EAST[5], 100, 0));
    expect(h.ctl.state.rerouting).toBe(true);
    h.ctl.stopNavigation();
    h.deps.requestRoutes.mockResolvedValueOnce([routeA(42)]);
    h.ctl.changeMode('walking');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctl.state.totalMin).toBe(42);
    // The old reroute answers with 7 minutes after the walking fetch has delivered 42. The 42 must
    // stay, yet rerouting must still drop to false, or the badge would stay on.
    late.resolve([routeA(7)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctl.state).toMatchObject({ totalMin: 42, transport: 'walking', rerouting: false });
  });
});

describe('guidance', () => {
  it('starts 1.3 s after "Iniciar" with step 0 spoken, an incident load, a 90 s timer and one stream', async () => {
    const h = await planned();
    void h.ctl.startNavigation();
    // The second call falls within the start delay and the third, below, after guidance has begun;
    // neither may open another stream.
    void h.ctl.startNavigation();
    expect(h.camera.move).toHaveBeenLastCalledWith(START);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.camera.move).toHaveBeenLastCalledWith(START, 14.5);
    expect(h.ctl.state.navigating).toBe(false);
    // 500 + 800 ms completes the 1.3 s start. The two incident loads are the first fetch and this
    // start; the third comes from the 90 s timer.
    await vi.advanceTimersByTimeAsync(800);
    void h.ctl.startNavigation();
    expect(h.ctl.state.navigating).toBe(true);
    expect(h.spoken.at(-1)).toBe('Sal por Calle A');
    expect(h.deps.watchPositions).toHaveBeenCalledTimes(1);
    expect(h.deps.loadReports).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(h.deps.loadReports).toHaveBeenCalledTimes(3);
  });

  it.each<[string, (h: Awaited<ReturnType<typeof planned>>) => void]>([
    ['a new mode whose routes come at once', (h) => h.ctl.changeMode('walking')],
    [
      'a new mode whose request is still running',
      (h) => {
        // A promise that never settles keeps the new mode loading for the rest of the test.
        h.deps.requestRoutes.mockReturnValueOnce(new Promise(() => {}));
        h.ctl.changeMode('walking');
      },
    ],
    [
      'a new mode without a route',
      (h) => {
        h.deps.requestRoutes.mockResolvedValueOnce(null);
        h.ctl.changeMode('walking');
      },
    ],
    ['another card', (h) => h.ctl.selectRoute(1)],
  ])('%s during the 1.3 s start cancels it: no stream, timer or speech', async (_what, change) => {
    const h = setup();
    // Two routes are needed on the first fetch so that the "another card" case has an index 1 to
    // choose. Later requests get the default single route unless the case queues its own reply.
    h.deps.requestRoutes.mockResolvedValueOnce([routeA(5), routeA(8)]);
    h.ctl.start();
    await vi.advanceTimersByTimeAsync(300);
    void h.ctl.startNavigation();
    await vi.advanceTimersByTimeAsync(300);
    change(h);
    const loads = h.deps.loadReports.mock.calls.length;
    // Long enough for two 90 s reloads, so a timer left running would show in the load count.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(h.ctl.state.navigating).toBe(false);
    expect(h.deps.watchPositions).not.toHaveBeenCalled();
    expect(h.spoken).not.toContain('Sal por Calle A');
    // The new mode's own fetch loaded incidents once; no 90 s reloads followed.
    expect(h.deps.loadReports.mock.calls.length).toBeLessThanOrEqual(loads + 1);

    // "Iniciar" on the route now shown starts it.
    if (h.ctl.state.loading || h.ctl.state.error !== null) return;
    // Only the cases with a route on screen get this far: the unanswered request is still loading
    // and the null reply has set an error. The single stream shows that the cancelled start opened
    // none.
    void h.ctl.startNavigation();
    await vi.advanceTimersByTimeAsync(1300);
    expect(h.ctl.state.navigating).toBe(true);
    expect(h.deps.watchPositions).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a route without steps', async () => {
    const h = setup();
    h.deps.requestRoutes.mockResolvedValue([option(EAST, 5)]);
    h.ctl.start();
    await vi.advanceTimersByTimeAsync(300);
    void h.ctl.startNavigation();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.ctl.state.navigating).toBe(false);
    expect(h.deps.watchPositions).not.toHaveBeenCalled();
  });

  it('follows fixes: speed clamped, heading kept when absent, camera at 14.5, minutes left at ≥ 8.33 m/s', async () => {
    const h = await guiding();
    // 120 m/s is 432 km/h and is capped at 300. The next fix has a negative speed, which becomes
    // 0, and heading -1, which counts as absent and leaves 45 in place.
    h.fix(EAST[0], 120, 45);
    expect(h.ctl.state).toMatchObject({ speedKmh: 300, heading: 45 });
    expect(h.camera.move).toHaveBeenLastCalledWith(EAST[0], 14.5);
    h.fix(EAST[1], -3, -1);
    expect(h.ctl.state).toMatchObject({ speedKmh: 0, heading: 45 });
    // 580 m left at standstill: 580 / 8.33 / 60 = 1.16 → 1.
    expect(h.ctl.state.remainingMin).toBe(1);
  });

  it('announces the next turn once under 100 m, advances under 20 m, and says farewell 3 s after arriving', async () => {
    const h = await guiding();
    const turn = EAST[15];
    // 150 m before the turn is outside the 100 m range, so step 0 is still the last thing spoken.
    h.fix(offset(turn, 0, -150));
    expect(h.spoken.at(-1)).toBe('Sal por Calle A');
    const at80 = offset(turn, 0, -80);
    h.fix(at80);
    // The distance is computed with distanceM rather than written as 80, because the spoken number
    // is a rounded geodesic and the offset helper need not match it to the metre.
    expect(h.spoken.at(-1)).toBe(`En ${distanceM(at80, turn)} m, Gira a la derecha en Calle B`);
    h.fix(offset(turn, 0, -60));
    expect(h.spoken.filter((t) => t.startsWith('En '))).toHaveLength(1);
    // At 10 m, under the 20 m limit, the step advances and its instruction is spoken without a
    // distance.
    h.fix(offset(turn, 0, -10));
    expect(h.ctl.state.currentStep).toBe(1);
    expect(h.spoken.at(-1)).toBe('Gira a la derecha en Calle B');
    // Both the approach and the arrival on one fix; only one step per fix.
    h.fix(EAST[30]);
    expect(h.ctl.state.currentStep).toBe(2);
    // The fix lies exactly on the last step, so it is announced at 0 m first and then reached, in
    // that order.
    expect(h.spoken.slice(-2)).toEqual([`En 0 m, Llegaste a tu destino`, 'Llegaste a tu destino']);
    // Stops 1 ms short of the 3 s delay to show that the farewell is not early; the next
    // millisecond brings it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.spoken.at(-1)).toBe('Llegaste a tu destino');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.spoken.at(-1)).toBe(FAREWELL);
    // Guidance goes on after arriving.
    expect(h.ctl.state.navigating).toBe(true);
  });

  it('with the voice off marks an approached step as announced, so it is not announced later', async () => {
    const h = await guiding();
    h.ctl.toggleVoice();
    expect(h.spoken.at(-1)).toBe('<stop>');
    h.fix(offset(EAST[15], 0, -80));
    expect(h.ctl.state.announcedSteps.has(1)).toBe(true);
    h.ctl.toggleVoice();
    // Still inside the 100 m range with the voice back on, so only the mark set while muted keeps
    // the announcement from being spoken.
    h.fix(offset(EAST[15], 0, -50));
    expect(h.spoken.filter((t) => t.startsWith('En '))).toEqual([]);
  });

  it('reroutes silently beyond 70 m from the line, once while a reroute runs', async () => {
    const h = await guiding();
    // 60 m off the line is tolerated; 71.5 m further down is just past the limit.
    h.fix(offset(EAST[5], 60, 0));
    expect(h.ctl.state.rerouting).toBe(false);
    const reroute = deferred<RouteOption[] | null>();
    h.deps.requestRoutes.mockReturnValueOnce(reroute.promise);
    const off = offset(EAST[5], 71.5, 0);
    h.fix(off);
    expect(h.ctl.state.rerouting).toBe(true);
    expect(h.spoken.at(-1)).toBe('Recalculando ruta');
    // Further off the line than before, but a reroute is already running, so no second request may
    // go out.
    h.fix(offset(EAST[8], 120, 0));
    // The first fetch, the better-route check at the start, this reroute.
    expect(h.deps.requestRoutes).toHaveBeenCalledTimes(3);
    expect(h.deps.requestRoutes).toHaveBeenLastCalledWith(off, expect.anything(), 'driving');
    // Still the two loads from before: a reroute asks for routes without reloading incidents.
    expect(h.deps.loadReports).toHaveBeenCalledTimes(2);
    const fits = h.camera.fit.mock.calls.length;
    reroute.resolve([routeA(3)]);
    // One second is well past the 300 ms after which a normal fetch fits the camera, so an
    // unchanged fit count shows that a reroute leaves the view alone.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.ctl.state).toMatchObject({
      rerouting: false,
      loading: false,
      totalMin: 3,
      currentStep: 0,
      navigating: true,
    });
    expect(h.camera.fit).toHaveBeenCalledTimes(fits);
  });

  it('keeps the route when a reroute fails; the next fix off the line tries again', async () => {
    const h = await guiding();
    h.deps.requestRoutes.mockResolvedValueOnce(null);
    h.fix(offset(EAST[5], 100, 0));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctl.state).toMatchObject({ rerouting: false, error: null, totalMin: 5, navigating: true });
    h.fix(offset(EAST[6], 110, 0));
    // The four requests are the first fetch, the better-route check at the start, the failed
    // reroute and this new attempt.
    expect(h.deps.requestRoutes).toHaveBeenCalledTimes(4);
  });

  it('"Parar" cancels the stream and the timer and stops speech', async () => {
    const h = await guiding();
    h.ctl.stopNavigation();
    expect(h.cancels[0]).toHaveBeenCalled();
    expect(h.spoken.at(-1)).toBe('<stop>');
    expect(h.ctl.state).toMatchObject({ navigating: false, currentStep: 0, suggestion: null });
    expect(h.camera.fit).toHaveBeenLastCalledWith(EAST, 60);
    const loads = h.deps.loadReports.mock.calls.length;
    // Spans two periods of the 90 s timer, so an uncancelled timer would raise the load count.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(h.deps.loadReports).toHaveBeenCalledTimes(loads);
  });

  it('closing cancels stream, timer, pending farewell and speech', async () => {
    const h = await guiding();
    h.fix(EAST[30]);
    h.ctl.close();
    expect(h.cancels[0]).toHaveBeenCalled();
    expect(h.spoken.at(-1)).toBe('<stop>');
    const loads = h.deps.loadReports.mock.calls.length;
    await vi.advanceTimersByTimeAsync(100_000);
    expect(h.spoken.at(-1)).toBe('<stop>');
    expect(h.deps.loadReports).toHaveBeenCalledTimes(loads);
  });
});

describe('incidents', () => {
  it('speaks each near incident once per screen, also after a reload, and keeps own reports first', async () => {
    const h = setup();
    const at1499 = offset(START, 1497, 0);
    // Guards the fixture: the offset of 1497 must measure 1499 m, which is inside the alert range
    // and is spoken as 1.5 km. The report at 1600 m is outside it and stays silent.
    expect(distanceM(START, at1499)).toBe(1499);
    const at1000 = offset(START, 0, 1000);
    h.deps.loadReports.mockResolvedValue([
      report(1, at1499),
      report(2, at1000, 'accidente', 3),
      report(3, offset(START, 1600, 0)),
    ]);
    h.ctl.start();
    await vi.advanceTimersByTimeAsync(300);
    expect(h.spoken.filter((t) => t.startsWith('Atención'))).toEqual([
      'Atención: Tranque reportado a 1.5 km',
      'Atención: accidente reportado a 1.0 km',
    ]);
    h.ctl.reportOwn('bache', { label: 'Bache / hoyo', icon: 'warning_amber_outlined', color: 0 });
    // Report 1 comes back at a new position but was already spoken, so its id keeps it quiet; only
    // report 4 is new, which brings the alerts from two to three. Reports 2 and 3 are absent from
    // the reply and leave the list, while the own report, with a null id, stays.
    h.deps.loadReports.mockResolvedValue([report(1, START), report(4, offset(START, 10, 0))]);
    await h.ctl.loadTrafficReports();
    expect(h.ctl.state.incidents.map((i) => [i.id, i.label, i.remote])).toEqual([
      [null, 'Bache / hoyo', false],
      [1, 'Tranque', true],
      [4, 'Tranque', true],
    ]);
    expect(h.spoken.filter((t) => t.startsWith('Atención'))).toHaveLength(3);
  });

  it('with the voice off marks near incidents as alerted for good', async () => {
    const h = await planned();
    h.ctl.toggleVoice();
    h.deps.loadReports.mockResolvedValue([report(9, START)]);
    await h.ctl.loadTrafficReports();
    h.ctl.toggleVoice();
    // The same report is loaded again with the voice on; it stays silent because its id was marked
    // during the muted load.
    await h.ctl.loadTrafficReports();
    expect(h.ctl.alerted.has(9)).toBe(true);
    expect(h.spoken.filter((t) => t.startsWith('Atención'))).toEqual([]);
  });

  it('a failed load changes nothing', async () => {
    const h = setup();
    h.deps.loadReports.mockResolvedValueOnce([report(1, offset(EAST[10], 30, 0))]);
    h.ctl.start();
    await vi.advanceTimersByTimeAsync(300);
    const before = h.ctl.state;
    h.deps.loadReports.mockRejectedValueOnce(new TypeError('bad element'));
    // The await also shows that the rejection is handled inside the load, as it would otherwise
    // fail the test here.
    await h.ctl.loadTrafficReports();
    expect(h.ctl.state).toBe(before);
    expect(before.routes[0]).toMatchObject({ trafficPenalty: 8, incidentCount: 1 });
  });

  it('rescoring never changes the chosen route', async () => {
    const h = setup();
    const other = line(offset(START, 3000, 0), 31, 20);
    h.deps.requestRoutes.mockResolvedValue([routeA(5), option(other, 7, { steps: STEPS })]);
    h.ctl.start();
    await vi.advanceTimersByTimeAsync(300);
    // The incident is 20 m from the chosen 5-minute route and about 3 km from the other.
    // "Recomendada" therefore goes to the 7-minute route, but the selection must stay at 0.
    h.deps.loadReports.mockResolvedValue([report(1, offset(EAST[12], 20, 0))]);
    await h.ctl.loadTrafficReports();
    expect(h.ctl.state.selectedIdx).toBe(0);
    expect(h.ctl.state.routes.map((r) => r.label)).toEqual(['Más rápida', 'Recomendada']);
  });

  it('an own report is scored, sent at the position of the tap, confirmed and spoken', async () => {
    const h = await planned();
    // The failed submission must not undo anything: penalty, message and speech are checked before
    // the rejection is processed, and the incident is still listed after it.
    h.deps.submitReport.mockRejectedValueOnce(new Error('offline'));
    h.ctl.reportOwn('cierre', { label: 'Calle cerrada', icon: 'block', color: 0 });
    expect(h.deps.submitReport).toHaveBeenCalledWith('cierre', START.lat, START.lng);
    expect(h.ctl.state.routes[0]).toMatchObject({ trafficPenalty: 12, incidentCount: 1 });
    expect(h.deps.showSnack).toHaveBeenCalledWith('Calle cerrada reportado — gracias 🙌');
    expect(h.spoken.at(-1)).toBe('Calle cerrada reportado');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctl.state.incidents).toHaveLength(1);
  });
});

describe('better-route suggestion', () => {
  // Runs 2 km away from the current line and takes 1 minute, so against the 5-minute route it
  // saves 4, more than the 3 needed.
  const faster = () =>
    option(line(offset(START, -2000, 0), 31, 20), 1, { steps: [step('depart', 'Sal por Calle C', START)] });

  it('offers a fresh route that saves 3 minutes after an incident load, and "Cambiar" takes it alone', async () => {
    const h = setup();
    h.deps.requestRoutes.mockResolvedValueOnce([routeA(5), routeA(6)]).mockResolvedValue([faster()]);
    h.ctl.start();
    await vi.advanceTimersByTimeAsync(300);
    void h.ctl.startNavigation();
    await vi.advanceTimersByTimeAsync(1300);
    expect(h.ctl.state.suggestion).toMatchObject({ minutes: 1, label: 'Más rápida' });
    expect(h.spoken.at(-1)).toBe('Encontré una ruta más rápida. Toca para cambiar.');
    h.ctl.acceptSuggestion();
    // The two routes of the first fetch are replaced by the accepted one rather than joined by it.
    expect(h.ctl.state.routes).toHaveLength(1);
    expect(h.ctl.state).toMatchObject({ suggestion: null, totalMin: 1, remainingMin: 1, currentStep: 0 });
    expect(h.spoken.at(-1)).toBe('Cambiando de ruta. Sal por Calle C');
  });

  it('"Ignorar" stops the requests until the next "Iniciar"', async () => {
    const h = setup();
    h.deps.requestRoutes.mockResolvedValueOnce([routeA(5)]).mockResolvedValue([faster()]);
    h.ctl.start();
    await vi.advanceTimersByTimeAsync(300);
    void h.ctl.startNavigation();
    await vi.advanceTimersByTimeAsync(1300);
    h.ctl.dismissSuggestion();
    const calls = h.deps.requestRoutes.mock.calls.length;
    // Two timer periods pass, and each would ask for a better route had the suggestion not been
    // dismissed. The one extra request at the end comes from the new start, which lifts the
    // dismissal.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(h.deps.requestRoutes).toHaveBeenCalledTimes(calls);
    h.ctl.stopNavigation();
    void h.ctl.startNavigation();
    await vi.advanceTimersByTimeAsync(1300);
    expect(h.deps.requestRoutes).toHaveBeenCalledTimes(calls + 1);
  });

  it('stores and speaks a reply that lands after "Parar", and drops one that lands after "Ignorar"', async () => {
    for (const action of ['stop', 'dismiss'] as const) {
      const h = setup();
      const late = deferred<RouteOption[] | null>();
      // The first fetch takes the first reply, and the check at the start of guidance takes the
      // pending one, so the test decides when that check is answered.
      h.deps.requestRoutes.mockResolvedValueOnce([routeA(5)]).mockReturnValueOnce(late.promise);
      h.ctl.start();
      await vi.advanceTimersByTimeAsync(300);
      void h.ctl.startNavigation();
      await vi.advanceTimersByTimeAsync(1300);
      if (action === 'stop') h.ctl.stopNavigation();
      else h.ctl.dismissSuggestion();
      late.resolve([faster()]);
      await vi.advanceTimersByTimeAsync(0);
      if (action === 'stop') {
        expect(h.ctl.state.suggestion).not.toBeNull();
        expect(h.spoken.at(-1)).toBe('Encontré una ruta más rápida. Toca para cambiar.');
      } else {
        expect(h.ctl.state.suggestion).toBeNull();
      }
    }
  });

  it('is not asked for while a reroute runs', async () => {
    const h = await guiding();
    h.deps.requestRoutes.mockReturnValueOnce(new Promise(() => {}));
    h.fix(offset(EAST[5], 100, 0));
    // Counted after the reroute has sent its own request, so an increase could only come from the
    // incident load that follows, which would otherwise check for a better route.
    const calls = h.deps.requestRoutes.mock.calls.length;
    await h.ctl.loadTrafficReports();
    expect(h.deps.requestRoutes).toHaveBeenCalledTimes(calls);
  });
});

describe('arrivalText', () => {
  // The dates are built from local time parts, so the expected texts do not depend on the
  // machine's time zone. The rows cover crossing midnight, where hour 0 reads as 12 AM, noon as 12
  // PM, a padded minute, and zero minutes, which gives an empty text.
  it.each([
    [new Date(2026, 0, 5, 14, 50), 17, '3:07 PM'],
    [new Date(2026, 0, 5, 23, 50), 15, '12:05 AM'],
    [new Date(2026, 0, 5, 11, 30), 30, '12:00 PM'],
    [new Date(2026, 0, 5, 9, 0), 1, '9:01 AM'],
    [new Date(2026, 0, 5, 9, 0), 0, ''],
  ])('%s + %s min → %s', (now, min, text) => {
    expect(arrivalText(now, min)).toBe(text);
  });
});
