import { flushSync } from 'react-dom';
import { ValueNotifier, useListenable } from './listenable';

/** The hero name that the screen being opened should carry, while its transition runs. */
const activeHero = new ValueNotifier<string | null>(null);

type StartViewTransition = (update: () => Promise<void> | void) => { finished: Promise<void> };

/**
 * Opens a screen with a shared-element flight from `source` to the element of the new screen
 * that carries `name` through `useHeroName`. A view-transition name may stand only once in the
 * document and lower routes stay mounted, so the name sits on the tapped element before the
 * change and on the target after it, and on nothing once the flight ends. Without view
 * transitions (or without a source) the screen just opens.
 */
export function heroNavigate(
  source: HTMLElement | null,
  name: string,
  navigate: () => void,
  prepare: () => Promise<void> = async () => {},
): void {
  const doc = typeof document === 'undefined' ? undefined : document;
  const start = (doc as { startViewTransition?: StartViewTransition } | undefined)?.startViewTransition;
  if (!doc || !source || typeof start !== 'function') {
    navigate();
    return;
  }
  source.style.viewTransitionName = name;
  let transition: { finished: Promise<void> };
  try {
    transition = start.call(doc, async () => {
      // The target's code must be there, so its element exists when the new state is taken.
      await prepare().catch(() => {});
      source.style.viewTransitionName = '';
      flushSync(() => {
        activeHero.value = name;
        navigate();
      });
    });
  } catch {
    source.style.viewTransitionName = '';
    navigate();
    return;
  }
  const end = () => {
    source.style.viewTransitionName = '';
    if (activeHero.value === name) activeHero.value = null;
  };
  transition.finished.then(end, end);
}

/** `name` while the flight into this element runs, otherwise undefined (for `viewTransitionName`). */
export function useHeroName(name: string): string | undefined {
  const active = useListenable(activeHero);
  return active === name ? name : undefined;
}
