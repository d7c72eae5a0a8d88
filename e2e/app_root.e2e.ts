/*
 * Drives the running app in a browser to check its outer shell: the back button, the incoming-call
 * screen and failed requests to the app's own port. Calls are injected through the `backend`
 * fixture, which also reports what the app relays back, so the call test runs from signal to
 * screen to relayed answer.
 */
import type { Page } from '@playwright/test';
import { test, expect, openSignedIn, type Backend } from './fixtures';
import { e2ePorts } from '../scripts/e2e_ports';

const callScreen = (page: Page) => page.locator('[data-route="call"]');

test.describe('the app root', () => {
  test('the system back closes what is open, also after a press that had nothing to close', async ({
    page,
  }) => {
    await openSignedIn(page);
    const home = page.locator('[data-route="home"]');
    // Nothing is open yet, so this press must leave home showing. The later press, with the sheet
    // open, shows that this one did not use up the back handling.
    await page.goBack();
    await expect(home).toBeVisible();

    const sheet = page.getByTestId('create-sheet');
    await page
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Crear' })
      .click();
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(home).toBeVisible();
    // Had a press walked out of the app, for example to about:blank, the port would be empty or
    // different.
    expect(new URL(page.url()).port).toBe(String(e2ePorts().app));
  });

  test('a call over the signalling socket opens one call screen until the peer hangs up', async ({
    page,
    backend,
  }) => {
    const me = await backend.userIdFor('demo@lumo.do');
    const carlos = await backend.userIdFor('carlos@lumo.do');
    const ana = await backend.userIdFor('ana@lumo.do');
    await openSignedIn(page);
    // The signals below are addressed to this user, so wait until the backend lists the user as
    // connected.
    await expect.poll(async () => (await backend.signalling()).connected.map((c) => c.user_id)).toContain(me);

    const relayedFromMe = async (b: Backend) =>
      (await b.signalling()).messages.filter((m) => m.from === me).map((m) => m.message);

    await backend.signal(me, { type: 'call', from: carlos, caller_name: 'Carlos Méndez', mode: 'audio' });
    await expect(callScreen(page)).toHaveCount(1);
    await expect(callScreen(page).getByText('Carlos Méndez')).toBeVisible();
    await expect(callScreen(page).getByText('Llamada entrante')).toBeVisible();

    // A second caller is turned away; the first call and its one screen stay.
    await backend.signal(me, { type: 'call', from: String(ana), caller_name: 'Ana Rosario' });
    // The caller id went in as a string, but the refusal must carry `ana` as `userIdFor` returned
    // it; `toContainEqual` does not treat 7 and '7' as equal.
    await expect.poll(() => relayedFromMe(backend)).toContainEqual({ type: 'reject', to: ana, from: me });
    await expect(callScreen(page)).toHaveCount(1);
    await expect(callScreen(page).getByText('Carlos Méndez')).toBeVisible();

    await backend.signal(me, { type: 'hangup', from: carlos });
    await expect(callScreen(page)).toHaveCount(0);
    await expect(page.locator('[data-route="home"]')).toBeVisible();

    // The next call opens the screen again; refusing it tells the caller and closes it.
    await backend.signal(me, { type: 'call', from: carlos, caller_name: 'Carlos Méndez', mode: 'video' });
    await expect(callScreen(page).getByText('Videollamada entrante')).toBeVisible();
    await callScreen(page).getByRole('button', { name: 'Rechazar' }).click();
    await expect(callScreen(page)).toHaveCount(0);
    // The earlier refusal may still be in the list, so matching on `to` is what ties this check to
    // the second call.
    await expect.poll(() => relayedFromMe(backend)).toContainEqual({ type: 'reject', to: carlos, from: me });
  });
});

test('a page load asks the app for nothing it lacks', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    // Replies from other ports are left out. The listener is attached before `goto` so that the
    // first document counts too.
    if (r.status() >= 400 && new URL(r.url()).port === String(e2ePorts().app)) missing.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
});
