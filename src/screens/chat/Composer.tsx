/*
 * Draws the bar under a chat in one of three forms chosen by the recorder's state: text field,
 * recording strip, or locked bar with its own discard and send buttons. The text belongs to the
 * parent and comes back in as a prop, while presses on the action button become calls on the voice
 * object, whose state then redraws the bar. The action button must stay mounted from the field
 * form to the recording form, as the finger that began the hold is still on it.
 */
import { useEffect, useRef, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from './icons';
import { useListenable } from '../../ui/listenable';
import { fmtDur } from './chatMessages';
import type { VoiceNotes } from './voiceNotes';
import styles from './ChatScreen.module.css';

/** How long a press must last to record (the usual long-press time). */
export const HOLD_MS = 500;
/** A press that wanders further than this before it becomes a hold is neither tap nor hold. */
const SLOP_PX = 18;

export const HOLD_HINT = 'Mantén presionado el micrófono para grabar 🎤';

function RecDot() {
  return <span className={styles.recDot} aria-hidden="true" />;
}

/** The elapsed time: the only part that redraws at each tick. */
function RecTime({ voice, className }: { voice: VoiceNotes; className?: string }) {
  const seconds = useListenable(voice.seconds);
  return (
    <span className={className} data-testid="rec-time">
      {fmtDur(seconds)}
    </span>
  );
}

/**
 * The action button: send while there is text; otherwise a tap hints and a hold records. Pointer
 * capture keeps the slide and the release coming to the button wherever the finger goes.
 */
function ActionButton({
  hasText,
  recording,
  voice,
  onSend,
  onHint,
}: {
  hasText: boolean;
  recording: boolean;
  voice: VoiceNotes;
  onSend: () => void;
  onHint: () => void;
}) {
  // The press being followed, or null. It is a ref because the handlers and the timer need the
  // newest value at once, and a change to it draws nothing.
  const press = useRef<{ id: number; x: number; y: number; held: boolean; timer: number } | null>(null);

  // Forgets the press and cancels its hold timer; calling it with no press does nothing. After the
  // timer has fired, the clear has no effect and only the forgetting counts.
  const drop = () => {
    const p = press.current;
    if (p) window.clearTimeout(p.timer);
    press.current = null;
  };
  // The returned drop is the cleanup: without it, a bar removed in mid-press could still start a
  // recording when the timer fires. It touches only the ref, so the copy from the first render
  // stays valid.
  useEffect(() => drop, []);

  const down = (e: ReactPointerEvent<HTMLButtonElement>) => {
    // With text the click handler does the work, so presses are not followed. A second finger is
    // ignored while the first is down, as are mouse buttons other than the main one.
    if (hasText || press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = { id: e.pointerId, x: e.clientX, y: e.clientY, held: false, timer: 0 };
    // The held flag is set before the recorder starts, so the next move already goes to it. It
    // gets the x of the original press, which makes that point the origin of the slide, not where
    // the finger has drifted to.
    p.timer = window.setTimeout(() => {
      p.held = true;
      void voice.holdStart(p.x);
    }, HOLD_MS);
    press.current = p;
  };
  const move = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    // Once held, moves belong to the recorder and the distance limit no longer applies.
    if (p.held) voice.holdMove(e.clientX);
    else if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) drop();
  };
  // Serves both release and cancellation. The press is dropped first, but the local p still tells
  // whether it was held: a held one ends the recording either way, and a short one hints only on a
  // real release.
  const up = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    drop();
    if (p.held) voice.holdEnd();
    else if (e.type === 'pointerup') onHint();
  };

  const red = recording;
  // The click handler is set only when there is text, because a tap on the microphone ends in a
  // click too and must not send. The context menu is suppressed since a long press can open it on
  // touch devices.
  return (
    <button
      type="button"
      data-testid="mic-send-btn"
      aria-label={hasText ? 'Enviar' : 'Grabar nota de voz'}
      className={red ? `${styles.action} ${styles.actionRec}` : styles.action}
      onClick={hasText ? onSend : undefined}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onContextMenu={(e) => e.preventDefault()}
    >
      <Icon name={hasText ? 'send' : 'mic'} size={red ? 24 : 20} />
    </button>
  );
}

export function Composer({
  text,
  onText,
  onSend,
  onPhoto,
  onHint,
  voice,
}: {
  text: string;
  onText: (t: string) => void;
  onSend: () => void;
  onPhoto: () => void;
  onHint: () => void;
  voice: VoiceNotes;
}) {
  const rec = useListenable(voice.state);
  // The same trimmed test that the screen's send applies, so the button does not offer to send
  // blanks.
  const hasText = text.trim() !== '';

  // Returning here unmounts the action button, and its cleanup forgets the press. Lifting the
  // finger therefore no longer ends the recording; from now on the two buttons of this bar do.
  if (rec.locked) {
    return (
      <div className={styles.composer} data-testid="locked-bar">
        <button
          type="button"
          className="lumo-icon-button"
          aria-label="Descartar nota de voz"
          onClick={() => void voice.cancelRecording()}
        >
          <Icon name="delete_outline" color="var(--c-red)" />
        </button>
        <div className={styles.recBox}>
          <RecDot />
          <span className={styles.recLabel}>
            Grabando…{'  '}
            <RecTime voice={voice} />
          </span>
          <span className={styles.locked}>
            <Icon name="lock" size={14} />
            Fijado
          </span>
        </div>
        <button
          type="button"
          className={styles.action}
          aria-label="Enviar nota de voz"
          onClick={() => void voice.sendRecording()}
        >
          <Icon name="send" size={20} />
        </button>
      </div>
    );
  }

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // During composition, Enter confirms a candidate of the input method and must not send.
    // Shift+Enter falls through to the textarea and makes a new line.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Keeps the line break out of the field that is about to be sent.
      e.preventDefault();
      onSend();
    }
  };

  // Each conditional child keeps its slot even when it renders nothing, so the action button stays
  // third and React keeps its element, with the captured pointer, when recording starts or stops.
  return (
    <div className={styles.composer}>
      {rec.recording ? (
        <div
          className={rec.cancelArmed ? `${styles.recBox} ${styles.recArmed}` : styles.recBox}
          data-testid="recording"
        >
          <RecDot />
          <RecTime voice={voice} className={styles.recTime} />
          <span className={styles.slide}>
            <Icon name="chevron_left" size={18} />
            {rec.cancelArmed ? 'Suelta para CANCELAR' : 'Desliza para cancelar'}
          </span>
        </div>
      ) : (
        <div className={styles.field}>
          <textarea
            rows={1}
            value={text}
            placeholder="Escribe un mensaje..."
            autoCapitalize="sentences"
            enterKeyHint="send"
            onChange={(e) => onText(e.target.value)}
            onKeyDown={onKeyDown}
            aria-label="Mensaje"
          />
        </div>
      )}
      {rec.recording ? (
        <span className={styles.photoGap} />
      ) : (
        !hasText && (
          <button type="button" className={styles.photoBtn} aria-label="Enviar foto" onClick={onPhoto}>
            <Icon name="camera_alt_outlined" size={22} />
          </button>
        )
      )}
      <ActionButton
        hasText={hasText}
        recording={rec.recording}
        voice={voice}
        onSend={onSend}
        onHint={onHint}
      />
    </div>
  );
}
