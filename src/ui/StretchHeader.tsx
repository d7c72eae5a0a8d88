import type { ReactNode, RefObject } from 'react';
import { useScrollStretch } from './useScrollStretch';
import styles from './StretchHeader.module.css';

/** The height of the bar the header shrinks to. */
export const HEADER_BAR = 56;

/**
 * A detail page's picture header over its scroller: `expanded` tall at the top, shrinking to the
 * bar as the page scrolls, and stretching (the picture growing from its bottom edge) when pulled
 * down past the top.
 */
export function StretchHeader({
  scroller,
  expanded,
  picture,
  children,
  bar,
  testId,
  pictureTestId,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  expanded: number;
  picture: ReactNode;
  /** Drawn over the picture, and fading with it. */
  children?: ReactNode;
  bar: ReactNode;
  testId: string;
  pictureTestId?: string;
}) {
  const { scrollTop, stretch } = useScrollStretch(scroller);
  const height = Math.max(HEADER_BAR, expanded - scrollTop) + stretch;
  // The picture fades out as the header reaches its bar height.
  const shown = Math.min(1, (height - HEADER_BAR) / (expanded - HEADER_BAR));
  return (
    <div className={styles.header} style={{ height }} data-testid={testId}>
      <div className={styles.flexible} style={{ opacity: shown }}>
        <div
          className={styles.picture}
          style={{ transform: stretch ? `scale(${1 + stretch / expanded})` : undefined }}
          data-testid={pictureTestId}
        >
          {picture}
        </div>
        {children}
      </div>
      <div className={styles.bar}>{bar}</div>
    </div>
  );
}

/** A round, dark, see-through button of the header's bar. */
export function RoundButton({
  label,
  onClick,
  disabled,
  testId,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.round}
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      data-testid={testId}
    >
      {children}
    </button>
  );
}
