// `npm start`: the stand-in back end and the Vite dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { backendPort, buildServer, demoLoginLines } from '../dev-backend/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_URL = 'http://127.0.0.1:5173';

async function main(): Promise<void> {
  // No test controls here: they hand out tokens without a password.
  const backend = await buildServer({ testControls: false });
  const port = backendPort();
  const address = await backend.listen({ host: '127.0.0.1', port });

  const env = { ...process.env };
  // Point the app at the stand-in, whatever port it got, unless told otherwise.
  if (!env.VITE_API_BASE_URL) env.VITE_API_BASE_URL = address;

  const vite = spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js')], {
    cwd: root,
    env,
    stdio: 'inherit',
  });

  process.stdout.write(
    [
      '',
      `LUMO app:      ${APP_URL}`,
      `Back end:      ${address}`,
      'Demo logins:',
      ...demoLoginLines(),
      '',
      'Ctrl-C stops both.',
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (vite.exitCode === null && vite.signalCode === null) vite.kill('SIGTERM');
    await backend.close();
    process.exit(code);
  };

  vite.on('exit', (code) => void stop(code ?? 0));
  vite.on('error', (err) => {
    process.stderr.write(`vite: ${err.message}\n`);
    void stop(1);
  });
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
