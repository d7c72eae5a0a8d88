/*
 * Pins how the two converters differ on loose values: absent input gives "" from `textOf` but null
 * from `textOrNull`, and a list prints as JSON in the first but comma-joined in the second.
 */
import { describe, expect, it } from 'vitest';
import { textOf, textOrNull } from './text';

describe('textOf', () => {
  it.each<[unknown, string]>([
    ['hola', 'hola'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j → %j', (v, text) => expect(textOf(v)).toBe(text));
});

describe('textOrNull', () => {
  it.each<[unknown, string | null]>([
    ['hola', 'hola'],
    ['', ''],
    [undefined, null],
    [null, null],
    [12, '12'],
    [false, 'false'],
    [[1, 2], '1,2'],
  ])('%j → %j', (v, text) => expect(textOrNull(v)).toBe(text));
});
