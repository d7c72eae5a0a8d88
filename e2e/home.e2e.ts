/*
 * Drives the signed-in home shell in a browser: its tab bar, the tab screens held in numbered
 * slots, and the create sheet opened from the bar. Slots are found by index, while the current tab
 * is read from the slot's data-active attribute or from the pressed button in the bar. Two of the
 * tests tag the screen nodes, move between tabs and other screens, then check the tags. A tag
 * lives only on its DOM node, so tagging and checking must happen within one page load.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, openSignedIn, BACKEND_URL, stubShare, sharedTexts } from './fixtures';

const slot = (page: Page, i: number) => page.locator(`[data-shell-slot="${i}"]`);
const bar = (page: Page) => page.getByRole('navigation', { name: 'Navegación principal' });
/**
 * Can match nothing: choosing Ofertas in the create sheet shows slot 3 with no button pressed, so
 * that case is checked with a count of 0 instead of a text.
 */
const highlighted = (page: Page) => bar(page).locator('[aria-pressed="true"]');

/** Tags each slot's screen node in the page, so a remount would lose the tag. */
async function tagSlots(page: Page) {
  // The tab screens arrive as chunks of their own: tag the screens, not their spinners.
  await expect(page.locator('[data-shell-slot] > [data-lazy-fallback]')).toHaveCount(0);
  // The callback runs inside the browser and can't use variables of the test. The tag is a plain
  // property, so a rerender that keeps the node keeps it too, while a newly created node starts
  // without one.
  await page.evaluate(() => {
    document.querySelectorAll('[data-shell-slot]').forEach((el, i) => {
      // An empty slot has no child and is skipped. The tag is the slot's position in document
      // order, not the value of data-shell-slot.
      const screen = el.firstElementChild as (Element & { lumoTag?: number }) | null;
      if (screen) screen.lumoTag = i;
    });
  });
}

/**
 * Walks the slots in the same order as tagSlots and compares positions. A screen that was mounted
 * again has an undefined tag, and undefined === 4 is false, so one such slot makes the result
 * false. An empty slot counts as kept.
 */
async function tagsKept(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-shell-slot]')].every((el, i) => {
      const screen = el.firstElementChild as (Element & { lumoTag?: number }) | null;
      return screen === null || screen.lumoTag === i;
    }),
  );
}

test.describe('the home shell', () => {
  test('after sign-in every slot is mounted and the bar switches tabs without reloading them', async ({
    page,
    backend,
  }) => {
    await signIn(page);
    // The start-up update check runs once.
    await expect
      .poll(
        async () =>
          (await backend.log()).filter((e) => e.method === 'GET' && e.path === '/app/version').length,
      )
      .toBe(1);
    // A count of 1 also passes for a hidden element, so this proves that the screens are mounted
    // before their tabs are opened. Visibility is checked separately below.
    for (const [i, title] of [
      [0, 'Explorar'],
      [1, 'Feed'],
      [3, 'Ofertas'],
      [4, 'Amigos'],
      [5, 'profile'],
    ] as const) {
      await expect(slot(page, i).locator(`[data-screen="${title}"]`)).toHaveCount(1);
    }
    await expect(slot(page, 0).locator('[data-screen="Explorar"]')).toBeVisible();
    await expect(slot(page, 1).locator('[data-screen="Feed"]')).toBeHidden();
    await expect(highlighted(page)).toHaveText('Explorar');
    await tagSlots(page);

    // Explorar is already showing, so it comes last: each click in the loop is then a real change
    // of tab.
    for (const [label, i] of [
      ['Feed', 1],
      ['Amigos', 4],
      ['Perfil', 5],
      ['Explorar', 0],
    ] as const) {
      await bar(page).getByRole('button', { name: label }).click();
      await expect(slot(page, i)).toHaveAttribute('data-active', 'true');
      await expect(slot(page, i).locator('[data-screen]')).toBeVisible();
      await expect(highlighted(page)).toHaveText(label);
    }
    expect(await tagsKept(page)).toBe(true);
  });

  test('the centre button opens the create sheet and each action reaches its target', async ({ page }) => {
    await stubShare(page);
    await openSignedIn(page);
    // Starts from Feed and not from the initial Explorar, so a screen that closes back to the
    // wrong tab would be noticed.
    await bar(page).getByRole('button', { name: 'Feed' }).click();
    await tagSlots(page);
    const sheet = page.getByTestId('create-sheet');
    const openSheet = async () => {
      await bar(page).getByRole('button', { name: 'Crear' }).click();
      await expect(sheet).toBeVisible();
      await expect(sheet.getByText('¿Qué quieres hacer?')).toBeVisible();
    };

    // Each row holds the sheet button, the data-screen value it leads to and the button that
    // closes that screen: Sugerir opens "Sugerir lugar" and is left with Cerrar.
    for (const [label, title, back] of [
      ['LUMO AI', 'LUMO AI', 'Atrás'],
      ['Momento', 'Momento', 'Cerrar'],
      ['Reels', 'Reels', 'Atrás'],
      ['Subir reel', 'Subir reel', 'Atrás'],
      ['Sugerir', 'Sugerir lugar', 'Cerrar'],
      ['Ruta', 'route-request', 'Atrás'],
    ] as const) {
      await openSheet();
      await sheet.getByRole('button', { name: label }).click();
      await expect(sheet).toHaveCount(0);
      // The locator is evaluated afresh on each use, so the count of 0 after closing means that no
      // screen with this title is left, not just that the last one went.
      const target = page.locator(`[data-screen="${title}"]`).last();
      await expect(target).toBeVisible();
      await target.getByRole('button', { name: back }).click();
      await expect(target).toHaveCount(0);
      await expect(highlighted(page)).toHaveText('Feed');
    }

    // The check-in sheet opens once the create sheet is gone; the system back closes it.
    await openSheet();
    await sheet.getByRole('button', { name: 'Check-in' }).click();
    await expect(page.locator('[data-screen="Check-in"]')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await page.goBack();
    await expect(page.locator('[data-screen="Check-in"]')).toHaveCount(0);

    await openSheet();
    await sheet.getByRole('button', { name: 'Invitar' }).click();
    await expect(sheet).toHaveCount(0);
    // Polled because the share may come after the sheet has gone. Comparing the whole array also
    // proves that nothing else was shared earlier in the test.
    await expect
      .poll(() => sharedTexts(page))
      .toEqual([`¡Fenra tu ciudad con LUMO! 🌃 Descúbrela aquí 👉 ${BACKEND_URL}/descargar`]);
    await expect(slot(page, 1)).toHaveAttribute('data-active', 'true');

    await openSheet();
    await sheet.getByRole('button', { name: 'Ofertas' }).click();
    await expect(slot(page, 3).locator('[data-screen="Ofertas"]')).toBeVisible();
    await expect(highlighted(page)).toHaveCount(0);
    await bar(page).getByRole('button', { name: 'Explorar' }).click();
    await expect(slot(page, 0).locator('[data-screen="Explorar"]')).toBeVisible();
    expect(await tagsKept(page)).toBe(true);
  });

  test('a dismissed create sheet changes nothing', async ({ page }) => {
    await openSignedIn(page);
    await bar(page).getByRole('button', { name: 'Amigos' }).click();
    await bar(page).getByRole('button', { name: 'Crear' }).click();
    await expect(page.getByTestId('create-sheet')).toBeVisible();
    // A click at a fixed viewport point near the top, which has to fall outside the sheet to count
    // as dismissing it.
    await page.mouse.click(200, 80);
    await expect(page.getByTestId('create-sheet')).toHaveCount(0);
    await expect(highlighted(page)).toHaveText('Amigos');
  });
});
