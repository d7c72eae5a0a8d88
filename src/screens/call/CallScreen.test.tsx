import { describe, it, expect, beforeEach } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { CallService, CallSession, CallStatus } from '../../services/call_service';
import { GlobalKey, Navigator, NavigatorState } from '../../ui/navigator';
import { CallScreen } from './CallScreen';

describe('CallScreen', () => {
  let service: CallService;
  let key: GlobalKey<NavigatorState>;
  beforeEach(() => {
    service = CallService.resetForTesting();
    key = new GlobalKey<NavigatorState>();
    render(<Navigator navigatorKey={key} initial={<p>home</p>} />);
  });
  const open = () => act(() => void key.current!.push(<CallScreen />, { name: 'call' }));
  const names = () => key.current!.routes.map((r) => r.name);

  it.each<[CallStatus, boolean, string]>([
    [CallStatus.outgoing, true, 'Llamando…'],
    [CallStatus.incoming, true, 'Videollamada entrante'],
    [CallStatus.incoming, false, 'Llamada entrante'],
    [CallStatus.connecting, false, 'Conectando…'],
    [CallStatus.active, true, 'En videollamada'],
    [CallStatus.active, false, 'En llamada'],
  ])('shows %s (video %s) as "%s"', (status, video, text) => {
    service.session.value = new CallSession(3, 'Carlos', '', video, status);
    open();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Carlos');
  });

  it('names a peer without a name "Llamada"', () => {
    service.session.value = new CallSession(3, '', '', false, CallStatus.incoming);
    open();
    expect(screen.getByRole('heading').textContent).toBe('Llamada');
  });

  it('stays through status changes and closes itself when the call is marked ended', () => {
    const call = new CallSession(3, 'Carlos', '', true, CallStatus.outgoing);
    service.session.value = call;
    open();
    for (const status of [CallStatus.connecting, CallStatus.active]) {
      call.status = status;
      act(() => service.session.notifyListeners());
      expect(names()).toEqual([undefined, 'call']);
    }
    call.status = CallStatus.ended;
    act(() => service.session.notifyListeners());
    expect(names()).toEqual([undefined]);
  });
});
