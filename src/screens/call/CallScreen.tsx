/*
 * Draws the current call from the state held by CallService and passes each tap back to it. The
 * session notifier decides the layers, the texts and which controls appear, while each stream and
 * each flag is followed by its own small component, so a change there leaves the rest undrawn. The
 * component keeps no call state of its own, and unmounting it does not hang up. When the session
 * is null or ended, an effect takes this screen's route out of the navigator.
 */
import { useEffect, useRef } from 'react';
import { webAddress } from '../../lib/address';
import { CallService, CallStatus } from '../../services/call_service';
import type { VideoRenderer } from '../../services/call_media';
import { useListenable, type ValueNotifier } from '../../ui/listenable';
import { useRoute } from '../../ui/navigator';
import { Icon, type IconName } from './icons';
import styles from './CallScreen.module.css';

/**
 * Both colours must stay in six-digit hex form, because RoundButton appends two alpha digits to
 * them for its glow.
 */
const RED = '#FF5F6D';
const GREEN = '#72FF9D';

/** The status line; video and voice calls differ only while ringing in and once live. */
export function statusLabel(status: CallStatus, video: boolean): string {
  switch (status) {
    case CallStatus.outgoing:
      return 'Llamando…';
    case CallStatus.incoming:
      return video ? 'Videollamada entrante' : 'Llamada entrante';
    case CallStatus.connecting:
      return 'Conectando…';
    case CallStatus.active:
      return video ? 'En videollamada' : 'En llamada';
    // The screen can still render once with this status before the effect removes its route, so
    // the line is simply empty.
    case CallStatus.ended:
      return '';
  }
}

/** A `<video>` bound to a renderer's stream. Muted: the call's sound plays from the service. */
function RendererView({
  renderer,
  mirror,
  testId,
}: {
  renderer: VideoRenderer;
  mirror: boolean;
  testId: string;
}) {
  // Following the renderer here means a new stream redraws this element alone and not the whole
  // screen.
  const stream = useListenable(renderer);
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // The renderer's declared stream type is not the DOM one, so the cast goes through unknown.
    const next = stream as unknown as MediaStream | null;
    if (video.srcObject !== next) video.srcObject = next;
    return () => {
      // Runs before a new stream is bound and on unmount, so the element does not hold on to the
      // old one. It uses the captured element because React has already cleared the ref by
      // unmount.
      video.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={ref}
      className={styles.video}
      style={mirror ? { transform: 'scaleX(-1)' } : undefined}
      data-testid={testId}
      playsInline
      autoPlay
      muted
    />
  );
}

/**
 * The glow is the colour at about half opacity: '#FF5F6D' becomes '#FF5F6D80', and hex 80 is 128
 * of 255. The visible caption is hidden from assistive technology because the button's aria-label
 * already says the same.
 */
function RoundButton(props: { label: string; icon: IconName; color: string; onClick: () => void }) {
  const { label, icon, color, onClick } = props;
  return (
    <div className={styles.round}>
      <button
        type="button"
        className={styles.roundCircle}
        style={{ background: color, boxShadow: `0 0 18px ${color}80` }}
        aria-label={label}
        onClick={onClick}
      >
        <Icon name={icon} size={30} color="#fff" />
      </button>
      <span className={styles.roundLabel} aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

function SmallButton(props: {
  label: string;
  icon: IconName;
  highlighted: boolean;
  /**
   * Left undefined for plain actions, in which case React writes no aria-pressed and the button is
   * not announced as a toggle.
   */
  pressed?: boolean;
  onClick: () => void;
}) {
  const { label, icon, highlighted, pressed, onClick } = props;
  return (
    <button
      type="button"
      className={styles.small}
      data-highlighted={highlighted ? 'true' : 'false'}
      aria-pressed={pressed}
      aria-label={label}
      onClick={onClick}
    >
      <Icon name={icon} size={26} color={highlighted ? '#000' : '#fff'} />
    </button>
  );
}

/** A small control that redraws only when its own flag changes. */
function FlagButton(props: {
  label: string;
  flag: ValueNotifier<boolean>;
  icon: (on: boolean) => IconName;
  /**
   * Kept apart from the flag because lit does not always mean on. With the speaker off, the button
   * is highlighted while aria-pressed, which follows the raw flag, is false.
   */
  highlighted: (on: boolean) => boolean;
  onClick: () => void;
}) {
  const on = useListenable(props.flag);
  return (
    <SmallButton
      label={props.label}
      icon={props.icon(on)}
      highlighted={props.highlighted(on)}
      pressed={on}
      onClick={props.onClick}
    />
  );
}

/** The full-screen call view; it closes itself when the call ends or disappears. */
export function CallScreen() {
  const service = CallService.instance;
  const call = useListenable(service.session);
  const { route, navigator } = useRoute();

  // Has no dependency list on purpose: the status can change inside the same session object, so an
  // effect that depended on call would miss the move to ended. It therefore runs after each
  // render.
  useEffect(() => {
    if (call === null || call.status === CallStatus.ended) {
      // Removes this particular route and not whichever is on top, so a screen opened above the
      // call stays.
      if (navigator.canPop()) navigator.removeRoute(route);
    }
  });

  // Rendering comes before the effect, so a null session needs an empty frame until the route is
  // gone.
  if (!call) return <div className={styles.screen} data-screen="Llamada" />;
  const { status, video } = call;
  const ringing =
    status === CallStatus.outgoing || status === CallStatus.incoming || status === CallStatus.connecting;
  // An active video call gives false and leaves the picture clear; an active voice call gives
  // true, since there is no picture to show and the avatar takes its place.
  const dimmed = ringing || !video;
  // The caller's avatar comes with the frame: anything but a web address shows the person icon.
  const avatar = webAddress(call.avatarUrl);

  return (
    <div
      className={styles.screen}
      data-screen="Llamada"
      data-status={status}
      data-kind={video ? 'video' : 'audio'}
    >
      {video ? (
        <div className={styles.remote}>
          <RendererView renderer={service.remoteRenderer} mirror={false} testId="remote-video" />
        </div>
      ) : (
        <div className={styles.audioBackdrop} data-testid="audio-backdrop" />
      )}
      {dimmed && <div className={styles.dim} data-testid="dim" />}
      <div className={styles.top}>
        {dimmed && (
          <div className={styles.avatar} data-testid="avatar">
            {avatar !== '' ? (
              <img src={avatar} alt="" />
            ) : (
              <Icon name="person" size={60} color="rgba(255, 255, 255, 0.54)" />
            )}
          </div>
        )}
        <h1 className={styles.name}>{call.name || 'Llamada'}</h1>
        <p className={styles.status}>{statusLabel(status, video)}</p>
      </div>
      {video && status === CallStatus.active && (
        <div className={styles.preview} data-testid="preview">
          <RendererView renderer={service.localRenderer} mirror testId="local-video" />
        </div>
      )}
      <div className={styles.controls}>
        {status === CallStatus.incoming ? (
          <div className={styles.incoming}>
            <RoundButton label="Rechazar" icon="call_end" color={RED} onClick={() => service.rejectCall()} />
            <RoundButton
              label="Aceptar"
              icon="call"
              color={GREEN}
              onClick={() => void service.acceptCall()}
            />
          </div>
        ) : (
          <>
            <div className={styles.row}>
              <FlagButton
                label="Micrófono"
                flag={service.muted}
                icon={(muted) => (muted ? 'mic_off' : 'mic')}
                highlighted={(muted) => muted}
                onClick={() => service.toggleMute()}
              />
              {video ? (
                <>
                  <FlagButton
                    label="Cámara"
                    flag={service.cameraOff}
                    icon={(off) => (off ? 'videocam_off' : 'videocam')}
                    highlighted={(off) => off}
                    onClick={() => service.toggleCamera()}
                  />
                  <SmallButton
                    label="Cambiar cámara"
                    icon="cameraswitch"
                    highlighted={false}
                    onClick={() => void service.switchCamera()}
                  />
                </>
              ) : (
                <FlagButton
                  label="Altavoz"
                  flag={service.speakerOn}
                  icon={(on) => (on ? 'volume_up' : 'hearing')}
                  highlighted={(on) => !on}
                  onClick={() => void service.toggleSpeaker()}
                />
              )}
            </div>
            <RoundButton label="Colgar" icon="call_end" color={RED} onClick={() => void service.hangup()} />
          </>
        )}
      </div>
    </div>
  );
}
