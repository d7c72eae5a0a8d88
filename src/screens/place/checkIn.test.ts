/*
 * Checks how the check-in sheet picks a position, builds the nearby request, reads and filters the
 * reply, and composes the body it sends. No test reaches a server or the device's location:
 * Api.get is a spy, and a fake medium fix stands in for the platform. The last fix, the fake fix
 * and the timers are shared between tests, so the hook after each test puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaceModel } from '../../models/PlaceModel';
import { setMediumFixForTesting } from '../../platform/geolocation';
import { Api } from '../../services/api';
import { LocationService } from '../../services/location';
import { checkInBody, filterPlaces, loadNearbyPlaces, nearbyPath, nearbyPosition } from './checkIn';

const place = (id: number, name: string, category: string) =>
  PlaceModel.fromJson({ id, name, category, lat: 18.4, lng: -69.9 });

/**
 * Place 1 has "Café" with an accent in its name but "cafe" in its category, so the query "CAFE"
 * finds it by category alone, while place 3 matches by name alone.
 */
const PLACES = [
  place(1, 'Café Conde', 'cafe'),
  place(2, 'Lulú Bar', 'bar'),
  place(3, 'Cafetería Marte', 'restaurante'),
  place(4, 'Plaza Central', 'compras'),
  place(5, 'El Cafecito', 'cafe'),
];

afterEach(() => {
  setMediumFixForTesting(null);
  // A last fix left by one test would make the next nearbyPosition return it without asking the
  // platform.
  LocationService.resetForTesting();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('filterPlaces', () => {
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4, 5]],
    // Upper case matches names and categories; reply order is kept.
    ['CAFE', [1, 3, 5]],
    ['Café', [1]],
    // Accents are compared as written: no folding either way.
    ['lulu', []],
    ['lulú', [2]],
    ['COMPRAS', [4]],
    ['xyz', []],
  ])('%j gives %j', (query, ids) => {
    expect(filterPlaces(PLACES, query).map((p) => p.id)).toEqual(ids);
  });
});

describe('the nearby request', () => {
  it.each<[string, { lat: number; lng: number } | null, string]>([
    [
      'whole degrees keep their fraction',
      { lat: 18.0, lng: -70.0 },
      '/places?lat=18.0&lng=-70.0&radius_km=3&limit=30',
    ],
    [
      'the shortest decimals',
      { lat: 18.4655, lng: -69.9125 },
      '/places?lat=18.4655&lng=-69.9125&radius_km=3&limit=30',
    ],
    ['no position', null, '/places?limit=30'],
  ])('%s', (_name, at, path) => {
    expect(nearbyPath(at)).toBe(path);
  });

  it('fails as a whole when one element is not a place, or the reply is not a list', async () => {
    const get = vi.spyOn(Api, 'get');
    // The first element is a valid place and the second lacks "lng", so a load that skipped bad
    // elements would resolve with one place instead of rejecting.
    get.mockResolvedValueOnce([
      { id: 1, lat: 1, lng: 2 },
      { id: 2, lat: 1 },
    ]);
    await expect(loadNearbyPlaces(null)).rejects.toThrow();
    get.mockResolvedValueOnce({ places: [] });
    await expect(loadNearbyPlaces(null)).rejects.toThrow();
    get.mockResolvedValueOnce([
      { id: 7, name: 'B', lat: 1, lng: 2 },
      { id: 3, name: 'A', lat: 1, lng: 2 },
    ]);
    expect((await loadNearbyPlaces(null)).map((p) => p.id)).toEqual([7, 3]);
  });
});

describe('nearbyPosition', () => {
  let fix: ReturnType<typeof vi.fn<(timeoutMs: number) => Promise<{ lat: number; lng: number }>>>;
  beforeEach(() => {
    fix = vi.fn(async () => ({ lat: 18.5, lng: -69.9 }));
    setMediumFixForTesting(fix);
  });

  it('takes the last fix without asking the platform', async () => {
    LocationService.lastFix = { lat: 18.47, lng: -69.93 };
    expect(await nearbyPosition()).toEqual({ lat: 18.47, lng: -69.93 });
    expect(fix).not.toHaveBeenCalled();
  });

  it('asks once otherwise, and never writes the last fix', async () => {
    expect(await nearbyPosition()).toEqual({ lat: 18.5, lng: -69.9 });
    expect(fix).toHaveBeenCalledTimes(1);
    expect(LocationService.lastFix).toBeNull();
  });

  it('a refusal, or no answer within 15 s, means no position', async () => {
    fix.mockRejectedValueOnce(new Error('denied'));
    expect(await nearbyPosition()).toBeNull();
    // The fake clock must be in place before nearbyPosition starts its timeout, otherwise
    // advancing it would not move that timer.
    vi.useFakeTimers();
    fix.mockImplementationOnce(() => new Promise(() => {}));
    const pending = nearbyPosition();
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by 0 lets pending promise callbacks run, so the flag would already be true if the
    // call had settled at 14,999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
  });
});

describe('checkInBody', () => {
  it('carries "image_url" only with an uploaded address', () => {
    const p = PLACES[0];
    expect(checkInBody(p, '')).toEqual({ place_id: 1, status: 'aqui' });
    // toEqual treats a key holding undefined as absent, so the key list is checked as well.
    expect(Object.keys(checkInBody(p, ''))).not.toContain('image_url');
    expect(checkInBody(p, 'http://h/uploads/a.jpg')).toEqual({
      place_id: 1,
      status: 'aqui',
      image_url: 'http://h/uploads/a.jpg',
    });
  });
});
