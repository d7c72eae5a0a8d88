/*
 * Walks the signed-in app in a browser, from the tabs to the pages opened from them, the chat and
 * the route result, and checks how accessible they are. The first four tests bring up a screen and
 * then call one shared audit, which expects three empty lists. The last two check behaviour
 * instead: where focus lands on opening and going back, and how cards answer taps and swipes. The
 * order of steps matters within a test, since screens are reached from one another, and locators
 * are mostly scoped to a shell slot, route or screen so that a match elsewhere is not picked.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSignedIn, openChat } from './fixtures';
import { describe as lines, seriousViolations, smallTargets, tapOnlyElements, touchDrag } from './a11y';

// What a keyboard or screen reader user meets: axe's WCAG 2.0/2.1 A and AA rules (contrast aside),
// no tap-only element, hit areas of at least 24 × 24 px, and focus that follows the screens.

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navegación principal' });
const focused = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page and gives the tag plus a name, such as "h1 Notificaciones". An
    // aria-label wins over the text, and runs of white space become one space so that the layout
    // of the markup does not affect the comparison.
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused, browsers usually report the body; its text would be that of the whole
    // page, so it gets a plain answer.
    if (!el || el === document.body) return 'body';
    const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
    return `${el.tagName.toLowerCase()} ${name.trim().replace(/\s+/g, ' ')}`;
  });

/** Every check at once, so a failure lists what is wrong on that screen. */
async function audit(page: Page, screen: string): Promise<void> {
  // Let loads, images and entry animations settle.
  await page.waitForLoadState('networkidle');
  // An idle network says nothing about animations, hence the fixed extra wait; boxes measured in
  // mid-movement could give false results.
  await page.waitForTimeout(400);
  const found = {
    axe: lines(await seriousViolations(page)),
    tapOnly: await tapOnlyElements(page),
    small: await smallTargets(page),
  };
  expect(found, screen).toEqual({ axe: [], tapOnly: [], small: [] });
}

/**
 * The Offers tab is opened through the create sheet. The tab is returned once its first row is
 * visible, so callers can press rows at once.
 */
async function openOffersTab(page: Page): Promise<Locator> {
  await bar(page).getByRole('button', { name: 'Crear' }).click();
  await page.getByTestId('create-sheet').getByRole('button', { name: 'Ofertas' }).click();
  const tab = page.locator('[data-shell-slot="3"] [data-screen="Ofertas"]');
  await expect(tab.getByTestId('offer-row').first()).toBeVisible();
  return tab;
}

test.describe('accessibility', () => {
  // A fixed position with the permission already granted keeps a prompt out of the way and gives
  // the app the same location in each test.
  test.use({ geolocation: { latitude: 18.508, longitude: -69.793 }, permissions: ['geolocation'] });

  test('every tab and the notifications screen', async ({ page }) => {
    await openSignedIn(page);
    await expect(page.locator('[data-shell-slot="0"] [data-testid="explore-map"]')).toBeVisible();
    await audit(page, 'Explorar');
    await bar(page).getByRole('button', { name: 'Feed' }).click();
    await expect(page.locator('[data-shell-slot="1"]').getByTestId('post-card').first()).toBeVisible();
    await audit(page, 'Feed');
    await bar(page).getByRole('button', { name: 'Amigos' }).click();
    await expect(page.locator('[data-shell-slot="4"]').getByTestId('friend-tile').first()).toBeVisible();
    await audit(page, 'Amigos');
    await bar(page).getByRole('button', { name: 'Perfil' }).click();
    await expect(page.locator('[data-shell-slot="5"] [data-screen="profile"]')).toBeVisible();
    await audit(page, 'Perfil');
    await openOffersTab(page);
    await audit(page, 'Ofertas');
    // The bell used here sits in the Explore slot, so that tab is brought back first.
    await bar(page).getByRole('button', { name: 'Explorar' }).click();
    await page.locator('[data-shell-slot="0"]').getByRole('button', { name: 'Notificaciones' }).click();
    await expect(
      page.locator('[data-screen="notifications"]').getByTestId('notification').first(),
    ).toBeVisible();
    await audit(page, 'Notificaciones');
  });

  test('the offer page, the place page and a post page', async ({ page }) => {
    await openSignedIn(page);
    const tab = await openOffersTab(page);
    await tab.getByTestId('offer-row').first().getByRole('button').first().click();
    const offer = page.locator('[data-route="offer"]');
    await expect(offer.getByTestId('offer-title')).toBeVisible();
    await audit(page, 'Oferta');
    await offer.getByRole('button', { name: 'Ver tienda' }).click();
    await expect(page.locator('[data-route="place"]').getByTestId('quick-info')).toBeVisible();
    await audit(page, 'Lugar');
    // The place page was opened from the offer page, so it takes two steps back to leave both
    // before using the tab bar.
    await page.goBack();
    await page.goBack();
    await bar(page).getByRole('button', { name: 'Feed' }).click();
    const feed = page.locator('[data-shell-slot="1"]');
    await feed.locator('[data-post-id="8"]').getByRole('button', { name: 'Abrir post' }).click();
    await expect(
      page.locator('[data-screen="post"]').getByRole('button', { name: 'Enviar comentario' }),
    ).toBeVisible();
    await audit(page, 'Post');
  });

  test('the chat', async ({ page }) => {
    await openChat(page, 'Ana Rosario');
    await audit(page, 'Chat');
  });

  test('the route result', async ({ page }) => {
    await openSignedIn(page);
    await bar(page).getByRole('button', { name: 'Crear' }).click();
    await page.getByTestId('create-sheet').getByRole('button', { name: 'Ruta' }).click();
    await page.getByTestId('quick-destination').filter({ hasText: 'Zona Colonial' }).click();
    await page.getByRole('button', { name: 'Ir ahora' }).click();
    await expect(page.locator('[data-screen="route-result"]').getByTestId('total-min')).toBeVisible();
    await audit(page, 'Ruta');
  });

  test('focus goes to what opens and back to its opener; Enter and Space press cards', async ({ page }) => {
    await openSignedIn(page);
    const bell = page.locator('[data-shell-slot="0"]').getByRole('button', { name: 'Notificaciones' });
    await bell.focus();
    await page.keyboard.press('Enter');
    // Polled because focused() reads the page once, while focus may move a moment after the key
    // press; toBeFocused below retries by itself.
    await expect.poll(() => focused(page)).toBe('h1 Notificaciones');
    await page.goBack();
    await expect(bell).toBeFocused();

    // A sheet: named by its title, focused there, and focus comes back to the centre button.
    const create = bar(page).getByRole('button', { name: 'Crear' });
    await create.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: '¿Qué quieres hacer?' })).toBeVisible();
    await expect.poll(() => focused(page)).toBe('h2 ¿Qué quieres hacer?');
    await page.goBack();
    await expect(create).toBeFocused();

    // A card of the Offers tab pressed with Enter opens its page on the title; back returns to the card.
    const tab = await openOffersTab(page);
    const row = tab.getByTestId('offer-row').first();
    const card = row.getByRole('button').first();
    const title = (await row.locator('strong').first().textContent())!;
    await expect(card).toHaveAccessibleName(new RegExp(title));
    await card.focus();
    await page.keyboard.press('Enter');
    const offer = page.locator('[data-route="offer"]');
    await expect(offer.getByTestId('offer-title')).toBeFocused();
    // The header's buttons lead the page's tab order, as they lead what it shows.
    const stops = await offer.evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('button, [href], [tabindex="0"]')]
        .slice(0, 3)
        .map((b) => b.getAttribute('aria-label')),
    );
    // querySelectorAll gives document order, which is also the tab order while no element has a
    // positive tabindex.
    expect(stops).toEqual(['Atrás', 'Compartir', 'Guardar']);
    await offer.getByRole('button', { name: 'Ver tienda' }).click();
    const place = page.locator('[data-route="place"]');
    await expect(place.getByTestId('place-name')).toBeFocused();
    // One step back from the title must land on the header's save button, so the title has to
    // follow that button directly in the tab order.
    await page.keyboard.press('Shift+Tab');
    await expect(place.getByTestId('place-save')).toBeFocused();
    // Two levels unwind here: the place page returns focus to the button that opened it, then the
    // offer page returns it to the card. The first uses the page's own back button, the second the
    // browser history, so both ways are covered.
    await place.getByRole('button', { name: 'Atrás' }).click();
    await expect(offer.getByRole('button', { name: 'Ver tienda' })).toBeFocused();
    await page.goBack();
    await expect(card).toBeFocused();

    // A Friends card takes Space.
    await bar(page).getByRole('button', { name: 'Amigos' }).click();
    const banner = page.locator('[data-shell-slot="4"]').getByTestId('fenra-banner');
    await expect(banner).toHaveAccessibleName(/Fenra tu ciudad/);
    await banner.focus();
    await page.keyboard.press('Space');
    await expect(page.locator('[data-route="fenra"]')).toBeVisible();
    await page.goBack();
    await expect(banner).toBeFocused();
  });

  test('cards with their own buttons still take a finger: a tap opens, a swipe dismisses', async ({
    page,
  }) => {
    await openSignedIn(page);
    await bar(page).getByRole('button', { name: 'Amigos' }).click();
    const tile = page.locator('[data-shell-slot="4"]').getByTestId('friend-tile').first();
    await expect(tile).toBeVisible();
    // A tap in the row's corner, away from its text, opens the profile.
    const box = (await tile.boundingBox())!;
    // Six pixels in from the left and bottom edges: a box at x 0, y 100 and 60 high is tapped at
    // (6, 154).
    await page.touchscreen.tap(box.x + 6, box.y + box.height - 6);
    await expect(page.locator('[data-route="user-profile"]')).toBeVisible();
    await page.goBack();

    await bar(page).getByRole('button', { name: 'Explorar' }).click();
    await page.locator('[data-shell-slot="0"]').getByRole('button', { name: 'Notificaciones' }).click();
    const cards = page.locator('[data-screen="notifications"]').getByTestId('notification');
    await expect(cards.first()).toBeVisible();
    // The card keeps the pointer while a finger is on it; a tap still opens what it tells of.
    const message = (await cards.filter({ hasText: 'te envió un mensaje' }).boundingBox())!;
    await page.touchscreen.tap(message.x + message.width / 2, message.y + message.height / 2);
    await expect(page.getByTestId('chat-user')).toBeVisible();
    await page.goBack();
    // Counted after coming back from the chat and just before the swipe, so the expected count is
    // relative and does not depend on how many notifications are seeded.
    const count = await cards.count();
    const first = (await cards.first().boundingBox())!;
    const y = first.y + first.height / 2;
    const x0 = first.x + first.width - 20;
    // Twelve points at one height, each 25 px left of the last: starting 20 px inside the right
    // edge, the finger travels 275 px.
    await touchDrag(
      page,
      Array.from({ length: 12 }, (_, i) => ({ x: x0 - i * 25, y })),
    );
    await expect(cards).toHaveCount(count - 1);
  });
});
