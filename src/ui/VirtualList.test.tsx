/*
 * Checks that VirtualList renders a short list whole but mounts only nearby rows of a long one,
 * and that VirtualRow does the same sideways. Since jsdom has no layout, box sizes are faked
 * before each test: 50 px for elements in general and 600 px for the inner size of the scroller.
 * Tests then set a scroll offset, fire the scroll event themselves and read which rows are
 * mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualList, VirtualRow, WHOLE_LIST_MAX } from './VirtualList';

const ROW_PX = 50;
const VIEW_PX = 600;

describe('VirtualList', () => {
  beforeEach(() => {
    // jsdom lays nothing out: every box is as tall as a row and the scroller as the viewport.
    for (const side of ['offsetHeight', 'offsetWidth'] as const)
      vi.spyOn(HTMLElement.prototype, side, 'get').mockReturnValue(ROW_PX);
    // A regular function is needed here, because the getter must see through `this` which element
    // is being measured. Only the one with the test id box gets the viewport size.
    for (const side of ['clientHeight', 'clientWidth'] as const)
      vi.spyOn(HTMLElement.prototype, side, 'get').mockImplementation(function (this: HTMLElement) {
        return this.dataset.testid === 'box' ? VIEW_PX : ROW_PX;
      });
    // An observer that never reports, so sizes come only from the faked properties.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  const list = (n: number) => (
    <div data-testid="box" style={{ overflowY: 'auto' }}>
      <h2>Arriba</h2>
      <VirtualList
        items={Array.from({ length: n }, (_, i) => `fila ${i}`)}
        itemKey={(s) => s}
        estimateSize={ROW_PX}
        renderItem={(s) => <p data-testid="row">{s}</p>}
      />
      <p>Abajo</p>
    </div>
  );

  it('renders a short list whole, in order, between what stands around it', () => {
    // Exactly at the limit, the longest list expected to be rendered whole.
    render(list(WHOLE_LIST_MAX));
    const rows = screen.getAllByTestId('row');
    expect(rows).toHaveLength(WHOLE_LIST_MAX);
    expect(rows[WHOLE_LIST_MAX - 1].textContent).toBe(`fila ${WHOLE_LIST_MAX - 1}`);
    expect(screen.getByText('Abajo')).toBeTruthy();
  });

  it('mounts only the rows near the viewport of a long list, and follows the scroll', async () => {
    render(list(5000));
    const first = screen.getAllByTestId('row');
    // 600 / 50 = 12 rows fill the viewport, so more than 12 must be mounted; the bound of 40
    // leaves room for extra rows around it while ruling out the full 5000.
    expect(first.length).toBeGreaterThan(VIEW_PX / ROW_PX);
    expect(first.length).toBeLessThan(40);
    expect(first[0].textContent).toBe('fila 0');
    expect(screen.getByText('Abajo')).toBeTruthy();

    const box = screen.getByTestId('box');
    // 100000 px puts a row near 2000 at the top, and row 2005 falls well within the twelve that
    // fit. Setting the offset fires no event in jsdom, hence the explicit scroll below.
    box.scrollTop = 2000 * ROW_PX;
    await act(async () => {
      fireEvent.scroll(box);
    });
    const shown = screen.getAllByTestId('row').map((r) => r.textContent);
    expect(shown).toContain('fila 2005');
    expect(shown).not.toContain('fila 0');
    expect(shown.length).toBeLessThan(40);
  });

  it('a long sideways row keeps its lead, mounts the items near its viewport and follows the scroll', async () => {
    render(
      <VirtualRow
        data-testid="box"
        gap={10}
        lead={<button type="button">Agregar</button>}
        items={Array.from({ length: 5000 }, (_, i) => `tarjeta ${i}`)}
        itemKey={(s) => s}
        estimateSize={ROW_PX}
        renderItem={(s) => <p data-testid="card">{s}</p>}
      />,
    );
    expect(screen.getByRole('button', { name: 'Agregar' })).toBeTruthy();
    const first = screen.getAllByTestId('card');
    expect(first[0].textContent).toBe('tarjeta 0');
    expect(first.length).toBeLessThan(40);

    const box = screen.getByTestId('box');
    // Each card takes its 50 px plus the 10 px gap, so this offset is 180000 px and about ten
    // cards fit from around 3000 on. If the gap were left out of the positions, the window would
    // sit near 3600 and miss card 3003.
    box.scrollLeft = 3000 * (ROW_PX + 10);
    await act(async () => {
      fireEvent.scroll(box);
    });
    const shown = screen.getAllByTestId('card').map((c) => c.textContent);
    expect(shown).toContain('tarjeta 3003');
    expect(shown).not.toContain('tarjeta 0');
  });
});
