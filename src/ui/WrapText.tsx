import { memo, type ReactNode } from 'react';
import { splitLongRuns } from '../lib/longRuns';
import styles from './WrapText.module.css';

/**
 * Text from outside (messages, posts, bios) for a box that wraps it: a very long unbroken run
 * is drawn as short pieces, so laying it out stays fast; the text reads and copies unchanged.
 * The box keeps its own `overflow-wrap` for runs of ordinary length.
 */
export const WrapText = memo(function WrapText({ text }: { text: string }) {
  const parts = splitLongRuns(text);
  if (parts.length === 1 && typeof parts[0] === 'string') return parts[0];
  return parts.flatMap((p, i): ReactNode[] =>
    typeof p === 'string'
      ? [p]
      : p.map((piece, j) => (
          <span key={`${i}.${j}`} className={styles.piece}>
            {piece}
          </span>
        )),
  );
});
