/*
 * Checks the text side of the claim form: a place becomes the opening field values, and the fields
 * become the message and path of the request. The functions work on plain values, so the tests
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PlaceModel } from '../../models/PlaceModel';
import { capCategory, claimAddressText, claimMessage, claimPath, claimPrefills } from './claim';

const place = (fields: Record<string, unknown>) =>
  PlaceModel.fromJson({ id: 7, lat: 18.4, lng: -69.9, ...fields });

describe('capCategory', () => {
  // Keys match exactly, so "Bar" falls back although "bar" has a label. "toString" guards the
  // own-key check: a plain lookup would find the method every object inherits and return a
  // function.
  it.each([
    ['restaurante', 'Restaurante'],
    ['bar', 'Bar'],
    ['cafe', 'Café'],
    ['compras', 'Compras'],
    ['plaza', 'Plaza'],
    ['parque', 'Parque'],
    ['servicio', 'Restaurante'],
    ['hotel', 'Restaurante'],
    ['farmacia', 'Restaurante'],
    ['', 'Restaurante'],
    ['Bar', 'Restaurante'],
    ['toString', 'Restaurante'],
  ])('%j → %s', (key, label) => {
    expect(capCategory(key)).toBe(label);
  });
});

describe('claimPrefills', () => {
  it('fills name, the fixed phone, the generated address, the description line and the label', () => {
    expect(
      claimPrefills(
        place({ name: 'Café Río Azul', category: 'cafe', price_level: '$', description: 'Rico' }),
        'example.com',
      ),
    ).toEqual({
      name: 'Café Río Azul',
      phone: '(809) 123-4567',
      email: 'caféríoazul@example.com',
      desc: 'Café · $ · Rico',
      category: 'Café',
    });
  });

  // The two spaces in "El  Bar" show that each whitespace character is removed, not just the
  // first. The description line is not trimmed, so its last separator keeps the space after it.
  it('an empty description leaves the line ending in the second separator; an unknown key reads Restaurante', () => {
    const bar = claimPrefills(
      place({ name: 'El  Bar', category: 'bar', price_level: '$$', description: '' }),
      'x.test',
    );
    expect(bar.desc).toBe('Bar · $$ · ');
    expect(bar.email).toBe('elbar@x.test');
    const hotel = claimPrefills(place({ name: 'H', category: 'hotel', price_level: '$$$' }), 'x.test');
    expect(hotel.category).toBe('Restaurante');
    expect(hotel.desc).toBe('Restaurante · $$$ · ');
  });
});

describe('the claim request', () => {
  // The line break inside the description goes through unescaped, so this message prints as six
  // lines although it has five fields.
  it('writes five lines with the fields as typed', () => {
    const text = claimMessage({ name: ' Bar ', category: 'Servicio', phone: '', email: 'a@b', desc: 'x\ny' });
    expect(text).toBe('Nombre:  Bar \nCategoría: Servicio\nTel: \nEmail: a@b\nDesc: x\ny');
    expect(claimPath(place({}))).toBe('/places/7/claim');
  });

  it('names the city under the address, alone when the address is empty', () => {
    expect(claimAddressText('Calle 1')).toBe('Calle 1\nSanto Domingo, República Dominicana');
    expect(claimAddressText('')).toBe('Santo Domingo, República Dominicana');
  });
});
