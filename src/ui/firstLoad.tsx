import { createContext, useContext, useEffect } from 'react';

// A screen on screen tells its host when its first load has settled, so work that nobody sees
// yet (hidden tabs, cache warm-ups) queues behind what the user is waiting for.
const FirstLoadContext = createContext<(() => void) | null>(null);

export const FirstLoadReporter = FirstLoadContext.Provider;

/** Reports once, the first time `settled` is true; a no-op under no host. */
export function useReportFirstLoad(settled: boolean): void {
  const report = useContext(FirstLoadContext);
  useEffect(() => {
    if (settled) report?.();
  }, [settled, report]);
}
