import type { ReactNode } from 'react';
import { vi } from 'vitest';

/**
 * Stand-ins for an area's `lazy.ts`, for tests of the screens that open them: each export shows
 * its title (and what `extra` draws of its inputs), renders at once and has a spy `preload`.
 */
export function stubArea(
  screens: Record<string, string | [string, (props: Record<string, unknown>) => ReactNode]>,
): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(screens).map(([name, entry]) => {
      const [title, extra] = typeof entry === 'string' ? [entry, undefined] : entry;
      const Stub = (props: Record<string, unknown>) => (
        <div data-screen={title}>
          <h1>{title}</h1>
          {extra?.(props)}
        </div>
      );
      return [name, Object.assign(Stub, { preload: vi.fn(async () => {}) })];
    }),
  );
}
