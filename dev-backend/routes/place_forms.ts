// The place forms' calls: proposed places, business claims, the submission map's
// label-free CARTO tile styles and the form's sample photos.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { currentUser, type Ctx } from '../context';
import { badRequest, bodyObject, notFound, parseId, type JsonObject } from '../http';
import { encodePng, type Rgb } from '../png';
import { tilePng } from './tiles';

/**
 * Each of these must be present as a string. Apart from name, they may be empty.
 */
const SUBMISSION_TEXTS = ['name', 'category', 'address', 'description', 'phone', 'email', 'photo_url'];

/**
 * Checks a proposed place and returns a new object with the known fields. Other keys in the body,
 * such as status or user_id, therefore don't reach the stored record.
 */
function submissionFields(b: JsonObject) {
  for (const key of SUBMISSION_TEXTS) {
    if (typeof b[key] !== 'string') throw badRequest(`${key} debe ser texto`);
  }
  for (const key of ['lat', 'lng']) {
    // JSON such as 1e999 parses to Infinity, which is still of type number, hence the finite
    // check.
    if (typeof b[key] !== 'number' || !Number.isFinite(b[key])) throw badRequest(`${key} debe ser un número`);
  }
  // The cast holds because the loop above has already rejected non-string values for these keys.
  const t = (key: string) => b[key] as string;
  // Trimming is just for this test; the name is stored with its spaces.
  if (t('name').trim() === '') throw badRequest('name requerido');
  const lat = b.lat as number;
  const lng = b.lng as number;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw badRequest('Posición fuera de rango');
  return {
    name: t('name'),
    category: t('category'),
    address: t('address'),
    lat,
    lng,
    description: t('description'),
    phone: t('phone'),
    email: t('email'),
    photo_url: t('photo_url'),
  };
}

const SAMPLE_COLOURS: [Rgb, Rgb][] = [
  [
    [0x2b, 0x1a, 0x4f],
    [0xff, 0x9a, 0x3d],
  ],
  [
    [0x0f, 0x3d, 0x3e],
    [0x34, 0xe7, 0xff],
  ],
  [
    [0x4a, 0x12, 0x3a],
    [0xff, 0x4f, 0xd8],
  ],
  [
    [0x1d, 0x3b, 0x1f],
    [0x72, 0xff, 0x9d],
  ],
];
/**
 * Keyed by sample number and width. Entries stay for the life of the process; the route's limits
 * on both values bound how many there can be.
 */
const sampleCache = new Map<string, Buffer>();

/** A generated square-ish sample photo `width` wide. */
export function samplePhotoPng(n: number, width: number): Buffer | undefined {
  // n counts from 1. A number without a colour pair gives undefined, which the route turns into a
  // 404.
  const colours = SAMPLE_COLOURS[n - 1];
  if (!colours) return undefined;
  const key = `${n}:${width}`;
  let png = sampleCache.get(key);
  if (!png) {
    const [a, b] = colours;
    png = encodePng(width, width, (x, y) => {
      // Mixes the two colours along the diagonal. At x = y = 100 in a 200-wide image t is 0.5, so
      // the first sample's red is 43 + 212 * 0.5 = 149.
      const t = (x + y) / (2 * width);
      return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;
    });
    sampleCache.set(key, png);
  }
  return png;
}

export function placeFormRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/place_submissions', async (req, reply) => {
    const me = currentUser(req);
    const fields = submissionFields(bodyObject(req));
    const record = {
      id: ctx.state.nextId('submission', ctx.state.placeSubmissions),
      ...fields,
      user_id: me.id,
      username: me.username,
      status: 'pending' as const,
      created_at: new Date().toISOString(),
    };
    ctx.state.placeSubmissions.push(record);
    return reply.code(201).send({ id: record.id, status: record.status });
  });

  app.post('/places/:id/claim', async (req, reply) => {
    const me = currentUser(req);
    const id = parseId((req.params as { id: string }).id);
    if (!ctx.state.placeById(id)) throw notFound('Lugar no encontrado');
    const b = bodyObject(req);
    // A strict comparison with the parsed path id, so a place_id sent as the string "5" is refused
    // for place 5. An unknown place has already ended in a 404.
    if (b.place_id !== id) throw badRequest('place_id no coincide');
    if (typeof b.message !== 'string') throw badRequest('message debe ser texto');
    const claim = {
      id: ctx.state.nextId('claim', ctx.state.claims),
      place_id: id,
      user_id: me.id,
      username: me.username,
      message: b.message,
      status: 'pending' as const,
      created_at: new Date().toISOString(),
    };
    ctx.state.claims.push(claim);
    return reply.code(201).send({ id: claim.id, status: claim.status });
  });

  // CARTO's label-free styles, as the submission map asks for them.
  const carto = (style: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const { z, x, y } = req.params as Record<string, string>;
    // The last path segment carries the extension, so the row number is taken from "5.png".
    const m = /^(\d{1,8})\.png$/.exec(y);
    if (!m || !/^\d{1,2}$/.test(z) || !/^\d{1,8}$/.test(x)) throw notFound();
    // A zoom level has 2^z tiles along each axis: at zoom 3, x and y run from 0 to 7, and 8 is a
    // 404. The coordinates are just validated; the picture depends on the style alone.
    const n = 2 ** Number(z);
    if (Number(z) > 22 || Number(x) >= n || Number(m[1]) >= n) throw notFound();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tilePng(style));
  };
  app.get('/tiles/carto/dark_nolabels/:z/:x/:y', carto('dark'));
  app.get('/tiles/carto/rastertiles/voyager_nolabels/:z/:x/:y', carto('voyager'));

  // Public, like every image the app shows.
  app.get('/stock/sample:n', async (req, reply) => {
    // The parameter holds all that follows "sample", for example "3.png". The 1 to 4 here must be
    // kept in step with SAMPLE_COLOURS.
    const m = /^([1-4])\.png$/.exec((req.params as { n: string }).n);
    const raw = (req.query as { w?: unknown }).w;
    // Numbers are clamped, so 0 becomes 1 and 9999 becomes 1200. Text, a repeated parameter or
    // five digits and more fall back to 200.
    const w =
      typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Math.min(Math.max(Number(raw), 1), 1200) : 200;
    const png = m ? samplePhotoPng(Number(m[1]), w) : undefined;
    if (!png) throw notFound();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
