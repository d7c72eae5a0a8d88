/*
 * Drives the route request state through its public methods, with fake timers, an in-memory
 * preference store and server replies that the test releases by hand. Most of the risk lies in the
 * order of events, so the tests interleave edits, choices, late replies and slow reads, then
 * compare the view, the stored text and the calls made to the dependencies. Advancing the clock by
 * 0 ms recurs throughout: it moves no timer forward but lets pending promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreferenceStore, memoryRawStore } from '../../platform/preferences';
import { RequestRouteState, type RequestRouteDeps } from './requestRouteState';
import { routePlaceText, type RoutePlace } from './routePlaces';
import { deferred } from '../../test/deferred';

const USER = { lat: 18.4733, lng: -69.885 };
/**
 * Coordinates default to one fixed point, so tests that care only about names can leave them out.
 */
const rp = (name: string, lat = 18.48, lng = -69.93, address = ''): RoutePlace => ({
  name,
  address,
  km: null,
  pos: { lat, lng },
});

function setUp(
  opts: { place?: { name: string; lat: number; lng: number }; stored?: Record<string, string> } = {},
) {
  const raw = memoryRawStore(opts.stored);
  // One deferred reply per query text, which lets a test answer searches in a different order from
  // the one in which they were sent.
  const replies = new Map<string, ReturnType<typeof deferred<unknown>>>();
  const asked: string[] = [];
  // Whoever comes first creates the reply, the search or the test, and the other gets the same
  // one. A reply can therefore be resolved before its query is asked.
  const answer = (q: string) => {
    let d = replies.get(q);
    if (!d) replies.set(q, (d = deferred<unknown>()));
    return d;
  };
  const deps: RequestRouteDeps & { [k: string]: unknown } = {
    get: vi.fn(async (path: string) => {
      // The query is read back from the request path, so what is recorded is the text really sent,
      // after trimming and encoding.
      const q = decodeURIComponent(/q=([^&]*)/.exec(path)![1]);
      asked.push(q);
      return answer(q).promise;
    }),
    geocode: vi.fn(async () => ({ status: 200, body: [] })),
    prefs: createPreferenceStore(raw),
    position: vi.fn(async () => USER),
    toast: vi.fn(),
    openResult: vi.fn(),
    openTrafficMap: vi.fn(),
  };
  const field = { focus: vi.fn(), blur: vi.fn() };
  const s = new RequestRouteState(opts.place ?? null, deps);
  s.bindField(field);
  return { s, deps, raw, field, asked, answer };
}

const places = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name, lat: 18.47, lng: -69.9 }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('typing and searching', () => {
  it('searches once, 400 ms after the last change, the trimmed text; short texts empty the list', async () => {
    const { s, asked, answer } = setUp();
    s.start();
    s.onToChanged('Ag');
    // Two characters stay below the minimum length; the third one, in the next edit, starts a
    // search.
    expect(s.view).toMatchObject({ searching: false, suggestions: [] });
    s.onToChanged('Ago');
    expect(s.view.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(399);
    // This edit lands 1 ms before the first wait ends and restarts it. Another 399 ms pass in
    // silence, and the following millisecond sends "Agor" alone; "Ago" is never asked for.
    s.onToChanged('  Agor ');
    await vi.advanceTimersByTimeAsync(399);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['Agor']);
    answer('Agor').resolve(places('Ágora Mall'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.view).toMatchObject({ searching: false, suggestions: [{ name: 'Ágora Mall' }] });

    // Length is measured after trimming, so five characters with one letter among them count as
    // one. The long wait below shows that no search was scheduled.
    s.onToChanged('  a  ');
    expect(s.view).toMatchObject({ searching: false, suggestions: [] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual(['Agor']);
  });

  it('drops a late reply after a newer edit, a clear or a choice', async () => {
    const { s, answer } = setUp();
    s.start();
    // Lets the position and the saved places settle first, so that later view changes come from
    // the search.
    await vi.advanceTimersByTimeAsync(0);
    // An older query answering after a newer one has listed.
    s.onToChanged('Jal');
    await vi.advanceTimersByTimeAsync(400);
    s.onToChanged('Jala');
    await vi.advanceTimersByTimeAsync(400);
    answer('Jala').resolve(places('Jalao'));
    await vi.advanceTimersByTimeAsync(0);
    // "Jal" was sent under an older sequence number than "Jala", so its reply no longer matches
    // and must leave the newer list alone.
    answer('Jal').resolve(places('Jalapeño'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.view.suggestions.map((p) => p.name)).toEqual(['Jalao']);

    // A reply arriving after a choice must not cover the chosen destination.
    s.onToChanged('Conde');
    await vi.advanceTimersByTimeAsync(400);
    // A choice bumps the sequence number just as an edit does, which makes the search still in
    // flight stale.
    s.selectPlace(rp('Zona Colonial', 18.473, -69.8843));
    answer('Conde').resolve(places('Café Conde'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.view).toMatchObject({ toText: 'Zona Colonial', suggestions: [], searching: false });
    expect(s.view.target).toEqual({ lat: 18.473, lng: -69.8843 });

    // Nor after the clear button.
    s.onToChanged('Parque');
    await vi.advanceTimersByTimeAsync(400);
    // Clearing goes through the same edit path: it drops the target as well as the pending reply.
    s.onToChanged('');
    answer('Parque').resolve(places('Parque Colón'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.view).toMatchObject({ toText: '', suggestions: [], searching: false, target: null });
  });

  it('a choice within the wait still drops the search it would have run', async () => {
    const { s, asked, answer } = setUp();
    s.start();
    s.onToChanged('Blue');
    s.selectPlace(rp('Casa'));
    await vi.advanceTimersByTimeAsync(400);
    answer('Blue').resolve(places('Blue Mall'));
    await vi.advanceTimersByTimeAsync(0);
    // Choosing a place does not cancel the timer, so the search may still go out once. What
    // matters is that its reply is ignored, hence an upper bound instead of an exact count.
    expect(asked.length).toBeLessThanOrEqual(1);
    expect(s.view).toMatchObject({ toText: 'Casa', suggestions: [], searching: false });
  });

  it('any edit drops the chosen destination; the preset place starts no search', async () => {
    const { s, asked } = setUp({ place: { name: 'Jalao', lat: 18.4733, lng: -69.885 } });
    s.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([]);
    // The preset place has the same coordinates as USER, which makes the distance exactly 0 once
    // the position is known.
    expect(s.view).toMatchObject({ toText: 'Jalao', target: { lat: 18.4733, lng: -69.885 }, targetKm: 0 });
    s.onToChanged('Jala');
    expect(s.view).toMatchObject({ target: null, targetKm: null });
  });
});

describe('choosing and going', () => {
  it('refuses without a target or with an empty name, else records and opens the route with the point', async () => {
    const { s, deps, field, raw } = setUp();
    s.start();
    s.onToChanged('Zona Colonial');
    // Typed text alone is no destination: there is a name but no target. The blank place chosen
    // next is the opposite case, a target without a name. Each refusal shows the toast and returns
    // focus to the field.
    s.goRoute();
    s.selectPlace(rp('   ', 18.5, -69.9));
    s.goRoute();
    expect(deps.toast).toHaveBeenCalledTimes(2);
    expect(deps.toast).toHaveBeenLastCalledWith('Elige un destino primero');
    expect(field.focus).toHaveBeenCalledTimes(2);
    expect(deps.openResult).not.toHaveBeenCalled();

    s.setMode('walking');
    s.selectPlace(rp(' Blue Mall ', 18.4725, -69.9419, 'Piantini, SD'));
    expect(field.blur).toHaveBeenCalled();
    s.goRoute();
    expect(deps.openResult).toHaveBeenCalledWith('Blue Mall', { lat: 18.4725, lng: -69.9419 }, 'walking');
    // The route opens at once, but the history write waits for the first read of the saved places,
    // so it lands only after pending promises have run.
    await vi.advanceTimersByTimeAsync(0);
    // The list holds JSON texts, not objects. The name is stored trimmed, and the address of the
    // chosen place is left empty even though it had one.
    expect(JSON.parse(raw.data.get('route_history')!)).toEqual([
      '{"name":"Blue Mall","address":"","lat":18.4725,"lng":-69.9419}',
    ]);
  });

  it('"Ver en mapa" opens the route result without history, or the traffic map without a target', async () => {
    const { s, deps, raw } = setUp();
    s.start();
    s.seeOnMap();
    expect(deps.openTrafficMap).toHaveBeenCalledTimes(1);
    s.selectPlace(rp('Jalao', 18.4733, -69.885));
    s.seeOnMap();
    expect(deps.openResult).toHaveBeenCalledWith('Jalao', { lat: 18.4733, lng: -69.885 }, 'driving');
    await vi.advanceTimersByTimeAsync(0);
    expect(raw.data.has('route_history')).toBe(false);
  });

  it('a destination chosen before the position is known gets its distance when it arrives', async () => {
    const { s, deps } = setUp();
    const pos = deferred<{ lat: number; lng: number }>();
    // Holds back the first position so that the choice is made while the distance cannot yet be
    // computed.
    vi.mocked(deps.position).mockReturnValueOnce(pos.promise);
    s.start();
    s.selectPlace(rp('Jalao', 18.4733, -69.885));
    expect(s.view.targetKm).toBeNull();
    pos.resolve({ lat: 18.4733, lng: -69.885 });
    await vi.advanceTimersByTimeAsync(0);
    // The arriving position recomputes the distance for whatever target is set at that moment.
    expect(s.view.targetKm).toBe(0);
  });
});

describe('saved places and history', () => {
  it('an "Ir ahora" before the first read keeps the stored history', async () => {
    const stored = {
      route_history: JSON.stringify([routePlaceText(rp('Jalao')), routePlaceText(rp('Blue Mall'))]),
    };
    const { s, raw } = setUp({ stored });
    const slow = deferred<void>();
    // The original getter has to be captured before it is replaced, or the wrapper would end up
    // calling itself.
    const get = raw.get.bind(raw);
    raw.get = async (key) => {
      await slow.promise;
      return get(key);
    };
    s.start();
    // Same name in other letter case and at other coordinates: it must replace the stored "Blue
    // Mall" and move to the front, not add a third entry.
    s.selectPlace(rp('blue mall', 18.4725, -69.9419));
    s.goRoute();
    // Only now can the first read finish. Had the write not waited for it, "Jalao" would be
    // missing from the stored list.
    slow.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect((JSON.parse(raw.data.get('route_history')!) as string[]).map((t) => JSON.parse(t).name)).toEqual([
      'blue mall',
      'Jalao',
    ]);
    expect(s.history.map((p) => p.name)).toEqual(['blue mall', 'Jalao']);
  });

  it('skips unreadable entries and slots without failing', async () => {
    const { s } = setUp({
      stored: {
        route_history: JSON.stringify([
          'nope',
          routePlaceText(rp('Jalao')),
          '{"name":"x"}',
          '[]',
          routePlaceText(rp('Conde')),
        ]),
        route_home: JSON.stringify(''),
        route_work: '{broken',
      },
    });
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    // Each bad entry is dropped by itself, and the good ones around it keep their order.
    expect(s.history.map((p) => p.name)).toEqual(['Jalao', 'Conde']);
    expect(s.view).toMatchObject({ home: null, work: null });

    // Here the history value is valid JSON but no list. It must fall back to an empty history
    // without costing the home slot its value.
    const other = setUp({
      stored: {
        route_history: '{"not":"a list"}',
        route_home: JSON.stringify(routePlaceText(rp('Casa', 18.5, -69.9))),
      },
    });
    other.s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(other.s.history).toEqual([]);
    expect(other.s.view.home).toEqual(rp('Casa', 18.5, -69.9));
  });

  it('an armed slot is filled by the next choice of any kind, confirmed, and "Eliminar" empties it', async () => {
    const { s, deps, raw, field } = setUp();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    s.armSlot('home', 'Busca y elige tu casa para guardarlo');
    expect(field.focus).toHaveBeenCalled();
    expect(s.view.pendingSlot).toBe('home');
    const zona = { ...rp('Zona Colonial', 18.473, -69.8843, 'Ciudad Colonial, SD'), km: 2 };
    s.selectPlace(zona);
    // The slot is disarmed together with the choice, before the write has finished, so a quick
    // second choice cannot fill it again.
    expect(s.view.pendingSlot).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(raw.data.get('route_home')!)).toBe(
      '{"name":"Zona Colonial","address":"Ciudad Colonial, SD","lat":18.473,"lng":-69.8843}',
    );
    // The view keeps the place as chosen, with its km, while the stored text above leaves the km
    // out.
    expect(s.view.home).toEqual(zona);
    expect(deps.toast).toHaveBeenLastCalledWith('Casa guardado ✓');

    s.armSlot('work', 'Busca el nuevo lugar');
    // The choice comes from a saved slot this time, not from a suggestion, and fills the armed
    // slot all the same.
    s.selectPlace(s.view.home!);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.view.work?.name).toBe('Zona Colonial');
    expect(deps.toast).toHaveBeenLastCalledWith('Trabajo guardado ✓');

    await s.clearSlot('home');
    expect(raw.data.has('route_home')).toBe(false);
    expect(s.view.home).toBeNull();
    expect(s.view.work).not.toBeNull();
  });
});
