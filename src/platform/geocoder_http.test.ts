import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, get: vi.fn() }));
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.on },
  CapacitorHttp: { get: native.get },
}));

const { geocoderGet } = await import('./geocoder_http');

const HEADERS = { 'User-Agent': 'LUMOApp/1.0 (lumo.do)', 'Accept-Language': 'es' };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  native.on = false;
  native.get.mockReset();
});

describe('geocoderGet', () => {
  it('in the browser: a fetch with the headers and a time limit; the body decoded, or null when not JSON', async () => {
    const fetch = vi.fn(async () => new Response('[{"lat":"18.4"}]', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    expect(await geocoderGet('http://geo/search?q=a', HEADERS, 8000)).toEqual({
      status: 200,
      body: [{ lat: '18.4' }],
    });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://geo/search?q=a');
    expect(init.headers).toEqual(HEADERS);
    expect(init.signal).toBeInstanceOf(AbortSignal);

    fetch.mockResolvedValueOnce(new Response('<html>busy</html>', { status: 503 }));
    expect(await geocoderGet('http://geo/search?q=a', HEADERS, 8000)).toEqual({ status: 503, body: null });
  });

  it('on the phone: native HTTP with the headers; a reply later than the limit fails', async () => {
    native.on = true;
    native.get.mockResolvedValueOnce({ status: 200, data: '[]', headers: {}, url: '' });
    expect(await geocoderGet('http://geo/search?q=a', HEADERS, 8000)).toEqual({ status: 200, body: [] });
    expect(native.get).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'http://geo/search?q=a', headers: HEADERS }),
    );

    vi.useFakeTimers();
    native.get.mockReturnValueOnce(new Promise(() => {}));
    const late = geocoderGet('http://geo/search?q=a', HEADERS, 8000);
    const outcome = late.then(
      () => 'answered',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(8000);
    expect(await outcome).toBe('failed');
  });
});
