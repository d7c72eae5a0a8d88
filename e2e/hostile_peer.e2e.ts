/*
 * Runs the app in a browser against the fixture back end, feeds it misdirected signalling frames
 * and malformed HTTP replies, and checks both the screen and what the back end received.
 * Signalling frames are pushed straight to the signed-in demo user, and the app's answers are read
 * back from the relayed messages. HTTP replies are swapped through backend.fault, which has to be
 * armed before the step that sends the request. Two tests also install an init script that keeps
 * picture addresses on window, so it has to be added before the first navigation.
 */
import type { Page } from '@playwright/test';
import { test, expect, openComposer, openFeed, openSignedIn, type Backend } from './fixtures';

// A broken or hostile back end and signalling peer: what they send must not reach the screen
// as markup, addresses the app never fetches, calls for someone else, or a flood of replies.

const callScreen = (page: Page) => page.locator('[data-route="call"]');

/** A proxy's 502: a whole HTML page of many lines. */
const HTML_PAGE = `<!DOCTYPE html>\n<html>\n<head><title>502 Bad Gateway</title></head>\n<body>\n${'<p>upstream caído</p>\n'.repeat(160)}</body>\n</html>\n`;

/** Records every address any picture of the page was ever given, also the ones dropped later. */
function recordPictureAddresses(): void {
  // The same array is reachable through window, so what the observer pushes later is there when
  // the test reads it. A full page load runs the script again and starts an empty list.
  const seen: string[] = [];
  (window as unknown as { __pictureAddresses: string[] }).__pictureAddresses = seen;
  const note = (n: Node) => {
    if (n instanceof HTMLImageElement && n.hasAttribute('src')) seen.push(n.getAttribute('src') ?? '');
    // querySelectorAll leaves out the node it is called on, so the image itself is handled above
    // and its descendants here. A subtree inserted in one go is reported by its root alone, and
    // its inner images would be missed without this search.
    if (n instanceof Element)
      n.querySelectorAll('img[src]').forEach((i) => seen.push(i.getAttribute('src') ?? ''));
  };
  // One address may be noted more than once, which is harmless because the tests filter the list
  // and do not count it.
  new MutationObserver((changes) => {
    for (const c of changes) {
      // For an attribute change the image is the target and addedNodes is empty; for an insertion
      // it is the other way round.
      if (c.type === 'attributes') note(c.target);
      c.addedNodes.forEach(note);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
}

const pictureAddresses = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pictureAddresses: string[] }).__pictureAddresses);

/**
 * Keeps the messages whose sender is the given user, so with the demo user's id this is what the
 * app itself sent out.
 */
const relayedFrom = async (b: Backend, me: number) =>
  (await b.signalling()).messages.filter((m) => m.from === me).map((m) => m.message);

test.describe('a hostile signalling peer', () => {
  // The steps build on each other in one page: ignored frames, then a real call, then a flood
  // during that call, then two hangups.
  test('calls for someone else, from the own id or from no real id never ring; a flood gets one busy reply', async ({
    page,
    backend,
  }) => {
    await page.addInitScript(recordPictureAddresses);
    const me = await backend.userIdFor('demo@lumo.do');
    const carlos = await backend.userIdFor('carlos@lumo.do');
    const ana = await backend.userIdFor('ana@lumo.do');
    await openSignedIn(page);
    // A frame can reach the app once its signalling connection is listed, so nothing is pushed
    // before that.
    await expect.poll(async () => (await backend.signalling()).connected.map((c) => c.user_id)).toContain(me);
    // The app asks who is signed in before it trusts a frame.
    await expect
      .poll(async () => (await backend.log()).filter((e) => e.path === '/auth/me').length)
      .toBeGreaterThan(1);

    // Each frame breaks one rule: the first is addressed to Ana, the second has the demo user as
    // its own caller, and the third has a sender that is a finite number but far above the largest
    // safe integer.
    await backend.signal(me, { type: 'call', from: carlos, to: ana, caller_name: 'Para Ana' });
    await backend.signal(me, { type: 'call', from: me, to: me, caller_name: 'Yo mismo' });
    await backend.signal(me, { type: 'call', from: 1e308, caller_name: 'Nadie' });
    // A count of zero holds at once, so the app first gets time to react wrongly.
    await page.waitForTimeout(600);
    await expect(callScreen(page)).toHaveCount(0);
    // Ignored frames get no answer either, not even a reject.
    expect(await relayedFrom(backend, me)).toEqual([]);

    // A real call, with an avatar that is no picture address.
    await backend.signal(me, {
      type: 'call',
      from: carlos,
      to: me,
      caller_name: 'Carlos Méndez',
      caller_avatar: 'javascript:alert(1)',
      mode: 'audio',
    });
    await expect(callScreen(page).getByText('Llamada entrante')).toBeVisible();
    await expect(callScreen(page).getByTestId('avatar').locator('img')).toHaveCount(0);
    // The missing img above shows the final state; the recorded list also rules out an address
    // that was set briefly and then removed.
    expect((await pictureAddresses(page)).filter((a) => /^\s*javascript:/i.test(a))).toEqual([]);

    // Ana floods the app with calls while it rings: one "reject" goes back, the call stays.
    for (let i = 0; i < 40; i++) await backend.signal(me, { type: 'call', from: ana, to: me });
    // The poll stops at the first match, so the pause and the second count after it are what catch
    // a late extra reply.
    await expect.poll(() => relayedFrom(backend, me)).toEqual([{ type: 'reject', to: ana, from: me }]);
    await page.waitForTimeout(500);
    expect(await relayedFrom(backend, me)).toHaveLength(1);
    await expect(callScreen(page).getByText('Carlos Méndez')).toBeVisible();

    // A hangup meant for someone else does not end it; Carlos's own does.
    await backend.signal(me, { type: 'hangup', from: carlos, to: ana });
    await page.waitForTimeout(300);
    await expect(callScreen(page)).toHaveCount(1);
    // Differs from the previous hangup in its recipient alone, so the recipient decides whether
    // the call ends.
    await backend.signal(me, { type: 'hangup', from: carlos, to: me });
    await expect(callScreen(page)).toHaveCount(0);
  });
});

test.describe('hostile replies', () => {
  test('pictures with addresses that are not web addresses show their placeholders', async ({
    page,
    backend,
  }) => {
    const token = await backend.tokenFor('demo@lumo.do');
    const res = await fetch(`${backend.url}/feed`, { headers: { authorization: `Bearer ${token}` } });
    const posts = (await res.json()) as Record<string, unknown>[];
    // Three posts are enough to use all four addresses: images take entries 0, 1 and 2, avatars 1,
    // 2 and 3.
    expect(posts.length).toBeGreaterThan(2);
    const bad = [
      'javascript:alert(1)',
      'data:text/html,<b>x</b>',
      '/uploads/relativa.jpg',
      'file:///sdcard/a.jpg',
    ];
    // The rest of each post stays as the back end sent it, so the list still parses and just the
    // pictures differ. The post at index 3 gets entry 3 as its image and, since 4 % 4 is 0, entry
    // 0 as its avatar.
    const hostile = posts.map((p, i) => ({
      ...p,
      image_url: bad[i % bad.length],
      user_avatar: bad[(i + 1) % bad.length],
    }));
    await page.addInitScript(recordPictureAddresses);
    await backend.fault({
      method: 'GET',
      path: '/feed',
      status: 200,
      body: JSON.stringify(hostile),
      times: 20,
    });
    await openFeed(page);
    await page.waitForTimeout(500);
    const addresses = await pictureAddresses(page);
    // Shows that the recorder ran and saw pictures; with an empty list the next check would prove
    // nothing.
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.filter((a) => bad.includes(a))).toEqual([]);
    // None of them was even asked for.
    expect((await backend.log()).filter((e) => e.path.includes('relativa'))).toEqual([]);
  });

  test('an HTML error page shows as one line of at most 120 characters, after the screen’s prefix', async ({
    page,
    backend,
  }) => {
    // Sign-in.
    await page.goto('/');
    // No repeat count is given, and the second sign-in below relies on this fault being used up by
    // the first.
    await backend.fault({
      method: 'POST',
      path: '/auth/login',
      status: 502,
      body: HTML_PAGE,
      contentType: 'text/html',
    });
    await page.getByPlaceholder('Email').fill('demo@lumo.do');
    await page.getByPlaceholder('Contraseña').fill('lumo1234');
    await page.getByRole('button', { name: 'Entrar' }).click();
    const alert = page.getByRole('alert');
    await expect(alert).toHaveText(
      /^No se pudo: API 502: <!DOCTYPE html> <html> <head><title>502 Bad Gateway/,
    );
    // textContent keeps line breaks, so a surviving one would show. Array.from counts code points,
    // not UTF-16 units. The ellipsis must be there because the paragraphs alone make 160 × 22 =
    // 3,520 characters.
    const shown = (await alert.textContent()) ?? '';
    expect([Array.from(shown).length <= 120, shown.endsWith('…'), shown.includes('\n')]).toEqual([
      true,
      true,
      false,
    ]);

    // The post composer's snack bar.
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.locator('[data-route="home"]')).toBeVisible();
    const feed = await openFeed(page, false);
    const composer = await openComposer(feed);
    await composer.getByLabel('¿Qué está pasando en tu ciudad?').fill('Hola');
    // Bound to POST, so loading the feed with GET on the same path is not affected.
    await backend.fault({
      method: 'POST',
      path: '/feed',
      status: 502,
      body: HTML_PAGE,
      contentType: 'text/html',
    });
    await composer.getByRole('button', { name: 'Publicar' }).click();
    const snack = page.getByRole('status');
    await expect(snack).toHaveText(/^Error al publicar: API 502: <!DOCTYPE html>/);
    const text = (await snack.textContent()) ?? '';
    expect(Array.from(text).length).toBeLessThanOrEqual(120);
    const box = await snack.boundingBox();
    expect(box?.height ?? 0).toBeLessThan(200);
  });

  test('the Explore pill shows an HTML page or a reply of the wrong type as one short line', async ({
    page,
    backend,
  }) => {
    await backend.fault({
      method: 'GET',
      path: '/places',
      status: 502,
      body: HTML_PAGE,
      contentType: 'text/html',
    });
    await openSignedIn(page);
    const pill = page.getByTestId('error-pill');
    await expect(pill).toHaveText(/^No se pudo cargar negocios: API 502: <!DOCTYPE html> <html>/);
    expect(Array.from((await pill.textContent()) ?? '').length).toBeLessThanOrEqual(120);

    // This reply succeeds as HTTP and is valid JSON, but its id is a string, so the message comes
    // from the model check and names the field and the type it got.
    await backend.fault({
      method: 'GET',
      path: '/places',
      status: 200,
      body: JSON.stringify([{ id: 'x', lat: 18.47, lng: -69.93 }]),
    });
    await pill.getByRole('button', { name: 'Reintentar' }).click();
    await expect(pill).toHaveText(
      'No se pudo cargar negocios: PlaceModel: "id" must be an integer, got string',
    );
  });
});
