import { nearestPoint } from './geometry';
import type { Incident } from './routeController';
import type { Point, Step } from './routing';

/**
 * The passed part of the line ends (and the remaining part starts) at the first point nearest to
 * where the current step begins; with step 0 nothing is passed.
 */
export function splitAtStep(geometry: readonly Point[], steps: readonly Step[], currentStep: number) {
  if (currentStep <= 0 || currentStep >= steps.length || geometry.length === 0) {
    return { passed: [] as Point[], remaining: geometry as Point[] };
  }
  const k = nearestPoint(geometry, steps[currentStep].location).index;
  return { passed: geometry.slice(0, k + 1), remaining: geometry.slice(k) };
}

export function incidentTooltip(i: Incident): string {
  return i.minutesAgo >= 1 ? `${i.label} · hace ${i.minutesAgo}m` : i.label;
}
