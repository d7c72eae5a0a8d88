/*
 * Renders a card spread with `pressable` and one with a `CoverButton`, then fires DOM events at
 * them and counts calls on mock handlers. In the first test the count runs on from step to step,
 * so each expected total depends on the order of the events before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { CoverButton, pressable } from './pressable';

describe('pressable cards', () => {
  it('are tab stops named by their text; Enter presses at once, Space on release, keys in a field not at all', () => {
    const press = vi.fn();
    render(
      <div {...pressable(press)}>
        Cena en la Zona Colonial
        <input aria-label="Nota" />
      </div>,
    );
    const card = screen.getByRole('button', { name: /Cena en la Zona Colonial/ });
    // A plain div reports -1 here; the 0 comes from the spread props.
    expect(card.tabIndex).toBe(0);
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(press).toHaveBeenCalledTimes(1);
    // Space keeps the page from scrolling on the way down and presses on the way up.
    expect(fireEvent.keyDown(card, { key: ' ' })).toBe(false);
    expect(press).toHaveBeenCalledTimes(1);
    fireEvent.keyUp(card, { key: ' ' });
    expect(press).toHaveBeenCalledTimes(2);
    // Key events from the field bubble to the card's handlers, which drop them because `target` is
    // not `currentTarget`.
    const field = screen.getByRole('textbox', { name: 'Nota' });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyUp(field, { key: ' ' });
    fireEvent.keyDown(card, { key: 'a' });
    expect(press).toHaveBeenCalledTimes(2);
    fireEvent.click(card);
    expect(press).toHaveBeenCalledTimes(3);
  });

  it('a cover button takes its name from the card and leaves the card its own controls', () => {
    const open = vi.fn();
    const save = vi.fn();
    render(
      <div>
        <span id="t">Combo picapollo</span>
        <CoverButton labelledBy="t" onPress={open} />
        <button type="button" onClick={save}>
          Guardar
        </button>
      </div>,
    );
    const cover = screen.getByRole('button', { name: 'Combo picapollo' });
    // The cover is a sibling of the control, not its ancestor, so a click on Guardar never bubbles
    // into `open`.
    expect(cover.contains(screen.getByRole('button', { name: 'Guardar' }))).toBe(false);
    fireEvent.keyDown(cover, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect([open.mock.calls.length, save.mock.calls.length]).toEqual([1, 1]);
  });
});
