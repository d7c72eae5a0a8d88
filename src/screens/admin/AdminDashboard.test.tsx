/*
 * Drives the admin dashboard inside a real `Navigator`, with `Api.get` and `Api.post` replaced by
 * spies. A GET is answered at once when `auto` holds its path; otherwise it waits in `pending`
 * until the test settles it, which lets tests choose the order of replies. POSTs are logged in
 * `posts` and answered by `postReply`. `beforeEach` rebuilds this shared state, so a test changes
 * it before calling `open()`, or between the first load and a reload. After a reply is settled,
 * `flush()` must run before the screen is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../models/json';
import { Api, ApiException, type Json, type JsonMap } from '../../services/api';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { currentSnackBar } from '../../ui/snackbar';
import { AdminDashboard } from './AdminDashboard';

// The stub prints the `placeId` it receives, which is how the search test reads the id that was
// passed to the composer.
vi.mock('../offers/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    CreateOfferScreen: ['Composer', (p) => <span>{`composer of ${String(p.placeId)}`}</span>],
  }),
);

// Turns the pull gesture into a plain button, so a reload is one click on "pull".
vi.mock('../../ui/PullToRefresh', () => ({
  PullToRefresh: ({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) => (
    <div>
      <button type="button" onClick={() => void onRefresh()}>
        pull
      </button>
      {children}
    </div>
  ),
}));

/**
 * The place name follows from the id, so `claim(2)` shows as "Lugar 2" and tests can tell cards
 * apart. `extra` is spread last and therefore wins over the defaults.
 */
const claim = (id: Json, extra: JsonMap = {}): JsonMap => ({
  id,
  place_id: 1,
  place_name: `Lugar ${String(id)}`,
  username: 'luisa',
  message: '',
  ...extra,
});
const submission = (id: Json, extra: JsonMap = {}): JsonMap => ({
  id,
  name: `Sitio ${String(id)}`,
  category: 'cafe',
  username: 'pedro',
  address: '',
  description: '',
  ...extra,
});

/** GETs wait for the test unless `auto` holds an answer for the path. */
let pending: { path: string; resolve: (v: Json) => void; reject: (e: unknown) => void }[];
/**
 * Null makes every GET wait. The spy reads it at the time of each call, so a test can let the
 * first load through and then hold back the reload.
 */
let auto: Record<string, Json> | null;
let posts: string[];
let postReply: (path: string) => Promise<Json>;

// `auto` is built anew for each test because tests overwrite its entries in place. The snack bar
// is module state and would otherwise carry a message over from an earlier test.
beforeEach(() => {
  pending = [];
  posts = [];
  currentSnackBar.value = null;
  auto = {
    '/admin/stats': { users: 6, claims_pending: 2, submissions_pending: 0 },
    '/admin/claims?status=pending': [claim(2, { message: 'Soy la dueña' }), claim(3)],
    '/admin/submissions?status=pending': [submission(1)],
  };
  postReply = async () => ({ ok: true });
  vi.spyOn(Api, 'get').mockImplementation(
    (path) =>
      new Promise<Json>((resolve, reject) => {
        const a = auto?.[path];
        // Compared with `undefined` and not by truthiness, so that a falsy reply placed in `auto`
        // still counts as an answer.
        if (a !== undefined) resolve(a);
        else pending.push({ path, resolve, reject });
      }),
  );
  vi.spyOn(Api, 'post').mockImplementation(async (path, body) => {
    posts.push(`${path} ${JSON.stringify(body)}`);
    return postReply(path);
  });
});

/**
 * Six microtask turns let a chain of awaits in the screen run to its end, and `act` applies the
 * resulting state updates. No timers are advanced, so only work that hangs on promises is settled.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
}

/**
 * The dashboard is pushed over an empty first route, so popping it leaves exactly one route. The
 * navigator is returned for tests that leave the screen.
 */
async function open() {
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator navigatorKey={key} initial={<div />} />);
  await act(async () => void key.current!.push(<AdminDashboard />));
  await flush();
  return key.current!;
}

const tabs = () =>
  within(screen.getByRole('navigation', { name: 'Secciones' }))
    .getAllByRole('button')
    .map((b) => b.textContent);
const tab = (i: number) =>
  fireEvent.click(within(screen.getByRole('navigation', { name: 'Secciones' })).getAllByRole('button')[i]);
/**
 * Skips the card's first child and reads the block after it. Figure and label come back joined
 * without a space, as in "0Usuarios"; `statValue` goes one level deeper for the figure alone.
 */
const statText = (key: string) =>
  document.querySelector(`[data-stat="${key}"]`)!.firstElementChild!.nextElementSibling!.textContent;
const statValue = (key: string) =>
  document.querySelector(`[data-stat="${key}"]`)!.firstElementChild!.nextElementSibling!.firstElementChild!
    .textContent;
const statColor = (key: string) => document.querySelector(`[data-stat="${key}"]`)!.getAttribute('data-color');
const click = async (el: HTMLElement) => {
  fireEvent.click(el);
  await flush();
};

describe('the summary', () => {
  // Four of the six figures have no pending count to react to; the two pending cards must also
  // fall back to the muted colour at zero.
  it('an empty stats object shows six zero cards, neutral pending cards and no banner', async () => {
    auto!['/admin/stats'] = {};
    await open();
    const keys = ['users', 'places', 'offers', 'active_users', 'claims_pending', 'submissions_pending'];
    expect(keys.map((k) => statValue(k))).toEqual(keys.map(() => '0'));
    expect(statText('users')).toBe('0Usuarios');
    expect(statText('active_users')).toBe('0Usuarios activos\n(últimos 10 min)');
    expect(statColor('claims_pending')).toBe('var(--c-muted)');
    expect(statColor('submissions_pending')).toBe('var(--c-muted)');
    expect(screen.queryAllByTestId('alert-banner')).toHaveLength(0);
  });

  // The replies are given as JSON text and go through `parseJson`, because a literal `2.0` in code
  // is simply 2 and the banner's "2.0" could not be tested. Only a number above zero raises a
  // banner and the pink colour: the text "5" is still printed on the card but does not count as
  // pending.
  it.each<[string, string, string[], string]>([
    ['3', '{"claims_pending": 3}', ['Tienes 3 reclamo(s) de negocio pendiente(s).'], 'var(--c-pink)'],
    ['2.0', '{"claims_pending": 2.0}', ['Tienes 2.0 reclamo(s) de negocio pendiente(s).'], 'var(--c-pink)'],
    ['a text', '{"claims_pending": "5"}', [], 'var(--c-muted)'],
    ['null, which counts as missing', '{"claims_pending": null}', [], 'var(--c-muted)'],
    ['a negative', '{"claims_pending": -1}', [], 'var(--c-muted)'],
  ])('claims_pending as %s: banners %j', async (_n, json, banners, color) => {
    auto!['/admin/stats'] = parseJson(json) as Json;
    await open();
    expect(screen.queryAllByTestId('alert-banner').map((b) => b.textContent)).toEqual(banners);
    expect(statColor('claims_pending')).toBe(color);
    expect(statText('claims_pending')).toBe(`${jsonShown(json)}Reclamos pendientes`);
  });

  // The figures and the lists are independent: the banner says 4 from the stats, while the tab
  // shows the single submission in the default list. Banners come with claims first, so the second
  // one leads to the submissions.
  it('a banner tap selects its tab, and a reload keeps the tab', async () => {
    auto!['/admin/stats'] = { claims_pending: 1, submissions_pending: 4 };
    await open();
    const [, second] = screen.getAllByTestId('alert-banner');
    expect(second.textContent).toBe('Tienes 4 sugerencia(s) de lugar pendiente(s).');
    await click(second);
    expect(screen.getAllByTestId('submission-card')).toHaveLength(1);
    await click(screen.getByRole('button', { name: 'pull' }));
    expect(screen.getAllByTestId('submission-card')).toHaveLength(1);
  });
});

/**
 * Works out the figure the card should print from the raw JSON: `"5"` loses its quotes and gives
 * 5, `2.0` stays 2.0, and null gives 0.
 */
function jsonShown(json: string): string {
  const v = /"claims_pending": (.*)\}/.exec(json)![1];
  return v === 'null' ? '0' : v.replace(/"/g, '');
}

describe('loading', () => {
  it('asks for the three lists together and shows a spinner until all are in', async () => {
    // Must be cleared before `open()`, since the requests go out as the screen mounts.
    auto = null;
    await open();
    // The order matters beyond this test: others settle `pending[0]`, `[1]` and `[2]` as stats,
    // claims and submissions.
    expect(pending.map((p) => p.path)).toEqual([
      '/admin/stats',
      '/admin/claims?status=pending',
      '/admin/submissions?status=pending',
    ]);
    pending[0].resolve({ users: 1 });
    pending[1].resolve([]);
    await flush();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    pending[2].resolve([]);
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(statText('users')).toBe('1Usuarios');
  });

  // Each row spoils one of the three replies and leaves the other two valid. The result is all or
  // nothing: had the valid `{}` been applied on its own, the users card would drop from 6 to 0.
  it.each<[string, Json, Json, Json | Error]>([
    ['a failed reply', {}, [], new ApiException(500, 'x')],
    ['stats as a list', [], [], []],
    ['claims as an object', {}, {}, []],
    ['a submission that is not an object', {}, [], [1]],
  ])('a reload with %s ends the spinner and keeps everything', async (_n, s, c, p) => {
    await open();
    // Set after the first load, which `auto` answered in full, so `pending` holds just the three
    // requests of the reload.
    auto = null;
    await click(screen.getByRole('button', { name: 'pull' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    pending[0].resolve(s);
    pending[1].resolve(c);
    if (p instanceof Error) pending[2].reject(p);
    else pending[2].resolve(p);
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(statText('users')).toBe('6Usuarios');
    expect(tabs()).toEqual(['Resumen', 'Reclamos (2)', 'Lugares (1)']);
  });

  it('leaving while it loads changes nothing afterwards', async () => {
    auto = null;
    const nav = await open();
    // Spied on only after the screen is open, so that what is counted is errors from replies
    // landing on a screen already popped.
    const errors = vi.spyOn(console, 'error');
    act(() => void nav.pop());
    for (const p of pending) p.resolve(p.path === '/admin/stats' ? {} : []);
    await flush();
    expect(errors).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('the queues', () => {
  it('labels carry a count only while their list is not empty', async () => {
    auto!['/admin/submissions?status=pending'] = [];
    await open();
    expect(tabs()).toEqual(['Resumen', 'Reclamos (2)', 'Lugares']);
    tab(2);
    expect(screen.getByText('No hay sugerencias pendientes.')).toBeTruthy();
  });

  // `{ id: 3 }` has no texts at all: the user name after "@" is empty, and the badge and button
  // labels follow directly in the joined text. A null message is treated like an empty one. The
  // markup in the first message must appear as typed characters, hence the check that no `b`
  // element exists.
  it('claim cards: the quote only for a message, missing texts empty, all as plain text', async () => {
    auto!['/admin/claims?status=pending'] = [
      claim(2, { message: '<b>hola</b>' }),
      { id: 3 },
      claim(4, { message: null }),
    ];
    await open();
    tab(1);
    const cards = screen.getAllByTestId('claim-card');
    expect(within(cards[0]).getByTestId('claim-message').textContent).toBe('"<b>hola</b>"');
    expect(cards[0].querySelector('b')).toBeNull();
    expect(cards[1].textContent).toBe('Solicitado por @PendienteRechazarAprobar');
    expect(within(cards[2]).queryByTestId('claim-message')).toBeNull();
  });

  // The bare item also lacks category and username, yet the line keeps its fixed parts, giving
  // "Solo • por @".
  it('submission cards show address and description only when present', async () => {
    auto!['/admin/submissions?status=pending'] = [
      submission(1, { address: 'Calle 1', description: 'Rico' }),
      { id: 2, name: 'Solo' },
    ];
    await open();
    tab(2);
    const [full, bare] = screen.getAllByTestId('submission-card');
    expect(within(full).getByTestId('submission-address').textContent).toBe('Calle 1');
    expect(within(full).getByTestId('submission-description').textContent).toBe('Rico');
    expect(bare.textContent).toBe('Solo • por @RechazarAprobar y publicar');
  });

  // Each row decides on the first card of its tab, which is claim 2 or submission 1 in the default
  // lists. Claims go from two to one and the label keeps a count; the only submission goes, so
  // "Lugares" loses its count.
  it.each<[number, string, string, string, string]>([
    [1, 'Aprobar', '/admin/claims/2/approve', '✓ Negocio aprobado: Lugar 2', 'Reclamos (1)'],
    [1, 'Rechazar', '/admin/claims/2/reject', 'Reclamo rechazado', 'Reclamos (1)'],
    [2, 'Aprobar y publicar', '/admin/submissions/1/approve', '✓ Lugar aprobado: Sitio 1', 'Lugares'],
    [2, 'Rechazar', '/admin/submissions/1/reject', 'Lugar rechazado', 'Lugares'],
  ])('tab %i "%s" posts {} to %s, drops the card and says "%s"', async (t, button, path, snack, label) => {
    await open();
    tab(t);
    const card = screen.getAllByTestId(t === 1 ? 'claim-card' : 'submission-card')[0];
    await click(within(card).getByRole('button', { name: button }));
    expect(posts).toEqual([`${path} {}`]);
    // Checks the very node that was tapped, so the removal of a different card would not pass.
    expect(card.isConnected).toBe(false);
    expect(tabs()[t]).toBe(label);
    expect(currentSnackBar.value?.content).toBe(snack);
    expect(currentSnackBar.value?.background).toBe('var(--c-surface)');
    // The summary keeps its figure until a reload.
    tab(0);
    expect(statText('claims_pending')).toBe('2Reclamos pendientes');
  });

  it('approving the only claim empties the list and its label', async () => {
    auto!['/admin/claims?status=pending'] = [claim(7)];
    await open();
    tab(1);
    await click(screen.getByRole('button', { name: 'Aprobar' }));
    expect(screen.getByText('No hay reclamos pendientes.')).toBeTruthy();
    expect(tabs()[1]).toBe('Reclamos');
  });

  // `beforeEach` cleared the snack bar, so null here proves that the failure set no message.
  it('a failed decision keeps the item and shows nothing', async () => {
    postReply = async () => {
      throw new ApiException(409, '{"detail":"x"}');
    };
    await open();
    tab(1);
    await click(screen.getAllByRole('button', { name: 'Aprobar' })[0]);
    expect(posts).toHaveLength(1);
    expect(screen.getAllByTestId('claim-card')).toHaveLength(2);
    expect(currentSnackBar.value).toBeNull();
  });

  it('a second tap before the reply sends again; buttons are never disabled', async () => {
    // Holds back every POST reply, so both taps are sent before either is answered. The second
    // reply then arrives when claim 2 is already gone, and removal by position instead of by id
    // would take claim 3 with it.
    const replies: (() => void)[] = [];
    postReply = () => new Promise((resolve) => replies.push(() => resolve({})));
    await open();
    tab(1);
    const approve = screen.getAllByRole('button', { name: 'Aprobar' })[0] as HTMLButtonElement;
    await click(approve);
    expect(approve.disabled).toBe(false);
    await click(approve);
    expect(posts).toEqual(['/admin/claims/2/approve {}', '/admin/claims/2/approve {}']);
    for (const r of replies) r();
    await flush();
    // Both replies remove that one item, and no other.
    expect(screen.getAllByTestId('claim-card')).toHaveLength(1);
    expect(screen.getByText('Lugar 3')).toBeTruthy();
  });

  // The id becomes part of the POST path, so only a whole number may be used. With the last row
  // the path would read `/admin/claims/2/../../users/approve`, which resolves to
  // `/admin/users/approve`.
  it.each<[string, Json]>([
    ['none', null],
    ['a fraction', 2.5],
    ['a path', '2/../../users'],
  ])('an item whose id is %s sends nothing', async (_n, id) => {
    auto!['/admin/claims?status=pending'] = [claim(id)];
    await open();
    tab(1);
    await click(screen.getByRole('button', { name: 'Aprobar' }));
    await click(screen.getByRole('button', { name: 'Rechazar' }));
    expect(posts).toEqual([]);
    expect(screen.getAllByTestId('claim-card')).toHaveLength(1);
  });
});

describe('the real-offer search', () => {
  // Search paths have no entry in `auto`, so each search waits in `pending`. `searches()` lists
  // them in the order sent, and its indexes count only texts long enough to be searched.
  const openSearch = async () => {
    const nav = await open();
    await click(screen.getByRole('button', { name: /Crear oferta real/ }));
    const sheet = screen.getByTestId('real-offer-sheet');
    const field = within(sheet).getByPlaceholderText('Buscar negocio por nombre...');
    const type = async (text: string) => {
      fireEvent.change(field, { target: { value: text } });
      await flush();
    };
    const searches = () => pending.filter((p) => p.path.startsWith('/admin/places/search'));
    return { nav, sheet, field, type, searches };
  };

  it('sends nothing under two trimmed characters and shows the hint; the field has the focus', async () => {
    const { sheet, field, type, searches } = await openSearch();
    expect(document.activeElement).toBe(field);
    // `' b '` is three characters long but one after trimming, so length must be measured on the
    // trimmed text. The same trimming applies to what is sent: `' café '` is queried as "café",
    // percent-encoded.
    for (const text of ['', 'a', '   ', ' b ']) {
      await type(text);
      expect(within(sheet).getByText('Escribe el nombre del negocio')).toBeTruthy();
    }
    expect(searches()).toEqual([]);
    await type(' café ');
    expect(searches().map((s) => s.path)).toEqual([`/admin/places/search?q=${encodeURIComponent('café')}`]);
  });

  // Name and subtitle are joined in the row's text, hence "Café Condecafe". A result with only an
  // id still gets a row, with the bare separator " · " as its text.
  it('rows show the photo or a storefront icon and "category · address"; none found says so', async () => {
    const { sheet, type, searches } = await openSearch();
    await type('ca');
    searches()[0].resolve([
      { id: 3, name: 'Café Conde', category: 'cafe', address: 'El Conde 111', photo_url: 'http://x/p.jpg' },
      { id: 4 },
    ]);
    await flush();
    const rows = within(sheet).getAllByTestId('place-result');
    expect(rows.map((r) => r.textContent)).toEqual(['Café Condecafe · El Conde 111', ' · ']);
    expect(within(rows[0]).queryByTestId('result-icon')).toBeNull();
    expect(within(rows[1]).getByTestId('result-icon')).toBeTruthy();
    await type('cax');
    searches()[1].resolve([]);
    await flush();
    expect(within(sheet).getByText('Sin resultados')).toBeTruthy();
  });

  // The replies are settled in reverse: "mes" first, then the older "me", whose "Mercado" must be
  // ignored. The failed "meso" and the object sent for "meson" are both replies to the latest
  // text, and still leave "Mesón" in place.
  it('only the reply to the latest text is applied; a failure or a non-list keeps the rows', async () => {
    const { sheet, type, searches } = await openSearch();
    await type('me');
    await type('mes');
    searches()[1].resolve([{ id: 1, name: 'Mesón' }]);
    await flush();
    searches()[0].resolve([{ id: 9, name: 'Mercado' }]);
    await flush();
    const names = () =>
      within(sheet)
        .queryAllByTestId('place-result')
        .map((r) => r.firstChild?.nextSibling?.firstChild?.textContent);
    expect(names()).toEqual(['Mesón']);
    await type('meso');
    searches()[2].reject(new ApiException(500, 'x'));
    await flush();
    await type('meson');
    searches()[3].resolve({ not: 'a list' });
    await flush();
    expect(names()).toEqual(['Mesón']);
    // Back under two characters the list empties, and a late reply does not refill it.
    await type('mesón');
    // One character sends no request of its own, so index 4 is still the search for "mesón". Its
    // reply must be dropped although no newer search has replaced it.
    await type('m');
    searches()[4].resolve([{ id: 1, name: 'Mesón' }]);
    await flush();
    expect(names()).toEqual([]);
  });

  // The id may arrive as text as long as it reads as a whole number: "12" opens the composer,
  // while a tap on "x1" does nothing and leaves the sheet open.
  it('a row closes the sheet and opens the composer for its id; the dashboard does not reload', async () => {
    const { nav, type, searches } = await openSearch();
    await type('ca');
    searches()[0].resolve([
      { id: 'x1', name: 'Sin id' },
      { id: '12', name: 'Con id' },
    ]);
    await flush();
    // Read after the load and the search, so any further GET, such as a reload when the composer
    // is popped, would raise the count.
    const gets = vi.mocked(Api.get).mock.calls.length;
    await click(screen.getByText('Sin id'));
    expect(screen.getByTestId('real-offer-sheet')).toBeTruthy();
    await click(screen.getByText('Con id'));
    expect(screen.queryByTestId('real-offer-sheet')).toBeNull();
    expect(screen.getByText('composer of 12')).toBeTruthy();
    act(() => void nav.pop());
    await flush();
    expect(vi.mocked(Api.get).mock.calls.length).toBe(gets);
    expect(statText('users')).toBe('6Usuarios');
  });
});
