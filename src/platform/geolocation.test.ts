import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

import { capacitorGeo, fromCapacitor } from './geolocation';

beforeEach(() => {
  plugin.checkPermissions.mockReset();
  plugin.getCurrentPosition.mockReset();
});

describe('capacitor geolocation', () => {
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
    plugin.checkPermissions.mockRejectedValueOnce(
      Object.assign(new Error('off'), { code: 'OS-PLUG-GLOC-0007' }),
    );
    await expect(capacitorGeo.isServiceEnabled()).resolves.toBe(false);
    plugin.checkPermissions.mockRejectedValueOnce(new Error('bridge down'));
    await expect(capacitorGeo.isServiceEnabled()).rejects.toThrow('bridge down');
    plugin.checkPermissions.mockResolvedValueOnce({ location: 'prompt', coarseLocation: 'prompt' });
    await expect(capacitorGeo.isServiceEnabled()).resolves.toBe(true);
  });

  it("asks for a high-accuracy fix with the caller's limit, and reads no last position as null", async () => {
    plugin.checkPermissions.mockResolvedValueOnce({ location: 'granted', coarseLocation: 'granted' });
    plugin.getCurrentPosition.mockResolvedValueOnce({ coords: { latitude: 18.5, longitude: -69.9 } });
    await expect(capacitorGeo.currentPosition(15_000)).resolves.toEqual({ lat: 18.5, lng: -69.9 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 15_000,
      maximumAge: 0,
    });
    plugin.getCurrentPosition.mockRejectedValueOnce(new Error('timeout'));
    await expect(capacitorGeo.lastKnownPosition()).resolves.toBeNull();
  });

  it('with only the approximate location allowed, asks for a fix that does not prompt for the precise one', async () => {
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
