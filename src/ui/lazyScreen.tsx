import { lazy, Suspense, useState, type ComponentType } from 'react';
import { CenteredSpinner } from './Spinner';

// Marked, so a journey can wait until the screens it looks at have arrived.
const fallback = (
  <div data-lazy-fallback="" style={{ display: 'contents' }}>
    <CenteredSpinner />
  </div>
);

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's chunk; resolves when it is there. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is its own chunk, fetched the first time it is shown or preloaded.
 * Until it arrives the screen's place shows a themed spinner, so openers push it as usual.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const once = () =>
    (loading ??= load().then((c) => {
      loaded = c;
      return c;
    }));
  const Inner = lazy(async () => ({ default: await once() }));
  function Screen(props: P) {
    // Chosen once per mount: switching between the two trees later would remount the screen.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Inner {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload: () => once().then(() => undefined) });
}
