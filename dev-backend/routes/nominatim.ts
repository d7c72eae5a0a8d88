// A stand-in for the Nominatim search service over a small gazetteer (public, like the tiles).
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http';
import { seedGazetteer } from '../seed/nominatim';
import { folded } from './explore';

/**
 * Built once and shared by all requests, so the handler makes new objects and never changes the
 * entries.
 */
const GAZETTEER = seedGazetteer();

export function nominatimRoutes(app: FastifyInstance): void {
  app.get('/nominatim/search', async (req) => {
    const q = req.query as Record<string, unknown>;
    const text = typeof q.q === 'string' ? folded(q.q) : '';
    if (text === '') throw badRequest('q requerido');
    // Malformed limits fall back to 10 and large ones are cut to 40; "0" is accepted and gives an
    // empty list.
    const limit = typeof q.limit === 'string' && /^\d+$/.test(q.limit) ? Math.min(40, Number(q.limit)) : 10;
    const withAddress = q.addressdetails === '1';
    // address is taken out of each entry and put back only when asked for and present.
    return GAZETTEER.filter((e) => folded(e.display_name).includes(text))
      .slice(0, limit)
      .map(({ address, ...e }) => (withAddress && address ? { ...e, address } : e));
  });
}
