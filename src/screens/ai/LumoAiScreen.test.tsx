/*
 * Checks the assistant chat in two layers: replyText on parsed bodies, then the mounted screen
 * driven through its chips, field and send button. Api.post is replaced by a stub that records
 * each call and leaves its promise pending until the test settles it, so the waiting state can be
 * examined before the answer arrives. The position comes from LocationService.lastFix or from a
 * fake geolocation platform; both are shared state, so they are reset between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../models/json';
import { setGeoPlatformForTesting } from '../../platform/geolocation';
import { Api, type Json, type JsonMap } from '../../services/api';
import { LocationService } from '../../services/location';
import { Navigator } from '../../ui/navigator';
import { LumoAiScreen, NO_ANSWER, NO_CONNECTION, replyText } from './LumoAiScreen';

describe('replyText', () => {
  // The bodies go through parseJson because JSON.parse would turn 2.0 into the number 2 and lose
  // the written form these cases expect.
  it.each([
    ['{"reply": "Hola"}', 'Hola'],
    ['{"reply": 2.0}', '2.0'],
    ['{"reply": 7}', '7'],
    ['{"reply": ["a", {"b": 1}]}', '["a",{"b":1}]'],
    ['{"reply": [1, "a \\"b\\"", 1.5, null, true]}', '[1,"a \\"b\\"",1.5,null,true]'],
    ['{"reply": {"a": 2.0, "b": [3.0, 4]}}', '{"a":2.0,"b":[3.0,4]}'],
    ['{"reply": false}', 'false'],
    ['{"reply": null}', NO_ANSWER],
    ['{}', NO_ANSWER],
  ])('%s → %j', (body, text) => {
    expect(replyText(parseJson(body) as Json)).toBe(text);
  });

  // Valid JSON, but not objects. Within the screen such a throw lands in the same catch as a
  // failed request.
  it.each(['[]', '"Hola"', 'null'])('a reply of %s is a failure', (body) => {
    expect(() => replyText(parseJson(body) as Json)).toThrow();
  });
});

describe('LumoAiScreen', () => {
  let posts: { path: string; body: JsonMap; settle: (v: Json | Error) => void }[];
  beforeEach(() => {
    posts = [];
    LocationService.resetForTesting();
    // jsdom lays nothing out and has no element scrolling.
    Element.prototype.scrollTo = vi.fn();
    // Entries follow call order, and settle picks the outcome by type: an Error rejects the
    // request, anything else resolves it.
    vi.spyOn(Api, 'post').mockImplementation(
      (path, body) =>
        new Promise((resolve, reject) =>
          posts.push({ path, body, settle: (v) => (v instanceof Error ? reject(v) : resolve(v)) }),
        ),
    );
  });
  afterEach(() => {
    setGeoPlatformForTesting(null);
    LocationService.resetForTesting();
  });

  const mount = () => render(<Navigator initial={<LumoAiScreen />} />);
  const field = () => screen.getByRole('textbox', { name: 'Pregunta' }) as HTMLInputElement;

  it('a chip sends its text with the last fix; one question at a time; the answer follows "escribiendo…"', async () => {
    // With a fix already present the screen does not ask for the position, so this test needs no
    // fake platform.
    LocationService.lastFix = { lat: 18.45, lng: -69.95 };
    mount();
    fireEvent.click(screen.getByRole('button', { name: '¿Dónde como cerca?' }));
    // The screen awaits the position before posting, so pending promises must run before posts has
    // an entry.
    await act(async () => {});
    expect(posts).toHaveLength(1);
    expect(posts[0].path).toBe('/ai/assistant');
    expect(posts[0].body).toEqual({ message: '¿Dónde como cerca?', lat: 18.45, lng: -69.95 });
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(posts[0].body)).toEqual(['message', 'lat', 'lng']);
    expect(screen.getByText('escribiendo…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '¿Qué ofertas hay para mí?' })).toBeNull();

    // While the first question is pending, both the click and Enter return before the field is
    // cleared, which is why the text is still there afterwards.
    fireEvent.change(field(), { target: { value: 'otra' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(async () => {});
    expect(posts).toHaveLength(1);
    expect(field().value).toBe('otra');

    await act(async () => posts[0].settle(parseJson('{"reply": 2.0}') as Json));
    expect(screen.queryByText('escribiendo…')).toBeNull();
    // The greeting is drawn as an answer bubble too, so one reply makes two.
    expect(screen.getAllByTestId('ai-answer').map((b) => b.textContent)).toEqual([
      expect.stringContaining('Soy LUMO AI'),
      '2.0',
    ]);
  });

  it('without a fix it asks for the position (the fallback point with location off)', async () => {
    setGeoPlatformForTesting({
      isServiceEnabled: async () => false,
      checkPermission: async () => 'denied',
      requestPermission: async () => 'denied',
      lastKnownPosition: async () => null,
      currentPosition: async () => ({ lat: 0, lng: 0 }),
    } as never);
    mount();
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(async () => {});
    expect(posts).toHaveLength(0);
    fireEvent.change(field(), { target: { value: '  ¿Qué hay?  ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(async () => {});
    // The surrounding spaces are trimmed, and the point is the fallback, not the 0, 0 that the
    // fake's currentPosition would give.
    expect(posts[0].body).toEqual({ message: '¿Qué hay?', lat: 18.508, lng: -69.793 });
  });

  it('after a failure the question stays and the field is not refilled', async () => {
    LocationService.lastFix = { lat: 18.5, lng: -69.9 };
    mount();
    fireEvent.change(field(), { target: { value: '¿Y mañana?' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await act(async () => {});
    expect(field().value).toBe('');
    await act(async () => posts[0].settle(new Error('offline')));
    expect(screen.getAllByTestId('ai-question').map((b) => b.textContent)).toEqual(['¿Y mañana?']);
    // The greeting is the first answer bubble, so the failure text is looked for in the last one.
    expect(screen.getAllByTestId('ai-answer').pop()!.textContent).toBe(NO_CONNECTION);
    expect(field().value).toBe('');
  });
});
