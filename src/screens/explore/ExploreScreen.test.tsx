/*
 * Renders the explore tab in a real Navigator with canned API replies and a fixed position, then
 * checks what reaches the page: header texts, the category reload, the unread count after a screen
 * closes, and the map's tile template. Neighbouring screens are stubbed, so a push shows up in the
 * navigator's routes without loading their code. The beforeEach hook installs the platform fakes
 * and API spies before a render, because the screen starts loading as soon as it mounts. The later
 * groups check zoomStatus, ActiveZoneCard and WeatherFx on plain inputs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../models/json';
import { PlaceModel } from '../../models/PlaceModel';
import { HotspotModel } from '../../models/HotspotModel';
import { setGeoPlatformForTesting } from '../../platform/geolocation';
import { setLifecycleSourceForTesting } from '../../platform/lifecycle';
import { Api, type Json } from '../../services/api';
import { LocationService } from '../../services/location';
import { ThemeController } from '../../theme/ThemeController';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { ActiveZoneCard, zoomStatus } from './ExploreMap';
import { ExploreScreen } from './ExploreScreen';
import { WeatherFx } from './WeatherFx';

// Vitest hoists vi.mock above the static imports, so the factory reaches its helper through a
// dynamic import.
vi.mock('../notifications/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({ NotificationsScreen: 'Notificaciones' }),
);
vi.mock('../place/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({ PlaceDetailScreen: 'Lugar' }),
);
vi.mock('../suggest/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({ SubmitPlaceScreen: 'Agregar lugar' }),
);
vi.mock('../routes/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({ RequestRouteScreen: 'Ruta' }),
);

/**
 * Replies are functions, so a request gets a fresh value. The weather goes through parseJson
 * because a literal 29.0 is just 29 in JavaScript, and the chip test expects the text 29.0.
 */
const replies: Record<string, () => Json> = {
  '/places': () => [{ id: 1, name: 'Bar Luna', category: 'bar', lat: 18.47, lng: -69.93, people_count: 3 }],
  '/hotspots': () => [],
  '/reverse_geocode': () => ({ name: 'Naco / Piantini' }),
  '/weather': () => parseJson('{"code": 61, "wind_kmh": 10.0, "temp_c": 29.0}') as Json,
  '/notifications/unread_count': () => ({ count: 12 }),
};
let get: ReturnType<typeof vi.fn<(path: string) => Promise<Json>>>;

beforeEach(() => {
  // The controller outlives a single test: the tile test toggles it and also expects dark tiles at
  // its start, so it is reset here.
  ThemeController.resetForTesting();
  LocationService.resetForTesting();
  setLifecycleSourceForTesting(() => () => {});
  // There is no last known position, so 18.47, -69.93 has to come from currentPosition; the
  // category test looks for it in the request path.
  setGeoPlatformForTesting({
    isServiceEnabled: async () => true,
    checkPermission: async () => 'whileInUse',
    requestPermission: async () => 'whileInUse',
    lastKnownPosition: async () => null,
    currentPosition: async () => ({ lat: 18.47, lng: -69.93 }),
  });
  get = vi.fn(async (path: string) => {
    // Matches the bare path or the path followed by a query, so /places does not answer for
    // /places/7. An unknown path rejects instead of giving an empty reply.
    const key = Object.keys(replies).find((k) => path.startsWith(`${k}?`) || path === k);
    if (!key) throw new Error(`unexpected ${path}`);
    return replies[key]();
  });
  vi.spyOn(Api, 'get').mockImplementation(get);
  vi.spyOn(Api, 'post').mockResolvedValue({});
});
afterEach(() => {
  setGeoPlatformForTesting(null);
  setLifecycleSourceForTesting(null);
});

describe('ExploreScreen', () => {
  it('shows the label, the weather as the reply wrote it and the unread badge; chips reload by category', async () => {
    render(<Navigator initial={<ExploreScreen />} />);
    expect(await screen.findByText('Naco / Piantini')).toBeTruthy();
    expect((await screen.findByTestId('weather-chip')).textContent).toBe('29.0°');
    expect((await screen.findByTestId('unread-badge')).textContent).toBe('9+');
    fireEvent.click(screen.getByRole('button', { name: 'Bares' }));
    expect(screen.getByRole('button', { name: 'Bares' }).getAttribute('aria-pressed')).toBe('true');
    await vi.waitFor(() =>
      expect(get.mock.calls.map(([p]) => p)).toContain(
        '/places?lat=18.47&lng=-69.93&radius_km=5.0&limit=300&category=bar',
      ),
    );
  });

  it('asks for the unread count again when the notifications screen closes', async () => {
    const key = new GlobalKey<NavigatorState>();
    render(<Navigator navigatorKey={key} initial={<ExploreScreen />} />);
    await screen.findByTestId('unread-badge');
    const asked = () => get.mock.calls.filter(([p]) => p === '/notifications/unread_count').length;
    const before = asked();
    fireEvent.click(screen.getByRole('button', { name: 'Notificaciones' }));
    expect(key.current!.routes.map((r) => r.name)).toEqual([undefined, 'notifications']);
    // Opening the screen must not ask by itself; the request follows only once the push resolves
    // on pop.
    expect(asked()).toBe(before);
    act(() => {
      key.current!.pop();
    });
    await vi.waitFor(() => expect(asked()).toBe(before + 1));
  });

  it('swaps the tile template on a theme switch without remounting the map', async () => {
    render(<Navigator initial={<ExploreScreen />} />);
    // Throwing makes waitFor retry until the map element exists. The same node is kept for the
    // identity checks below, since a remounted map would be a different element.
    const container = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="explore-map"] [data-map]');
      if (!el) throw new Error('no map yet');
      return el;
    });
    const tiles = () => container.dataset.tiles ?? '';
    expect(tiles()).toContain('/tiles/dark/');
    await act(() => ThemeController.instance.toggle());
    await vi.waitFor(() => expect(tiles()).toContain('/tiles/light/'));
    expect(document.querySelector('[data-testid="explore-map"] [data-map]')).toBe(container);
    fireEvent.click(screen.getByRole('button', { name: 'Satélite' }));
    await vi.waitFor(() => expect(tiles()).toContain('/tiles/satellite/'));
    expect(screen.getByRole('button', { name: 'Mapa' })).toBeTruthy();
    expect(document.querySelector('[data-testid="explore-map"] [data-map]')).toBe(container);
  });
});

describe('map texts', () => {
  // 14.25 is exact in binary, so it is a true tie and pins rounding up to 14.3.
  it.each([
    [16, 0, '16.0 · 0 lugares'],
    [13.04, 12, '13.0 · 12 lugares'],
    [14.25, 3, '14.3 · 3 lugares'],
  ])('zoom %s with %s markers reads "%s"', (zoom, n, text) => {
    expect(zoomStatus(zoom, n)).toBe(text);
  });

  const place = (people: number) =>
    PlaceModel.fromJson({
      id: 7,
      name: 'Bar Luna',
      lat: 1,
      lng: 2,
      people_count: people,
      rating: 4,
      rating_count: 9,
    });
  const hotspot = (avatars: number) =>
    HotspotModel.fromJson({
      place_id: 7,
      lat: 1,
      lng: 2,
      avatars: Array.from({ length: avatars }, (_, i) => `a${i}`),
    });

  // The figure after the plus is people minus the circles drawn, capped at 999: 8 - 5 gives +3,
  // and 1200 - 5 = 1195 gives +999. With no circles there is no plus, even for 2 people. An
  // avatars value of -1 means no hotspot is passed at all.
  it.each([
    { people: 1, avatars: 0, line: '1 persona en esta zona', circles: 0, extra: null },
    { people: 2, avatars: 0, line: '2 personas en esta zona', circles: 0, extra: null },
    { people: 8, avatars: 8, line: '8 personas en esta zona', circles: 5, extra: '+3' },
    { people: 1200, avatars: 5, line: '1200 personas en esta zona', circles: 5, extra: '+999' },
    { people: 3, avatars: -1, line: '3 personas en esta zona', circles: 0, extra: null },
  ])(
    'the busiest-place card with $people people and $avatars avatars',
    ({ people, avatars, line, circles, extra }) => {
      const { container } = render(
        <ActiveZoneCard
          place={place(people)}
          hotspots={avatars < 0 ? [] : [hotspot(avatars)]}
          onOpen={() => {}}
        />,
      );
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByText('4.0 (9)')).toBeTruthy();
      expect(container.querySelectorAll('[data-avatar]').length).toBe(circles);
      if (extra === null) expect(screen.queryByText(/^\+\d+$/)).toBeNull();
      else expect(screen.getByText(extra)).toBeTruthy();
    },
  );
});

describe('WeatherFx', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Reads the inline widths and drops divs without one, so an empty list means no sized disc was
  // drawn.
  const discs = (c: HTMLElement) =>
    [...c.querySelectorAll<HTMLElement>('[data-testid="weather-fx"] div')]
      .map((d) => d.style.width)
      .filter(Boolean);

  // The first two rows pin the end of the day: 18:59 is still day with a 60px disc, 19:00 is night
  // with a 48px one.
  it.each([
    ['2026-03-01T18:59:00', 'sun', ['60px'], true],
    ['2026-03-01T19:00:00', 'sun', ['48px'], false],
    ['2026-03-01T10:00:00', 'clouds', ['28px'], true],
    ['2026-03-01T22:00:00', 'fog', [], false],
    ['2026-03-01T10:00:00', 'snow', [], true],
  ] as const)('at %s a %s sky shows discs %j (day %s)', (time, kind, sizes, day) => {
    // Only Date is faked, so other timers run normally. The strings carry no zone and parse as
    // local time, which keeps the hour the same on any machine.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(time));
    const { container } = render(<WeatherFx kind={kind} windKmh={0} />);
    expect(discs(container)).toEqual(sizes);
    const fx = container.querySelector<HTMLElement>('[data-testid="weather-fx"]')!;
    expect(fx.dataset.day === 'true').toBe(day);
  });
});
