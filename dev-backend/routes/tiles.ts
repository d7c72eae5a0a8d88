import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../http';
import { encodePng, type Rgb } from '../png';

const STYLES: Record<string, { ground: Rgb; grid: Rgb }> = {
  light: { ground: [0xf2, 0xef, 0xe9], grid: [0xd9, 0xd4, 0xcb] },
  dark: { ground: [0x1b, 0x1e, 0x2b], grid: [0x2c, 0x31, 0x45] },
  satellite: { ground: [0x2f, 0x4a, 0x33], grid: [0x45, 0x63, 0x47] },
  voyager: { ground: [0xf4, 0xf1, 0xec], grid: [0xe0, 0xd8, 0xcc] },
  osm: { ground: [0xea, 0xe6, 0xdf], grid: [0xc8, 0xc0, 0xb2] },
};

const SIZE = 256;
const cache = new Map<string, Buffer>();

/** One flat tile per style, its edges drawn so the map shows a grid. */
export function tilePng(style: string): Buffer | undefined {
  const colours = STYLES[style];
  if (!colours) return undefined;
  let png = cache.get(style);
  if (!png) {
    png = encodePng(SIZE, SIZE, (x, y) => (x === 0 || y === 0 ? colours.grid : colours.ground));
    cache.set(style, png);
  }
  return png;
}

export function tileRoutes(app: FastifyInstance): void {
  // The last segment is "<y>.png" (or "<x>.png" for the satellite's z/y/x order: same check).
  app.get('/tiles/:style/:z/:a/:b', async (req, reply) => {
    const { style, z, a, b } = req.params as Record<string, string>;
    const m = /^(\d{1,8})\.png$/.exec(b);
    const png = tilePng(style);
    if (!png || !m || !/^\d{1,2}$/.test(z) || !/^\d{1,8}$/.test(a)) throw notFound();
    const zoom = Number(z);
    const n = 2 ** zoom;
    if (zoom > 22 || Number(a) >= n || Number(m[1]) >= n) throw notFound();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  // The CARTO basemaps' own paths (the place page's map thumbnail asks for them by style name).
  const carto = (style: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const { z, x, y } = req.params as Record<string, string>;
    const m = /^(\d{1,8})\.png$/.exec(y);
    if (!m || !/^\d{1,2}$/.test(z) || !/^\d{1,8}$/.test(x)) throw notFound();
    const n = 2 ** Number(z);
    if (Number(z) > 22 || Number(x) >= n || Number(m[1]) >= n) throw notFound();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tilePng(style));
  };
  app.get('/tiles/carto/dark_all/:z/:x/:y', carto('dark'));
  app.get('/tiles/carto/rastertiles/voyager/:z/:x/:y', carto('light'));
}
