import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchUrl, setUrlOpenerForTesting } from './url_launcher';

describe('launchUrl', () => {
  afterEach(() => setUrlOpenerForTesting(null));

  it.each([
    ['https://lumo.do/', undefined, true],
    ['mailto:a@b.do?subject=x', ['mailto:'], true],
    ['javascript:alert(1)', undefined, false],
    ['mailto:a@b.do', undefined, false],
    ['https://lumo.do/', ['mailto:'], false],
    ['no es una dirección', undefined, false],
  ] as const)('%s with schemes %j → %s', async (url, schemes, opened) => {
    const opener = vi.fn(async () => {});
    setUrlOpenerForTesting(opener);
    expect(await launchUrl(url, schemes)).toBe(opened);
    expect(opener).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('reports a failed hand-off as false instead of throwing', async () => {
    setUrlOpenerForTesting(async () => Promise.reject(new Error('no app')));
    expect(await launchUrl('https://lumo.do/')).toBe(false);
  });

  it('opens web links in a new window on the web', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launchUrl('https://lumo.do/x')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://lumo.do/x', '_blank', 'noopener,noreferrer');
  });
});
