/*
 * Checks the record that is posted for a place, both as an object and as the text that goes on the
 * wire, and then the fixed category table. The wire text matters because a whole coordinate must
 * keep its fraction, which a parsed number cannot show.
 */
import { describe, expect, it } from 'vitest';
import { encodeBody } from '../../services/api';
import { placeSubmissionRecord, SUBMIT_CATEGORIES } from './placeSubmission';

describe('placeSubmissionRecord', () => {
  it('writes the nine keys in order with the typed texts trimmed', () => {
    const record = placeSubmissionRecord({
      name: '  Cafetería Marte ',
      category: 'cafe',
      address: '\tCalle 1 ',
      lat: 18.5,
      lng: -69.9,
      description: ' Rica ',
      phone: ' 809 ',
      email: ' a@b.do ',
      photoUrl: 'http://h/uploads/1.jpg',
    });
    // Compared as a list of entries, because toEqual on two objects would ignore the order of the
    // keys.
    expect(Object.entries(record)).toEqual([
      ['name', 'Cafetería Marte'],
      ['category', 'cafe'],
      ['address', 'Calle 1'],
      ['lat', 18.5],
      ['lng', -69.9],
      ['description', 'Rica'],
      ['phone', '809'],
      ['email', 'a@b.do'],
      ['photo_url', 'http://h/uploads/1.jpg'],
    ]);
  });

  // In JavaScript 18 and 18.0 are the same number, so the ".0" can come only from the marks set on
  // lat and lng.
  it('writes whole-degree positions as reals', () => {
    const record = placeSubmissionRecord({
      name: 'X',
      category: 'bar',
      address: '',
      lat: 18,
      lng: -70,
      description: '',
      phone: '',
      email: '',
      photoUrl: '',
    });
    expect(encodeBody(record)).toBe(
      '{"name":"X","category":"bar","address":"","lat":18.0,"lng":-70.0,"description":"","phone":"","email":"","photo_url":""}',
    );
  });
});

describe('the submission menu', () => {
  it('keeps its order, and three emoji carry the presentation selector', () => {
    expect(SUBMIT_CATEGORIES.map((c) => c.value)).toEqual([
      'restaurante',
      'bar',
      'cafe',
      'compras',
      'plaza',
      'parque',
      'hotel',
      'servicio',
    ]);
    // U+FE0F after a character asks for its colour emoji form; losing it in an edit is hard to see
    // in the source.
    const selected = SUBMIT_CATEGORIES.filter((c) => c.emoji.endsWith('\u{FE0F}')).map((c) => c.value);
    expect(selected).toEqual(['restaurante', 'compras', 'plaza']);
    // Spreading counts code points, not UTF-16 units: the beer mugs have length 2 but count as 1,
    // and the plate counts as 2 with its selector.
    expect(SUBMIT_CATEGORIES.map((c) => [...c.emoji].length)).toEqual([2, 1, 1, 2, 2, 1, 1, 1]);
  });
});
