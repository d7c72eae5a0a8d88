/*
 * Exercises registration, sign-in and the start-up check of a stored token through the real form.
 * Each test works from both ends: the page shows which screen or error the user gets, while the
 * backend's request log and the token in localStorage show what was sent and kept. Faults are set
 * before the action they affect, and the log is cleared where earlier requests would blur a count.
 */
import { test, expect, seedToken, signIn, TOKEN_STORAGE_KEY } from './fixtures';

/**
 * The callback runs inside the browser and cannot see this module's variables, so the key is
 * passed as an argument. `getItem` gives null for a missing key, which the tests read as "no
 * session".
 */
const storedToken = (page: import('@playwright/test').Page) =>
  page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY);

test.describe('signing in', () => {
  test('a new user registers, lands home, and a reload goes straight back there', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Crear cuenta nueva' }).click();
    await page.getByPlaceholder('Usuario').fill('  lucia  ');
    await page.getByPlaceholder('Email').fill(' lucia@lumo.do ');
    await page.getByPlaceholder('Contraseña').fill('secreta 1');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.locator('[data-route="home"]')).toBeVisible();

    const register = (await backend.log()).find((e) => e.path === '/auth/register');
    // The typed spaces around user name and e-mail must be gone, and `name` repeats the user name.
    // The log shows the password masked, so this says nothing about the password's value.
    expect(register?.body).toEqual({
      email: 'lucia@lumo.do',
      password: '***',
      username: 'lucia',
      name: 'lucia',
    });
    expect(await storedToken(page)).not.toBeNull();

    // Without this, the `/auth/me` entry found below could come from before the reload.
    await backend.clearLog();
    await page.reload();
    await expect(page.locator('[data-route="home"]')).toBeVisible();
    await expect(page.locator('[data-route="login"]')).toHaveCount(0);
    const me = (await backend.log()).find((e) => e.path === '/auth/me');
    expect(me?.headers.authorization).toMatch(/^Bearer .+/);
  });

  test('a wrong password shows the inline error and keeps it across the mode switch', async ({ page }) => {
    await page.goto('/');
    await page.getByPlaceholder('Email').fill('demo@lumo.do');
    await page.getByPlaceholder('Contraseña').fill('nope');
    await page.getByRole('button', { name: 'Entrar' }).click();
    const error = page.getByRole('alert');
    await expect(error).toHaveText(/^No se pudo: API 401: /);
    await page.getByRole('button', { name: 'Crear cuenta nueva' }).click();
    // The same locator is looked up again after the switch, so this proves that the alert is still
    // there in the registration form.
    await expect(error).toHaveText(/^No se pudo: API 401: /);
    await expect(page.getByPlaceholder('Email')).toHaveValue('demo@lumo.do');
  });

  test('a quick double tap on "Entrar" after a failed sign-in sends one more sign-in and keeps the form', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await page.getByPlaceholder('Email').fill('demo@lumo.do');
    await page.getByPlaceholder('Contraseña').fill('wrong');
    const entrar = page.getByRole('button', { name: 'Entrar' });
    await entrar.click();
    await expect(page.getByRole('alert')).toHaveText(/^No se pudo: API 401: /);

    await backend.clearLog();
    // The delay keeps the first sign-in unanswered while the second tap lands.
    await backend.fault({ path: '/auth/login', delayMs: 800 });
    // Raw mouse clicks at a fixed point skip the wait for an enabled button that `entrar.click()`
    // would do. If the layout moved after the first tap, the second would hit whatever took that
    // place, such as the mode switch.
    const box = (await entrar.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);

    await expect(page.getByRole('alert')).toBeVisible();
    // The user name field belongs to registration, so its absence shows that no tap switched the
    // mode.
    await expect(page.getByPlaceholder('Usuario')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Crear cuenta nueva' })).toBeVisible();
    expect((await backend.log()).filter((e) => e.path === '/auth/login')).toHaveLength(1);
  });

  test('the demo user signs in', async ({ page }) => {
    await signIn(page);
  });

  test('Enter sends the form as typed: the phone does not check the e-mail', async ({ page, backend }) => {
    await page.goto('/');
    await page.getByPlaceholder('Email').fill('demo');
    await page.getByPlaceholder('Contraseña').fill('x');
    await page.getByPlaceholder('Contraseña').press('Enter');
    // A 401 can only come from a request that went out, so the missing @ did not block the form in
    // the browser.
    await expect(page.getByRole('alert')).toHaveText(/^No se pudo: API 401: /);
    const login = (await backend.log()).find((e) => e.path === '/auth/login');
    expect(login?.body).toEqual({ email: 'demo', password: '***' });
  });

  test('an e-mail with an accented domain goes out as typed, not rewritten as punycode', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await page.getByPlaceholder('Email').fill(' ana@señal.do ');
    await page.getByPlaceholder('Contraseña').fill('x');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('alert')).toHaveText(/^No se pudo: API 401: /);
    const login = (await backend.log()).find((e) => e.path === '/auth/login');
    // Browsers may convert the domain of an e-mail input to its ASCII form. Here the outer spaces
    // go, but the ñ must survive.
    expect(login?.body).toEqual({ email: 'ana@señal.do', password: '***' });
  });

  test('a success reply without a token is a failed sign-in and keeps the user on login', async ({
    page,
    backend,
  }) => {
    // The fault applies to one request: the second press of the button below gets the ordinary
    // reply.
    await backend.fault({ path: '/auth/login', status: 200, body: '{"user":{"id":1}}' });
    await page.goto('/');
    await page.getByPlaceholder('Email').fill('demo@lumo.do');
    await page.getByPlaceholder('Contraseña').fill('lumo1234');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('alert')).toHaveText(/^No se pudo: /);
    await expect(page.locator('[data-route="home"]')).toHaveCount(0);
    expect(await storedToken(page)).toBeNull();
    // The form is usable again: the real reply signs in.
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.locator('[data-route="home"]')).toBeVisible();
  });
});

test.describe('the splash check of a stored token', () => {
  test('a rejected token sends the user to login with the token gone', async ({ page }) => {
    await seedToken(page, 'not-a-real-token');
    await page.goto('/');
    await expect(page.locator('[data-route="login"]')).toBeVisible();
    expect(await storedToken(page)).toBeNull();
  });

  test('a back end that answers late is given 6 s, then the user goes to login', async ({
    page,
    backend,
  }) => {
    const token = await backend.tokenFor('demo@lumo.do');
    // The token is genuine, so lateness alone must cause the return to login. The 8 s delay lies
    // beyond the 6 s limit.
    await backend.fault({ path: '/auth/me', delayMs: 8_000 });
    await seedToken(page, token);
    const started = Date.now();
    await page.goto('/');
    await expect(page.locator('[data-route="splash"]')).toBeVisible();
    await expect(page.locator('[data-route="login"]')).toBeVisible({ timeout: 7_500 });
    const waited = Date.now() - started;
    // The clock started before navigation, so page loading can only lengthen `waited`; a value
    // under 6000 means the app gave up early.
    expect(waited).toBeGreaterThanOrEqual(6_000);
    expect(await storedToken(page)).toBeNull();
    // The late reply changes nothing.
    await page.waitForTimeout(2_000);
    // At least 6 s of waiting plus these 2 s reaches the 8 s mark, when the delayed reply is due.
    await expect(page.locator('[data-route="login"]')).toBeVisible();
    await expect(page.locator('[data-route="home"]')).toHaveCount(0);
  });
});
