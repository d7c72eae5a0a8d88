/*
 * Drives the offer composer inside a real Navigator and checks what the user sees, what is posted
 * and what value the route closes with. Api.post is stubbed to park its calls in posts, so a test
 * decides when a request ends and whether it succeeds. A test usually calls open(), acts through
 * type() and click(), then reads the DOM, posts, currentSnackBar or closed(). Expected dates are
 * literals because they all follow from the one faked clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfferModel } from '../../models/OfferModel';
import { setPhotoPickerForTest } from '../../platform/photo_picker';
import { Api, ApiException, encodeBody, type Json, type JsonMap } from '../../services/api';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { currentSnackBar } from '../../ui/snackbar';
import { CreateOfferScreen } from './CreateOfferScreen';

/**
 * Holds the posts still waiting for an answer as well as the settled ones, in call order. A test
 * settles one by calling its resolve or reject, then flush() so the screen can react.
 */
let posts: { path: string; body: JsonMap; resolve: (v: Json) => void; reject: (e: unknown) => void }[];

// The snack bar value lives at module level and outlives a rendered screen, so it is cleared here
// along with posts; otherwise one test could read the message of another.
beforeEach(() => {
  // Saturday 26 December 2026, mid-afternoon; only the clock is fake.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 26, 15, 30) });
  posts = [];
  currentSnackBar.value = null;
  // The returned promise stays pending until the test settles it, which is what makes the busy
  // state observable.
  vi.spyOn(Api, 'post').mockImplementation(
    (path, body) => new Promise<Json>((resolve, reject) => posts.push({ path, body, resolve, reject })),
  );
});

afterEach(() => {
  vi.useRealTimers();
  setPhotoPickerForTest(null);
});

/**
 * Lets chained awaits run and their state updates render before the next assertion. Each loop turn
 * drains one more microtask step; this works without advancing timers because promises are not
 * faked.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Pushes the composer over an empty first route, so nav.routes has length 1 again once it has
 * closed.
 */
async function open(placeId = 3) {
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator navigatorKey={key} initial={<div />} />);
  let result!: Promise<unknown>;
  await act(async () => {
    result = key.current!.push(<CreateOfferScreen placeId={placeId} />);
  });
  // The wrapper tells two outcomes apart: null means the route is still open, while { value:
  // undefined } means it closed without an offer. closed is a function so that it reads the
  // current state, not the one at the time open() returned.
  let settled: { value: unknown } | null = null;
  void result.then((value) => (settled = { value }));
  return { nav: key.current!, closed: () => settled };
}

/**
 * Queries are scoped to the composer's own element because the date picker can be on screen at the
 * same time, outside it. The element is looked up on each call rather than kept.
 */
const composer = () => document.querySelector<HTMLElement>('[data-screen="create-offer"]')!;
const button = (name: string | RegExp) => within(composer()).getByRole('button', { name });
const type = (label: string, value: string) =>
  fireEvent.change(within(composer()).getByLabelText(label), { target: { value } });
/**
 * Needed wherever a tap starts async work; a plain fireEvent.click would return before the awaited
 * part of the handler has run.
 */
const click = async (el: HTMLElement) => {
  fireEvent.click(el);
  await flush();
};
const picker = () => screen.getByTestId('date-picker');
const day = (label: string) => within(picker()).getByRole('button', { name: label });

describe('moving through the steps', () => {
  it('"Siguiente" follows the trimmed title as it is typed', async () => {
    await open();
    const next = button('Siguiente') as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    // Covers both directions of the rule: clearing the field or leaving only spaces disables the
    // button again, and spaces around a letter do not.
    for (const [text, enabled] of [
      ['a', true],
      ['', false],
      ['   ', false],
      [' x ', true],
    ] as const) {
      type('Título de la oferta', text);
      expect(next.disabled).toBe(!enabled);
    }
  });

  // undefined is the result of a pop without a value, so the caller can tell leaving from a
  // created offer.
  it.each(['Volver', 'Cerrar'])('"%s" closes with nothing', async (name) => {
    const { nav, closed } = await open();
    await click(button(name));
    expect(closed()).toEqual({ value: undefined });
    expect(nav.routes).toHaveLength(1);
  });

  // Steps are unmounted when left, so this guards that their values are held by the screen and not
  // by the inputs. The title rule is tried again after coming back, since a blank title must block
  // the first step at that point too.
  it('going back to the first step keeps the date, use mode, type and photo, and the title rule', async () => {
    setPhotoPickerForTest({
      pickImage: async () => ({ path: 'a.jpg', blob: new Blob(['x']) }),
      pickVideo: async () => null,
    });
    vi.spyOn(Api, 'uploadFile').mockResolvedValue('http://h/uploads/a.jpg');
    await open();
    type('Título de la oferta', 'Café');
    fireEvent.change(within(composer()).getByLabelText('Tipo'), { target: { value: '2x1' } });
    await click(button('Siguiente'));
    // Confirming without choosing a day takes the preselected one: 26 December plus 7 days is 2
    // January 2027.
    await click(within(composer()).getByTestId('offer-date'));
    await click(within(picker()).getByRole('button', { name: 'OK' }));
    await click(within(composer()).getByRole('radio', { name: 'ambos' }));
    await click(button('Siguiente'));
    await click(within(composer()).getByTestId('offer-photo'));
    await click(button('Atrás'));
    await click(button('Atrás'));
    expect((within(composer()).getByLabelText('Tipo') as HTMLSelectElement).value).toBe('2x1');
    type('Título de la oferta', ' ');
    expect((button('Siguiente') as HTMLButtonElement).disabled).toBe(true);
    type('Título de la oferta', 'Café');
    await click(button('Siguiente'));
    expect(within(composer()).getByTestId('offer-date').textContent).toBe('2 January 2027');
    expect(within(composer()).getByRole('radio', { name: 'ambos' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await click(button('Siguiente'));
    expect(within(composer()).getByTestId('offer-photo').querySelector('img')).not.toBeNull();
  });
});

describe('the date', () => {
  // Picks 5 January, then reopens: the dialog preselects 2 January again although the field still
  // shows the 5th. Cancelling must leave that 5th in place.
  it('opens a week ahead every time, not on the day picked before; cancel keeps the choice', async () => {
    await open();
    type('Título de la oferta', 'x');
    await click(button('Siguiente'));
    await click(within(composer()).getByTestId('offer-date'));
    expect(day('Saturday, January 2, 2027').getAttribute('aria-pressed')).toBe('true');
    await click(day('Tuesday, January 5, 2027'));
    await click(within(picker()).getByRole('button', { name: 'OK' }));
    expect(within(composer()).getByTestId('offer-date').textContent).toBe('5 January 2027');

    await click(within(composer()).getByTestId('offer-date'));
    expect(day('Saturday, January 2, 2027').getAttribute('aria-pressed')).toBe('true');
    expect(day('Tuesday, January 5, 2027').getAttribute('aria-pressed')).toBe('false');
    await click(within(picker()).getByRole('button', { name: 'Cancel' }));
    expect(within(composer()).getByTestId('offer-date').textContent).toBe('5 January 2027');
  });

  it('offers today to a year ahead only', async () => {
    await open();
    type('Título de la oferta', 'x');
    await click(button('Siguiente'));
    await click(within(composer()).getByTestId('offer-date'));
    // The picker opens on January 2027, the month of the initial day, so one step back reaches the
    // month of today. No earlier month may be reachable from there.
    await click(within(picker()).getByRole('button', { name: 'Previous month' }));
    expect((day('Friday, December 25, 2026') as HTMLButtonElement).disabled).toBe(true);
    expect((day('Saturday, December 26, 2026') as HTMLButtonElement).disabled).toBe(false);
    expect(
      (within(picker()).getByRole('button', { name: 'Previous month' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // Twelve steps from December 2026 lead to December 2027. The last allowed day is 365 days
    // after today, 26 December 2027, and the day after it is disabled.
    for (let i = 0; i < 12; i++) await click(within(picker()).getByRole('button', { name: 'Next month' }));
    expect((day('Sunday, December 26, 2027') as HTMLButtonElement).disabled).toBe(false);
    expect((day('Monday, December 27, 2027') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('publishing', () => {
  // Fills both steps with padded text by default, so that trimming is visible in the body, and
  // leaves the date unset. Returns what open() gave, for tests that look at how the route closes.
  async function toStep3(title = '  Dos cafés ', discount = ' 25 ') {
    const opened = await open();
    type('Título de la oferta', title);
    type('Descripción', ' Para dos ');
    type('Descuento', discount);
    fireEvent.change(within(composer()).getByLabelText('Tipo'), { target: { value: 'fijo' } });
    await click(button('Siguiente'));
    type('Aplicable en (condiciones)', ' Solo hoy ');
    await click(button('Siguiente'));
    return opened;
  }

  it('the summary shows title and discount as typed; the body carries them trimmed and no date as null', async () => {
    const { closed } = await toStep3();
    // textContent joins captions and values with no separator, so the double space before the
    // bracket is the typed trailing space plus the one in the template. There is no date row
    // because none was chosen.
    expect(within(composer()).getByTestId('offer-summary').textContent).toBe(
      'Título  Dos cafés Descuento 25  (Monto fijo)Usoen tienda',
    );
    await click(button('Publicar oferta'));
    expect(posts[0].path).toBe('/places/3/offers');
    // Comparing the encoded string also pins the key order, and the difference between an absent
    // photo, sent as "", and an absent date, sent as null.
    expect(encodeBody(posts[0].body)).toBe(
      '{"title":"Dos cafés","description":"Para dos","discount_value":"25","discount_type":"fijo",' +
        '"image_url":"","valid_until":null,"use_mode":"en tienda","conditions":"Solo hoy","status":"activa"}',
    );
    posts[0].resolve({ id: 80, place_id: 3, title: 'Dos cafés', created_at: '2026-12-26T19:30:00Z' });
    await flush();
    const result = closed()?.value;
    expect(result).toBeInstanceOf(OfferModel);
    expect(result).toMatchObject({ id: 80, title: 'Dos cafés' });
  });

  // Going back stays possible while the request runs, so the reply can arrive when the picker lies
  // on top of the composer. The close has to remove the composer's route and the picker with it,
  // and still deliver the offer.
  it('a publish that succeeds while the date picker is open closes both, with the offer', async () => {
    const { nav, closed } = await toStep3();
    await click(button('Publicar oferta'));
    await click(button('Atrás'));
    await click(within(composer()).getByTestId('offer-date'));
    expect(picker()).toBeTruthy();
    posts[0].resolve({ id: 80, place_id: 3, title: 'Dos cafés', created_at: '2026-12-26T19:30:00Z' });
    await flush();
    expect(closed()?.value).toBeInstanceOf(OfferModel);
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  it('the initial day goes out as its local midnight, and the summary names it', async () => {
    await open();
    type('Título de la oferta', 'x');
    await click(button('Siguiente'));
    await click(within(composer()).getByTestId('offer-date'));
    await click(within(picker()).getByRole('button', { name: 'OK' }));
    await click(button('Siguiente'));
    expect(within(composer()).getByTestId('offer-summary').textContent).toContain('Válido hasta2 Jan 2027');
    await click(button('Publicar oferta'));
    // The string has no zone suffix: the chosen day travels as local wall-clock time, so it is not
    // shifted to another day by a conversion to UTC.
    expect(posts[0].body.valid_until).toBe('2027-01-02T00:00:00.000');
  });

  it('a refusal keeps everything on the third step with its snack; a second tap sends again', async () => {
    const { closed } = await toStep3();
    await click(button('Publicar oferta'));
    // Busy: a second tap while the call runs sends nothing more.
    expect((button('Publicar oferta') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button('Publicar oferta'));
    expect(posts).toHaveLength(1);
    // The exception text, status and raw body included, is what the snack shows after the "Error:
    // " prefix.
    posts[0].reject(new ApiException(403, '{"detail":"No eres el dueño"}'));
    await flush();
    expect(currentSnackBar.value?.content).toBe('Error: API 403: {"detail":"No eres el dueño"}');
    expect(within(composer()).getByRole('heading', { name: 'Foto de la oferta' })).toBeTruthy();
    // Still null: a failed call leaves the route open, so the typed values survive for the next
    // attempt.
    expect(closed()).toBeNull();

    await click(button('Publicar oferta'));
    expect(posts).toHaveLength(2);
    // Equal bodies show that the failure changed none of the entered values.
    expect(posts[1].body).toEqual(posts[0].body);
    // A reply the model refuses is a failure too.
    posts[1].resolve({ id: 1.5, place_id: 3 });
    await flush();
    expect(String(currentSnackBar.value?.content)).toMatch(/^Error: /);
    expect(closed()).toBeNull();
  });

  it('uploads a photo with a spinner, ignores taps meanwhile, and the cross removes it', async () => {
    // Captures the upload's resolver so the test can hold the upload open and look at the spinner
    // in between.
    let finish!: (url: string) => void;
    const pickImage = vi.fn(async () => ({ path: 'a.jpg', blob: new Blob(['x']) }));
    setPhotoPickerForTest({ pickImage, pickVideo: async () => null });
    vi.spyOn(Api, 'uploadFile').mockImplementation(() => new Promise<string>((r) => (finish = r)));
    await toStep3();
    const area = () => within(composer()).getByTestId('offer-photo');
    await click(area());
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 85, maxWidth: 1080 });
    expect(within(area()).getByRole('progressbar')).toBeTruthy();
    // fireEvent dispatches the click whatever the CSS says, so this tap does reach the handler and
    // checks its own early return, not the pointer-events style.
    await click(area());
    expect(pickImage).toHaveBeenCalledTimes(1);
    await act(async () => finish('http://h/uploads/a.jpg'));
    expect(area().querySelector('img')).not.toBeNull();
    await click(within(area()).getByRole('button', { name: 'Quitar foto' }));
    expect(area().textContent).toBe('Toca para agregar foto');
    // The cross sits inside the tappable area; a count of 2 would mean its click had bubbled up
    // and opened the picker again.
    expect(pickImage).toHaveBeenCalledTimes(1);
    await click(button('Publicar oferta'));
    expect(posts[0].body.image_url).toBe('');
  });

  // The area must return from the spinner to its prompt, which also shows that the uploading state
  // is cleared after a failure.
  it('a failed upload says so and keeps the area as it was', async () => {
    setPhotoPickerForTest({
      pickImage: async () => ({ path: 'a.jpg', blob: new Blob(['x']) }),
      pickVideo: async () => null,
    });
    vi.spyOn(Api, 'uploadFile').mockRejectedValue(new ApiException(500, 'caído'));
    await toStep3();
    await click(within(composer()).getByTestId('offer-photo'));
    expect(currentSnackBar.value?.content).toBe('Error: API 500: caído');
    expect(within(composer()).getByTestId('offer-photo').textContent).toBe('Toca para agregar foto');
  });
});
