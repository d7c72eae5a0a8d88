/*
 * Draws one chat message as a row whose bubble body depends on the message's kind, and separately
 * a full-screen viewer for a photo. Rows keep no state of their own: the message and the playing
 * flag come in as props, and taps on a photo or a play button go back out through the shared
 * RowActions object. Text, photo and voice bubbles share the same time and tick. The viewer holds
 * its own zoom and pan, turning raw pointer events into one CSS transform.
 */
import { memo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { ChatMessage } from '../../models/ChatMessage';
import type { UserModel } from '../../models/UserModel';
import { previewAddress } from '../../lib/address';
import { CachedImage } from '../../ui/CachedImage';
import { Icon } from './icons';
import { Spinner } from '../../ui/Spinner';
import { PENDING_ID, fmtDur, fmtMsgTime, waveHeights } from './chatMessages';
import styles from './ChatScreen.module.css';
import { WrapText } from '../../ui/WrapText';

/** A circular avatar, or a person icon when there is no address. */
export function ChatAvatar({ url, size }: { url: string; size: number }) {
  // Serves both returns: alone when the address is empty, and as the placeholder of the cached
  // image otherwise. A size of 26 gives an icon of 16 (15.6 rounded).
  const icon = (
    <span className={styles.avatarIcon}>
      <Icon name="person" size={Math.round(size * 0.6)} color="var(--c-muted)" />
    </span>
  );
  if (url === '')
    return (
      <span className={styles.avatar} style={{ width: size, height: size }}>
        {icon}
      </span>
    );
  return (
    <CachedImage
      src={url}
      className={styles.avatar}
      style={{ width: size, height: size }}
      placeholder={icon}
      alt=""
    />
  );
}

function Tick({ m }: { m: ChatMessage }) {
  if (!m.fromMe) return null;
  // The pending test comes first, so a copy with id -1 shows 'schedule' whatever its read flag
  // says. The label below must keep the same order, or icon and spoken text would disagree.
  const name = m.id === PENDING_ID ? 'schedule' : m.isRead ? 'done_all' : 'check';
  const label = m.id === PENDING_ID ? 'Enviando' : m.isRead ? 'Leído' : 'Enviado';
  return (
    <span className={styles.tick} data-tick={name} aria-label={label} role="img">
      <Icon name={name} size={14} />
    </span>
  );
}

function Meta({ m }: { m: ChatMessage }) {
  return (
    <span className={styles.meta}>
      <span className={styles.time}>{fmtMsgTime(m.createdAt)}</span>
      <Tick m={m} />
    </span>
  );
}

export interface RowActions {
  /** Whether a media address is the local preview of a copy being sent. */
  isLocal(url: string): boolean;
  togglePlay(m: ChatMessage): void;
  openPhoto(url: string): void;
}

function Photo({ m, actions }: { m: ChatMessage; actions: RowActions }) {
  // Both conditions are needed: once the send settles, the stored message has its own id and
  // address and takes the CachedImage path below. The local preview is a plain div, so it cannot
  // be opened full screen.
  const local = m.id === PENDING_ID && actions.isLocal(m.mediaUrl);
  const badge = (
    <span className={styles.photoBadge}>
      <Meta m={m} />
    </span>
  );
  if (local) {
    return (
      <div className={styles.photo} data-testid="chat-photo" data-local="true">
        <img src={previewAddress(m.mediaUrl)} alt="" className={styles.photoImg} />
        {badge}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.photo}
      data-testid="chat-photo"
      aria-label="Ver foto"
      onClick={() => actions.openPhoto(m.mediaUrl)}
    >
      <CachedImage
        src={m.mediaUrl}
        className={styles.photoImg}
        fit="cover"
        placeholder={
          <span className={styles.photoWait}>
            <Spinner size={20} stroke={2} />
          </span>
        }
        errorPlaceholder={
          <span className={styles.photoWait}>
            <Icon name="broken_image" color="var(--c-muted)" />
          </span>
        }
      />
      {badge}
    </button>
  );
}

/**
 * Bar i starts at i * 117.5 / 21, so the first sits at 0 and the last at 117.5, ending exactly at
 * the 120 width. This relies on waveHeights returning 22 bars. Each is centred vertically: a
 * height of 9 starts at 6.5.
 */
function VoiceNote({ m, playing, actions }: { m: ChatMessage; playing: boolean; actions: RowActions }) {
  return (
    <div className={styles.voice} data-testid="voice-note">
      <button
        type="button"
        className={styles.play}
        aria-label={playing ? 'Pausar' : 'Reproducir'}
        onClick={() => actions.togglePlay(m)}
      >
        <Icon name={playing ? 'pause' : 'play_arrow'} size={22} />
      </button>
      <div className={styles.voiceBody}>
        <svg className={styles.wave} width={120} height={22} viewBox="0 0 120 22" aria-hidden="true">
          {waveHeights(m.id).map((h, i) => (
            <rect key={i} x={(i * (120 - 2.5)) / 21} y={(22 - h) / 2} width={2.5} height={h} rx={1.25} />
          ))}
        </svg>
        <span className={styles.voiceMeta}>
          <Icon name="mic" size={12} />
          <span>{fmtDur(m.duration)}</span>
          <Meta m={m} />
        </span>
      </div>
    </div>
  );
}

/** One message: own at the right in violet, the other user's at the left after their avatar. */
export const MessageRow = memo(function MessageRow({
  m,
  user,
  playing,
  actions,
}: {
  m: ChatMessage;
  user: UserModel;
  playing: boolean;
  /** The read flag changes in place: passed on its own so the row redraws when it does. */
  read: boolean;
  /**
   * memo compares props by identity, so the parent must pass the same object between renders; a
   * fresh one each time would redraw every row.
   */
  actions: RowActions;
}) {
  // Any kind other than image or audio falls back to a text bubble, so an unknown kind still shows
  // its text.
  const kind = m.kind === 'image' ? 'image' : m.kind === 'audio' ? 'audio' : 'text';
  return (
    <div
      className={m.fromMe ? `${styles.row} ${styles.own}` : styles.row}
      data-testid="chat-message"
      data-id={m.id}
      data-kind={kind}
    >
      {!m.fromMe && <ChatAvatar url={user.avatarUrl} size={26} />}
      <div className={`${styles.bubble} ${kind === 'image' ? styles.bubblePhoto : ''}`}>
        {kind === 'image' ? (
          <Photo m={m} actions={actions} />
        ) : kind === 'audio' ? (
          <VoiceNote m={m} playing={playing} actions={actions} />
        ) : (
          <>
            <span className={styles.text}>
              <WrapText text={m.text} />
            </span>
            <Meta m={m} />
          </>
        )}
      </div>
    </div>
  );
});

/** The full-screen photo: fitted on black, two fingers zoom and pan, a tap closes it. */
export function PhotoViewer({ url, onClose }: { url: string; onClose: () => void }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance, midpoint and view at the moment the second finger landed. Moves are
  // computed from this start rather than from the previous move, so rounding does not pile up.
  const gesture = useRef<{ dist: number; cx: number; cy: number; base: typeof view } | null>(null);
  const moved = useRef(false);

  // Needs two tracked pointers; with fewer, b is undefined and reading b.x throws. Both callers
  // check the size first.
  const pair = () => {
    const [a, b] = [...pointers.current.values()];
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), cx: (a.x + b.x) / 2, cy: (a.y + b.y) / 2 };
  };
  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Only the first finger of a new touch resets the flag, so a pinch stays marked until all
    // fingers are up.
    if (pointers.current.size === 1) moved.current = false;
    if (pointers.current.size === 2) {
      moved.current = true;
      gesture.current = { ...pair(), base: view };
    }
  };
  const move = (e: ReactPointerEvent) => {
    // A mouse also sends moves with no button pressed; those were never registered by down and are
    // ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    // A starting distance of 0 would make the ratio below infinite or NaN.
    if (pointers.current.size !== 2 || !g || g.dist === 0) return;
    const p = pair();
    // From scale 1, fingers going from 100 to 250 pixels apart give 2.5; going to 800 would give 8
    // and is held at 5.
    const scale = Math.min(5, Math.max(1, g.base.scale * (p.dist / g.dist)));
    setView({ scale, x: g.base.x + p.cx - g.cx, y: g.base.y + p.cy - g.cy });
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) gesture.current = null;
    // Closes only when the last finger lifts and no second one joined, so ending a pinch leaves
    // the viewer open.
    if (pointers.current.size === 0 && !moved.current) onClose();
  };

  return (
    <div
      className={styles.viewer}
      data-testid="photo-viewer"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
    >
      <div
        className={styles.viewerFrame}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        <CachedImage src={url} className={styles.viewerImg} fit="contain" alt="Foto" />
      </div>
    </div>
  );
}
