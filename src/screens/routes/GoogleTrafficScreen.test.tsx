/*
 * Drives the traffic screen through its rendered DOM, with Api calls replaced by spies and the
 * position fixed in LocationService. Pins, circles, center and zoom are read back from data
 * attributes, so the screen tests need the fake map view that is used when no Google key is set.
 * Each screen test stubs the replies first, then opens the screen and flushes pending promises
 * before it looks at the result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../models/json';
import { Api, ApiException } from '../../services/api';
import { LocationService } from '../../services/location';
import { Navigator } from '../../ui/navigator';
import { SnackBarHost, hideSnackBar } from '../../ui/snackbar';
import { GoogleTrafficScreen } from './GoogleTrafficScreen';
import { congColor, reportCountText } from './trafficMap';
import { deferred } from '../../test/deferred';

const AT = { lat: 18.4733, lng: -69.885 };
/**
 * The coordinates repeat those of AT as text, so the two must change together.
 */
const NEARBY = `/traffic_reports/nearby?lat=18.4733&lng=-69.885&radius_km=8`;
/**
 * Leaving out confirmations drops the key, while null is sent as an explicit null. The tests below
 * expect "1 confirman" for both.
 */
const report = (id: number, incident_type: string, confirmations?: number | null) => ({
  id,
  incident_type,
  lat: 18.47,
  lng: -69.88,
  ...(confirmations === undefined ? {} : { confirmations }),
});

function open() {
  render(
    <>
      <Navigator initial={<GoogleTrafficScreen />} />
      <SnackBarHost />
    </>,
  );
}

/**
 * Gives id, title and snippet for each pin in document order, so an equality check also covers the
 * number and order of pins.
 */
const pins = () =>
  [...document.querySelectorAll('[data-pin-id]')].map((e) => [
    e.getAttribute('data-pin-id'),
    e.getAttribute('data-title'),
    e.getAttribute('data-snippet'),
  ]);
const count = () => screen.getByTestId('report-count').textContent;
/**
 * An async act with an empty body lets settled promises run their handlers and React apply the
 * resulting state before the next check.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  LocationService.resetForTesting();
  // With a last fix present the screen takes it directly and does not wait for
  // LocationService.current.
  LocationService.lastFix = AT;
});
afterEach(() => {
  vi.restoreAllMocks();
  act(() => hideSnackBar());
});

describe('traffic map texts and colours', () => {
  // Zero has its own sentence, one takes the singular and larger counts the plural.
  it.each([
    [0, 'Tráfico en vivo · sin reportes de la comunidad'],
    [1, 'Tráfico en vivo + 1 reporte de la comunidad'],
    [3, 'Tráfico en vivo + 3 reportes de la comunidad'],
  ])('%i reports read %s', (n, text) => {
    expect(reportCountText(n)).toBe(text);
  });

  it('colours each type, unknown keys yellow', () => {
    // Results line up by position: two reds, two oranges, then yellow. Here control and bache get
    // the same yellow as the unknown derrumbe.
    expect(
      ['tranque', 'cierre', 'accidente', 'inundacion', 'control', 'bache', 'derrumbe'].map(congColor),
    ).toEqual(['#E74C3C', '#E74C3C', '#E67E22', '#E67E22', '#F1C40F', '#F1C40F', '#F1C40F']);
  });
});

describe('GoogleTrafficScreen', () => {
  it('reads the reports at the last fix and draws a pin and a circle per report', async () => {
    const get = vi
      .spyOn(Api, 'get')
      .mockResolvedValue(
        parseJson(JSON.stringify([report(4, 'control', 2), report(7, 'derrumbe', null)])) as never,
      );
    open();
    await flush();
    expect(get).toHaveBeenCalledWith(NEARBY);
    // Overlay ids are the report id with a prefix, so report 4 gives pin m4 and circle c4. A type
    // without a label, such as derrumbe, shows its raw key as the title.
    expect(pins()).toEqual([
      ['m4', 'Control policial', '2 confirman'],
      ['m7', 'derrumbe', '1 confirman'],
    ]);
    expect(
      [...document.querySelectorAll('[data-circle-id]')].map((e) => [
        e.getAttribute('data-circle-id'),
        e.getAttribute('data-color'),
      ]),
    ).toEqual([
      ['c4', '#F1C40F'],
      ['c7', '#F1C40F'],
    ]);
    expect(count()).toBe('Tráfico en vivo + 2 reportes de la comunidad');
    expect(screen.getByTestId('my-location-dot')).toBeTruthy();
    expect(screen.getByTestId('fake-map').getAttribute('data-center')).toBe('18.4733,-69.885');
    expect(screen.getByTestId('fake-map').getAttribute('data-zoom')).toBe('16.5');
  });

  it('an approximate position hides the dot; a report that cannot be read keeps what was shown', async () => {
    LocationService.approximate = true;
    const get = vi.spyOn(Api, 'get').mockResolvedValueOnce([report(1, 'tranque')] as never);
    open();
    await flush();
    expect(screen.queryByTestId('my-location-dot')).toBeNull();
    expect(count()).toBe('Tráfico en vivo + 1 reporte de la comunidad');

    // Written as raw text because JSON.stringify would turn 2.0 into 2, and the fractional form of
    // the id is what makes this report unreadable.
    get.mockResolvedValueOnce(
      parseJson('[{"id": 2.0, "incident_type": "bache", "lat": 1, "lng": 2}]') as never,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    // Checked before the flush: the message does not wait for the reply.
    expect(screen.getByRole('status').textContent).toBe('Tráfico actualizado');
    await flush();
    get.mockRejectedValueOnce(new ApiException(500, 'x'));
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await flush();
    // The three reads are the opening one, the unreadable reply and the 500; the last two leave
    // pin m1 in place.
    expect(get).toHaveBeenCalledTimes(3);
    expect(pins()).toEqual([['m1', 'Tranque', '1 confirman']]);
    expect(count()).toBe('Tráfico en vivo + 1 reporte de la comunidad');
  });

  it('confirms a report at once, sends it at the opening point and reloads only after it succeeded', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue([] as never);
    // Holds the POST open so the state between sending and the answer can be checked.
    const sent = deferred<null>();
    const post = vi.spyOn(Api, 'post').mockReturnValueOnce(sent.promise as never);
    open();
    await flush();
    expect(count()).toBe('Tráfico en vivo · sin reportes de la comunidad');

    fireEvent.click(screen.getByRole('button', { name: 'Reportar' }));
    const sheet = await screen.findByTestId('traffic-report-sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Tranque', 'Accidente', 'Control', 'Calle cerrada', 'Inundación', 'Bache']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Control' }));
    await flush();
    expect(screen.queryByTestId('traffic-report-sheet')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Control reportado 🙌');
    expect(post).toHaveBeenCalledWith('/traffic_reports?lat=18.4733&lng=-69.885&incident_type=control', {});
    // Still only the opening read, because the reload waits for the POST to succeed.
    expect(get).toHaveBeenCalledTimes(1);
    sent.resolve(null);
    await flush();
    expect(get).toHaveBeenCalledTimes(2);

    post.mockRejectedValueOnce(new ApiException(503, 'x'));
    fireEvent.click(screen.getByRole('button', { name: 'Reportar' }));
    fireEvent.click(
      within(await screen.findByTestId('traffic-report-sheet')).getByRole('button', { name: 'Bache' }),
    );
    await flush();
    expect(screen.getByRole('status').textContent).toBe('Bache reportado 🙌');
    // The failed send keeps its confirmation on screen but triggers no further read.
    expect(get).toHaveBeenCalledTimes(2);
  });
});
