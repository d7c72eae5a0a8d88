import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { config } from '../../config';
import { CallService } from '../../services/call_service';
import { NotificationService } from '../../services/notifications';
import { PushService } from '../../services/push';
import { ReelCache } from '../../services/reel_cache';
import { Updater } from '../../services/updater';
import { onAppStateChange, type AppLifecycleState } from '../../platform/lifecycle';
import { ThemeController } from '../../theme/ThemeController';
import { FirstLoadReporter } from '../../ui/firstLoad';
import { identityKey } from '../../ui/identityKey';
import { useListenable } from '../../ui/listenable';
import { useNavigator } from '../../ui/navigator';
import { TickerMode } from '../../ui/tickerMode';
import { useMounted } from '../../ui/useMounted';
import { ExploreScreen } from '../explore/lazy';
import { FeedScreen } from '../feed/lazy';
import { OffersScreen, OfferDetailScreen } from '../offers/lazy';
import { FriendsScreen } from '../friends/lazy';
import { ProfileScreen } from '../profile/lazy';
import { CallScreen } from '../call/lazy';
import { BottomBar } from './BottomBar';
import { openCreateSheet } from './createSheet';
import { OfferNotifBanner } from './OfferNotifBanner';
import { OFFERS_SLOT, useOfferPoll } from './offerPoll';
import styles from './HomeShell.module.css';

export const UPDATE_THROTTLE_S = 3;
/** The longest the hidden tabs and the warm-ups wait for the first tab's first load. */
export const BACKGROUND_START_MAX_MS = 3000;
const CREATE_SLOT = 2;

/** The six slots in order; the same types in the same places keep each slot's state. */
function buildScreens(): ReactNode[] {
  return [<ExploreScreen />, <FeedScreen />, null, <OffersScreen />, <FriendsScreen />, <ProfileScreen />];
}

/**
 * Starts fetching the first tab's code, for a splash that expects to open the shell: it then
 * arrives during the splash's wait instead of after it.
 */
export function preloadHomeShell(): void {
  void ExploreScreen.preload().catch(() => {});
}

/** Runs a start-up call without waiting; the services handle their own failures. */
function fireAndForget(call: () => Promise<unknown>): void {
  try {
    void call().catch(() => {});
  } catch {
    // Nothing of the start work may stop the shell.
  }
}

/** The main screen after sign-in: the tab slots, the bar, the create sheet and the offer banners. */
export function HomeShell() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const lastUpdateCheck = useRef(0);
  // Rebuilt on a theme switch only: new slot elements of the same types in the same places
  // redraw in the new palette and keep their state, while tab switches and banners leave the
  // slots alone.
  const isDark = useListenable(ThemeController.instance.isDark);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the theme flag is the rebuild's trigger
  const screens = useMemo(() => buildScreens(), [isDark]);

  const show = useCallback((slot: number) => {
    indexRef.current = slot;
    setIndex(slot);
  }, []);

  const maybeCheckUpdate = useCallback(() => {
    const now = Date.now();
    if (Math.floor((now - lastUpdateCheck.current) / 1000) < UPDATE_THROTTLE_S) return;
    lastUpdateCheck.current = now;
    // The shell's own mounted flag: after a sign-out the root navigator lives on, the shell does not.
    if (mounted()) fireAndForget(() => Updater.checkForUpdate(nav, mounted));
  }, [mounted, nav]);

  useEffect(() => {
    const onState = (state: AppLifecycleState) => {
      if (state === 'resumed') {
        NotificationService.appInForeground = true;
        fireAndForget(() => NotificationService.cancelComeBack());
        maybeCheckUpdate();
      } else if (state === 'paused') {
        NotificationService.appInForeground = false;
        fireAndForget(() => NotificationService.scheduleComeBack());
      }
    };
    const unsubscribe = onAppStateChange(onState);
    fireAndForget(() => PushService.registerToken());
    fireAndForget(() => CallService.instance.connectSignaling());
    maybeCheckUpdate();
    return unsubscribe;
  }, [maybeCheckUpdate]);

  // On a slow phone network everything fetched at start shares one narrow pipe: the hidden
  // tabs' code and first loads, the reel warm-up (with the cache's database engine) and the call
  // screen's code wait until the first tab has its map and places, or at most a few seconds.
  const [background, setBackground] = useState(false);
  const startBackground = useCallback(() => setBackground(true), []);
  useEffect(() => {
    const timer = setTimeout(startBackground, BACKGROUND_START_MAX_MS);
    return () => clearTimeout(timer);
  }, [startBackground]);
  useEffect(() => {
    if (!background) return;
    fireAndForget(() => ReelCache.warmUp(config.sampleReelUrls));
    // An incoming call must show at once, not after fetching the call screen's code.
    fireAndForget(() => CallScreen.preload());
  }, [background]);

  const { offerNotifs, removeOfferNotif } = useOfferPoll(indexRef);

  const onTap = (slot: number) => {
    if (slot === CREATE_SLOT) openCreateSheet(nav, () => show(OFFERS_SLOT));
    else show(slot);
  };

  return (
    <div className={styles.shell} data-screen="home">
      <div className={styles.body}>
        <FirstLoadReporter value={startBackground}>
          {screens.map((screen, i) => (
            <Slot key={i} slot={i} visible={i === index} started={background}>
              {screen}
            </Slot>
          ))}
        </FirstLoadReporter>
        {offerNotifs.length > 0 && (
          <div className={styles.banners}>
            {offerNotifs.map((offer) => (
              <OfferNotifBanner
                // Keyed by record identity: the same offer may be announced twice.
                key={identityKey(offer)}
                offer={offer}
                onTap={() => {
                  removeOfferNotif(offer);
                  void nav.push(<OfferDetailScreen offer={offer} />, { name: 'offer' });
                }}
                onClose={() => removeOfferNotif(offer)}
              />
            ))}
          </div>
        )}
      </div>
      <BottomBar index={index} onTap={onTap} />
    </div>
  );
}

function Slot({
  slot,
  visible,
  started,
  children,
}: {
  slot: number;
  visible: boolean;
  started: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // A hidden slot builds its screen once the background work starts, or when it is first shown.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  useEffect(() => {
    // Hidden slots stay laid out and keep their state, but take no focus or taps and run no
    // animations.
    if (ref.current) ref.current.inert = !visible;
  }, [visible]);
  return (
    <div
      ref={ref}
      className={`${styles.slot} ${visible ? '' : styles.hidden}`}
      data-shell-slot={slot}
      data-active={visible || undefined}
      aria-hidden={!visible || undefined}
    >
      <TickerMode enabled={visible}>{shown || started ? children : null}</TickerMode>
    </div>
  );
}
