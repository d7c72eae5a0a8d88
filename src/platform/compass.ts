// Compass headings from the absolute device orientation (the WebView has it on Android phones
// with a magnetometer). Heading is clockwise from north: (360 - alpha) mod 360.

/** A stream of compass headings in degrees (null when a reading has none). */
export interface CompassSource {
  available(): boolean;
  /** Returns the unsubscribe. */
  subscribe(onHeading: (heading: number | null) => void): () => void;
}

const EVENT = 'deviceorientationabsolute';

/** Degrees clockwise from north of an orientation reading's alpha, or null without one. */
export function headingOf(alpha: number | null | undefined): number | null {
  if (typeof alpha !== 'number' || !Number.isFinite(alpha)) return null;
  return (((360 - alpha) % 360) + 360) % 360;
}

export const deviceCompass: CompassSource = {
  available: () => typeof window !== 'undefined' && `on${EVENT}` in window,
  subscribe(onHeading) {
    const handler = (e: Event) => onHeading(headingOf((e as DeviceOrientationEvent).alpha));
    window.addEventListener(EVENT, handler);
    return () => window.removeEventListener(EVENT, handler);
  },
};

let override: CompassSource | null = null;

export function compassSource(): CompassSource {
  return override ?? deviceCompass;
}

export function setCompassSourceForTesting(next: CompassSource | null): void {
  override = next;
}
