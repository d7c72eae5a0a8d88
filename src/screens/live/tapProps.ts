import type { KeyboardEvent } from 'react';

/** Props of a tap target that reacts only when `onTap` is given (also to Enter and Space). */
export function tapProps(onTap: (() => void) | null) {
  if (onTap === null) return {};
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') onTap();
    },
  };
}
