/*
 * Takes the notifications screen through reading, accepting, deleting and reloading, with swipes
 * and pulls made from plain mouse moves. Results are checked on the screen and also at the back
 * end, through its request log or a direct fetch with the user's token. The long first test is a
 * single chain on shared data: six items become five after the invitation, four after the swipe
 * and none after clearing, so its steps can't be reordered.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSignedIn, BACKEND_URL } from './fixtures';

/** The notifications screen is reached from the Explore tab's header bell. */
async function openNotifications(page: Page): Promise<Locator> {
  await openSignedIn(page);
  const bell = page.locator('[data-shell-slot="0"]').getByRole('button', { name: 'Notificaciones' });
  await bell.click();
  const screen = page.locator('[data-screen="notifications"]');
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Presses 10 px inside the right edge and moves left in steps of 40 px until the next step would
 * reach 40 px past the left edge. For a card at x 20 that is 360 px wide, the pointer goes from
 * 370 down to 10.
 */
async function swipeLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let x = box.x + box.width - 10; x > box.x - 40; x -= 40) await page.mouse.move(x, y);
  await page.mouse.up();
}

/** A mouse drag straight down from `from`, as a desktop user pulls a list. */
async function dragDown(page: Page, from: Locator, px: number) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in steps of 20 px up to px: 200 gives ten moves, while 50 would stop at 40.
  for (let dy = 20; dy <= px; dy += 20) await page.mouse.move(x, y + dy);
  await page.mouse.up();
}

/**
 * Asks the back end from the test process, so the page's own state plays no part in the answer.
 */
async function unreadCount(token: string): Promise<number> {
  const res = await fetch(`${BACKEND_URL}/notifications/unread_count`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { count: number }).count;
}

test.describe('notifications', () => {
  test('lists, marks read, accepts an invitation, deletes by swipe and clears all', async ({
    page,
    backend,
  }) => {
    const screen = await openNotifications(page);
    // Has to be the account the page is signed in with, or the checks would look at someone else's
    // notifications.
    const token = await backend.tokenFor('demo@lumo.do');
    const items = screen.getByTestId('notification');
    // Evaluated on each use, so the same call finds a card and later proves that it has gone.
    const item = (text: string) => items.filter({ hasText: text });

    await expect(items).toHaveCount(6);
    await expect(item('Ana Rosario te envió un mensaje')).toContainText('hace 3 min');
    await expect(item('Luisa Fernández quiere ser tu amiga')).toContainText('hace 2 h');
    await expect(item('A Carlos Méndez le gustó tu momento')).toContainText('hace 2 d');
    // Nothing has been tapped yet, so opening the screen is enough to mark everything as read.
    // Polled because that request may still be under way.
    await expect.poll(() => unreadCount(token)).toBe(0);

    // A message opens the chat with its sender.
    await item('Ana Rosario te envió un mensaje').click();
    await expect(page.getByTestId('chat-user')).toHaveText('Ana Rosario');
    await page.goBack();
    await expect(screen).toBeVisible();

    await item('Carlos Méndez te invitó a un plan').getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByRole('status')).toHaveText('¡Te uniste al plan! 🎉');
    await expect(item('Carlos Méndez te invitó a un plan')).toHaveCount(0);
    expect((await backend.log()).some((e) => e.method === 'POST' && e.path === '/plans/1/join')).toBe(true);

    await swipeLeft(page, item('Pedro Gómez empezó a seguirte'));
    await expect(item('Pedro Gómez empezó a seguirte')).toHaveCount(0);
    await expect(items).toHaveCount(4);
    // The card can leave the screen before the request arrives, so the log is polled.
    await expect
      .poll(async () =>
        (await backend.log()).some((e) => e.method === 'DELETE' && e.path === '/notifications/4'),
      )
      .toBe(true);

    // Cancelling comes first, to show that the list is only cleared after confirmation.
    await screen.getByRole('button', { name: 'Borrar todas' }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(items).toHaveCount(4);
    await screen.getByRole('button', { name: 'Borrar todas' }).click();
    await expect(page.getByText('¿Borrar todas tus notificaciones?')).toBeVisible();
    await page.getByRole('button', { name: 'Borrar todo' }).click();
    await expect(screen.getByText('No tienes notificaciones')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Borrar todas' })).toHaveCount(0);
    await expect
      .poll(async () =>
        (
          await fetch(`${BACKEND_URL}/notifications`, { headers: { authorization: `Bearer ${token}` } })
        ).json(),
      )
      .toEqual([]);
  });

  test('a mouse pull reloads the list, and its end is no tap on the card under it', async ({
    page,
    backend,
  }) => {
    const screen = await openNotifications(page);
    const items = screen.getByTestId('notification');
    await expect(items).toHaveCount(6);
    // The path is compared whole, so requests for the unread count are not included.
    const gets = async () =>
      (await backend.log()).filter((e) => e.method === 'GET' && e.path === '/notifications').length;
    // Taken after the list has loaded and used as a base, so the test needs no fixed number of
    // start-up requests.
    const before = await gets();

    // Press and release both happen over the list, where a browser may report a click; the checks
    // below make sure that no chat opens and the screen stays.
    await dragDown(page, items.first(), 200);
    await expect.poll(gets).toBe(before + 1);
    await expect(screen.getByTestId('pull-indicator')).toHaveCount(0);
    await expect(screen).toBeVisible();
    await expect(page.getByTestId('chat-user')).toHaveCount(0);
    await expect(items).toHaveCount(6);
  });
});
