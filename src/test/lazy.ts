import type { LazyScreen } from '../ui/lazyScreen';

/** Fetches every screen of the given `lazy.ts` modules, so tests render them at once. */
export async function preloadScreens(...areas: Record<string, LazyScreen<never>>[]): Promise<void> {
  await Promise.all(areas.flatMap((area) => Object.values(area).map((s) => s.preload())));
}
