import { decimalIntOf, pathId } from '../../lib/numbers';
import { jsonFieldText } from '../../models/json';
import { isJsonMap, type Json, type JsonMap } from '../../services/api';

function objectList(v: Json): JsonMap[] | null {
  return Array.isArray(v) && v.every(isJsonMap) ? v : null;
}

export interface DashboardData {
  stats: JsonMap;
  claims: JsonMap[];
  submissions: JsonMap[];
}

/** The three replies of a load, or null when one has another shape (then nothing is taken). */
export function dashboardData(stats: Json, claims: Json, submissions: Json): DashboardData | null {
  const c = objectList(claims);
  const s = objectList(submissions);
  if (!isJsonMap(stats) || c === null || s === null) return null;
  return { stats, claims: c, submissions: s };
}

/** A figure as its JSON value prints ("0" when missing or null); only a number above 0 counts as some. */
export function figure(stats: JsonMap, key: string): { text: string; positive: boolean } {
  const v = stats[key];
  if (v === undefined || v === null) return { text: '0', positive: false };
  return { text: jsonFieldText(stats, key), positive: typeof v === 'number' && v > 0 };
}

/** A reply's text; missing or null is empty, never "null" or "undefined". */
export function textOf(item: JsonMap, key: string): string {
  const v = item[key];
  if (v === undefined || v === null) return '';
  return jsonFieldText(item, key);
}

export function tabLabel(base: string, count: number): string {
  return count > 0 ? `${base} (${count})` : base;
}

export type Queue = 'claims' | 'submissions';
export type Verb = 'approve' | 'reject';

/** The decision's path, or null when the item has no whole-number id to put in it. */
export function decisionPath(queue: Queue, item: JsonMap, verb: Verb): string | null {
  const id = decimalIntOf(item['id']);
  return id === null ? null : `/admin/${queue}/${pathId(id)}/${verb}`;
}

export function decisionText(queue: Queue, item: JsonMap, verb: Verb): string {
  if (queue === 'claims') {
    return verb === 'approve' ? `✓ Negocio aprobado: ${textOf(item, 'place_name')}` : 'Reclamo rechazado';
  }
  return verb === 'approve' ? `✓ Lugar aprobado: ${textOf(item, 'name')}` : 'Lugar rechazado';
}

export const searchPath = (trimmed: string) => `/admin/places/search?q=${encodeURIComponent(trimmed)}`;

export function resultSubtitle(place: JsonMap): string {
  return `${textOf(place, 'category')} · ${textOf(place, 'address')}`;
}
