// SVG markup of the category icons for the markers' HTML, read from the icon set's own element
// trees (no rendering needed), made once per icon.
import type { ReactElement } from 'react';
import type { IconType } from 'react-icons';
import {
  MdAccountBalance,
  MdHotel,
  MdLocalBar,
  MdLocalCafe,
  MdLocalGasStation,
  MdLocalPharmacy,
  MdLocationCity,
  MdPark,
  MdPlace,
  MdRestaurant,
  MdShoppingBag,
} from 'react-icons/md';
import type { CategoryIcon } from './markers';

/**
 * Keyed by the whole union, so a new icon name without an entry here fails to compile.
 */
const ICONS: Record<CategoryIcon, IconType> = {
  shopping_bag: MdShoppingBag,
  location_city: MdLocationCity,
  hotel: MdHotel,
  local_bar: MdLocalBar,
  restaurant: MdRestaurant,
  park: MdPark,
  local_cafe: MdLocalCafe,
  account_balance: MdAccountBalance,
  local_pharmacy: MdLocalPharmacy,
  local_gas_station: MdLocalGasStation,
  place: MdPlace,
};

type Node = ReactElement<Record<string, unknown> & { children?: unknown }>;

/**
 * strokeWidth becomes stroke-width. viewBox does not pass through here; `iconSvg` writes it
 * itself.
 */
const attrName = (k: string) => k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
/**
 * Ampersands go first; done later, they would escape the entities just made for quotes and angle
 * brackets a second time.
 */
const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function attrs(props: Record<string, unknown>): string {
  // Objects, functions and booleans drop out, as they have no plain attribute text here.
  return Object.entries(props)
    .filter(([k, v]) => k !== 'children' && (typeof v === 'string' || typeof v === 'number'))
    .map(([k, v]) => ` ${attrName(k)}="${escapeAttr(String(v))}"`)
    .join('');
}

function children(list: unknown): string {
  // React holds a lone child bare and several in an array; a missing one becomes an empty list.
  const items = Array.isArray(list) ? list : list ? [list] : [];
  return items
    .map((c) => {
      const n = c as Node;
      // Text, null and component elements have no tag name and yield nothing.
      if (typeof n?.type !== 'string') return '';
      return `<${n.type}${attrs(n.props)}>${children(n.props.children)}</${n.type}>`;
    })
    .join('');
}

/**
 * Holds at most one string per icon name, so nothing needs evicting.
 */
const cache = new Map<CategoryIcon, string>();

/** `<svg>` markup of a category icon, filling its box in the current colour. */
export function iconSvg(name: CategoryIcon): string {
  let svg = cache.get(name);
  if (svg === undefined) {
    // Called as a plain function, the icon returns an element with the view box under `attr` and
    // the shapes as children.
    const el = ICONS[name]({}) as Node;
    const viewBox = (el.props.attr as { viewBox?: string } | undefined)?.viewBox ?? '0 0 24 24';
    svg = `<svg viewBox="${escapeAttr(viewBox)}" fill="currentColor" width="100%" height="100%" aria-hidden="true">${children(el.props.children)}</svg>`;
    cache.set(name, svg);
  }
  return svg;
}
