// The journeys' own ports, so a test run never meets `npm start` (8787, 5173) or another run.
// Override with LUMO_E2E_BACKEND_PORT / LUMO_E2E_APP_PORT.
function portFrom(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} inválido: ${raw}`);
  return port;
}

export function e2ePorts(): { backend: number; app: number } {
  return { backend: portFrom('LUMO_E2E_BACKEND_PORT', 18787), app: portFrom('LUMO_E2E_APP_PORT', 14173) };
}

export function e2eBackendUrl(): string {
  return `http://127.0.0.1:${e2ePorts().backend}`;
}
