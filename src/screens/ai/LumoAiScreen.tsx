/*
 * Holds a chat in component state, starting from a greeting, and sends each question to the back
 * end with the device position. A chip, the send button and Enter all lead to send, which adds the
 * question, waits for the position and the reply, then adds either the text from replyText or a
 * connection message. A ref lets one question through at a time, and a counter triggers the scroll
 * to the newest bubble. The conversation is kept nowhere else here, so a new mount starts again
 * from the greeting.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { jsonFieldText } from '../../models/json';
import { Api, encodeBody, type Json } from '../../services/api';
import { LocationService } from '../../services/location';
import { AppBar } from '../../ui/AppBar';
import { Icon } from './icons';
import { identityKey } from '../../ui/identityKey';
import { useMounted } from '../../ui/useMounted';
import styles from './LumoAiScreen.module.css';
import { WrapText } from '../../ui/WrapText';

export const GREETING =
  '¡Hola! Soy LUMO AI 🤖. Pregúntame por lugares cerca, ofertas según tus gustos o cualquier duda de la app.';
export const NO_ANSWER = 'No pude responder ahora.';
export const NO_CONNECTION = 'Ups, no pude conectarme. Intenta de nuevo.';
export const SUGGESTIONS = [
  '¿Dónde como cerca?',
  '¿Qué ofertas hay para mí?',
  '¿Qué lugares están activos ahora?',
  '¿Dónde salgo esta noche?',
] as const;

interface Msg {
  text: string;
  fromUser: boolean;
}

/**
 * The assistant's answer as text: a text as it is, a number as written (2.0 stays 2.0), a list or
 * an object as its JSON text; a reply that is not an object fails.
 */
export function replyText(reply: Json): string {
  // typeof gives 'object' for null and for arrays as well, so both need their own test.
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new TypeError('la respuesta no es un objeto');
  }
  const v = reply['reply'];
  // Only a missing or null field counts as no answer; a plain falsy test would also swallow false,
  // which must be shown as 'false'.
  if (v === undefined || v === null) return NO_ANSWER;
  // Numbers nested in the value keep their written form: {"a": 2.0, "b": [3.0, 4]} gives
  // {"a":2.0,"b":[3.0,4]}, where JSON.stringify would print 2 and 3.
  if (typeof v === 'object') return encodeBody(v, reply, 'reply');
  return jsonFieldText(reply, 'reply');
}

/**
 * Any stored fix is used whatever its age; only without one does the question wait for current().
 * A rejection here reaches the catch in send.
 */
async function position(): Promise<{ lat: number; lng: number }> {
  return LocationService.lastFix ?? (await LocationService.current());
}

/** A chat with the back end's assistant; each question goes alone, with the device position. */
export function LumoAiScreen() {
  const mounted = useMounted();
  const [msgs, setMsgs] = useState<readonly Msg[]>(() => [{ text: GREETING, fromUser: false }]);
  const [typing, setTyping] = useState(false);
  // The typing state reaches a handler only after the next render. The ref changes at once, so a
  // second tap before that render is stopped too.
  const typingRef = useRef(false);
  const [text, setText] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  // A counter rather than a flag: each request changes the value, so the effect runs again even
  // when two follow one another.
  const [scrollTick, setScrollTick] = useState(0);

  // After the frame that drew the new bubble.
  useEffect(() => {
    // Zero means nothing has been sent yet, so the greeting does not scroll on mount.
    if (scrollTick === 0) return;
    const frame = requestAnimationFrame(() => {
      const el = listRef.current;
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    });
    // Drops a frame still waiting when a newer request arrives or the screen goes away.
    return () => cancelAnimationFrame(frame);
  }, [scrollTick]);
  const scrollDown = () => setScrollTick((n) => n + 1);

  const send = async (raw: string) => {
    const question = raw.trim();
    if (question === '' || typingRef.current) return;
    typingRef.current = true;
    setMsgs((m) => [...m, { text: question, fromUser: true }]);
    setTyping(true);
    setText('');
    scrollDown();
    let answer: string;
    try {
      const { lat, lng } = await position();
      answer = replyText(await Api.post('/ai/assistant', { message: question, lat, lng }));
    } catch {
      // Covers a failed position, a failed request and a reply that replyText refuses. The
      // question stays in the list and the field stays empty.
      answer = NO_CONNECTION;
    }
    typingRef.current = false;
    // Once the screen is gone the answer is dropped, with no state set.
    if (!mounted()) return;
    setMsgs((m) => [...m, { text: answer, fromUser: false }]);
    setTyping(false);
    scrollDown();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // During input-method composition Enter confirms the characters being composed, so it must not
    // send the unfinished text.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void send(text);
    }
  };

  return (
    <div className={styles.screen} data-screen="LUMO AI">
      <AppBar
        title={
          <span className={styles.title}>
            <span className={styles.logo}>
              <Icon name="auto_awesome" size={16} color="#fff" />
            </span>
            LUMO AI
          </span>
        }
      />
      <div className={styles.list} ref={listRef} data-testid="ai-list">
        {msgs.map((m) => (
          <div
            key={identityKey(m)}
            className={m.fromUser ? `${styles.bubble} ${styles.user}` : styles.bubble}
            data-testid={m.fromUser ? 'ai-question' : 'ai-answer'}
          >
            <WrapText text={m.text} />
          </div>
        ))}
        {typing && <div className={`${styles.bubble} ${styles.typing}`}>escribiendo…</div>}
      </div>
      {msgs.length < 2 && (
        <div className={styles.chips}>
          {SUGGESTIONS.map((s) => (
            <button key={s} type="button" className={styles.chip} onClick={() => void send(s)}>
              {s}
            </button>
          ))}
        </div>
      )}
      <div className={styles.input}>
        <input
          className={styles.field}
          value={text}
          placeholder="Pregúntale a LUMO AI…"
          enterKeyHint="send"
          aria-label="Pregunta"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <button type="button" className={styles.send} aria-label="Enviar" onClick={() => void send(text)}>
          <Icon name="send" size={20} color="#fff" />
        </button>
      </div>
    </div>
  );
}
