/*
 * Mounts the business panel in a real Navigator and drives it by taps and typed text, with the API
 * calls and the neighbouring screens replaced. The GET replies come from auto or are held in gets
 * until a test settles them, while POST, PUT and DELETE are logged in writes and answered by
 * writeReply. Setup installs these before each test, open pushes the panel over an empty base
 * route, and flush lets the promise chains finish before anything is checked. All pages are in the
 * document together once the first load ends, so most lookups go through pageOf to stay inside one
 * of them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../models/json';
import { OfferModel } from '../../models/OfferModel';
import { PlaceModel } from '../../models/PlaceModel';
import { setPhotoPickerForTest } from '../../platform/photo_picker';
import { Api, ApiException, encodeBody, type Json, type JsonMap } from '../../services/api';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { currentSnackBar } from '../../ui/snackbar';
import { BusinessPanelScreen } from './BusinessPanelScreen';
import { pendingApi, type Pending } from '../../test/pendingApi';

// What the stubbed composer and editor close with, set by each test.
const kit = vi.hoisted(() => ({ created: undefined as unknown, edited: undefined as unknown }));

// Vitest lifts these mock factories above the imports, so each factory imports useNavigator itself
// and shares values with the tests through the hoisted kit object.
vi.mock('./lazy', async () => {
  const { useNavigator } = await import('../../ui/navigator');
  // Attached to both stubs below, so a call to preload on either one simply resolves.
  const preload = async () => {};
  // Reads kit.created when its button is clicked, not when it opens, so a test can choose the
  // result at any time before closing. The printed id shows which place the panel passed in.
  function CreateOfferScreen({ placeId }: { placeId: number }) {
    const nav = useNavigator();
    return (
      <div data-screen="composer-stub">
        <span>{`composer of ${placeId}`}</span>
        <button type="button" onClick={() => nav.pop(kit.created)}>
          close composer
        </button>
      </div>
    );
  }
  // Shows the title it was given, which is how a test knows which card was opened.
  function OfferDetailScreen({ offer }: { offer: { title: string } }) {
    return <div data-screen="offer-stub">{`offer page of ${offer.title}`}</div>;
  }
  // The stubs stay ordinary components with a preload property added, so they render at once and
  // need no Suspense wait.
  return {
    CreateOfferScreen: Object.assign(CreateOfferScreen, { preload }),
    OfferDetailScreen: Object.assign(OfferDetailScreen, { preload }),
  };
});

// Closes with kit.edited: undefined plays the part of leaving without a change, a PlaceModel that
// of a saved edit.
vi.mock('./BusinessInfoScreen', async () => {
  const { useNavigator } = await import('../../ui/navigator');
  function BusinessInfoScreen({ place }: { place: { id: number } }) {
    const nav = useNavigator();
    return (
      <div data-screen="editor-stub">
        <span>{`editor of ${place.id}`}</span>
        <button type="button" onClick={() => nav.pop(kit.edited)}>
          close editor
        </button>
      </div>
    );
  }
  return { BusinessInfoScreen };
});

// Replaces the pull gesture with a plain button. Several pages hold one at the same time, so tests
// look for it inside a given page.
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
 * The default id 3 matches the place_id of the sample offers and the dishes path answered in
 * setup; a test using another id must supply its own replies.
 */
const place = (id = 3, name = 'Café Conde', photo = '') =>
  PlaceModel.fromJson({ id, name, lat: 18.47, lng: -69.88, photo_url: photo });

/**
 * Builds the raw JSON form of an offer, not the model. The extra fields are spread last, so they
 * can also override the defaults.
 */
const offer = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  place_id: 3,
  title: `Oferta ${id}`,
  status,
  ...extra,
});

/** Each GET waits until the test answers it, unless `auto` answers at once. */
let gets: Pending[];
/**
 * Each write is logged before its reply is chosen, so refused requests appear here too.
 */
let writes: { method: string; path: string; body?: JsonMap }[];
/**
 * Replies by path. Setting it to null leaves later GETs waiting in gets.
 */
let auto: Record<string, Json> | null;
/**
 * An Error returned from here is thrown to the caller; anything else becomes the reply.
 */
let writeReply: (method: string, path: string) => Json | Error;

// Puts every shared value back before each test, including the snack bar, which lives outside the
// rendered tree and would otherwise carry a message into the next test.
beforeEach(() => {
  writes = [];
  kit.created = undefined;
  kit.edited = undefined;
  currentSnackBar.value = null;
  // Only offer 1 has the exact status "activa", so the starting active count is 1. The dishes go
  // through parseJson because a plain literal 450.0 is just 450 in JavaScript, while the sheet is
  // expected to show "450.0".
  auto = {
    '/my/offers': [offer(1, 'activa'), offer(2, 'programada'), offer(3, 'Activa'), offer(4, '')],
    '/my/stats': { total_views: 12 },
    '/places/3/dishes': parseJson('[{"id": 7, "name": "Mofongo", "price": 450.0, "image_url": ""}]') as Json,
  };
  writeReply = () => ({});
  // The lookup reads auto on each request, so a test can swap the replies after the panel is open
  // and have the next load see them.
  ({ gets } = pendingApi({ auto: (path) => auto?.[path], posts: false }));
  // Logs first and answers second. Since the function is async, a thrown error reaches the panel
  // as a rejected promise, like a failed request.
  const write = (method: string) => async (path: string, body?: JsonMap) => {
    writes.push({ method, path, body });
    const r = writeReply(method, path);
    if (r instanceof Error) throw r;
    return r;
  };
  vi.spyOn(Api, 'post').mockImplementation(write('POST'));
  vi.spyOn(Api, 'put').mockImplementation(write('PUT'));
  // Passes on the path alone, so a logged deletion has an undefined body.
  vi.spyOn(Api, 'delete').mockImplementation((path) => write('DELETE')(path));
});

// Removes the picker that the photo test installs, so it cannot serve a later test.
afterEach(() => {
  setPhotoPickerForTest(null);
});

/**
 * Runs five microtask turns inside act, because one tap can lead through several awaits: dialog
 * result, request, then state update. It does not advance timers, so code waiting on a timeout
 * would still be pending afterwards.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Returns the navigator so tests can count routes: the base and the panel make two.
 */
async function open(p = place()) {
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator navigatorKey={key} initial={<div />} />);
  // The push promise settles only when the panel is popped. It is voided because awaiting it here
  // would never finish.
  await act(async () => void key.current!.push(<BusinessPanelScreen place={p} />));
  await flush();
  return key.current!;
}

/**
 * Finds a page by its data attribute, so hidden pages are found as well. During the first load no
 * page exists and the result is null despite the assertion.
 */
const pageOf = (label: string) => document.querySelector<HTMLElement>(`[data-tab="${label}"]`)!;
/**
 * Searches only the bottom navigation, so a button with a similar name inside a page cannot match.
 * The change of tab is synchronous and needs no flush.
 */
const tab = (label: string) =>
  fireEvent.click(
    within(screen.getByRole('navigation', { name: 'Panel del negocio' })).getByRole('button', {
      name: label,
    }),
  );
/**
 * The text runs together without separators: "12Vistas0Guardados0Redenciones" means 12 views, 0
 * saves and 0 redemptions.
 */
const totals = (label: string) => within(pageOf(label)).getByTestId('stats-row').textContent;
/**
 * Flushes after the click, so the handler's promise chain has run before the next check.
 */
const click = async (el: HTMLElement) => {
  fireEvent.click(el);
  await flush();
};

/** A card's own button (named by its texts), beside its bin. */
const opener = (card: HTMLElement) => within(card).getAllByRole('button')[0];

describe('loading and the frame', () => {
  it('asks for the offers, totals and dishes of the place and shows every offer, unfiltered', async () => {
    // The second offer belongs to place 99 and must still be shown, which proves that the panel
    // does not filter by place.
    auto!['/my/offers'] = [offer(1, 'activa'), { ...offer(2, 'activa'), place_id: 99 }];
    await open();
    expect(vi.mocked(Api.get).mock.calls.map((c) => c[0])).toEqual([
      '/my/offers',
      '/my/stats',
      '/places/3/dishes',
    ]);
    expect(within(pageOf('Ofertas')).getAllByTestId('offer-card')).toHaveLength(2);
    // The sample totals carry only total_views, so the other two figures show how a missing total
    // reads: as 0.
    expect(totals('Stats')).toBe('12Vistas0Guardados0Redenciones');
  });

  it('a failed first load shows the frame with empty pages and zero totals', async () => {
    // Offers and totals are answered at once and only the dishes request is left waiting, so it is
    // the first entry in gets. Rejecting that single request is enough to fail the whole load.
    auto = { '/my/offers': [], '/my/stats': {} };
    await open();
    gets[0].reject(new ApiException(500, 'x'));
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(pageOf('Ofertas').textContent).toBe('No tienes ofertas aún.\nCrea tu primera oferta.');
    expect(pageOf('Menú').textContent).toContain('Tu menú está vacío');
    expect(totals('Inicio')).toBe('0Vistas0Guardados0Redenciones');
  });

  it('a tab tapped during the first load is the one shown when it ends', async () => {
    // Keeps all three requests waiting, so the spinner is still up when the tab is tapped.
    auto = null;
    await open();
    tab('Stats');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The totals need an object and the other two replies a list; any other shape would take the
    // failure path instead.
    for (const g of gets) g.resolve(g.path === '/my/stats' ? {} : []);
    await flush();
    expect(pageOf('Stats').style.visibility).toBe('');
    expect(pageOf('Inicio').style.visibility).toBe('hidden');
    // Hidden pages stay laid out, so they keep their scroll.
    expect(pageOf('Inicio').style.display).toBe('');
  });

  // Each row spoils one reply and keeps the other two valid. The four offers, 12 views and one
  // dish of the first load must all survive, which holds only if the three replies are checked
  // before any of them is stored.
  it.each<[string, Json, Json, Json]>([
    ['offers that are not a list', {}, {}, []],
    ['totals that are a list', [], [], []],
    ['a dish that is not an object', [], {}, [1]],
    ['an offer without id', [{ place_id: 1 }], {}, []],
  ])('a later load with %s keeps all the old data', async (_n, offers, stats, dishes) => {
    await open();
    // Swapped after a good first load, so there is old data to keep.
    auto = { '/my/offers': offers, '/my/stats': stats, '/places/3/dishes': dishes };
    await click(within(pageOf('Inicio')).getByRole('button', { name: 'pull' }));
    expect(within(pageOf('Ofertas')).getAllByTestId('offer-card')).toHaveLength(4);
    expect(totals('Stats')).toBe('12Vistas0Guardados0Redenciones');
    expect(within(pageOf('Menú')).getAllByTestId('dish-card')).toHaveLength(1);
  });

  it('of two overlapping loads the one that ends last sets the lists', async () => {
    await open();
    auto = null;
    const pull = within(pageOf('Inicio')).getByRole('button', { name: 'pull' });
    await click(pull);
    await click(pull);
    // The requests of the first load were answered by auto and are not in gets, so entries 0 to 2
    // belong to the first pull and 3 to 5 to the second.
    const [a, b] = [gets.slice(0, 3), gets.slice(3, 6)];
    const answer = (set: Pending[], views: number) => {
      for (const g of set) g.resolve(g.path === '/my/stats' ? { total_views: views } : []);
    };
    // The second pull is answered first with 2 views, then the first pull with 1. The final figure
    // is 1, since the order of finishing decides and not the order of starting.
    answer(b, 2);
    await flush();
    answer(a, 1);
    await flush();
    expect(totals('Stats')).toBe('1Vistas0Guardados0Redenciones');
  });
});

describe('home and offers pages', () => {
  it('counts exact "activa" offers, lists the first three whatever their status, with their chips', async () => {
    // The one exact "activa" is placed fourth: it is counted, yet it is not among the three cards
    // listed. "Activa" with a capital is not counted and its chip reads "Pausada".
    auto!['/my/offers'] = [
      offer(1, 'pausada'),
      offer(2, 'Activa'),
      offer(3, 'programada'),
      offer(4, 'activa'),
    ];
    await open();
    const home = pageOf('Inicio');
    expect(within(home).getByTestId('active-count').textContent).toBe('1');
    expect(
      within(home)
        .getAllByTestId('status-chip')
        .map((c) => c.textContent),
    ).toEqual(['Pausada', 'Pausada', 'Programada']);
  });

  it.each([
    ['an empty name', '', '?'],
    ['a name', 'Ágora', 'Á'],
  ])('the header of a place without photo and %s shows %s', async (_n, name, initial) => {
    await open(place(3, name));
    expect(within(pageOf('Inicio')).getByTestId('place-initial').textContent).toBe(initial);
  });

  it('an offer card shows its badge, end and figures', async () => {
    // The first offer has every optional part. The second has a fixed discount with an empty value
    // and no end date, so its badge falls back to "Oferta" and the line with the end is absent.
    auto!['/my/offers'] = [
      offer(1, 'activa', { discount_type: '2x1', valid_until: '2027-03-05T10:00:00', views_count: 4 }),
      offer(2, 'activa', { discount_type: 'fijo', discount_value: '' }),
    ];
    await open();
    const [a, b] = within(pageOf('Ofertas')).getAllByTestId('offer-card');
    expect(a.textContent).toBe('2x1Oferta 1ActivaVálido hasta 5 Mar4 vistas0 guardados');
    expect(b.textContent).toBe('OfertaOferta 2Activa0 vistas0 guardados');
  });

  it('a created offer leads both lists and counts; closing without one changes nothing', async () => {
    const nav = await open(place(3));
    // Matched by pattern because the button's accessible name also contains its descriptive text.
    await click(screen.getByRole('button', { name: /Nueva oferta/ }));
    expect(screen.getByText('composer of 3')).toBeTruthy();
    // Here kit.created is still undefined, so the composer closes without an offer and the count
    // stays at 1.
    await click(screen.getByRole('button', { name: 'close composer' }));
    expect(within(pageOf('Inicio')).getByTestId('active-count').textContent).toBe('1');

    // Has to be an OfferModel instance, since the panel ignores any other result.
    kit.created = OfferModel.fromJson({ id: 50, place_id: 3, title: 'Nueva', status: 'activa' });
    await click(screen.getByRole('button', { name: /Nueva oferta/ }));
    await click(screen.getByRole('button', { name: 'close composer' }));
    expect(within(pageOf('Inicio')).getByTestId('active-count').textContent).toBe('2');
    expect(within(pageOf('Ofertas')).getAllByTestId('offer-card')[0].textContent).toContain('Nueva');
    expect(within(pageOf('Inicio')).getAllByTestId('offer-card')[0].textContent).toContain('Nueva');
    // The totals are not asked for again.
    expect(vi.mocked(Api.get)).toHaveBeenCalledTimes(3);
    // Base and panel only, so the composer has really been closed.
    expect(nav.routes).toHaveLength(2);
  });

  it('deletes only after "Eliminar", removes every offer with that id, and a failure keeps the card', async () => {
    // Two offers share id 1, so a single deletion must take away two cards and leave "Oferta 2".
    auto!['/my/offers'] = [offer(1, 'activa'), offer(2, 'activa'), offer(1, 'pausada')];
    await open();
    tab('Ofertas');
    const cards = () => within(pageOf('Ofertas')).queryAllByTestId('offer-card');
    // Looks up the first card anew on each call, because the list may have been drawn again since
    // the last one.
    const bin = () => within(cards()[0]).getByRole('button', { name: 'Eliminar oferta' });

    await click(bin());
    expect(screen.getByRole('dialog').textContent).toContain('¿Eliminar "Oferta 1"?');
    await click(screen.getByRole('button', { name: 'Cancelar' }));
    await click(bin());
    // Barriers can be stacked, and the last in the document belongs to the dialog on top. Tapping
    // it must count as a refusal, just like "Cancelar".
    await click(screen.getAllByTestId('barrier').at(-1)!);
    expect(writes).toEqual([]);

    // A refused deletion keeps all three cards and shows no message.
    writeReply = () => new ApiException(403, '{"detail":"no"}');
    await click(bin());
    await click(screen.getByRole('button', { name: 'Eliminar' }));
    expect(cards()).toHaveLength(3);
    expect(currentSnackBar.value).toBeNull();

    writeReply = () => ({});
    await click(bin());
    await click(screen.getByRole('button', { name: 'Eliminar' }));
    // One entry is the refused attempt and the other the successful one: the shared id is sent
    // once per confirmation, not once per card.
    expect(writes.map((w) => `${w.method} ${w.path}`)).toEqual(['DELETE /offers/1', 'DELETE /offers/1']);
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('Oferta 2')]);
  });

  it('a tap on a card opens its offer page', async () => {
    await open();
    tab('Ofertas');
    await click(opener(within(pageOf('Ofertas')).getAllByTestId('offer-card')[1]));
    expect(screen.getByText('offer page of Oferta 2')).toBeTruthy();
  });
});

describe('menu of dishes', () => {
  // Looks the sheet up on each call, so it gives null once closed and the new sheet after a failed
  // save. The field helpers below rely on it being open.
  const sheet = () => document.querySelector<HTMLElement>('[data-screen="dish-sheet"]');
  const field = (label: string) => within(sheet()!).getByLabelText(label) as HTMLInputElement;
  const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
  const cards = () => within(pageOf('Menú')).queryAllByTestId('dish-card');
  const openMenu = async () => {
    await open();
    tab('Menú');
  };

  // The body is compared as encoded text, because 180 and 180.0 are the same number in JavaScript
  // and an object comparison could not tell them apart. The spaces around the name and price must
  // be gone as well.
  it('a new dish posts exactly name, price as a real and photo, and goes to the end', async () => {
    writeReply = () => parseJson('{"id": 8, "name": "Tostones", "price": 180.0, "image_url": ""}') as Json;
    await openMenu();
    await click(screen.getByRole('button', { name: 'Plato' }));
    expect(within(sheet()!).getByRole('heading').textContent).toBe('Nuevo plato/producto');
    type('Nombre', '  Tostones ');
    type('Precio (RD$)', ' 180 ');
    await click(within(sheet()!).getByRole('button', { name: 'Publicar' }));
    expect(writes).toHaveLength(1);
    expect(writes[0].path).toBe('/places/3/dishes');
    expect(encodeBody(writes[0].body!)).toBe('{"name":"Tostones","price":180.0,"image_url":""}');
    expect(cards().map((c) => c.textContent)).toEqual(['MofongoRD$ 450', 'TostonesRD$ 180']);
    // The copy keeps its marks: the stored 180.0 seeds the next edit as 180.0.
    await click(opener(cards()[1]));
    expect(field('Precio (RD$)').value).toBe('180.0');
  });

  // The second row pairs a blank name with a price that cannot be read. The absence of a message
  // shows that the name is checked first.
  it.each([
    ['a blank name', '   ', '12'],
    ['a blank name with a bad price', '', 'abc'],
  ])('%s sends nothing and says nothing', async (_n, name, price) => {
    await openMenu();
    await click(screen.getByRole('button', { name: 'Plato' }));
    type('Nombre', name);
    type('Precio (RD$)', price);
    await click(within(sheet()!).getByRole('button', { name: 'Publicar' }));
    expect(writes).toEqual([]);
    expect(sheet()).toBeNull();
    expect(currentSnackBar.value).toBeNull();
  });

  it('closing the sheet otherwise saves nothing', async () => {
    await openMenu();
    await click(opener(cards()[0]));
    // Something is typed before leaving, so the test shows that edits are dropped when the sheet
    // is closed by its barrier.
    type('Nombre', 'Otro');
    await click(screen.getAllByTestId('barrier').at(-1)!);
    expect(sheet()).toBeNull();
    expect(writes).toEqual([]);
  });

  // The first row fails while the price is being read, so nothing is sent; the other two fail
  // after one request. In all three the card keeps its old name and price.
  it.each<[string, string, () => Json | Error]>([
    ['an unreadable price', '450,50', () => ({})],
    ['a refused save', '99.5', () => new ApiException(403, '{"detail":"no"}')],
    ['a reply that is not an object', '99.5', () => [] as Json],
  ])('%s shows the snack and brings the sheet back as typed', async (_n, price, reply) => {
    writeReply = reply;
    await openMenu();
    await click(opener(cards()[0]));
    expect(field('Precio (RD$)').value).toBe('450.0');
    type('Nombre', 'Mofongo grande');
    type('Precio (RD$)', price);
    await click(within(sheet()!).getByRole('button', { name: 'Guardar' }));
    expect(currentSnackBar.value?.content).toBe('No se pudo guardar el plato');
    // The title shows that the reopened sheet still edits the same dish and has not turned into
    // one for a new dish.
    expect(within(sheet()!).getByRole('heading').textContent).toBe('Editar plato');
    expect(field('Nombre').value).toBe('Mofongo grande');
    expect(field('Precio (RD$)').value).toBe(price);
    expect(cards()[0].textContent).toBe('MofongoRD$ 450');
    expect(writes).toHaveLength(price === '450,50' ? 0 : 1);
  });

  it('an edit puts to the dish, replaces it in place, and keeps the old photo', async () => {
    auto!['/places/3/dishes'] = [
      { id: 7, name: 'Mofongo', price: 450, image_url: 'http://x/m.jpg' },
      { id: 9, name: 'Sancocho', price: 300 },
    ];
    // The card shows the reply's 99.5 rounded to "RD$ 100", while the request carries 99.5
    // unrounded.
    writeReply = () => ({ id: 7, name: 'Mofongo grande', price: 99.5, image_url: 'http://x/m.jpg' });
    await openMenu();
    await click(opener(cards()[0]));
    type('Nombre', 'Mofongo grande');
    type('Precio (RD$)', '99.5');
    await click(within(sheet()!).getByRole('button', { name: 'Guardar' }));
    expect(writes.map((w) => [w.method, w.path, encodeBody(w.body!)])).toEqual([
      ['PUT', '/dishes/7', '{"name":"Mofongo grande","price":99.5,"image_url":"http://x/m.jpg"}'],
    ]);
    expect(cards().map((c) => c.textContent)).toEqual(['Mofongo grandeRD$ 100', 'SancochoRD$ 300']);
  });

  it('an edit of a dish a reload dropped meanwhile changes nothing', async () => {
    writeReply = () => ({ id: 7, name: 'Nuevo', price: 1 });
    await openMenu();
    await click(opener(cards()[0]));
    // The reload drops dish 7 while its sheet is still open. The PUT is sent anyway, but its reply
    // finds no matching row and must not bring the dish back.
    auto!['/places/3/dishes'] = [{ id: 9, name: 'Sancocho', price: 300 }];
    await click(within(pageOf('Menú')).getByRole('button', { name: 'pull' }));
    await click(within(sheet()!).getByRole('button', { name: 'Guardar' }));
    expect(writes.map((w) => w.path)).toEqual(['/dishes/7']);
    expect(cards().map((c) => c.textContent)).toEqual(['SancochoRD$ 300']);
  });

  it('a dish without a whole-number id is never sent: the edit fails, the deletion stays silent', async () => {
    // The id is text and not a whole number, so no request path can be built from it.
    auto!['/places/3/dishes'] = parseJson('[{"id": "7/../x", "name": "Raro", "price": 1}]') as Json;
    await openMenu();
    await click(opener(cards()[0]));
    await click(within(sheet()!).getByRole('button', { name: 'Guardar' }));
    expect(currentSnackBar.value?.content).toBe('No se pudo guardar el plato');
    // The failed edit has opened a new sheet. It is closed and the snack cleared, so the last
    // check speaks for the deletion alone.
    await click(screen.getAllByTestId('barrier').at(-1)!);
    currentSnackBar.value = null;
    await click(within(cards()[0]).getByRole('button', { name: 'Eliminar plato' }));
    await click(screen.getByRole('button', { name: 'Eliminar' }));
    expect(writes).toEqual([]);
    expect(cards()).toHaveLength(1);
    expect(currentSnackBar.value).toBeNull();
  });

  it('a photo picked in the sheet is uploaded and saved; a failed upload changes nothing', async () => {
    const pickImage = vi.fn(async () => ({ path: 'a.jpg', blob: new Blob(['x']) }));
    setPhotoPickerForTest({ pickImage, pickVideo: async () => null });
    // The first upload fails and the second succeeds, so tapping the photo twice covers both
    // outcomes in one sheet.
    const upload = vi.spyOn(Api, 'uploadFile').mockRejectedValueOnce(new ApiException(500, 'x'));
    upload.mockResolvedValueOnce('http://h/uploads/p.jpg');
    writeReply = () => ({ id: 8 });
    await openMenu();
    await click(screen.getByRole('button', { name: 'Plato' }));
    await click(within(sheet()!).getByTestId('dish-photo'));
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 80, maxWidth: 1200 });
    // The tile still shows its prompt, so the failed upload left no photo behind.
    expect(within(sheet()!).getByTestId('dish-photo').textContent).toBe('Foto del plato');
    await click(within(sheet()!).getByTestId('dish-photo'));
    type('Nombre', 'Con foto');
    await click(within(sheet()!).getByRole('button', { name: 'Publicar' }));
    // The price field was never touched, and the dish goes out with price 0.
    expect(writes[0].body).toEqual({ name: 'Con foto', price: 0, image_url: 'http://h/uploads/p.jpg' });
  });

  it('deletes after "Eliminar" every dish with that id', async () => {
    // Id 7 appears twice, and one confirmed deletion removes both rows with a single request. The
    // remaining dish has no price and reads "RD$ 0".
    auto!['/places/3/dishes'] = [
      { id: 7, name: 'Mofongo' },
      { id: 9, name: 'Sancocho' },
      { id: 7, name: 'Mofongo bis' },
    ];
    await openMenu();
    await click(within(cards()[0]).getByRole('button', { name: 'Eliminar plato' }));
    expect(screen.getByRole('dialog').textContent).toContain('¿Eliminar "Mofongo"?');
    await click(screen.getByRole('button', { name: 'Eliminar' }));
    expect(writes.map((w) => `${w.method} ${w.path}`)).toEqual(['DELETE /dishes/7']);
    expect(cards().map((c) => c.textContent)).toEqual(['SancochoRD$ 0']);
  });
});

describe('settings', () => {
  // Two settings rows are used in turn: the first visit returns nothing and keeps the name, the
  // second returns a place and changes it.
  it('the editor opens with the current place, and a returned place becomes the panel place', async () => {
    await open(place(3, 'Café Conde'));
    tab('Ajustes');
    await click(screen.getByRole('button', { name: 'Foto del negocio' }));
    expect(screen.getByText('editor of 3')).toBeTruthy();
    kit.edited = undefined;
    await click(screen.getByRole('button', { name: 'close editor' }));
    expect(within(pageOf('Inicio')).getByTestId('place-name').textContent).toBe('Café Conde');

    kit.edited = place(3, 'Café Conde & Co.');
    await click(screen.getByRole('button', { name: 'Información del negocio' }));
    await click(screen.getByRole('button', { name: 'close editor' }));
    expect(within(pageOf('Inicio')).getByTestId('place-name').textContent).toBe('Café Conde & Co.');
  });

  it('later calls use the id of the place the editor returned', async () => {
    // The returned place has another id, so any call still using the id the panel was opened with
    // would show up as 3 instead of 30.
    kit.edited = place(30, 'Otro');
    writeReply = () => ({ id: 1 });
    await open(place(3));
    tab('Ajustes');
    await click(screen.getByRole('button', { name: 'Horarios de apertura' }));
    await click(screen.getByRole('button', { name: 'close editor' }));
    tab('Menú');
    await click(screen.getByRole('button', { name: 'Plato' }));
    fireEvent.change(screen.getByLabelText('Nombre'), { target: { value: 'x' } });
    await click(screen.getByRole('button', { name: 'Publicar' }));
    expect(writes.map((w) => w.path)).toEqual(['/places/30/dishes']);
    tab('Inicio');
    await click(within(pageOf('Inicio')).getByRole('button', { name: 'pull' }));
    // A load asks for the dishes last, so the latest GET is the one whose path contains the place
    // id.
    expect(vi.mocked(Api.get).mock.calls.at(-1)![0]).toBe('/places/30/dishes');
    await click(screen.getByRole('button', { name: /Nueva oferta/ }));
    expect(screen.getByText('composer of 30')).toBeTruthy();
  });

  it('"Editar menú" shows the menu page without opening anything', async () => {
    const nav = await open();
    tab('Ajustes');
    await click(screen.getByRole('button', { name: 'Editar menú' }));
    expect(pageOf('Menú').style.visibility).toBe('');
    // Still base and panel: the row changes the tab and pushes no route.
    expect(nav.routes).toHaveLength(2);
  });
});
