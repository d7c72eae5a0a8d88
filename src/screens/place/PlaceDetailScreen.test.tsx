/*
 * Runs the place page against requests that stay open until a test settles them, so the order and
 * the outcome of the replies are under its control. One load issues four gets in a fixed order,
 * and answer settles them by position: place, offers, me, extras. Most tests call loaded first,
 * then press controls and read the DOM, the recorded posts, the snack bar or the route names.
 * Screens of other areas are stubs, while applyLoad is also tested directly, without rendering.
 * Posting a review is what triggers a reload, which adds four more gets to the same list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../models/json';
import { ApiException, type Json } from '../../services/api';
import { setSharerForTesting } from '../../platform/share';
import { setUrlOpenerForTesting } from '../../platform/url_launcher';
import { ThemeController } from '../../theme/ThemeController';
import { config } from '../../config';
import type { NavigatorState } from '../../ui/navigator';
import { currentSnackBar, hideSnackBar } from '../../ui/snackbar';
import { pushScreen } from '../../test/screens';
import { applyLoad, INITIAL_DATA, PlaceDetailScreen, type LoadReplies } from './PlaceDetailScreen';
import { pendingApi, type Pending, type PendingPost } from '../../test/pendingApi';

// Each stand-in shows the name of the place it was opened with.
vi.mock('../offers/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    BusinessPanelScreen: [
      'Panel de negocio',
      (p) => <p data-testid="opened-with">{(p.place as { name: string } | null)?.name}</p>,
    ],
  }),
);
// Vitest hoists vi.mock above the imports, so the factory loads stubArea through its own import()
// instead of relying on a top-level one.
vi.mock('../routes/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    RequestRouteScreen: [
      'Ruta',
      (p) => <p data-testid="opened-with">{(p.place as { name: string } | null)?.name}</p>,
    ],
  }),
);
// Given as a bare title, this stub does not show the place it was opened with, so tests that open
// it check the route name only.
vi.mock('../feed/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({ CreatePostScreen: 'Momento' }),
);
// Replaces only the lazy entry to the claim introduction; PlaceDetailScreen itself is imported
// directly and stays real.
vi.mock('./lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    ClaimBusinessScreen: [
      'Reclamar negocio',
      (p) => <p data-testid="opened-with">{(p.place as { name: string } | null)?.name}</p>,
    ],
  }),
);

/** Presses "Publicar reseña"; the post starts once the sheet has closed. */
async function publish() {
  // The sheet must already be open. The empty act lets it finish closing, after which the post is
  // in posts and can be settled.
  fireEvent.click(screen.getByRole('button', { name: 'Publicar reseña' }));
  await act(async () => {});
}

/**
 * Requests in the order they were made. Each load takes four places, so indices 0 to 3 are the
 * first load and 4 to 7 the second.
 */
let gets: Pending[];
let posts: PendingPost[];

beforeEach(() => {
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block.
  ({ gets, posts } = pendingApi());
});

// The sharer, the URL opener and the snack bar are held outside the component tree, so they are
// reset here to keep one test from affecting the next.
afterEach(() => {
  vi.restoreAllMocks();
  setSharerForTesting(null);
  setUrlOpenerForTesting(null);
  act(() => hideSnackBar());
});

/**
 * The base place is private and unclaimed. Its rating of 4, count of 20 and 10 likes are the
 * figures the assertions below expect, unless a test overrides them.
 */
const PLACE = {
  id: 7,
  name: 'Lulú',
  category: 'bar',
  address: 'Calle 1',
  lat: 18.47,
  lng: -69.88,
  rating: 4,
  rating_count: 20,
  likes: 10,
  people_count: 30,
};
/**
 * The id 1 is what the ownership tests set as claimed_by_id to make the current user the owner.
 */
const ME = { id: 1, name: 'Demo' };
/**
 * Goes through text so that values pass the app's own parser. JSON.stringify writes 21.0 as 21, so
 * a test that needs a decimal must supply raw JSON text instead.
 */
const json = (v: unknown): Json => parseJson(JSON.stringify(v)) as Json;
const fail = (status = 500) => new ApiException(status, '{"detail":"x"}');

/**
 * Puts an opener page under the place page, which is why the route lists begin with undefined.
 * Nothing is answered yet, so the page is still loading on return.
 */
function open(placeId = 7) {
  const nav = pushScreen(
    <PlaceDetailScreen placeId={placeId} />,
    { name: 'place' },
    <div data-testid="opener" />,
  );
  return nav;
}

/** Answers the four requests of the latest load: a value, an error, or (undefined) leaves it open. */
async function answer(
  replies: { place?: unknown; offers?: unknown; me?: unknown; extras?: unknown },
  from = gets.length - 4,
) {
  // The default start is worked out at the call, so it means the newest four requests. Passing 4
  // or 8 picks an older or particular load when several are open.
  const batch = gets.slice(from, from + 4);
  // This order must match the order in which the page issues its requests, since replies are
  // paired with them by index.
  const values = [replies.place, replies.offers, replies.me, replies.extras];
  await act(async () => {
    batch.forEach((g, i) => {
      const v = values[i];
      // An Error rejects the request and undefined leaves it open, while null is a real reply. A
      // string is parsed as raw JSON text, not sent as a JSON string.
      if (v instanceof Error) g.reject(v);
      else if (v !== undefined) g.resolve(typeof v === 'string' ? (parseJson(v) as Json) : json(v));
    });
  });
}

/**
 * Opens the page and completes its first load. The place argument is laid over the base place, so
 * a test names only the fields that matter to it.
 */
async function loaded(extras: unknown = {}, place: Record<string, unknown> = {}, me: unknown = ME) {
  const nav = open();
  await answer({ place: { ...PLACE, ...place }, offers: [], me, extras });
  return nav;
}

const routeNames = (nav: NavigatorState) => nav.routes.map((r) => r.name);
const snack = () => currentSnackBar.value;

describe('loading', () => {
  // The id 42 differs from the default, which shows that the paths are built from the prop.
  it('starts the four requests together, in order, and shows only a spinner until all are in', async () => {
    open(42);
    expect(gets.map((g) => g.path)).toEqual([
      '/places/42',
      '/places/42/offers',
      '/auth/me',
      '/places/42/extras',
    ]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Extras are left out, so the fourth request stays open and the spinner must remain although
    // the place itself has arrived.
    await answer({ place: { ...PLACE, id: 42 }, offers: [], me: ME });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('place-name')).toBeNull();
    await act(async () => gets[3].resolve(json({})));
    expect(screen.getByTestId('place-name').textContent).toBe('Lulú');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // A first load needs the place and the offers requests to succeed and the place to be an object.
  // If not, the message replaces the whole page, header and back button included.
  it.each([
    ['the place', { place: fail(404), offers: [], me: ME, extras: {} }],
    ['the offers', { place: PLACE, offers: fail(), me: ME, extras: {} }],
    ['a place reply that is not an object', { place: [PLACE], offers: [], me: ME, extras: {} }],
    ['an empty place reply', { place: null, offers: [], me: ME, extras: {} }],
  ])('shows only "No se pudo cargar" when %s fails', async (_what, replies) => {
    open();
    await answer(replies);
    expect(screen.getByText('No se pudo cargar')).toBeTruthy();
    expect(screen.queryByTestId('place-header')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
  });

  // NaN would otherwise end up in the request paths; the page goes straight to the error text
  // without sending anything.
  it('asks for nothing with an id that is not a whole number', async () => {
    open(Number.NaN);
    await act(async () => {});
    expect(gets).toEqual([]);
    expect(screen.getByText('No se pudo cargar')).toBeTruthy();
  });

  // Extras are optional. The summary then falls back on the place's own rating, 4, written as
  // "4.0".
  it('shows the place with default sections when only the extras fail', async () => {
    open();
    await answer({ place: PLACE, offers: [], me: ME, extras: fail() });
    expect(screen.getByTestId('place-name').textContent).toBe('Lulú');
    expect(screen.getByText('Ninguno de tus amigos está aquí ahora mismo.')).toBeTruthy();
    expect(screen.getByText('Sé el primero en reseñar este lugar')).toBeTruthy();
    expect(within(screen.getByTestId('rating-summary')).getByText('4.0')).toBeTruthy();
    expect(screen.queryByTestId('products')).toBeNull();
  });

  // Here the offers request succeeds but its body has the wrong shape. That differs from a failed
  // request, which replaces the whole page with the error text.
  it('keeps the place when the offers reply is malformed', async () => {
    open();
    await answer({ place: PLACE, offers: { id: 1 }, me: ME, extras: { friends_here: [{ name: 'Ana' }] } });
    expect(screen.getByTestId('place-name').textContent).toBe('Lulú');
    expect(screen.queryByTestId('place-offers')).toBeNull();
    // What came after the faulty reply was not taken.
    expect(screen.queryByText('Ana')).toBeNull();
  });

  it('lists the offers with their pictures only when they have one', async () => {
    open();
    await answer({
      place: PLACE,
      offers: [
        { id: 1, place_id: 7, title: '2x1', description: 'Mojitos', image_url: 'http://x/1.png' },
        { id: 2, place_id: 7, title: 'Happy hour', description: '' },
      ],
      me: ME,
      extras: {},
    });
    const cards = screen.getAllByTestId('place-offer');
    // textContent joins title and description without a gap, so "2x1" and "Mojitos" read as
    // "2x1Mojitos"; the second offer's empty description adds nothing.
    expect(cards.map((c) => c.textContent)).toEqual(['2x1Mojitos', 'Happy hour']);
    expect(cards.map((c) => c.querySelectorAll('img').length)).toEqual([1, 0]);
  });

  // Each bad value falls back by itself: the unusable total_reviews gives way to the place's
  // rating_count of 20, and the unusable breakdown yields five empty bars.
  it('draws every section from extras of the wrong types without throwing', async () => {
    await loaded({
      rating: '5',
      total_reviews: 'many',
      breakdown: 'x',
      reviews: { a: 1 },
      checkins_today: [],
      friends_visited: {},
      dishes: 'x',
      moments: [1, 'a', null],
      friends_here: 3,
    });
    expect(screen.getByTestId('place-name')).toBeTruthy();
    expect(within(screen.getByTestId('rating-summary')).getByText('Ver todas (20)')).toBeTruthy();
    const fills = screen
      .getAllByTestId('histogram-row')
      .map((r) => r.querySelector('[data-fill]')?.getAttribute('data-fill'));
    expect(fills).toEqual(['0', '0', '0', '0', '0']);
  });
});

describe('reloads', () => {
  // A posted review reloads the page; that is the only way to reload.
  async function reload() {
    // The review is posted with an empty text and the default stars, as its content does not
    // matter here.
    fireEvent.click(within(screen.getByTestId('featured-reviews')).getByRole('button', { name: 'Escribir' }));
    await publish();
    // Every reload adds a post, so the latest one is the one to settle. Its success sends the next
    // four gets, which are still open when this returns.
    await act(async () => posts.at(-1)!.resolve(json({})));
  }

  // The first three replies already carry the new name, yet the old one stays until gets[7], the
  // second load's extras, arrives. The page therefore changes in one step.
  it('keeps the old data on screen, without a spinner, until all four replies are in', async () => {
    await loaded({ friends_here: [{ name: 'Ana' }] });
    await reload();
    expect(gets).toHaveLength(8);
    await answer({ place: { ...PLACE, name: 'Lulú Bar' }, offers: [], me: ME });
    expect(screen.getByTestId('place-name').textContent).toBe('Lulú');
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => gets[7].resolve(json({ friends_here: [{ name: 'Luis' }] })));
    expect(screen.getByTestId('place-name').textContent).toBe('Lulú Bar');
    expect(screen.getByText('Luis')).toBeTruthy();
  });

  // After a first load, failed me and extras requests keep their earlier values while the new
  // place is applied: likes go to 50 and the owner button stays. A later failure of the place
  // keeps the page, not the error text.
  it('keeps my id and the extras when a reload finds them absent, and what it shows when the place fails', async () => {
    await loaded({ friends_here: [{ name: 'Ana' }] }, { claimed_by_id: 1 });
    expect(screen.getByRole('button', { name: 'Panel del negocio' })).toBeTruthy();
    await reload();
    await answer({
      place: { ...PLACE, claimed_by_id: 1, likes: 50 },
      offers: [],
      me: fail(401),
      extras: fail(),
    });
    expect(screen.getByTestId('place-likes').textContent).toBe('50');
    expect(screen.getByRole('button', { name: 'Panel del negocio' })).toBeTruthy();
    expect(screen.getByText('Ana')).toBeTruthy();
    await reload();
    await answer({ place: fail(), offers: [], me: ME, extras: {} });
    expect(screen.getByTestId('place-likes').textContent).toBe('50');
  });

  // Of three loads, the newest (from index 8) is answered first and the second (from index 4)
  // after it. The second one's name stays, so arrival order decides, not the order of sending.
  it('lets the load that finishes last set the state', async () => {
    await loaded();
    await reload();
    await reload();
    expect(gets).toHaveLength(12);
    await answer({ place: { ...PLACE, name: 'Segunda' }, offers: [], me: ME, extras: {} }, 8);
    await answer({ place: { ...PLACE, name: 'Primera' }, offers: [], me: ME, extras: {} }, 4);
    expect(screen.getByTestId('place-name').textContent).toBe('Primera');
  });
});

describe('applyLoad', () => {
  // Place and offers enter applyLoad as settled results, because their failure matters there,
  // whereas me and extras are passed as plain JSON.
  const ok = (v: unknown): PromiseSettledResult<Json> => ({ status: 'fulfilled', value: json(v) });
  const replies = (r: Partial<LoadReplies>): LoadReplies => ({
    place: ok(PLACE),
    offers: ok([]),
    me: json(ME),
    extras: json({}),
    ...r,
  });

  it('stops at a malformed reply, keeping what came before it', () => {
    // The id 5 differs from the one in ME, so an unchanged 5 proves that the me reply was not
    // applied.
    const prev = { ...INITIAL_DATA, myId: 5, extras: { a: 1 } };
    // The offer has only an id, which is not enough to build one. The place and its likes were
    // applied before it and stay; me comes later and is skipped.
    const badOffer = applyLoad(prev, replies({ offers: ok([{ id: 1 }]) }));
    expect([badOffer.place?.name, badOffer.likes, badOffer.offers, badOffer.myId]).toEqual([
      'Lulú',
      10,
      [],
      5,
    ]);
    // An id of text type stops the load at me, so the well-formed extras after it are not taken
    // either.
    const badMe = applyLoad(prev, replies({ me: json({ id: '1' }), extras: json({ b: 2 }) }));
    expect([badMe.myId, badMe.extras]).toEqual([5, { a: 1 }]);
    // Written as raw text to keep the decimal: 1.0 does not count as an integer id, so the earlier
    // 5 stays.
    expect(applyLoad(prev, replies({ me: parseJson('{"id": 1.0}') as Json })).myId).toBe(5);
    expect(applyLoad(prev, replies({ extras: json([1]) })).extras).toEqual({ a: 1 });
    // An explicit null is a valid answer and clears the id, unlike a malformed one, which keeps
    // it.
    expect(applyLoad(prev, replies({ me: json({ id: null }) })).myId).toBeNull();
    // Loading ends even when a reply was malformed; otherwise the spinner would stay for good.
    for (const r of [badOffer, badMe]) expect(r.loading).toBe(false);
  });
});

describe('header', () => {
  // The like is counted before the server answers: 10 becomes 11 on the first tap, and the next
  // two taps neither count nor post. The rejected request does not take the count back.
  it('likes once: the count rises by one and one request goes out, failures change nothing', async () => {
    await loaded();
    const heart = screen.getByTestId('place-like');
    fireEvent.click(heart);
    fireEvent.click(heart);
    fireEvent.click(heart);
    expect(screen.getByTestId('place-likes').textContent).toBe('11');
    expect(posts.map((p) => [p.path, p.body])).toEqual([['/places/7/like', {}]]);
    expect(heart.querySelector('[data-icon="favorite"]')).toBeTruthy();
    await act(async () => posts[0].reject(fail()));
    expect(screen.getByTestId('place-likes').textContent).toBe('11');
    expect(heart.querySelector('[data-icon="favorite"]')).toBeTruthy();
  });

  // Saving is a toggle held by the page, so the second tap reverses the first, each with its own
  // message, and posts stays empty throughout.
  it('saves locally with its snack bars and sends nothing', async () => {
    await loaded();
    fireEvent.click(screen.getByTestId('place-save'));
    expect(snack()).toMatchObject({ content: 'Guardado en tu lista', durationMs: 4000 });
    expect(screen.getByTestId('place-save').querySelector('[data-icon="bookmark"]')).toBeTruthy();
    fireEvent.click(screen.getByTestId('place-save'));
    expect(snack()).toMatchObject({ content: 'Removido de tu lista', durationMs: 4000 });
    expect(posts).toEqual([]);
  });

  it('fills the header with the card colour when the place has no photo', async () => {
    await loaded();
    expect(screen.getByTestId('place-photo').querySelector('img')).toBeNull();
  });
});

describe('actions', () => {
  it('shares the subject and the six-line text', async () => {
    const shared: [string, string | undefined][] = [];
    // void drops the number that push returns, so the stub resolves with nothing.
    setSharerForTesting(async (t, s) => void shared.push([t, s]));
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Compartir' }));
    await act(async () => {});
    expect(shared).toHaveLength(1);
    expect(shared[0][1]).toBe('LUMO · Lulú');
    // Only the first four lines are compared here. The rating is written with one decimal, 4 as
    // "4.0", followed by the review count.
    expect(shared[0][0].split('\n').slice(0, 4)).toEqual([
      'Mira este lugar en LUMO 🌃',
      '',
      'Lulú — Calle 1',
      '⭐ 4.0 (20)',
    ]);
  });

  // A typed value of null leaves the prefilled number alone, while an empty string clears it. The
  // link keeps digits and a leading plus: "+1 (809) 555" becomes "tel:+1809555".
  it.each([
    ['untouched', null, 'tel:8095550123'],
    ['emptied', '', 'tel:'],
    ['with a leading +', '+1 (809) 555', 'tel:+1809555'],
  ])('the call sheet dials the %s number and closes first', async (_what, typed, link) => {
    const opened: string[] = [];
    const nav = await loaded();
    // The route check sits inside the opener so that it sees the stack at the very moment the link
    // is opened, not after everything has settled.
    setUrlOpenerForTesting(async (url) => {
      opened.push(url);
      // The sheet is gone before the link leaves.
      expect(routeNames(nav)).toEqual([undefined, 'place']);
      return true;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Llamar' }));
    const sheet = screen.getByTestId('call-sheet');
    expect(within(sheet).getByText('Llamar a Lulú')).toBeTruthy();
    const field = within(sheet).getByLabelText('Número de teléfono') as HTMLInputElement;
    expect(field.value).toBe('(809) 555-0123');
    if (typed !== null) fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Llamar ahora' }));
    await act(async () => {});
    expect(opened).toEqual([link]);
    expect(snack()).toBeNull();
  });

  // A false result from the opener, without any exception, is enough to bring up the message.
  it('tells when the phone refuses the call', async () => {
    await loaded();
    setUrlOpenerForTesting(async () => false);
    fireEvent.click(screen.getByRole('button', { name: 'Llamar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Llamar ahora' }));
    await act(async () => {});
    expect(snack()).toMatchObject({ content: 'No se pudo iniciar la llamada', durationMs: 2000 });
  });

  // Two quick taps give two separate posts. The first is rejected and stays silent, the second
  // succeeds and shows the confirmation, so the outcomes do not affect each other.
  it('checks in once per tap, without a busy state, and confirms only successes', async () => {
    await loaded();
    const button = screen.getByRole('button', { name: 'Hacer check-in' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(posts.map((p) => [p.path, p.body])).toEqual([
      ['/checkins', { place_id: 7, status: 'aqui' }],
      ['/checkins', { place_id: 7, status: 'aqui' }],
    ]);
    expect((button as HTMLButtonElement).disabled).toBe(false);
    await act(async () => posts[0].reject(fail()));
    expect(snack()).toBeNull();
    await act(async () => posts[1].resolve(json({ id: 1 })));
    expect(snack()).toMatchObject({ content: 'Check-in registrado 🔥', durationMs: 4000 });
  });

  // The page is popped while its post is still open, and the late success must not raise a snack
  // bar over the page below.
  it('drops a check-in reply that arrives after the page closed', async () => {
    const nav = await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Hacer check-in' }));
    act(() => void nav.pop());
    await act(async () => posts[0].resolve(json({})));
    expect(snack()).toBeNull();
  });

  // Two buttons share the name "Cómo llegar", so they are told apart by position. The controls are
  // functions because the elements exist only after the page has loaded inside the test.
  it.each([
    ['"Cómo llegar"', () => screen.getAllByRole('button', { name: 'Cómo llegar' })[0], 'route', 'Lulú'],
    ['the near-me button', () => screen.getAllByRole('button', { name: 'Cómo llegar' })[1], 'route', 'Lulú'],
    ['the moments tile', () => screen.getByRole('button', { name: /Compartir\s*foto/ }), 'create-post', null],
  ])('%s opens its screen', async (_what, control, route, name) => {
    const nav = await loaded();
    fireEvent.click(control());
    expect(routeNames(nav)).toEqual([undefined, 'place', route]);
    if (name !== null) expect(screen.getByTestId('opened-with').textContent).toBe(name);
  });
});

describe('owner rule', () => {
  // An unclaimed private place offers the claim even when "/auth/me" failed, because no comparison
  // with the user's id is needed for it.
  it.each([
    ['the owner', { claimed_by_id: 1 }, ME, 'Panel del negocio', 'business-panel'],
    ['an unclaimed private place', {}, ME, '¿Eres dueño? Reclámalo', 'claim'],
    ['an unclaimed private place without my id', {}, fail(401), '¿Eres dueño? Reclámalo', 'claim'],
  ])('%s sees "%s", which opens its screen with the place', async (_what, place, me, label, route) => {
    const nav = await loaded({}, place, me);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(routeNames(nav)).toEqual([undefined, 'place', route]);
    expect(screen.getByTestId('opened-with').textContent).toBe('Lulú');
  });

  // With a failed "/auth/me" there is no id to compare with claimed_by_id, so even the owner sees
  // neither button. The upper-case "PLAZA" shows that the category is matched whatever its case.
  it.each([
    ['claimed by another user', { claimed_by_id: 2 }, ME],
    ['claimed while "/auth/me" failed', { claimed_by_id: 1 }, fail()],
    ['a public category', { category: 'PLAZA' }, ME],
  ])('%s shows no button', async (_what, place, me) => {
    await loaded({}, place, me);
    expect(screen.queryByRole('button', { name: 'Panel del negocio' })).toBeNull();
    expect(screen.queryByRole('button', { name: '¿Eres dueño? Reclámalo' })).toBeNull();
  });
});

describe('reviews', () => {
  // The lookup is limited to the featured reviews section, so the button is found there and not in
  // some other part of the page.
  const writeFromSection = () =>
    fireEvent.click(within(screen.getByTestId('featured-reviews')).getByRole('button', { name: 'Escribir' }));
  const sheet = () => screen.getByTestId('write-review-sheet');

  // Choosing 3 and then 1 shows that the last choice counts. The gets stay at four until the post
  // succeeds, then rise to eight, so the reload waits for the server.
  it('posts the chosen stars and the trimmed text, then thanks and reloads', async () => {
    const nav = await loaded();
    writeFromSection();
    fireEvent.click(within(sheet()).getByRole('radio', { name: '3 estrellas' }));
    fireEvent.click(within(sheet()).getByRole('radio', { name: '1 estrellas' }));
    fireEvent.change(within(sheet()).getByLabelText('Tu reseña'), { target: { value: '  Muy bueno \n' } });
    await publish();
    expect(routeNames(nav)).toEqual([undefined, 'place']);
    expect(posts.map((p) => [p.path, p.body])).toEqual([
      ['/places/7/reviews', { stars: 1, text: 'Muy bueno' }],
    ]);
    expect(gets).toHaveLength(4);
    await act(async () => posts[0].resolve(json({})));
    expect(snack()).toMatchObject({ content: '¡Gracias por tu reseña!', durationMs: 2000 });
    expect(gets).toHaveLength(8);
  });

  // A failed post keeps the stars and the text as a draft for the next opening, and does not
  // reload. Dismissing the reopened sheet discards that draft, bringing back an empty text and the
  // default of five stars.
  it('keeps a failed review for the next opening; a dismissal starts afresh', async () => {
    const nav = await loaded();
    writeFromSection();
    fireEvent.click(within(sheet()).getByRole('radio', { name: '2 estrellas' }));
    fireEvent.change(within(sheet()).getByLabelText('Tu reseña'), { target: { value: 'Lento' } });
    await publish();
    await act(async () => posts[0].reject(fail()));
    expect(snack()).toMatchObject({ content: 'No se pudo enviar la reseña', durationMs: 2000 });
    expect(gets).toHaveLength(4);

    writeFromSection();
    expect((within(sheet()).getByLabelText('Tu reseña') as HTMLTextAreaElement).value).toBe('Lento');
    expect(within(sheet()).getByRole('radio', { name: '2 estrellas' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    act(() => void nav.maybePop());
    writeFromSection();
    expect((within(sheet()).getByLabelText('Tu reseña') as HTMLTextAreaElement).value).toBe('');
    expect(within(sheet()).getByRole('radio', { name: '5 estrellas' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  // The second review is written while the first post is still open. Each success starts its own
  // load, so the gets go from 4 to 12 instead of sharing one reload.
  it('posts an empty text for a review of spaces, and overlapping posts each reload', async () => {
    await loaded();
    for (let i = 0; i < 2; i++) {
      writeFromSection();
      fireEvent.change(within(sheet()).getByLabelText('Tu reseña'), { target: { value: '   ' } });
      await publish();
    }
    expect(posts.map((p) => p.body)).toEqual([
      { stars: 5, text: '' },
      { stars: 5, text: '' },
    ]);
    await act(async () => {
      posts[0].resolve(json({}));
      posts[1].resolve(json({}));
    });
    expect(gets).toHaveLength(12);
  });

  it('shows the summary, the list with times and the sheet with its own title and stars', async () => {
    // Passed as raw JSON text, which answer parses with the app's parser. The three reviews differ
    // in which of stars, rating and minutes_ago they carry.
    const nav = await loaded(
      `{"rating": 4.46, "total_reviews": 120, "breakdown": [2, 0, 1, 5, 10], "reviews": [
        {"author_name": "Ana", "minutes_ago": 90, "stars": 3.5, "text": "Bien"},
        {"author_name": "Luis", "rating": 3, "text": "Regular"},
        {"author_name": "Eva", "minutes_ago": 10080}
      ]}`,
    );
    const summary = screen.getByTestId('rating-summary');
    // The figure is rounded to one decimal, 4.46 to "4.5", while the row of stars shows four
    // filled.
    expect(within(summary).getByText('4.5')).toBeTruthy();
    expect(summary.querySelector('[data-filled]')?.getAttribute('data-filled')).toBe('4');
    expect(within(summary).getByText('(120 reseñas)')).toBeTruthy();
    const rows = screen.getAllByTestId('histogram-row');
    // The breakdown starts at one star, but the rows run from five down. Each bar is its count
    // divided by the largest: with 10 as the maximum, 5 gives 0.5, 1 gives 0.1 and 2 gives 0.2.
    expect(
      rows.map((r) => [r.textContent, r.querySelector('[data-fill]')?.getAttribute('data-fill')]),
    ).toEqual([
      ['5', '1'],
      ['4', '0.5'],
      ['3', '0.1'],
      ['2', '0'],
      ['1', '0.2'],
    ]);
    const list = screen.getAllByTestId('review');
    // The page list reads stars alone: 3.5 fills four, and the reviews without stars fill none,
    // even the one that has a rating of 3.
    expect(list.map((r) => r.querySelector('[data-filled]')?.getAttribute('data-filled'))).toEqual([
      '4',
      '0',
      '0',
    ]);
    // 90 minutes is an hour and a half and rounds up to 2 h. An absent minutes_ago reads as 0 min,
    // and 10080 minutes is exactly seven days, shown as one week.
    expect(within(list[0]).getByText('Hace 2 h')).toBeTruthy();
    expect(within(list[1]).getByText('Hace 0 min')).toBeTruthy();
    expect(within(list[2]).getByText('Hace 1 sem')).toBeTruthy();

    fireEvent.click(within(summary).getByRole('button', { name: /Ver todas \(120\)/ }));
    const all = screen.getByTestId('see-all-sheet');
    // The sheet's title counts the reviews received, 3, whereas the button that opened it shows
    // the total of 120 from the reply.
    expect(within(all).getByText('Todas las reseñas (3)')).toBeTruthy();
    // The sheet fills its stars by another rule than the page list: 3.5 gives three, the review
    // with only a rating shows that 3, and the one with neither shows five.
    expect(
      within(all)
        .getAllByTestId('sheet-review')
        .map((r) => r.querySelector('[data-filled]')?.getAttribute('data-filled')),
    ).toEqual(['3', '3', '5']);
    fireEvent.click(within(all).getByRole('button', { name: 'Escribir reseña' }));
    // The see-all sheet is no longer in the list, so it closed before the review sheet opened.
    expect(routeNames(nav)).toEqual([undefined, 'place', 'write-review']);
  });
});

describe('sections', () => {
  // Raw text keeps peak_hour as 21.0, which the detail sheet prints with its decimal. The first
  // card reads 999 although the sheet gives 1400 check-ins and 2000 people; 1400 is 70 % of the
  // 2000 supplied, as the reply has no checkins_today.
  it('shows activity figures, and the detail sheet with the peak hour the back end gives', async () => {
    await loaded('{"peak_hour": 21.0, "friends_here": [{"name": "Ana"}, {"name": "Eva"}]}', {
      people_count: 2000,
    });
    const activity = screen.getByTestId('activity');
    expect(screen.getAllByTestId('stat-card').map((c) => c.querySelector('strong')?.textContent)).toEqual([
      '999',
      '2',
    ]);
    expect(within(activity).getByText('Muy activo')).toBeTruthy();
    expect(within(activity).getByText('Hora pico: 7:00 PM')).toBeTruthy();
    fireEvent.click(within(activity).getByRole('button', { name: /Ver todo/ }));
    const detail = screen.getByTestId('activity-detail');
    expect(detail.textContent).toContain('1400 personas hicieron check-in hoy');
    expect(detail.textContent).toContain('2 amigos han visitado este lugar');
    expect(detail.textContent).toContain('2000 personas estimadas ahora mismo');
    expect(detail.textContent).toContain('Hora pico 21.0');
  });

  // The size is read from data-size as a fraction with two decimals. Dragging by a whole window
  // height in each direction goes well beyond both limits, so the values read are the limits
  // themselves.
  it('opens the see-all sheet at 70 % and holds its drag between 40 % and 92 %', async () => {
    await loaded();
    fireEvent.click(within(screen.getByTestId('activity')).getByRole('button', { name: /Ver todo/ }));
    const sheet = screen.getByTestId('see-all-sheet');
    const handle = screen.getByTestId('see-all-handle');
    expect(sheet.getAttribute('data-size')).toBe('0.70');
    const h = window.innerHeight;
    fireEvent.pointerDown(handle, { clientY: 300 });
    // Moving up makes the sheet taller; the pointer stays down until the end, so both moves belong
    // to one drag.
    fireEvent.pointerMove(handle, { clientY: 300 - h });
    expect(sheet.getAttribute('data-size')).toBe('0.92');
    fireEvent.pointerMove(handle, { clientY: 300 + h });
    expect(sheet.getAttribute('data-size')).toBe('0.40');
    fireEvent.pointerUp(handle);
  });

  // The heading follows the place's category, here a bar. Prices always show two decimals, and a
  // dish with no fields still gets a card, with an empty name and 0.00.
  it('shows products by category with prices, and nothing without dishes', async () => {
    await loaded({
      dishes: [{ name: 'Mojito', price: 350 }, { name: 'Gin', price: 1250.5, image_url: 'g.png' }, {}],
    });
    const products = screen.getByTestId('products');
    expect(within(products).getByText('Cocteles populares')).toBeTruthy();
    expect(screen.getAllByTestId('product').map((p) => p.textContent)).toEqual([
      'MojitoRD$ 350.00',
      'GinRD$ 1250.50',
      'RD$ 0.00',
    ]);
  });

  // Of the four moments, one has an empty image_url and one has none at all. Both are skipped, so
  // the page and the sheet show the two real pictures.
  it('shows two moment tiles and the add tile, and the sheet grid of two', async () => {
    const nav = await loaded({
      moments: [
        { image_url: 'https://cdn.test/a.png' },
        { image_url: '' },
        {},
        { image_url: 'https://cdn.test/b.png' },
      ],
    });
    const moments = screen.getByTestId('moments');
    expect(moments.querySelectorAll('img')).toHaveLength(2);
    fireEvent.click(within(moments).getByRole('button', { name: /Ver todo/ }));
    expect(screen.getByTestId('moments-grid').querySelectorAll('img')).toHaveLength(2);
    fireEvent.click(
      within(screen.getByTestId('see-all-sheet')).getByRole('button', { name: 'Compartir foto' }),
    );
    expect(routeNames(nav)).toEqual([undefined, 'place', 'create-post']);
  });

  // The theme controller is a shared instance, so it is reset before the test to start from the
  // default dark theme and again afterwards to undo the switch.
  it('takes the map tile of the theme in force, and follows a switch', async () => {
    ThemeController.resetForTesting();
    await loaded({}, { lat: 18.4861, lng: -69.9312 });
    const tile = () => screen.getByTestId('map-thumb').querySelector('[data-src]')?.getAttribute('data-src');
    // At zoom 15 the world is 32768 tiles wide. Longitude -69.9312 gives (180 - 69.9312) / 360 ×
    // 32768, about 10018.7, so the column is 10018; the latitude gives row 14671.
    expect(tile()).toBe(`${config.cartoTileServerUrl}dark_all/15/10018/14671.png`);
    // Only the style part of the path changes with the theme; the zoom, column and row stay, as
    // the place has not moved.
    act(() => void (ThemeController.instance.isDark.value = false));
    expect(tile()).toBe(`${config.cartoTileServerUrl}rastertiles/voyager/15/10018/14671.png`);
    ThemeController.resetForTesting();
  });

  // With an empty address the directions card falls back on the place's name, so the line is not
  // left blank.
  it('shows the empty forms and the name in the directions card for a place without address', async () => {
    await loaded({}, { address: '' });
    fireEvent.click(within(screen.getByTestId('moments')).getByRole('button', { name: /Ver todo/ }));
    expect(screen.getByText('Aún no hay fotos. ¡Comparte la primera!')).toBeTruthy();
    expect(screen.getByTestId('how-address').textContent).toBe('Lulú');
    expect(screen.getByTestId('how-to-get').textContent).toContain('12 min');
  });
});
