/*
 * Runs the call wiring and the root view against a real rendered navigator. Setting or notifying
 * the service's session calls the listener added by wireCalls, which pushes a route named 'call'
 * through the shared navigator key; the tests then count routes of that name and read the open
 * flag. The flag lives in the app module and outlasts a test, so the call suite resets it before
 * wiring again. The last suite toggles the theme under a mounted app and compares navigator, stack
 * and screen state before and after.
 */
import { describe, it, expect, beforeAll, beforeEach } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ThemeController } from './theme/ThemeController';
import { CallService, CallSession, CallStatus } from './services/call_service';
import { PushService } from './services/push';
import { GlobalKey, Navigator, NavigatorState } from './ui/navigator';
import { LumoApp, isCallScreenOpen, resetCallWiringForTesting, wireCalls } from './app';
import { CallScreen } from './screens/call/lazy';

// The shell preloads the call screen's chunk after sign-in; so do these tests.
beforeAll(() => CallScreen.preload());

const call = (status = CallStatus.incoming) => new CallSession(7, 'Ana', '', true, status);
/**
 * A count, not a yes or no, so that a second screen pushed for the same call shows up as 2.
 */
const callRoutes = (nav: NavigatorState) => nav.routes.filter((r) => r.name === 'call').length;

function mountNavigator(): NavigatorState {
  render(<Navigator navigatorKey={PushService.navigatorKey} initial={<p>home</p>} />);
  return PushService.navigatorKey.current!;
}

describe('the call listener', () => {
  let service: CallService;
  beforeEach(() => {
    // The service is reset before wiring because wireCalls reads CallService.instance once, to
    // pick the session it listens to. A flag left true by an earlier test would make the listener
    // return without pushing.
    service = CallService.resetForTesting();
    resetCallWiringForTesting();
    wireCalls();
  });

  it('opens one call screen however often the call changes while it is shown', async () => {
    const nav = mountNavigator();
    const session = call(CallStatus.outgoing);
    act(() => void (service.session.value = session));
    for (const status of [CallStatus.connecting, CallStatus.active]) {
      // The status changes inside the same session object, so the test notifies by hand. The
      // listener runs three times in all: the first run pushes, the other two stop at the open
      // flag.
      session.status = status;
      act(() => service.session.notifyListeners());
    }
    expect(callRoutes(nav)).toBe(1);
    expect(isCallScreenOpen()).toBe(true);
  });

  it('opens nothing before the navigator exists, then opens at the next change', () => {
    const session = call();
    service.session.value = session;
    // The listener ran and found no navigator. It must leave the flag false on that path, or the
    // notification after mounting would be ignored too.
    expect(isCallScreenOpen()).toBe(false);
    const nav = mountNavigator();
    expect(callRoutes(nav)).toBe(0);
    act(() => service.session.notifyListeners());
    expect(callRoutes(nav)).toBe(1);
  });

  it('does nothing when the call is cleared, and opens again for the next call', async () => {
    const nav = mountNavigator();
    act(() => void (service.session.value = call()));
    expect(callRoutes(nav)).toBe(1);
    // The call screen pops itself when the call disappears; the flag clears with its route.
    await act(async () => void (await service.hangup({ notify: false })));
    // Closing the route settles the promise from push, and its callback clears the flag. The async
    // act lets that callback run before these checks.
    expect(callRoutes(nav)).toBe(0);
    expect(isCallScreenOpen()).toBe(false);
    act(() => service.session.notifyListeners());
    expect(callRoutes(nav)).toBe(0);
    act(() => void (service.session.value = call()));
    expect(callRoutes(nav)).toBe(1);
  });
  it('back leaves the call screen open while the call is live', async () => {
    const nav = mountNavigator();
    const session = call(CallStatus.incoming);
    act(() => void (service.session.value = session));
    for (const status of [CallStatus.incoming, CallStatus.connecting, CallStatus.active]) {
      session.status = status;
      act(() => service.session.notifyListeners());
      // True means the press was used up, although the route stays: willPop refuses while the
      // service is in a call.
      act(() => void expect(nav.maybePop()).toBe(true));
      expect(callRoutes(nav)).toBe(1);
    }
    await act(async () => void (await service.hangup({ notify: false })));
    expect(callRoutes(nav)).toBe(0);
  });
});

describe('the global key', () => {
  it('is the navigator that push taps and banners use', () => {
    const key: GlobalKey<NavigatorState> = PushService.navigatorKey;
    mountNavigator();
    expect(key.current).toBeInstanceOf(NavigatorState);
  });
});

describe('LumoApp', () => {
  it('re-themes in place: the stack and each screen keep their state', async () => {
    ThemeController.resetForTesting();
    const Counter = () => {
      const [n, setN] = useState(0);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          veces {n}
        </button>
      );
    };
    const { container } = render(<LumoApp />);
    const nav = PushService.navigatorKey.current!;
    // The promise from push settles when the route closes, so it is discarded with void; awaiting
    // it would hang the test.
    await act(async () => void nav.push(<Counter />, { name: 'counter' }));
    // The click moves the counter to 1. A remounted screen would start again at 'veces 0', which
    // the check after the toggle would catch.
    fireEvent.click(screen.getByRole('button', { name: 'veces 0' }));
    const root = container.querySelector('.lumo-root') as HTMLElement;
    expect(root.dataset.theme).toBe('dark');
    // The splash may hand over to login at any moment on a slow machine, so
    // compare the stack just before and just after a synchronous toggle.
    const before = nav.routes.slice();
    act(() => void ThemeController.instance.toggle());
    expect(nav.routes).toEqual(before);
    expect(root.dataset.theme).toBe('light');
    expect(root.style.getPropertyValue('--c-bg')).toBe('rgb(248, 247, 252)');
    expect(screen.getByRole('button', { name: 'veces 1' })).toBeTruthy();
    expect(PushService.navigatorKey.current).toBe(nav);
    expect(nav.routes.map((r) => r.name).at(-1)).toBe('counter');
  });
});
