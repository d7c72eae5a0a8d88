import type { ReactNode } from 'react';
import { showModalSheet, type NavigatorState } from '../ui/navigator';
import styles from './GlassSheet.module.css';

export interface GlassSheetProps {
  children: ReactNode;
  radius?: number;
}

/** The blurred translucent panel with rounded top corners that holds a sheet's content. */
export function GlassSheet({ children, radius = 26 }: GlassSheetProps) {
  return (
    <div className={styles.glass} style={{ borderTopLeftRadius: radius, borderTopRightRadius: radius }}>
      {children}
    </div>
  );
}

/** Opens the app's common bottom sheet around a `GlassSheet`; resolves with its result. */
export function showGlassSheet<T = unknown>(
  nav: NavigatorState,
  content: ReactNode,
  options: { isScrollControlled?: boolean; name?: string } = {},
): Promise<T | undefined> {
  return showModalSheet<T>(nav, <GlassSheet radius={26}>{content}</GlassSheet>, {
    scrollControlled: options.isScrollControlled ?? false,
    barrierColor: 'rgba(0, 0, 0, 0.3)',
    sheetBackground: 'transparent',
    name: options.name,
  });
}
