/*
 * Runs LocationService.current against a fake platform that answers, refuses or throws as a test
 * asks, then checks the point handed out and the approximate flag. The table covers the outcomes
 * from different earlier states; the tests after it cover the order of platform calls, the stored
 * fix and the time limit. The last fix and the flag are statics, so they are reset before a test,
 * and the fake platform is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setGeoPlatformForTesting,
  type GeoPermission,
  type GeoPlatform,
  type GeoPoint,
} from '../platform/geolocation';
import { LocationService } from './location';

/**
 * Repeats the value of LocationService.fallbackCenter, so the two must change together. The four
 * points differ, which lets a result show which source it came from.
 */
const FALLBACK = { lat: 18.508, lng: -69.793 };
const EARLIER = { lat: 18.47, lng: -69.9 };
const KNOWN = { lat: 18.49, lng: -69.95 };
const FRESH = { lat: 18.5, lng: -69.88 };

/**
 * A field left out takes the default of fakeGeo: location on, permission whileInUse, a request
 * that is denied, no last known position and a fix that fails.
 */
interface Answers {
  enabled?: boolean | 'throws';
  permission?: GeoPermission | 'throws';
  request?: GeoPermission;
  lastKnown?: GeoPoint | null | 'throws';
  fix?: GeoPoint | 'fails';
}

function fakeGeo(a: Answers) {
  // The array is handed back live and fills in call order, so a test can also see which questions
  // were never asked.
  const calls: string[] = [];
  const geo: GeoPlatform = {
    async isServiceEnabled() {
      calls.push('enabled');
      if (a.enabled === 'throws') throw new Error('no service');
      return a.enabled ?? true;
    },
    async checkPermission() {
      calls.push('check');
      if (a.permission === 'throws') throw new Error('no permission api');
      return a.permission ?? 'whileInUse';
    },
    async requestPermission() {
      calls.push('request');
      return a.request ?? 'denied';
    },
    async lastKnownPosition() {
      calls.push('lastKnown');
      if (a.lastKnown === 'throws') throw new Error('no cache');
      return a.lastKnown ?? null;
    },
    async currentPosition(timeoutMs) {
      // The limit is part of the entry, so 'fix:15000' checks the value passed to the platform
      // too.
      calls.push(`fix:${timeoutMs}`);
      if (a.fix === 'fails' || a.fix === undefined) throw new Error('timeout');
      return a.fix;
    },
  };
  setGeoPlatformForTesting(geo);
  return calls;
}

beforeEach(() => LocationService.resetForTesting());
afterEach(() => setGeoPlatformForTesting(null));

describe('LocationService.current', () => {
  // Each row: what the platform answers, the earlier state, and the point and flag handed out.
  it.each<[string, Answers, { lastFix: GeoPoint | null; approximate: boolean }, GeoPoint, boolean]>([
    ['location off, never a fix', { enabled: false }, { lastFix: null, approximate: false }, FALLBACK, true],
    ['location off after a fix', { enabled: false }, { lastFix: EARLIER, approximate: false }, EARLIER, true],
    ['service question fails', { enabled: 'throws' }, { lastFix: null, approximate: false }, FALLBACK, true],
    [
      'permission question fails',
      { permission: 'throws' },
      { lastFix: EARLIER, approximate: false },
      EARLIER,
      true,
    ],
    [
      'refused after an earlier fix',
      { permission: 'denied', request: 'denied' },
      { lastFix: EARLIER, approximate: false },
      EARLIER,
      true,
    ],
    [
      'denied forever',
      { permission: 'deniedForever' },
      { lastFix: null, approximate: false },
      FALLBACK,
      true,
    ],
    [
      'granted on request',
      { permission: 'denied', request: 'whileInUse', fix: FRESH },
      { lastFix: null, approximate: true },
      FRESH,
      false,
    ],
    ['fresh fix clears the flag', { fix: FRESH }, { lastFix: EARLIER, approximate: true }, FRESH, false],
    [
      'last known, fix times out',
      { lastKnown: KNOWN, fix: 'fails' },
      { lastFix: null, approximate: true },
      KNOWN,
      false,
    ],
    [
      'no last known, fix fails, earlier fix (flag kept true)',
      { fix: 'fails' },
      { lastFix: EARLIER, approximate: true },
      EARLIER,
      true,
    ],
    [
      'no last known, fix fails, earlier fix (flag kept false)',
      { fix: 'fails' },
      { lastFix: EARLIER, approximate: false },
      EARLIER,
      false,
    ],
    [
      'nothing at all',
      { lastKnown: 'throws', fix: 'fails' },
      { lastFix: null, approximate: false },
      FALLBACK,
      true,
    ],
  ])('%s', async (_name, answers, before, point, approximate) => {
    // The earlier state matters as much as the answers. A refusal or a failed question sets the
    // flag to true, while a failed fix with an earlier one leaves it as it was, hence the two rows
    // that differ only there. In the last-known row, KNOWN is stored and the flag cleared before
    // the fix fails, so KNOWN comes back with false.
    LocationService.lastFix = before.lastFix;
    LocationService.approximate = before.approximate;
    fakeGeo(answers);
    await expect(LocationService.current()).resolves.toEqual(point);
    expect(LocationService.approximate).toBe(approximate);
  });

  it('asks once when denied, never when denied forever, and gives the fix 15 s', async () => {
    const asked = fakeGeo({ permission: 'denied', request: 'always', fix: FRESH });
    await LocationService.current();
    expect(asked).toEqual(['enabled', 'check', 'request', 'lastKnown', 'fix:15000']);

    const forever = fakeGeo({ permission: 'deniedForever' });
    await LocationService.current();
    // A permanent refusal returns before the request and before any position is read.
    expect(forever).toEqual(['enabled', 'check']);
  });

  it('stores the fresh fix for the quick readers', async () => {
    // KNOWN is written to lastFix first, and FRESH must then overwrite it.
    fakeGeo({ lastKnown: KNOWN, fix: FRESH });
    await LocationService.current();
    expect(LocationService.lastFix).toEqual(FRESH);
  });

  it('does not wait past 15 s for a platform that never answers', async () => {
    vi.useFakeTimers();
    try {
      LocationService.lastFix = EARLIER;
      // The position promise never settles, so only the service's own race can end the call.
      const geo: GeoPlatform = {
        isServiceEnabled: async () => true,
        checkPermission: async () => 'whileInUse',
        requestPermission: async () => 'whileInUse',
        lastKnownPosition: async () => null,
        currentPosition: () => new Promise<GeoPoint>(() => {}),
      };
      setGeoPlatformForTesting(geo);
      // Not awaited yet, since the call stays pending until the fake clock moves. The async
      // advance lets the earlier platform answers resolve first, so the race is already running
      // when the 15 s pass.
      const result = LocationService.current();
      await vi.advanceTimersByTimeAsync(15_000);
      await expect(result).resolves.toEqual(EARLIER);
    } finally {
      // Restored in finally, so a failed assertion does not leave later tests on a fake clock.
      vi.useRealTimers();
    }
  });
});
