/*
 * Runs the updater against a rendered Navigator, from the version reply through the dialog and the
 * streamed download to the installer or the download page. The API reply, build number, fetch,
 * package storage, installer and URL opener are all fakes, and the tests read the outcome from
 * route names, recorded calls and the snack bar. Updater keeps its progress in static fields, so
 * these are reset before each test. A download test calls servePackage before tapping the update
 * button, then feeds the chunks, ends the stream and lets the hand-off settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBuildNumberForTesting } from '../platform/app_info';
import { setUrlOpenerForTesting, type LaunchMode } from '../platform/url_launcher';
import {
  memoryPackageStorage,
  setPackageInstallerForTesting,
  setPackageStorageForTesting,
  type PackageInstaller,
} from '../platform/package_installer';
import { Navigator, rootNavigatorKey, type NavigatorState } from '../ui/navigator';
import { currentSnackBar, hideSnackBar } from '../ui/snackbar';
import { Api, type Json } from './api';
import { progressText } from './DownloadProgressDialog';
import { LINK_HINT, PERMISSION_HINT, Updater, parseBuild } from './updater';

const APK_URL = 'http://127.0.0.1:8787/downloads/lumo.apk';
const PAGE = `${Api.baseUrl}/descargar`;

let reply: Json;
let get: ReturnType<typeof vi.spyOn>;
let storage: ReturnType<typeof memoryPackageStorage>;
let installer: PackageInstaller & { calls: string[] };
let opened: string[];
let modesWork: boolean;

/**
 * The defaults describe a phone where all goes well: the file passes, installs are allowed and the
 * hand-off reports 'done'. The returned state stays live, so a test can change granted later and
 * the next permission question sees it.
 */
function fakeInstaller(
  o: { verify?: boolean | 'throws'; granted?: boolean; grantOnRequest?: boolean; open?: string } = {},
) {
  const calls: string[] = [];
  const state = { granted: o.granted ?? true };
  installer = {
    calls,
    async verify(path) {
      calls.push(`verify:${path}`);
      if (o.verify === 'throws') throw new Error('not offered');
      return o.verify ?? true;
    },
    async canRequestInstalls() {
      calls.push('can');
      return state.granted;
    },
    // Without grantOnRequest the answer stays what it was, which is how a refusal is played.
    async requestInstalls() {
      calls.push('request');
      if (o.grantOnRequest) state.granted = true;
      return state.granted;
    },
    async openAppSettings() {
      calls.push('settings');
    },
    async open(path, mime) {
      calls.push(`open:${path}:${mime}`);
      return o.open ?? 'done';
    },
  };
  setPackageInstallerForTesting(installer);
  return state;
}

/** A package server the test feeds chunk by chunk. */
function servePackage(o: { status?: number; length?: number | null } = {}) {
  // The stream constructor calls start synchronously, so ctrl is set before send or end can be
  // called.
  let ctrl!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      ctrl = c;
    },
  });
  const headers = new Headers({ 'content-type': 'application/vnd.android.package-archive' });
  // Both null and an omitted length leave the header out, so the updater is not told the size.
  if (o.length != null) headers.set('content-length', String(o.length));
  // Every call would wrap the same stream, and a body can be read only once, so one servePackage
  // serves a single download.
  const fetchMock = vi.fn(
    async (_url: string, _init?: RequestInit) => new Response(body, { status: o.status ?? 200, headers }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return {
    fetchMock,
    // The zero timeout lets pending promise callbacks run first, so the chunk has been read and
    // the bar redrawn before the test looks at it.
    send: async (n: number) => {
      await act(async () => {
        ctrl.enqueue(new Uint8Array(n));
        await new Promise((r) => setTimeout(r, 0));
      });
    },
    end: async () => {
      await act(async () => {
        ctrl.close();
        await new Promise((r) => setTimeout(r, 0));
      });
    },
  };
}

function mount(): NavigatorState {
  render(
    <Navigator
      navigatorKey={rootNavigatorKey}
      initial={<div>inicio</div>}
      initialOptions={{ name: 'home' }}
    />,
  );
  return rootNavigatorKey.current!;
}

const routeNames = (nav: NavigatorState) => nav.routes.map((r) => r.name);

async function check(nav: NavigatorState) {
  await act(async () => {
    await Updater.checkForUpdate(nav);
  });
}

/** Lets the download finish, the full bar show for its moment and the hand-off run. */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 200));
  });
}

async function tapUpdate() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar ahora' }));
    await Promise.resolve();
  });
}

/**
 * The content can be a plain string or an element whose children hold the text; both forms are
 * reduced to the string.
 */
const snackText = () => {
  const c = currentSnackBar.value?.content;
  if (typeof c === 'string') return c;
  return (c as { props?: { children?: string } } | undefined)?.props?.children;
};

beforeEach(() => {
  Updater.resetForTesting();
  hideSnackBar();
  // Announces 18 against the installed build 17 set below, so a test that changes nothing gets an
  // optional update.
  reply = {
    latest_version: 18,
    latest_name: '2.1.0',
    notes: 'Mejoras del mapa',
    apk_url: APK_URL,
    mandatory: false,
  };
  // Reads reply at call time, so a test can replace it after this set-up.
  get = vi.spyOn(Api, 'get').mockImplementation(async () => reply);
  setBuildNumberForTesting(async () => '17');
  storage = memoryPackageStorage();
  setPackageStorageForTesting(storage);
  fakeInstaller();
  opened = [];
  modesWork = true;
  // One opener per mode, so the log shows which modes were tried and in which order.
  for (const mode of ['externalApplication', 'platformDefault'] as LaunchMode[]) {
    setUrlOpenerForTesting(
      async (url) => {
        // Logged before the result is given, so a mode that reports failure still shows as tried.
        opened.push(`${mode}:${url}`);
        return modesWork;
      },
      [mode],
    );
  }
});

afterEach(() => {
  vi.unstubAllGlobals();
  setBuildNumberForTesting(null);
  setPackageStorageForTesting(null);
  setPackageInstallerForTesting(null);
  setUrlOpenerForTesting(null);
});

describe('version rules', () => {
  // Only a whole number above the build opens the dialog: the text '18' and 18.5 do not, though
  // both look newer than 17. A build of 'abc' counts as 1, so version 2 is offered and version 1
  // is not.
  it.each([
    ['17', { latest_version: 17 }, false],
    ['17', { latest_version: 18 }, true],
    ['17', {}, false],
    ['17', { latest_version: '18' }, false],
    ['17', { latest_version: 18.5 }, false],
    ['abc', { latest_version: 2 }, true],
    ['abc', { latest_version: 1 }, false],
  ])('build %s against %j: dialog %s', async (build, version, dialog) => {
    setBuildNumberForTesting(async () => build);
    reply = { ...version, latest_name: 'x', apk_url: APK_URL };
    const nav = mount();
    await check(nav);
    expect(routeNames(nav).includes('update')).toBe(dialog);
  });

  it('opens no dialog for a screen that is gone by the time the reply comes', async () => {
    const nav = mount();
    await act(async () => {
      // The callback answers whether the screen is still there. Version 18 is on offer here, so
      // its false is the one thing that keeps the dialog closed.
      await Updater.checkForUpdate(nav, () => false);
    });
    expect(routeNames(nav)).toEqual(['home']);
    expect(Updater.showing).toBe(false);
  });

  it('parses the build as an integer, 1 otherwise', () => {
    // Surrounding spaces are ignored, and an empty build falls back to 1.
    expect([parseBuild('17'), parseBuild(' 18 '), parseBuild('1.2'), parseBuild('')]).toEqual([17, 18, 1, 1]);
  });

  it('a failed version request is silent', async () => {
    get.mockRejectedValue(new Error('offline'));
    const nav = mount();
    await expect(Updater.checkForUpdate(nav)).resolves.toBeUndefined();
    expect(routeNames(nav)).toEqual(['home']);
  });

  it('shows the version name and notes; "Después" closes and lets the next check open it again', async () => {
    const nav = mount();
    await check(nav);
    expect(screen.getByText('Versión 2.1.0 lista para instalar.')).toBeTruthy();
    expect(screen.getByText('Mejoras del mapa')).toBeTruthy();
    // A second check while the dialog is open does nothing, not even the request.
    await check(nav);
    // The open dialog stops the second check before it reaches the API, so the count stays at one.
    expect(get).toHaveBeenCalledTimes(1);
    expect(routeNames(nav)).toEqual(['home', 'update']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Después' })));
    expect(routeNames(nav)).toEqual(['home']);
    await check(nav);
    expect(routeNames(nav)).toEqual(['home', 'update']);
  });

  // Only the boolean true makes an update mandatory, which removes "Después" and ignores taps on
  // the barrier. The text 'true' leaves the update optional.
  it.each([
    [true, false, true],
    ['true', true, false],
  ])('mandatory %j: "Después" shown %s, stays on a tap outside %s', async (mandatory, later, stays) => {
    reply = { ...(reply as object), mandatory };
    const nav = mount();
    await check(nav);
    expect(screen.queryByRole('button', { name: 'Después' }) !== null).toBe(later);
    await act(async () => fireEvent.click(screen.getByTestId('barrier')));
    expect(routeNames(nav).includes('update')).toBe(stays);
  });

  // With no address there is nothing to fetch, so the button acts like a dismissal, and showing
  // must return to false with it.
  it.each([{ apk_url: '' }, { apk_url: null }])(
    '"Actualizar ahora" with %j only closes the dialog',
    async (url) => {
      reply = { ...(reply as object), ...url };
      const fetchMock = vi.fn();
      vi.stubGlobal('fetch', fetchMock);
      const nav = mount();
      await check(nav);
      await tapUpdate();
      expect(routeNames(nav)).toEqual(['home']);
      expect(fetchMock).not.toHaveBeenCalled();
      expect(Updater.showing).toBe(false);
    },
  );
});

describe('download and install', () => {
  it('streams with a determinate bar to the end, then hands the checked file to the installer', async () => {
    const server = servePackage({ length: 1000 });
    const nav = mount();
    await check(nav);
    await tapUpdate();
    expect(routeNames(nav)).toEqual(['home', 'update-progress']);
    expect(screen.getByTestId('download-progress').textContent).toBe('Iniciando…');
    expect(server.fetchMock.mock.calls[0][0]).toBe(APK_URL);
    // The package request must carry no authorization header. Wrapping in Headers makes the
    // look-up independent of letter case and also works when no headers were passed.
    expect(new Headers(server.fetchMock.mock.calls[0][1]?.headers).has('authorization')).toBe(false);

    // 333 of 1000 bytes is 33.3 %, shown without its fraction.
    await server.send(333);
    expect(screen.getByTestId('download-progress').textContent).toBe('33%');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('33');
    // A second check while downloading does nothing.
    await check(nav);
    expect(get).toHaveBeenCalledTimes(1);

    // 333 + 667 reaches exactly the announced 1000, which the download needs to count as complete.
    await server.send(667);
    await server.end();
    expect(screen.getByTestId('download-progress').textContent).toBe('100%');
    // The full bar stays up for a moment, so the progress route is gone and the installer called
    // only after this wait.
    await settle();
    expect(routeNames(nav)).toEqual(['home']);
    // The order matters: the file is verified first, then the install permission is checked, and
    // only then is the package opened.
    expect(installer.calls).toEqual([
      'verify:lumo-update.apk',
      'can',
      'open:lumo-update.apk:application/vnd.android.package-archive',
    ]);
    expect((await storage.files.get('lumo-update.apk')!.arrayBuffer()).byteLength).toBe(1000);
    expect(opened).toEqual([]);
    expect(Updater.downloading).toBe(false);
  });

  it('without a length the bar stays indeterminate with "Iniciando…" until the end', async () => {
    // Without a total no percentage can be worked out, and the text stays the one progressText
    // gives for -1. The download still counts as good, since there is no announced size to compare
    // with.
    const server = servePackage({ length: null });
    const nav = mount();
    await check(nav);
    await tapUpdate();
    await server.send(500);
    await server.send(500);
    expect(screen.getByTestId('download-progress').textContent).toBe('Iniciando…');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    await server.end();
    await settle();
    expect(installer.calls.some((c) => c.startsWith('open:'))).toBe(true);
  });

  // The first two rows miss the announced size, 600 bytes against 1000 and against 100. In the
  // last the size matches, so the 206 status alone makes it fail.
  it.each([
    ['a short body', { length: 1000 }, 600],
    ['a longer body than announced', { length: 100 }, 600],
    ['a status other than 200', { status: 206, length: 600 }, 600],
  ])('%s is a failed download: no file, no installer, the download page', async (_name, serve, bytes) => {
    const server = servePackage(serve);
    const nav = mount();
    await check(nav);
    await tapUpdate();
    await server.send(bytes);
    await server.end();
    await settle();
    expect(routeNames(nav)).toEqual(['home']);
    expect(storage.files.size).toBe(0);
    expect(Updater.downloaded).toBe(false);
    expect(installer.calls).toEqual([]);
    expect(opened).toEqual([`externalApplication:${PAGE}`]);
  });

  it.each([
    ['another app or certificate', false],
    ['a check that cannot run', 'throws' as const],
  ])('%s: the file is deleted and never reaches the installer', async (_name, verify) => {
    fakeInstaller({ verify });
    const server = servePackage({ length: 10 });
    const nav = mount();
    await check(nav);
    await tapUpdate();
    await server.send(10);
    await server.end();
    await settle();
    // All 10 bytes arrived, so the check is what stops the flow: no permission question and no
    // open call follow. A check that throws is treated like one that answers false.
    expect(installer.calls).toEqual(['verify:lumo-update.apk']);
    expect(storage.files.size).toBe(0);
    expect([Updater.downloaded, Updater.apkPath]).toEqual([false, null]);
    expect(opened).toEqual([`externalApplication:${PAGE}`]);
  });

  it('a refused permission hints for 6 s and opens the settings; the next check installs at once', async () => {
    // Kept so that the permission can be switched on later, as if the user had allowed it in the
    // settings.
    const perm = fakeInstaller({ granted: false });
    const server = servePackage({ length: 10 });
    const nav = mount();
    await check(nav);
    await tapUpdate();
    await server.send(10);
    await server.end();
    await settle();
    // The request is refused as well, so the settings open and the installer does not.
    expect(installer.calls).toEqual(['verify:lumo-update.apk', 'can', 'request', 'settings']);
    expect(snackText()).toBe(PERMISSION_HINT);
    expect(currentSnackBar.value?.durationMs).toBe(6000);
    // The verified file stays in storage, which lets the next check install without a second
    // download.
    expect(storage.files.has('lumo-update.apk')).toBe(true);

    perm.granted = true;
    // Emptied in place because the fake's methods push to this same array; a new array would miss
    // their calls.
    installer.calls.length = 0;
    server.fetchMock.mockClear();
    // Version 18 is still on offer, but the remembered file goes to the installer with no dialog
    // and no fetch. It is verified again first, since it has been lying in storage in the
    // meantime.
    await check(nav);
    expect(routeNames(nav)).toEqual(['home']);
    expect(server.fetchMock).not.toHaveBeenCalled();
    expect(installer.calls).toEqual([
      'verify:lumo-update.apk',
      'can',
      'open:lumo-update.apk:application/vnd.android.package-archive',
    ]);
  });

  it('a permission granted on request goes straight on to the installer', async () => {
    fakeInstaller({ granted: false, grantOnRequest: true });
    const server = servePackage({ length: 4 });
    const nav = mount();
    await check(nav);
    await tapUpdate();
    await server.send(4);
    await server.end();
    await settle();
    // The first call, verify, is left out. The answer to the request is enough: the permission is
    // not asked about a second time before opening.
    expect(installer.calls.slice(1)).toEqual([
      'can',
      'request',
      'open:lumo-update.apk:application/vnd.android.package-archive',
    ]);
  });

  it('an installer hand-off that does not report "done" opens the download page', async () => {
    // The file passes and the permission is there, so the result of open is the only thing that
    // sends the user to the page.
    fakeInstaller({ open: 'error' });
    const server = servePackage({ length: 4 });
    const nav = mount();
    await check(nav);
    await tapUpdate();
    await server.send(4);
    await server.end();
    await settle();
    expect(opened).toEqual([`externalApplication:${PAGE}`]);
  });

  it('once the installed build reaches the announced one, a remembered download is forgotten', async () => {
    // Set by hand as if an earlier check had finished its download. Build 17 against version 17 is
    // not newer, so the remembered file has no more use.
    Updater.downloaded = true;
    Updater.apkPath = 'lumo-update.apk';
    reply = { latest_version: 17 };
    await check(mount());
    expect([Updater.downloaded, Updater.apkPath]).toEqual([false, null]);
  });
});

describe('download page fallback', () => {
  it('tries the external app, then the platform default, then shows the address for 8 s', async () => {
    modesWork = false;
    const nav = mount();
    // The callback reports the screen as still there, which the hint needs. Both openers answer
    // false, so both are tried before the address is shown.
    await act(() => Updater.fallbackBrowser(nav, () => true));
    expect(opened).toEqual([`externalApplication:${PAGE}`, `platformDefault:${PAGE}`]);
    expect(snackText()).toBe(LINK_HINT + PAGE);
    expect(currentSnackBar.value?.durationMs).toBe(8000);
  });

  it('a failing external app hands over to the platform default, which ends the fallback', async () => {
    // Replaces only the external mode, with an opener that logs nothing. The platform default from
    // the shared set-up still answers true, so its entry stands alone and no hint appears.
    setUrlOpenerForTesting(async () => Promise.reject(new Error('no browser')), ['externalApplication']);
    const nav = mount();
    await act(() => Updater.fallbackBrowser(nav, () => true));
    expect(opened).toEqual([`platformDefault:${PAGE}`]);
    expect(currentSnackBar.value).toBeNull();
  });

  it('shows no hint for a screen that is gone', async () => {
    modesWork = false;
    // Both modes fail, so the hint would be next; the callback's false holds it back.
    await Updater.fallbackBrowser(mount(), () => false);
    expect(currentSnackBar.value).toBeNull();
  });
});

describe('progressText', () => {
  // Fractions are cut, not rounded: 99.99 stays at 99%, so 100% is not shown early. The negative
  // value stands for progress that is not known yet.
  it.each([
    [-1, 'Iniciando…'],
    [0, '0%'],
    [33.33, '33%'],
    [99.99, '99%'],
    [100, '100%'],
  ])('%f → %s', (p, text) => expect(progressText(p)).toBe(text));
});
