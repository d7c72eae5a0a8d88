/*
 * Lists the user's conversations and opens a chat from a row. Rows stay raw JSON objects, read by
 * small helpers that turn missing or unsuitable fields into plain defaults. Each reply is compared
 * with what is drawn, and equal parts keep their identity, so the memoized rows and the state
 * setter can skip work by a plain reference check. One load function serves the first load, the
 * timer, the pull gesture and the return from a chat; its silent flag decides whether a failure
 * may end the spinner.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { roundHalfAwayFromZero, decimalIntOf } from '../../lib/numbers';
import { isMarkedDecimal, jsonFieldText, keepEqual, type JsonObject } from '../../models/json';
import { UserModel } from '../../models/UserModel';
import { Api } from '../../services/api';
import { AppBar } from '../../ui/AppBar';
import { Icon } from './icons';
import { identityKey } from '../../ui/identityKey';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { CenteredSpinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { VirtualList } from '../../ui/VirtualList';
import { ChatScreen } from './lazy';
import { ChatAvatar } from './MessageRow';
import chatStyles from './ChatScreen.module.css';
import styles from './ConversationsScreen.module.css';

export const REFRESH_MS = 6000;

export type Conversation = JsonObject;

/** The age of the last message: "ahora", minutes, hours or days, halves away from zero. */
export function ago(minutes: number): string {
  // Written as a negation so that NaN also ends here, along with zero and negative ages.
  if (!(minutes >= 1)) return 'ahora';
  if (minutes < 60) return `${minutes} min`;
  // 89 minutes is about 1.48 and gives "1 h", 90 is 1.5 and gives "2 h". 1439 gives "24 h",
  // because the switch to days tests the minutes and not the rounded hours.
  if (minutes < 1440) return `${roundHalfAwayFromZero(minutes / 60)} h`;
  return `${roundHalfAwayFromZero(minutes / 1440)} d`;
}

/**
 * Missing and null count alike as absent; an empty string or 0 is present.
 */
const present = (c: Conversation, key: string) => c[key] !== undefined && c[key] !== null;
/**
 * Goes through jsonFieldText so that a number prints as it stood in the reply: 2.0 gives "2.0",
 * where a plain conversion would give "2".
 */
const textAt = (c: Conversation, key: string) => (present(c, key) ? jsonFieldText(c, key) : '');
// An integer written as 4.0 is no integer, as the models' rule has it.
const intAt = (c: Conversation, key: string) => {
  const v = c[key];
  return typeof v === 'number' && Number.isInteger(v) && !isMarkedDecimal(c, key) ? v : 0;
};

/** "name" whenever it is there, even empty; only a missing or null one gives way to "username". */
export function titleOf(c: Conversation): string {
  return present(c, 'name') ? textAt(c, 'name') : textAt(c, 'username');
}

/** The chat's user for a row; null when "user_id" is not an integer id. */
export function chatUserOf(c: Conversation): UserModel | null {
  // The decimal mark is tested first, since 7.0 has the value 7 once parsed and would otherwise
  // pass. The string "7" is accepted as 7; 1.5 and "x7" are not.
  const id = isMarkedDecimal(c, 'user_id') ? null : decimalIntOf(c.user_id);
  if (id === null) return null;
  return UserModel.minimal({
    id,
    name: titleOf(c),
    username: textAt(c, 'username'),
    avatarUrl: textAt(c, 'avatar_url'),
  });
}

/**
 * One element that is not an object rejects the whole reply, so callers either get a complete list
 * or keep the one they have.
 */
async function fetchConversations(): Promise<Conversation[]> {
  const reply = await Api.get('/conversations');
  if (!Array.isArray(reply)) throw new TypeError('la respuesta no es una lista');
  return reply.map((e) => {
    if (typeof e !== 'object' || e === null || Array.isArray(e))
      throw new TypeError('conversación no válida');
    return e;
  });
}

// A row redraws only when its conversation changed: a refresh keeps the equal ones.
const Tile = memo(function Tile({
  c,
  divided,
  onOpen,
}: {
  c: Conversation;
  divided: boolean;
  /**
   * Has to keep its identity between renders, or the memo would redraw all rows at each refresh.
   */
  onOpen: (c: Conversation) => void;
}) {
  const unread = intAt(c, 'unread');
  const hasUnread = unread >= 1;
  // Only the JSON value true counts; 1 or "true" leaves the prefix out.
  const fromMe = c.last_from_me === true;
  return (
    <button
      type="button"
      className={divided ? `${styles.tile} ${styles.divided}` : styles.tile}
      data-testid="conversation"
      onClick={() => onOpen(c)}
    >
      <ChatAvatar url={textAt(c, 'avatar_url')} size={48} />
      <span className={styles.main}>
        <span className={hasUnread ? `${styles.name} ${styles.nameUnread}` : styles.name}>{titleOf(c)}</span>
        <span className={hasUnread ? `${styles.last} ${styles.lastUnread}` : styles.last}>
          {fromMe ? 'Tú: ' : ''}
          {textAt(c, 'last_text')}
        </span>
      </span>
      <span className={styles.trail}>
        <span className={styles.ago}>{ago(intAt(c, 'minutes_ago'))}</span>
        {hasUnread ? (
          <span className={styles.badge} data-testid="unread-badge">
            {unread}
          </span>
        ) : (
          <span className={styles.badgeGap} />
        )}
      </span>
    </button>
  );
});

/** The user's conversations, refreshed every 6 s and after each visit to a chat. */
export function ConversationsScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // List and loading flag share one state, so the first reply swaps the spinner for the rows in a
  // single redraw.
  const [view, setView] = useState<{ items: readonly Conversation[]; loading: boolean }>({
    items: [],
    loading: true,
  });
  // What is drawn, read by replies: one equal to it sets no state, so nothing redraws.
  const viewRef = useRef(view);
  // The ref is updated at once, while the state waits for a render. Two replies in quick
  // succession are thus compared with the newest list and not with the one last rendered.
  const show = useCallback((next: typeof view) => {
    const cur = viewRef.current;
    if (next.items === cur.items && next.loading === cur.loading) return;
    viewRef.current = next;
    setView(next);
  }, []);
  const { items, loading } = view;

  // Refreshes overlap freely; each reply replaces the whole list.
  const load = useCallback(
    (silent = false) =>
      fetchConversations().then(
        (next) => {
          // A reply may arrive after the screen has gone and is then ignored.
          if (!mounted()) return;
          // Conversations equal to the drawn ones keep their old objects. If nothing changed, the
          // old array itself comes back and show stops at its reference check.
          show({ items: keepEqual(viewRef.current.items, next), loading: false });
        },
        () => {
          // A failed load keeps the rows and at most ends the spinner; on a first load that
          // uncovers the empty state. A silent failure changes nothing, so it does not end the
          // spinner while the first load is still open.
          if (!silent && mounted()) show({ ...viewRef.current, loading: false });
        },
      ),
    [mounted, show],
  );

  // Timer refreshes are silent and do not wait for earlier ones. The cleanup ends them when the
  // screen unmounts; covering it with a chat does not.
  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(true), REFRESH_MS);
    return () => clearInterval(timer);
  }, [load]);

  // Rows without a usable id do nothing. The promise from push settles when the chat closes, and
  // the refresh then picks up what changed there. The callback is memoized for the sake of the
  // rows.
  const openChat = useCallback(
    (c: Conversation) => {
      const user = chatUserOf(c);
      if (!user) return;
      void nav.push(<ChatScreen user={user} />, { name: 'chat' }).then(() => load(true));
    },
    [nav, load],
  );

  // Pulling runs a load that is not silent, but with rows on screen the flag is already false, so
  // a failure there redraws nothing. Its promise resolves after a failure too, since both outcomes
  // are handled inside load.
  return (
    <div className={styles.screen} data-screen="conversations">
      <AppBar title="Mensajes" />
      {loading ? (
        <CenteredSpinner />
      ) : items.length === 0 ? (
        <div className={chatStyles.empty}>
          <Icon name="forum_outlined" size={56} color="var(--c-muted)" />
          <p className={chatStyles.emptyTitle}>
            <b>Aún no tienes mensajes</b>
          </p>
          <p className={chatStyles.emptyHint}>Entra al perfil de un amigo o usa el chat para escribirle.</p>
        </div>
      ) : (
        <PullToRefresh onRefresh={() => load()} color="var(--c-violet)" className={styles.list}>
          <VirtualList
            items={items}
            itemKey={identityKey}
            estimateSize={73}
            renderItem={(c, i) => <Tile c={c} divided={i > 0} onOpen={openChat} />}
          />
        </PullToRefresh>
      )}
    </div>
  );
}
