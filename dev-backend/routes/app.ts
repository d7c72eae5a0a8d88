/*
 * Offers the Android package for download, along with its version data and a small page that links
 * to it. The package is built once when the module loads, and all requests share that buffer. Both
 * download routes stream it through the same generator and differ only in whether they declare its
 * length. The version answer and the page build the link from the request's base address and the
 * same path constant.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { baseUrl, type Ctx } from '../context';
import { sleep } from '../http';
import { makeInstallerPackage } from '../media';

export const APK_PATH = '/downloads/lumo.apk';
/** The same package sent without a length, as some servers do. */
export const APK_STREAM_PATH = '/downloads/lumo-stream.apk';
const APK_TYPE = 'application/vnd.android.package-archive';
const CHUNK = 8 * 1024;

const apk = makeInstallerPackage();

function chunks(delayMs: number): Readable {
  return Readable.from(
    (async function* () {
      // A package of 20,000 bytes goes out as 8192, 8192 and 3616 bytes, with a pause before the
      // second and third. subarray stops at the end of the buffer and shares its memory instead of
      // copying.
      for (let i = 0; i < apk.length; i += CHUNK) {
        if (i > 0 && delayMs > 0) await sleep(delayMs);
        yield apk.subarray(i, i + CHUNK);
      }
    })(),
  );
}

/**
 * Turns & into &#38; and " into &#34;. A single pass handles all five characters, so the & of a
 * new reference is not escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function appRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/app/version', async (req) => ({
    ...ctx.appVersion,
    apk_url: baseUrl(ctx, req) + APK_PATH,
  }));

  app.get(APK_PATH, async (_req, reply) => {
    // Must equal the number of bytes the stream yields; clients use it to show progress and to
    // detect a cut download.
    reply.type(APK_TYPE).header('content-length', String(apk.length));
    return reply.send(chunks(ctx.apkChunkDelayMs));
  });

  app.get(APK_STREAM_PATH, async (_req, reply) => {
    reply.type(APK_TYPE);
    return reply.send(chunks(ctx.apkChunkDelayMs));
  });

  app.get('/descargar', async (req, reply) => {
    // The address lands inside a double-quoted attribute, so a raw quote in it would end the
    // attribute early.
    const href = escapeHtml(baseUrl(ctx, req) + APK_PATH);
    const name = escapeHtml(ctx.appVersion.latest_name);
    reply.type('text/html; charset=utf-8');
    return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Descargar LUMO</title>
<style>
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #0d0f1a; color: #fff;
         font-family: system-ui, sans-serif; text-align: center; }
  a { display: inline-block; margin-top: 24px; padding: 14px 28px; border-radius: 16px; color: #fff;
      text-decoration: none; font-weight: 700; background: linear-gradient(90deg, #7c5cff, #b47bff); }
  p { color: #9aa0b4; }
</style>
</head>
<body>
<main>
  <h1>LUMO</h1>
  <p>El pulso de tu ciudad.</p>
  <p>Versión ${name} para Android</p>
  <a href="${href}" download>Descargar LUMO</a>
</main>
</body>
</html>
`;
  });
}
