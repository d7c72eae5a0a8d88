/*
 * Tests the home shell inside a real navigator, with stubs for the screens it opens and spies on
 * the services it calls. Each test renders the shell, then drives it through clicks, the captured
 * lifecycle callback and a fake clock, and reads the result from slot attributes, route names and
 * spy calls. The shared variables `lifecycle`, `unsubscribed`, `nearbyReply` and `get` are set
 * anew before each test; a test that polls offers must also set a position fix, and a reply if it
 * wants one, before the clock reaches the tick.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { Api, ApiException, type Json } from '../../services/api';
import { CallService } from '../../services/call_service';
import { LocationService } from '../../services/location';
import { NotificationService } from '../../services/notifications';
import { PushService } from '../../services/push';
import { ReelCache } from '../../services/reel_cache';
import { Updater } from '../../services/updater';
import { setLifecycleSourceForTesting, type AppLifecycleState } from '../../platform/lifecycle';
import { setSharerForTesting } from '../../platform/share';
import { ThemeController } from '../../theme/ThemeController';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { CallScreen } from '../call/lazy';
import { BACKGROUND_START_MAX_MS, HomeShell } from './HomeShell';

// The shell's tests see only its own work: every screen it opens is a stand-in.
vi.mock('../explore/lazy', async () => {
  // Vitest hoists `vi.mock` calls above the file's imports, so a factory has to load what it needs
  // by itself.
  const { useState } = await import('react');
  const { useTickerEnabled } = await import('../../ui/tickerMode');
  const { useReportFirstLoad } = await import('../../ui/firstLoad');
  // Shows whether the map's animations may run.
  const Animations = () => <span data-testid="explore-animations">{useTickerEnabled() ? 'on' : 'off'}</span>;
  // Stands for the map's first load coming to an end.
  const FirstLoad = () => {
    // Starts unsettled, so the shell sees a map that is still loading until the test clicks the
    // button. This lets each test pick the moment, or leave the load unfinished.
    const [settled, setSettled] = useState(false);
    useReportFirstLoad(settled);
    return <button type="button" data-testid="explore-loaded" onClick={() => setSettled(true)} />;
  };
  // An entry is either a title or a title with a body to draw under it. Tests find a stub by its
  // title through `data-screen`.
  return (await import('../../test/stubScreen')).stubArea({
    ExploreScreen: [
      'Explorar',
      () => (
        <>
          <Animations />
          <FirstLoad />
        </>
      ),
    ],
  });
});
vi.mock('../feed/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    FeedScreen: 'Feed',
    CreatePostScreen: 'Momento',
    ReelsScreen: 'Reels',
    UploadReelScreen: 'Subir reel',
  }),
);
// The detail stub prints the title of the offer it was given, so a test can tell that the right
// offer reached the page and not just that a page opened.
vi.mock('../offers/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    OffersScreen: 'Ofertas',
    OfferDetailScreen: [
      'Oferta',
      (p) => <p data-testid="offer-title">{(p.offer as { title: string }).title}</p>,
    ],
  }),
);
vi.mock('../friends/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({ FriendsScreen: 'Amigos' }),
);
vi.mock('../profile/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({ ProfileScreen: 'Perfil' }),
);
vi.mock('../ai/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({ LumoAiScreen: 'LUMO AI' }),
);
vi.mock('../suggest/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({ SuggestPlaceScreen: 'Sugerir lugar' }),
);
// Prints the destination's name, or nothing when the page is opened without a place.
vi.mock('../routes/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    RequestRouteScreen: [
      'Ruta',
      (p) => <p data-testid="route-destination">{(p.place as { name: string } | undefined)?.name ?? ''}</p>,
    ],
  }),
);
// The stub also supplies the `preload` mock whose calls are counted below.
vi.mock('../call/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({ CallScreen: 'Llamada' }),
);

/**
 * The exact request expected for the fix used in the poll tests. The whole latitude 18 has to be
 * written "18.0", so the comparison also covers number formatting.
 */
const OFFERS_PATH = '/offers/nearby?lat=18.0&lng=-69.9&radius_km=3&limit=3';

/**
 * An offer as the server sends it, with the fields these tests need. The place name can be
 * overridden, as the test for an empty name does.
 */
const offer = (id: number, title: string, placeName = 'Bar Luna') => ({
  id,
  place_id: 3,
  title,
  place_name: placeName,
});

/**
 * The callback the shell registers for app state changes; tests call it to play the platform. Null
 * until a shell has been rendered.
 */
let lifecycle: ((s: AppLifecycleState) => void) | null;
let unsubscribed: boolean;
/**
 * Looked up at the time of each request, so a test may replace it at any point before the tick
 * that should receive it.
 */
let nearbyReply: () => Promise<Json>;
let get: ReturnType<typeof vi.fn<(path: string) => Promise<Json>>>;

/**
 * Renders the shell as the first route, named "home". `routes` is a function, so it reads the
 * stack as it is at the time of the call and not as it was after rendering.
 */
function renderShell() {
  const key = new GlobalKey<NavigatorState>();
  const utils = render(
    <Navigator navigatorKey={key} initial={<HomeShell />} initialOptions={{ name: 'home' }} />,
  );
  // Filled in by the navigator while it mounts, so it can be read only after `render`.
  const nav = key.current!;
  return { ...utils, nav, routes: () => nav.routes.map((r) => r.name) };
}

const slot = (i: number) => document.querySelector<HTMLElement>(`[data-shell-slot="${i}"]`)!;
/**
 * Gives NaN when no slot is active, so a missing mark cannot pass for slot 0.
 */
const activeSlot = () =>
  Number(document.querySelector('[data-shell-slot][data-active]')?.getAttribute('data-shell-slot'));
/**
 * Looks only at elements with `data-tab`, which the create button lacks. An empty array means that
 * no tab is highlighted.
 */
const highlighted = () =>
  [...document.querySelectorAll('[data-tab][aria-pressed="true"]')].map((b) => b.textContent);
const tab = (label: string) => screen.getByRole('button', { name: label });
// The poll's own requests; the Offers tab loads its nearby list with another radius and limit.
const isPoll = (path: string) => path.startsWith('/offers/nearby') && path.includes('&radius_km=3&limit=3');
/**
 * The recorded calls with their arguments, limited to the poll, so that requests from elsewhere
 * cannot upset the counts.
 */
const offerCalls = () => get.mock.calls.filter(([p]) => isPoll(String(p)));

/**
 * Moves the fake clock and lets the promises between timers settle. The `act` around it applies
 * the resulting state changes before the test looks at the page.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Must come before a test renders the shell, so that the timers it starts belong to the fake
  // clock.
  vi.useFakeTimers();
  ThemeController.resetForTesting();
  lifecycle = null;
  unsubscribed = false;
  // Replaces the platform's source: the callback is kept for the tests, and the returned function
  // records that the shell has unsubscribed.
  setLifecycleSourceForTesting((cb) => {
    lifecycle = cb;
    return () => {
      unsubscribed = true;
    };
  });
  nearbyReply = async () => [];
  // Poll requests get the test's reply and any other path an empty list.
  get = vi.fn<(path: string) => Promise<Json>>(async (path) => (isPoll(path) ? nearbyReply() : []));
  vi.spyOn(Api, 'get').mockImplementation(get);
  vi.spyOn(Updater, 'checkForUpdate').mockResolvedValue();
  vi.spyOn(PushService, 'registerToken').mockResolvedValue();
  vi.spyOn(CallService.instance, 'connectSignaling').mockResolvedValue();
  vi.spyOn(ReelCache, 'warmUp').mockResolvedValue();
  vi.spyOn(NotificationService, 'show').mockResolvedValue();
  vi.spyOn(NotificationService, 'scheduleComeBack').mockResolvedValue();
  vi.spyOn(NotificationService, 'cancelComeBack').mockResolvedValue();
  // This flag and the last fix below are shared statics that tests change, so each test needs them
  // put back. Without a fix the poll sends nothing, which keeps it out of the tests that are not
  // about offers.
  NotificationService.appInForeground = true;
  LocationService.lastFix = null;
});

// Puts back the real clock and removes the replaced sources, so that nothing leaks into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  setLifecycleSourceForTesting(null);
  setSharerForTesting(null);
  LocationService.lastFix = null;
});

describe('HomeShell start and slots', () => {
  // Slot 0 is shown from the start and slot 2 has no screen, which leaves these four to be mounted
  // in the background.
  const HIDDEN_TABS = [
    [1, 'Feed'],
    [3, 'Ofertas'],
    [4, 'Amigos'],
    [5, 'Perfil'],
  ] as const;
  // Counts the tabs whose stub is really in its slot; the slot elements alone prove nothing, as
  // they exist from the first render.
  const hiddenScreens = () =>
    HIDDEN_TABS.filter(([i, title]) => slot(i).querySelector(`[data-screen="${title}"]`) !== null).length;
  // Checks the hidden tabs, the call screen's preload and the reel warm-up together, because they
  // must start at the same moment. The started case asks for exactly one call each, so a second
  // start fails too. For the name "colonial" the expected address ends in
  // "/uploads/reels/colonial.mp4".
  const expectBackgroundWork = (started: boolean) => {
    expect(hiddenScreens()).toBe(started ? HIDDEN_TABS.length : 0);
    expect(vi.mocked(CallScreen.preload).mock.calls.length).toBe(started ? 1 : 0);
    if (!started) expect(ReelCache.warmUp).not.toHaveBeenCalled();
    else
      expect(ReelCache.warmUp).toHaveBeenCalledExactlyOnceWith(
        ['colonial', 'disco', 'santodomingo'].map((n) => `${config.apiBaseUrl}/uploads/reels/${n}.mp4`),
      );
  };

  it('mounts all six slots at once, shows Explore, and does the start-up work', () => {
    const { nav } = renderShell();
    expect(within(slot(0)).getByText('Explorar', { selector: 'h1' })).toBeTruthy();
    expect(document.querySelectorAll('[data-shell-slot]')).toHaveLength(6);
    // Slot 2 belongs to the create button, which opens a sheet as a route, so its slot stays
    // empty.
    expect(slot(2).childElementCount).toBe(0);
    expect(activeSlot()).toBe(0);
    expect(highlighted()).toEqual(['Explorar']);
    expect(PushService.registerToken).toHaveBeenCalledOnce();
    expect(CallService.instance.connectSignaling).toHaveBeenCalledOnce();
    // Only the presence of the second argument is checked here; what it answers has a test of its
    // own.
    expect(Updater.checkForUpdate).toHaveBeenCalledExactlyOnceWith(nav, expect.any(Function));
    // The hidden tabs and the warm-ups wait for the map's first load, then all start once.
    expectBackgroundWork(false);
    fireEvent.click(screen.getByTestId('explore-loaded'));
    expectBackgroundWork(true);
  });

  it('hidden tabs and warm-ups start after at most 3 s when the first load does not end', async () => {
    renderShell();
    // One millisecond before the limit nothing may have started; the next millisecond must start
    // everything. This pins the limit exactly.
    await advance(BACKGROUND_START_MAX_MS - 1);
    expectBackgroundWork(false);
    await advance(1);
    expectBackgroundWork(true);
    // A late end of the first load starts nothing twice.
    fireEvent.click(screen.getByTestId('explore-loaded'));
    await advance(BACKGROUND_START_MAX_MS);
    expectBackgroundWork(true);
  });

  it('a tab tapped before the background start shows its screen at once', () => {
    renderShell();
    fireEvent.click(tab('Amigos'));
    expect(slot(4).querySelector('[data-screen="Amigos"]')).not.toBeNull();
    // Feed is still missing, so the tap mounted just the tapped tab and did not set off the whole
    // background start.
    expect(slot(1).querySelector('[data-screen="Feed"]')).toBeNull();
  });

  it('the update check asks whether the shell itself is still shown, not just the navigator', () => {
    const { nav } = renderShell();
    // The second argument of the first call: the function the updater can ask later on. It is kept
    // and called both before and after the shell is replaced.
    const isShown = vi.mocked(Updater.checkForUpdate).mock.calls[0][1]!;
    expect(isShown()).toBe(true);
    // Signing out replaces the shell; the root navigator stays.
    act(() => void nav.pushReplacement(<div />));
    expect(isShown()).toBe(false);
  });

  it('keeps going when a start-up call throws', () => {
    vi.spyOn(PushService, 'registerToken').mockRejectedValue(new Error('x'));
    vi.spyOn(ReelCache, 'warmUp').mockImplementation(() => {
      throw new Error('sync');
    });
    renderShell();
    expect(activeSlot()).toBe(0);
    expect(Updater.checkForUpdate).toHaveBeenCalledOnce();
  });

  it('switches tabs without remounting the slots, and stops the animations of hidden ones', () => {
    renderShell();
    // Ends the first load, so the Feed slot already holds a screen whose element can be compared
    // later.
    fireEvent.click(screen.getByTestId('explore-loaded'));
    const feedScreen = slot(1).firstElementChild;
    const exploreScreen = slot(0).firstElementChild;
    const animations = () => screen.getByTestId('explore-animations').textContent;
    expect(animations()).toBe('on');
    fireEvent.click(tab('Feed'));
    expect(activeSlot()).toBe(1);
    expect(highlighted()).toEqual(['Feed']);
    expect(animations()).toBe('off');
    fireEvent.click(tab('Perfil'));
    fireEvent.click(tab('Explorar'));
    expect(activeSlot()).toBe(0);
    expect(animations()).toBe('on');
    // `toBe` asks for the very same DOM element; a remounted screen would look alike but be a new
    // one and lose its state.
    expect(slot(1).firstElementChild).toBe(feedScreen);
    expect(slot(0).firstElementChild).toBe(exploreScreen);
    expect(slot(1).getAttribute('aria-hidden')).toBe('true');
  });

  it('a theme switch keeps every slot and the shown tab', () => {
    renderShell();
    fireEvent.click(tab('Perfil'));
    const before = [0, 1, 3, 4, 5].map((i) => slot(i).firstElementChild);
    act(() => {
      // Set from outside a React event, so `act` is needed to have the redraw done before the
      // checks.
      ThemeController.instance.isDark.value = false;
    });
    expect([0, 1, 3, 4, 5].map((i) => slot(i).firstElementChild)).toEqual(before);
    expect(activeSlot()).toBe(5);
  });

  it('the centre button opens the create sheet every time and keeps the shown tab', () => {
    const { nav, routes } = renderShell();
    fireEvent.click(tab('Amigos'));
    // Two rounds, because a shell that took slot 2 as its shown tab could miss the second tap.
    // After each round the sheet is popped, so both start from the same stack.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(tab('Crear'));
      expect(routes()).toEqual(['home', 'create']);
      expect(activeSlot()).toBe(4);
      expect(highlighted()).toEqual(['Amigos']);
      act(() => void nav.pop());
    }
  });

  it('stops listening to the app lifecycle when it closes', () => {
    const { nav } = renderShell();
    // Replacing the only route unmounts the shell, which is when it has to unsubscribe.
    act(() => void nav.pushReplacement(<div />));
    expect(unsubscribed).toBe(true);
  });
});

describe('HomeShell lifecycle', () => {
  // The check made at start counts as the first. A resume 2999 ms later falls inside the 3 s pause
  // and adds none; at exactly 3000 ms it is allowed again, which makes two.
  it.each([
    [2999, 1],
    [3000, 2],
  ])('a resume %i ms after the start-up check gives %i update checks', async (ms, checks) => {
    renderShell();
    await advance(ms);
    act(() => lifecycle!('resumed'));
    expect(Updater.checkForUpdate).toHaveBeenCalledTimes(checks);
  });

  it('two resumes within 3 s check only once', async () => {
    renderShell();
    // Waits past the pause that follows the start-up check, so the first resume does check. The
    // second comes 1500 ms later and is dropped: one at start plus one resume makes two.
    await advance(5000);
    act(() => lifecycle!('resumed'));
    await advance(1500);
    act(() => lifecycle!('resumed'));
    expect(Updater.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it('going to the background clears the foreground flag and schedules the reminder; coming back undoes it', () => {
    renderShell();
    act(() => lifecycle!('paused'));
    expect(NotificationService.appInForeground).toBe(false);
    expect(NotificationService.scheduleComeBack).toHaveBeenCalledOnce();
    // Checked before the resume, so the single cancel counted at the end can only come from coming
    // back.
    expect(NotificationService.cancelComeBack).not.toHaveBeenCalled();
    act(() => lifecycle!('resumed'));
    expect(NotificationService.appInForeground).toBe(true);
    expect(NotificationService.cancelComeBack).toHaveBeenCalledOnce();
  });

  // Only "paused" and "resumed" have an effect; the flag keeps the true set before each test, and
  // the reminder is neither scheduled nor cancelled.
  it.each(['inactive', 'hidden', 'detached'] as const)('%s changes nothing', (state) => {
    renderShell();
    act(() => lifecycle!(state));
    expect(NotificationService.appInForeground).toBe(true);
    expect(NotificationService.scheduleComeBack).not.toHaveBeenCalled();
    expect(NotificationService.cancelComeBack).not.toHaveBeenCalled();
  });
});

describe('create sheet actions', () => {
  // Each row holds the tile's label, the route name it opens and the title of the stub expected
  // there. Label and title can differ, as for "Sugerir".
  it.each([
    ['LUMO AI', 'ai', 'LUMO AI'],
    ['Momento', 'create-post', 'Momento'],
    ['Reels', 'reels', 'Reels'],
    ['Subir reel', 'upload-reel', 'Subir reel'],
    ['Sugerir', 'suggest', 'Sugerir lugar'],
    ['Ruta', 'route', 'Ruta'],
  ])('"%s" closes the sheet and opens its page', (label, route, title) => {
    const { routes } = renderShell();
    fireEvent.click(tab('Crear'));
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The full stack is compared, so this also shows that the sheet's "create" route is gone and
    // not merely covered.
    expect(routes()).toEqual(['home', route]);
    expect(document.querySelector(`[data-route="${route}"] [data-screen="${title}"]`)).not.toBeNull();
  });

  it('"Ruta" opens the route request without a destination', () => {
    renderShell();
    fireEvent.click(tab('Crear'));
    fireEvent.click(screen.getByRole('button', { name: 'Ruta' }));
    expect(screen.getByTestId('route-destination').textContent).toBe('');
  });

  it('"Check-in" opens the check-in sheet after the create sheet has closed', async () => {
    const { routes } = renderShell();
    fireEvent.click(tab('Crear'));
    fireEvent.click(screen.getByRole('button', { name: 'Check-in' }));
    // The second sheet opens only after the first has finished closing, so the stack is polled
    // until it fits. With fake timers on, `vi.waitFor` moves the clock forward between its tries.
    await vi.waitFor(() => expect(routes()).toEqual(['home', 'checkin']));
    expect(screen.queryByTestId('create-sheet')).toBeNull();
  });

  it('"Ofertas" shows the Offers slot with no tab highlighted; "Explorar" goes back', () => {
    const { routes } = renderShell();
    const feedScreen = slot(1).firstElementChild;
    fireEvent.click(tab('Crear'));
    fireEvent.click(screen.getByRole('button', { name: 'Ofertas' }));
    // Offers is a slot of the shell and not a page: the sheet closes and nothing is pushed. With
    // no tab for slot 3, the highlight disappears.
    expect(routes()).toEqual(['home']);
    expect(activeSlot()).toBe(3);
    expect(highlighted()).toEqual([]);
    fireEvent.click(tab('Explorar'));
    expect(activeSlot()).toBe(0);
    expect(slot(1).firstElementChild).toBe(feedScreen);
  });

  it('"Invitar" shares the invitation with the download page at its end and changes nothing else', () => {
    const share = vi.fn(async () => {});
    // Stands in for the platform's share dialog, so the exact text can be read from the call.
    setSharerForTesting(share);
    const { routes } = renderShell();
    fireEvent.click(tab('Crear'));
    fireEvent.click(screen.getByRole('button', { name: 'Invitar' }));
    expect(share).toHaveBeenCalledExactlyOnceWith(
      `¡Fenra tu ciudad con LUMO! 🌃 Descúbrela aquí 👉 ${config.downloadPageUrl}`,
    );
    expect(routes()).toEqual(['home']);
    expect(activeSlot()).toBe(0);
  });

  it('shows the nine tiles in order', () => {
    renderShell();
    fireEvent.click(tab('Crear'));
    const tiles = within(screen.getByTestId('create-sheet')).getAllByRole('button');
    // The order in the document is compared, so a moved tile fails as well as a missing one.
    expect(tiles.map((t) => t.textContent)).toEqual([
      'LUMO AI',
      'Check-in',
      'Momento',
      'Reels',
      'Subir reel',
      'Ofertas',
      'Sugerir',
      'Ruta',
      'Invitar',
    ]);
    expect(screen.getByText('¿Qué quieres hacer?')).toBeTruthy();
  });

  it('closes the keyboard before the sheet opens', () => {
    renderShell();
    // A real input placed in the shown slot, since the stub screens have no field to focus. The
    // check before the tap proves that it did hold the focus; without it the last line could pass
    // for nothing.
    const input = document.createElement('input');
    slot(0).appendChild(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    fireEvent.click(tab('Crear'));
    expect(document.activeElement).not.toBe(input);
  });
});

describe('nearby-offer poll', () => {
  // Gives the coordinates written in `OFFERS_PATH`.
  const fix = { lat: 18, lng: -69.9 };

  it('sends nothing while there is no position fix; the first tick after a fix asks', async () => {
    renderShell();
    // Passes the first tick, at 5 s, which finds no fix and sends nothing.
    await advance(5000);
    expect(offerCalls()).toHaveLength(0);
    LocationService.lastFix = fix;
    // Brings the clock to 60 s, the next tick. Setting the fix did not itself send a request;
    // exactly one has gone out, from this tick.
    await advance(55000);
    expect(offerCalls()).toEqual([[OFFERS_PATH]]);
  });

  it('announces the first offer of the reply 5 s after start, for 5 s, and again at the next minute', async () => {
    LocationService.lastFix = fix;
    // Three offers, so that the test can show that just the first is announced.
    nearbyReply = async () => [offer(7, '2x1 en mojitos'), offer(8, 'Otra'), offer(9, 'Y otra')];
    renderShell();
    await advance(4999);
    expect(offerCalls()).toHaveLength(0);
    await advance(1);
    expect(offerCalls()).toEqual([[OFFERS_PATH]]);
    const banners = screen.getAllByTestId('offer-banner');
    expect(banners).toHaveLength(1);
    expect(banners[0].textContent).toContain('Bar Luna · 2x1 en mojitos');
    // The banner's key is made from the offer's id.
    expect(banners[0].getAttribute('data-key')).toBe('offernotif_7');
    expect(NotificationService.show).toHaveBeenCalledExactlyOnceWith(
      '🏷️ Oferta cerca de ti',
      'Bar Luna: 2x1 en mojitos',
    );
    // Now at 10 s: the banner, shown at 5 s, has closed by itself.
    await advance(5000);
    expect(screen.queryByTestId('offer-banner')).toBeNull();
    // Now at 60 s, the second tick. The same offer is announced again, both as a banner and as a
    // notification.
    await advance(50000);
    expect(screen.getAllByTestId('offer-banner')).toHaveLength(1);
    expect(NotificationService.show).toHaveBeenCalledTimes(2);
  });

  it('announces nothing while the Offers slot is shown', async () => {
    LocationService.lastFix = fix;
    nearbyReply = async () => [offer(7, '2x1 en mojitos')];
    renderShell();
    fireEvent.click(tab('Crear'));
    fireEvent.click(screen.getByRole('button', { name: 'Ofertas' }));
    await advance(5000);
    // The request is still sent while Offers is open; only the announcement is held back.
    expect(offerCalls()).toHaveLength(1);
    expect(screen.queryByTestId('offer-banner')).toBeNull();
    expect(NotificationService.show).not.toHaveBeenCalled();
  });

  // Four replies that yield no offer to announce. In the third the first offer is good, but the
  // second has an id that is not a number, and that one bad entry discards the entire reply.
  it.each([
    ['an empty list', async () => []],
    ['a reply that is not a list', async () => ({ offers: [offer(7, 'x')] })],
    ['an offer that fails to build', async () => [offer(7, 'x'), { id: 'nope', place_id: 3 }]],
    ['a failed request', async () => Promise.reject(new ApiException(500, 'boom'))],
  ])('%s announces nothing and the next tick asks again', async (_case, reply) => {
    LocationService.lastFix = fix;
    nearbyReply = reply as () => Promise<Json>;
    renderShell();
    // Covers the ticks at 5 s and 60 s, hence two requests: a bad reply to the first must not stop
    // the second.
    await advance(65000);
    expect(offerCalls()).toHaveLength(2);
    expect(screen.queryByTestId('offer-banner')).toBeNull();
    expect(NotificationService.show).not.toHaveBeenCalled();
  });

  it('a tap opens the offer page and removes the banner', async () => {
    LocationService.lastFix = fix;
    nearbyReply = async () => [offer(7, '2x1 en mojitos')];
    const { routes } = renderShell();
    await advance(5000);
    // The banner is a button named by its texts; "Cerrar" stands beside it, not inside.
    const banner = within(screen.getByTestId('offer-banner'));
    // Null for the banner's own button, which is named by its content and has no `aria-label`.
    expect(banner.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([null, 'Cerrar']);
    // Opened with the Enter key and not a click, so the keyboard path is covered as well.
    fireEvent.keyDown(banner.getByRole('button', { name: /Oferta cerca de ti.*2x1 en mojitos/ }), {
      key: 'Enter',
    });
    expect(routes()).toEqual(['home', 'offer']);
    expect(screen.getByTestId('offer-title').textContent).toBe('2x1 en mojitos');
    expect(screen.queryByTestId('offer-banner')).toBeNull();
  });

  it('the close icon removes the banner without opening anything', async () => {
    LocationService.lastFix = fix;
    nearbyReply = async () => [offer(7, '2x1 en mojitos')];
    const { routes } = renderShell();
    await advance(5000);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByTestId('offer-banner')).toBeNull();
    expect(routes()).toEqual(['home']);
  });

  it('an upward swipe dismisses the banner; a short drag does not', async () => {
    LocationService.lastFix = fix;
    nearbyReply = async () => [offer(7, '2x1 en mojitos')];
    const { routes } = renderShell();
    await advance(5000);
    const banner = screen.getByTestId('offer-banner');
    // A drag of 5 px is too short to dismiss. The wait that follows gives a closing animation time
    // to finish, so finding the same element afterwards means that none had started.
    fireEvent.pointerDown(banner, { clientY: 100 });
    fireEvent.pointerMove(banner, { clientY: 95 });
    fireEvent.pointerUp(banner, { clientY: 95 });
    await advance(600);
    expect(screen.getByTestId('offer-banner')).toBe(banner);
    fireEvent.pointerDown(banner, { clientY: 100 });
    // Now 100 px upwards, which dismisses the banner.
    fireEvent.pointerMove(banner, { clientY: 0 });
    fireEvent.pointerUp(banner, { clientY: 0 });
    // Browsers may send a click after the pointer is released; the route check at the end shows
    // that it did not open the offer.
    fireEvent.click(banner);
    await advance(200);
    // The clock is now at 6.1 s, well before the banner would close by itself at 10 s, so its
    // absence is due to the swipe.
    await advance(300);
    expect(screen.queryByTestId('offer-banner')).toBeNull();
    expect(routes()).toEqual(['home']);
  });

  it('an offer without a place name reads " · " and its title', async () => {
    LocationService.lastFix = fix;
    nearbyReply = async () => [offer(7, '2x1 en mojitos', '')];
    renderShell();
    await advance(5000);
    // Testing Library trims and collapses spaces by default, which would drop the leading space;
    // this normalizer leaves the text untouched.
    expect(screen.getByText(' · 2x1 en mojitos', { normalizer: (s) => s })).toBeTruthy();
  });

  it('a reply that arrives after the shell has closed announces nothing', async () => {
    LocationService.lastFix = fix;
    let answer!: (reply: Json) => void;
    // Keeps the promise open and stores its resolver, so the test can deliver the reply after the
    // shell has gone.
    nearbyReply = () => new Promise((r) => (answer = r));
    const { nav } = renderShell();
    await advance(5000);
    // Makes sure that the request was under way before the shell is replaced; otherwise the
    // silence below would prove nothing.
    expect(offerCalls()).toHaveLength(1);
    act(() => void nav.pushReplacement(<div />));
    await act(async () => answer([offer(7, '2x1 en mojitos')]));
    expect(NotificationService.show).not.toHaveBeenCalled();
    expect(screen.queryByTestId('offer-banner')).toBeNull();
  });

  it('stops polling when the shell closes, even within its first 5 s', async () => {
    LocationService.lastFix = fix;
    const { nav } = renderShell();
    // Closes the shell at 1 s, before the first tick at 5 s. The 130 s that follow would cover
    // that tick and those at each full minute, so one leftover timer would show up as a request.
    await advance(1000);
    act(() => void nav.pushReplacement(<div />));
    await advance(130000);
    expect(offerCalls()).toHaveLength(0);
  });
});
