import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { limitEdit } from './composerText';

type Field = HTMLInputElement | HTMLTextAreaElement;

export interface LimitedText<E extends Field> {
  text: string;
  /** The text as of the latest edit, for handlers that run before the next draw. */
  textRef: RefObject<string>;
  field: RefObject<E | null>;
  /** Puts a text in the field with the caret at `caret`. */
  setText: (text: string, caret: number) => void;
  /** Spread on the field: its value and the handlers that hold it to the limit. */
  fieldProps: {
    ref: RefObject<E | null>;
    value: string;
    onChange: (e: { target: { value: string } }) => void;
    onSelect: () => void;
    onKeyDown: () => void;
    onPaste: () => void;
    onMouseUp: () => void;
  };
}

/**
 * A controlled text field held to `max` graphemes: an edit past it is refused with the text and the
 * caret left where they were; a paste keeps what fits.
 */
export function useLimitedText<E extends Field>(max: number): LimitedText<E> {
  const [text, setTextState] = useState('');
  const textRef = useRef('');
  const field = useRef<E>(null);
  // Where the caret goes after the next draw, when an edit was changed.
  const pendingCaret = useRef<number | null>(null);
  const selection = useRef<[number, number]>([0, 0]);

  useLayoutEffect(() => {
    const at = pendingCaret.current;
    if (at === null || !field.current) return;
    pendingCaret.current = null;
    field.current.setSelectionRange(at, at);
  });

  const setText = (next: string, caret: number) => {
    textRef.current = next;
    pendingCaret.current = caret;
    setTextState(next);
  };

  const onEdit = (after: string) => {
    const { text: next, caret } = limitEdit(textRef.current, after, max);
    if (caret === null) {
      const [start, end] = selection.current;
      const el = field.current;
      // React puts the old value back after this handler, which sends the caret to the end.
      if (el) queueMicrotask(() => el.setSelectionRange(start, end));
      return;
    }
    if (next === after) {
      textRef.current = next;
      setTextState(next);
    } else {
      setText(next, caret);
    }
  };

  const rememberSelection = () => {
    const el = field.current;
    if (el) selection.current = [el.selectionStart ?? 0, el.selectionEnd ?? 0];
  };

  return {
    text,
    textRef,
    field,
    setText,
    fieldProps: {
      ref: field,
      value: text,
      onChange: (e) => onEdit(e.target.value),
      onSelect: rememberSelection,
      onKeyDown: rememberSelection,
      onPaste: rememberSelection,
      onMouseUp: rememberSelection,
    },
  };
}
