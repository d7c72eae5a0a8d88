/*
 * Renders pictures in a DOM where nothing really loads, so each test fires the load and error
 * events itself and then reads the image's address and the placeholder on show. Lookups are
 * steered through setImageResolver, which lets a test answer with a copy, with null, later, or by
 * failing. Where an answer comes as a promise, an empty async act lets its callbacks and the state
 * updates they cause run before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CachedImage, setImageResolver, type ImageResolver } from './CachedImage';
import { deferred } from '../test/deferred';

// The resolver is held by the module, not by a component, so it outlives the render; without this
// reset one test's resolver would answer in the next.
afterEach(() => setImageResolver(null));

/**
 * Looked up afresh at every call, because the element goes away on failure and is replaced when
 * the address changes. Null is a result the tests check for.
 */
const img = () => document.querySelector('img');
const placeholder = () => screen.queryByTestId('ph');

describe('CachedImage', () => {
  it('shows the placeholder until the picture loads, in a box of the caller’s size', () => {
    render(
      <CachedImage
        src="https://img.test/a.jpg"
        alt="Foto"
        fit="contain"
        className="avatar"
        style={{ width: 40, height: 40 }}
        placeholder={<span data-testid="ph" />}
      />,
    );
    // The picture is rendered inside a fragment, so its parent element is the box that carries the
    // caller's class and style.
    const box = img()!.parentElement!;
    expect(box.className).toContain('avatar');
    expect(box.style.width).toBe('40px');
    expect(img()!.getAttribute('src')).toBe('https://img.test/a.jpg');
    expect(img()!.style.objectFit).toBe('contain');
    expect(img()!.className).not.toContain('loaded');
    expect(placeholder()).not.toBeNull();

    fireEvent.load(img()!);
    expect(placeholder()).toBeNull();
    expect(img()!.className).toContain('loaded');
    expect(screen.getByAltText('Foto')).toBe(img());
  });

  it.each<[string, string | null | undefined]>([
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
    ['a script', 'javascript:alert(1)'],
    ['a script behind spaces and a tab', ' \tjava\tscript:alert(1)'],
    ['a data image', 'data:image/svg+xml,<svg/>'],
    ['a blob', 'blob:https://img.test/1'],
    ['a file', 'file:///sdcard/a.jpg'],
    ['relative', '/uploads/a.jpg'],
    ['protocol-relative', '//img.test/a.jpg'],
    ['plain words', 'foto de perfil'],
  ])('an address that is %s shows only the placeholder and is never looked up', (_n, src) => {
    // The resolver records every address it is asked for. An empty address starts out failed
    // without a lookup, so the list must stay empty for each row.
    const asked: string[] = [];
    setImageResolver((url) => (asked.push(url), null));
    render(<CachedImage src={src} placeholder={<span data-testid="ph" />} />);
    expect(img()).toBeNull();
    expect(placeholder()).not.toBeNull();
    expect(asked).toEqual([]);
  });

  it('a failed load shows the error placeholder, else the placeholder', () => {
    const { rerender } = render(
      <CachedImage src="https://img.test/broken.jpg" placeholder={<span data-testid="ph" />} />,
    );
    // With the default resolver the second lookup answers at once with the same address, which
    // counts as having no stored copy. The failure therefore shows without waiting for a promise.
    fireEvent.error(img()!);
    expect(img()).toBeNull();
    expect(placeholder()).not.toBeNull();

    // The address is the key of the inner component, so a different one mounts it anew and the
    // earlier failure is forgotten.
    rerender(
      <CachedImage
        src="https://img.test/broken2.jpg"
        placeholder={<span data-testid="ph" />}
        errorPlaceholder={<span data-testid="broken" />}
      />,
    );
    // A new address starts loading again.
    expect(img()!.getAttribute('src')).toBe('https://img.test/broken2.jpg');
    expect(screen.queryByTestId('broken')).toBeNull();
    fireEvent.error(img()!);
    expect(screen.getByTestId('broken')).toBeTruthy();
    expect(placeholder()).toBeNull();
  });

  it('without a placeholder of its own it shows a themed box', () => {
    // Only a missing placeholder adds the themed class; once the picture loads, the whole element
    // around the placeholder is removed.
    const { container } = render(<CachedImage src="https://img.test/a.jpg" />);
    expect(container.querySelector('.themed')).not.toBeNull();
    fireEvent.load(img()!);
    expect(container.querySelector('.themed')).toBeNull();
  });

  // Each row pairs a resolver with the address that must end up in the image: its local copy if it
  // gives one, otherwise the picture's own address.
  it.each<[string, ImageResolver, string]>([
    ['a local copy at once', () => 'blob:local-a', 'blob:local-a'],
    ['no copy at once', () => null, 'https://img.test/a.jpg'],
    ['a local copy later', () => Promise.resolve('blob:local-b'), 'blob:local-b'],
    ['no copy later', () => Promise.resolve(null), 'https://img.test/a.jpg'],
    ['a failing lookup', () => Promise.reject(new Error('disk')), 'https://img.test/a.jpg'],
    [
      'a throwing lookup',
      () => {
        // Thrown during the call itself, unlike the rejected promise above, so it is caught at
        // mount rather than by a promise handler.
        throw new Error('disk');
      },
      'https://img.test/a.jpg',
    ],
  ])('the resolver: %s', async (_n, r, shown) => {
    setImageResolver(r);
    render(<CachedImage src="https://img.test/a.jpg" />);
    await act(async () => {});
    expect(img()!.getAttribute('src')).toBe(shown);
  });

  it('a broken local copy falls back to the address itself', async () => {
    setImageResolver(async () => 'blob:stale');
    render(<CachedImage src="https://img.test/a.jpg" placeholder={<span data-testid="ph" />} />);
    await act(async () => {});
    // The address on show differs from the picture's own, so this error marks only the local copy
    // as failed and the network address is tried next, with no further lookup.
    fireEvent.error(img()!);
    expect(img()!.getAttribute('src')).toBe('https://img.test/a.jpg');
    expect(placeholder()).not.toBeNull();
    fireEvent.load(img()!);
    expect(placeholder()).toBeNull();
  });

  it('a failed address falls back to a stored copy once; when that fails too the picture fails', async () => {
    // Keeps the second argument too: undefined for the lookup at mount, true for the one made
    // after the address failed.
    const asked: [string, boolean | undefined][] = [];
    setImageResolver(async (url, afterFailure) => {
      asked.push([url, afterFailure]);
      return afterFailure ? 'blob:stored' : null;
    });
    render(
      <CachedImage
        src="https://img.test/a.jpg"
        placeholder={<span data-testid="ph" />}
        errorPlaceholder={<span data-testid="broken" />}
      />,
    );
    await act(async () => {});
    expect(img()!.getAttribute('src')).toBe('https://img.test/a.jpg');
    // The image is taken away while the second lookup is pending; the act below lets its answer
    // bring the stored copy in.
    fireEvent.error(img()!);
    await act(async () => {});
    expect(asked).toEqual([
      ['https://img.test/a.jpg', undefined],
      ['https://img.test/a.jpg', true],
    ]);
    expect(img()!.getAttribute('src')).toBe('blob:stored');
    expect(placeholder()).not.toBeNull();
    // Both the address and the copy have now failed, which ends the fallbacks: the count of two
    // lookups below shows that no third is made.
    fireEvent.error(img()!);
    expect(img()).toBeNull();
    expect(screen.getByTestId('broken')).toBeTruthy();
    expect(asked).toHaveLength(2);
  });

  // Both resolvers answer null at once at mount, so the address itself loads first; only the
  // lookup after the failure is asynchronous.
  it.each<[string, ImageResolver]>([
    ['no stored copy', (_u, afterFailure) => (afterFailure ? Promise.resolve(null) : null)],
    ['a failing look-up', (_u, afterFailure) => (afterFailure ? Promise.reject(new Error('disk')) : null)],
  ])('a failed address with %s shows the error placeholder', async (_n, r) => {
    setImageResolver(r);
    render(<CachedImage src="https://img.test/a.jpg" errorPlaceholder={<span data-testid="broken" />} />);
    fireEvent.error(img()!);
    await act(async () => {});
    expect(img()).toBeNull();
    expect(screen.getByTestId('broken')).toBeTruthy();
  });

  it('a lookup that answers after the address changed is dropped', async () => {
    // Held open by the test, so the old address is still being looked up when the new one takes
    // its place.
    const slow = deferred<string | null>();
    setImageResolver((url) => (url.endsWith('old.jpg') ? slow.promise : url));
    const { rerender } = render(<CachedImage src="https://img.test/old.jpg" />);
    expect(img()).toBeNull();
    rerender(<CachedImage src="https://img.test/new.jpg" />);
    // The old component's effect was cleaned up when the address changed, so this late answer sets
    // no state.
    await act(async () => slow.resolve('blob:old'));
    expect(img()!.getAttribute('src')).toBe('https://img.test/new.jpg');
  });
});
