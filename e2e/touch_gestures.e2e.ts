/*
 * Drags sheets, pagers, a notification and a banner, and checks both the drag that should act and,
 * for some, the one that should not. Each test navigates to its widget, lets `settled` finish,
 * then works out the finger's start and end mostly from a fresh `boundingBox`. That order matters:
 * a box read during a slide gives coordinates the widget has already left. `settled` skips endless
 * animations, whose `finished` never resolves.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openFeed, openSignedIn, touchDrag } from './fixtures';

// Sheets, pagers and swipe-away cards under a real finger (CDP touch events): the browser's own
// panning, touch-action and pointercancel all take part, as on the phone.

const mainBar = (page: Page) => page.getByRole('navigation', { name: 'Navegación principal' });

/** Waits until nothing in the top route is still sliding or fading in. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );

/** The seeded post with two photos, opened from the feed. */
async function openPhotoPost(feed: Locator): Promise<Locator> {
  await feed
    .locator('[data-testid="post-card"][data-post-id="8"]')
    .getByRole('button', { name: 'Abrir post' })
    .click();
  // Searched from the page because the post screen need not lie inside `feed`. The locator is
  // lazy, so nothing has waited for the screen yet; the caller's first action or assertion does.
  return feed.page().locator('[data-screen="post"]');
}

test.describe('gestures under a finger', () => {
  test('a glass sheet keeps an upward finger and closes under one dragged down from its handle', async ({
    page,
  }) => {
    await openSignedIn(page);
    await mainBar(page).getByRole('button', { name: 'Crear' }).click();
    const sheet = page.getByTestId('create-sheet');
    await expect(sheet).toBeVisible();
    await settled(page);
    // Both drags reuse this value, so the second also relies on the sheet having come back to rest
    // where it was.
    const top = (await sheet.boundingBox())!.y;
    await touchDrag(page, { x: 200, y: top + 10 }, { x: 200, y: top - 140 });
    // `toBeVisible` passes at once on a sheet that is still closing, so the pause gives a wrong
    // close time to show.
    await page.waitForTimeout(300);
    await expect(sheet).toBeVisible();
    await touchDrag(page, { x: 200, y: top + 10 }, { x: 200, y: top + 260 });
    await expect(sheet).toHaveCount(0);
  });

  test('the reels pager and the post photo pager turn under a finger', async ({ page }) => {
    await openSignedIn(page);
    await mainBar(page).getByRole('button', { name: 'Crear' }).click();
    await page.getByTestId('create-sheet').getByRole('button', { name: 'Reels' }).click();
    const reels = page.locator('[data-vertical-pager]');
    await expect(page.locator('[data-reel-page="0"]')).toBeVisible();
    await settled(page);
    // Past half the page, so it turns at any finger speed.
    await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 120 });
    await expect(page.locator('[data-reel-page="1"]')).toBeInViewport({ ratio: 0.9 });
    // The ratio above accepts a page still gliding in; exactly 1 means the scroll came to rest on
    // a page boundary.
    await expect.poll(() => reels.evaluate((e) => e.scrollTop / e.clientHeight)).toBe(1);
    await page.goBack();

    const post = await openPhotoPost(await openFeed(page, false));
    await expect(post.getByTestId('image-counter')).toHaveText('1/2');
    await settled(page);
    const box = (await post.getByTestId('image-counter').locator('..').boundingBox())!;
    const y = box.y + box.height / 2;
    // Runs from 30 px inside the right edge to 30 px inside the left, with 10 px of drop, so a
    // slightly slanted swipe must still count as horizontal.
    await touchDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y: y + 10 });
    await expect(post.getByTestId('image-counter')).toHaveText('2/2');
  });

  test('a notification goes with a finger swiped left; a vertical finger leaves it', async ({ page }) => {
    await openSignedIn(page);
    await page.locator('[data-shell-slot="0"]').getByRole('button', { name: 'Notificaciones' }).click();
    const screen = page.locator('[data-screen="notifications"]');
    const item = screen.getByText('Pedro Gómez empezó a seguirte');
    await expect(item).toBeVisible();
    await settled(page);
    const b = (await item.boundingBox())!;
    await touchDrag(page, { x: 200, y: b.y + 5 }, { x: 205, y: b.y + 200 });
    await page.waitForTimeout(700);
    await expect(item).toBeVisible();
    // Measured again because the vertical drag may have moved the item.
    const c = (await item.boundingBox())!;
    await touchDrag(page, { x: 380, y: c.y + 5 }, { x: 40, y: c.y + 15 });
    await expect(item).toHaveCount(0);
  });

  test('the offer banner goes with a finger swiped up', async ({ page, context }) => {
    // Permission and position are set before the app loads, so its first location request can
    // already be answered.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 18.508, longitude: -69.793 });
    await openSignedIn(page);
    const banner = page.getByTestId('offer-banner');
    await expect(banner).toBeVisible({ timeout: 10_000 });
    await settled(page);
    const b = (await banner.boundingBox())!;
    await touchDrag(
      page,
      { x: b.x + b.width / 2, y: b.y + b.height - 10 },
      { x: b.x + b.width / 2, y: b.y - 120 },
    );
    await expect(banner).toHaveCount(0);
    // The swipe must not also count as a tap that opens the offer.
    await expect(page.locator('[data-route="offer"]')).toHaveCount(0);
  });
});

test('the see-all sheet of a place resizes by its handle under a finger', async ({ page }) => {
  const post = await openPhotoPost(await openFeed(page));
  await post.getByRole('button', { name: /Ver más\s+fotos/ }).click();
  const place = page.locator('[data-route="place"]');
  await place.getByRole('button', { name: 'Ver todo' }).first().click();
  const sheet = page.getByTestId('see-all-sheet');
  await expect(sheet).toHaveAttribute('data-size', '0.70');
  await settled(page);
  const handle = (await page.getByTestId('see-all-handle').boundingBox())!;
  // 308 px up is about 0.34 of the 915 px height; 0.70 + 0.34 would pass 1, so the result shows
  // the cap at 0.92.
  await touchDrag(page, { x: 200, y: handle.y + 8 }, { x: 200, y: handle.y - 300 });
  await expect(sheet).toHaveAttribute('data-size', '0.92');
  // The handle moved with the sheet, so the old box no longer holds.
  const again = (await page.getByTestId('see-all-handle').boundingBox())!;
  await touchDrag(page, { x: 200, y: again.y + 8 }, { x: 200, y: again.y + 400 });
  // 0.92 less 400 px of 915: about 0.48, no snapping.
  await expect(sheet).toHaveAttribute('data-size', /^0\.(47|48|49)$/);
  await expect(sheet).toBeVisible();
});
