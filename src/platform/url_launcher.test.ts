/*
 * Covers the scheme check, the choice of opener by launch mode and the window.open path. Most
 * tests install fake openers; the browser test installs none, so both launch modes end in
 * windowOpener there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, launchUrl, setUrlOpenerForTesting, windowOpener } from './url_launcher';

afterEach(() => {
  // Null without modes clears both entries; the map lives in the module and would carry a fake
  // into the next test.
  setUrlOpenerForTesting(null);
  vi.restoreAllMocks();
});

describe('launchUrl', () => {
  // A given scheme list replaces the web default instead of adding to it: with ['mailto:'] an
  // https address is refused, and without a list a mailto address is.
  it.each([
    ['https://lumo.do/', undefined, true],
    ['http://127.0.0.1:8787/descargar', undefined, true],
    ['mailto:a@b.do?subject=x', ['mailto:'], true],
    ['javascript:alert(1)', undefined, false],
    ['mailto:a@b.do', undefined, false],
    ['https://lumo.do/', ['mailto:'], false],
    ['no es una dirección', undefined, false],
  ] as const)('%s with schemes %j → %s', async (url, schemes, opened) => {
    // Resolves to undefined, which counts as handed off, since launchUrl takes only false or a
    // rejection as failure.
    const opener = vi.fn(async () => {});
    setUrlOpenerForTesting(opener);
    expect(canLaunchUrl(url, schemes)).toBe(opened);
    expect(await launchUrl(url, schemes)).toBe(opened);
    expect(opener).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it.each([
    ['a rejected hand-off', async () => Promise.reject(new Error('no app'))],
    ['an opener that took nothing', async () => false],
  ])('reports %s as false instead of throwing', async (_name, opener) => {
    setUrlOpenerForTesting(opener);
    expect(await launchUrl('https://lumo.do/')).toBe(false);
  });

  it('uses the opener of the mode asked for', async () => {
    const external = vi.fn(async () => false);
    const platform = vi.fn(async () => true);
    // The two calls fill separate entries, so the second leaves the first in place.
    setUrlOpenerForTesting(external, ['externalApplication']);
    setUrlOpenerForTesting(platform, ['platformDefault']);
    expect(await launchUrl('https://lumo.do/', undefined, 'externalApplication')).toBe(false);
    expect(await launchUrl('https://lumo.do/', undefined, 'platformDefault')).toBe(true);
    expect([external.mock.calls.length, platform.mock.calls.length]).toEqual([1, 1]);
  });

  it('in the browser reports a blocked pop-up as not opened, and cuts the new page off from the app', async () => {
    const page = { opener: window } as unknown as Window;
    // The first call returns null, as a blocked pop-up does; the second returns a page whose
    // opener starts out set.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(null).mockReturnValueOnce(page);
    expect(await launchUrl('https://lumo.do/x')).toBe(false);
    expect(await launchUrl('https://lumo.do/x', undefined, 'platformDefault')).toBe(true);
    expect(page.opener).toBeNull();
    expect(open).toHaveBeenLastCalledWith('https://lumo.do/x', '_blank');
  });

  it('the window opener survives a page whose opener cannot be set', async () => {
    const page = {} as Window;
    // A throwing setter plays a window that refuses the assignment; the page did open, so the
    // result must still be true.
    Object.defineProperty(page, 'opener', {
      set() {
        throw new Error('cross-origin');
      },
    });
    vi.spyOn(window, 'open').mockReturnValue(page);
    await expect(windowOpener('https://lumo.do/')).resolves.toBe(true);
  });
});
