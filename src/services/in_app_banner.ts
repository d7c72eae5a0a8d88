import { createElement } from 'react';
import type { IconName } from './icons';
import type { OverlayEntry } from '../ui/overlay';
import { rootNavigatorKey } from '../ui/navigator';
import { BannerWidget } from './BannerWidget';

export const BANNER_MS = 4500;

/** One banner at a time over the top of the root navigator. */
export class InAppBanner {
  static entry: OverlayEntry | null = null;

  static show(title: string, body: string, icon: IconName, onTap: () => void): void {
    const overlay = rootNavigatorKey.current?.overlay;
    if (!overlay) return;
    InAppBanner.dismiss();
    // Title and body come from outside: they are only ever rendered as text.
    const entry = overlay.insert(
      createElement(BannerWidget, {
        title,
        body,
        icon,
        onTap: () => {
          InAppBanner.dismiss();
          onTap();
        },
        onDismiss: () => InAppBanner.dismiss(),
      }),
    );
    InAppBanner.entry = entry;
    setTimeout(() => {
      // A banner that was replaced or closed meanwhile is left alone.
      if (InAppBanner.entry === entry) InAppBanner.dismiss();
    }, BANNER_MS);
  }

  static dismiss(): void {
    InAppBanner.entry?.remove();
    InAppBanner.entry = null;
  }
}
