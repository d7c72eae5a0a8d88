/*
 * Covers the number helpers with tables of input and expected result, chosen around signs,
 * negative zero, the safe integer limit and exponent notation.
 */
import { describe, expect, it } from 'vitest';
import { decimalIntOf, decimalText, pathId, roundHalfAwayFromZero } from './numbers';

describe('decimalText', () => {
  // Negative zero has a row because String(-0) is "0" and would lose the sign. 1e20 still prints
  // as plain digits and gains ".0"; 1e21 prints with an exponent and stays as it is.
  it.each<[number, string]>([
    [18, '18.0'],
    [5, '5.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [18.5, '18.5'],
    [-69.793, '-69.793'],
    [18.4861, '18.4861'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('%s is %j', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});

describe('roundHalfAwayFromZero', () => {
  // Negative digits round left of the point: with -1 the factor is 0.1, so 1234.5 becomes 123.45,
  // then 123, then 1230.
  it.each<[number, number, number]>([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [2.4, 0, 2],
    [-2.4, 0, -2],
    [-0.4, 0, 0],
    [0.5, 0, 1],
    [4.25, 1, 4.3],
    [-4.25, 1, -4.3],
    [3.14159, 2, 3.14],
    [1234.5, -1, 1230],
    [7, 2, 7],
  ])('%s to %s digits is %s', (n, digits, expected) => {
    expect(roundHalfAwayFromZero(n, digits)).toBe(expected);
  });

  it('gives no negative zero', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
  });
});

describe('decimalIntOf', () => {
  // The array row needs the type check, since a regular expression would turn [12] into "12" and
  // accept it.
  it.each<[unknown, number | null]>([
    [0, 0],
    ['0', 0],
    [12, 12],
    ['12', 12],
    ['+7', 7],
    ['-3', -3],
    ['007', 7],
    [5.0, 5],
    [' 12', null],
    ['12abc', null],
    ['', null],
    ['1.5', null],
    [1.5, null],
    [1e21, null],
    ['99999999999999999999', null],
    [NaN, null],
    [true, null],
    [false, null],
    [null, null],
    [undefined, null],
    [[12], null],
  ])('%j → %j', (v, n) => expect(decimalIntOf(v)).toBe(n));
});

describe('pathId', () => {
  it.each<[number, string]>([
    [7, '7'],
    [-3, '-3'],
    [2 ** 53 - 1, '9007199254740991'],
  ])('%s → %s', (id, text) => expect(pathId(id)).toBe(text));

  // For 1e21 even toFixed(0) writes "1e+21", so the range check has to come first.
  it.each([1e21, 1.5, NaN, Infinity])('refuses %s', (id) => expect(() => pathId(id)).toThrow(RangeError));
});
