// What the claim form fills in and sends, apart from drawing it.
import { config } from '../../config';
import { pathId } from '../../lib/numbers';
import type { PlaceModel } from '../../models/PlaceModel';

/** The form's menu, in order. No category key gives "Servicio"; the user may still pick it. */
export const CLAIM_CATEGORIES = [
  'Restaurante',
  'Bar',
  'Café',
  'Compras',
  'Plaza',
  'Parque',
  'Servicio',
] as const;

const LABELS: Record<string, string> = {
  restaurante: 'Restaurante',
  bar: 'Bar',
  cafe: 'Café',
  compras: 'Compras',
  plaza: 'Plaza',
  parque: 'Parque',
};

/** A category key's label; every other key, the empty one included, reads as "Restaurante". */
export function capCategory(key: string): string {
  return Object.hasOwn(LABELS, key) ? LABELS[key] : 'Restaurante';
}

export interface ClaimFields {
  name: string;
  phone: string;
  email: string;
  desc: string;
  category: string;
}

export const CLAIM_PHONE = '(809) 123-4567';

/** The opening values, worked out once: name, phone, e-mail, description, category. */
export function claimPrefills(place: PlaceModel, mailDomain = config.claimMailDomain): ClaimFields {
  const name = place.name;
  const phone = CLAIM_PHONE;
  // Lower case, spaces out; accents and other characters stay as they are.
  const email = `${place.name.toLowerCase().replace(/\s/gu, '')}@${mailDomain}`;
  const label = capCategory(place.category);
  const desc = `${label} · ${place.priceLevel} · ${place.description}`;
  return { name, phone, email, desc, category: label };
}

/** The five lines, with the fields as typed. */
export function claimMessage(f: ClaimFields): string {
  return `Nombre: ${f.name}\nCategoría: ${f.category}\nTel: ${f.phone}\nEmail: ${f.email}\nDesc: ${f.desc}`;
}

export function claimPath(place: PlaceModel): string {
  return `/places/${pathId(place.id)}/claim`;
}

export const CITY_LINE = 'Santo Domingo, República Dominicana';

export function claimAddressText(address: string): string {
  return address === '' ? CITY_LINE : `${address}\n${CITY_LINE}`;
}
