/*
 * Mounts CallScreen in a real Navigator above a home route and drives it by changing the notifiers
 * of a reset CallService. The tests cover the status texts, the layers and buttons for each kind
 * of call, the binding of streams to video elements, the avatar rules, the flag buttons, the calls
 * that reach the service, and the way the screen removes its own route. Streams are fakes, and the
 * service methods are spied on where buttons are tapped, so no real media is needed.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CallService, CallSession, CallStatus } from '../../services/call_service';
import { GlobalKey, Navigator, NavigatorState } from '../../ui/navigator';
import { FakeStream, FakeTrack } from '../../test/call_fakes';
import { CallScreen } from './CallScreen';

describe('CallScreen', () => {
  let service: CallService;
  let key: GlobalKey<NavigatorState>;
  beforeEach(() => {
    // CallScreen looks up CallService.instance when it renders, so the service is reset before
    // anything is pushed and the tests change the same object the screen reads.
    service = CallService.resetForTesting();
    key = new GlobalKey<NavigatorState>();
    render(<Navigator navigatorKey={key} initial={<p>home</p>} />);
  });
  // void discards what push returns, so act gets undefined and stays synchronous instead of having
  // to be awaited.
  const open = () => act(() => void key.current!.push(<CallScreen />, { name: 'call' }));
  // The home route was given no name, so it shows up as undefined in the lists compared below.
  const names = () => key.current!.routes.map((r) => r.name);
  // The session is set before the push: a screen that mounts with a null session removes its route
  // in its first effect.
  const show = (status: CallStatus, video: boolean, name = 'Carlos', avatar = '') => {
    service.session.value = new CallSession(3, name, avatar, video, status);
    open();
  };
  // Reads the labels in document order, so the tables below also fix the order of the buttons.
  const buttons = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));
  const has = (testId: string) => screen.queryByTestId(testId) !== null;

  // The video flag changes the text only for incoming and active calls. The ended status is left
  // out because the screen closes itself then.
  it.each<[CallStatus, boolean, string]>([
    [CallStatus.outgoing, true, 'Llamando…'],
    [CallStatus.outgoing, false, 'Llamando…'],
    [CallStatus.incoming, true, 'Videollamada entrante'],
    [CallStatus.incoming, false, 'Llamada entrante'],
    [CallStatus.connecting, true, 'Conectando…'],
    [CallStatus.connecting, false, 'Conectando…'],
    [CallStatus.active, true, 'En videollamada'],
    [CallStatus.active, false, 'En llamada'],
  ])('shows %s (video %s) as "%s"', (status, video, text) => {
    show(status, video);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Carlos');
  });

  // Layers and controls per status and kind: the remote video or the gradient, the dimming with
  // the avatar, the local preview, and the buttons.
  const small = {
    video: ['Micrófono', 'Cámara', 'Cambiar cámara', 'Colgar'],
    audio: ['Micrófono', 'Altavoz', 'Colgar'],
  };
  // Dimming applies while a call is ringing or connecting, and throughout a voice call. So an
  // outgoing video call is dimmed, an active video call is not, and an active voice call still is.
  // The preview needs both video and the active status.
  it.each<[CallStatus, boolean, { remote: boolean; dim: boolean; preview: boolean; buttons: string[] }]>([
    [
      CallStatus.incoming,
      false,
      { remote: false, dim: true, preview: false, buttons: ['Rechazar', 'Aceptar'] },
    ],
    [
      CallStatus.incoming,
      true,
      { remote: true, dim: true, preview: false, buttons: ['Rechazar', 'Aceptar'] },
    ],
    [CallStatus.outgoing, true, { remote: true, dim: true, preview: false, buttons: small.video }],
    [CallStatus.connecting, true, { remote: true, dim: true, preview: false, buttons: small.video }],
    [CallStatus.active, true, { remote: true, dim: false, preview: true, buttons: small.video }],
    [CallStatus.outgoing, false, { remote: false, dim: true, preview: false, buttons: small.audio }],
    [CallStatus.active, false, { remote: false, dim: true, preview: false, buttons: small.audio }],
  ])('%s, video %s: layers and controls', (status, video, want) => {
    show(status, video);
    expect({
      remote: has('remote-video'),
      dim: has('dim'),
      preview: has('preview'),
      buttons: buttons(),
    }).toEqual(want);
    // The avatar and the dimming hang on the same condition, and the voice backdrop takes the
    // place of the remote video, so these two are derived instead of having table columns.
    expect(has('avatar')).toBe(want.dim);
    expect(has('audio-backdrop')).toBe(!video);
  });

  it('binds the renderers to muted inline videos: the remote one plain, the preview mirrored', () => {
    const remote = new FakeStream([new FakeTrack('video')]);
    const local = new FakeStream([new FakeTrack('video')]);
    service.remoteRenderer.value = remote;
    service.localRenderer.value = local;
    show(CallStatus.active, true);
    const remoteVideo = screen.getByTestId('remote-video') as HTMLVideoElement;
    const localVideo = screen.getByTestId('local-video') as HTMLVideoElement;
    for (const v of [remoteVideo, localVideo]) {
      // muted is read as a property because React sets it that way and writes no attribute; the
      // other two do appear as attributes.
      expect([v.muted, v.hasAttribute('playsinline'), v.hasAttribute('autoplay')]).toEqual([
        true,
        true,
        true,
      ]);
    }
    expect(remoteVideo.srcObject).toBe(remote);
    expect(localVideo.srcObject).toBe(local);
    expect(remoteVideo.style.transform).toBe('');
    expect(localVideo.style.transform).toBe('scaleX(-1)');
    // The next call's stream replaces the source in place.
    const next = new FakeStream([new FakeTrack('video')]);
    act(() => void (service.remoteRenderer.value = next));
    // The element captured earlier is checked again, which shows that the source was swapped
    // without a new video element being mounted.
    expect(remoteVideo.srcObject).toBe(next);
  });

  it('shows the peer’s picture, or the person icon without one, and "Llamada" without a name', () => {
    show(CallStatus.incoming, false, '', '');
    expect(screen.getByRole('heading').textContent).toBe('Llamada');
    expect(screen.getByTestId('avatar').querySelector('[data-icon="person"]')).not.toBeNull();
    // Replacing the session redraws the open screen, so the second half needs no second push.
    act(
      () =>
        void (service.session.value = new CallSession(
          3,
          'Ana',
          'http://x/a.png',
          false,
          CallStatus.incoming,
        )),
    );
    expect(screen.getByTestId('avatar').querySelector('img')?.getAttribute('src')).toBe('http://x/a.png');
  });

  // None of these is a web address, so webAddress must turn them into an empty string for the icon
  // to be drawn.
  it.each([
    ['a script', 'javascript:alert(1)'],
    ['a data page', 'data:text/html,<b>x</b>'],
    ['a relative path', '/uploads/a.png'],
  ])('a caller avatar that is %s shows the person icon, no picture', (_n, avatar) => {
    show(CallStatus.incoming, false, 'Ana', avatar);
    const box = screen.getByTestId('avatar');
    expect([box.querySelector('img'), box.querySelector('[data-icon="person"]') !== null]).toEqual([
      null,
      true,
    ]);
  });

  it('each small button follows its own flag; the speaker is highlighted while it is off', () => {
    show(CallStatus.active, false);
    // dataset values are strings, hence 'true' and 'false' in the expectations and not booleans.
    const lit = (name: string) => screen.getByRole('button', { name }).dataset.highlighted;
    const icon = (name: string) => screen.getByRole('button', { name }).querySelector('svg')?.dataset.icon;
    expect([lit('Micrófono'), icon('Micrófono'), lit('Altavoz'), icon('Altavoz')]).toEqual([
      'false',
      'mic',
      'false',
      'volume_up',
    ]);
    act(() => void (service.muted.value = true));
    // The speaker is lit by the negated flag: turning it off gives 'true' with the hearing icon,
    // whereas the microphone lights when its flag is on.
    act(() => void (service.speakerOn.value = false));
    expect([lit('Micrófono'), icon('Micrófono'), lit('Altavoz'), icon('Altavoz')]).toEqual([
      'true',
      'mic_off',
      'true',
      'hearing',
    ]);
  });

  it('the camera button follows its flag and the switch is never highlighted', () => {
    show(CallStatus.active, true);
    act(() => void (service.cameraOff.value = true));
    const cam = screen.getByRole('button', { name: 'Cámara' });
    expect([cam.dataset.highlighted, cam.querySelector('svg')?.dataset.icon]).toEqual([
      'true',
      'videocam_off',
    ]);
    // Switching cameras is an action without an on state, so it stays unlit even while the camera
    // flag is set.
    expect(screen.getByRole('button', { name: 'Cambiar cámara' }).dataset.highlighted).toBe('false');
  });

  it('the buttons reach the service', () => {
    // The mocks replace the real methods, so a tap leaves the session alone. That is why Rechazar
    // and Aceptar can both be tapped on one incoming call.
    const spies = {
      rejectCall: vi.spyOn(service, 'rejectCall').mockImplementation(() => {}),
      acceptCall: vi.spyOn(service, 'acceptCall').mockResolvedValue(),
      hangup: vi.spyOn(service, 'hangup').mockResolvedValue(),
      toggleMute: vi.spyOn(service, 'toggleMute').mockImplementation(() => {}),
      toggleCamera: vi.spyOn(service, 'toggleCamera').mockImplementation(() => {}),
      switchCamera: vi.spyOn(service, 'switchCamera').mockResolvedValue(),
      toggleSpeaker: vi.spyOn(service, 'toggleSpeaker').mockResolvedValue(),
    };
    const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
    show(CallStatus.incoming, true);
    tap('Rechazar');
    tap('Aceptar');
    act(() => void (service.session.value = new CallSession(3, 'Ana', '', true, CallStatus.active)));
    ['Micrófono', 'Cámara', 'Cambiar cámara', 'Colgar'].forEach(tap);
    // The speaker button exists only in voice calls, so the session changes kind before the last
    // tap.
    act(() => void (service.session.value = new CallSession(3, 'Ana', '', false, CallStatus.active)));
    tap('Altavoz');
    // [[]] means exactly one call with no arguments, so this also proves that the click event is
    // not passed on to the service.
    expect(Object.fromEntries(Object.entries(spies).map(([k, s]) => [k, s.mock.calls]))).toEqual({
      rejectCall: [[]],
      acceptCall: [[]],
      hangup: [[]],
      toggleMute: [[]],
      toggleCamera: [[]],
      switchCamera: [[]],
      toggleSpeaker: [[]],
    });
  });

  it('stays through status changes and closes itself when the call is marked ended', () => {
    const call = new CallSession(3, 'Carlos', '', true, CallStatus.outgoing);
    service.session.value = call;
    open();
    for (const status of [CallStatus.connecting, CallStatus.active]) {
      // The status is changed inside the same CallSession, so no new value is assigned and the
      // listeners have to be notified by hand.
      call.status = status;
      act(() => service.session.notifyListeners());
      expect(names()).toEqual([undefined, 'call']);
    }
    call.status = CallStatus.ended;
    act(() => service.session.notifyListeners());
    expect(names()).toEqual([undefined]);
  });

  it('closes itself when the call is gone', () => {
    show(CallStatus.incoming, false);
    // The other way to close: the session becomes null without passing through the ended status.
    act(() => void (service.session.value = null));
    expect(names()).toEqual([undefined]);
  });
});
