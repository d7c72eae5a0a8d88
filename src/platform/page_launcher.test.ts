/*
 * Checks how the window-based launch modes report success and which addresses they accept, with
 * `window.open` replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformDefault, webExternal } from './page_launcher';

afterEach(() => vi.restoreAllMocks());

describe('page launch modes', () => {
  it('report a blocked pop-up as not opened, and cut the new page off from the app', async () => {
    const opened = { opener: window } as unknown as Window;
    // The first call gets null, as a blocked pop-up does, and the second a window whose opener
    // must be cleared.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(null).mockReturnValueOnce(opened);
    await expect(webExternal.open('http://127.0.0.1:8787/descargar')).resolves.toBe(false);
    await expect(platformDefault.open('http://127.0.0.1:8787/descargar')).resolves.toBe(true);
    expect(opened.opener).toBeNull();
    expect(open).toHaveBeenLastCalledWith('http://127.0.0.1:8787/descargar', '_blank');
  });

  // The third address parses but has another protocol; the fourth makes the URL constructor throw,
  // which also counts as false.
  it.each([
    ['http://127.0.0.1:8787/descargar', true],
    ['https://lumo.do/descargar', true],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s can be opened: %s', async (url, ok) => {
    await expect(webExternal.canOpen(url)).resolves.toBe(ok);
  });
});
