/*
 * Checks when webSharer uses the system share sheet and when it falls back to the clipboard. Each
 * test swaps the global navigator for a stub whose share and writeText outcomes it picks, then
 * looks at which of the two was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webSharer } from './share';

/**
 * Passing undefined as share leaves webSharer without a function to call, so it goes straight to
 * writeText.
 */
function stubNavigator(share: unknown, writeText = vi.fn(async () => {})) {
  vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } });
  return writeText;
}

describe('webSharer', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('uses the system share sheet when there is one', async () => {
    const share = vi.fn(async () => {});
    const writeText = stubNavigator(share);
    await webSharer('hola');
    expect(share).toHaveBeenCalledWith({ text: 'hola' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('gives the subject as the share title only when there is one', async () => {
    const share = vi.fn(async () => {});
    stubNavigator(share);
    await webSharer('hola', 'LUMO · Café');
    expect(share).toHaveBeenCalledWith({ text: 'hola', title: 'LUMO · Café' });
  });

  it('copies the text when the browser cannot share, and never throws', async () => {
    const writeText = stubNavigator(
      undefined,
      vi.fn(async () => Promise.reject(new Error('denied'))),
    );
    await expect(webSharer('hola')).resolves.toBeUndefined();
    expect(writeText).toHaveBeenCalledWith('hola');
  });

  it('does not copy when the user closes the share sheet', async () => {
    // Only a DOMException named AbortError ends the call here; another rejection would fall
    // through to the clipboard.
    const writeText = stubNavigator(vi.fn(async () => Promise.reject(new DOMException('x', 'AbortError'))));
    await webSharer('hola');
    expect(writeText).not.toHaveBeenCalled();
  });
});
