import type { KeyboardEvent } from 'react';
import styles from './pressable.module.css';

export interface PressableProps {
  role: 'button';
  tabIndex: 0;
  onClick: () => void;
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
  onKeyUp: (e: KeyboardEvent<HTMLElement>) => void;
}

/**
 * Makes an element that draws as a card a button for keyboards and readers: a tab stop named by
 * its text, pressed by a tap, Enter or Space (on release, as a native button is). Only for cards
 * that hold no control of their own; those take a `CoverButton`.
 */
export function pressable(onPress: () => void): PressableProps {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (e) => {
      if (e.target !== e.currentTarget) return;
      if (e.key === 'Enter') {
        e.preventDefault();
        onPress();
      } else if (e.key === ' ') {
        // Keeps the page from scrolling; the press comes with the key's release.
        e.preventDefault();
      }
    },
    onKeyUp: (e) => {
      if (e.target === e.currentTarget && e.key === ' ') onPress();
    },
  };
}

/**
 * The tap target of a card that holds controls of its own: a see-through button over the whole
 * card, named by the card's text (`labelledBy`, ids of the elements that show it). Put it after
 * the card's content; the card's controls take `raisedClass` to stay above it. Not a <button>, so
 * a drag that starts on it is still the card's drag.
 */
export function CoverButton({
  labelledBy,
  onPress,
  keysOnly,
}: {
  labelledBy: string;
  onPress: () => void;
  /**
   * For a card that captures the pointer while it is dragged: the browser then sends the tap to the
   * card, which handles taps itself (marked `data-background-tap`); the cover answers keys only.
   */
  keysOnly?: boolean;
}) {
  const { onClick, ...keys } = pressable(onPress);
  return (
    <div
      className={styles.cover}
      aria-labelledby={labelledBy}
      {...keys}
      onClick={keysOnly ? undefined : onClick}
    />
  );
}

/** For a control on a card with a cover button: `raised` positions it, `raisedInPlace` keeps its own position. */
export const raisedClass = styles.raised;
export const raisedInPlaceClass = styles.raisedInPlace;

/**
 * A horizontal strip of cards that scrolls on its own: a named region with a tab stop, so a
 * keyboard can reach it and scroll it with the arrow keys, and a reader can tell what it holds.
 */
export function scrollRegion(label: string): { role: 'region'; 'aria-label': string; tabIndex: 0 } {
  return { role: 'region', 'aria-label': label, tabIndex: 0 };
}
