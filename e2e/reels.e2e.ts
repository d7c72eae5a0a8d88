/*
 * Drives the vertical reels viewer in a browser against the test backend and judges playback by
 * the state of the video elements themselves. The helpers open the viewer from the create sheet,
 * scroll its pager to an index and find the page or video there; the tests then wait for a caption
 * or handle before they press buttons, which are looked up by name across the whole page. Faults
 * are registered before the viewer opens, because loading starts right away. The backend log shows
 * which requests were sent, so it is cleared wherever a later count must start from zero.
 */
import type { Page } from '@playwright/test';
import { test, expect, openSignedIn, BACKEND_URL, stubShare, sharedTexts, storedCount } from './fixtures';
import { watchVideoSources, type VideoWatch } from './video_watch';

/**
 * SAMPLE gives a full address and SEED a bare path. Faults and log entries are matched by path, so
 * SEED fits them as it is and needs BACKEND_URL in front when a full address is compared.
 */
const SAMPLE = (name: string) => `${BACKEND_URL}/uploads/reels/${name}`;
const SEED = (name: string) => `/uploads/reels/seed/${name}`;

async function watchVideos(page: Page) {
  // An init script runs before the page's own scripts, so this has to be called before
  // openSignedIn loads the page.
  await page.addInitScript(watchVideoSources);
}

const videos = {
  // Both readers depend on watchVideos having run before the load; without it there is no recorder
  // on window to read.
  max: (page: Page) =>
    page.evaluate(() => (window as unknown as { lumoVideos: VideoWatch }).lumoVideos.max()),
  plays: (page: Page) =>
    page.evaluate(() => (window as unknown as { lumoVideos: VideoWatch }).lumoVideos.plays),
};

async function openReels(page: Page) {
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Crear' })
    .click();
  // Searched inside the sheet, so that a button of the same name elsewhere on the page cannot
  // match.
  await page.getByTestId('create-sheet').getByRole('button', { name: 'Reels' }).click();
  await expect(page.locator('[data-screen="Reels"]')).toBeVisible();
}

const reelPage = (page: Page, i: number) => page.locator(`[data-reel-page="${i}"]`);
const videoOf = (page: Page, i: number) => reelPage(page, i).locator('video');

async function swipeTo(page: Page, i: number) {
  // Pages are as tall as the pager, so with a height of 800 page 2 starts at 1600. The index is
  // handed over as an argument because the callback runs in the browser and cannot see the test's
  // variables.
  await page
    .locator('[data-vertical-pager]')
    .evaluate((el, i) => el.scrollTo({ top: i * el.clientHeight }), i);
  // Passes as soon as some part of the page shows, so callers still wait for its text or its
  // playback.
  await expect(reelPage(page, i)).toBeInViewport();
}

async function isPlaying(page: Page, i: number): Promise<boolean> {
  // paused turns false the moment play() is called, even with nothing loaded; readyState 2 or more
  // means there is a frame to show.
  return videoOf(page, i).evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2);
}

test.describe('the reels viewer', () => {
  test('plays page 0, takes the seeded reels, plays each page on arrival and pauses the one left', async ({
    page,
  }) => {
    await watchVideos(page);
    await openSignedIn(page);
    await openReels(page);
    // The samples first, then the seeded reels (newest first) replace them.
    await expect(page.getByText('Atardecer en el Malecón 🌇')).toBeVisible();
    await expect(page.locator('[data-screen="Reels"]').getByText('@ana')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Me gusta' })).toContainText('4.2K');
    await expect.poll(() => isPlaying(page, 0)).toBe(true);
    await expect(reelPage(page, 0)).toHaveAttribute('data-state', 'playing');
    // Far enough in that a restart from the beginning would show.
    await expect
      .poll(() => videoOf(page, 0).evaluate((v: HTMLVideoElement) => v.currentTime % 2))
      .toBeGreaterThan(0.6);

    await swipeTo(page, 1);
    await expect(page.getByText('Domingo de paseo por la Calle El Conde')).toBeVisible();
    await expect.poll(() => isPlaying(page, 1)).toBe(true);
    // Checked once, without polling: by the time page 1 plays, page 0 must already be paused.
    expect(await videoOf(page, 0).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // Read after page 0 is known to be paused, so the position stays put while page 1 plays.
    const stoppedAt = await videoOf(page, 0).evaluate((v: HTMLVideoElement) => v.currentTime);

    await swipeTo(page, 0);
    await expect.poll(() => isPlaying(page, 0)).toBe(true);
    // The newest recorded play is the return to page 0. Its own position is compared, since
    // currentTime has moved on while the poll was waiting.
    const resumed = (await videos.plays(page)).at(-1)!;
    expect(Math.abs(resumed.at - stoppedAt)).toBeLessThan(0.1);

    for (let i = 1; i < 6; i++) {
      await swipeTo(page, i);
      await expect.poll(() => isPlaying(page, i)).toBe(true);
    }
    await expect(page.getByText('Playa y sol en Boca Chica 🏖️')).toBeVisible();
    // The highest count over the whole test, fast forward and backward swipes included, not the
    // count at this moment.
    expect(await videos.max(page)).toBeLessThanOrEqual(3);
    // Page 5 is the last of the six seeded reels, so it has a neighbour on one side only.
    await expect(page.locator('video')).toHaveCount(2);
  });

  test('likes take the reply, a failed one reverts; save, follow, comments, share and the place buttons', async ({
    page,
    backend,
  }) => {
    await stubShare(page);
    await openSignedIn(page);
    await openReels(page);
    await expect(page.getByText('Atardecer en el Malecón 🌇')).toBeVisible();
    await swipeTo(page, 1);
    await expect(page.locator('[data-screen="Reels"]').getByText('@carlos')).toBeVisible();
    const like = page.getByRole('button', { name: 'Me gusta' });
    await expect(like).toContainText('998');

    // Someone else liked it meanwhile: the reply's count wins over the local one.
    const ana = await backend.tokenFor('ana@lumo.do');
    // Sent from the test process, so the open viewer hears nothing of it and still shows 998.
    await fetch(`${BACKEND_URL}/reels/2/like`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ana}`, 'content-type': 'application/json' },
      body: '{}',
    });
    // Drops Ana's like, so that the two requests counted below are the page's own presses.
    await backend.clearLog();
    await like.click();
    // 998 plus Ana plus this user is 1000, shown as 1.0K; a count kept locally would read 999.
    await expect(like).toContainText('1.0K');
    await expect(like.locator('[data-icon="favorite"]')).toHaveCount(1);

    await backend.fault({ method: 'POST', path: '/reels/2/like', status: 500, body: '{"detail":"x"}' });
    await like.click();
    await expect
      .poll(async () => (await backend.log()).filter((e) => e.path === '/reels/2/like').length)
      .toBe(2);
    // The text and icon are the same before the press and after the revert. Waiting for the second
    // request first keeps these checks from passing before the press was sent.
    await expect(like).toContainText('1.0K');
    await expect(like.locator('[data-icon="favorite"]')).toHaveCount(1);

    const save = page.getByRole('button', { name: 'Guardar' });
    await save.click();
    await expect(page.getByRole('status')).toHaveText('Guardado');
    await expect(save).toContainText('151');

    // Luisa's reel: the demo user neither follows her nor has asked to.
    await swipeTo(page, 2);
    await expect(page.locator('[data-screen="Reels"]').getByText('@luisa')).toBeVisible();
    await page.getByRole('button', { name: 'Seguir', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('Siguiendo');
    // A second press turns the label back, while the log below still counts one call to the
    // request path.
    await page.getByRole('button', { name: 'Siguiendo', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Seguir', exact: true })).toBeVisible();
    await expect
      .poll(async () => (await backend.log()).filter((e) => e.path === '/friends/5/request').length)
      .toBe(1);
    await swipeTo(page, 1);
    await expect(page.locator('[data-screen="Reels"]').getByText('@carlos')).toBeVisible();

    await page.getByRole('button', { name: 'Comentarios' }).click();
    const sheet = page.locator('[data-route="reel-comments"]');
    await expect(sheet.getByText('Comentarios (41)')).toBeVisible();
    await expect(sheet.getByText('Brutal el ambiente')).toBeVisible();
    await sheet.getByPlaceholder('Escribe un comentario...').fill('  Qué bien se ve  ');
    await sheet.getByPlaceholder('Escribe un comentario...').press('Enter');
    await expect(sheet.getByText('Qué bien se ve')).toBeVisible();
    await expect(sheet.getByText('Comentarios (42)')).toBeVisible();
    await expect(sheet.getByPlaceholder('Escribe un comentario...')).toHaveValue('');
    const log = await backend.log();
    // The new comment raised the count from 41 to 42 without a POST to a comment path: it stays in
    // the page.
    expect(log.filter((e) => e.method === 'POST' && /comment/.test(e.path))).toEqual([]);
    // The sheet closes through browser history, and the viewer beneath it must keep the raised
    // count.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Comentarios' })).toContainText('42');

    const share = page.getByRole('button', { name: 'Compartir' });
    await share.click();
    await expect
      .poll(() => sharedTexts(page))
      .toEqual(['Mira este reel en LUMO - Calle El Conde, Zona Colonial']);
    await expect(share).toContainText('33');
    for (const [label, text] of [
      ['Ver lugar', 'Abriendo Calle El Conde, Zona Colonial...'],
      ['Ver ofertas', 'Ofertas en Calle El Conde, Zona Colonial'],
      ['Como llegar', 'Calculando ruta a Calle El Conde, Zona Colonial...'],
    ] as const) {
      await page.getByRole('button', { name: label }).click();
      await expect(page.getByRole('status')).toHaveText(text);
    }
  });

  test('a failing video moves on to the first sample', async ({ page, backend }) => {
    // A video element may ask for the same file more than once, so the fault has to outlast
    // several requests.
    await backend.fault({ path: SEED('malecon.mp4'), status: 404, times: 50 });
    await openSignedIn(page);
    await openReels(page);
    await expect(page.getByText('Atardecer en el Malecón 🌇')).toBeVisible();
    // Candidates count from 0, the reel's own file; 1 is the first sample.
    await expect(reelPage(page, 0)).toHaveAttribute('data-candidate', '1');
    await expect.poll(() => isPlaying(page, 0)).toBe(true);
  });

  test('with every candidate failing the page shows its error and tries no more', async ({
    page,
    backend,
  }) => {
    // The reel's own file and the three samples are candidates 0 to 3, so the index 4 expected
    // below means the list is used up.
    for (const path of [
      SEED('malecon.mp4'),
      '/uploads/reels/colonial.mp4',
      '/uploads/reels/disco.mp4',
      '/uploads/reels/santodomingo.mp4',
    ]) {
      await backend.fault({ path, status: 500, times: 200 });
    }
    await openSignedIn(page);
    await openReels(page);
    await expect(page.getByText('Atardecer en el Malecón 🌇')).toBeVisible();
    // The four candidates fail one after another, which needs more than the default wait.
    await expect(reelPage(page, 0).getByText('No se pudo cargar el video')).toBeVisible({ timeout: 15_000 });
    await expect(reelPage(page, 0)).toHaveAttribute('data-candidate', '4');
    // A tap on a failed page must not start the candidates again.
    await reelPage(page, 0).click();
    await expect(reelPage(page, 0)).toHaveAttribute('data-state', 'failed');
  });

  test('after the warm-up, reopening plays page 0 from a stored file with no new video request', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page);
    await openReels(page);
    await expect(page.getByText('Atardecer en el Malecón 🌇')).toBeVisible();
    // The shell's warm-up (3 samples) and the viewer's (6 seeded reels) end up on disk, each
    // under the SHA-256 of its address.
    const addresses = [
      ...['colonial', 'disco', 'santodomingo'].map((n) => SAMPLE(`${n}.mp4`)),
      ...['malecon', 'conde', 'piantini', 'parque', 'faro', 'boca'].map(
        (n) => BACKEND_URL + SEED(`${n}.mp4`),
      ),
    ];
    await expect.poll(() => storedCount(page, addresses), { timeout: 15_000 }).toBe(9);
    const fetched = (await backend.log()).filter((e) => e.path.startsWith('/uploads/reels/'));
    // Without this an empty list would skip the loop and prove nothing about the headers.
    expect(fetched.length).toBeGreaterThan(0);
    for (const e of fetched) {
      expect(e.headers.accept).toBe('*/*');
      expect(e.headers.authorization).toBeUndefined();
      expect(e.headers.cookie).toBeUndefined();
    }

    await page.locator('[data-screen="Reels"]').getByRole('button', { name: 'Atrás' }).click();
    // The old viewer has to be gone before the log is cleared, or its last requests could count
    // against the reopened one.
    await expect(page.locator('[data-screen="Reels"]')).toHaveCount(0);
    await backend.clearLog();
    await openReels(page);
    await expect(page.getByText('Atardecer en el Malecón 🌇')).toBeVisible();
    await expect.poll(() => isPlaying(page, 0)).toBe(true);
    // A blob: address is made in the page from data it already holds, so the video plays from
    // there and not from the network.
    expect(await videoOf(page, 0).getAttribute('src')).toMatch(/^blob:/);
    // The first sample is looked for as well, since a fallback from the reel's own file would ask
    // for it. The log holds paths, so the full address is cut down to one.
    const again = (await backend.log()).filter(
      (e) => e.path === SEED('malecon.mp4') || e.path === new URL(SAMPLE('colonial.mp4')).pathname,
    );
    expect(again).toEqual([]);
  });

  test('a second tab, shut out of the cache, streams and still plays', async ({ page, context }) => {
    await openSignedIn(page);
    const samples = ['colonial', 'disco', 'santodomingo'].map((n) => SAMPLE(`${n}.mp4`));
    // The first tab's warm-up holds the cache.
    await expect.poll(() => storedCount(page, samples), { timeout: 15_000 }).toBe(3);

    // Pages of one context share cookies and storage, so the second tab opens signed in and
    // competes for the same cache.
    const second = await context.newPage();
    const errors: string[] = [];
    // Attached before the navigation so that errors during loading are caught too.
    second.on('pageerror', (e) => errors.push(e.message));
    await second.goto('/');
    await expect(second.locator('[data-route="home"]')).toBeVisible();
    await openReels(second);
    await expect(second.getByText('Atardecer en el Malecón 🌇')).toBeVisible();
    await expect.poll(() => isPlaying(second, 0)).toBe(true);
    // The network address in place of a blob: one shows that this tab streams.
    expect(await videoOf(second, 0).getAttribute('src')).toBe(BACKEND_URL + SEED('malecon.mp4'));
    expect(errors).toEqual([]);
  });
});
