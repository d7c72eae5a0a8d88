/*
 * Tests the Offers tab, the offer page and the nearby banner against the fixture back end.
 * Expected values come from the back end's own nearby reply, fetched directly by the test, and are
 * compared with what the page draws. Row and card locators are tied to an offer id, so one offer
 * can be followed through the list, the carousel and its page. Reloads are counted in the request
 * log relative to an earlier count. A fault is armed right before the step meant to meet it,
 * because a test that needs one failure relies on the next request succeeding.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSignedIn, backend, stubShare, sharedTexts, touchDrag } from './fixtures';

/**
 * Kept as strings because the same object builds the request and is compared with the logged
 * query.
 */
const NEARBY_QUERY = { lat: '18.508', lng: '-69.793', radius_km: '10', limit: '50' };

/**
 * The fields these tests read. The reply is cast to this shape without a check, and other fields
 * stay on the objects, so a list sent back as a fault body is still complete. A null valid_until
 * is possible, so the countdown test picks an offer that has a date.
 */
interface SeedOffer {
  id: number;
  category: string;
  title: string;
  place_id: number;
  place_name: string;
  discount_type: string;
  discount_value: string;
  valid_until: string | null;
}

/** The stand-in's own nearby reply at the fallback point, as the tab will get it. */
async function seededNearby(): Promise<SeedOffer[]> {
  // This request goes to the same path as the tab's own load, so tests that fault that path call
  // this first; otherwise it could take the fault meant for the app.
  const token = await backend.tokenFor('demo@lumo.do');
  const q = new URLSearchParams(NEARBY_QUERY);
  const res = await fetch(`${backend.url}/offers/nearby?${q}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await res.json()) as SeedOffer[];
}

/**
 * Limited to the shell's slot 3, so screens in other slots cannot match.
 */
const tab = (page: Page) => page.locator('[data-shell-slot="3"] [data-screen="Ofertas"]');
const rows = (page: Page) => tab(page).getByTestId('offer-row');
const rowOf = (page: Page, id: number) =>
  tab(page).locator(`[data-testid="offer-row"][data-offer-id="${id}"]`);
/**
 * A featured offer is both a card and a row with the same id, so the test id is needed to tell
 * them apart.
 */
const cardOf = (page: Page, id: number) =>
  tab(page).locator(`[data-testid="featured-card"][data-offer-id="${id}"]`);
const bookmark = (el: Locator) => el.locator('button[aria-pressed]');
/**
 * Sorted as numbers so the comparison does not depend on the display order; the default sort would
 * put 10 before 9.
 */
const rowIds = async (page: Page) =>
  (await rows(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-offer-id'))))).sort(
    (a, b) => a - b,
  );

async function openOffersTab(page: Page): Promise<void> {
  await openSignedIn(page);
  // The tab is reached through the sheet that the "Crear" button opens, not directly from the
  // navigation bar.
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Crear' })
    .click();
  await page.getByTestId('create-sheet').getByRole('button', { name: 'Ofertas' }).click();
  await expect(tab(page)).toBeVisible();
}

/** Drags the tab's content down from its top, as a finger would, to reload it. */
async function pullDown(page: Page): Promise<void> {
  // A null box, meaning content that is not visible, fails here.
  const box = (await tab(page).getByTestId('offers-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 20 px make a 240 px pull. Small steps give the page a series of move events,
  // as a real drag does.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 20);
  await page.mouse.up();
}

/**
 * The radius filter leaves out nearby requests made with another radius, so a count reflects loads
 * with the tab's own query.
 */
const nearbyLoads = async () =>
  (await backend.log()).filter(
    (e) => e.method === 'GET' && e.path === '/offers/nearby' && e.query.radius_km === '10',
  );

test.describe('the Offers tab', () => {
  test('loads around the fallback point, advances the carousel by itself and filters by category', async ({
    page,
  }) => {
    const seeded = await seededNearby();
    // An area without pharmacies, so one chip finds nothing.
    const withoutPharmacies = seeded.filter((o) => o.category !== 'farmacia');
    // The reduced list is the single source for the counts below, so the expected rows follow from
    // it and not from the full seed.
    await backend.fault({
      method: 'GET',
      path: '/offers/nearby',
      status: 200,
      body: JSON.stringify(withoutPharmacies),
    });
    await openOffersTab(page);

    await expect(rows(page)).toHaveCount(withoutPharmacies.length);
    const log = await backend.log();
    const nearby = log.filter((e) => e.path === '/offers/nearby');
    expect(nearby[0].query).toEqual(NEARBY_QUERY);
    expect(log.some((e) => e.method === 'GET' && e.path === '/offers/saved')).toBe(true);

    const dots = tab(page).getByTestId('featured-dots');
    await expect(dots).toHaveAttribute('data-page', '0');
    // Nothing is touched between these checks, so each page change has to come from the carousel's
    // own timer.
    await expect(dots).toHaveAttribute('data-page', '1', { timeout: 6000 });
    await expect(dots).toHaveAttribute('data-page', '2', { timeout: 6000 });

    await tab(page).getByRole('tab', { name: 'Más' }).click();
    const compras = withoutPharmacies.filter((o) => o.category === 'compras').map((o) => o.id);
    // With two or more matches, the sorted comparison below means something.
    expect(compras.length).toBeGreaterThan(1);
    await expect(rows(page)).toHaveCount(compras.length);
    expect(await rowIds(page)).toEqual([...compras].sort((a, b) => a - b));
    // The carousel stood on page 2 or later before the chip was tapped, so page 0 shows that
    // filtering sends it back to the start.
    await expect(dots).toHaveAttribute('data-page', '0');

    await tab(page).getByRole('tab', { name: 'Farmacias' }).click();
    await expect(rows(page)).toHaveCount(0);
    await expect(tab(page).getByTestId('featured-carousel')).toHaveCount(0);
    // The text must match in full, so the heading is all that remains: an empty filter result
    // shows no message of its own.
    await expect(tab(page).getByTestId('offers-list')).toHaveText('Cerca de ti');
  });

  test('a save marks the row and its card together; the bell waits for a pull; a failed toggle shows nothing', async ({
    page,
  }) => {
    await openOffersTab(page);
    // Taken from a card, since a featured offer also has a row and the test needs both.
    const first = Number(await tab(page).getByTestId('featured-card').first().getAttribute('data-offer-id'));
    await expect(bookmark(rowOf(page, first))).toHaveAttribute('aria-pressed', 'false');
    await bookmark(rowOf(page, first)).click();
    await expect(bookmark(rowOf(page, first))).toHaveAttribute('aria-pressed', 'true');
    // The click was on the row; the card has to follow without a reload.
    await expect(bookmark(cardOf(page, first))).toHaveAttribute('aria-pressed', 'true');
    await expect(tab(page).getByTestId('offers-bell-dot')).toHaveCount(0);

    // Loads so far are the baseline, so the check below asks for exactly one more.
    const loads = (await nearbyLoads()).length;
    await pullDown(page);
    await expect.poll(async () => (await nearbyLoads()).length).toBe(loads + 1);
    await expect(tab(page).getByTestId('offers-bell-dot')).toBeVisible();

    // The first save went through, so this fault meets the second toggle, the one that would
    // remove the save.
    await backend.fault({
      method: 'POST',
      path: `/offers/${first}/save`,
      status: 500,
      body: '{"detail":"x"}',
    });
    await bookmark(cardOf(page, first)).click();
    // The mark is already pressed, so the checks below would pass before the request was even
    // sent. Waiting for the second logged save puts them after the click has reached the back end.
    await expect
      .poll(async () => (await backend.log()).filter((e) => e.path === `/offers/${first}/save`).length)
      .toBe(2);
    await expect(bookmark(rowOf(page, first))).toHaveAttribute('aria-pressed', 'true');
    await expect(bookmark(cardOf(page, first))).toHaveAttribute('aria-pressed', 'true');
    // The failure is silent: the mark stays and no snack bar appears.
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('a sideways finger over the featured carousel turns it and reloads nothing; a pull down reloads', async ({
    page,
  }) => {
    await openOffersTab(page);
    await expect(rows(page).first()).toBeVisible();
    const dots = tab(page).getByTestId('featured-dots');
    await expect(dots).toHaveAttribute('data-page', '0');
    const loads = (await nearbyLoads()).length;
    const box = (await tab(page).getByTestId('featured-carousel').boundingBox())!;
    const y = box.y + box.height / 2;
    // The drag is slanted on purpose: it covers the carousel's width less 90 px to the left, and
    // 110 px down. The downward part could be mistaken for a pull, so this checks that the
    // sideways direction wins.
    await touchDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + 60, y: y + 110 });
    await expect(dots).toHaveAttribute('data-page', '1');
    // An unwanted reload needs time to show in the log; the unchanged count would otherwise pass
    // at once.
    await page.waitForTimeout(400);
    expect((await nearbyLoads()).length).toBe(loads);

    const content = (await tab(page).getByTestId('offers-content').boundingBox())!;
    // Straight down by 220 px, from the same kind of start that pullDown uses.
    await touchDrag(page, { x: 200, y: content.y + 20 }, { x: 200, y: content.y + 240 });
    await expect.poll(async () => (await nearbyLoads()).length).toBe(loads + 1);
  });

  test('a failed first load shows the empty message, and a pull on it lists the offers', async ({ page }) => {
    // Answers the first load alone, so the pull afterwards gets the real list.
    await backend.fault({ method: 'GET', path: '/offers/nearby', status: 500, body: '{"detail":"caído"}' });
    await openOffersTab(page);
    await expect(tab(page).getByText('No hay ofertas cerca de ti aún.')).toBeVisible();
    await pullDown(page);
    await expect(rows(page).first()).toBeVisible();
    await expect(tab(page).getByText('No hay ofertas cerca de ti aún.')).toHaveCount(0);
  });
});

test.describe('the offer page', () => {
  // Makes one separate test per width, each with its own page.
  for (const width of [360, 412]) {
    test(`at ${width} px a long store name is cut with an ellipsis and the verified badge keeps its 16 px`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      const long = 'Supermercado Nacional de la Avenida Abraham Lincoln Esquina Gustavo Mejía Ricart';
      const backendPort = new URL(backend.url).port;
      // The route acts on the browser's requests. The direct fetch in seededNearby does not pass
      // through it and still returns the real ids. Matching the port keeps requests to the app's
      // own origin out.
      await page.route(
        (url) => url.port === backendPort && url.pathname === '/offers/nearby',
        async (route) => {
          const res = await route.fetch();
          const list = (await res.json()) as { place_name: string }[];
          // Status and headers come from the real reply and just the body is replaced. Each offer
          // gets the long name, so it does not matter which row is opened.
          await route.fulfill({ response: res, json: list.map((o) => ({ ...o, place_name: long })) });
        },
      );
      const [first] = await seededNearby();
      await openOffersTab(page);
      await rowOf(page, first.id).click();
      const store = page.locator('[data-route="offer"]').getByTestId('offer-store');
      await expect(store).toContainText('Ver tienda');
      const name = store.locator('strong');
      const badge = store.locator('svg[data-icon="verified"]');
      const button = store.getByRole('button', { name: 'Ver tienda' });
      const [nameBox, badgeBox, buttonBox, storeBox] = await Promise.all(
        [name, badge, button, store].map(async (l) => (await l.boundingBox())!),
      );
      // A flex row may shrink its items when the name is too long; exact sizes show that the badge
      // did not give way.
      expect([badgeBox.width, badgeBox.height]).toEqual([16, 16]);
      // Text wider than its box proves the name is really cut, since the ellipsis style alone
      // would also be set on a short name.
      expect(await name.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
      expect(await name.evaluate((e) => getComputedStyle(e).textOverflow)).toBe('ellipsis');
      // Name, badge and button side by side, all inside the block.
      expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(badgeBox.x + 0.5);
      // Half a pixel is allowed for fractional layout positions.
      expect(badgeBox.x + badgeBox.width).toBeLessThanOrEqual(buttonBox.x + 0.5);
      expect(buttonBox.x + buttonBox.width).toBeLessThanOrEqual(storeBox.x + storeBox.width + 0.5);
      const pin = store.locator('svg[data-icon="location_on"]');
      expect((await pin.boundingBox())!.width).toBe(14);
    });
  }

  test('counts down, disables both save controls until the reply, shares the exact text and opens the store', async ({
    page,
  }) => {
    await stubShare(page);
    const seeded = await seededNearby();
    // A date is needed for the countdown, and the 2x1 type because the shared text below spells it
    // out.
    const offer = seeded.find((o) => o.valid_until !== null && o.discount_type === '2x1')!;
    await openOffersTab(page);
    await rowOf(page, offer.id).click();
    const detail = page.locator('[data-route="offer"] [data-screen="Oferta"]');
    await expect(detail).toBeVisible();
    await expect(detail.getByTestId('offer-title')).toHaveText(offer.title);

    const seconds = detail.locator('[data-countdown="SEG"] strong');
    const before = await seconds.textContent();
    // Two different values within 3 seconds show that the clock is running.
    await expect(seconds).not.toHaveText(before!, { timeout: 3000 });

    // Without a status the save still succeeds, just 1.5 seconds later, which leaves time to see
    // both controls disabled.
    await backend.fault({ method: 'POST', path: `/offers/${offer.id}/save`, delayMs: 1500 });
    const heart = detail.getByTestId('offer-heart');
    const button = detail.getByTestId('offer-save-button');
    await button.click();
    // The button was clicked, but the heart starts the same save, so it has to be locked too.
    await expect(heart).toBeDisabled();
    await expect(button).toBeDisabled();
    await expect(button).toHaveText('Oferta guardada', { timeout: 5000 });
    await expect(heart).toBeEnabled();
    await expect(button).toBeEnabled();

    await detail.getByRole('button', { name: 'Compartir' }).click();
    // Compared as a whole list, so a second share or a changed line break would fail.
    await expect
      .poll(() => sharedTexts(page))
      .toEqual([`Mira esta oferta en LUMO 🔥\n${offer.title} (2x1) en ${offer.place_name}`]);

    await detail.getByRole('button', { name: 'Ver tienda' }).click();
    const place = page.locator('[data-route="place"] [data-screen="Lugar"]');
    await expect(place).toBeVisible();
    await expect(place).toHaveAttribute('data-place-id', String(offer.place_id));
    // Two steps back: the first leaves the store page, the second the offer page.
    await place.getByRole('button', { name: 'Atrás' }).click();
    await detail.getByRole('button', { name: 'Atrás' }).click();

    // The page kept its flag to itself: the row shows what it showed before.
    await expect(tab(page)).toBeVisible();
    await expect(bookmark(rowOf(page, offer.id))).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe('the nearby-offer banner', () => {
  // Explore's fix lets the shell's poll run; the fallback point has offers within its 3 km.
  test.use({ geolocation: { latitude: 18.508, longitude: -69.793 }, permissions: ['geolocation'] });

  test("a tap on the banner opens the offer page of the banner's offer", async ({ page }) => {
    // The poll announces the nearest offer, the first of the tab's own list too.
    const [first] = await seededNearby();
    await openSignedIn(page);
    // The banner comes from a poll and not from a click, hence the longer wait.
    const banner = page.getByTestId('offer-banner');
    await expect(banner).toBeVisible({ timeout: 10_000 });
    await banner.click();
    const detail = page.locator('[data-route="offer"] [data-screen="Oferta"]');
    await expect(detail).toBeVisible();
    // The title ties the opened page to the offer that the nearby reply lists first.
    await expect(detail.getByTestId('offer-title')).toHaveText(first.title);
    await expect(detail.getByTestId('offer-countdown')).toBeVisible();
  });
});
