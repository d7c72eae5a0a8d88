import type { Page } from '@playwright/test';
import { test, expect, openSignedIn, type Backend } from './fixtures';

/** The stand-in announces a newer build than this bundle's (build 1) for the next check. */
async function announce(backend: Backend, apkPath: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a caller can override any of these fields.
  await backend.fault({
    method: 'GET',
    path: '/app/version',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({
      latest_version: 2,
      latest_name: '1.1.0',
      notes: 'Mapa más rápido y ofertas nuevas.',
      apk_url: backend.url + apkPath,
      mandatory: false,
      ...extra,
    }),
  });
}

/** Records every text the progress line shows, so a quick download can still be followed. */
async function recordProgress(page: Page) {
  // Call this before the page is opened: init scripts run ahead of the page's own scripts. The
  // function is serialised into the browser, so it cannot use variables from this module.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    // The whole document is watched because the progress line does not exist yet; characterData
    // also catches a text node edited in place.
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="download-progress"]')?.textContent;
      // Only consecutive repeats are dropped: "10%", "10%", "20%" is kept as "10%", "20%", while a
      // step back to "10%" would be recorded again.
      if (t && seen[seen.length - 1] !== t) seen.push(t);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);

test.describe('self-update in the browser', () => {
  test('a newer build is offered, downloads to the end, and the unchecked package sends the user to the download page', async ({
    page,
    backend,
  }) => {
    await announce(backend, '/downloads/lumo.apk');
    await recordProgress(page);
    await openSignedIn(page);

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Actualización')).toBeVisible();
    await expect(dialog.getByText('Versión 1.1.0 lista para instalar.')).toBeVisible();
    await expect(dialog.getByText('Mapa más rápido y ofertas nuevas.')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Después' })).toBeVisible();

    // Start waiting before the click, or a popup that opens quickly could be missed.
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'Actualizar ahora' }).click();
    await expect(page.getByText('Descargando…')).toBeVisible();
    await expect(page.getByText('Cuando termine se abre "Instalar".')).toBeVisible();

    // The browser cannot check the package: it is dropped and the download page opens instead.
    const downloadPage = await popup;
    await expect(downloadPage).toHaveURL(`${backend.url}/descargar`);
    await expect(downloadPage.getByRole('link', { name: 'Descargar LUMO' })).toBeVisible();
    await expect(page.getByText('Descargando…')).toHaveCount(0);

    const seen = await progressSeen(page);
    expect(seen[0]).toBe('Iniciando…');
    expect(seen.at(-1)).toBe('100%');
    // Determinate steps on the way, never going back.
    const percents = seen.slice(1).map((t) => Number.parseInt(t, 10));
    // "Iniciando…" is sliced off first because parseInt would turn it into NaN, while "40%" gives
    // 40.
    expect(percents.length).toBeGreaterThan(2);
    // Sort a copy: sorting in place would compare the array with itself. The comparator keeps the
    // order numeric, since the default puts 100 before 20.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);

    const log = await backend.log();
    const apk = log.find((e) => e.path === '/downloads/lumo.apk');
    expect(apk?.headers.authorization).toBeUndefined();
  });

  test('without a length the download stays at "Iniciando…" until it ends', async ({ page, backend }) => {
    await announce(backend, '/downloads/lumo-stream.apk');
    await recordProgress(page);
    await openSignedIn(page);

    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByText('Iniciando…')).toBeVisible();
    await expect(await popup).toHaveURL(`${backend.url}/descargar`);
    // The whole list is compared, so even a closing "100%" would fail here.
    expect(await progressSeen(page)).toEqual(['Iniciando…']);
  });

  test('"Después" closes the offer without downloading anything', async ({ page, backend }) => {
    await announce(backend, '/downloads/lumo.apk');
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Después' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The prefix covers any package path, not just the announced one.
    expect((await backend.log()).some((e) => e.path.startsWith('/downloads/'))).toBe(false);
  });
});
