import { decimalText } from '../../lib/numbers';
import { JsonReader } from '../../models/json';
import { Api } from '../../services/api';
import type { IconName } from './icons';

/** The incident keys the back end stores, in the order the report sheets offer them. */
export const INCIDENT_TYPES = ['tranque', 'accidente', 'control', 'cierre', 'inundacion', 'bache'] as const;

const LABELS: Record<string, string> = {
  tranque: 'Tranque',
  accidente: 'Accidente',
  control: 'Control policial',
  cierre: 'Calle cerrada',
  inundacion: 'Inundación',
  bache: 'Bache',
};

const ICONS: Record<string, IconName> = {
  tranque: 'traffic',
  accidente: 'car_crash_outlined',
  control: 'local_police_outlined',
  cierre: 'block',
  inundacion: 'water',
  bache: 'warning_amber_outlined',
};

const own = (key: string) => Object.prototype.hasOwnProperty.call(LABELS, key);

/** The Spanish label of an incident key; a key we do not know is shown as it is. */
export function label(key: string): string {
  return own(key) ? LABELS[key] : key;
}

export function incidentTypeIcon(key: string): IconName {
  return own(key) ? ICONS[key] : 'warning_amber_outlined';
}

export interface TrafficReport {
  id: number;
  incidentType: string;
  lat: number;
  lng: number;
  confirmations: number;
  minutesAgo: number;
}

/** One element of the nearby list; a missing or ill-typed required key throws. */
export function trafficReportFromJson(json: unknown): TrafficReport {
  const r = JsonReader.of('TrafficReport', json);
  return {
    id: r.int('id'),
    incidentType: r.str('incident_type'),
    lat: r.num('lat'),
    lng: r.num('lng'),
    confirmations: r.intOr('confirmations', 1),
    minutesAgo: r.intOr('minutes_ago', 0),
  };
}

/** The reports within 8 km of a point; any bad element fails the whole load. */
export async function loadNearbyReports(lat: number, lng: number): Promise<TrafficReport[]> {
  const reply = await Api.get(
    `/traffic_reports/nearby?lat=${decimalText(lat)}&lng=${decimalText(lng)}&radius_km=8`,
  );
  if (!Array.isArray(reply)) throw new TypeError('traffic reports: expected a list');
  return reply.map(trafficReportFromJson);
}

/** Sends a new report at a point; the reply is not read. */
export async function reportIncident(incidentType: string, lat: number, lng: number): Promise<void> {
  await Api.post(
    `/traffic_reports?lat=${decimalText(lat)}&lng=${decimalText(lng)}&incident_type=${incidentType}`,
    {},
  );
}
