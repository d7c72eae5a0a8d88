import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ThemeController } from '../../theme/ThemeController';
import { SnapSheetController } from '../../ui/SnapSheet';
import type { RouteState } from './routeController';
import type { Step } from './routing';
import { BetterRouteBanner, NavActivePanel, NextManeuverBanner, RoutePlanPanel } from './RoutePanels';
import { line, offset, option } from './testRoutes';

const START = { lat: 18.47, lng: -69.9 };
const pts = line(START, 10, 20);
/**
 * By default a step sits at START and is 120 m long; cases that depend on distance to a step pass
 * their own location.
 */
const step = (instruction: string, at = START, distanceM = 120): Step => ({
  instruction,
  distanceM,
  icon: 'straight',
  type: 'turn',
  location: at,
});
/**
 * Three steps at 0, 300 and 600 m along one axis. The last has length 0, which is what suppresses
 * its distance text.
 */
const STEPS = [
  step('Sal por Calle A'),
  step('Gira en Calle B', offset(START, 0, 300)),
  step('Llegaste a tu destino', offset(START, 0, 600), 0),
];

/**
 * Overrides are spread last and replace whole fields. Nothing is recomputed, so a case that
 * changes routes must also change geometry or steps if it relies on them.
 */
function state(over: Partial<RouteState> = {}): RouteState {
  // 3.25 km sits exactly between two tenths, so the expected "3.3 km" also pins the rounding
  // direction.
  const r = option(pts, 12, { steps: STEPS, distanceKm: 3.25, label: 'Recomendada' });
  return {
    userPos: START,
    dest: pts[9],
    speedKmh: 0,
    heading: 0,
    routes: [r],
    selectedIdx: 0,
    geometry: pts,
    steps: STEPS,
    currentStep: 0,
    distanceKm: 3.25,
    totalMin: 12,
    remainingMin: 12,
    transport: 'driving',
    loading: false,
    rerouting: false,
    navigating: false,
    error: null,
    voiceOn: true,
    suggestion: null,
    suggestionDismissed: false,
    announcedSteps: new Set(),
    incidents: [],
    ...over,
  };
}

function plan(s: RouteState, arrival: string) {
  return render(
    <RoutePlanPanel
      state={s}
      arrival={arrival}
      sheet={new SnapSheetController(0.5)}
      onMode={vi.fn()}
      onSelect={vi.fn()}
      onStart={vi.fn()}
      onLaunch={vi.fn()}
      onExpand={vi.fn()}
    />,
  );
}

describe('plan sheet', () => {
  it('with one route shows no alternatives bar, and no " · " part without an arrival time', () => {
    plan(state(), '');
    expect(screen.queryByTestId('alternatives')).toBeNull();
    expect(screen.getByTestId('route-summary').textContent).toBe('3.3 km');
  });

  it('lists two or more routes, and the arrival after the length', () => {
    const s = state();
    // The second route has two incidents, which turns its dot orange while the first stays green.
    plan(
      { ...s, routes: [s.routes[0], option(pts, 15, { label: 'Más rápida', incidentCount: 2 })] },
      '3:07 PM',
    );
    expect(screen.getAllByTestId('route-card')).toHaveLength(2);
    expect(screen.getByTestId('route-summary').textContent).toBe('3.3 km · 3:07 PM');
    expect(screen.getAllByTestId('incident-dot').map((d) => d.dataset.color)).toEqual(['green', 'orange']);
  });

  it.each([
    [true, 'rgba(255, 255, 255, 0.08)'],
    [false, 'rgba(0, 0, 0, 0.07)'],
  ])('an unselected route card keeps the palette hairline (dark %s): %s', (dark, hairline) => {
    ThemeController.instance.isDark.value = dark;
    const s = state();
    plan({ ...s, routes: [s.routes[0], option(pts, 15, { label: 'Más rápida' })] }, '');
    const [selected, other] = screen.getAllByTestId('route-card');
    expect(other.style.border).toBe(`1px solid ${hairline}`);
    expect(selected.style.border).toBe('1.5px solid rgb(124, 92, 255)');
    ThemeController.resetForTesting();
  });

  it('draws no connecting line under the last step, whose instruction is pink', () => {
    plan(state(), '');
    const tiles = screen.getAllByTestId('step-tile');
    // Only the tile whose index is steps.length - 1 lacks the line.
    expect(tiles.map((t) => t.querySelector('[data-testid="step-line"]') !== null)).toEqual([
      true,
      true,
      false,
    ]);
    expect(screen.getByText('Llegaste a tu destino').style.color).toBe('rgb(255, 79, 216)');
    // No distance text for a step of 1 m or less.
    expect(tiles[2].textContent).toBe('Llegaste a tu destino');
  });
});

describe('guidance panels', () => {
  it('on the last step show no distance in the banner and no following step in the panel', () => {
    // Index 2 is the last of three steps, so both components find no step after it.
    const s = state({ navigating: true, currentStep: 2 });
    render(<NextManeuverBanner state={s} onToggleVoice={vi.fn()} />);
    // Both components share one document here, so the queries below search the two together.
    render(
      <NavActivePanel state={s} arrival="" onReport={vi.fn()} onToggleVoice={vi.fn()} onStop={vi.fn()} />,
    );
    expect(screen.queryByTestId('maneuver-distance')).toBeNull();
    expect(screen.queryByTestId('step-tile')).toBeNull();
    expect(screen.getByTestId('nav-summary').textContent).toBe('3.3 km');
  });

  it('show the following step under 5 km with its distance, and none beyond', () => {
    // The user stands 100 m along and the next step is at 300 m, hence the 200 m expected.
    const near = state({ navigating: true, userPos: offset(START, 0, 100) });
    const { unmount } = render(<NextManeuverBanner state={near} onToggleVoice={vi.fn()} />);
    expect(screen.getByTestId('maneuver-distance').textContent).toBe('200 m');
    // Removes the first banner; otherwise its distance would still be found by the query that
    // expects none.
    unmount();
    // Moved 6000 m along the other axis, the user is just over 6 km from the next step, past the 5
    // km limit.
    render(
      <NextManeuverBanner state={{ ...near, userPos: offset(START, 6000, 0) }} onToggleVoice={vi.fn()} />,
    );
    expect(screen.queryByTestId('maneuver-distance')).toBeNull();
    render(
      <NavActivePanel
        state={near}
        arrival="9:41 AM"
        onReport={vi.fn()}
        onToggleVoice={vi.fn()}
        onStop={vi.fn()}
      />,
    );
    expect(screen.getByTestId('nav-summary').textContent).toBe('3.3 km · Llegada 9:41 AM');
    expect(screen.getByTestId('step-tile').textContent).toContain('Gira en Calle B');
  });
});

describe('better-route banner', () => {
  // Savings are remaining minus minutes: 20 - 18 gives 2 and 20 - 17 gives 3. The rows with 20 -
  // 20 = 0 and 20 - 25 = -5 must both fall back to the text without minutes.
  it.each([
    ['Menos tráfico', 18, 20, 'Ruta con menos tráfico', 'Ahorra ~2 min'],
    ['Más rápida', 17, 20, 'Ruta más rápida', 'Ahorra ~3 min'],
    ['Menos tráfico', 20, 20, 'Ruta con menos tráfico', 'Evita el tráfico reportado'],
    ['Más rápida', 25, 20, 'Ruta más rápida', 'Evita el tráfico reportado'],
  ])('%s of %s min with %s left: %s, %s', (label, minutes, remaining, title, sub) => {
    render(
      <BetterRouteBanner
        suggestion={option(pts, minutes, { label })}
        remainingMin={remaining}
        onAccept={vi.fn()}
        onDismiss={vi.fn()}
      />,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(sub)).toBeTruthy();
  });
});
