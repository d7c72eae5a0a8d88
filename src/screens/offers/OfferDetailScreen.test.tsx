/*
 * Checks the offer page through its rendered DOM, with the clock, the save request and the place
 * page replaced. Before each test the clock is set to a fixed time and `Api.post` is made to
 * return promises that stay open until the test settles them through `pending`. `open` then pushes
 * the page above a plain opener, so closing it and opening further routes run through a real
 * navigator. The countdown arithmetic and the padding are also tested directly, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfferModel } from '../../models/OfferModel';
import { Api, ApiException, type Json, type JsonMap } from '../../services/api';
import { setSharerForTesting } from '../../platform/share';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { countdownParts, OfferDetailScreen, two } from './OfferDetailScreen';

/**
 * Noon UTC is 08:00 in Santo Domingo. Tests that need time left add to this value, so their
 * results don't depend on the real clock.
 */
const NOW = new Date('2026-03-10T12:00:00Z').getTime();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

/**
 * Overrides are spread last and so win over the defaults. Going through `fromJson` with wire keys
 * puts the model's parsing under test too; the defaults leave out the end date and the saved flag.
 */
const offerOf = (json: Record<string, unknown> = {}) =>
  OfferModel.fromJson({
    id: 7,
    place_id: 42,
    title: 'Pizza',
    description: 'Dos por una',
    discount_type: '2x1',
    place_name: 'Sol',
    place_address: 'Calle 1',
    ...json,
  });

/** Resolves or rejects the save calls one by one, from the test. */
let pending: { resolve: (v: Json) => void; reject: (e: unknown) => void }[];
let post: ReturnType<typeof vi.fn<(path: string, body: JsonMap) => Promise<Json>>>;

// The place page loads from the network; a stand-in shows what it was opened with.
vi.mock('../place/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    PlaceDetailScreen: ['Lugar', (p) => <p data-testid="place-id">{String(p.placeId)}</p>],
  }),
);

// The fake clock has to be in place before anything renders, because the countdown reads
// `Date.now()` in its first render and starts its interval right after mounting.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  pending = [];
  // A promise's executor runs at once, so `pending[0]` exists as soon as the first save call has
  // been made.
  post = vi.fn(() => new Promise<Json>((resolve, reject) => pending.push({ resolve, reject })));
  vi.spyOn(Api, 'post').mockImplementation(post);
});

// Undoes the global replacements, so a fake clock or a test's sharer doesn't reach the next test.
afterEach(() => {
  vi.useRealTimers();
  setSharerForTesting(null);
});

/**
 * The opener is pushed without a name, which is why route lists in these tests begin with
 * `undefined`. The navigator is returned so that a test can pop the page itself.
 */
function open(offer: OfferModel) {
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator navigatorKey={key} initial={<div data-testid="opener" />} />);
  const nav = key.current!;
  act(() => void nav.push(<OfferDetailScreen offer={offer} />, { name: 'offer' }));
  return nav;
}

/**
 * A missing box gives null, so four nulls mean that the row of boxes is not drawn at all.
 */
const boxes = () =>
  ['DÍAS', 'HORAS', 'MIN', 'SEG'].map(
    (label) => document.querySelector(`[data-countdown="${label}"] strong`)?.textContent ?? null,
  );
/**
 * Both captions contain "oferta" in lower case, so one query finds either of them.
 */
const caption = () => within(screen.getByTestId('offer-countdown')).getByText(/oferta/).textContent;

describe('countdown', () => {
  // Days have no upper limit and may take three digits, while part of a second is dropped: 59,999
  // ms reads 59 and does not round up to a minute.
  it.each([
    [1 * D + 2 * H + 3 * M + 4 * S, ['01', '02', '03', '04']],
    [150 * D, ['150', '00', '00', '00']],
    [59 * S + 999, ['00', '00', '00', '59']],
    [23 * H + 59 * M, ['00', '23', '59', '00']],
  ])('%i ms left shows %j', (ms, expected) => {
    expect(countdownParts(ms)).toEqual(expected);
  });

  it.each([
    [0, '00'],
    [5, '05'],
    [42, '42'],
    [123, '123'],
  ])('two(%i) is %s', (n, text) => expect(two(n)).toBe(text));

  // With 3 s to go, the first tick shows 02 and two more reach zero, where the boxes give way to
  // the ended caption. The last timer count shows that the interval is still alive after that.
  it('shows the time left on the first paint, ticks each second and stays open at zero', async () => {
    open(offerOf({ valid_until: new Date(NOW + 3 * S).toISOString() }));
    expect(boxes()).toEqual(['00', '00', '00', '03']);
    expect(caption()).toBe('¡Corre! La oferta termina en');
    await act(() => vi.advanceTimersByTimeAsync(S));
    expect(boxes()).toEqual(['00', '00', '00', '02']);
    await act(() => vi.advanceTimersByTimeAsync(2 * S));
    expect(boxes()).toEqual([null, null, null, null]);
    expect(caption()).toBe('Esta oferta ya terminó');
    // The timer keeps running at zero; nothing fails or goes negative.
    await act(() => vi.advanceTimersByTimeAsync(5 * S));
    expect(caption()).toBe('Esta oferta ya terminó');
    expect(vi.getTimerCount()).toBe(1);
  });

  // A missing end and a past one take different branches of `remainingMs`, but both give 0 and so
  // the same card.
  it.each([
    ['no end', {}],
    ['an end in the past', { valid_until: '2026-03-01T00:00:00Z' }],
  ])('with %s shows it has ended and no boxes', (_what, json) => {
    open(offerOf(json));
    expect(caption()).toBe('Esta oferta ya terminó');
    expect(boxes()).toEqual([null, null, null, null]);
  });

  it('cancels its timer when the page closes', () => {
    // jsdom checks the focused element on a frame timer of its own after DOM changes; a frame's
    // wait lets it run, so only the page's own timers are counted.
    const settle = () => act(() => void vi.advanceTimersByTime(20));
    // One timer while the page is open and none after the pop shows that the effect's cleanup ran.
    const nav = open(offerOf({ valid_until: new Date(NOW + D).toISOString() }));
    settle();
    expect(vi.getTimerCount()).toBe(1);
    act(() => void nav.pop());
    settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('saving on the page', () => {
  const heart = () => screen.getByTestId('offer-heart');
  const button = () => screen.getByTestId('offer-save-button');
  // Reads both controls together, since the heart and the wide button must agree on the saved flag
  // and on being disabled.
  const state = () => [
    heart().getAttribute('aria-label'),
    button().textContent,
    (heart() as HTMLButtonElement).disabled,
    (button() as HTMLButtonElement).disabled,
  ];

  it('starts from the model, disables both controls while a toggle runs, then takes the reply', async () => {
    const offer = offerOf({ is_saved: true });
    open(offer);
    expect(state()).toEqual(['Quitar de guardadas', 'Oferta guardada', false, false]);
    fireEvent.click(button());
    // The labels don't change while the request runs: the page waits for the reply and does not
    // flip the flag ahead of it.
    expect(state()).toEqual(['Quitar de guardadas', 'Oferta guardada', true, true]);
    // A disabled control sends nothing more.
    fireEvent.click(heart());
    // Still a single call after the click on the heart, so one running toggle blocks both
    // controls.
    expect(post).toHaveBeenCalledExactlyOnceWith('/offers/7/save', {});
    await act(async () => pending[0].resolve({ saved: false }));
    expect(state()).toEqual(['Guardar', 'Guardar oferta', false, false]);
    // The opener's model keeps its own flag.
    expect(offer.isSaved).toBe(true);
  });

  // These cases start from a saved offer. Starting unsaved, a reply that was ignored would look
  // the same as one read as "not saved".
  it.each([
    ['no "saved" key', { ok: true }],
    ['"saved" that is not the JSON true', { saved: 'true' }],
    ['an empty body', null],
  ])('a reply with %s counts as not saved', async (_what, reply) => {
    open(offerOf({ is_saved: true }));
    fireEvent.click(heart());
    await act(async () => pending[0].resolve(reply));
    expect(state()).toEqual(['Guardar', 'Guardar oferta', false, false]);
  });

  it('a failed toggle is silent and keeps the state it had', async () => {
    open(offerOf());
    fireEvent.click(heart());
    // The message is a word the page never uses, so the text search below would find it if the
    // error were shown.
    await act(async () => pending[0].reject(new ApiException(500, 'boom')));
    expect(state()).toEqual(['Guardar', 'Guardar oferta', false, false]);
    expect(document.body.textContent).not.toMatch(/boom|error/i);
  });

  // The pop happens while the request is open, so the reply reaches a page that is gone and the
  // `mounted()` checks must skip both setters.
  it('a reply after the page closed changes nothing and fails nothing', async () => {
    const nav = open(offerOf());
    fireEvent.click(button());
    act(() => void nav.pop());
    await act(async () => pending[0].resolve({ saved: true }));
    expect(screen.queryByTestId('offer-save-button')).toBeNull();
  });
});

describe('header', () => {
  // jsdom does no layout, so the test sets `scrollTop` by hand and fires the event. Scrolling by
  // 100 gives 260 - 100 = 160, and 900 would go below zero, so the 56 px floor holds. A pull of
  // 100 px from the top adds half of it: 260 + 50 = 310.
  it('collapses with the scroll to a 56 px bar and stretches on a pull past the top', () => {
    open(offerOf());
    const scroller = screen.getByTestId('offer-scroll');
    const height = () => screen.getByTestId('offer-header').style.height;
    expect(height()).toBe('260px');
    scroller.scrollTop = 100;
    fireEvent.scroll(scroller);
    expect(height()).toBe('160px');
    scroller.scrollTop = 900;
    fireEvent.scroll(scroller);
    expect(height()).toBe('56px');
    // The bar stays usable when collapsed.
    expect(screen.getByRole('button', { name: 'Atrás' })).toBeTruthy();

    scroller.scrollTop = 0;
    fireEvent.scroll(scroller);
    fireEvent.touchStart(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 400 }] });
    expect(height()).toBe('310px');
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(height()).toBe('260px');
  });
});

describe('information blocks', () => {
  // The address is expected twice, in the store block and on the location card. In the share text
  // the empty title leaves nothing before " (Oferta)" and the empty place name leaves a trailing
  // space.
  it('an offer without place name, address, title and description shows the demo texts; the share text stays raw', async () => {
    const shared: string[] = [];
    setSharerForTesting(async (t) => void shared.push(t));
    open(OfferModel.fromJson({ id: 1, place_id: 2 }));
    const store = screen.getByTestId('offer-store');
    expect(store.querySelector('span')?.textContent).toBe('C');
    expect(within(store).getByText('Corvela')).toBeTruthy();
    expect(screen.getAllByText('Santo Domingo')).toHaveLength(2);
    expect(screen.getByTestId('offer-title').textContent).toBe('25% en tienda seleccionada');
    expect(screen.getByTestId('offer-title').nextElementSibling?.textContent).toBe(
      'Oferta del día en Corvela.\nVálida por tiempo limitado.',
    );
    expect(within(screen.getByTestId('offer-info')).getByText('30 de May')).toBeTruthy();
    expect(within(screen.getByTestId('offer-info')).getByText('11:59 PM')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Compartir' }));
    // An empty async `act` lets the promises started by the click settle before the shared text is
    // read.
    await act(async () => {});
    expect(shared).toEqual(['Mira esta oferta en LUMO 🔥\n (Oferta) en ']);
  });

  it('shares the exact text of a 2x1 offer', async () => {
    const shared: string[] = [];
    setSharerForTesting(async (t) => void shared.push(t));
    open(offerOf());
    fireEvent.click(screen.getByRole('button', { name: 'Compartir' }));
    await act(async () => {});
    expect(shared).toEqual(['Mira esta oferta en LUMO 🔥\nPizza (2x1) en Sol']);
  });

  // `textContent` joins neighbouring elements without spaces, hence "0vistas3guardados". A count
  // of zero must show as 0 and not disappear.
  it('keeps the case of the name in the circle and shows the counts as given', () => {
    open(offerOf({ place_name: 'élan', views_count: 0, saves_count: 3 }));
    expect(screen.getByTestId('offer-store').querySelector('span')?.textContent).toBe('é');
    const figures = screen.getByTestId('offer-figures');
    expect(figures.textContent).toBe('0vistas3guardadosA 12 personasles interesa');
    expect(screen.getByTestId('offer-store').textContent).toContain('Calle 1 • 1.6 kmAbierto');
  });

  // The second end has no zone and keeps the day it was written with. The third is 03:59:59 on
  // December 1 in UTC, so it reads one day later than its own text.
  it.each([
    // A zoned end keeps its UTC day: 00:30 Z on the 5th is still the 4th in Santo Domingo.
    ['2026-01-05T00:30:00Z', '05 de Jan'],
    ['2026-01-05T23:30:00', '05 de Jan'],
    ['2026-11-30T23:59:59-04:00', '01 de Dec'],
  ])('the validity of %s reads %s', (validUntil, text) => {
    open(offerOf({ valid_until: validUntil }));
    expect(within(screen.getByTestId('offer-info')).getByText(text)).toBeTruthy();
  });

  // The example notice is an addition: the general notice about the establishment must still
  // appear once beside it.
  it('shows the example notice only for an example offer', () => {
    open(offerOf({ is_example: true }));
    expect(screen.getByText(/Oferta de EJEMPLO/)).toBeTruthy();
    expect(screen.getAllByText(/Oferta sujeta al establecimiento/)).toHaveLength(1);
  });

  // The controls are passed as functions because the lookup can succeed only after `open` has
  // rendered the page. The expected 42 is the place id; the offer's own id, 7, would show a
  // mix-up.
  it.each([
    ['the store button', () => screen.getByRole('button', { name: 'Ver tienda' })],
    ['the location card', () => screen.getByTestId('offer-location')],
    ['"Cómo llegar"', () => screen.getByRole('button', { name: 'Cómo llegar' })],
  ])('%s opens the place page of the offer', (_what, control) => {
    const nav = open(offerOf());
    fireEvent.click(control());
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'offer', 'place']);
    expect(screen.getByTestId('place-id').textContent).toBe('42');
  });

  // Two routes, the opener and the offer, mean that neither click pushed anything.
  it('"Ver más" and the terms card open nothing', () => {
    const nav = open(offerOf());
    fireEvent.click(screen.getByText('Ver más'));
    fireEvent.click(screen.getByText('Términos y condiciones'));
    expect(nav.routes).toHaveLength(2);
  });
});
