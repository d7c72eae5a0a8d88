/*
 * Renders the offers screen inside a real Navigator and checks what a user would see or hear
 * named: rows, cards, dots, the bell and the routes. Requests go through a fake API that either
 * answers at once from `auto` or leaves them in `gets` and `posts` for the test to settle in a
 * chosen order. The clock is fake, so the carousel moves just when a test advances time. The
 * mocked pager and pull gesture share the `kit` object with the tests, and it is reset with the
 * API and the location before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode, Ref } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfferModel } from '../../models/OfferModel';
import { Api, ApiException, type Json } from '../../services/api';
import { LocationService } from '../../services/location';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import type { PagerHandle } from '../../ui/Pager';
import { NotificationsScreen } from '../notifications/lazy';
import { OfferDetailScreen } from './lazy';
import { AUTO_SCROLL_MS, OffersScreen, filterOffers, nearbyPath } from './OffersScreen';
import { distanceText, validUntilText } from './offerTexts';
import { pendingApi, type Pending, type PendingPost } from '../../test/pendingApi';

// The pager and the pull gesture are the ui kit's; here they are stand-ins the test can read and
// drive: the pager records its moves and settles at once, clamped to its last page.
const kit = vi.hoisted(() => ({
  page: 0,
  count: 0,
  moves: [] as string[],
  settle: null as ((page: number) => void) | null,
  refreshes: [] as (() => Promise<void>)[],
}));

// `vi.mock` is hoisted above the imports, so the factory fetches React by itself and `kit` comes
// from `vi.hoisted`; an ordinary top-level constant would not be initialised yet.
vi.mock('../../ui/Pager', async () => {
  const { useImperativeHandle } = await import('react');
  function Pager({
    ref,
    pages,
    onPageChange,
  }: {
    ref?: Ref<PagerHandle>;
    pages: readonly ReactNode[];
    onPageChange?: (page: number) => void;
  }) {
    kit.count = pages.length;
    // Calls `onPageChange` only when the page really changes. With two pages and the pager on page
    // 1, a request for page 2 becomes min(2, 1) = 1 and ends at the early return, so the dots hear
    // nothing.
    kit.settle = (page) => {
      const to = Math.min(page, kit.count - 1);
      if (to === kit.page) return;
      kit.page = to;
      onPageChange?.(to);
    };
    // Filling the ref through `useImperativeHandle` also means React sets it back to null when the
    // pager unmounts, which is the state the screen's timer checks for when a category has no
    // featured offers.
    useImperativeHandle(ref, () => ({
      animateTo(page: number) {
        // Records the page asked for, before the clamp. Tests therefore read the request from
        // `kit.moves` and the landing page from the dots, and the two can differ.
        kit.moves.push(`animate ${page}`);
        kit.settle?.(page);
      },
      jumpTo(page: number) {
        kit.moves.push(`jump ${page}`);
        kit.settle?.(page);
      },
      page: () => kit.page,
    }));
    return <div data-testid="pager">{pages}</div>;
  }
  return { Pager };
});

vi.mock('../../ui/PullToRefresh', () => ({
  PullToRefresh: ({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) => {
    kit.refreshes.push(onRefresh);
    return (
      <div data-testid="pull">
        <button type="button" onClick={() => void onRefresh()}>
          pull
        </button>
        {children}
      </div>
    );
  },
}));

/**
 * Builds the raw JSON of one offer. `extra` is spread last, so it can replace a default such as
 * `place_name` as well as add a field.
 */
const offer = (id: number, category: string, extra: Record<string, unknown> = {}) => ({
  id,
  place_id: 100 + id,
  title: `Oferta ${id}`,
  place_name: `Lugar ${id}`,
  category,
  ...extra,
});

/**
 * The ids make the expected results easy to read: 1, 2 and 3 are the featured ones under "Todas",
 * 2 and 4 are the exact "compras" matches, and 5 differs from them only by its capital letter.
 */
const mixed = [
  offer(1, 'restaurante'),
  offer(2, 'compras'),
  offer(3, 'cafe'),
  offer(4, 'compras'),
  offer(5, 'Compras'),
  offer(6, 'farmacia'),
];

/** Replies by path; each GET waits until the test answers it, unless answered ahead. */
let gets: Pending[];
let posts: PendingPost[];
let auto: ((path: string) => Json | Error) | null;

// Pushed screens are chunks of their own; fetched ahead so pushes show them at once.
beforeAll(() => Promise.all([OfferDetailScreen.preload(), NotificationsScreen.preload()]));

beforeEach(() => {
  // The fake clock has to be in place before the screen renders, or its interval would run on the
  // real one and `vi.getTimerCount()` would not see it.
  vi.useFakeTimers();
  LocationService.resetForTesting();
  Object.assign(kit, { page: 0, count: 0, moves: [], settle: null, refreshes: [] });
  auto = (path) => (path.startsWith('/offers/nearby') ? mixed : []);
  // The wrapper reads the variable `auto` at each request instead of capturing its present value,
  // so a test can swap the replies between the first load and a later pull, or set null to hold
  // them back.
  ({ gets, posts } = pendingApi({ auto: (path) => auto?.(path) }));
});

afterEach(() => {
  vi.useRealTimers();
  LocationService.resetForTesting();
});

/**
 * Advancing by 0 ms lets settled promises run their callbacks, and `act` applies the state they
 * set, without bringing the carousel's next move any closer.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * With `auto` set, the first load has been applied by the time this returns, so an interval
 * started by it has its full period ahead. With `auto` null the screen is still waiting for its
 * replies.
 */
async function open() {
  const key = new GlobalKey<NavigatorState>();
  const utils = render(<Navigator navigatorKey={key} initial={<OffersScreen />} />);
  await flush();
  return { ...utils, nav: key.current! };
}

const rows = () => screen.queryAllByTestId('offer-row').map((r) => Number(r.getAttribute('data-offer-id')));
const cards = () =>
  screen.queryAllByTestId('featured-card').map((c) => Number(c.getAttribute('data-offer-id')));
const chip = (label: string) => screen.getByRole('tab', { name: label });
const dotPage = () => Number(screen.getByTestId('featured-dots').getAttribute('data-page'));
const bellDot = () => screen.queryByTestId('offers-bell-dot') !== null;
/**
 * Advances exactly one period, so each call fires a running carousel interval once.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(AUTO_SCROLL_MS));
const pull = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'pull' }));
  await flush();
};

describe('loading', () => {
  it.each([
    ['no fix', null, '/offers/nearby?lat=18.508&lng=-69.793&radius_km=10&limit=50'],
    ['a fix', { lat: 18.0, lng: -69.9 }, '/offers/nearby?lat=18.0&lng=-69.9&radius_km=10&limit=50'],
    [
      'a fix with a broken longitude',
      { lat: 18.45, lng: NaN },
      '/offers/nearby?lat=18.45&lng=-69.793&radius_km=10&limit=50',
    ],
  ])('with %s asks around the right point', (_what, fix, path) => {
    // The paths are compared as text, so a latitude of 18 must be written "18.0". In the last case
    // only the broken longitude is replaced by -69.793, while the latitude keeps the fix's 18.45.
    LocationService.lastFix = fix;
    expect(nearbyPath()).toBe(path);
  });

  it('asks for nearby and saved together, without asking for a position, and shows the list', async () => {
    // Holding both replies back shows that the two requests leave together, not the second after
    // the first, and lets them be answered one at a time.
    auto = null;
    await open();
    expect(gets.map((g) => g.path)).toEqual([
      '/offers/nearby?lat=18.508&lng=-69.793&radius_km=10&limit=50',
      '/offers/saved',
    ]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Nothing shows until both replies are in.
    await act(async () => gets[0].resolve(mixed));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => gets[1].resolve([offer(2, 'compras')]));
    expect(rows()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(cards()).toEqual([1, 2, 3]);
    expect(bellDot()).toBe(true);
    // Still null after the whole load: showing the screen has not caused a position to be stored.
    expect(LocationService.lastFix).toBeNull();
  });

  it.each([
    ['a nearby reply that is not a list', () => ({ offers: mixed }), () => [], [1, 2, 3, 4, 5, 6], true],
    [
      'a nearby element the model refuses',
      () => [offer(9, 'cafe'), { id: 'x' }],
      () => [],
      [1, 2, 3, 4, 5, 6],
      true,
    ],
    ['a failed nearby request', () => new ApiException(500, 'x'), () => [], [1, 2, 3, 4, 5, 6], true],
    [
      'a failed saved request',
      () => [offer(9, 'cafe')],
      () => new ApiException(500, 'x'),
      [1, 2, 3, 4, 5, 6],
      true,
    ],
    // The saved list is decoded after the nearby list was taken.
    ['a saved element the model refuses', () => [offer(9, 'cafe')], () => [{ place_id: 1 }], [9], true],
  ])(
    'a reload with %s keeps what it can, shows no message and leaves the timer running',
    async (_what, nearby, saved, expectedRows, dot) => {
      // A good load and one tick put the carousel on page 1 of three before the reload goes wrong,
      // so there are lists, a bell dot, a page and a timer that could be lost.
      auto = (path) => (path.startsWith('/offers/nearby') ? mixed : [offer(2, 'compras')]);
      await open();
      await tick();
      expect(dotPage()).toBe(1);
      auto = (path) => (path.startsWith('/offers/nearby') ? nearby() : saved());
      await pull();
      expect(rows()).toEqual(expectedRows);
      expect(bellDot()).toBe(dot);
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByText(/No hay ofertas|error/i)).toBeNull();
      // The timer still counts the three pages of the last good load.
      await tick();
      // From page 1 with a count of three the next move is (1 + 1) % 3 = 2. That holds even in the
      // last case, where the list has shrunk to offer 9: the saved list fails before the timer is
      // restarted with a new count.
      expect(kit.moves.at(-1)).toBe('animate 2');
    },
  );

  it('a failed first load shows the empty message, and a pull on it loads the offers', async () => {
    // Only the nearby request fails here. With no earlier list to keep, the failure ends in the
    // empty message, and the pull works because that message is itself inside the pull area.
    auto = (path) => (path.startsWith('/offers/nearby') ? new ApiException(503, 'down') : []);
    await open();
    expect(screen.getByText('No hay ofertas cerca de ti aún.')).toBeTruthy();
    expect(screen.queryByText('Cerca de ti')).toBeNull();
    auto = (path) => (path.startsWith('/offers/nearby') ? mixed : []);
    await pull();
    expect(rows()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('when pulls overlap only the latest load is applied', async () => {
    await open();
    auto = null;
    await pull();
    await pull();
    // The opening load was answered ahead, so `gets` holds just the pulls' requests: 0 and 1
    // belong to the first pull, 2 and 3 to the second, each pair being nearby, then saved.
    const [first, second] = [gets.slice(0, 2), gets.slice(2, 4)];
    await act(async () => {
      second[0].resolve([offer(20, 'cafe')]);
      second[1].resolve([]);
    });
    expect(rows()).toEqual([20]);
    // Both late replies carry offer 10, so a leak from either would show: the nearby one as a row,
    // the saved one as the bell's dot.
    await act(async () => {
      first[0].resolve([offer(10, 'cafe')]);
      first[1].resolve([offer(10, 'cafe')]);
    });
    expect(rows()).toEqual([20]);
    expect(bellDot()).toBe(false);
  });
});

describe('categories', () => {
  it.each([
    ['todas', [1, 2, 3, 4, 5, 6]],
    ['farmacias', [6]],
    ['restaurantes', [1]],
    ['cafes', [3]],
    // Exact and case-sensitive: "Compras" is not "compras".
    ['compras', [2, 4]],
  ] as const)('%s selects %j', (key, ids) => {
    const nearby = mixed.map((o) => OfferModel.fromJson(o));
    expect(filterOffers(nearby, key).map((o) => o.id)).toEqual(ids);
  });

  it('"Más" lists only compras offers, featured ones included; an empty category shows only its title', async () => {
    // Leaving out the pharmacy offer empties that category while the nearby list stays filled, so
    // the screen takes its list branch and not the one with the empty message.
    auto = (path) =>
      path.startsWith('/offers/nearby') ? mixed.filter((o) => o.category !== 'farmacia') : [];
    await open();
    fireEvent.click(chip('Más'));
    expect(cards()).toEqual([2, 4]);
    expect(rows()).toEqual([2, 4]);
    fireEvent.click(chip('Farmacias'));
    expect(cards()).toEqual([]);
    expect(rows()).toEqual([]);
    const list = screen.getByTestId('offers-list');
    // Comparing the whole text also proves that the "Destacadas" heading is gone along with the
    // carousel.
    expect(list.textContent).toBe('Cerca de ti');
  });
});

describe('featured carousel timer', () => {
  it('a single featured offer gives one page, one dot and no timer', async () => {
    auto = (path) => (path.startsWith('/offers/nearby') ? [offer(1, 'cafe')] : []);
    await open();
    expect(cards()).toEqual([1]);
    expect(screen.getByTestId('featured-dots').children).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cycles 0, 1, 2, 0 every 4 s; a swipe to page 2 makes the next tick go to 0', async () => {
    await open();
    // Stops 1 ms short of the first move. Each later tick then ends 1 ms short of a firing too (at
    // 7999, 11999 and so on), so it still covers exactly one.
    await act(() => vi.advanceTimersByTimeAsync(AUTO_SCROLL_MS - 1));
    expect(kit.moves).toEqual([]);
    const pages = [];
    for (let i = 0; i < 4; i++) {
      await tick();
      pages.push(dotPage());
    }
    expect(pages).toEqual([1, 2, 0, 1]);
    expect(kit.moves[0]).toBe('animate 1');
    // Settles the page directly, as a drag would, so no move is recorded. The next tick goes to (2
    // + 1) % 3 = 0 because the timer works from the page now shown, not from a counter of its own.
    act(() => kit.settle!(2)); // a swipe
    expect(dotPage()).toBe(2);
    await tick();
    expect(dotPage()).toBe(0);
  });

  it('a chip tap jumps to page 0 and keeps the timer and its count of three', async () => {
    // Keeps offers 1 to 4: the load counts three featured offers under "Todas", while "Más"
    // selects just 2 and 4 and gives the pager two pages.
    auto = (path) =>
      path.startsWith('/offers/nearby') ? mixed.filter((o) => o.category === 'compras' || o.id < 4) : [];
    await open();
    await tick();
    expect(dotPage()).toBe(1);
    fireEvent.click(chip('Más'));
    expect(kit.moves.at(-1)).toBe('jump 0');
    expect(dotPage()).toBe(0);
    // Two featured offers now, but the count stays three: 0, 1, then page 2 stays on page 1.
    await tick();
    expect(dotPage()).toBe(1);
    await tick();
    expect(kit.moves.at(-1)).toBe('animate 2');
    expect(dotPage()).toBe(1);
    await tick();
    expect(dotPage()).toBe(1);
  });

  it('after choosing an empty category the ticks do nothing, and nothing fails', async () => {
    auto = (path) =>
      path.startsWith('/offers/nearby') ? mixed.filter((o) => o.category !== 'farmacia') : [];
    await open();
    fireEvent.click(chip('Farmacias'));
    expect(screen.queryByTestId('featured-carousel')).toBeNull();
    // The jump is recorded because the pager is still mounted while the tap is handled; it goes
    // away in the render that follows.
    expect(kit.moves).toEqual(['jump 0']);
    await tick();
    await tick();
    expect(kit.moves).toEqual(['jump 0']);
    expect(vi.getTimerCount()).toBe(1);
    // Back on a full selection the same timer moves the carousel again.
    fireEvent.click(chip('Todas'));
    await tick();
    // Tapping "Todas" adds no jump of its own, since there was no pager at that moment. The index
    // was set to 0, so the first tick asks for page 1.
    expect(kit.moves.at(-1)).toBe('animate 1');
  });

  it('a reload keeps the page and restarts the timer with the new count', async () => {
    await open();
    await tick();
    expect(dotPage()).toBe(1);
    auto = (path) => (path.startsWith('/offers/nearby') ? [offer(7, 'cafe'), offer(8, 'cafe')] : []);
    await pull();
    expect(dotPage()).toBe(1);
    await tick();
    // The new count is two, so from page 1 the move is (1 + 1) % 2 = 0; the old count of three
    // would have asked for page 2. One remaining timer shows that the earlier interval was
    // cleared.
    expect(kit.moves.at(-1)).toBe('animate 0');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('cancels its timer when the screen goes', async () => {
    const { unmount } = await open();
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('saving', () => {
  const rowOf = (id: number) =>
    screen.getAllByTestId('offer-row').find((r) => r.getAttribute('data-offer-id') === `${id}`)!;
  const cardOf = (id: number) =>
    screen.getAllByTestId('featured-card').find((r) => r.getAttribute('data-offer-id') === `${id}`)!;
  // Reads the bookmark's `aria-pressed`, which is the text "true" or "false", not a boolean.
  const marked = (el: HTMLElement) => el.querySelector('[aria-pressed]')!.getAttribute('aria-pressed');

  it("takes the server's answer into the model, so row and card change together; the bell waits for a load", async () => {
    await open();
    fireEvent.click(within(rowOf(2)).getByRole('button', { name: 'Guardar' }));
    expect(posts.map((p) => [p.path, p.body])).toEqual([['/offers/2/save', {}]]);
    // Nothing changes before the reply.
    expect([marked(rowOf(2)), marked(cardOf(2))]).toEqual(['false', 'false']);
    await act(async () => posts[0].resolve({ saved: true }));
    expect([marked(rowOf(2)), marked(cardOf(2))]).toEqual(['true', 'true']);
    // The dot depends on the saved list, and only a load fills that; saving changes just the
    // offer's own flag.
    expect(bellDot()).toBe(false);
    auto = (path) => (path.startsWith('/offers/nearby') ? mixed : [offer(2, 'compras')]);
    await pull();
    expect(bellDot()).toBe(true);
  });

  it.each([
    ['"saved": false', { saved: false }],
    ['no "saved"', {}],
    ['"saved": 1', { saved: 1 }],
  ])('a reply with %s leaves the offer unsaved', async (_what, reply) => {
    // The offer starts out saved, so ending on "false" proves that the reply was taken; from an
    // unsaved start an ignored reply would look the same.
    auto = (path) => (path.startsWith('/offers/nearby') ? [offer(1, 'cafe', { is_saved: true })] : []);
    await open();
    fireEvent.click(within(rowOf(1)).getByRole('button', { name: 'Quitar de guardadas' }));
    await act(async () => posts[0].resolve(reply));
    expect(marked(rowOf(1))).toBe('false');
  });

  it('each tap sends; the reply of the latest-sent toggle that succeeded sets the flag, a failure changes nothing', async () => {
    await open();
    // The query itself demands an unpressed bookmark, so it throws if an earlier reply has wrongly
    // marked the offer as saved.
    const bookmark = () => within(rowOf(3)).getByRole('button', { pressed: false });
    fireEvent.click(bookmark());
    fireEvent.click(bookmark());
    expect(posts).toHaveLength(2);
    // The second toggle's reply is taken first and raises the offer's mark to 2; the first toggle,
    // number 1, is below it and gets dropped.
    await act(async () => posts[1].resolve({ saved: false }));
    // The older reply comes late: stale.
    await act(async () => posts[0].resolve({ saved: true }));
    expect(marked(rowOf(3))).toBe('false');

    fireEvent.click(bookmark());
    await act(async () => posts[2].reject(new ApiException(500, 'boom')));
    expect(marked(rowOf(3))).toBe('false');
    expect(screen.queryByText(/boom/)).toBeNull();
  });

  it.each<[string, 'first' | 'second']>([
    ['before', 'first'],
    ['after', 'second'],
  ])('a slow first save that succeeds %s a failing second tap still shows saved', async (_, settlesFirst) => {
    await open();
    const bookmark = () => within(rowOf(3)).getByRole('button', { name: /^(Guardar|Quitar de guardadas)$/ });
    fireEvent.click(bookmark());
    fireEvent.click(bookmark());
    const first = () => posts[0].resolve({ saved: true });
    const second = () => posts[1].reject(new ApiException(500, 'boom'));
    // Each reply settles in its own `act`, so the first is fully handled before the second
    // arrives. A failed toggle never raises the mark, so the first save counts in both orders.
    await act(async () => (settlesFirst === 'first' ? first() : second()));
    await act(async () => (settlesFirst === 'first' ? second() : first()));
    expect(marked(rowOf(3))).toBe('true');
  });
});

describe('opening', () => {
  it('a row opens the offer page with the same model; the bookmark does not', async () => {
    const { nav } = await open();
    const row = within(screen.getAllByTestId('offer-row')[1]);
    fireEvent.click(row.getByRole('button', { name: 'Guardar' }));
    expect(nav.routes).toHaveLength(1);
    // The row's own button is named by what the row shows.
    fireEvent.click(row.getByRole('button', { name: /Oferta 2/ }));
    // The first route has no name because `Navigator` was given only the widget to start with.
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'offer']);
    expect(screen.getAllByTestId('offer-title').at(-1)?.textContent).toBe('Oferta 2');
    act(() => void nav.pop());
    // The card's cover button stands before its bookmark in the markup, so the first button is the
    // one that opens the offer.
    fireEvent.click(within(screen.getAllByTestId('featured-card')[0]).getAllByRole('button')[0]);
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'offer']);
    // Nothing reloads on the way back.
    act(() => void nav.pop());
    // The two calls are the opening load's nearby and saved requests; opening the offer twice and
    // coming back adds none.
    expect(vi.mocked(Api.get).mock.calls).toHaveLength(2);
  });

  it('the bell opens the notifications', async () => {
    const { nav } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Notificaciones' }));
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'notifications']);
  });
});

describe('texts', () => {
  it.each([
    [0.4567, '457 m'],
    [0.0005, '1 m'],
    [0.9996, '1000 m'],
    [0.9994, '999 m'],
    [1, '1.0 km'],
    [12.34, '12.3 km'],
    [2.25, '2.3 km'],
  ])('%f km reads %s', (km, text) => {
    // The unit follows the unrounded distance: 0.9996 km is below 1 km, so it stays in metres and
    // reads "1000 m" instead of "1.0 km".
    expect(distanceText(km)).toBe(text);
  });

  it.each([
    ['2026-01-05T00:30:00Z', 'Válido hasta 5 Jan'],
    ['2026-01-04T23:30:00', 'Válido hasta 4 Jan'],
    ['pronto', null],
    [undefined, null],
  ])('an end of %s reads %s', (validUntil, text) => {
    // Both valid ends are expected to read as the day they are written with. Text that is no date,
    // or no end at all, gives null, and the row and the card then leave the line out.
    expect(validUntilText(OfferModel.fromJson({ id: 1, place_id: 2, valid_until: validUntil }))).toBe(text);
  });

  it('a row shows no distance without "distance_km" and the card upper-cases the initial', async () => {
    auto = (path) =>
      path.startsWith('/offers/nearby')
        ? [
            offer(1, 'cafe', { distance_km: 0.4567, place_name: 'élan' }),
            offer(2, 'cafe', { place_name: '' }),
          ]
        : [];
    await open();
    const [a, b] = screen.getAllByTestId('offer-row');
    expect(within(a).getByText('457 m')).toBeTruthy();
    expect(b.querySelector('.distance')).toBeNull();
    const [ca, cb] = screen.getAllByTestId('featured-card');
    // The first name gives "É", so the accent survives upper-casing; a name without a first
    // character gives "?".
    expect([ca, cb].map((c) => c.querySelector('.cardCircle')?.textContent)).toEqual(['É', '?']);
  });

  it('stacks "Para ti" under "Auto · en vivo", or in its place', async () => {
    auto = (path) =>
      path.startsWith('/offers/nearby')
        ? [offer(1, 'cafe', { is_auto: true, personalized: true }), offer(2, 'cafe', { personalized: true })]
        : [];
    await open();
    const [both, forYou] = screen.getAllByTestId('featured-card');
    // The selector uses the plain class name, so it relies on the test setup leaving CSS module
    // names unchanged. Only direct children count, in the order they are drawn.
    const chipsOf = (card: HTMLElement) =>
      [...card.querySelectorAll('.cardChips > span')].map((s) => s.textContent);
    expect(chipsOf(both)).toEqual(['Oferta', 'Auto · en vivo', 'Para ti']);
    expect(chipsOf(forYou)).toEqual(['Oferta', 'Para ti']);
  });
});
