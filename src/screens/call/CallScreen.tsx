import { useEffect } from 'react';
import { CallService, CallStatus } from '../../services/call_service';
import { useListenable } from '../../ui/listenable';
import { useRoute } from '../../ui/navigator';
import { Icon } from '../../ui/Icon';
import styles from './CallScreen.module.css';

/** The status line; video and voice calls differ only while ringing in and once live. */
function statusLabel(status: CallStatus, video: boolean): string {
  switch (status) {
    case CallStatus.outgoing:
      return 'Llamando…';
    case CallStatus.incoming:
      return video ? 'Videollamada entrante' : 'Llamada entrante';
    case CallStatus.connecting:
      return 'Conectando…';
    case CallStatus.active:
      return video ? 'En videollamada' : 'En llamada';
    case CallStatus.ended:
      return '';
  }
}

/** The call view; closes itself when the call ends or disappears. */
export function CallScreen() {
  const service = CallService.instance;
  const call = useListenable(service.session);
  const { route, navigator } = useRoute();

  useEffect(() => {
    if (call === null || call.status === CallStatus.ended) {
      if (navigator.canPop()) navigator.removeRoute(route);
    }
  });

  if (!call) return null;
  return (
    <div className={styles.screen} data-screen="Llamada">
      <div className={styles.peer}>
        {call.avatarUrl ? (
          <img className={styles.avatar} src={call.avatarUrl} alt="" />
        ) : (
          <div className={styles.avatar} />
        )}
        <h1 className={styles.name}>{call.name || 'Llamada'}</h1>
        <p className={styles.status}>{statusLabel(call.status, call.video)}</p>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.hangup}
          aria-label={call.status === CallStatus.incoming ? 'Rechazar' : 'Colgar'}
          onClick={() => (call.status === CallStatus.incoming ? service.rejectCall() : void service.hangup())}
        >
          <Icon name="call" size={30} color="#fff" style={{ transform: 'rotate(135deg)' }} />
        </button>
      </div>
    </div>
  );
}
