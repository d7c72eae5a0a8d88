// Marker selection of the Explore map: its cost at every zoom tier, and how often the memo lets
// it run while the tab redraws for other reasons or the user pans.
import { expect, test, type TestContext } from 'vitest';

/**
 * Names the type of the `bench` function from the test context, so that `medianMs` can take it as
 * a parameter.
 */
type Bench = TestContext['bench'];
import { HotspotModel } from '../src/models/HotspotModel';
import { seededRandom } from '../dev-backend/seed/random';
import { PlaceModel } from '../src/models/PlaceModel';
import { ExploreScreenState, type ExploreDeps } from '../src/screens/explore/ExploreScreenState';
import { visibleMarkers, type Bounds, type MarkerInputs } from '../src/screens/explore/markers';

const CATEGORIES = [
  'restaurante',
  'bar',
  'cafe',
  'compras',
  'plaza',
  'parque',
  'hotel',
  'farmacia',
  'banco',
  'gas',
  'escuela',
  'iglesia',
];

/**
 * The generator is seeded with the number of places, so the same sizes give the same data in each
 * run. Draws are taken in a fixed order, and adding one shifts all that follow. A draw of 0.75
 * puts a place at latitude 18.47 + 0.25 × 0.08 = 18.49. Hotspots reuse the id, category and
 * position of the first places, so `hotspots` should not exceed `places`.
 */
function data(places: number, hotspots: number): { places: PlaceModel[]; hotspots: HotspotModel[] } {
  const rnd = seededRandom(places);
  const ps = Array.from({ length: places }, (_, i) =>
    PlaceModel.fromJson({
      id: i + 1,
      category: CATEGORIES[i % CATEGORIES.length],
      lat: 18.47 + (rnd() - 0.5) * 0.08,
      lng: -69.9 + (rnd() - 0.5) * 0.08,
      rating: Math.round(rnd() * 50) / 10,
      people_count: Math.floor(rnd() * 120),
    }),
  );
  const hs = ps.slice(0, hotspots).map((p) =>
    HotspotModel.fromJson({
      place_id: p.id,
      category: p.category,
      lat: p.lat,
      lng: p.lng,
      people_count: Math.floor(rnd() * 80),
    }),
  );
  return { places: ps, hotspots: hs };
}

/**
 * Shares its centre with the generated places but spans 0.03° each way against their 0.08°, so
 * about a seventh of that area is inside.
 */
const VIEW: Bounds = { north: 18.485, south: 18.455, east: -69.885, west: -69.915 };
const ZOOMS = [9.5, 11.5, 12.5, 14, 15.5, 16.5];
const small = data(300, 60);
const large = data(5000, 60);

function inputs(set: typeof small, zoom: number, bounds: Bounds | null): MarkerInputs {
  return {
    zoom,
    bounds,
    places: set.places,
    hotspots: set.hotspots,
    myPos: { lat: 18.47, lng: -69.9 },
    markerStyle: 'glow',
  };
}

async function medianMs(bench: Bench, name: string, fn: () => void): Promise<number> {
  const r = await bench(name, fn).run({ time: 150, warmupTime: 30 });
  return r.latency.p50;
}

test('visibleMarkers at every zoom tier, with and without bounds', async ({ bench }) => {
  const lines: string[] = ['visibleMarkers medians (ms):'];
  for (const [label, set, target] of [
    ['300 places + 60 hotspots', small, 0.3],
    ['5,000 places', large, 5],
  ] as const) {
    for (const bounds of [null, VIEW]) {
      const ms: number[] = [];
      for (const z of ZOOMS) {
        ms.push(
          await medianMs(bench, `${label} z${z} ${bounds ? 'bounds' : 'none'}`, () =>
            visibleMarkers(inputs(set, z, bounds)),
          ),
        );
      }
      // The slowest zoom is held against the target. This only prints a verdict; a slow run does
      // not fail the test.
      const worst = Math.max(...ms);
      lines.push(
        `  ${label}, ${bounds ? 'with bounds' : 'no bounds  '}: ${ms.map((m, i) => `z${ZOOMS[i]} ${m.toFixed(3)}`).join('  ')}  worst ${worst.toFixed(3)} (target ≤ ${target}) ${worst <= target ? 'OK' : 'OVER'}`,
      );
    }
  }
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});

test('the memo runs the selection once per finished pan and never for unrelated redraws', () => {
  // The clock is fixed at 0, so passing time cannot set off a selection in this test.
  const state = new ExploreScreenState({ now: () => 0 } as unknown as ExploreDeps);
  state.places = small.places;
  state.hotspotModels = small.hotspots;
  state.bounds = VIEW;
  // The first call has to run the selection. The count is read after it, so that run is left out
  // of both results.
  state.refreshMarkers();
  const base = state.markerBuilds;
  for (let i = 0; i < 100; i++) state.refreshMarkers();
  const redraws = state.markerBuilds - base;
  for (let i = 0; i < 10; i++) {
    // Moves north and south by the same amount, so the view keeps its height: the north edge goes
    // from 18.487 on the first pan to 18.505 on the tenth. Each pan assigns a new bounds object.
    const d = (i + 1) * 0.002;
    state.bounds = { north: VIEW.north + d, south: VIEW.south + d, east: VIEW.east, west: VIEW.west };
    // A finished pan redraws the tab a few times (sync, load, label): still one selection.
    for (let k = 0; k < 3; k++) state.refreshMarkers();
  }
  // Takes off the baseline and the earlier redraws: with a base of 1, no redraws and a final count
  // of 11, the pans account for 10.
  const pans = state.markerBuilds - base - redraws;
  process.stdout.write(
    `\nselection runs: ${redraws} over 100 unrelated redraws (target 0), ${pans} over 10 finished pans (target ≤ 10)\n\n`,
  );
  expect(redraws).toBe(0);
  expect(pans).toBeLessThanOrEqual(10);
});
