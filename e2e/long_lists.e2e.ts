/*
 * Checks that friends, conversations and chat stay windowed and keep their scroll place with 5,000
 * items. For the first two lists, one real reply is fetched, its first item is multiplied and the
 * result is installed as the answer before the app opens the screen. The chat is filled with real
 * messages through the back end instead. Scroll offsets are read once the list has come to rest,
 * because flings and late row measuring still move it.
 */
import type { CDPSession, Locator } from '@playwright/test';
import {
  BACKEND_URL,
  expect,
  openChat,
  openConversations,
  openSignedIn,
  test,
  type Backend,
} from './fixtures';

/**
 * Divisible by the 250 messages sent per round in the chat test, so the rounds add up to exactly
 * this number.
 */
const N = 5000;

/** The stand-in's own reply to `path` for the demo user. */
async function replyOf(backend: Backend, path: string): Promise<unknown> {
  const token = await backend.tokenFor('demo@lumo.do');
  const res = await fetch(`${BACKEND_URL}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return res.json();
}

/** Every later GET of `path` answers `body`. */
const answerAlways = (backend: Backend, path: string, body: unknown) =>
  backend.fault({ method: 'GET', path, status: 200, body: JSON.stringify(body), times: 10_000 });

/**
 * The id field is a parameter because friends use id and conversations use user_id. Each item is a
 * shallow copy, so nested values are shared, which does not matter once the list is turned into
 * JSON.
 */
function many<T extends Record<string, unknown>>(
  template: T,
  idKey: string,
  name: (i: number) => string,
): T[] {
  // Ids run from 100,000 to 104,999 and the names count along, so index 2,500 has id 102,500.
  return Array.from({ length: N }, (_, i) => ({ ...template, [idKey]: 100_000 + i, name: name(i) }));
}

/** A finger drag from (x, y) by dy, in small steps, through the DevTools touch input. */
async function drag(cdp: CDPSession, x: number, y: number, dy: number) {
  // The identifier stays 1 throughout, which makes the moves one finger and not several touches.
  const point = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  for (let k = 1; k <= 10; k++) {
    // With dy = -300 the finger moves 30 px per step, and the tenth step lands exactly on y + dy.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y + (dy * k) / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centre(el: Locator): Promise<{ x: number; y: number }> {
  // boundingBox gives null for an element that is not visible, and reading its fields then fails
  // the test here.
  const box = (await el.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const scrollTopOf = (el: Locator) => el.evaluate((e) => e.scrollTop);

/** The scroll offset once the list stopped moving (a fling, rows measured as they show). */
async function settled(list: Locator): Promise<number> {
  // No scroll offset is -1 at rest, so the first reading does not count as a repeat.
  let last = -1;
  for (let same = 0; same < 3;) {
    await new Promise((r) => setTimeout(r, 120));
    const now = await scrollTopOf(list);
    // Three repeats in a row are needed and any change starts the count again. The earliest return
    // is thus after four readings, about 480 ms.
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return last;
}

test.describe('lists of 5,000 items', () => {
  // Locator.tap needs a context with touch enabled.
  test.use({ hasTouch: true, isMobile: true });

  test('friends: a few rows mounted; a tap far down opens that friend, back keeps the place; a touch pull reloads', async ({
    page,
    backend,
  }) => {
    const social = (await replyOf(backend, '/friends/social?lat=18.48&lng=-69.93')) as Record<
      string,
      unknown
    >;
    const friend = (social.friends as Record<string, unknown>[])[0];
    await answerAlways(backend, '/friends/social', {
      ...social,
      friends: many(friend, 'id', (i) => `Amigo ${i}`),
    });
    await openSignedIn(page);
    await page
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Amigos' })
      .click();
    const tab = page.locator('[data-screen="Amigos"]');
    const list = tab.getByTestId('friends-list');
    const tiles = tab.getByTestId('friend-tile');
    await expect(tiles.first()).toContainText('Amigo 0');
    expect(await tiles.count()).toBeLessThan(60);

    // Far down, then a finger carries it further.
    await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight / 2 }));
    const cdp = await page.context().newCDPSession(page);
    const mid = await centre(list);
    // Starts 150 px below the middle and ends 150 px above it; a finger moving up carries the list
    // further down.
    await drag(cdp, mid.x, mid.y + 150, -300);
    await settled(list);
    expect(await tiles.count()).toBeLessThan(60);
    // Half of 5,000 rows is about row 2,500, so names from 2400 to 2599 are expected. The ninth
    // match lies some way into the mounted rows, not at their edge.
    const name = (await tiles
      .getByText(/^Amigo 2[45]\d\d$/)
      .nth(8)
      .textContent())!;
    const row = tiles.filter({ has: page.getByText(name, { exact: true }) });
    // Tapping scrolls a row into view if needed, which would change the offset after it was noted.
    // Scrolling first keeps the later comparison exact.
    await row.scrollIntoViewIfNeeded();
    const before = await settled(list);
    // About 2,500 rows at 40 px would already give 100,000 px, so this confirms the list really is
    // far down.
    expect(before).toBeGreaterThan(100_000);

    await row.tap();
    const profile = page.locator('[data-screen="user-profile"]');
    await expect(profile).toBeVisible();
    await profile.getByRole('button', { name: 'Atrás' }).click();
    await expect(profile).toHaveCount(0);
    expect(await scrollTopOf(list)).toBe(before);
    await expect(tiles.filter({ has: page.getByText(name, { exact: true }) })).toBeVisible();

    // Back at the top, a finger pull reloads the windowed list.
    await list.evaluate((e) => e.scrollTo({ top: 0 }));
    await expect(tiles.first()).toContainText('Amigo 0');
    // Cleared so that the count below covers just the reload caused by the pull.
    await backend.clearLog();
    const top = await centre(tab.getByRole('heading', { name: 'Amigos', exact: true }));
    await drag(cdp, top.x, top.y, 260);
    await expect
      .poll(async () => (await backend.log()).filter((e) => e.path === '/friends/social').length)
      .toBe(1);
    await expect(tab.getByTestId('pull-indicator')).toHaveCount(0);
    await expect(tiles.first()).toContainText('Amigo 0');
  });

  test('conversations: rows far down open their chat; an unchanged refresh keeps every row element', async ({
    page,
    backend,
  }) => {
    const rows = (await replyOf(backend, '/conversations')) as Record<string, unknown>[];
    await answerAlways(
      backend,
      '/conversations',
      many(rows[0], 'user_id', (i) => `Persona ${i}`),
    );
    const screen = await openConversations(page);
    const tiles = screen.getByTestId('conversation');
    expect(await tiles.count()).toBeLessThan(60);

    // The ancestor axis counts outwards, so [1] picks the nearest element whose class contains
    // "list".
    const list = tiles.first().locator('xpath=ancestor::*[contains(@class, "list")][1]');
    await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight * 0.8 }));
    await settled(list);
    const who = (await tiles
      .getByText(/^Persona \d+$/)
      .nth(8)
      .textContent())!;
    const row = tiles.filter({ has: page.getByText(who, { exact: true }) });
    await expect(row).toBeVisible();
    // Tag the drawn rows; a refresh that changes nothing must leave these very elements.
    await screen.evaluate((el) =>
      el
        .querySelectorAll('[data-testid="conversation"]')
        .forEach((r) => ((r as HTMLElement).dataset.seen = '1')),
    );
    // Nothing is touched from here on: the next request has to come from the screen's own polling.
    await backend.clearLog();
    await expect
      .poll(async () => (await backend.log()).filter((e) => e.path === '/conversations').length, {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await page.waitForTimeout(300);
    // A row that was rebuilt has lost the mark, so the unmarked rows are the replaced ones.
    const fresh = await screen.evaluate(
      (el) =>
        [...el.querySelectorAll('[data-testid="conversation"]')].filter(
          (r) => !(r as HTMLElement).dataset.seen,
        ).length,
    );
    expect(fresh).toBe(0);

    await row.scrollIntoViewIfNeeded();
    const before = await settled(list);
    await row.tap();
    const chat = page.locator('[data-screen="chat"]');
    await expect(chat.getByTestId('chat-user')).toHaveText(who);
    await chat.getByRole('button', { name: 'Atrás' }).click();
    await expect(chat).toHaveCount(0);
    expect(await scrollTopOf(list)).toBe(before);
    await expect(row).toBeVisible();
  });

  test('a chat of 5,000 messages opens at its end, and a polled message scrolls the windowed list to it', async ({
    backend,
    page,
  }) => {
    const token = await backend.tokenFor('ana@lumo.do');
    const demo = await backend.userIdFor('demo@lumo.do');
    const send = (text: string) =>
      fetch(`${BACKEND_URL}/messages/${demo}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ text }),
      });
    // Twenty rounds of 250 parallel requests. Order within a round is not fixed, so the check on
    // the last row below accepts any number.
    for (let k = 0; k < N; k += 250) {
      await Promise.all(Array.from({ length: 250 }, (_, j) => send(`Mensaje ${k + j}`)));
    }
    const chat = await openChat(page, 'Ana Rosario');
    const rows = chat.getByTestId('chat-message');
    const list = chat.getByTestId('chat-list');
    // The 1 px allowance covers fractional scroll offsets.
    const atEnd = () => list.evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop <= 1);
    await expect.poll(atEnd).toBe(true);
    // Every message has its place: the list is as tall as its 5,000 rows.
    expect(await list.evaluate((e) => e.scrollHeight)).toBeGreaterThan(N * 40);
    await expect(rows.filter({ hasText: /^Mensaje \d+/ }).last()).toBeInViewport();
    expect(await rows.count()).toBeLessThan(80);

    // Sent while the chat is already open, so it has to arrive by polling.
    await send('El último de todos');
    await expect(rows.filter({ hasText: 'El último de todos' })).toBeInViewport({ timeout: 10_000 });
    await expect.poll(atEnd).toBe(true);
  });
});
