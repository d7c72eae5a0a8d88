/*
 * Draws the friends screen from two loads, a social document and a list of friend requests, which
 * are fetched one after the other and then stored together. When the located document can't be
 * had, a simpler one built from the plain friend list takes its place, so the views read one shape
 * either way. A query of two or more characters swaps the stories, chips and tab body for search
 * results. Actions that change friendships or create a plan run the same load again instead of
 * editing the lists on screen. Joined plans and an unsent plan draft live in the screen itself, so
 * they outlast the sheets that use them.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { decimalText } from '../../lib/numbers';
import { copyWithMarks, jsonFieldText } from '../../models/json';
import { UserModel } from '../../models/UserModel';
import { Api, isJsonMap } from '../../services/api';
import { LocationService } from '../../services/location';
import { showGlassSheet } from '../../theme/GlassSheet';
import { ThemeController } from '../../theme/ThemeController';
import { Icon, type IconName } from './icons';
import { CoverButton, raisedClass } from '../../ui/pressable';
import { ValueNotifier, useListenable } from '../../ui/listenable';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { showSnackBar } from '../../ui/snackbar';
import { CenteredSpinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { VirtualList } from '../../ui/VirtualList';
import { ChatScreen, ConversationsScreen } from '../chat/lazy';
import { FenraCiudadScreen } from '../live/lazy';
import { PlaceDetailScreen } from '../place/lazy';
import { UserProfileScreen } from '../profile/lazy';
import { AddFriendSheet, searchPath } from './AddFriendSheet';
import {
  fallbackDocument,
  handleOf,
  idField,
  listOf,
  objectsOf,
  planBody,
  reopenDraft,
  shownName,
  textField,
  type Item,
  type PlanDraft,
  type PlanStyle,
} from './friendItems';
import {
  ActivityRow,
  Avatar,
  FenraBanner,
  FriendTile,
  Muted,
  PlansRow,
  PopularRow,
  SectionTitle,
  StoriesRow,
} from './friendViews';
import { CreatePlanSheet, InviteSheet, PlanSheet } from './planSheets';
import styles from './FriendsScreen.module.css';

const CHIPS: readonly { key: string; label: string }[] = [
  { key: 'todos', label: 'Todos' },
  { key: 'cerca', label: 'Cerca de mí' },
  { key: 'siguiendo', label: 'Siguiendo' },
  { key: 'solicitudes', label: 'Solicitudes' },
];

/** The social document: "/friends/social" for where the phone is, else the plain friend list. */
async function fetchSocial(): Promise<Item> {
  // A fix already at hand spares the wait for a new one. This line stands before the try, so a
  // rejection here does not lead to "/friends" but rejects the whole call, which load handles.
  const at = LocationService.lastFix ?? (await LocationService.current());
  try {
    const reply = await Api.get(`/friends/social?lat=${decimalText(at.lat)}&lng=${decimalText(at.lng)}`);
    // Throwing inside the try sends a reply of the wrong shape down the same path as a failed
    // request, to the "/friends" fallback.
    if (!isJsonMap(reply)) throw new TypeError('"/friends/social" is not an object');
    return copyWithMarks(reply);
  } catch {
    // Nothing catches a failure here: if "/friends" fails too, or its reply is not a list, the
    // rejection goes on to load, which keeps what it had.
    return fallbackDocument(await Api.get('/friends'));
  }
}

/**
 * Never rejects: a failed request and a reply that is not a list both read as no requests. load
 * relies on this, since its failure handler covers only the social document.
 */
async function fetchRequests(): Promise<Item[]> {
  try {
    return objectsOf(await Api.get('/friends/requests')) ?? [];
  } catch {
    return [];
  }
}

/** The friends tab: friends and their status, requests, people search, plans, activity and places. */
export function FriendsScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // Prefix for the element ids in personRow, which tie each row's cover button to the text that
  // names it.
  const rowIds = useId();
  useListenable(ThemeController.instance.isDark);
  const [data, setData] = useState<Item>({});
  const [requests, setRequests] = useState<Item[]>([]);
  const [results, setResults] = useState<Item[]>([]);
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState('todos');
  const [text, setText] = useState('');
  // The query the body is drawn for: it follows the field only once a search reply is applied
  // (or at once below two characters), so typing never blanks what is shown.
  const [shownQuery, setShownQuery] = useState('');
  // Number of the latest search. It is a ref because a change must be visible at once to replies
  // still under way and needs no redraw.
  const searchSeq = useRef(0);
  // Ids of the plans joined from this screen. The notifier is created once and handed to the plan
  // sheet, so both look at the same set; each change assigns a new Set and leaves the old one
  // untouched.
  const [joined] = useState(() => new ValueNotifier<ReadonlySet<number>>(new Set()));
  useListenable(joined);
  // The plan whose creation last failed, or null. It is read only when the create sheet opens, so
  // changing it needs no redraw.
  const draft = useRef<PlanDraft | null>(null);

  // Replies can arrive after the screen has gone, so the message is dropped then. Its identity is
  // stable as long as mounted's is.
  const toast = useCallback(
    (message: string) => {
      if (mounted()) showSnackBar(message);
    },
    [mounted],
  );

  // The returned promise settles once both fetches are done, which is what the pull to refresh is
  // given. A failure of the social document leaves the earlier data and requests in place and only
  // ends the first spinner. Loading is never set back to true, so later reloads keep the content
  // on screen.
  const load = useCallback(
    () =>
      fetchSocial().then(
        async (doc) => {
          const reqs = await fetchRequests();
          // Checked after the last await, so that no state is set on a screen that was left in the
          // meantime.
          if (!mounted()) return;
          setData(doc);
          setRequests(reqs);
          setLoading(false);
        },
        () => {
          if (mounted()) setLoading(false);
        },
      ),
    [mounted],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // listOf copies each object, so without the memo every keystroke in the search field would build
  // new friend items.
  const friends = useMemo(() => listOf(data, 'friends'), [data]);

  const search = (value: string) => {
    const q = value.trim();
    // Counted up before the length check, so that clearing the field also outdates a pending
    // request. For example, "ana" sends search 3; clearing makes the counter 4, and the reply to 3
    // no longer matches.
    const seq = ++searchSeq.current;
    // Applied without a request. With "a" the results are emptied and the normal tab body returns,
    // since the body switches at two characters.
    if (q.length < 2) {
      setResults([]);
      setShownQuery(q);
      return;
    }
    Api.get(searchPath(q)).then(
      (reply) => {
        // A late reply to an older text is dropped.
        if (!mounted() || seq !== searchSeq.current) return;
        const list = objectsOf(reply);
        // A reply that is not a list leaves the previous results and their query as they are, as a
        // failed request does.
        if (list === null) return;
        setResults(list);
        setShownQuery(q);
      },
      () => {},
    );
  };

  const openProfile = (item: Item) => {
    const id = idField(item);
    if (id === null) return;
    void nav.push(
      <UserProfileScreen
        id={id}
        name={textField(item, 'name') ?? ''}
        avatarUrl={textField(item, 'avatar_url') ?? ''}
      />,
      { name: 'user-profile' },
    );
  };

  const openChat = (friend: Item) => {
    const id = idField(friend);
    if (id === null) return;
    const user = UserModel.minimal({
      id,
      name: shownName(friend),
      username: textField(friend, 'username') ?? '',
      avatarUrl: textField(friend, 'avatar_url') ?? '',
    });
    void nav.push(<ChatScreen user={user} />, { name: 'chat' });
  };

  // Accepts or rejects a request. The row is not removed here; it goes when the reloaded list no
  // longer has it.
  const answer = (item: Item, verb: 'accept' | 'reject') => {
    const id = idField(item);
    if (id === null) return;
    // The catch comes before the then, so the reload runs after a failed call as well and the list
    // shows the server's state.
    Api.post(`/friends/${id}/${verb}`, {})
      .catch(() => {})
      .then(() => void load());
  };

  const add = (item: Item) => {
    const id = idField(item);
    if (id === null) return;
    Api.post(`/friends/${id}/request`, {}).then(
      (reply) => {
        // A reply that is not an object has no status and gets the general "sent" message, as does
        // any status other than the two named ones.
        const status = isJsonMap(reply) ? reply.status : undefined;
        toast(
          status === 'already_friends'
            ? 'Ya son amigos'
            : status === 'accepted'
              ? '¡Ahora son amigos! 🎉'
              : 'Solicitud enviada ✅',
        );
        void load();
      },
      () => toast('No se pudo enviar la solicitud'),
    );
  };

  const openAddFriend = () => {
    void showGlassSheet(nav, <AddFriendSheet toast={toast} />, {
      isScrollControlled: true,
      name: 'add-friend',
    }).then(() => {
      if (mounted()) void load();
    });
  };

  // The place wins when an item has both ids: place_id 12 with user_id 5 opens place 12. The user
  // is tried next, and an item with neither gets only a message.
  const openActivity = (item: Item) => {
    const placeId = idField(item, 'place_id');
    if (placeId !== null) {
      void nav.push(<PlaceDetailScreen placeId={placeId} />, { name: 'place' });
      return;
    }
    const userId = idField(item, 'user_id');
    if (userId !== null) {
      // The activity names its user under user_id, while openProfile reads id, so a small item in
      // the shape it expects is built here.
      openProfile({ id: userId, name: item.name ?? null, avatar_url: item.avatar_url ?? null });
      return;
    }
    toast('Detalle no disponible');
  };

  const openPopular = (item: Item) => {
    const placeId = idField(item, 'place_id');
    if (placeId !== null) void nav.push(<PlaceDetailScreen placeId={placeId} />, { name: 'place' });
  };

  const openFenra = () => {
    void nav.push(<FenraCiudadScreen />, { name: 'fenra' });
  };

  const openInviteFriends = (planId: number, title: string) => {
    void showGlassSheet(nav, <InviteSheet nav={nav} planId={planId} title={title} friends={friends} />, {
      isScrollControlled: true,
      name: 'invite-friends',
    });
  };

  const openPlan = (plan: Item, style: PlanStyle) => {
    const join = () => {
      const id = idField(plan);
      if (id === null) {
        nav.pop();
        return;
      }
      // Read before the set is replaced, because the message below depends on the earlier state.
      // With {7} and plan 7, the new set is empty and the text says the plan was left.
      const wasJoined = joined.value.has(id);
      const next = new Set(joined.value);
      if (wasJoined) next.delete(id);
      else next.add(id);
      joined.value = next;
      if (!wasJoined) void Api.post(`/plans/${id}/join`, {}).catch(() => {});
      nav.pop();
      toast(wasJoined ? 'Saliste del plan' : `¡Te apuntaste a ${textField(plan, 'title') ?? ''}! 🎉`);
    };
    const invite = () => {
      const id = idField(plan);
      if (id === null) return;
      // The plan sheet is closed first, so the invite sheet takes its place and does not stack on
      // top of it.
      nav.pop();
      openInviteFriends(id, textField(plan, 'title') ?? 'el plan');
    };
    void showGlassSheet(
      nav,
      <PlanSheet plan={plan} style={style} joined={joined} onJoin={join} onInvite={invite} />,
      { isScrollControlled: true, name: 'plan' },
    );
  };

  const createPlan = () => {
    const onCreate = (d: PlanDraft) => {
      // The sheet closes before the request is answered, so from here on only d still holds what
      // was typed.
      nav.pop();
      Api.post('/plans', planBody(d)).then(
        () => {
          draft.current = null;
          toast('¡Plan creado! Tus amigos fueron avisados 🎉');
          void load();
        },
        () => {
          // Kept for the next opening, where reopenDraft checks its time. A draft for 18:00
          // reopened at 19:00 that day comes back with 22:00; reopened at 17:00 it is unchanged.
          draft.current = d;
          toast('No se pudo crear el plan');
        },
      );
    };
    void showGlassSheet(
      nav,
      <CreatePlanSheet nav={nav} initial={reopenDraft(draft.current)} onCreate={onCreate} />,
      { isScrollControlled: true, name: 'create-plan' },
    );
  };

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render.
  if (loading) {
    return (
      <div className={styles.screen} data-screen="Amigos">
        <CenteredSpinner />
      </div>
    );
  }

  const iconBtn = (icon: IconName, label: string, onTap: () => void, badge?: number) => (
    <button type="button" className={styles.iconBtn} aria-label={label} onClick={onTap}>
      <Icon name={icon} size={22} />
      {badge !== undefined && badge > 0 && <span className={styles.headerBadge}>{badge}</span>}
    </button>
  );

  // One row for both requests and search results. Keys and element ids come from the index, which
  // causes no clash because only one of the two lists is drawn at a time. Without onTap there is
  // no cover button and the cursor stays plain.
  const personRow = (item: Item, key: number, side: ReactNode, onTap?: () => void) => (
    <div
      key={key}
      className={styles.person}
      style={onTap ? undefined : { cursor: 'default' }}
      data-testid="person-row"
    >
      <Avatar url={textField(item, 'avatar_url') ?? ''} size={44} />
      <div className={styles.personBody} id={`${rowIds}${key}`}>
        <div className={styles.name}>{shownName(item)}</div>
        <div className={styles.handle}>{handleOf(item)}</div>
      </div>
      {onTap && <CoverButton labelledBy={`${rowIds}${key}`} onPress={onTap} />}
      {side}
    </div>
  );

  const requestsView = () =>
    requests.length === 0 ? (
      <Muted centered>No tienes solicitudes</Muted>
    ) : (
      <div data-testid="requests">
        {requests.map((r, i) =>
          personRow(
            r,
            i,
            <>
              <button type="button" className={styles.smallFilled} onClick={() => answer(r, 'accept')}>
                Aceptar
              </button>
              <button
                type="button"
                className={styles.plainBtn}
                aria-label="Rechazar"
                onClick={() => answer(r, 'reject')}
              >
                <Icon name="close" size={20} />
              </button>
            </>,
          ),
        )}
      </div>
    );

  const searchResultsView = () =>
    results.length === 0 ? (
      <Muted centered>Sin resultados</Muted>
    ) : (
      <div data-testid="search-results">
        {results.map((p, i) =>
          personRow(
            p,
            i,
            <button
              type="button"
              className={`${styles.textBtn} ${raisedClass}`}
              onClick={(e) => {
                // Keeps the click from bubbling to enclosing elements, so that adding a person
                // doesn't also count as a tap on something around the button.
                e.stopPropagation();
                add(p);
              }}
            >
              Agregar
            </button>,
            () => openProfile(p),
          ),
        )}
      </div>
    );

  const friendsTabView = () => {
    // Only friends with a numeric distance count as near; no maximum is applied. The fallback
    // document sets every distance to null, so this tab is then empty.
    const shown = tab === 'cerca' ? friends.filter((f) => typeof f.distance_km === 'number') : friends;
    const title =
      tab === 'cerca' ? 'Amigos cerca de ti' : tab === 'siguiendo' ? 'Siguiendo' : 'Todos tus amigos';
    // Only a number is shown, in the text form jsonFieldText gives; a missing or other value shows
    // as "0", as with the fallback document, which has no such field.
    const count = data.exploring_count;
    return (
      <>
        <SectionTitle>{title}</SectionTitle>
        {shown.length === 0 ? (
          <Muted>Nada por aquí todavía</Muted>
        ) : (
          <VirtualList
            items={shown}
            itemKey={(_, i) => i}
            estimateSize={74}
            renderItem={(f) => (
              <FriendTile friend={f} onOpen={() => openProfile(f)} onChat={() => openChat(f)} />
            )}
          />
        )}
        {tab === 'todos' && (
          <>
            <SectionTitle>Actividad reciente</SectionTitle>
            <ActivityRow items={listOf(data, 'activity')} onOpen={openActivity} />
            <FenraBanner
              countText={typeof count === 'number' ? jsonFieldText(data, 'exploring_count') : '0'}
              onOpen={openFenra}
            />
            <div className={styles.sectionHead}>
              <SectionTitle>Planes entre amigos</SectionTitle>
              <button type="button" className={styles.createAction} onClick={createPlan}>
                <Icon name="add_circle" size={20} />
                Crear
              </button>
            </div>
            <PlansRow plans={listOf(data, 'plans')} onOpen={openPlan} />
            <SectionTitle>Lugares populares entre tus amigos</SectionTitle>
            <PopularRow items={listOf(data, 'popular_places')} onOpen={openPopular} />
          </>
        )}
      </>
    );
  };

  return (
    <div className={styles.screen} data-screen="Amigos">
      <PullToRefresh
        onRefresh={load}
        color="var(--c-violet)"
        className={styles.scroll}
        data-testid="friends-list"
      >
        <header className={styles.header}>
          <h1 className={styles.title}>Amigos</h1>
          {iconBtn('person_add', 'Solicitudes', () => setTab('solicitudes'))}
          {iconBtn(
            'chat_bubble',
            'Mensajes',
            () => void nav.push(<ConversationsScreen />, { name: 'conversations' }),
            requests.length,
          )}
        </header>
        <div className={styles.searchBar}>
          <Icon name="search" size={20} />
          <input
            className={styles.searchInput}
            placeholder="Buscar personas, lugares o actividades..."
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              // Gets the event's value directly, because the text state still holds the old string
              // until the next render.
              search(e.target.value);
            }}
          />
          {text.trim() !== '' && (
            <button
              type="button"
              className={styles.plainBtn}
              aria-label="Borrar búsqueda"
              onClick={() => {
                setText('');
                // Setting the text in code fires no change event, so the search has to be reset
                // here. The empty query clears the results and brings the tabs back.
                search('');
              }}
            >
              <Icon name="close" size={18} />
            </button>
          )}
        </div>
        {shownQuery.length >= 2 ? (
          searchResultsView()
        ) : (
          <>
            <StoriesRow friends={friends} onAdd={openAddFriend} onOpen={openProfile} />
            <div className={styles.chips} role="tablist">
              {CHIPS.map((c) => {
                const selected = c.key === tab;
                return (
                  <button
                    type="button"
                    role="tab"
                    aria-selected={selected}
                    key={c.key}
                    className={`${styles.chip} ${selected ? styles.chipSelected : ''}`}
                    onClick={() => setTab(c.key)}
                  >
                    {c.label}
                    {c.key === 'solicitudes' && requests.length > 0 && (
                      <span
                        className={styles.chipBadge}
                        style={{ background: selected ? 'rgba(255, 255, 255, 0.24)' : 'var(--c-violet)' }}
                        data-testid="requests-badge"
                      >
                        {requests.length}
                      </span>
                    )}
                  </button>
                );
              })}
            </div>
            {tab === 'solicitudes' ? requestsView() : friendsTabView()}
          </>
        )}
      </PullToRefresh>
    </div>
  );
}
