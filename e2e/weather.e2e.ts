import type { Page } from '@playwright/test';
import { test, expect, openSignedIn } from './fixtures';

const fx = (page: Page) => page.locator('[data-shell-slot="0"] [data-testid="weather-fx"]');

/** Each cloud's centre on screen, relative to the overlay's box, and the overlay's size. */
function clouds(page: Page) {
  return fx(page).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const centres = [...el.querySelectorAll('canvas')].map((c) => {
      const r = c.getBoundingClientRect();
      return { x: r.left + r.width / 2 - box.left, y: r.top + r.height / 2 - box.top };
    });
    return { w: box.width, h: box.height, centres };
  });
}

/** Where a cloud's centre is in its crossing, 0..1: x = p × (W + 220) − 110. */
const progress = (x: number, w: number) => (x + 110) / (w + 220);
/** The distance between two loop phases, the short way round. */
const apart = (a: number, b: number) => Math.abs(((a - b + 1.5) % 1) - 0.5);

test.describe('weather overlay', () => {
  test('clouds cross the map a third of a loop apart, in their lanes, while the map shows', async ({
    page,
    backend,
  }) => {
    await backend.fault({
      path: '/weather',
      status: 200,
      body: '{"code": 2, "wind_kmh": 12.0, "temp_c": 29.0}',
      times: 20,
    });
    await openSignedIn(page);
    await expect(fx(page)).toHaveAttribute('data-kind', 'clouds');

    const a = await clouds(page);
    expect(a.centres).toHaveLength(3);
    // Lanes at 18 %, 44 % and 70 % of the height.
    a.centres.forEach((c, i) => expect(c.y).toBeCloseTo(a.h * (0.18 + 0.26 * i), 0));
    const p = a.centres.map((c) => progress(c.x, a.w));
    for (const q of p) expect(q >= 0 && q < 1).toBe(true);
    expect(apart(p[1], p[0] + 1 / 3)).toBeLessThan(0.02);
    expect(apart(p[2], p[0] + 2 / 3)).toBeLessThan(0.02);

    // Half a second is a quarter of the 2 s loop.
    const t0 = Date.now();
    await page.waitForTimeout(500);
    const b = await clouds(page);
    const loops = (Date.now() - t0) / 2000;
    expect(apart(progress(b.centres[0].x, b.w), p[0] + loops)).toBeLessThan(0.06);

    // Under another page the clouds hold still; back on the map they move again.
    await page.getByRole('button', { name: 'Crear' }).click();
    await page.getByTestId('create-sheet').getByRole('button', { name: 'Reels' }).click();
    await page.locator('[data-screen="Reels"]').waitFor();
    const covered = await clouds(page);
    await page.waitForTimeout(300);
    expect((await clouds(page)).centres).toEqual(covered.centres);
    await page.locator('[data-screen="Reels"]').getByRole('button', { name: 'Atrás' }).click();
    await page.locator('[data-screen="Reels"]').waitFor({ state: 'detached' });
    const back = await clouds(page);
    await page.waitForTimeout(300);
    expect((await clouds(page)).centres[0].x).not.toBe(back.centres[0].x);
  });
});
