// Which markers the Explore map draws for a zoom and view, and how each one looks. The drawings
// are markup for the map's DOM markers: only our own numbers, colours and icon markup go into
// them, never a text from a reply (names reach the page only as labels).
import { roundHalfAwayFromZero } from '../../lib/numbers';
import type { HotspotModel } from '../../models/HotspotModel';
import type { PlaceModel } from '../../models/PlaceModel';

// The map layer's own types; type-only, so selecting markers loads no map code.
import type { Bounds, LatLng } from '../../ui/map';
export type { Bounds, LatLng };

/** Icon names of the category table; the map view turns them into SVG markup. */
export type CategoryIcon =
  | 'shopping_bag'
  | 'location_city'
  | 'hotel'
  | 'local_bar'
  | 'restaurant'
  | 'park'
  | 'local_cafe'
  | 'account_balance'
  | 'local_pharmacy'
  | 'local_gas_station'
  | 'place';

/**
 * Priority ranks places when there are more of them than the zoom allows, with higher numbers
 * drawn first; it has no effect on how a marker looks.
 */
interface CategoryRow {
  color: number;
  icon: CategoryIcon;
  priority: number;
}

const CATEGORIES: Record<string, CategoryRow> = {
  compras: { color: 0xff8b6cff, icon: 'shopping_bag', priority: 9 },
  plaza: { color: 0xff2dd4bf, icon: 'location_city', priority: 8 },
  hotel: { color: 0xffb58cff, icon: 'hotel', priority: 7 },
  bar: { color: 0xffff4fd8, icon: 'local_bar', priority: 6 },
  restaurante: { color: 0xffff7a3d, icon: 'restaurant', priority: 6 },
  parque: { color: 0xff5fe08a, icon: 'park', priority: 6 },
  cafe: { color: 0xffc0875a, icon: 'local_cafe', priority: 5 },
  banco: { color: 0xff2bd4a8, icon: 'account_balance', priority: 3 },
  farmacia: { color: 0xffff6f6f, icon: 'local_pharmacy', priority: 3 },
  gas: { color: 0xffffb94c, icon: 'local_gas_station', priority: 2 },
  escuela: { color: 0xffffd24b, icon: 'place', priority: 1 },
  iglesia: { color: 0xffe0a3ff, icon: 'place', priority: 1 },
};
const OTHER: CategoryRow = { color: 0xff98a0ae, icon: 'place', priority: 1 };

/**
 * The own-property check matters because categories are plain strings: "constructor" would
 * otherwise find a member inherited from Object.prototype instead of falling back to OTHER.
 */
function rowOf(category: string): CategoryRow {
  return Object.prototype.hasOwnProperty.call(CATEGORIES, category) ? CATEGORIES[category] : OTHER;
}

export const categoryColor = (category: string): number => rowOf(category).color;
export const categoryIcon = (category: string): CategoryIcon => rowOf(category).icon;
const priority = (category: string): number => rowOf(category).priority;
/**
 * Landmarks get the larger size range and are exempt from the one-marker-per-cell rule in
 * visibleMarkers.
 */
const isLandmark = (category: string): boolean => category === 'plaza' || category === 'parque';

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
/**
 * Remainder that stays in 0..n for a negative a as well: -1 % 7 is -1 in JavaScript, but mod(-1,
 * 7) is 6. Hue shifts below zero depend on this.
 */
const mod = (a: number, n: number): number => ((a % n) + n) % n;

// --- colours ---------------------------------------------------------------------------------

function toHsl(color: number): [number, number, number] {
  // The alpha byte is ignored here; markerColor passes it to fromHsl separately.
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // Greys have no hue. Returning early also avoids dividing by zero, both in the hue and, for
  // white or black, in the saturation.
  if (d === 0) return [0, 0, l];
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  // The hue is counted in sixths of the circle until the return. When red is largest and blue
  // exceeds green the quotient is negative, so mod moves it to just below 6.
  if (max === r) h = mod((g - b) / d, 6);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number, alpha: number): number {
  // c is the spread between the strongest and weakest channel, x the middle channel, and m below
  // lifts all three to the wanted lightness. The sixth of the circle that holds h decides which
  // channel gets which value.
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = h / 60;
  const x = c * (1 - Math.abs(mod(hp, 2) - 1));
  const [r1, g1, b1] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  const byte = (v: number) => Math.round((v + m) * 255) & 0xff;
  // Shifting an alpha of 0x80 or more sets the sign bit, so >>> 0 is needed to return a positive
  // 0xAARRGGBB number.
  return ((alpha << 24) | (byte(r1) << 16) | (byte(g1) << 8) | byte(b1)) >>> 0;
}

/** The category colour varied per place: the same place always gets the same shade. */
export function markerColor(category: string, id: number): number {
  // The id shifts hue by up to 24 degrees, lightness by up to 0.10 and saturation by up to 0.06.
  // For id 12 the remainders are 5, 2 and 0, giving +16 degrees, no lightness change and -0.06
  // saturation. As 7, 5 and 3 share no factor, the combination of shifts repeats only every 105
  // ids. The clamps keep the result from becoming too dark, too pale or too grey.
  const base = categoryColor(category);
  const [h, s, l] = toHsl(base);
  const hue = mod(h + (mod(id, 7) - 3) * 8, 360);
  const light = clamp(l + (mod(id, 5) - 2) * 0.05, 0.3, 0.72);
  const sat = clamp(s + (mod(id, 3) - 1) * 0.06, 0.45, 1.0);
  return fromHsl(hue, sat, light, (base >>> 24) & 0xff);
}

/** Hotspot marker diameter at zoom `z`. */
export function markerSize(people: number, z: number): number {
  // The square root damps large crowds, and the zoom factor shrinks markers below zoom 14. With 16
  // people the size is 4 * 5.5 + 14 = 36 at zoom 14, and 36 * 0.55 = 19.8 at zoom 9. The outer
  // clamp keeps at least 18 after shrinking.
  return clamp(clamp(Math.sqrt(people) * 5.5 + 14, 14, 50) * clamp((z - 9) / 5, 0.55, 1), 18, 50);
}

/** Place marker size at zoom `z`: landmarks 32..50, others 13..40. */
export function placeSize(people: number, z: number, landmark: boolean): number {
  // The base grows from 12 at zoom 11 to 17 a little past zoom 14, and the people part stops
  // growing at 25 people. With 9 people at zoom 13 it is 15 + 12.6 = 27.6, which a landmark raises
  // to 32.
  const s0 = clamp((z - 9) * 1.5 + 9, 12, 17);
  const t = s0 + clamp(Math.sqrt(people) * 4.2, 0, 21);
  return landmark ? clamp(t, 32, 50) : clamp(t, 13, 40);
}

// --- selection -------------------------------------------------------------------------------

export type MapMarker =
  | {
      kind: 'place' | 'landmark';
      key: string;
      lat: number;
      lng: number;
      /**
       * The side of the marker's whole square, larger than size so that borders, glow or halo have
       * room around the drawn body.
       */
      box: number;
      size: number;
      place: PlaceModel;
    }
  | { kind: 'gps'; key: string; lat: number; lng: number; box: number }
  | {
      kind: 'hotspot';
      key: string;
      lat: number;
      lng: number;
      box: number;
      size: number;
      hotspot: HotspotModel;
    };

/**
 * The order of hotspots matters: only the first few are considered, so the caller decides which
 * ones come first. Places are ranked here and may come in any order.
 */
export interface MarkerInputs {
  zoom: number;
  bounds: Bounds | null;
  places: readonly PlaceModel[];
  hotspots: readonly HotspotModel[];
  myPos: LatLng | null;
  markerStyle: string;
}

interface Tier {
  hotspots: number;
  allWhenFewer: boolean;
  places: number;
  /**
   * When set, places of other categories are left out.
   */
  only?: ReadonlySet<string>;
}

const TIER_LOW_CATEGORIES = new Set(['compras', 'plaza', 'parque']);

function tierOf(z: number): Tier {
  // The limits compare the exact zoom, so 8.9 still falls here. A places limit of 0 skips the
  // whole place step.
  if (z < 9) return { hotspots: 4, allWhenFewer: false, places: 0 };
  if (z < 11) return { hotspots: 4, allWhenFewer: false, places: 18, only: TIER_LOW_CATEGORIES };
  if (z < 12) return { hotspots: 6, allWhenFewer: false, places: 32 };
  if (z < 13) return { hotspots: 12, allWhenFewer: true, places: 32 };
  return { hotspots: 12, allWhenFewer: true, places: 50 };
}

/**
 * Side of the grid cell, in screen pixels, that holds at most one ordinary place. It shrinks at
 * close zoom so that neighbouring places can appear.
 */
function cellPixels(z: number): number {
  if (z >= 16) return 22;
  if (z >= 15) return 28;
  return 50;
}

/**
 * The markers to draw: place markers in walk order, then the GPS dot, then the hotspots (the
 * busiest last, so on top). Pure; `bounds` null means every point is in view.
 */
export function visibleMarkers(input: MarkerInputs): MapMarker[] {
  const { zoom: z, bounds, places, hotspots, myPos, markerStyle } = input;
  const tier = tierOf(z);

  // The view is widened by 30% of its height and width on each side, so markers just outside the
  // edge are included. Bounds from 10 to 20 degrees north accept 7 to 23.
  let inView: (lat: number, lng: number) => boolean = () => true;
  if (bounds) {
    const h = bounds.north - bounds.south;
    const w = bounds.east - bounds.west;
    const s = bounds.south - 0.3 * h;
    const n = bounds.north + 0.3 * h;
    const we = bounds.west - 0.3 * w;
    const e = bounds.east + 0.3 * w;
    inView = (lat, lng) => lat >= s && lat <= n && lng >= we && lng <= e;
  }

  // "12, or all when fewer" is the same as the first 12.
  const considered = hotspots.slice(0, tier.hotspots);
  // This filter runs after the cut to the tier's limit, so a hotspot that is too quiet or out of
  // view is not replaced by the next one in the list.
  const drawn = considered.filter((hs) => hs.peopleCount >= 5 && inView(hs.lat, hs.lng));

  // Turns the cell from pixels into degrees, taking the world as 256 * 2^zoom pixels wide for 360
  // degrees. At zoom 12 that is 50 / 1,048,576 * 360, about 0.017 degrees. The same step serves
  // for latitude and longitude.
  const g = (cellPixels(z) / (2 ** roundHalfAwayFromZero(z) * 256)) * 360;
  const cellOf = (lat: number, lng: number) =>
    `${roundHalfAwayFromZero(lat / g)}:${roundHalfAwayFromZero(lng / g)}`;

  const out: MapMarker[] = [];
  if (tier.places > 0) {
    const taken = new Set<string>();
    const excluded = new Set<number>();
    // Hotspots claim their cells before any place does, and their own place is excluded so it is
    // not drawn twice. Only drawn hotspots count; the place of one that was filtered out can still
    // appear.
    for (const hs of drawn) {
      taken.add(cellOf(hs.lat, hs.lng));
      excluded.add(hs.placeId);
    }
    const candidates: { p: PlaceModel; prio: number }[] = [];
    for (const p of places) {
      if (excluded.has(p.id)) continue;
      if (tier.only && !tier.only.has(p.category)) continue;
      if (!inView(p.lat, p.lng)) continue;
      candidates.push({ p, prio: priority(p.category) });
    }
    // Higher priority first, then better rating. Full ties keep the order of the input, since the
    // sort is stable.
    candidates.sort((a, b) => b.prio - a.prio || b.p.rating - a.p.rating);
    let made = 0;
    for (const { p } of candidates) {
      // The limit counts markers made, so places skipped for a taken cell do not use it up.
      if (made >= tier.places) break;
      const landmark = isLandmark(p.category);
      const cell = cellOf(p.lat, p.lng);
      // A landmark is drawn even in a taken cell, and it then claims that cell against the
      // ordinary places that follow.
      if (!landmark && taken.has(cell)) continue;
      taken.add(cell);
      made++;
      const size = placeSize(p.peopleCount, z, landmark);
      // The key includes markerStyle, so a style change gives every place marker a new key, while
      // the hotspot and GPS keys stay as they are.
      out.push({
        kind: landmark ? 'landmark' : 'place',
        key: `poi-${p.id}-${markerStyle}`,
        lat: p.lat,
        lng: p.lng,
        box: size + 8,
        size,
        place: p,
      });
    }
  }

  if (myPos) out.push({ kind: 'gps', key: 'user-gps', lat: myPos.lat, lng: myPos.lng, box: 78 });

  // Ascending by people, so the busiest is pushed last. The index breaks ties in the order of the
  // drawn list, and map makes a new array, which leaves that list unsorted.
  const byPeople = drawn
    .map((hs, i) => ({ hs, i }))
    .sort((a, b) => a.hs.peopleCount - b.hs.peopleCount || a.i - b.i);
  for (const { hs } of byPeople) {
    const size = markerSize(hs.peopleCount, z);
    // The halo is 1.5 times the size, at most 75 for a size of 50, so 36 extra pixels leave it
    // room at every size.
    out.push({
      kind: 'hotspot',
      key: `hs-${hs.placeId}`,
      lat: hs.lat,
      lng: hs.lng,
      box: size + 36,
      size,
      hotspot: hs,
    });
  }
  return out;
}

/** round(z) × 10 + the first decimal of z: any change by a tenth changes it. */
export function zoomKey(z: number): number {
  // For example 12.4 gives 120 + 4 = 124, while 12.5 gives 130 + 5 = 135.
  return roundHalfAwayFromZero(z) * 10 + mod(Math.floor(z * 10), 10);
}

/** The exact memo key of the marker list (a plain string of its inputs, nothing lost). */
export function markerMemoKey(input: {
  zoom: number;
  bounds: Bounds | null;
  placeCount: number;
  hotspotCount: number;
  category: string;
  dataVersion: number;
  myPos: LatLng | null;
}): string {
  // Missing bounds or position become "-", which no list of coordinates can equal. The category
  // goes through JSON.stringify so that a "|" inside it stays within quotes and cannot pass for a
  // separator.
  const b = input.bounds;
  const edges = b ? `${b.south},${b.north},${b.east},${b.west}` : '-';
  const pos = input.myPos ? `${input.myPos.lat},${input.myPos.lng}` : '-';
  return [
    zoomKey(input.zoom),
    edges,
    input.placeCount,
    input.hotspotCount,
    JSON.stringify(input.category),
    input.dataVersion,
    pos,
  ].join('|');
}

// --- drawings (HTML for div icons) ------------------------------------------------------------

/** 0xAARRGGBB with its alpha replaced by `opacity`, as CSS. */
function rgba(color: number, opacity = ((color >>> 24) & 0xff) / 255): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  // Number drops the trailing zeros that toFixed leaves, so 0.95 is written as 0.95 and not 0.950.
  return `rgba(${r},${g},${b},${Number(clamp(opacity, 0, 1).toFixed(3))})`;
}

/**
 * An f of 0 keeps color and 1 gives toward. A channel of 100 moved towards 255 by 0.18 becomes
 * 128. The result is fully opaque, so the caller sets the opacity through rgba.
 */
function blend(color: number, toward: number, f: number): number {
  const ch = (c: number, shift: number) => (c >>> shift) & 0xff;
  const mix = (shift: number) => Math.round(ch(color, shift) + (ch(toward, shift) - ch(color, shift)) * f);
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

const px = (n: number) => `${Number(n.toFixed(2))}px`;

/** Glow of a place marker by its people count, or null when it has none. */
export function smartGlow(n: number): { opacity: number; blur: number; spread: number } | null {
  // The thresholds are tested from the top down, so the first match is the strongest glow the
  // count earns.
  if (n >= 50) return { opacity: 0.95, blur: 26, spread: 3 };
  if (n >= 20) return { opacity: 0.8, blur: 20, spread: 2 };
  if (n >= 8) return { opacity: 0.28, blur: 7, spread: 0 };
  return null;
}

/** The round place marker: body, glow, count or icon, and the category badge. */
export function smartMarkerHtml(
  place: PlaceModel,
  x: number,
  iconSvg: (name: CategoryIcon) => string,
): string {
  const n = place.peopleCount;
  const color = markerColor(place.category, place.id);
  const icon = categoryIcon(place.category);
  // Heat makes the body more opaque and is full at 200 people. With 100 people a0 is 0.94 at the
  // centre and the rim gets 0.94 * 0.82, about 0.77.
  const heat = clamp(n / 200, 0, 1);
  const glow = smartGlow(n);
  const a0 = 0.88 + 0.12 * heat;
  const grad = `radial-gradient(circle at 35% 35%, ${rgba(blend(color, 0xffffffff, 0.18), a0)} 0%, ${rgba(
    color,
    a0 * 0.82,
  )} 95%)`;
  const border = `${x < 20 ? 1.0 : 1.4}px solid rgba(255,255,255,${n >= 1 ? 0.95 : 0.45})`;
  // The body starts 3px in from the left and top, so the wrapper is 6px larger than x.
  const whole = x + 6;
  let parts = '';
  if (glow) {
    // This disc has no fill and only carries the shadow. It reaches 2px past the body on each
    // side, and comes first in the markup so that the body follows it.
    parts += `<div style="position:absolute;left:${px(3 - 2)};top:${px(3 - 2)};width:${px(x + 4)};height:${px(
      x + 4,
    )};border-radius:50%;box-shadow:0 0 ${glow.blur}px ${glow.spread}px ${rgba(color, glow.opacity)}"></div>`;
  }
  // With at least one person the centre shows the count, and the category icon moves to the badge
  // below; otherwise the icon takes the centre and there is no badge.
  let centre: string;
  if (n >= 1) {
    const fs = clamp(0.38 * x, 10, 22);
    centre = `<span class="lumo-mk-count" style="font-size:${px(fs)}">${n}</span>`;
  } else {
    centre = `<span class="lumo-mk-icon" style="width:${px(0.52 * x)};height:${px(0.52 * x)};color:rgba(255,255,255,0.95)">${iconSvg(icon)}</span>`;
  }
  parts += `<div class="lumo-mk-body" style="left:3px;top:3px;width:${px(x)};height:${px(x)};background:${grad};border:${border}">${centre}</div>`;
  if (n >= 1) {
    // The badge ends 1px beyond the body's right and bottom edges. For x = 30, d is raised from
    // 10.2 to 11 and the badge starts at 34 - 11 = 23.
    const d = clamp(0.34 * x, 11, 18);
    parts += `<div class="lumo-mk-badge" style="left:${px(3 + x + 1 - d)};top:${px(3 + x + 1 - d)};width:${px(d)};height:${px(
      d,
    )}"><span class="lumo-mk-icon" style="width:${px(0.62 * d)};height:${px(0.62 * d)};color:${rgba(color)}">${iconSvg(icon)}</span></div>`;
  }
  return `<div class="lumo-mk" style="width:${px(whole)};height:${px(whole)}">${parts}</div>`;
}

/** The square landmark marker with its count badge. */
export function squarePlaceMarkerHtml(
  place: PlaceModel,
  x: number,
  iconSvg: (name: CategoryIcon) => string,
): string {
  const n = place.peopleCount;
  const color = markerColor(place.category, place.id);
  // The square sits 5px in from the wrapper's left and top, which leaves the same margin on the
  // other two sides.
  const whole = x + 10;
  let html = `<div class="lumo-mk-square" style="left:5px;top:5px;width:${px(x)};height:${px(x)};border-radius:${px(
    0.22 * x,
  )};border:1.4px solid ${rgba(color, 0.85)}"><span class="lumo-mk-icon" style="width:${px(0.56 * x)};height:${px(
    0.56 * x,
  )};color:${rgba(color)}">${iconSvg(categoryIcon(place.category))}</span></div>`;
  if (n > 0) {
    // The count badge turns from orange to red at 20 people, and an empty landmark has no badge.
    const fill = n < 20 ? 0xffff8a3d : 0xffff3b5c;
    html += `<div class="lumo-mk-sqbadge" style="background:${rgba(fill)};box-shadow:0 0 6px ${rgba(fill, 0.55)}">${n}</div>`;
  }
  return `<div class="lumo-mk" style="width:${px(whole)};height:${px(whole)}">${html}</div>`;
}

/** Whether a hotspot pulses. */
export const hotspotPulses = (hs: HotspotModel): boolean => hs.heat === 'muy_activo' || hs.peopleCount >= 20;

/** The heat-coloured hotspot marker: halo, ring and core with the count. */
export function hotspotMarkerHtml(hs: HotspotModel, x: number): string {
  const n = hs.peopleCount;
  const c = markerColor(hs.category, hs.placeId);
  // The negative top and left margins of half the diameter centre each circle on the same point,
  // whatever its size.
  const circle = (d: number, style: string) =>
    `<div class="lumo-hs-circle" style="width:${px(d)};height:${px(d)};margin:${px(-d / 2)} 0 0 ${px(-d / 2)};${style}"></div>`;
  const halo = circle(
    1.5 * x,
    `background:radial-gradient(circle, ${rgba(c, 0.55)} 0%, ${rgba(c, 0.18)} 55%, ${rgba(c, 0)} 100%)`,
  );
  const ring = circle(
    1.22 * x,
    `background:radial-gradient(circle, ${rgba(c, 0)} 55%, ${rgba(c, 0.45)} 100%)`,
  );
  // The word is added only from 40px up, where its font is raised from 5.2 to the minimum of 7px.
  const label =
    x >= 40
      ? `<span class="lumo-hs-word" style="font-size:${px(clamp(0.13 * x, 7, 10))}">personas</span>`
      : '';
  const core =
    `<div class="lumo-hs-circle lumo-hs-core" style="width:${px(x)};height:${px(x)};margin:${px(-x / 2)} 0 0 ${px(-x / 2)};` +
    `background:radial-gradient(circle, ${rgba(c, 0.95)} 0%, ${rgba(c, 0.55)} 100%);` +
    `box-shadow:0 0 12px 0.5px ${rgba(c, 0.55)},0 0 22px 1px ${rgba(c, 0.25)}">` +
    `<span class="lumo-hs-count" style="font-size:${px(clamp(0.3 * x, 10, 20))}">${n}</span>${label}</div>`;
  // The pulse runs on the marker's kept element (see hotspotPulses), so a new size never restarts it.
  return `<div class="lumo-hs">${halo + ring + core}</div>`;
}

const peopleText = (n: number) => `${n} ${n === 1 ? 'persona' : 'personas'}`;

/** What a marker is called: the name, with the people count where the marker shows one. */
export function markerLabel(m: MapMarker, placeName: (id: number) => string | undefined): string {
  switch (m.kind) {
    case 'gps':
      return 'Tu ubicación';
    case 'hotspot': {
      // An empty name counts as missing because of ||, so the lookup by place id comes next and
      // the generic text last.
      const name = m.hotspot.name || placeName(m.hotspot.placeId) || 'Lugar concurrido';
      return `${name}, ${peopleText(m.hotspot.peopleCount)}`;
    }
    // Covers both place and landmark; with nobody there the label is the name alone.
    default:
      return m.place.peopleCount > 0 ? `${m.place.name}, ${peopleText(m.place.peopleCount)}` : m.place.name;
  }
}

/** The user's position: a blue dot over a growing, fading ring. */
export const userGpsMarkerHtml = (): string =>
  '<div class="lumo-gps"><div class="lumo-gps-wave"></div><div class="lumo-gps-dot"></div></div>';
