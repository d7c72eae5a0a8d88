import type { Page } from '@playwright/test';
import { test, expect, openSignedIn } from './fixtures';

/** Starts the app in one look, as a stored "isDark" would. */
async function seedLook(page: Page, isDark: boolean): Promise<void> {
  await page.addInitScript(
    (value) => localStorage.setItem('CapacitorStorage.isDark', value),
    JSON.stringify(isDark),
  );
}

test.describe('the two looks', () => {
  for (const [look, isDark, text, titleSize, titleWeight] of [
    ['dark', true, 'rgb(244, 247, 251)', '20px', '800'],
    ['pearl', false, 'rgb(26, 27, 38)', '22px', '400'],
  ] as const) {
    test(`${look}: sheet text takes the theme's text colour, the app bar its own title style`, async ({
      page,
    }) => {
      await seedLook(page, isDark);
      await openSignedIn(page);
      // The switching colours are typed, so they compute to rgb() (the pearl card is written
      // "#ffffff") and the root's transition can animate them.
      const root = page.locator('.lumo-root');
      expect(await root.evaluate((el) => getComputedStyle(el).getPropertyValue('--card-bg'))).toBe(
        isDark ? 'rgb(22, 27, 39)' : 'rgb(255, 255, 255)',
      );
      expect(await root.evaluate((el) => getComputedStyle(el).transitionProperty)).toContain('--c-bg');

      await page
        .getByRole('navigation', { name: 'Navegación principal' })
        .getByRole('button', { name: 'Crear' })
        .click();
      const title = page.getByTestId('create-sheet').getByText('¿Qué quieres hacer?');
      await expect(title).toHaveCSS('color', text);
      // The tile labels stay white in both looks.
      await expect(page.getByTestId('create-sheet').getByText('Momento')).toHaveCSS(
        'color',
        'rgb(255, 255, 255)',
      );
      // A tap on the barrier closes it.
      await page.mouse.click(200, 80);
      await expect(page.getByTestId('create-sheet')).toHaveCount(0);

      await page.locator('[data-shell-slot="0"]').getByRole('button', { name: 'Notificaciones' }).click();
      const heading = page.locator('[data-screen="notifications"] .lumo-appbar h1');
      await expect(heading).toHaveCSS('font-size', titleSize);
      await expect(heading).toHaveCSS('font-weight', titleWeight);
      await expect(heading).toHaveCSS('color', text);
    });
  }
});
