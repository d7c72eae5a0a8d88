import { describe, it, expect, beforeEach } from 'vitest';
import { act, render } from '@testing-library/react';
import { CallService, CallSession, CallStatus } from './services/call_service';
import { PushService } from './services/push';
import { GlobalKey, Navigator, NavigatorState } from './ui/navigator';
import { isCallScreenOpen, resetCallWiringForTesting, wireCalls } from './app';

const call = (status = CallStatus.incoming) => new CallSession(7, 'Ana', '', true, status);
const callRoutes = (nav: NavigatorState) => nav.routes.filter((r) => r.name === 'call').length;

function mountNavigator(): NavigatorState {
  render(<Navigator navigatorKey={PushService.navigatorKey} initial={<p>home</p>} />);
  return PushService.navigatorKey.current!;
}

describe('the call listener', () => {
  let service: CallService;
  beforeEach(() => {
    service = CallService.resetForTesting();
    resetCallWiringForTesting();
    wireCalls();
  });

  it('opens one call screen however often the call changes while it is shown', async () => {
    const nav = mountNavigator();
    const session = call(CallStatus.outgoing);
    act(() => void (service.session.value = session));
    for (const status of [CallStatus.connecting, CallStatus.active]) {
      session.status = status;
      act(() => service.session.notifyListeners());
    }
    expect(callRoutes(nav)).toBe(1);
    expect(isCallScreenOpen()).toBe(true);
  });

  it('opens nothing before the navigator exists, then opens at the next change', () => {
    const session = call();
    service.session.value = session;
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
    await act(async () => void (await service.hangup(false)));
    expect(callRoutes(nav)).toBe(0);
    expect(isCallScreenOpen()).toBe(false);
    act(() => service.session.notifyListeners());
    expect(callRoutes(nav)).toBe(0);
    act(() => void (service.session.value = call()));
    expect(callRoutes(nav)).toBe(1);
  });
});

describe('the global key', () => {
  it('is the navigator that push taps and banners use', () => {
    const key: GlobalKey<NavigatorState> = PushService.navigatorKey;
    mountNavigator();
    expect(key.current).toBeInstanceOf(NavigatorState);
  });
});
