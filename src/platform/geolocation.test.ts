/*
 * Exercises the permission mapping, the Capacitor adapter, the filtered position stream and the
 * two raw watches without a device. Plugin calls land on a shared mock object, and each test
 * queues the replies that the adapter will consume in order. Stream tests bypass both platform
 * watches by installing a fake source, then push fixes and errors through the callbacks the stream
 * handed to it. The browser watch runs against a stubbed navigator instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is lifted above the imports, so its factory needs this object to exist
 * before ordinary constants are initialised.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  watchPosition: vi.fn(),
  clearWatch: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

import {
  capacitorGeo,
  capacitorWatch,
  fromCapacitor,
  setPositionWatchForTesting,
  watchPositions,
  webWatch,
  type GeoFix,
  type GeoPoint,
} from './geolocation';

// Clears queued replies and recorded calls, so the call assertions below see only their own test's
// requests.
beforeEach(() => {
  plugin.checkPermissions.mockReset();
  plugin.getCurrentPosition.mockReset();
});

describe('capacitor geolocation', () => {
  // Either grant is enough, so an approximate-only permission reads as whileInUse. Both forms of
  // "prompt" stay askable, and only "denied" on the precise permission, with no grant, becomes
  // deniedForever.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'whileInUse'],
    [{ location: 'prompt', coarseLocation: 'granted' }, 'whileInUse'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ])('permission %j reads as %s', (state, expected) => {
    expect(fromCapacitor(state)).toBe(expected);
  });

  it('tells "location off" apart from other failures', async () => {
    // The adapter probes the service through checkPermissions, and only this error code turns a
    // rejection into false.
    plugin.checkPermissions.mockRejectedValueOnce(
      Object.assign(new Error('off'), { code: 'OS-PLUG-GLOC-0007' }),
    );
    await expect(capacitorGeo.isServiceEnabled()).resolves.toBe(false);
    // An error without the code is rethrown, so a failing bridge is not mistaken for location
    // being switched off.
    plugin.checkPermissions.mockRejectedValueOnce(new Error('bridge down'));
    await expect(capacitorGeo.isServiceEnabled()).rejects.toThrow('bridge down');
    // A permission not yet granted still means the service is on, since the probe answered at all.
    plugin.checkPermissions.mockResolvedValueOnce({ location: 'prompt', coarseLocation: 'prompt' });
    await expect(capacitorGeo.isServiceEnabled()).resolves.toBe(true);
  });

  it("asks for a high-accuracy fix with the caller's limit, and reads no last position as null", async () => {
    // The permission reply has to be queued first, because currentPosition reads it to choose the
    // accuracy before it requests a fix.
    plugin.checkPermissions.mockResolvedValueOnce({ location: 'granted', coarseLocation: 'granted' });
    plugin.getCurrentPosition.mockResolvedValueOnce({ coords: { latitude: 18.5, longitude: -69.9 } });
    await expect(capacitorGeo.currentPosition(15_000)).resolves.toEqual({ lat: 18.5, lng: -69.9 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 15_000,
      maximumAge: 0,
    });
    // lastKnownPosition goes straight to getCurrentPosition, without a permission check, and turns
    // a failure into null.
    plugin.getCurrentPosition.mockRejectedValueOnce(new Error('timeout'));
    await expect(capacitorGeo.lastKnownPosition()).resolves.toBeNull();
  });

  it('with only the approximate location allowed, asks for a fix that does not prompt for the precise one', async () => {
    // Only the precise permission decides the accuracy: "prompt" is not "granted", so high
    // accuracy is off even though a fix is allowed.
    plugin.checkPermissions.mockResolvedValueOnce({ location: 'prompt', coarseLocation: 'granted' });
    plugin.getCurrentPosition.mockResolvedValueOnce({ coords: { latitude: 18.5, longitude: -69.9 } });
    await expect(capacitorGeo.currentPosition(15_000)).resolves.toEqual({ lat: 18.5, lng: -69.9 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 15_000,
      maximumAge: 0,
    });
  });
});

describe('watchPositions', () => {
  // The override is module state and would otherwise carry over into later tests.
  afterEach(() => setPositionWatchForTesting(null));

  // Metres along one axis are enough to check the filter.
  const metresApart = (a: GeoPoint, b: GeoPoint) => Math.abs(a.lat - b.lat) * 100_000;

  // Installs a raw watch whose emit and fail do nothing until watchPositions subscribes and swaps
  // in its own callbacks. Call them through the returned object, since copies taken before
  // subscribing would keep the empty versions.
  function fakeWatch() {
    const w = { emit: (_f: GeoFix) => {}, fail: (_e: unknown) => {}, cleared: 0 };
    setPositionWatchForTesting((onFix, onError) => {
      w.emit = onFix;
      w.fail = onError;
      return () => void w.cleared++;
    });
    return w;
  }

  it('delivers a fix only after 8 m of movement since the last delivered one', () => {
    const w = fakeWatch();
    const got: number[] = [];
    watchPositions((f) => got.push(f.lat), metresApart);
    // 0 passes because nothing was delivered before; 5 and 7.9 fall short; 8 passes because the
    // limit itself counts. Distances then run from 8, so 12 and 15.9 (4 and 7.9 m away) are
    // dropped and 16 passes.
    for (const m of [0, 5, 7.9, 8, 12, 15.9, 16]) w.emit({ lat: m / 100_000, lng: 0, speed: 0, heading: -1 });
    // Converts latitudes back to metres and rounds to a tenth, which hides floating-point noise.
    expect(got.map((lat) => Math.round(lat * 100_000 * 10) / 10)).toEqual([0, 8, 16]);
  });

  it('once cancelled lets no fix or error through, whatever the platform still sends', () => {
    const w = fakeWatch();
    const got: GeoFix[] = [];
    const errors: unknown[] = [];
    const sub = watchPositions(
      (f) => got.push(f),
      metresApart,
      (e) => errors.push(e),
    );
    sub.cancel();
    // The second cancel returns early, which keeps the clear count at 1.
    sub.cancel();
    // As a first fix this would pass the distance filter, so only the cancelled state can hold it
    // back.
    w.emit({ lat: 1, lng: 1, speed: 3, heading: 10 });
    w.fail(new Error('late'));
    expect(got).toEqual([]);
    expect(errors).toEqual([]);
    expect(w.cleared).toBe(1);
  });
});

describe('webWatch', () => {
  it('reads missing speed and heading as 0 and -1, and clears its watch', () => {
    let cb: PositionCallback = () => {};
    const clearWatch = vi.fn();
    // The stub keeps the success callback and returns 7 as the watch id, which the clear function
    // must hand back.
    vi.stubGlobal('navigator', {
      geolocation: {
        watchPosition: vi.fn((ok: PositionCallback) => ((cb = ok), 7)),
        clearWatch,
      },
    });
    const got: GeoFix[] = [];
    const clear = webWatch(
      (f) => got.push(f),
      () => {},
    );
    // Null and NaN are both treated as unknown, because only finite numbers are accepted.
    cb({
      coords: { latitude: 1, longitude: 2, speed: null, heading: Number.NaN },
    } as unknown as GeolocationPosition);
    // The same place is reported again, as the distance filter belongs to watchPositions and not
    // to the raw watch.
    cb({ coords: { latitude: 1, longitude: 2, speed: 4, heading: 90 } } as unknown as GeolocationPosition);
    expect(got).toEqual([
      { lat: 1, lng: 2, speed: 0, heading: -1 },
      { lat: 1, lng: 2, speed: 4, heading: 90 },
    ]);
    clear();
    expect(clearWatch).toHaveBeenCalledWith(7);
    vi.unstubAllGlobals();
  });
});

describe('capacitorWatch', () => {
  it('asks for high accuracy, and clears a watch cancelled before the plugin gave its id', async () => {
    let answer: (id: string) => void = () => {};
    // Keeping the resolver lets the test cancel while the plugin's id is still outstanding.
    plugin.watchPosition.mockReturnValueOnce(new Promise<string>((r) => (answer = r)));
    // The watch chains a catch onto clearWatch, so the mock has to return a promise.
    plugin.clearWatch.mockResolvedValue(undefined);
    const clear = capacitorWatch(
      () => {},
      () => {},
    );
    expect(plugin.watchPosition.mock.calls[0][0]).toMatchObject({ enableHighAccuracy: true });
    clear();
    // With no id yet, clearing can only set a flag; the real clear waits for the id.
    expect(plugin.clearWatch).not.toHaveBeenCalled();
    answer('w1');
    // The id is handled in a promise callback, so pending microtasks must run before the
    // assertion.
    await Promise.resolve();
    await Promise.resolve();
    expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'w1' });
  });
});
