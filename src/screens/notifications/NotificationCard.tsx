/*
 * Draws one notification as a card that slides over a delete background. The raw item is first
 * turned into plain type, text, address and age values by helpers, so odd or absent fields reach
 * the markup as usable defaults. useSwipeDismiss supplies the drag styles and handlers and is
 * given the parent's onDismissed, while taps and invitation answers go straight to the other
 * callbacks. The card keeps no copy of the item: the list and the busy flag belong to the parent,
 * and its own state is just whether the avatar failed to load.
 */
import { useId, useState } from 'react';
import { Icon } from './icons';
import { CoverButton, raisedClass } from '../../ui/pressable';
import { Spinner } from '../../ui/Spinner';
import { useSwipeDismiss } from '../../ui/useSwipeDismiss';
import { argb, withAlpha } from '../../theme/palette';
import { textOf } from '../../lib/text';
import { webAddress } from '../../lib/address';
import { ago, colorOf, iconOf, isRead, minutesOf, typeOf, type NotificationItem } from './notificationItems';
import styles from './NotificationCard.module.css';

export interface NotificationCardProps {
  item: NotificationItem;
  /**
   * Written to data-key for lookups in the DOM; the React key is chosen separately by the parent.
   */
  testKey: string;
  /**
   * Disables both invitation buttons and replaces the "Aceptar" text with a spinner.
   */
  busy: boolean;
  onTap: () => void;
  onDismissed: () => void;
  onAccept: () => void;
  onReject: () => void;
}

/** One notification; a swipe from right to left deletes it. */
export function NotificationCard({
  item,
  testKey,
  busy,
  onTap,
  onDismissed,
  onAccept,
  onReject,
}: NotificationCardProps) {
  // An item without a text type gives '', which falls through to the default icon and the muted
  // colour.
  const type = typeOf(item);
  const color = colorOf(type);
  const body = textOf(item.body);
  // An empty result selects the person icon below, so an unusable address never becomes an img
  // source.
  const avatar = webAddress(textOf(item.actor_avatar));
  // Nothing sets this back to false, so a mounted card keeps the person icon after one failed
  // load.
  const [avatarFailed, setAvatarFailed] = useState(false);
  const id = useId();

  const { ref, phase, offset, frameStyle, dragStyle, isTap, handlers } = useSwipeDismiss<HTMLDivElement>({
    axis: 'x',
    fallbackExtent: 360,
    onDismissed,
  });
  // An unread item takes its kind's colour at 40% opacity, so a lilac invitation gets rgba(180,
  // 123, 255, 0.4).
  const borderColor = isRead(item) ? 'var(--c-border)' : withAlpha(color, 0.4);

  return (
    <div
      className={styles.frame}
      data-key={testKey}
      data-testid="notification"
      style={phase === 'collapsing' ? { ...frameStyle, opacity: 0 } : frameStyle}
    >
      <div className={styles.background} style={{ opacity: offset < 0 ? 1 : 0 }} aria-hidden="true">
        <Icon name="delete" color="#fff" />
      </div>
      <div
        ref={ref}
        className={styles.card}
        style={{ borderColor, ...dragStyle }}
        {...handlers}
        // Dragging captures the pointer, so taps arrive here even over the cover; a reader's press
        // of the cover bubbles here too.
        data-background-tap=""
        onClick={(e) => {
          // Clicks on "Aceptar" and "Rechazar" bubble up to here as well; the closest('button')
          // test leaves them to their own handlers, so an answer does not also count as a tap on
          // the card.
          if (isTap() && !(e.target as Element).closest('button')) onTap();
        }}
      >
        <div className={styles.row}>
          <div className={styles.avatarBox}>
            <div className={styles.avatar}>
              {avatar !== '' && !avatarFailed ? (
                <img src={avatar} alt="" className={styles.avatarImg} onError={() => setAvatarFailed(true)} />
              ) : (
                <Icon name="person" size={24} color="var(--c-muted)" />
              )}
            </div>
            <span className={styles.badge} style={{ background: argb(color) }} data-kind={type}>
              <Icon name={iconOf(type)} size={11} color="#fff" />
            </span>
          </div>
          <div className={styles.texts} id={`${id}t`}>
            <div className={styles.title}>{textOf(item.title)}</div>
            {body !== '' && <div className={styles.body}>{body}</div>}
            <div className={styles.time}>{ago(minutesOf(item.minutes_ago))}</div>
          </div>
        </div>
        <CoverButton labelledBy={`${id}t`} onPress={onTap} keysOnly />
        {type === 'plan_invite' && (
          <div className={`${styles.actions} ${raisedClass}`}>
            <button
              type="button"
              className={`lumo-filled ${styles.action}`}
              disabled={busy}
              onClick={onAccept}
            >
              {busy ? <Spinner size={18} stroke={2.2} color="#fff" /> : 'Aceptar'}
            </button>
            <button
              type="button"
              className={`lumo-outlined ${styles.action}`}
              disabled={busy}
              onClick={onReject}
            >
              Rechazar
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
