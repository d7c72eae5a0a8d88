/*
 * Drives lazyScreen through a load whose arrival the test controls, then through loads that settle
 * by themselves, checking what is drawn before and after. Each test builds its own screens, so no
 * fetched component carries over.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazyScreen';
import { deferred } from '../test/deferred';

describe('lazyScreen', () => {
  it('shows a spinner until the chunk arrives, then the screen with its inputs, fetched once', async () => {
    const chunk = deferred<(p: { name: string }) => React.ReactNode>();
    let loads = 0;
    const Screen = lazyScreen(() => {
      loads++;
      return chunk.promise;
    });
    render(
      <>
        <Screen name="a" />
        <Screen name="b" />
      </>,
    );
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    // Resolving inside an async act lets the promise chain and the redraw it causes finish before
    // the assertions run.
    await act(async () => chunk.resolve(({ name }) => <p>hola {name}</p>));
    expect(screen.getByText('hola a')).toBeTruthy();
    expect(screen.getByText('hola b')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The pending load is kept per lazyScreen call, not per mounted element, so two instances
    // still share one.
    expect(loads).toBe(1);
  });

  it('renders at once once preloaded, and keeps a mounted screen across redraws', async () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>{n}</button>;
    }
    const Screen = lazyScreen(async () => Counter);
    const { rerender } = render(<Screen />);
    await act(async () => {});
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('1');
    // A redraw after the chunk is known must not swap the tree and lose the state.
    rerender(<Screen />);
    expect(screen.getByRole('button').textContent).toBe('1');

    const Preloaded = lazyScreen(async () => () => <p>listo</p>);
    // Once this settles the component is already stored, so the first render draws it directly and
    // no act flush is needed.
    await Preloaded.preload();
    render(<Preloaded />);
    expect(screen.getByText('listo')).toBeTruthy();
  });
});
