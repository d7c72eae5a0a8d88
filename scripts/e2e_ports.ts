import os from 'node:os';

// The journeys' own ports, so a test run never meets `npm start` (8787, 5173) or another run.
// Each Playwright worker has a slot of its own: its stand-in listens on the backend base plus the
// slot, and its app build is served on the app base plus the slot, so no journey sees another's
// state. Override the bases with LUMO_E2E_BACKEND_PORT / LUMO_E2E_APP_PORT and the number of
// workers with LUMO_E2E_WORKERS.
function intFrom(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} inválido: ${raw}`);
  return n;
}

/** How many workers (and so stand-ins and app origins) a journey run uses. */
export function e2eWorkers(): number {
  const fallback = Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));
  return intFrom('LUMO_E2E_WORKERS', fallback, 1, 32);
}

/**
 * The slot of this process: Playwright gives each worker its parallel index; a server started
 * for a slot is told its own with LUMO_E2E_SLOT. The runner itself is slot 0.
 */
export function e2eSlot(): number {
  const raw = process.env.TEST_PARALLEL_INDEX ?? process.env.LUMO_E2E_SLOT;
  if (raw === undefined || raw === '') return 0;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 31) throw new Error(`slot inválido: ${raw}`);
  return n;
}

export function e2ePorts(slot = e2eSlot()): { backend: number; app: number } {
  const backend = intFrom('LUMO_E2E_BACKEND_PORT', 18787, 1, 65535 - 32);
  const app = intFrom('LUMO_E2E_APP_PORT', 14173, 1, 65535 - 32);
  return { backend: backend + slot, app: app + slot };
}

export function e2eBackendUrl(slot = e2eSlot()): string {
  return `http://127.0.0.1:${e2ePorts(slot).backend}`;
}
