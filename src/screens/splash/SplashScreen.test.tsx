/*
 * Drives the splash screen inside a real Navigator under fake timers and checks which route name
 * it leaves behind, and when. Each test sets Api.token and the answer of Api.get, mounts the
 * splash with start, then moves the clock with advance to just before and exactly onto a deadline.
 * The home shell is mocked, and setToken is replaced by a version that only changes the token in
 * memory.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Api, ApiException, type Json } from '../../services/api';
import { GlobalKey, Navigator, NavigatorState } from '../../ui/navigator';
import { SplashScreen } from './SplashScreen';

// The shell's start-up work (signalling, update check, polls) is tested with the shell; here it
// would reach the network.
const preloadHomeShell = vi.hoisted(() => vi.fn());
// vi.mock is moved above the imports, so the mock function it uses has to come from vi.hoisted to
// exist by then.
vi.mock('../home/HomeShell', () => ({ HomeShell: () => <div data-screen="home" />, preloadHomeShell }));

const names = (key: GlobalKey<NavigatorState>) => key.current!.routes.map((r) => r.name);
/**
 * The async timer call also lets promises settle between timers, and act applies the resulting
 * renders before the test looks at the routes.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

function start() {
  const key = new GlobalKey<NavigatorState>();
  const view = render(
    <Navigator navigatorKey={key} initial={<SplashScreen />} initialOptions={{ name: 'splash' }} />,
  );
  return { key, view };
}

describe('SplashScreen', () => {
  let setToken: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    preloadHomeShell.mockClear();
    vi.useFakeTimers();
    Api.token = null;
    setToken = vi.spyOn(Api, 'setToken').mockImplementation(async (t) => void (Api.token = t));
  });
  // Real timers return after each test, so a faked clock does not leak onwards.
  afterEach(() => vi.useRealTimers());

  it('without a token goes to login after 500 ms and asks nothing', async () => {
    const get = vi.spyOn(Api, 'get');
    const { key } = start();
    await advance(499);
    expect(names(key)).toEqual(['splash']);
    await advance(1);
    expect(names(key)).toEqual(['login']);
    expect(get).not.toHaveBeenCalled();
    expect(preloadHomeShell).not.toHaveBeenCalled();
  });

  it('with a token the back end accepts goes home', async () => {
    Api.token = 't';
    vi.spyOn(Api, 'get').mockResolvedValue({ id: 1 });
    const { key } = start();
    // The shell's first tab is fetched while the splash waits.
    expect(preloadHomeShell).toHaveBeenCalledTimes(1);
    await advance(500);
    expect(names(key)).toEqual(['home']);
    expect(setToken).not.toHaveBeenCalled();
  });

  it('a refused token is cleared and login follows', async () => {
    Api.token = 't';
    vi.spyOn(Api, 'get').mockRejectedValue(new ApiException(401, '{"detail":"bad token"}'));
    const { key } = start();
    await advance(500);
    expect(setToken).toHaveBeenCalledWith(null);
    expect(names(key)).toEqual(['login']);
  });

  // The limit starts after the first wait: 500 + 6000 = 6500 ms, hence the checks at 6499 and one
  // millisecond later.
  it('gives the back end 6 s; a later reply changes nothing', async () => {
    Api.token = 't';
    let answer!: (v: Json) => void;
    vi.spyOn(Api, 'get').mockReturnValue(new Promise((r) => (answer = r)));
    const { key } = start();
    await advance(6_499);
    expect(names(key)).toEqual(['splash']);
    await advance(1);
    expect(names(key)).toEqual(['login']);
    expect(Api.token).toBeNull();
    // The request was not cancelled, only given up on, so its late success must not replace login
    // with home.
    answer({ id: 1 });
    await advance(5_000);
    expect(names(key)).toEqual(['login']);
  });

  // The 11 s advance passes both the 500 ms decision and the 10 s safety timer, so either one left
  // running would show up as an extra route.
  it('closed before 500 ms it navigates never, not even from the safety timer', async () => {
    const { key, view } = start();
    const nav = key.current!;
    void nav.push(<p>other</p>, { name: 'other' });
    nav.removeRoute(nav.routes[0]);
    await advance(11_000);
    expect(nav.routes.map((r) => r.name)).toEqual(['other']);
    view.unmount();
  });

  // Login takes the splash's place at the bottom of the stack and chat stays on top.
  it('replaces only itself when a screen was opened above it meanwhile', async () => {
    const { key } = start();
    void key.current!.push(<p>chat</p>, { name: 'chat' });
    await advance(500);
    expect(names(key)).toEqual(['login', 'chat']);
  });

  // The request fails at 500 ms, but clearing the token then hangs, so the step to login after it
  // is not reached and only the safety timer can leave.
  it('leaves for login at 10 s when the check never ends', async () => {
    Api.token = 't';
    vi.spyOn(Api, 'get').mockRejectedValue(new Error('offline'));
    setToken.mockReturnValue(new Promise(() => {}));
    const { key } = start();
    await advance(9_999);
    expect(names(key)).toEqual(['splash']);
    await advance(1);
    expect(names(key)).toEqual(['login']);
  });
});
