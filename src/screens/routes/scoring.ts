import { nearSampled, nearSampledNaive } from './geometry';
import type { Point, RouteOption } from './routing';

/** What scoring needs of an incident. */
export interface ScoredIncident {
  position: Point;
  label: string;
}

export const NEAR_ROUTE_M = 150;

const WEIGHTS: Record<string, number> = {
  'Calle cerrada': 12,
  Tranque: 8,
  Inundación: 7,
  Accidente: 6,
  'Control policial': 2,
  Bache: 1,
};

/** Minutes an incident adds, by its label text (own reports' labels are looked up the same way). */
export function incidentWeight(label: string): number {
  return Object.prototype.hasOwnProperty.call(WEIGHTS, label) ? WEIGHTS[label] : 2;
}

export interface Penalty {
  count: number;
  sum: number;
}

type NearTest = (points: readonly Point[], p: Point, limitM: number) => boolean;

function penaltyWith(
  near: NearTest,
  points: readonly Point[],
  incidents: readonly ScoredIncident[],
): Penalty {
  let count = 0;
  let sum = 0;
  for (const inc of incidents) {
    if (near(points, inc.position, NEAR_ROUTE_M)) {
      count++;
      sum += incidentWeight(inc.label);
    }
  }
  return { count, sum };
}

/** The incidents within 150 m of some sampled point of a line, and their summed weights. */
export function routePenalty(points: readonly Point[], incidents: readonly ScoredIncident[]): Penalty {
  return penaltyWith(nearSampled, points, incidents);
}

export function routePenaltyNaive(points: readonly Point[], incidents: readonly ScoredIncident[]): Penalty {
  return penaltyWith(nearSampledNaive, points, incidents);
}

export const score = (r: RouteOption) => r.minutes + r.trafficPenalty;

/** Sets penalty and count of every route, then the labels. */
export function scoreRoutes(
  routes: RouteOption[],
  incidents: readonly ScoredIncident[],
  penalty: typeof routePenalty = routePenalty,
): void {
  for (const r of routes) {
    const p = penalty(r.points, incidents);
    r.trafficPenalty = p.sum;
    r.incidentCount = p.count;
  }
  labelRoutes(routes);
}

/** The lowest score; a later route wins only when strictly lower. 0 for an empty list. */
export function bestRouteIdx(routes: readonly RouteOption[]): number {
  let best = 0;
  for (let i = 1; i < routes.length; i++) if (score(routes[i]) < score(routes[best])) best = i;
  return best;
}

export function labelRoutes(routes: RouteOption[]): void {
  if (routes.length === 0) return;
  // A stable sort keeps the reply's order among equal scores.
  const best = [...routes].sort((a, b) => score(a) - score(b))[0];
  for (const r of routes) {
    if (r === best) r.label = 'Recomendada';
    else if (r.trafficPenalty < best.trafficPenalty - 0.5) r.label = 'Menos tráfico';
    else if (r.minutes < best.minutes) r.label = 'Más rápida';
    else r.label = 'Alternativa';
  }
}

/**
 * The better-route rule: the fresh alternative with the lowest minutes + penalty, offered when it
 * beats what is left of the current route by 3 minutes or more. Null when nothing is offered.
 */
export function betterRouteCandidate(
  fresh: RouteOption[],
  incidents: readonly ScoredIncident[],
  remainingMin: number,
  currentPenalty: number,
): RouteOption | null {
  if (fresh.length === 0) return null;
  for (const r of fresh) r.trafficPenalty = routePenalty(r.points, incidents).sum;
  const candidate = [...fresh].sort((a, b) => score(a) - score(b))[0];
  if (
    candidate.minutes > 0 &&
    candidate.minutes + candidate.trafficPenalty + 3 <= remainingMin + currentPenalty
  ) {
    candidate.label = candidate.trafficPenalty < currentPenalty ? 'Menos tráfico' : 'Más rápida';
    return candidate;
  }
  return null;
}
