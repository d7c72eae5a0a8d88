import { config } from '../../config';
import { decimalText } from '../../lib/numbers';
import { launchUrl } from '../../platform/url_launcher';
import type { Point } from './routing';

export type NavApp = 'google' | 'waze';

const ll = (p: Point) => `${decimalText(p.lat)},${decimalText(p.lng)}`;

/** Directions to `dest` in another app; always for driving, whatever mode the screen shows. */
export function navLink(app: NavApp, dest: Point, base = config.googleMapsWebUrl): string {
  if (app === 'waze') return `waze://?ll=${ll(dest)}&navigate=yes`;
  return `${base}/maps/dir/?api=1&destination=${ll(dest)}&travelmode=driving`;
}

export function fallbackLink(dest: Point, base = config.googleMapsWebUrl): string {
  return `${base}/maps/dir/?api=1&destination=${ll(dest)}`;
}

/** Opens the link; when nothing took it (no Waze), the web directions once, their answer unread. */
export async function launchNav(app: NavApp, dest: Point, launch = launchUrl): Promise<void> {
  const opened = await launch(navLink(app, dest), ['https:', 'waze:'], 'externalApplication');
  if (!opened) void launch(fallbackLink(dest), ['https:'], 'externalApplication');
}
