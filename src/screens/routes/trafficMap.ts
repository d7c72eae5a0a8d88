import type { IconName } from './icons';
import type { Point } from './routing';
import { incidentTypeIcon, label, type TrafficReport } from './trafficReports';

export const TRAFFIC_ZOOM = 16.5;
export const REPORT_RADIUS_M = 160;

const RED = '#E74C3C';
const ORANGE = '#E67E22';
const YELLOW = '#F1C40F';

/** The live traffic map's colour of an incident type. */
export function congColor(key: string): string {
  if (key === 'tranque' || key === 'cierre') return RED;
  if (key === 'accidente' || key === 'inundacion') return ORANGE;
  return YELLOW;
}

/** A report's pin; title and snippet are plain text. */
export interface TrafficPin {
  id: string;
  pos: Point;
  title: string;
  snippet: string;
}

export interface TrafficCircle {
  id: string;
  center: Point;
  radiusM: number;
  /** "#RRGGBB"; the fill takes it at `fillOpacity`, the stroke at `strokeOpacity`. */
  color: string;
  fillOpacity: number;
  strokeOpacity: number;
  strokeWidth: number;
  zIndex: number;
}

/** One circle and one pin per report, in reply order. */
export function reportOverlays(reports: readonly TrafficReport[]): {
  pins: TrafficPin[];
  circles: TrafficCircle[];
} {
  return {
    circles: reports.map((r) => ({
      id: `c${r.id}`,
      center: { lat: r.lat, lng: r.lng },
      radiusM: REPORT_RADIUS_M,
      color: congColor(r.incidentType),
      fillOpacity: 0.28,
      strokeOpacity: 0.8,
      strokeWidth: 2,
      zIndex: 0,
    })),
    pins: reports.map((r) => ({
      id: `m${r.id}`,
      pos: { lat: r.lat, lng: r.lng },
      title: label(r.incidentType),
      snippet: `${r.confirmations} confirman`,
    })),
  };
}

/** The bottom panel's line for a number of reports. */
export function reportCountText(count: number): string {
  if (count === 0) return 'Tráfico en vivo · sin reportes de la comunidad';
  return `Tráfico en vivo + ${count} ${count === 1 ? 'reporte' : 'reportes'} de la comunidad`;
}

/** The report sheet's chips: their own texts, the keys in the sheets' order. */
export const TRAFFIC_REPORT_CHIPS: readonly { key: string; text: string; icon: IconName }[] = [
  ['tranque', 'Tranque'],
  ['accidente', 'Accidente'],
  ['control', 'Control'],
  ['cierre', 'Calle cerrada'],
  ['inundacion', 'Inundación'],
  ['bache', 'Bache'],
].map(([key, text]) => ({ key, text, icon: incidentTypeIcon(key) }));

/** What the screen needs of a map view, Google's or our fake. */
export interface MapViewHandle {
  animateTo(center: Point, zoom: number): void;
}

export interface TrafficMapViewProps {
  /** The initial camera target. */
  center: Point;
  zoom: number;
  pins: readonly TrafficPin[];
  circles: readonly TrafficCircle[];
  /** Shows the device's own location dot (at `center`, the device position once known). */
  myLocation: boolean;
  onReady(handle: MapViewHandle): void;
}
