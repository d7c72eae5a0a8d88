import type { Locator, Page } from '@playwright/test';
import { test, expect, openSignedIn, touchDrag, type Backend } from './fixtures';

// Every drag here is a real finger (CDP touch events), so touch-action, native scrolling and the
// pointercancel that a browser pan sends all take part, as on the phone.

const sizeOf = (sheet: Locator) => sheet.getAttribute('data-sheet-size');
const scrollTopOf = (el: Locator) => el.evaluate((e) => e.scrollTop);
/** Waits until the sheet's route has finished sliding in. */
const slidIn = (el: Locator) =>
  el.evaluate((e) =>
    Promise.all((e.closest('[data-route]') ?? e).getAnimations({ subtree: true }).map((a) => a.finished)),
  );

/** A router reply with `turns` left turns in a row, so the steps list outgrows the sheet. */
function longRoute(turns: number) {
  const at = (i: number) => [-69.793 + i * 0.001, 18.508];
  const steps = [
    { distance: 100, name: 'Calle 0', maneuver: { type: 'depart', location: at(0) } },
    ...Array.from({ length: turns }, (_, i) => ({
      distance: 100,
      name: `Calle ${i + 1}`,
      maneuver: { type: 'turn', modifier: 'left', location: at(i + 1) },
    })),
    { distance: 0, name: 'Final', maneuver: { type: 'arrive', location: at(turns + 1) } },
  ];
  const route = (duration: number) => ({
    distance: 100 * (turns + 1),
    duration,
    geometry: { type: 'LineString', coordinates: steps.map((s) => s.maneuver.location) },
    legs: [{ steps }],
  });
  return { code: 'Ok', routes: [route(600), route(700), route(800)] };
}

async function canRoute(backend: Backend, body: unknown) {
  const res = await fetch(`${backend.url}/__test/osrm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: 200, body, times: 5 }),
  });
  expect(res.ok).toBe(true);
}

async function openRequest(page: Page) {
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Crear' }).click();
  await page.getByTestId('create-sheet').getByText('Ruta', { exact: true }).click();
  await expect(page.locator('[data-screen="route-request"]')).toBeVisible();
}

/** Drags by a finger from `y` (at x 200) by `dy`, and waits for the sheet to settle. */
async function fingerDrag(page: Page, y: number, dy: number, x = 200) {
  await touchDrag(page, { x, y }, { x, y: y + dy });
  await page.waitForTimeout(350);
}

test.describe('sheets under a finger', () => {
  test('the route plan sheet follows the finger from every snap; its rows and list keep their own moves', async ({
    page,
    backend,
  }) => {
    await canRoute(backend, longRoute(14));
    await openRequest(page);
    await page.getByTestId('quick-destination').filter({ hasText: 'Zona Colonial' }).click();
    await page.getByRole('button', { name: 'Ir ahora' }).click();
    const sheet = page.locator('[data-sheet-size]');
    const list = sheet.locator('[data-sheet-scroll]');
    const header = page.getByTestId('sheet-header');
    await expect(page.getByTestId('step-tile')).toHaveCount(16);
    await expect(sheet).toHaveAttribute('data-sheet-size', '0.50');
    const headerY = async () => (await header.boundingBox())!.y + 20;

    // 0.5 → 0.72 → 0.5 → 0.14 → 0.5, each by the finger on the header.
    await fingerDrag(page, await headerY(), -220);
    expect(await sizeOf(sheet)).toBe('0.72');
    await fingerDrag(page, await headerY(), 200);
    expect(await sizeOf(sheet)).toBe('0.50');
    await fingerDrag(page, await headerY(), 320);
    expect(await sizeOf(sheet)).toBe('0.14');
    await fingerDrag(page, await headerY(), -330);
    expect(await sizeOf(sheet)).toBe('0.50');

    // A sideways swipe on the route cards scrolls that row and leaves the sheet where it is.
    const cards = page.getByTestId('alternatives');
    const row = (await cards.boundingBox())!;
    await touchDrag(page, { x: 380, y: row.y + 30 }, { x: 120, y: row.y + 45 });
    await expect.poll(() => cards.evaluate((e) => e.scrollLeft)).toBeGreaterThan(20);
    expect(await sizeOf(sheet)).toBe('0.50');

    // At the top size the list scrolls under the finger; down again scrolls it back first.
    await fingerDrag(page, await headerY(), -220);
    expect(await sizeOf(sheet)).toBe('0.72');
    await fingerDrag(page, 800, -300);
    expect(await sizeOf(sheet)).toBe('0.72');
    const scrolled = await scrollTopOf(list);
    expect(scrolled).toBeGreaterThan(100);
    await fingerDrag(page, 500, 120);
    expect(await sizeOf(sheet)).toBe('0.72');
    expect(await scrollTopOf(list)).toBeLessThan(scrolled);
    await list.evaluate((e) => e.scrollTo(0, 0));
    // With the list at its top, a finger that starts on a route card lowers the sheet.
    const card = (await cards.boundingBox())!;
    await fingerDrag(page, card.y + 30, 220, 100);
    expect(await sizeOf(sheet)).toBe('0.50');
  });

  test('the history sheet follows the finger down from 90 % and its long list scrolls', async ({ page }) => {
    const places = Array.from({ length: 12 }, (_, i) =>
      JSON.stringify({
        name: `Destino ${i + 1}`,
        address: `Calle ${i + 1}`,
        lat: 18.47 + i / 1000,
        lng: -69.9,
      }),
    );
    await page.addInitScript((list) => {
      localStorage.setItem('CapacitorStorage.route_history', JSON.stringify(list));
    }, places);
    await openRequest(page);
    await page.getByRole('button', { name: 'Historial' }).click();
    const entries = page.getByTestId('history-entry');
    await expect(entries).toHaveCount(12);
    const sheet = page.locator('[data-route] [data-sheet-size]');
    const list = sheet.locator('[data-sheet-scroll]');
    const title = page.getByText('Historial y guardados');
    const titleY = async () => (await title.boundingBox())!.y + 8;
    await expect(sheet).toHaveAttribute('data-sheet-size', '0.60');
    await slidIn(sheet);

    await fingerDrag(page, await titleY(), -300);
    expect(await sizeOf(sheet)).toBe('0.90');
    // The list is longer than the sheet: the finger scrolls it, then scrolls it back.
    await fingerDrag(page, 850, -400);
    expect(await sizeOf(sheet)).toBe('0.90');
    expect(await scrollTopOf(list)).toBeGreaterThan(50);
    await list.evaluate((e) => e.scrollTo(0, 0));
    await fingerDrag(page, await titleY(), 290);
    expect(await sizeOf(sheet)).toBe('0.60');
    await fingerDrag(page, await titleY(), 200);
    expect(await sizeOf(sheet)).toBe('0.40');
    // A tap still picks an entry.
    await entries.first().tap();
    await expect(page.getByTestId('history-entry')).toHaveCount(0);
  });
});
