// The friends tab's drawn pieces: avatars, friend rows, stories, activity, the live-city banner,
// popular places and plan cards. They draw what they are given and report taps.
import { useId, type ReactNode } from 'react';
import { argb, withAlpha } from '../../theme/palette';
import { CachedImage } from '../../ui/CachedImage';
import { Icon } from './icons';
import { CoverButton, pressable, raisedClass, scrollRegion } from '../../ui/pressable';
import { VirtualRow } from '../../ui/VirtualList';
import {
  ago,
  distanceText,
  intField,
  planStyle,
  planWhen,
  statusOf,
  textField,
  type Item,
  type PlanStyle,
} from './friendItems';
import styles from './FriendsScreen.module.css';

/** The gap of `.hRow`, which a long row needs to place its items. */
const ROW_GAP = 12;

/** A round avatar: the picture, its plain background when it fails, a person icon when there is none. */
export function Avatar({ url, size, dot }: { url: string; size: number; dot?: number }) {
  // The person icon is drawn at 55 % of the circle, so an avatar of size 50 without a picture gets
  // an icon of 27.5. `dot` is compared with undefined and not tested for truth, because 0 is a
  // valid number for a colour.
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      {url === '' ? (
        <Icon name="person" size={size * 0.55} />
      ) : (
        <CachedImage src={url} className={styles.avatarImg} fit="cover" placeholder={null} />
      )}
      {dot !== undefined && (
        <span className={styles.dot} style={{ background: argb(dot) }} data-testid="status-dot" />
      )}
    </span>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 className={styles.sectionTitle}>{children}</h2>;
}

export function Muted({ children, centered }: { children: ReactNode; centered?: boolean }) {
  return <p className={`${styles.muted} ${centered ? styles.centered : ''}`}>{children}</p>;
}

/**
 * One friend's row with two separate targets: the cover button opens the friend and the chat
 * button reports `onChat`. The cover button is given no text of its own, so it takes its name from
 * the ids of the texts drawn on the tile.
 */
export function FriendTile({
  friend,
  onOpen,
  onChat,
}: {
  friend: Item;
  onOpen: () => void;
  onChat: () => void;
}) {
  // Worked out once from the raw field, so the avatar's dot and the status chip share one colour.
  const status = statusOf(friend.status);
  // Null here, or in `distance`, leaves out both the line and its id below; the two tests must
  // stay in step, or the button's name would point at an element that does not exist.
  const place = textField(friend, 'place_name');
  const distance = distanceText(friend);
  // Several tiles are on the page together, so fixed ids would collide; `useId` gives each tile
  // its own prefix.
  const id = useId();
  // The ids in reading order: name, place, distance, status. A line that is not drawn leaves an
  // empty string, which is filtered out before joining. With a place but no distance, the label is
  // the ids ending in n, p and s.
  const named = [`${id}n`, place !== null ? `${id}p` : '', distance !== null ? `${id}d` : '', `${id}s`];
  return (
    <div className={styles.tile} data-testid="friend-tile">
      <Avatar url={textField(friend, 'avatar_url') ?? ''} size={50} dot={status.color} />
      <div className={styles.tileBody}>
        <div className={styles.name} id={`${id}n`}>
          {textField(friend, 'name') ?? ''}
        </div>
        {place !== null && (
          <div className={styles.subline} id={`${id}p`}>
            <Icon name="location_on" size={14} color="var(--c-lilac)" />
            <span className={styles.ellipsis}>{place}</span>
          </div>
        )}
        {distance !== null && (
          <div className={styles.subline} id={`${id}d`}>
            {distance}
          </div>
        )}
      </div>
      <div className={styles.tileSide}>
        <span
          id={`${id}s`}
          className={styles.statusChip}
          style={{ color: argb(status.color), background: withAlpha(status.color, 0.16) }}
        >
          {status.label}
        </span>
        <CoverButton labelledBy={named.filter((n) => n !== '').join(' ')} onPress={onOpen} />
        <button
          type="button"
          className={`${styles.chatBtn} ${raisedClass}`}
          aria-label="Chatear"
          onClick={(e) => {
            // Stops the click from reaching handlers on the elements around the button, so a tap
            // on chat counts only as chat.
            e.stopPropagation();
            onChat();
          }}
        >
          <Icon name="chat_bubble" size={16} />
        </button>
      </div>
    </div>
  );
}

/**
 * A row that starts with the add button, which is there even when `friends` is empty. At most the
 * first eight friends follow, in the order given: nothing is sorted here, so the caller decides
 * who is shown. With twelve friends the last four are left out.
 */
export function StoriesRow({
  friends,
  onAdd,
  onOpen,
}: {
  friends: readonly Item[];
  onAdd: () => void;
  onOpen: (friend: Item) => void;
}) {
  return (
    <div className={styles.hRow} {...scrollRegion('Historias')} data-testid="stories">
      <button type="button" className={styles.story} onClick={onAdd}>
        <span className={styles.storyAdd}>
          <Icon name="add" size={28} color="var(--c-lilac)" />
        </span>
        <span className={styles.storyName}>Agregar</span>
      </button>
      {friends.slice(0, 8).map((f, i) => {
        // The same colour is used for the dot on the ring and for the place name under it.
        const status = statusOf(f.status);
        const place = textField(f, 'place_name');
        return (
          <button
            type="button"
            key={i}
            className={styles.story}
            onClick={() => onOpen(f)}
            data-testid="story"
          >
            <span className={styles.storyRing}>
              <Avatar url={textField(f, 'avatar_url') ?? ''} size={58} />
              <span className={styles.dot} style={{ background: argb(status.color) }} />
            </span>
            <span className={styles.storyName}>{textField(f, 'name') ?? ''}</span>
            {place !== null && (
              <span className={styles.storyPlace} style={{ color: argb(status.color) }}>
                {place}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * An empty list gives the message instead of a row, so the virtual row is mounted only when it has
 * items. Items are keyed by position, which needs no id in the data but means that a card belongs
 * to its place in the list and not to its item. Keep no state of its own inside a card.
 */
export function ActivityRow({ items, onOpen }: { items: readonly Item[]; onOpen: (item: Item) => void }) {
  if (items.length === 0) return <Muted>Sin actividad reciente</Muted>;
  return (
    <VirtualRow
      className={styles.hRow}
      label="Actividad reciente"
      gap={ROW_GAP}
      items={items}
      itemKey={(_, i) => i}
      estimateSize={150}
      renderItem={(a) => {
        // A missing place becomes an empty string, so the single test below hides the line both
        // for a missing and for an empty name.
        const place = textField(a, 'place_name') ?? '';
        // The whole card is one target and hands back its own item. `pressable` is spread on a div
        // because the card holds block elements, which a button may not contain.
        return (
          <div className={styles.activityCard} {...pressable(() => onOpen(a))} data-testid="activity-card">
            <CachedImage
              src={textField(a, 'image_url') ?? ''}
              className={styles.cardPicture}
              fit="cover"
              placeholder={null}
            />
            <div className={styles.activityShade} />
            <div className={styles.activityText}>
              <Avatar url={textField(a, 'avatar_url') ?? ''} size={28} />
              <span className={styles.twoLines}>
                {`${textField(a, 'name') ?? ''} ${textField(a, 'text') ?? ''}`}
              </span>
              {place !== '' && (
                <span className={styles.ellipsis} style={{ color: 'var(--c-lilac)' }}>
                  {place}
                </span>
              )}
              <span style={{ color: 'rgba(255, 255, 255, 0.6)' }}>{ago(intField(a, 'minutes_ago'))}</span>
            </div>
          </div>
        );
      }}
    />
  );
}

/**
 * `countText` arrives ready for display and is put in the sentence as it stands: "12" reads "12
 * amigos están explorando ahora mismo." The whole banner is a single target.
 */
export function FenraBanner({ countText, onOpen }: { countText: string; onOpen: () => void }) {
  return (
    <div className={styles.banner} {...pressable(onOpen)} data-testid="fenra-banner">
      <Icon name="location_city" size={30} color="var(--c-lilac)" />
      <div style={{ flex: 1 }}>
        <div className={styles.bannerTitle}>✨ Fenra tu ciudad</div>
        <div className={styles.handle}>{`${countText} amigos están explorando ahora mismo.`}</div>
      </div>
      <Icon name="arrow_forward_ios" size={16} color="var(--c-muted)" />
    </div>
  );
}

/** The picture of a popular place while its photo loads or when it fails. */
export function PopularFallback() {
  return (
    <div className={styles.popularFallback} data-testid="popular-fallback">
      <Icon name="location_on" size={34} color="rgba(255, 255, 255, 0.7)" />
    </div>
  );
}

/**
 * Works like the activity row, with a message for an empty list and position keys, but gives the
 * image a drawn placeholder instead of null. A missing photo is passed on as an empty address. A
 * `friend_count` of 4 reads "4 amigos han estado".
 */
export function PopularRow({ items, onOpen }: { items: readonly Item[]; onOpen: (item: Item) => void }) {
  if (items.length === 0) return <Muted>Aún no hay lugares populares entre tus amigos</Muted>;
  return (
    <VirtualRow
      className={styles.hRow}
      label="Lugares populares entre tus amigos"
      gap={ROW_GAP}
      items={items}
      itemKey={(_, i) => i}
      estimateSize={160}
      renderItem={(p) => (
        <div className={styles.popularCard} {...pressable(() => onOpen(p))} data-testid="popular-card">
          <div className={styles.popularPicture}>
            <CachedImage
              src={textField(p, 'photo_url') ?? ''}
              className={styles.cardPicture}
              fit="cover"
              placeholder={<PopularFallback />}
            />
            <span className={styles.trending}>
              <Icon name="trending_up" size={16} />
            </span>
          </div>
          <div className={styles.popularBody}>
            <div className={styles.name}>{textField(p, 'name') ?? ''}</div>
            <div className={styles.green}>{`${intField(p, 'friend_count')} amigos han estado`}</div>
          </div>
        </div>
      )}
    />
  );
}

export function PlansRow({
  plans,
  onOpen,
}: {
  plans: readonly Item[];
  /**
   * The style goes along with the plan, so whoever opens the plan can show it in the card's colour
   * and icon without deriving them again.
   */
  onOpen: (plan: Item, style: PlanStyle) => void;
}) {
  if (plans.length === 0) return <Muted>No hay planes todavía</Muted>;
  return (
    <VirtualRow
      className={styles.hRow}
      label="Planes entre amigos"
      gap={ROW_GAP}
      items={plans}
      itemKey={(_, i) => i}
      estimateSize={170}
      renderItem={(p) => {
        // One colour from the category tints the entire card: 14 % opacity for the background, 30
        // % for the border, and the colour itself for the icon and the count. Text laid on the
        // card must stay readable on the faint tint.
        const style = planStyle(p.category);
        return (
          <div
            className={styles.planCard}
            style={{
              background: withAlpha(style.color, 0.14),
              border: `1px solid ${withAlpha(style.color, 0.3)}`,
            }}
            {...pressable(() => onOpen(p, style))}
            data-testid="plan-card"
          >
            <div className={styles.planTitle}>
              <Icon name={style.icon} size={18} color={argb(style.color)} />
              <span className={styles.ellipsis}>{textField(p, 'title') ?? ''}</span>
            </div>
            <div className={styles.handle}>{planWhen(p.scheduled_at)}</div>
            <div style={{ color: argb(style.color), fontWeight: 700, fontSize: 13 }}>
              {`${intField(p, 'participants_count')} van`}
            </div>
          </div>
        );
      }}
    />
  );
}
