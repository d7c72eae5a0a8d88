import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { GlobalKey, Navigator, type NavigatorState, type RouteOptions } from '../ui/navigator';
import { SnackBarHost } from '../ui/snackbar';

/**
 * Renders the app's navigator over `below`, with the snack-bar host, and pushes `screen` on it as
 * a tap would; returns the navigator.
 */
export function pushScreen(
  screen: ReactNode,
  options: RouteOptions = {},
  below: ReactNode = <div />,
): NavigatorState {
  const key = new GlobalKey<NavigatorState>();
  render(
    <>
      <Navigator navigatorKey={key} initial={below} />
      <SnackBarHost />
    </>,
  );
  const nav = key.current!;
  act(() => void nav.push(screen, options));
  return nav;
}
