/*
 * Pins down the numbers and order behind the map's markers: which places and hotspots survive a
 * zoom, grid cell and view, what size and shade they get, and what changes the memo key. Two
 * builders make models from JSON, and `run` lays a case's changes over one neutral set of inputs,
 * so a test states just what it varies. Place ids come from a counter shared by the tests, so
 * expected keys are built from the models instead of written out.
 */
import { describe, expect, it } from 'vitest';
import { HotspotModel } from '../../models/HotspotModel';
import { PlaceModel } from '../../models/PlaceModel';
import {
  hotspotMarkerHtml,
  hotspotPulses,
  markerColor,
  markerMemoKey,
  markerSize,
  placeSize,
  smartMarkerHtml,
  visibleMarkers,
  zoomKey,
  type MarkerInputs,
} from './markers';

let nextId = 1;
function place(category: string, lat: number, lng: number, extra: Record<string, unknown> = {}): PlaceModel {
  // The id is read before the increment and the name after it, so id 1 goes with P2. `extra` comes
  // last and can replace the fields before it.
  return PlaceModel.fromJson({ id: nextId++, name: `P${nextId}`, category, lat, lng, ...extra });
}
function hotspot(placeId: number, lat: number, lng: number, people: number, heat = 'activo'): HotspotModel {
  return HotspotModel.fromJson({ place_id: placeId, category: 'bar', heat, lat, lng, people_count: people });
}

/**
 * Zoom 16 has the largest place limit and the smallest grid cells, and null bounds leave the view
 * open, so a case brings in its own restrictions.
 */
const base: MarkerInputs = {
  zoom: 16,
  bounds: null,
  places: [],
  hotspots: [],
  myPos: null,
  markerStyle: 'glow',
};
const run = (over: Partial<MarkerInputs>) => visibleMarkers({ ...base, ...over });

// A scatter of places far enough apart that no two share a grid cell at any zoom below 16.
function scatter(categories: string[], n: number): PlaceModel[] {
  return Array.from({ length: n }, (_, i) =>
    place(categories[i % categories.length], 18.3 + (i % 20) * 0.02, -70.1 + Math.floor(i / 20) * 0.02, {
      rating: (i % 10) / 2,
    }),
  );
}

describe('visibleMarkers', () => {
  const mixed = scatter(['bar', 'cafe', 'plaza', 'parque', 'compras', 'restaurante'], 120);
  // Ids from 10,000 up match no scattered place, and longitude -69.0 lies about a degree east of
  // them, so these hotspots neither exclude a place nor take its cell. Ten people clear the
  // minimum of 5.
  const many = Array.from({ length: 20 }, (_, i) => hotspot(10_000 + i, 18.0 + i * 0.05, -69.0, 10));

  // One row for each tier from zoom 9 up; both lists are longer than the limits, so the limits
  // decide the counts.
  it.each([
    { zoom: 10, places: 18, hotspots: 4, categories: ['compras', 'parque', 'plaza'] },
    { zoom: 11.5, places: 32, hotspots: 6, categories: null },
    { zoom: 12.5, places: 32, hotspots: 12, categories: null },
    { zoom: 13, places: 50, hotspots: 12, categories: null },
  ])(
    'at zoom $zoom: at most $places places and $hotspots hotspots',
    ({ zoom, places, hotspots, categories }) => {
      const out = run({ zoom, places: mixed, hotspots: many });
      // Landmarks use up the same limit as other places.
      const placeMarkers = out.filter((m) => m.kind === 'place' || m.kind === 'landmark');
      expect(placeMarkers).toHaveLength(places);
      expect(out.filter((m) => m.kind === 'hotspot')).toHaveLength(hotspots);
      if (categories) {
        // Shows that no foreign category got in; it does not require that each allowed one
        // appears.
        const seen = new Set(
          placeMarkers.map((m) => (m.kind === 'gps' || m.kind === 'hotspot' ? '' : m.place.category)),
        );
        expect([...seen].every((c) => categories.includes(c))).toBe(true);
      }
    },
  );

  it('draws every category from zoom 11 on, only squares, parks and shopping below', () => {
    // The bars lie 0.1 degrees apart and a cell at zoom 11 is about 0.034, so the category filter
    // alone can drop them.
    const bars = [0, 1, 2, 3, 4].map((i) => place('bar', 18 + i * 0.1, -69.9));
    expect(run({ zoom: 10.9, places: bars })).toHaveLength(0);
    expect(run({ zoom: 11, places: bars })).toHaveLength(5);
  });

  it('takes higher priority first, then the higher rating', () => {
    // The cafe has the best rating but priority 5 against 9, so it comes last; rating decides just
    // between the two compras.
    const low = place('cafe', 18.1, -69.1, { rating: 5 });
    const high = place('compras', 18.2, -69.2, { rating: 1 });
    const better = place('compras', 18.3, -69.3, { rating: 4 });
    const out = run({ zoom: 14, places: [low, high, better] });
    expect(out.map((m) => m.key)).toEqual([
      `poi-${better.id}-glow`,
      `poi-${high.id}-glow`,
      `poi-${low.id}-glow`,
    ]);
  });

  it('thins places on the grid; landmarks are placed even in a taken cell', () => {
    // About 10 m apart: one 50-pixel cell at zoom 14.
    const good = place('cafe', 18.47, -69.88, { rating: 4.5 });
    const worse = place('cafe', 18.4701, -69.8801, { rating: 3.9 });
    const shop = place('compras', 18.47005, -69.88005);
    const park = place('parque', 18.47002, -69.88002);
    // The shop, with priority 9, takes the cell first, the park ignores that it is taken, and both
    // cafes fall away whatever their rating.
    const out = run({ zoom: 14, places: [worse, park, good, shop] });
    expect(out.map((m) => m.key)).toEqual([`poi-${shop.id}-glow`, `poi-${park.id}-glow`]);
  });

  it('rounds grid cells half away from zero for western longitudes', () => {
    // g at zoom 14 is 50 / (2^14 × 256) × 360 degrees; points at -0.5 g and -0.4 g from a cell
    // edge land in different cells only with half-away rounding.
    const g = (50 / (2 ** 14 * 256)) * 360;
    // The quotients are -100.5 and -100.4. Math.round would give -100 for both and drop the
    // lower-rated `b`; rounding half away gives -101 and -100.
    const a = place('cafe', 18.47, -100.5 * g, { rating: 5 });
    const b = place('cafe', 18.47, -100.4 * g, { rating: 4 });
    const out = run({ zoom: 14, places: [a, b] });
    expect(out).toHaveLength(2);
  });

  it('keeps hotspots of 5 or more apart from their places, busiest drawn last', () => {
    const p4 = place('bar', 18.1, -69.1);
    const p5 = place('bar', 18.2, -69.2);
    const p30 = place('bar', 18.3, -69.3);
    // Listed busiest first, so the expected order has to come from the sort. Four people are below
    // the minimum, so `p4` stays an ordinary place while `p5` and `p30` give way to their
    // hotspots.
    const hs = [
      hotspot(p30.id, 18.3, -69.3, 30),
      hotspot(p4.id, 18.1, -69.1, 4),
      hotspot(p5.id, 18.2, -69.2, 5),
    ];
    const out = run({ zoom: 14, places: [p4, p5, p30], hotspots: hs, myPos: { lat: 18, lng: -69 } });
    expect(out.map((m) => m.key)).toEqual([`poi-${p4.id}-glow`, 'user-gps', `hs-${p5.id}`, `hs-${p30.id}`]);
    expect(out.find((m) => m.key === 'user-gps')?.box).toBe(78);
  });

  it('applies the view with a 30 % margin only when bounds are known', () => {
    // The view is 0.1 degrees high, so the margin is 0.03 and the northern limit 18.53, between
    // the two points.
    const bounds = { north: 18.5, south: 18.4, east: -69.8, west: -69.9 };
    const inMargin = place('bar', 18.529, -69.85);
    const outside = place('bar', 18.531, -69.85);
    expect(run({ zoom: 18, places: [inMargin, outside], bounds }).map((m) => m.key)).toEqual([
      `poi-${inMargin.id}-glow`,
    ]);
    expect(run({ zoom: 18, places: [inMargin, outside] })).toHaveLength(2);
  });
});

describe('marker sizes', () => {
  // At zoom 16 the base is 17. 25 people add √25 × 4.2 = 21, which is also the cap, so 10,000
  // people get 38 too. An empty landmark is lifted from 17 to 32, and the box is 8 more than the
  // size.
  it.each([
    { people: 0, landmark: false, size: 17, box: 25 },
    { people: 25, landmark: false, size: 38, box: 46 },
    { people: 0, landmark: true, size: 32, box: 40 },
    { people: 10_000, landmark: false, size: 38, box: 46 },
    { people: 10_000, landmark: true, size: 38, box: 46 },
  ])(
    'a place with $people people (landmark $landmark) at zoom 16 is $size',
    ({ people, landmark, size, box }) => {
      expect(placeSize(people, 16, landmark)).toBeCloseTo(size, 6);
      const p = place(landmark ? 'plaza' : 'bar', 18, -69, { people_count: people });
      expect(run({ zoom: 16, places: [p] })[0].box).toBeCloseTo(box, 6);
    },
  );

  // The word needs a diameter of 40. At zoom 14, 22 people give about 39.8 and 23 about 40.4; zoom
  // 10 scales the latter by 0.55 to about 22.2.
  it.each([
    { people: 22, zoom: 14, word: false },
    { people: 23, zoom: 14, word: true },
    { people: 23, zoom: 10, word: false },
  ])('a hotspot of $people at zoom $zoom shows "personas": $word', ({ people, zoom, word }) => {
    const hs = hotspot(1, 18, -69, people);
    expect(hotspotMarkerHtml(hs, markerSize(people, zoom)).includes('personas')).toBe(word);
  });

  it('pulses from 20 people, or when very busy', () => {
    expect([20, 19].map((n) => hotspotPulses(hotspot(1, 0, 0, n)))).toEqual([true, false]);
    // 19 is one short of the count limit, so the heat alone must bring the pulse.
    expect(hotspotPulses(hotspot(1, 0, 0, 19, 'muy_activo'))).toBe(true);
  });
});

describe('markerColor', () => {
  it('varies the shade per id and keeps it per place', () => {
    expect(markerColor('bar', 17)).toBe(markerColor('bar', 17));
    expect(markerColor('bar', 52)).toBe(0xffff4fd8); // 52: no change of hue, lightness or saturation
    // 105 ids run through each mix of the three remainders once. The bar colour is already fully
    // saturated, so its upward step is capped and merges with the neutral one, leaving at most 7 ×
    // 5 × 2 = 70 shades.
    const shades = new Set(Array.from({ length: 105 }, (_, id) => markerColor('bar', id)));
    expect(shades.size).toBeGreaterThan(50);
    // Non-negative remainders: -4 takes the shade of -4 + 105 (7 × 5 × 3).
    expect(markerColor('bar', -4)).toBe(markerColor('bar', 101));
  });

  it('falls back to the grey of unknown categories, saturated to at least 0.45', () => {
    // Neither name is in the table. The grey's saturation of about 0.12 is raised to 0.45, so even
    // the neutral id 52 does not return the grey itself.
    expect(markerColor('zzz', 52)).toBe(markerColor('otro', 52));
    expect(markerColor('zzz', 52)).not.toBe(0xff98a0ae);
  });
});

describe('drawings', () => {
  it('puts only numbers and our icons into the HTML, never a reply text', () => {
    // The category serves as a lookup key and the name is not read, so neither text reaches the
    // drawing; the count of 3 still must.
    const p = place('<img src=x onerror=alert(1)>', 18, -69, {
      name: '<script>alert(1)</script>',
      people_count: 3,
    });
    const html = smartMarkerHtml(p, 20, () => '<svg></svg>');
    expect(html).not.toContain('<script');
    expect(html).not.toContain('onerror');
    expect(html).toContain('>3<');
  });
});

describe('memo keys', () => {
  const key = (over: Partial<Parameters<typeof markerMemoKey>[0]>) =>
    markerMemoKey({
      zoom: 14,
      bounds: null,
      placeCount: 1,
      hotspotCount: 0,
      category: 'todos',
      dataVersion: 1,
      myPos: null,
      ...over,
    });

  // The tens come from the rounded zoom, so 14.5 gives 15 × 10 + 5.
  it.each([
    [14.0, 140],
    [14.05, 140],
    [14.1, 141],
    [14.5, 155],
    [14.99, 159],
  ])('zoomKey(%s) = %s', (z, k) => {
    expect(zoomKey(z)).toBe(k);
  });

  it('changes with every input and stays for equal ones', () => {
    const b = { north: 1, south: 0, east: 1, west: 0 };
    expect(key({})).toBe(key({}));
    const changed = [
      key({ zoom: 14.1 }),
      key({ bounds: b }),
      key({ bounds: { ...b, west: 1e-9 } }),
      key({ placeCount: 2 }),
      key({ hotspotCount: 1 }),
      key({ category: 'bar' }),
      key({ dataVersion: 2 }),
      key({ myPos: { lat: 0, lng: 0 } }),
    ];
    // The size of the set compares the keys with one another, not just with the base. A position
    // of 0, 0 has to differ from none.
    expect(new Set([key({}), ...changed]).size).toBe(changed.length + 1);
  });
});
