/*
 * Checks which licence expressions may ship and how a dependency tree flattens into packages. Both
 * run on literal values, so neither npm nor a package folder is needed.
 */
import { describe, expect, it } from 'vitest';
import { licenceAllowed, productionPackages } from './licences';

describe('licenceAllowed', () => {
  it.each([
    ['MIT', true],
    ['BSD-2-Clause', true],
    ['(MIT OR GPL-3.0)', true],
    ['MIT AND Zlib', true],
    ['(MIT AND GPL-3.0)', false],
    ['GPL-3.0', false],
    ['Hippocratic-2.1', false],
    ['SEE LICENSE IN LICENSE.md', false],
    [undefined, false],
  ])('%s → %s', (expr, ok) => {
    expect(licenceAllowed(expr)).toBe(ok);
  });
});

describe('productionPackages', () => {
  it('walks the whole tree once per name and version', () => {
    const leaf = { version: '1.0.0', path: '/n/leaf' };
    const tree = {
      dependencies: {
        a: { version: '2.0.0', path: '/n/a', dependencies: { leaf } },
        b: { version: '3.0.0', path: '/n/b', dependencies: { leaf } },
      },
    };
    // The walk is depth-first: leaf is recorded under a before b is reached, then skipped under b.
    expect([...productionPackages(tree).keys()]).toEqual(['a@2.0.0', 'leaf@1.0.0', 'b@3.0.0']);
  });
});
