import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface GeocoderReply {
  status: number;
  /** The decoded JSON body, or null when it is empty or not JSON. */
  body: unknown;
}

/** A plain GET with headers and a time limit, outside the REST client. */
export type GeocoderHttp = (
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
) => Promise<GeocoderReply>;

function decoded(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? null;
  try {
    return JSON.parse(data);
  } catch {
    return null;
  }
}

// Native HTTP sends our User-Agent and needs no CORS.
const nativeHttp: GeocoderHttp = async (url, headers, timeoutMs) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), timeoutMs);
  });
  try {
    const res = await Promise.race([
      CapacitorHttp.get({
        url,
        headers,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: 'text',
      }),
      limit,
    ]);
    return { status: res.status, body: decoded(res.data) };
  } finally {
    clearTimeout(timer);
  }
};

// Browsers drop the User-Agent header of a fetch; the rest goes as given.
const webHttp: GeocoderHttp = async (url, headers, timeoutMs) => {
  const res = await fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs) });
  return { status: res.status, body: decoded(await res.text()) };
};

let override: GeocoderHttp | null = null;

export const geocoderGet: GeocoderHttp = (url, headers, timeoutMs) =>
  (override ?? (Capacitor.isNativePlatform() ? nativeHttp : webHttp))(url, headers, timeoutMs);

/** Tests pass a fake (null restores the platform's). */
export function setGeocoderHttpForTest(fake: GeocoderHttp | null): void {
  override = fake;
}
