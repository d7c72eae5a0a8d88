/*
 * Replaces the element's width getters with computed ones, since the test DOM does no layout, and
 * counts the reads to tell when the line is measured.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FitLine } from './FitLine';

describe('FitLine', () => {
  it('shrinks a line that overflows, measuring when its text changes and not at every redraw', () => {
    // 200 px of room; the text's width grows with its length at the size it is set in.
    let reads = 0;
    // Set on the prototype before rendering, because the first measure already happens while the
    // line mounts.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      reads++;
      // Never below the room, as in a browser: 13 characters need 156 px, so 200 is reported and
      // the line stays at 22 px.
      return Math.max(200, (this.textContent!.length * 12 * parseFloat(this.style.fontSize)) / 22);
    });
    // Changing `n` redraws the parent while the text stays the same.
    const line = (text: string, n: number) => (
      <div data-n={n}>
        <FitLine text={text} maxPx={22} />
      </div>
    );

    const { container, rerender } = render(line('Buenas noches', 0));
    const el = container.querySelector('[data-n] > div') as HTMLElement;
    expect(el.style.fontSize).toBe('22px');
    const first = reads;
    for (let n = 1; n <= 5; n++) rerender(line('Buenas noches', n));
    expect(reads).toBe(first);

    rerender(line('Buenas noches, Santo Domingo entero', 6));
    // 35 characters at 12 px each: 420 px, so 22 × 200 / 420.
    expect(parseFloat(el.style.fontSize)).toBeCloseTo((22 * 200) / 420, 3);
  });
});
