import { test, expect, openSignedIn, BACKEND_URL } from './fixtures';
import { e2ePorts } from '../scripts/e2e_ports';

// Journeys run in parallel; each worker must talk only to its own stand-in from its own origin.
test('a worker opens its own app origin, which talks only to its own stand-in', async ({ page }) => {
  const slot = test.info().parallelIndex;
  const origins = new Set<string>();
  page.on('request', (r) => origins.add(new URL(r.url()).origin));
  await openSignedIn(page);
  expect(new URL(page.url()).port).toBe(String(e2ePorts(0).app + slot));
  expect(new URL(BACKEND_URL).port).toBe(String(e2ePorts(0).backend + slot));
  expect([...origins].sort()).toEqual(
    [`http://127.0.0.1:${e2ePorts(0).app + slot}`, `http://127.0.0.1:${e2ePorts(0).backend + slot}`].sort(),
  );
});
