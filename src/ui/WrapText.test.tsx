/*
 * Renders WrapText into a DOM and checks both of its paths: text returned as a single string, and
 * text with a run long enough to be cut into spans.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WrapText } from './WrapText';

describe('WrapText', () => {
  it('draws ordinary text as one plain text node', () => {
    const { container } = render(<p>{<WrapText text="Hola, ¿vamos al Conde?" />}</p>);
    const p = container.querySelector('p')!;
    // Text content alone would also match if the sentence were split or wrapped.
    expect(p.childNodes).toHaveLength(1);
    expect(p.textContent).toBe('Hola, ¿vamos al Conde?');
  });

  it('draws a very long run as short breakable pieces; the text reads unchanged', () => {
    const text = `Mira: ${'WAVA'.repeat(2500)} 👀`;
    const { container } = render(
      <p>
        <WrapText text={text} />
      </p>,
    );
    const p = container.querySelector('p')!;
    expect(p.textContent).toBe(text);
    const pieces = p.querySelectorAll('span.piece');
    // The run has 10,000 characters, so pieces of at most 32 would take at least 313 spans.
    expect(pieces.length).toBeGreaterThan(100);
    expect([...pieces].every((s) => s.textContent!.length <= 32)).toBe(true);
  });
});
