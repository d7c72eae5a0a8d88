/*
 * Shows the chat with one user and joins the objects that run it: the conversation, the draft of
 * the text field, the voice recorder and the voice player. They are built once per mounted screen
 * and talk through callbacks; the conversation reports new messages to the draft, and the draft
 * writes the field. Messages, loading state and the playing note come back as listenables that
 * redraw the screen. An effect loads and polls while the screen is mounted, and its cleanup shuts
 * the conversation, recorder and player down.
 */
import { memo, useEffect, useState } from 'react';
import { webAddress } from '../../lib/address';
import type { ChatMessage } from '../../models/ChatMessage';
import type { UserModel } from '../../models/UserModel';
import { pickImage } from '../../platform/photo_picker';
import { createVoiceRecorder } from '../../platform/voice_recorder';
import { CallService } from '../../services/call_service';
import { AppBar } from '../../ui/AppBar';
import { Icon } from './icons';
import { identityKey } from '../../ui/identityKey';
import { useListenable } from '../../ui/listenable';
import { useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { CenteredSpinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { VirtualList } from '../../ui/VirtualList';
import { ChatDraft } from './chatDraft';
import { Composer, HOLD_HINT } from './Composer';
import { Conversation } from './conversation';
import { ChatAvatar, MessageRow, PhotoViewer, type RowActions } from './MessageRow';
import { VoiceNotes } from './voiceNotes';
import { VoicePlayer } from './voicePlayer';
import styles from './ChatScreen.module.css';

export const POLL_MS = 4000;

/**
 * Label, icon and whether the call has video. The const assertion keeps the icon names as literal
 * types instead of plain strings.
 */
const callButtons = [
  ['Llamar', 'call', false],
  ['Videollamada', 'videocam', true],
] as const;
const SCROLL_DELAY_MS = 60;
/**
 * How many animation frames the end of the list is followed after a scroll settles; the limit
 * keeps the loop from running on.
 */
const SETTLE_FRAMES = 10;

/**
 * Typing redraws the whole screen for each character. The memo spares the list from that, which
 * works only while its props keep their identity: actions and listRef are therefore made once with
 * the chat objects.
 */
const MessageList = memo(function MessageList({
  messages,
  user,
  playingId,
  actions,
  listRef,
}: {
  messages: readonly ChatMessage[];
  user: UserModel;
  /**
   * The id of the voice note being played, or null for none. Rows test for null first, so no row
   * counts as playing when nothing plays.
   */
  playingId: number | null;
  actions: RowActions;
  listRef: (el: HTMLDivElement | null) => void;
}) {
  return (
    <div className={styles.list} ref={listRef} data-testid="chat-list">
      <VirtualList
        items={messages}
        itemKey={identityKey}
        estimateSize={52}
        gap={6}
        renderItem={(m) => (
          <MessageRow
            m={m}
            user={user}
            read={m.isRead}
            playing={playingId !== null && playingId === m.id}
            actions={actions}
          />
        )}
      />
    </div>
  );
});

function EmptyChat({ user }: { user: UserModel }) {
  // Leading blanks make split return an empty first piece, which find skips: " Ana María" splits
  // into "", "Ana", "María" and gives "Ana". An empty or blank name gives an empty string.
  const first = user.name.split(/\s+/).find((w) => w !== '') ?? '';
  return (
    <div className={styles.empty}>
      <ChatAvatar url={user.avatarUrl} size={84} />
      <p className={styles.emptyTitle}>
        Empieza a chatear con <b>{first}</b>
      </p>
      <p className={styles.emptyHint}>Texto o nota de voz. Tus mensajes son privados.</p>
    </div>
  );
}

/** The conversation with one other user: polled every 4 s, with optimistic sends. */
export function ChatScreen({ user }: { user: UserModel }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [text, setText] = useState('');

  // The initializer runs at mounting, so these objects keep the user and navigator of the first
  // render. Showing another user takes a newly mounted screen, not just a new prop.
  const [chat] = useState(() => {
    let listEl: HTMLDivElement | null = null;
    const listRef = (el: HTMLDivElement | null) => {
      listEl = el;
    };
    const scrollToEnd = () => {
      // The delay lets new rows be drawn and counted in the height. The element is read when the
      // timer fires, not when the scroll is asked for, as the list may mount or vanish in between.
      setTimeout(() => {
        const el = listEl;
        if (!el?.isConnected) return;
        // One pixel of slack, because scrollTop can be fractional: with a height of 1000, a view
        // of 600 and scrollTop 399.5, the 0.5 left counts as the end.
        const away = () => el.scrollHeight - el.clientHeight - el.scrollTop > 1;
        // Leaves before the listeners are added: a scroll that moves nothing fires no scrollend,
        // so settle would stay waiting for some later scroll.
        if (!away()) return;
        el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
        // A long list measures its last rows only as they come into view, which can move the
        // end further down: once the scroll settles, follow it there, unless the user took over.
        let frames = SETTLE_FRAMES;
        // Runs first on scrollend and then once per frame. The counter starts at 10, so ten passes
        // check the end and the eleventh returns.
        const settle = () => {
          if (!el.isConnected || frames-- <= 0) return;
          if (away()) el.scrollTo({ top: el.scrollHeight });
          requestAnimationFrame(settle);
        };
        // Handles both phases: removing the listener stops a follow-up that has not begun, and
        // zeroing the counter ends one already running.
        const stop = () => {
          el.removeEventListener('scrollend', settle);
          frames = 0;
        };
        el.addEventListener('scrollend', settle, { once: true });
        el.addEventListener('touchstart', stop, { once: true, passive: true });
        el.addEventListener('wheel', stop, { once: true, passive: true });
      }, SCROLL_DELAY_MS);
    };
    const draft = new ChatDraft(setText);
    const conv = new Conversation(user.id, {
      scrollToEnd,
      snack: (t) => showSnackBar(t),
      // This is how a text given back after a lost reply leaves the field again, once a poll shows
      // that it was stored after all.
      arrived: (added) => draft.arrived(added),
    });
    const voice = new VoiceNotes(createVoiceRecorder(), {
      send: (file, seconds) => void conv.sendVoiceNote(file, seconds),
      snack: (t) => showSnackBar(t),
    });
    const player = new VoicePlayer();
    const actions: RowActions = {
      isLocal: (url) => conv.isLocal(url),
      // A voice note plays from the copy being sent or from a web address, nothing else.
      togglePlay: (m) => player.toggle(m.id, conv.isLocal(m.mediaUrl) ? m.mediaUrl : webAddress(m.mediaUrl)),
      openPhoto: (url) => {
        void nav.push(<PhotoViewer url={url} onClose={() => nav.pop()} />, { name: 'photo-viewer' });
      },
    };
    return { conv, voice, player, actions, listRef, draft };
  });
  const { conv, voice, player, actions, listRef, draft } = chat;

  useEffect(() => {
    void conv.load();
    // Each tick starts both requests without waiting for them or for the previous tick.
    const timer = setInterval(() => {
      void conv.fetchNew();
      void conv.syncReadStatus();
    }, POLL_MS);
    // Without this cleanup the interval would go on sending two requests per tick after the screen
    // has closed.
    return () => {
      clearInterval(timer);
      conv.close();
      voice.dispose();
      player.dispose();
    };
  }, [conv, voice, player]);

  const messages = useListenable(conv.messages);
  const loading = useListenable(conv.loading);
  const playingId = useListenable(player.playingId);

  // "  hola  " is posted as "hola"; blank text, or a send still under way, does nothing. The draft
  // is told first and returns a token that ties the later outcome to this text. After unmounting,
  // the outcome is dropped, since there is no field left to fill.
  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '' || conv.isSending) return;
    const sending = draft.sending(trimmed);
    void conv.sendText(trimmed).then((ok) => {
      if (mounted()) draft.ended(sending, ok);
    });
  };

  const sendPhoto = () => {
    // Reads the recorder's state at the moment of the tap, so no picker opens over a running
    // recording.
    if (voice.state.value.recording) return;
    // Passes a function, not a picked image, so the gallery opens only when the conversation calls
    // it.
    void conv.sendPhoto(() => pickImage({ source: 'gallery', quality: 80, maxWidth: 1600 }));
  };

  const call = (video: boolean) => {
    void CallService.instance.startCall(user.id, user.name, user.avatarUrl, video);
  };

  // The composer stands outside the spinner, list and empty state, so it can be used during the
  // first load. The list element exists only while there are messages, hence the check in
  // scrollToEnd.
  return (
    <div className={styles.screen} data-screen="chat">
      <AppBar
        title={
          <span className={styles.title}>
            <ChatAvatar url={user.avatarUrl} size={34} />
            <span className={styles.titleName} data-testid="chat-user">
              {user.name !== '' ? user.name : user.username}
            </span>
          </span>
        }
        actions={callButtons.map(([label, icon, video]) => (
          <button
            key={label}
            type="button"
            className="lumo-icon-button"
            title={label}
            aria-label={label}
            onClick={() => call(video)}
          >
            <Icon name={icon} />
          </button>
        ))}
      />
      <div className={styles.body}>
        {loading ? (
          <CenteredSpinner />
        ) : messages.length > 0 ? (
          <MessageList
            messages={messages}
            user={user}
            playingId={playingId}
            actions={actions}
            listRef={listRef}
          />
        ) : (
          <EmptyChat user={user} />
        )}
      </div>
      <div className={styles.bottom}>
        <Composer
          text={text}
          onText={(t) => draft.set(t)}
          onSend={send}
          onPhoto={sendPhoto}
          onHint={() => showSnackBar(HOLD_HINT, { durationMs: 1400 })}
          voice={voice}
        />
      </div>
    </div>
  );
}
