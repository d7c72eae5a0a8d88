/*
 * Builds the sheet behind the bar's middle button: a grid of tiles drawn from one table of
 * actions. A tap on a tile closes the sheet and then runs that tile's action with the same
 * navigator the sheet was opened on. Most actions push a page; the others open a further sheet,
 * share a text or hand control back to the shell through showOffers. A new tile needs only a new
 * entry in the table.
 */
import type { CSSProperties, ReactNode } from 'react';
import { config } from '../../config';
import { argb, brandColors, withAlpha } from '../../theme/palette';
import { showGlassSheet } from '../../theme/GlassSheet';
import type { NavigatorState } from '../../ui/navigator';
import { Icon, type IconName } from './icons';
import { shareText } from '../../platform/share';
import { LumoAiScreen } from '../ai/lazy';
import { CreatePostScreen, ReelsScreen, UploadReelScreen } from '../feed/lazy';
import { SuggestPlaceScreen } from '../suggest/lazy';
import { RequestRouteScreen } from '../routes/lazy';
import styles from './CreateSheet.module.css';

/**
 * Built once when the module loads, from the configured download page.
 */
export const invitationText = `¡Fenra tu ciudad con LUMO! 🌃 Descúbrela aquí 👉 ${config.downloadPageUrl}`;

interface CreateAction {
  label: string;
  icon: IconName;
  color: number;
  /**
   * Called after the sheet has been popped, so an action may push on nav straight away. showOffers
   * is passed to every action, though only the offers entry uses it.
   */
  run: (nav: NavigatorState, showOffers: () => void) => void;
}

/**
 * Pushes without waiting: the promise from push is dropped, so nothing here reacts to the page
 * closing.
 */
const page = (nav: NavigatorState, element: ReactNode, name: string) => {
  void nav.push(element, { name });
};

/** The nine actions, in the order the sheet shows them. */
export const createActions: readonly CreateAction[] = [
  {
    label: 'LUMO AI',
    icon: 'auto_awesome',
    color: brandColors.lilac,
    run: (nav) => page(nav, <LumoAiScreen />, 'ai'),
  },
  {
    label: 'Check-in',
    icon: 'location_on',
    color: brandColors.violet,
    // Imported on the first tap rather than with this module, so the sheet opens without waiting
    // for the check-in code. Later taps reuse the loaded module.
    run: (nav) => void import('../place/showCheckInSheet').then((m) => m.showCheckInSheet(nav)),
  },
  {
    label: 'Momento',
    icon: 'camera_alt_outlined',
    color: brandColors.pink,
    run: (nav) => page(nav, <CreatePostScreen />, 'create-post'),
  },
  {
    label: 'Reels',
    icon: 'video_collection_outlined',
    color: brandColors.violet,
    run: (nav) => page(nav, <ReelsScreen />, 'reels'),
  },
  {
    label: 'Subir reel',
    icon: 'videocam_outlined',
    color: brandColors.pink,
    run: (nav) => page(nav, <UploadReelScreen />, 'upload-reel'),
  },
  {
    label: 'Ofertas',
    icon: 'local_offer_outlined',
    color: brandColors.orange,
    // Offers are a tab of the shell and not a pushed page, so this switches the visible slot and
    // leaves the navigator's stack alone.
    run: (_nav, showOffers) => showOffers(),
  },
  {
    label: 'Sugerir',
    icon: 'storefront_outlined',
    color: brandColors.cyan,
    run: (nav) => page(nav, <SuggestPlaceScreen />, 'suggest'),
  },
  {
    label: 'Ruta',
    icon: 'navigation_outlined',
    color: brandColors.teal,
    run: (nav) => page(nav, <RequestRouteScreen />, 'route'),
  },
  { label: 'Invitar', icon: 'share', color: brandColors.green, run: () => void shareText(invitationText) },
];

/** Opens the create sheet on `nav`; `showOffers` makes the shell show its Offers slot. */
export function openCreateSheet(nav: NavigatorState, showOffers: () => void): void {
  // Close the keyboard first so the sheet does not open over it. Any other control keeps focus,
  // so it gets it back when the sheet closes.
  const focused = document.activeElement;
  // activeElement may be null or a non-HTML element such as an SVG node, which the instanceof test
  // rules out before matches and blur are used.
  if (focused instanceof HTMLElement && focused.matches('input, textarea, [contenteditable="true"]'))
    focused.blur();
  void showGlassSheet(nav, <CreateSheet nav={nav} showOffers={showOffers} />, {
    isScrollControlled: false,
    name: 'create',
  });
}

function CreateSheet({ nav, showOffers }: { nav: NavigatorState; showOffers: () => void }) {
  return (
    <div className={styles.sheet} data-testid="create-sheet">
      <div className={styles.handle} />
      <h2 className={styles.title}>¿Qué quieres hacer?</h2>
      <div className={styles.wrap}>
        {createActions.map((a) => (
          <ActionTile
            key={a.label}
            icon={a.icon}
            color={a.color}
            label={a.label}
            onTap={() => {
              // The order matters: pop removes the top route, which is still the sheet at this
              // point. If the action ran first, a page it pushed would be on top and would be the
              // one popped.
              nav.pop();
              a.run(nav, showOffers);
            }}
          />
        ))}
      </div>
    </div>
  );
}

function ActionTile({
  icon,
  color,
  label,
  onTap,
}: {
  icon: IconName;
  color: number;
  label: string;
  onTap: () => void;
}) {
  const c = argb(color);
  // One colour gives the whole tile its look: the fill fades from 0.22 to 0.06 opacity, the border
  // sits at 0.45, and the icon uses it in full. The cast is needed because CSSProperties has no
  // entry for a custom property such as --tile-color.
  const style = {
    '--tile-color': c,
    background: `linear-gradient(135deg, ${withAlpha(color, 0.22)}, ${withAlpha(color, 0.06)})`,
    borderColor: withAlpha(color, 0.45),
  } as CSSProperties;
  return (
    <button type="button" className={styles.tile} style={style} onClick={onTap}>
      <Icon name={icon} size={26} color={c} className={styles.tileIcon} />
      <span className={styles.tileLabel}>{label}</span>
    </button>
  );
}
