/*
 * Checks where a route line is cut at the current step and how an incident's age is worded, using
 * a short synthetic line and no map.
 */
import { describe, expect, it } from 'vitest';
import { incidentTooltip, splitAtStep } from './mapLayers';
import type { Incident } from './routeController';
import type { Step } from './routing';
import { line } from './testRoutes';

const pts = line({ lat: 18.47, lng: -69.9 }, 10, 20);
const step = (i: number): Step => ({
  instruction: '',
  distanceM: 0,
  icon: 'straight',
  type: 'turn',
  location: pts[i],
});

describe('splitAtStep', () => {
  it('with step 0 the whole line remains', () => {
    expect(splitAtStep(pts, [step(0), step(4)], 0)).toEqual({ passed: [], remaining: pts });
  });

  it('ends the passed part at the first point nearest to where the current step begins', () => {
    // The line comes back over the step's point: the first visit is the one taken.
    const loop = [...pts, ...pts.slice(0, 9).reverse()];
    const { passed, remaining } = splitAtStep(loop, [step(0), step(4)], 1);
    // Point 4 occurs at index 4 and, on the way back, at index 14. The cut is at 4, and that point
    // belongs to both parts so that the two lines meet without a gap.
    expect(passed).toEqual(loop.slice(0, 5));
    expect(remaining).toEqual(loop.slice(4));
  });
});

describe('incidentTooltip', () => {
  const inc = (minutesAgo: number): Incident => ({
    id: 1,
    position: pts[0],
    label: 'Tranque',
    icon: 'traffic',
    color: 0,
    minutesAgo,
    remote: true,
  });
  // Zero minutes must show the bare label, not "hace 0m".
  it.each([
    [0, 'Tranque'],
    [1, 'Tranque · hace 1m'],
    [25, 'Tranque · hace 25m'],
  ])('%s minutes ago → %s', (m, text) => expect(incidentTooltip(inc(m))).toBe(text));
});
