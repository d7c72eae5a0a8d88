/*
 * Loads the user's notifications, shows them as cards and carries out what the cards report. The
 * items state is the single source for the list: load replaces it, while deleting, answering an
 * invitation and clearing shrink it. Items are compared by object identity, both when one is
 * removed and in the set of running joins. Deletions change the screen first and ignore a failed
 * request, whereas a join waits for the server before its card goes. Code that resumes after a
 * wait checks mounted() before it touches state.
 */
import { useCallback, useEffect, useState } from 'react';
import { Api } from '../../services/api';
import { SoundService } from '../../services/sound';
import { UserModel } from '../../models/UserModel';
import { ThemeController } from '../../theme/ThemeController';
import { AlertDialog, DialogButton } from '../../ui/AlertDialog';
import { Icon } from './icons';
import { identityKey } from '../../ui/identityKey';
import { AppBar } from '../../ui/AppBar';
import { useListenable } from '../../ui/listenable';
import { showDialog, useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { CenteredSpinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { ChatScreen } from '../chat/lazy';
import { UserProfileScreen } from '../profile/lazy';
import { NotificationCard } from './NotificationCard';
import { textOf } from '../../lib/text';
import { actorIdOf, isRead, pathIdOf, typeOf, type NotificationItem } from './notificationItems';
import styles from './NotificationsScreen.module.css';

// Cards of items without an "id" follow the item itself: a position key would hand a finished
// swipe (and its collapsed frame) on to the next item.
function cardKeyOf(item: NotificationItem, key: string): string {
  return item.id !== undefined && item.id !== null ? key : `card-${identityKey(item)}`;
}

/** GET "/notifications": a list of objects, each copied into its own map. */
async function fetchNotifications(): Promise<NotificationItem[]> {
  const reply = await Api.get('/notifications');
  // Throwing sends load to its failure handler, which leaves the current items alone.
  if (!Array.isArray(reply)) throw new TypeError('la respuesta no es una lista');
  return reply.map((e) => {
    // null and arrays also have the typeof 'object', hence the extra tests. One bad element fails
    // the whole load.
    if (typeof e !== 'object' || e === null || Array.isArray(e))
      throw new TypeError('notificación no válida');
    // Gives each row an object of its own, so identity tells rows apart even when their ids are
    // equal or missing.
    return { ...e };
  });
}

/** The user's notifications: opening marks them read; swipe to delete, answer plan invitations. */
export function NotificationsScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // Redraws on a theme change, because colorOf reads the muted colour while rendering.
  useListenable(ThemeController.instance.isDark);
  const [items, setItems] = useState<readonly NotificationItem[]>([]);
  const [loading, setLoading] = useState(true);
  // Holds the item objects whose join is running; several invitations can be busy at once.
  const [busyInvites, setBusyInvites] = useState<ReadonlySet<NotificationItem>>(new Set());

  // The effect below depends on this function, so a new identity on each render would start a new
  // request each time. Both outcomes are handled here, so a failed refresh ends like a finished
  // one for PullToRefresh.
  const load = useCallback(
    () =>
      fetchNotifications().then(
        (next) => {
          // After closing nothing more happens: no sound, and no read_all for a list that was not
          // shown.
          if (!mounted()) return;
          setItems(next);
          setLoading(false);
          if (next.some((n) => !isRead(n))) void SoundService.notify().catch(() => {});
          void Api.post('/notifications/read_all', {}).catch(() => {});
        },
        () => {
          // Items stay as they were; on the first load that is the empty list, so the empty state
          // appears.
          if (mounted()) setLoading(false);
        },
      ),
    [mounted],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Works on the latest list, so two removals in quick succession do not undo each other.
  const remove = (item: NotificationItem) => setItems((list) => list.filter((n) => n !== item));

  const openNotif = (item: NotificationItem) => {
    const type = typeOf(item);
    // Invitations are answered with their own buttons, not by a tap on the card.
    if (type === 'plan_invite') return;
    const id = actorIdOf(item.actor_id);
    // 0 stands for an absent or unreadable actor as well as a literal 0.
    if (id === 0) return;
    const name = textOf(item.actor_name);
    const avatarUrl = textOf(item.actor_avatar);
    if (type === 'message') {
      const user = UserModel.minimal({ id, name, avatarUrl });
      void nav.push(<ChatScreen user={user} />, { name: 'chat' });
    } else {
      void nav.push(<UserProfileScreen id={id} name={name} avatarUrl={avatarUrl} />, {
        name: 'user-profile',
      });
    }
  };

  const deleteItem = (item: NotificationItem) => {
    remove(item);
    const id = pathIdOf(item.id);
    // An id that is not an integer sends nothing; the card has already gone from the list either
    // way.
    if (id !== null) void Api.delete(`/notifications/${id}`).catch(() => {});
  };

  const respondInvite = async (item: NotificationItem, accept: boolean) => {
    if (!accept) {
      // The back end has no call for declining: the answer stays on this phone.
      if (!mounted()) return;
      showSnackBar('Invitación rechazada');
      remove(item);
      return;
    }
    const planId = pathIdOf(item.ref_id);
    // A ref_id such as 5.5 gives null, and an invitation whose join is already running is not sent
    // again.
    if (planId === null || busyInvites.has(item)) return;
    // A new Set is needed because React compares references; adding to the old one would not
    // redraw the buttons.
    setBusyInvites((s) => new Set(s).add(item));
    try {
      await Api.post(`/plans/${planId}/join`, {});
      if (!mounted()) return;
      showSnackBar('¡Te uniste al plan! 🎉');
      remove(item);
    } catch {
      // Dropped: the invitation stays for another try.
    } finally {
      // Runs after success, after a failure and after the early return in the try block, so the
      // busy mark never outlives the request while the screen is open.
      if (mounted()) {
        setBusyInvites((s) => {
          const next = new Set(s);
          next.delete(item);
          return next;
        });
      }
    }
  };

  const clearAll = async () => {
    const ok = await showDialog<boolean>(
      nav,
      <AlertDialog
        title="Borrar notificaciones"
        actions={
          <>
            <DialogButton onClick={() => nav.pop(false)}>Cancelar</DialogButton>
            <DialogButton color="var(--c-red)" onClick={() => nav.pop(true)}>
              Borrar todo
            </DialogButton>
          </>
        }
      >
        ¿Borrar todas tus notificaciones?
      </AlertDialog>,
      { name: 'clear-notifications' },
    );
    // Compared with true because the dialog can also end without a choice.
    if (ok !== true || !mounted()) return;
    setItems([]);
    void Api.delete('/notifications').catch(() => {});
  };

  return (
    <div className={styles.screen} data-screen="notifications">
      <AppBar
        title="Notificaciones"
        actions={
          items.length > 0 && (
            <button
              type="button"
              className="lumo-icon-button"
              title="Borrar todas"
              aria-label="Borrar todas"
              onClick={() => void clearAll()}
            >
              <Icon name="delete_sweep" />
            </button>
          )
        }
      />
      {loading ? (
        <CenteredSpinner />
      ) : items.length === 0 ? (
        <div className={styles.empty}>
          <Icon name="notifications_none" size={56} color="var(--c-muted)" />
          <p>No tienes notificaciones</p>
        </div>
      ) : (
        <PullToRefresh onRefresh={load} className={styles.list} data-testid="notifications-list">
          {items.map((item, i) => {
            const id = item.id;
            // Only undefined and null fall back to the position, so an id of 0 gives notif-0, and
            // a third item without an id gives notif-2.
            const key = `notif-${id === undefined || id === null ? i : textOf(id)}`;
            return (
              <NotificationCard
                key={cardKeyOf(item, key)}
                testKey={key}
                item={item}
                busy={busyInvites.has(item)}
                onTap={() => openNotif(item)}
                onDismissed={() => deleteItem(item)}
                onAccept={() => void respondInvite(item, true)}
                onReject={() => void respondInvite(item, false)}
              />
            );
          })}
        </PullToRefresh>
      )}
    </div>
  );
}
