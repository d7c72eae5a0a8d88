/*
 * Mounts one row per case with real message and user models and stubbed actions, then reads the
 * result back from the DOM. The helpers build a message from defaults plus overrides and return
 * the row element together with its action mocks. State is checked through data attributes and
 * accessible names, so the Spanish labels are part of what the tests fix.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/ChatMessage';
import { UserModel } from '../../models/UserModel';
import { MessageRow, type RowActions } from './MessageRow';

const user = UserModel.minimal({ id: 2, name: 'Ana', avatarUrl: '' });

const msg = (o: Partial<ConstructorParameters<typeof ChatMessage>[0]>) =>
  new ChatMessage({
    id: 5,
    text: 'hola',
    fromMe: false,
    createdAt: new Date(),
    isRead: false,
    kind: 'text',
    mediaUrl: '',
    duration: 0,
    ...o,
  });

function draw(m: ChatMessage, local: string[] = []) {
  // The row decides nothing about media addresses itself: `local` lists the ones this stub reports
  // as previews, and the two mocks record what a tap hands over.
  const actions: RowActions = {
    isLocal: (url) => local.includes(url),
    togglePlay: vi.fn(),
    openPhoto: vi.fn(),
  };
  const view = render(<MessageRow m={m} user={user} playing={false} read={m.isRead} actions={actions} />);
  return { ...view, actions, row: screen.getByTestId('chat-message') };
}

describe('MessageRow', () => {
  it.each([
    ['a pending copy', { id: -1, fromMe: true }, 'schedule'],
    ['a stored own message', { fromMe: true }, 'check'],
    ['a read own message', { fromMe: true, isRead: true }, 'done_all'],
    ['the other user’s message', {}, null],
  ])('%s shows the tick %s', (_n, o, tick) => {
    const { row } = draw(msg(o));
    // The other user's row has no tick element, so the optional chain gives undefined, which is
    // turned into null to match the table.
    expect(row.querySelector('[data-tick]')?.getAttribute('data-tick') ?? null).toBe(tick);
  });

  it('draws an unknown kind as text; only the other user’s rows carry the avatar (a person icon without one)', () => {
    const theirs = draw(msg({ kind: 'sticker', text: 'nuevo' }));
    expect(theirs.row.getAttribute('data-kind')).toBe('text');
    expect(theirs.row.textContent).toContain('nuevo');
    expect(theirs.row.querySelector('[data-icon="person"]')).not.toBeNull();
    // The test id lookup in `draw` throws when two rows are mounted, so the first must go before
    // the second is drawn.
    theirs.unmount();
    const own = draw(msg({ fromMe: true }));
    expect(own.row.querySelector('[data-icon="person"]')).toBeNull();
  });

  it('a pending photo shows its local preview and opens no viewer; a stored one opens it', () => {
    const pending = draw(msg({ id: -1, fromMe: true, kind: 'image', mediaUrl: 'blob:x/1' }), ['blob:x/1']);
    expect(pending.row.querySelector('img')?.getAttribute('src')).toBe('blob:x/1');
    expect(screen.queryByRole('button', { name: 'Ver foto' })).toBeNull();
    pending.unmount();
    const stored = draw(msg({ kind: 'image', mediaUrl: 'http://h/u/1.png' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ver foto' }));
    expect(stored.actions.openPhoto).toHaveBeenCalledWith('http://h/u/1.png');
  });

  it('a voice note shows its duration and waveform and hands taps to playback', () => {
    const m = msg({ kind: 'audio', duration: 65 });
    const { row, actions } = draw(m);
    expect(row.textContent).toContain('1:05');
    const bars = [...row.querySelectorAll('rect')].map((r) => Number(r.getAttribute('height')));
    // Heights follow from the default id 5: (5 & 15) + 4 = 9, (12 & 15) + 4 = 16, (19 & 15) + 4 =
    // 7.
    expect(bars.slice(0, 3)).toEqual([9, 16, 7]);
    fireEvent.click(screen.getByRole('button', { name: 'Reproducir' }));
    expect(actions.togglePlay).toHaveBeenCalledWith(m);
  });
});
