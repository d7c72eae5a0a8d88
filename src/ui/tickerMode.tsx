import { createContext, useContext, type ReactNode } from 'react';

// Whether animations under this point may run. A page covered by another page, or a shell tab
// that is not showing, keeps its state but should not spend frames: on a phone those frames come
// out of the battery and out of whatever is on screen (a video starting, a page sliding in).
const TickerModeContext = createContext(true);

/** Turns animations below off when `enabled` is false; never turns on what a parent turned off. */
export function TickerMode({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const parent = useContext(TickerModeContext);
  return <TickerModeContext.Provider value={parent && enabled}>{children}</TickerModeContext.Provider>;
}

/** True while the calling component is on screen and may animate. */
export function useTickerEnabled(): boolean {
  return useContext(TickerModeContext);
}
