/*
 * Draws events and friends for the city page and opens what a tap on them leads to. Each component
 * takes a raw map from the reply and reads it through tolerant helpers, so a missing field yields
 * a blank or a default. An event tap opens a sheet built from the same map, with no further
 * request; a friend tap in the row pushes the profile if the id allows it. Nothing here touches
 * the page's store, so the cards work equally inside the see-all sheets.
 */
import type { JsonObject } from '../../models/json';
import { showGlassSheet } from '../../theme/GlassSheet';
import { CachedImage } from '../../ui/CachedImage';
import { Icon } from './icons';
import { useNavigator, type NavigatorState } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { UserProfileScreen } from '../profile/lazy';
import { eventStart, openableId, shownText } from './fenraItems';
import { tapProps } from './tapProps';
import styles from './FenraCiudadScreen.module.css';

/**
 * Shared by the card and the sheet, so both show the same count, and "0" when the event has none.
 */
const attendees = (e: JsonObject) => shownText(e, 'attendees_count', '0');

/** One recommended event: date column, photo, texts and attendance; a tap opens its sheet. */
export function EventCard({ event: e }: { event: JsonObject }) {
  const nav = useNavigator();
  // Without a usable start the date column stays, with "--" as the day, and only the time line is
  // left out. A zoned start is shown in UTC: 23:30 at an offset of -300 minutes makes 1410 + 300 =
  // 1710 minutes, which is 4:30 AM on the following day.
  const start = eventStart(e.starts_at);
  // Absent and null are tested here because `shownText` would turn them into an empty string, and
  // the card would then print a bare " km".
  const distance = e.distance_km === undefined || e.distance_km === null ? null : shownText(e, 'distance_km');
  return (
    <div className={styles.eventCard} data-testid="event-card" {...tapProps(() => openEvent(nav, e))}>
      <div className={styles.dateCol} data-testid="event-date">
        <span className={styles.dateSmall}>{start.weekday}</span>
        <span className={styles.dateDay}>{start.day}</span>
        <span className={styles.dateSmall}>{start.month}</span>
      </div>
      <CachedImage
        src={shownText(e, 'image_url')}
        className={styles.eventPhoto}
        placeholder={<div className={styles.plainSquare} />}
      />
      <div className={styles.eventText}>
        <div className={styles.eventTitle}>{shownText(e, 'title')}</div>
        <div className={styles.muted}>{shownText(e, 'subtitle')}</div>
        <div className={styles.eventPlace}>
          <Icon name="location_on" size={14} color="var(--c-lilac)" />
          <span className={`${styles.muted} ${styles.ellipsis}`}>{shownText(e, 'place_name')}</span>
          {distance !== null && (
            <span className={styles.eventDistance} data-testid="event-distance">
              {distance} km
            </span>
          )}
        </div>
        {start.time !== null && (
          <div className={styles.eventTime} data-testid="event-time">
            <Icon name="schedule" size={14} color="var(--c-muted)" />
            <span>{start.time}</span>
          </div>
        )}
      </div>
      <div className={styles.attendance}>
        <span className={styles.attendanceCount} data-testid="event-attendance">
          {attendees(e)}
        </span>
        <span className={styles.muted}>van</span>
      </div>
    </div>
  );
}

/** The event sheet; "Me interesa" only says so: nothing is sent or kept. */
export function openEvent(nav: NavigatorState, e: JsonObject): void {
  // Takes the navigator as a parameter because this is a plain function called from a tap handler,
  // where hooks are not allowed.
  void showGlassSheet(nav, <EventSheet event={e} />, { isScrollControlled: true, name: 'event' });
}

function EventSheet({ event: e }: { event: JsonObject }) {
  const nav = useNavigator();
  // An empty address leaves the picture out of the sheet altogether, whereas the card keeps its
  // photo column and falls back on a plain square.
  const image = shownText(e, 'image_url');
  // Read once for both the heading and the message after the tap, so the two match.
  const title = shownText(e, 'title');
  return (
    <div className={styles.eventSheet} data-testid="event-sheet">
      <div className={styles.handle} />
      {image !== '' && (
        <CachedImage
          src={image}
          className={styles.eventSheetPhoto}
          placeholder={<div className={styles.cardBlock} />}
        />
      )}
      <h2 className={styles.eventSheetTitle}>{title}</h2>
      <p className={styles.muted}>{shownText(e, 'subtitle')}</p>
      <p className={styles.sheetLine}>
        <Icon name="location_on" size={18} color="var(--c-lilac)" />
        <span className={styles.semiBold}>{shownText(e, 'place_name')}</span>
      </p>
      <p className={`${styles.sheetLine} ${styles.muted}`}>
        <Icon name="group" size={18} color="var(--c-muted)" />
        <span>{attendees(e)} personas van</span>
      </p>
      <button
        type="button"
        className={`lumo-filled ${styles.fullButton}`}
        onClick={() => {
          // Closes the sheet first; the message that follows needs only `title`, a local constant
          // that stays valid after the sheet is gone.
          nav.pop();
          showSnackBar(`¡Te apuntaste a ${title}! 🎉`);
        }}
      >
        <Icon name="check" size={20} />
        Me interesa
      </button>
    </div>
  );
}

/**
 * `size` sets both sides in pixels and the icon takes 55% of it: 28.6 for the 52 of the row and 22
 * for the 40 of the list.
 */
function Avatar({ friend: f, size }: { friend: JsonObject; size: number }) {
  const url = shownText(f, 'avatar_url');
  // One element serves two cases: it stands alone when there is no address, and it is the
  // placeholder when there is one.
  const icon = (
    <div className={styles.avatarIcon}>
      <Icon name="person" size={size * 0.55} color="var(--c-muted)" />
    </div>
  );
  return (
    <div className={styles.avatar} style={{ width: size, height: size }}>
      {url === '' ? icon : <CachedImage src={url} className={styles.avatarPhoto} placeholder={icon} />}
    </div>
  );
}

/** Pushes the profile when the friend's id may go into a path. */
export function openFriend(nav: NavigatorState, f: JsonObject): void {
  // Same test as in `FriendsRow`, repeated so that a direct caller cannot push a profile without a
  // valid id.
  const id = openableId(f, 'id');
  if (id === null) return;
  // The name and picture already at hand go along with the id; either is an empty string when the
  // friend has none.
  void nav.push(
    <UserProfileScreen id={id} name={shownText(f, 'name')} avatarUrl={shownText(f, 'avatar_url')} />,
    { name: 'user-profile' },
  );
}

export function FriendsRow({ friends }: { friends: JsonObject[] }) {
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, and the list may change between empty and filled.
  const nav = useNavigator();
  if (friends.length === 0)
    return <p className={styles.empty}>Ninguno de tus amigos está explorando ahora.</p>;
  // A friend whose id cannot be opened still gets a tile, but with null in place of a handler.
  return (
    <div className={styles.friendsRow}>
      {friends.map((f, i) => (
        <div
          key={i}
          className={styles.friendTile}
          data-testid="friend-tile"
          {...tapProps(openableId(f, 'id') === null ? null : () => openFriend(nav, f))}
        >
          <Avatar friend={f} size={52} />
          <div className={styles.friendName}>{shownText(f, 'name')}</div>
          <div className={`${styles.muted} ${styles.ellipsis}`}>En {shownText(f, 'place_name')}</div>
        </div>
      ))}
    </div>
  );
}

/** A friend in the see-all sheet; these rows do not react. */
export function FriendListTile({ friend: f }: { friend: JsonObject }) {
  // Uses neither `tapProps` nor the navigator, so an id that cannot be opened makes no difference
  // here.
  return (
    <div className={styles.listTile} data-testid="friend-row">
      <Avatar friend={f} size={40} />
      <div className={styles.tileText}>
        <div className={styles.tileName}>{shownText(f, 'name')}</div>
        <div className={styles.muted}>En {shownText(f, 'place_name')}</div>
      </div>
    </div>
  );
}
