/*
 * Places calls between two signed-in phones, each a browser context of its own, and follows them
 * from ringing to hang-up. installProbe must be in a page before the app loads; it records the
 * peer connections and media tracks, which tracks, peerStates and inboundAudioBytes read back. The
 * phones fixture gets Ana connected first and Demo into the chat second, then ring starts the
 * call. The screens show the user's side, the probe the media, and the back end's list of relayed
 * messages the signalling. Errors thrown in either page gather in pageErrors and fail the test.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect, openChat, openSignedIn, backend } from './fixtures';

/**
 * User ids as they appear in the from and to of signalling messages.
 */
const DEMO = 1;
const ANA = 2;
const CARLOS = 3;

/**
 * A plain copy of a track's state, since a live MediaStreamTrack can't be handed from the page to
 * the test.
 */
interface ProbeTrack {
  kind: string;
  readyState: string;
  enabled: boolean;
}

/**
 * Keeps every peer connection and camera/microphone track a page makes, so the journeys can ask
 * their state; the app's bundle carries none of this.
 */
function installProbe(): void {
  // The function is sent to the page as source text, so it may use nothing declared outside it.
  const probe = {
    peers: [] as RTCPeerConnection[],
    tracks: [] as MediaStreamTrack[],
    constraints: [] as unknown[],
  };
  (window as unknown as { __callProbe: typeof probe }).__callProbe = probe;
  const Native = window.RTCPeerConnection;
  // A subclass keeps the native behaviour and instanceof working; the one addition is that each
  // new connection is noted.
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      probe.peers.push(this);
    }
  } as typeof RTCPeerConnection;
  const media = navigator.mediaDevices;
  // Bound because the browser refuses this method when it is called apart from its mediaDevices
  // object.
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    probe.constraints.push(constraints);
    const stream = await getUserMedia(constraints);
    // These are the very tracks the app receives, not clones, so muting or stopping one shows
    // here. A refused request throws on the line above and adds none.
    probe.tracks.push(...stream.getTracks());
    return stream;
  };
}

type ProbeWindow = { __callProbe: { peers: RTCPeerConnection[]; tracks: MediaStreamTrack[] } };

const tracks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as ProbeWindow).__callProbe.tracks.map((t): ProbeTrack => ({
      kind: t.kind,
      readyState: t.readyState,
      enabled: t.enabled,
    })),
  );
/**
 * Closed connections stay in the list, so its length tells how many the page has made.
 */
const peerStates = (page: Page) =>
  page.evaluate(() => (window as unknown as ProbeWindow).__callProbe.peers.map((p) => p.connectionState));

async function expectAllEnded(page: Page): Promise<void> {
  // Polled because the tracks may stop a moment after the screen closes. An empty list passes as
  // well, so tests that need proof of capture check the tracks separately.
  await expect.poll(async () => (await tracks(page)).filter((t) => t.readyState !== 'ended')).toEqual([]);
}

/** The remote video has a picture and its time moves on. */
async function expectRemoteVideoPlaying(screen: Locator): Promise<void> {
  const video = screen.getByTestId('remote-video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth * v.videoHeight), { timeout: 15_000 })
    .toBeGreaterThan(0);
  // A picture could be frozen, so the clock must also move past this first reading.
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(t0);
}

async function inboundAudioBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The newest connection is the one measured; a page without any gives 0.
    const peer = (window as unknown as ProbeWindow).__callProbe.peers.at(-1);
    if (!peer) return 0;
    let bytes = 0;
    (await peer.getStats()).forEach((s: { type: string; kind?: string; bytesReceived?: number }) => {
      if (s.type === 'inbound-rtp' && s.kind === 'audio') bytes += s.bytesReceived ?? 0;
    });
    return bytes;
  });
}

interface Phone {
  page: Page;
  /** The call screen, whenever it is open. */
  screen: Locator;
}

/** Ana on a second phone: her own context, signed in, her signalling socket open. */
async function anaPhone(browser: Browser, use: (ana: Phone) => Promise<void>): Promise<void> {
  // A separate context has its own storage, so Ana and Demo can be signed in side by side.
  const context = await browser.newContext();
  try {
    // Has to precede the page, because init scripts run ahead of the page's own scripts at each
    // load.
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await openSignedIn(page, 'ana@lumo.do');
    // A signed-in page may not have its socket yet, and a call placed before that would have no
    // phone to ring.
    await expect
      .poll(async () => (await backend.signalling()).connected.some((c) => c.user_id === ANA))
      .toBe(true);
    // The test runs inside this call, so the context stays open for its duration and is closed
    // even when it fails.
    await use({ page, screen: page.locator('[data-screen="Llamada"]') });
  } finally {
    await context.close();
  }
}

/** Demo in the chat with Ana. */
async function demoInChat(page: Page): Promise<Phone & { chat: Locator }> {
  await page.addInitScript(installProbe);
  page.on('pageerror', (e) => pageErrors.push(e.message));
  const chat = await openChat(page, 'Ana Rosario');
  return { page, chat, screen: page.locator('[data-screen="Llamada"]') };
}

/** Demo calls Ana from the chat, and her phone rings. */
async function ring(phones: Phones, kind: 'Llamar' | 'Videollamada'): Promise<void> {
  await phones.demo.chat.getByRole('button', { name: kind }).click();
  // The check is case-sensitive, so "Llamada entrante" doesn't match inside "Videollamada
  // entrante" and the two kinds stay apart.
  await expect(phones.ana.screen).toContainText(
    kind === 'Llamar' ? 'Llamada entrante' : 'Videollamada entrante',
  );
}

/**
 * Shared by both phones. The handlers look the variable up when an error occurs, so replacing the
 * array before a test is enough to reset it.
 */
let pageErrors: string[] = [];

const relayed = async () => (await backend.signalling()).messages;

interface Phones {
  ana: Phone;
  demo: Phone & { chat: Locator };
}

// Two phones: Ana's is signed in (its socket open) before Demo opens the chat with her.
const callTest = test.extend<{ phones: Phones }>({
  phones: async ({ browser, page }, use) => {
    // Nesting use inside anaPhone gives the order: Ana online, Demo in the chat, the test, then
    // Ana's context closed.
    await anaPhone(browser, async (ana) => use({ ana, demo: await demoInChat(page) }));
  },
});

test.describe('calls', () => {
  test.beforeEach(() => {
    pageErrors = [];
  });
  test.afterEach(() => expect(pageErrors).toEqual([]));

  callTest(
    'a video call between two phones: ringing, media both ways, mute, busy, hang-up',
    async ({ page, phones }) => {
      const { ana, demo } = phones;
      await ring(phones, 'Videollamada');
      await expect(demo.screen).toContainText('Llamando…');
      await expect(ana.screen.getByRole('heading')).toHaveText('Demo LUMO');
      await ana.screen.getByRole('button', { name: 'Aceptar' }).click();

      await expect(demo.screen).toContainText('En videollamada', { timeout: 15_000 });
      await expect(ana.screen).toContainText('En videollamada', { timeout: 15_000 });
      // A list of exactly one also shows that neither phone made a second connection.
      for (const p of [page, ana.page]) await expect.poll(() => peerStates(p)).toEqual(['connected']);
      await expectRemoteVideoPlaying(demo.screen);
      await expectRemoteVideoPlaying(ana.screen);
      await expect(demo.screen.getByTestId('preview')).toBeVisible();
      await expect(demo.screen.getByTestId('dim')).toHaveCount(0);

      const messages = await relayed();
      const call = messages.find((m) => m.message.type === 'call')!;
      expect([call.from, call.to, Object.keys(call.message).slice(0, 3), call.message.mode]).toEqual([
        DEMO,
        ANA,
        ['type', 'to', 'mode'],
        'video',
      ]);
      const sent = (type: string, from: number) =>
        messages.some((m) => m.message.type === type && m.from === from);
      // The caller makes the offer and the callee answers it after accepting; both sides send
      // candidates.
      expect([
        sent('accept', ANA),
        sent('offer', DEMO),
        sent('answer', ANA),
        sent('ice', DEMO),
        sent('ice', ANA),
      ]).toEqual([true, true, true, true, true]);
      const ice = messages.find((m) => m.message.type === 'ice')!;
      expect(Object.keys(ice.message.candidate as object)).toEqual(['candidate', 'sdpMid', 'sdpMLineIndex']);

      // Muting disables the microphone and lights its button.
      await demo.screen.getByRole('button', { name: 'Micrófono' }).click();
      await expect(demo.screen.getByRole('button', { name: 'Micrófono' })).toHaveAttribute(
        'data-highlighted',
        'true',
      );
      // The track is disabled, not removed, so sound can return without asking for the microphone
      // again.
      expect((await tracks(page)).filter((t) => t.kind === 'audio').map((t) => t.enabled)).toEqual([false]);

      // A third user calling Ana now gets her automatic "reject"; her call goes on.
      await backend.signal(ANA, { type: 'call', from: CARLOS, caller_name: 'Carlos Méndez', mode: 'audio' });
      // Checking both ends matters: the refusal must go to Carlos and not to Demo, whose call is
      // running.
      await expect
        .poll(async () =>
          (await relayed()).some((m) => m.message.type === 'reject' && m.from === ANA && m.to === CARLOS),
        )
        .toBe(true);
      await expect(ana.screen).toContainText('En videollamada');

      // Back keeps the call on screen.
      await ana.page.goBack();
      await expect(ana.screen).toContainText('En videollamada');

      await demo.screen.getByRole('button', { name: 'Colgar' }).click();
      await expect(demo.screen).toHaveCount(0);
      await expect(ana.screen).toHaveCount(0);
      for (const p of [page, ana.page]) {
        await expectAllEnded(p);
        // Still one entry per phone, so the whole call used a single connection.
        await expect.poll(() => peerStates(p)).toEqual(['closed']);
      }
      // Sorted because the order of the tracks doesn't matter; the call took one microphone and
      // one camera track in all.
      expect((await tracks(page)).map((t) => t.kind).sort()).toEqual(['audio', 'video']);
    },
  );

  callTest(
    'a voice call captures no video, sends sound, and the callee can hang up',
    async ({ page, phones }) => {
      const { ana, demo } = phones;
      await ring(phones, 'Llamar');
      await ana.screen.getByRole('button', { name: 'Aceptar' }).click();
      await expect(demo.screen).toContainText('En llamada', { timeout: 15_000 });
      await expect(ana.screen).toContainText('En llamada', { timeout: 15_000 });
      await expect(demo.screen.getByTestId('remote-video')).toHaveCount(0);
      // Neither side may capture a camera, so audio must be the only kind on both phones.
      for (const p of [page, ana.page]) expect((await tracks(p)).map((t) => t.kind)).toEqual(['audio']);

      const first = await inboundAudioBytes(ana.page);
      // Growth over the first reading shows sound still arriving, not just a few packets at the
      // start.
      await expect.poll(() => inboundAudioBytes(ana.page), { timeout: 10_000 }).toBeGreaterThan(first);
      await expect.poll(() => inboundAudioBytes(page), { timeout: 10_000 }).toBeGreaterThan(0);

      await ana.screen.getByRole('button', { name: 'Colgar' }).click();
      await expect(ana.screen).toHaveCount(0);
      await expect(demo.screen).toHaveCount(0);
      for (const p of [page, ana.page]) await expectAllEnded(p);
    },
  );

  callTest(
    'a rejected call closes the caller’s screen; the callee never opened her camera',
    async ({ page, phones }) => {
      const { ana, demo } = phones;
      await ring(phones, 'Videollamada');
      // Waits until the caller holds both tracks; otherwise the check that they ended could pass
      // on an empty list.
      await expect.poll(async () => (await tracks(page)).length).toBe(2);
      await ana.screen.getByRole('button', { name: 'Rechazar' }).click();
      await expect(ana.screen).toHaveCount(0);
      await expect(demo.screen).toHaveCount(0);
      await expectAllEnded(page);
      // Ringing alone must not touch the callee's devices or create a connection; that waits for
      // her to accept.
      expect(await tracks(ana.page)).toEqual([]);
      expect(await peerStates(ana.page)).toEqual([]);
    },
  );

  callTest('the caller hanging up before the answer stops the ringing', async ({ page, phones }) => {
    const { ana, demo } = phones;
    await ring(phones, 'Videollamada');
    await demo.screen.getByRole('button', { name: 'Colgar' }).click();
    await expect(demo.screen).toHaveCount(0);
    await expect(ana.screen).toHaveCount(0);
    await expectAllEnded(page);
  });

  test('hanging up while the call is still being set up sends no call and opens no camera', async ({
    page,
    backend,
  }) => {
    const demo = await demoInChat(page);
    // The delay holds the setup open for 2.5 s, so the hang-up below falls in the middle of it.
    await backend.fault({ method: 'GET', path: '/call/ice', delayMs: 2500 });

    await demo.chat.getByRole('button', { name: 'Videollamada' }).click();
    await expect(demo.screen).toContainText('Llamando…');
    await demo.screen.getByRole('button', { name: 'Colgar' }).click();
    await expect(demo.screen).toHaveCount(0);
    // Shows that the setup had really begun before it was abandoned.
    await expect.poll(async () => (await backend.log()).some((e) => e.path === '/call/ice')).toBe(true);
    // Leaves time for a late continuation to send a call or open a camera, which the two checks
    // below would then catch.
    await page.waitForTimeout(3000);
    expect((await relayed()).map((m) => m.message.type)).toEqual(['hangup']);
    expect((await tracks(page)).filter((t) => t.readyState !== 'ended')).toEqual([]);
  });
});
