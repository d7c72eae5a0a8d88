/*
 * Drives ExploreScreenState without React, through fake services, a fake camera and a fake clock.
 * harness() wires these together and records requests, posts, snack texts and notices in arrays,
 * which the tests compare afterwards. A test typically sets route replies, triggers the state by a
 * method, a camera event, a lifecycle event or a compass reading, advances the clock and then
 * reads the records. Time moves only when a test advances it, so delays and periods can be checked
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vincentyDistance } from '../../lib/geodesy';
import { parseJson } from '../../models/json';
import type { CompassSource } from '../../platform/compass';
import { ApiException, type Json } from '../../services/api';
import {
  ExploreScreenState,
  LOAD_FALLBACK,
  NEWS_BODY,
  NO_COMPASS,
  NO_MAGNETOMETER,
  SEARCH_FAILED,
  START_FALLBACK,
  greetingEmoji,
  greetingForHour,
  headingStep,
  unreadBadge,
  type Bounds,
  type ExploreDeps,
  type LatLng,
  type MapCamera,
} from './ExploreScreenState';

/** A point due north of `from` at `metres` (Vincenty), found by bisection. */
function north(from: LatLng, metres: number): LatLng {
  // The bracket runs from 0 to 1 degree of latitude, roughly 111 km, which bounds the distances
  // this helper can produce.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    // lo stays short of the distance and hi stays at or beyond it. Returning lo would put a point
    // meant for 10.5 m just under the threshold being tested.
    if (vincentyDistance(from.lat, from.lng, from.lat + mid, from.lng) < metres) lo = mid;
    else hi = mid;
  }
  // The upper end: at least `metres` away.
  return { lat: from.lat + hi, lng: from.lng };
}

/**
 * Records what the state asks for and also updates its own zoom and bearing, so a later read by
 * the state agrees with the last move or turn.
 */
class FakeCamera implements MapCamera {
  /**
   * An omitted rotation is stored as undefined, which lets tests tell "leave the bearing alone"
   * from an explicit turn to 0.
   */
  moves: { center: LatLng; zoom: number; rotation?: number }[] = [];
  /**
   * Filled by rotate() only; a rotation passed to move() shows up in moves instead.
   */
  rotations: number[] = [];
  bearing = 0;
  z = 16;
  /**
   * Fixed whatever the moves are, so a test can tell that bounds were read from the camera by
   * comparing with this object.
   */
  area: Bounds = { north: 18.6, south: 18.4, east: -69.7, west: -69.9 };
  move(center: LatLng, zoom: number, rotation?: number) {
    this.moves.push({ center, zoom, rotation });
    this.z = zoom;
    if (rotation !== undefined) this.bearing = rotation;
  }
  rotate(d: number) {
    this.rotations.push(d);
    this.bearing = d;
  }
  rotation() {
    return this.bearing;
  }
  zoom() {
    return this.z;
  }
  bounds() {
    return this.area;
  }
}

/**
 * A handler may return a pending promise, which is how the ordering test holds replies back and
 * releases them in a chosen order.
 */
type Handler = (path: string) => Json | Promise<Json>;

interface Harness {
  state: ExploreScreenState;
  camera: FakeCamera;
  calls: string[];
  posts: string[];
  snacks: string[];
  notices: string[];
  location: { lastFix: LatLng | null; current: ReturnType<typeof vi.fn<() => Promise<LatLng>>> };
  lifecycle: { emit(s: string): void };
  compass: { emit(h: number | null): void; available: boolean; subscribed: number };
  routes: Map<string, Handler>;
}

/**
 * Builds the place as the API would send it, not as a model. The default point lies inside the
 * fake camera's area.
 */
const place = (id: number, lat = 18.5, lng = -69.8, people = 0) => ({
  id,
  name: `P${id}`,
  lat,
  lng,
  people_count: people,
});

/**
 * Builds a state with its surroundings. lastFix is what the location service already knows, and
 * fix is what a new request returns. With attach set to false the state has no camera, for tests
 * that concern only data.
 */
function harness(opts: { lastFix?: LatLng | null; fix?: LatLng; attach?: boolean } = {}): Harness {
  const calls: string[] = [];
  const posts: string[] = [];
  const snacks: string[] = [];
  const notices: string[] = [];
  // Looked up on each request, so a test can replace a reply after the state has been built.
  const routes = new Map<string, Handler>();
  // One place is enough to end the radius search at 5.0, so by default one load means one /places
  // request.
  routes.set('/places', () => [place(1)]);
  routes.set('/hotspots', () => []);
  routes.set('/reverse_geocode', () => ({ name: 'Naco' }));
  routes.set('/weather', () => parseJson('{"code": 0, "wind_kmh": 5.0, "temp_c": 29.0}') as Json);
  routes.set('/notifications/unread_count', () => ({ count: 0 }));
  // Without a fix, current() gives lastFix, and without that START_FALLBACK. It reads opts, so
  // changing location.lastFix later does not alter what it returns.
  const location = {
    lastFix: opts.lastFix ?? null,
    current: vi.fn(async () => opts.fix ?? opts.lastFix ?? START_FALLBACK),
  };
  // Both callbacks are null until the state subscribes and again after it unsubscribes; an emit in
  // between goes nowhere instead of failing.
  let lifecycleCb: ((s: string) => void) | null = null;
  let headingCb: ((h: number | null) => void) | null = null;
  const compass = {
    available: true,
    subscribed: 0,
    emit: (h: number | null) => headingCb?.(h),
  };
  const source: CompassSource = {
    available: () => compass.available,
    subscribe(cb) {
      compass.subscribed++;
      headingCb = cb;
      return () => {
        headingCb = null;
      };
    },
  };
  const deps: ExploreDeps = {
    async get(path) {
      calls.push(path);
      const key = [...routes.keys()].find((k) => path === k || path.startsWith(`${k}?`));
      // A route that was not set answers 404, as /geocode does until a search test adds it.
      if (!key) throw new ApiException(404, 'no');
      // The method is async, so a handler that throws turns into a rejected request, just like a
      // failing service.
      return routes.get(key)!(path);
    },
    async post(path) {
      posts.push(path);
      return {};
    },
    location,
    notify: (_t, body) => notices.push(body),
    snack: (t) => snacks.push(t),
    compass: source,
    onAppState: (cb) => {
      lifecycleCb = cb;
      return () => {
        lifecycleCb = null;
      };
    },
    // Date is faked too, so this clock moves in step with the timers that the tests advance.
    now: () => Date.now(),
  };
  const state = new ExploreScreenState(deps);
  const camera = new FakeCamera();
  if (opts.attach !== false) state.mapCtrl.attach(camera);
  return {
    state,
    camera,
    calls,
    posts,
    snacks,
    notices,
    location,
    lifecycle: { emit: (s) => lifecycleCb?.(s) },
    compass,
    routes,
  };
}

beforeEach(() => {
  // Has to come before the harness is used, so that timers the state creates land on the fake
  // clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advances by 0 ms: no time passes, but pending promise callbacks get to run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Filters by prefix and keeps the order, so at(-1) on the result is the latest request of that
 * kind.
 */
const of = (calls: string[], prefix: string) => calls.filter((c) => c.startsWith(prefix));

describe('start-up and timers', () => {
  // The sequence is: the known start point becomes the position at once, the camera goes there by
  // 150 ms, and the position is then replaced by the fix. The second move and the end of loading
  // come by 300 ms.
  it('loads at the start point, then at the fix, moving the camera both times; loading ends last', async () => {
    const start = { lat: 18.47, lng: -69.93 };
    // 800 m is far beyond the limit below which a fix brings no second load, so two loads are
    // expected.
    const fix = north(start, 800);
    const h = harness({ lastFix: start, fix });
    h.state.start();
    await flush();
    expect(h.state.loading).toBe(true);
    expect(h.state.myPos).toEqual(start);
    await vi.advanceTimersByTimeAsync(150);
    expect(h.camera.moves[0]).toEqual({ center: start, zoom: 16, rotation: undefined });
    expect(h.state.myPos).toEqual(fix);
    expect(h.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    expect(h.camera.moves[1].center).toEqual(fix);
    expect(h.state.loading).toBe(false);
    expect(h.state.lastLoadCenter).toEqual(fix);
    expect(of(h.calls, '/places')).toEqual([
      '/places?lat=18.47&lng=-69.93&radius_km=5.0&limit=300',
      `/places?lat=${fix.lat}&lng=-69.93&radius_km=5.0&limit=300`,
    ]);
    expect(h.state.zoom).toBe(16);
    expect(h.state.bounds).toEqual(h.camera.area);
    h.state.dispose();
  });

  // The two rows pin the limit: a fix 10.4 m away is served by the first load, while 10.5 m brings
  // a second one.
  it.each([
    { metres: 10.4, loads: 1 },
    { metres: 10.5, loads: 2 },
  ])(
    'a fix $metres m from the start point loads $loads time(s) and still moves there',
    async ({ metres, loads }) => {
      const start = { lat: 18.47, lng: -69.93 };
      const fix = north(start, metres);
      const h = harness({ lastFix: start, fix });
      h.state.start();
      await vi.advanceTimersByTimeAsync(400);
      expect(of(h.calls, '/places')).toHaveLength(loads);
      // Even when the load is skipped, the camera still ends on the fix rather than on the start
      // point.
      expect(h.camera.moves.at(-1)?.center).toEqual(fix);
      expect(h.state.loading).toBe(false);
      h.state.dispose();
    },
  );

  // There are two different fallbacks. Start-up uses 18.508, -69.793; since the location service
  // returns that same point, the distance is zero and one load is enough. A chip chosen without a
  // real fix loads around 18.4861, -69.833.
  it('without any fix uses the start fallback and loads once; chips then use the load fallback', async () => {
    const h = harness();
    h.state.start();
    await vi.advanceTimersByTimeAsync(400);
    expect(of(h.calls, '/places')).toEqual(['/places?lat=18.508&lng=-69.793&radius_km=5.0&limit=300']);
    h.state.selectCategory('bar');
    await flush();
    expect(of(h.calls, '/places').at(-1)).toBe(
      '/places?lat=18.4861&lng=-69.833&radius_km=5.0&limit=300&category=bar',
    );
    expect(of(h.calls, '/hotspots').at(-1)).toBe('/hotspots?lat=18.4861&lng=-69.833&category=bar');
    // The chip's load leaves the load centre alone.
    expect(h.state.lastLoadCenter).toEqual(START_FALLBACK);
    expect(LOAD_FALLBACK).toEqual({ lat: 18.4861, lng: -69.833 });
    h.state.dispose();
  });

  it('runs each timer first one period after start and stops them all on dispose', async () => {
    const h = harness({ lastFix: { lat: 18.5, lng: -69.9 } });
    h.state.start();
    await vi.advanceTimersByTimeAsync(400);
    // Start-up makes requests of its own, so the periodic ones are counted relative to this
    // snapshot.
    const base = {
      hs: of(h.calls, '/hotspots').length,
      weather: of(h.calls, '/weather').length,
      unread: of(h.calls, '/notifications').length,
    };
    expect(h.posts).toEqual([]);
    // Stops at 44 999 ms after start, one millisecond before the unread count is due; the next
    // step reaches 45 000.
    await vi.advanceTimersByTimeAsync(45_000 - 400 - 1);
    expect(of(h.calls, '/notifications')).toHaveLength(base.unread);
    await vi.advanceTimersByTimeAsync(1);
    expect(of(h.calls, '/notifications')).toHaveLength(base.unread + 1);
    // This reaches 90 s, by which time hotspots and weather have repeated once and no presence has
    // been posted.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(of(h.calls, '/hotspots')).toHaveLength(base.hs + 1);
    expect(of(h.calls, '/weather')).toHaveLength(base.weather + 1);
    expect(h.posts).toEqual([]);
    // This reaches 180 s, where the first presence post has gone out with the last fix.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(h.posts).toEqual(['/presence?lat=18.5&lng=-69.9']);
    h.state.dispose();
    const total = h.calls.length;
    // Ten minutes is longer than the periods above, so a timer that survived dispose would show up
    // as extra requests.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.calls.length).toBe(total);
  });
});

describe('loadAt', () => {
  it('widens 5.0, 15.0, 40.0 until a non-empty reply, taking 40.0 even when empty', async () => {
    const h = harness({ attach: false });
    let hits = 0;
    // The first radius gets an empty list and the second gets a place, so 40.0 is not asked.
    h.routes.set('/places', () => (++hits === 2 ? [place(9)] : []));
    await h.state.loadAt(18.5, -69.9);
    expect(of(h.calls, '/places').map((c) => /radius_km=([^&]+)/.exec(c)![1])).toEqual(['5.0', '15.0']);
    expect(h.state.places.map((p) => p.id)).toEqual([9]);
    h.routes.set('/places', () => []);
    h.state.places = [];
    // Emptied in place because the fake get() pushes into this very array; a new array would not
    // receive the calls.
    h.calls.length = 0;
    await h.state.loadAt(18.5, -69.9);
    expect(of(h.calls, '/places')).toHaveLength(3);
    // Hotspots are asked once per load, even though three radii were tried for places.
    expect(of(h.calls, '/hotspots')).toEqual(['/hotspots?lat=18.5&lng=-69.9']);
    expect(h.state.error).toBeNull();
    // The version rises once per successful load, an empty one included, and not once per radius:
    // two loads give 2.
    expect(h.state.dataVersion).toBe(2);
  });

  it('keeps the lists and shows the error on a failure; the next success clears it', async () => {
    const h = harness({ attach: false });
    await h.state.loadAt(18.5, -69.9);
    const version = h.state.dataVersion;
    h.routes.set('/places', () => {
      throw new ApiException(500, 'caído');
    });
    await h.state.loadAt(18.5, -69.9);
    expect(h.state.error).toBe('API 500: caído');
    expect(h.state.places.map((p) => p.id)).toEqual([1]);
    // A failed load leaves the version alone, so memos that depend on it are not rebuilt for
    // unchanged lists.
    expect(h.state.dataVersion).toBe(version);
    // parseJson keeps the decimal mark, so 2.0 is refused as an id. A reply that cannot be turned
    // into models is reported through the same error field as a failed request.
    h.routes.set('/places', () => parseJson('[{"id": 2.0, "lat": 1, "lng": 2}]') as Json);
    await h.state.loadAt(18.5, -69.9);
    expect(h.state.error).toMatch(/^PlaceModel: "id" must be an integer/);
    h.routes.set('/places', () => [place(3)]);
    await h.state.loadAt(18.5, -69.9);
    expect(h.state.error).toBeNull();
  });

  it('applies no reply over a later-started one of its kind', async () => {
    const h = harness({ attach: false });
    // Collects one resolver per request in the order asked: gates[0] belongs to the older load and
    // gates[1] to the newer.
    const gates: ((v: Json) => void)[] = [];
    h.routes.set('/places', () => new Promise<Json>((r) => gates.push(r)));
    // Gives id 1 for a path with lat=1.0 and id 2 for the rest, so the stored hotspot shows which
    // load supplied it.
    h.routes.set('/hotspots', (p) => [{ place_id: p.includes('lat=1.0') ? 1 : 2, lat: 0, lng: 0 }]);
    const old = h.state.loadAt(1, 1);
    const fresh = h.state.loadAt(2, 2);
    await flush();
    gates[1]([place(2)]);
    await fresh;
    // The older reply arrives last. Applying it would put place 1 over the newer place 2.
    gates[0]([place(1)]);
    await old;
    expect(h.state.places.map((p) => p.id)).toEqual([2]);
    expect(h.state.hotspotModels.map((x) => x.placeId)).toEqual([2]);

    // A hotspot refresh started after a load wins over that load's hotspots.
    const gates2: ((v: Json) => void)[] = [];
    h.routes.set('/places', () => [place(5)]);
    h.routes.set('/hotspots', () => new Promise<Json>((r) => gates2.push(r)));
    const load = h.state.loadAt(3, 3);
    // Lets the load send its hotspot request before the refresh starts, so that gates2[0] is the
    // load's and gates2[1] the refresh's.
    await flush();
    const refresh = h.state.loadHotspotsOnly();
    await flush();
    gates2[1]([{ place_id: 77, lat: 0, lng: 0 }]);
    await refresh;
    gates2[0]([{ place_id: 66, lat: 0, lng: 0 }]);
    await load;
    // The load's places still apply although its hotspots are dropped, so the two kinds are
    // ordered separately.
    expect(h.state.places.map((p) => p.id)).toEqual([5]);
    expect(h.state.hotspotModels.map((x) => x.placeId)).toEqual([77]);
  });
});

describe('background loads', () => {
  it('raises a notice only when the count rises after the baseline', async () => {
    const h = harness({ attach: false });
    // 5 is the baseline and stays silent. 7 rises and gives a notice, 6 only lowers the count, 7
    // rises again from 6 for the second notice, and the repeated 7 gives none.
    for (const count of [5, 7, 6, 7, 7]) {
      h.routes.set('/notifications/unread_count', () => ({ count }));
      await h.state.loadUnreadCount();
    }
    expect(h.notices).toEqual([NEWS_BODY, NEWS_BODY]);
    expect(h.state.unread).toBe(7);
    // The count 9.0 carries a decimal mark and is not accepted as an integer: the old count stays
    // and no notice is raised.
    h.routes.set('/notifications/unread_count', () => parseJson('{"count": 9.0}') as Json);
    await h.state.loadUnreadCount();
    expect(h.state.unread).toBe(7);
    expect(h.notices).toHaveLength(2);
  });

  it('stores the label point before asking, so a failed point is not asked again nearby', async () => {
    const h = harness({ attach: false });
    h.routes.set('/reverse_geocode', () => {
      throw new ApiException(500, 'x');
    });
    await h.state.updateLocationName(18.5, -69.9);
    // 0.019 degrees away on both axes still counts as nearby, so no second request goes out even
    // though the first one failed.
    await h.state.updateLocationName(18.519, -69.881);
    expect(of(h.calls, '/reverse_geocode')).toHaveLength(1);
    h.routes.set('/reverse_geocode', () => ({ name: '   ' }));
    await h.state.updateLocationName(18.52, -69.9);
    expect(h.state.locationName).toBeNull();
    h.routes.set('/reverse_geocode', () => ({ name: ' Piantini ' }));
    // 0.1 degree of latitude is far enough to ask again, and the name is stored without its
    // surrounding blanks.
    await h.state.updateLocationName(18.6, -69.9);
    expect(h.state.locationName).toBe('Piantini');
  });

  it('keeps the weather with its number marks and the previous one on failure', async () => {
    const h = harness({ attach: false, lastFix: { lat: 18.5, lng: -69.9 } });
    await h.state.loadWeather();
    expect(h.calls).toEqual(['/weather?lat=18.5&lng=-69.9']);
    const first = h.state.weather;
    expect(first?.temp_c).toBe(29);
    // A reply of the wrong shape is treated like a failure. The check is by identity, so the
    // earlier object itself must be kept, not an equal copy.
    h.routes.set('/weather', () => 'nope');
    await h.state.loadWeather();
    expect(h.state.weather).toBe(first);
  });

  it('refreshes on resume only after 10 whole seconds since the last one', async () => {
    const h = harness({ attach: false, lastFix: { lat: 18.5, lng: -69.9 } });
    h.state.start();
    await vi.advanceTimersByTimeAsync(400);
    h.calls.length = 0;
    // This is 9.9 s after start, so the resume is still ignored. The next 100 ms bring it to 10 s,
    // where resumed refreshes and paused does nothing.
    await vi.advanceTimersByTimeAsync(9_500);
    h.lifecycle.emit('resumed');
    expect(h.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    h.lifecycle.emit('paused');
    expect(h.calls).toEqual([]);
    h.lifecycle.emit('resumed');
    await flush();
    // The place load brings one hotspot request of its own, so two or more show that hotspots are
    // also refreshed separately.
    expect(of(h.calls, '/hotspots').length).toBeGreaterThanOrEqual(2);
    expect(of(h.calls, '/places')).toHaveLength(1);
    expect(h.posts).toHaveLength(1);
    h.calls.length = 0;
    // The wait is measured from the previous refresh: 9.9 s after it, another resume is ignored
    // again.
    await vi.advanceTimersByTimeAsync(9_900);
    h.lifecycle.emit('resumed');
    expect(h.calls).toEqual([]);
    h.state.dispose();
  });
});

describe('camera events and the move rule', () => {
  const origin = { lat: 18.47, lng: -69.93 };
  const b: Bounds = { north: 18.48, south: 18.46, east: -69.92, west: -69.94 };

  it('fills absent bounds from any event, later only from gesture ends', () => {
    const h = harness();
    // The bounds are still empty here, so even an event that does not end a gesture fills them
    // together with the zoom. The second such event changes neither.
    h.state.onCameraEvent({ gestureEnd: false, zoom: 15.5, bounds: b, center: origin });
    expect(h.state.bounds).toEqual(b);
    expect(h.state.zoom).toBe(15.5);
    h.state.onCameraEvent({ gestureEnd: false, zoom: 14, bounds: { ...b, north: 19 }, center: origin });
    expect(h.state.zoom).toBe(15.5);
  });

  // The two rows pin the move rule: a pan of 1.4 km keeps the current data and 1.5 km reloads it.
  // At 249 ms nothing has been sent yet.
  it.each([
    { km: 1.4, loads: 0 },
    { km: 1.5, loads: 1 },
  ])(
    'a pan of $km km from the last load centre loads $loads time(s), 250 ms after the gesture',
    async ({ km, loads }) => {
      const h = harness();
      // Set by hand to give the pan a reference point without running start-up.
      h.state.lastLoadCenter = origin;
      h.state.onCameraEvent({ gestureEnd: true, zoom: 15, bounds: b, center: north(origin, km * 1000) });
      await vi.advanceTimersByTimeAsync(249);
      expect(of(h.calls, '/places')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(of(h.calls, '/places')).toHaveLength(loads);
    },
  );

  it('three qualifying pans within 250 ms load once, at the last centre', async () => {
    const h = harness();
    h.state.lastLoadCenter = origin;
    // The pans come 100 ms apart, less than the 250 ms delay, so each one replaces the pending
    // load. Only the centre 4 km away is loaded.
    const ends = [2, 3, 4].map((k) => north(origin, k * 1000));
    for (const c of ends) {
      h.state.onCameraEvent({ gestureEnd: true, zoom: 15, bounds: b, center: c });
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(250);
    expect(of(h.calls, '/places')).toEqual([`/places?lat=${ends[2].lat}&lng=-69.93&radius_km=5.0&limit=300`]);
    expect(h.state.lastLoadCenter).toEqual(ends[2]);
  });

  // With no earlier load centre the reload uses the position; once a centre exists it takes
  // priority. The bounds equal to the camera's area show that the state read the camera again.
  it('"Cómo llegar" back syncs and loads at the last load centre, else the position', async () => {
    const h = harness();
    h.state.myPos = origin;
    h.state.afterRoute();
    await flush();
    expect(of(h.calls, '/places')[0]).toContain('lat=18.47&lng=-69.93');
    h.state.lastLoadCenter = { lat: 18.4, lng: -69.8 };
    h.state.afterRoute();
    await flush();
    expect(of(h.calls, '/places').at(-1)).toContain('lat=18.4&lng=-69.8');
    expect(h.state.bounds).toEqual(h.camera.area);
  });
});

describe('moves of our own', () => {
  it('my position flies there north up, keeps it as the position and loads there', async () => {
    const fix = { lat: 18.49, lng: -69.91 };
    const h = harness({ fix });
    // Starting from a turned map makes the explicit rotation of 0 meaningful: the move itself puts
    // north up.
    h.camera.bearing = 40;
    await h.state.goToMyPosition();
    await flush();
    expect(h.camera.moves).toEqual([{ center: fix, zoom: 16, rotation: 0 }]);
    expect([h.state.myPos, h.state.lastLoadCenter]).toEqual([fix, fix]);
    expect(of(h.calls, '/places')[0]).toContain('lat=18.49&lng=-69.91');
  });

  // The pair 0, 0 is a marker, not a coordinate, and is replaced by what the location service
  // returns. Jumps pass no rotation, so the map stays turned as the user left it.
  it.each([
    { row: { lat: 18.4735, lng: -69.8855 }, target: { lat: 18.4735, lng: -69.8855 } },
    // "Mi ubicación" with location off: wherever the location service then points.
    { row: { lat: 0, lng: 0 }, target: START_FALLBACK },
  ])('a quick jump to $row lands at $target at zoom 15, rotation unchanged', async ({ row, target }) => {
    const h = harness();
    await h.state.quickJump(row);
    await flush();
    expect(h.camera.moves).toEqual([{ center: target, zoom: 15, rotation: undefined }]);
    expect(h.state.lastLoadCenter).toEqual(target);
    expect(h.state.zoom).toBe(15);
    expect(of(h.calls, '/places')[0]).toContain(`lat=${target.lat}&lng=${target.lng}`);
  });
});

describe('compass', () => {
  // The map is turned by the negative heading, so the direction faced points up: 200 gives -200. A
  // reading is compared with the last one applied to the map, not the last one shown. From 200 to
  // 359 is 159 degrees and turns the map; 359 to 1 is only 2 and does not.
  it('first turns a rotated map north up, then starts; steps under 3° the short way are ignored', () => {
    const h = harness();
    h.camera.bearing = 10;
    h.state.toggleCompass();
    expect(h.state.compassOn).toBe(false);
    expect(h.camera.rotations).toEqual([0]);
    h.camera.rotations = [];
    h.state.toggleCompass();
    expect(h.state.compassOn).toBe(true);
    h.compass.emit(null);
    expect(h.state.heading).toBeNull();
    // 1° from the last applied heading (0): shown, but the map does not turn.
    h.compass.emit(359);
    expect(h.state.heading).toBe(359);
    expect(h.camera.rotations).toEqual([]);
    h.compass.emit(200);
    h.compass.emit(359);
    expect(h.camera.rotations).toEqual([-200, -359]);
    h.compass.emit(1);
    expect(h.camera.rotations.at(-1)).toBe(-359);
    // Against the applied 359, a reading of 350 is 9 degrees off and turns the map; 10 is then 20
    // degrees from 350 and turns it again.
    h.compass.emit(350);
    h.compass.emit(10);
    expect(h.camera.rotations.slice(-2)).toEqual([-350, -10]);
    h.state.toggleCompass();
    // Switching off clears the heading and puts north up, while lastHeading keeps the last applied
    // value.
    expect([h.state.compassOn, h.state.heading, h.camera.bearing]).toEqual([false, null, 0]);
    expect(h.state.lastHeading).toBe(10);
  });

  // A sensor whose readings hardly change is taken as missing. A spread of 1 degree within 4 s
  // ends compass mode with a message, while 1.5 degrees keeps it on.
  it.each([
    { readings: [100, 100.5, 101], off: true },
    { readings: [100, 101.5], off: false },
  ])('the 4 s watchdog after readings $readings ends compass mode: $off', async ({ readings, off }) => {
    const h = harness();
    h.state.toggleCompass();
    for (const r of readings) h.compass.emit(r);
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.state.compassOn).toBe(!off);
    expect(h.snacks).toEqual(off ? [NO_MAGNETOMETER] : []);
  });

  it('tells a phone without a compass, and an old watchdog leaves a new activation alone', async () => {
    const h = harness();
    h.compass.available = false;
    h.state.toggleCompass();
    expect(h.snacks).toEqual([NO_COMPASS]);
    h.compass.available = true;
    h.state.toggleCompass();
    await vi.advanceTimersByTimeAsync(3000);
    // Off and on again at 3 s. The first watchdog would end at 4 s, so being on at 4.5 s shows
    // that it no longer counts. The new one ends at 7 s, and without readings it switches the mode
    // off.
    h.state.toggleCompass();
    h.state.toggleCompass();
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.state.compassOn).toBe(true);
    await vi.advanceTimersByTimeAsync(2500);
    expect(h.state.compassOn).toBe(false);
  });

  // Across north, 359 to 1 is 2 degrees and not 358; the largest possible step is 180.
  it('measures heading steps the short way round', () => {
    expect([headingStep(359, 1), headingStep(350, 10), headingStep(0, 180), headingStep(90, 270)]).toEqual([
      2, 20, 180, 180,
    ]);
  });
});

describe('searchPlace', () => {
  it('encodes the text, flies to z13 north up, loads there, closes the bar and shows the name', async () => {
    const h = harness();
    h.routes.set('/geocode', () => ({ lat: 18.5, lng: -69.85, name: 'Santo Domingo Este' }));
    h.state.showSearch = true;
    // Not awaited, so the second search starts while the first is still running and has to be
    // ignored; a single /geocode request proves it. The text is trimmed before it is encoded.
    const done = h.state.searchPlace('  Santo Domingo Este ó ');
    await h.state.searchPlace('again');
    await done;
    expect(of(h.calls, '/geocode')).toEqual(['/geocode?q=Santo%20Domingo%20Este%20%C3%B3']);
    expect(h.camera.moves).toEqual([{ center: { lat: 18.5, lng: -69.85 }, zoom: 13, rotation: 0 }]);
    expect(h.state.lastLoadCenter).toEqual({ lat: 18.5, lng: -69.85 });
    expect(of(h.calls, '/places')[0]).toContain('lat=18.5&lng=-69.85');
    expect([h.state.showSearch, h.state.searching]).toEqual([false, false]);
    expect(h.snacks).toEqual(['📍 Santo Domingo Este']);
  });

  // A reply without a name shows the text that was typed. A missing or non-numeric latitude, a
  // list, or an error status all lead to the same failure message.
  it.each<{ reply: Json | Error; snack: string }>([
    { reply: { lat: 18.5, lng: -69.85 }, snack: '📍 La Romana' },
    { reply: { lng: -69.85, name: 'x' }, snack: SEARCH_FAILED },
    { reply: { lat: '18.5', lng: -69.85 }, snack: SEARCH_FAILED },
    { reply: [], snack: SEARCH_FAILED },
    { reply: new ApiException(404, 'no'), snack: SEARCH_FAILED },
  ])('a reply $reply gives "$snack"', async ({ reply, snack }) => {
    const h = harness();
    h.routes.set('/geocode', () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    h.state.showSearch = true;
    await h.state.searchPlace('La Romana');
    expect(h.snacks).toEqual([snack]);
    expect(h.state.searching).toBe(false);
    // After a failure the map stays where it was and the bar stays open, so the text can be
    // corrected.
    if (snack === SEARCH_FAILED) {
      expect(h.camera.moves).toEqual([]);
      expect(h.state.showSearch).toBe(true);
    }
  });

  it('does nothing for blank text', async () => {
    const h = harness();
    await h.state.searchPlace('   ');
    expect([h.calls, h.snacks]).toEqual([[], []]);
  });
});

describe('memos', () => {
  it('rebuilds markers only when an input changes', () => {
    const h = harness({ attach: false });
    h.state.refreshMarkers();
    // A hundred repeated calls add no build, which is what lets the screen refresh markers on each
    // render.
    for (let i = 0; i < 100; i++) h.state.refreshMarkers();
    expect(h.state.markerBuilds).toBe(1);
    // A zoom change of 0.05 does not count, but 16.1 does. With the first build, the zoom, bounds
    // and version changes make 4 in total.
    h.state.zoom = 16.05;
    h.state.refreshMarkers();
    expect(h.state.markerBuilds).toBe(1);
    h.state.zoom = 16.1;
    h.state.refreshMarkers();
    h.state.bounds = { north: 1, south: 0, east: 1, west: 0 };
    h.state.refreshMarkers();
    h.state.dataVersion++;
    h.state.refreshMarkers();
    expect(h.state.markerBuilds).toBe(4);
  });

  it('picks the busiest place in view, the earliest on a tie, and keeps it for an equal key', async () => {
    const h = harness({ attach: false });
    // Place 4 has the most people but lies at latitude 30, outside the bounds. Places 2 and 3 tie
    // at 9, and the earlier one wins.
    h.routes.set('/places', () => [
      place(1, 18.5, -69.8, 3),
      place(2, 18.5, -69.8, 9),
      place(3, 18.5, -69.8, 9),
      place(4, 30, -69.8, 50),
    ]);
    await h.state.loadAt(18.5, -69.8);
    h.state.bounds = { north: 19, south: 18, east: -69, west: -70 };
    expect(h.state.refreshActiveZone()?.id).toBe(2);
    // This list has the same length and the bounds are unchanged, so the remembered place 2 stays
    // although place 5 now has 99 people. The reload raised dataVersion, so that is not part of
    // the key. Moving the bounds makes the choice run again.
    h.routes.set('/places', () => [
      place(1, 18.5, -69.8, 0),
      place(2, 18.5, -69.8, 0),
      place(5, 18.5, -69.8, 99),
      place(6, 18.5, -69.8, 0),
    ]);
    await h.state.loadAt(18.5, -69.8);
    expect(h.state.refreshActiveZone()?.id).toBe(2);
    h.state.bounds = { ...h.state.bounds, north: 19.5 };
    expect(h.state.refreshActiveZone()?.id).toBe(5);
  });
});

describe('header texts', () => {
  // The rows sit on the edges of the greetings. The late-night one wraps around midnight, from 23
  // through 0 to 4, and 18 is the last afternoon hour before 19 turns to night.
  it.each([
    [4, 'Buena madrugada', '🌌'],
    [5, 'Buenos días', '☀️'],
    [11, 'Buenos días', '☀️'],
    [18, 'Buenas tardes', '🌤️'],
    [19, 'Buenas noches', '🌙'],
    [22, 'Buenas noches', '🌙'],
    [23, 'Buena madrugada', '🌌'],
    [0, 'Buena madrugada', '🌌'],
  ])('at %s h greets "%s" %s', (hour, text, emoji) => {
    expect([greetingForHour(hour), greetingEmoji(hour)]).toEqual([text, emoji]);
  });

  // Zero gives null rather than the text 0, so the header draws no badge. 9 is the last count
  // shown exactly.
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('unread %s shows %s', (n, badge) => {
    expect(unreadBadge(n)).toBe(badge);
  });
});
