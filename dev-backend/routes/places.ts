// The place page's calls: the place, its offers and extras, likes, reviews and check-ins.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrl, currentUser, type Ctx } from '../context';
import { badRequest, bodyObject, isObject, notFound, parseId } from '../http';
import { endMs } from '../seed/offers';
import { summaryOf } from '../reviews';
import type { Extras } from '../seed/place_pages';
import type { PlaceRecord } from '../state';
import { offerJson } from './offers';
import { placeJson } from './profile';

/** Puts the origin in front of stored paths of pictures, leaving full addresses alone. */
function absolute(origin: string, v: unknown): unknown {
  // An empty address does not start with a slash and so stays empty, while "/stock/a.png" becomes
  // the origin followed by that path.
  return typeof v === 'string' && v.startsWith('/') ? `${origin}${v}` : v;
}

/**
 * Builds new items instead of writing into the old ones, because the reviews passed in are the
 * stored records: changed in place, they would keep the origin of one request. A key the item
 * lacks is not added, and a value that is not a list comes back as it is.
 */
function withPictures(origin: string, list: unknown, keys: readonly string[]): unknown {
  if (!Array.isArray(list)) return list;
  return list.map((item) =>
    isObject(item)
      ? {
          ...item,
          ...Object.fromEntries(keys.filter((k) => k in item).map((k) => [k, absolute(origin, item[k])])),
        }
      : item,
  );
}

/**
 * Replaces the lists in a shallow copy, so the object passed in keeps its own; a list the place
 * does not have stays absent.
 */
function extrasJson(origin: string, e: Extras): Extras {
  const out: Extras = { ...e };
  const lists: [string, string[]][] = [
    ['reviews', ['author_avatar']],
    ['dishes', ['image_url']],
    ['moments', ['image_url']],
    ['friends_here', ['avatar_url']],
  ];
  for (const [key, pictures] of lists) if (key in out) out[key] = withPictures(origin, out[key], pictures);
  return out;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export function placeRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Ends the request with 404 for an unknown id, so the handlers use the result unchecked. It
  // hands out the stored record itself, which lets the like call count by changing it.
  const placeParam = (req: FastifyRequest): PlaceRecord => {
    const p = ctx.state.placeById(parseId((req.params as { id?: string }).id));
    if (!p) throw notFound('Lugar no encontrado');
    return p;
  };

  app.get('/places/:id', async (req) => placeJson(ctx, req, placeParam(req)));

  app.get('/places/:id/offers', async (req) => {
    const place = placeParam(req);
    const me = currentUser(req);
    const origin = baseUrl(ctx, req);
    // Read once, so that the whole list is judged against the same moment.
    const now = Date.now();
    return (
      ctx.state.offers
        // As the nearby list: active offers that have not ended (or have no end).
        .filter((o) => o.place_id === place.id && o.status === 'activa')
        .filter((o) => o.valid_until === null || endMs(o.valid_until) > now)
        .map((o) => offerJson(ctx, o, place, me.id, null, origin))
    );
  });

  // One record per place: the rating summary and the listed reviews come from its review record,
  // the products from its menu.
  app.get('/places/:id/extras', async (req) => {
    const place = placeParam(req);
    const book = ctx.state.reviewsOf(place);
    const dishes = ctx.state.dishes
      .filter((d) => d.place_id === place.id)
      .map((d) => ({ id: d.id, name: d.name, price: d.price, image_url: d.image_url }));
    // Order matters: the summary, reviews and dishes come after the stored extras and win over
    // keys of the same name there. A place without stored extras is fine, as spreading undefined
    // adds nothing.
    return extrasJson(baseUrl(ctx, req), {
      ...ctx.state.placeExtras.get(place.id),
      ...summaryOf(book),
      reviews: book.written,
      dishes,
    });
  });

  // Every call counts: the app sends a like at most once per visit, not once per user.
  app.post('/places/:id/like', async (req) => {
    const place = placeParam(req);
    bodyObject(req);
    place.likes += 1;
    return { likes: place.likes };
  });

  app.post('/places/:id/reviews', async (req, reply) => {
    const place = placeParam(req);
    const me = currentUser(req);
    const b = bodyObject(req);
    if (!isInt(b.stars) || b.stars < 1 || b.stars > 5) throw badRequest('stars debe ser un entero de 1 a 5');
    if (typeof b.text !== 'string') throw badRequest('text debe ser texto');
    // The author's name and avatar are copied in, so a later change of profile does not reach this
    // review.
    const review = {
      author_name: me.name,
      author_avatar: me.avatar_url,
      minutes_ago: 0,
      stars: b.stars,
      text: b.text,
    };
    // Goes through the state and not straight into the book, so that the place's own rating and
    // count follow.
    ctx.state.addReview(place, review);
    return reply.code(201).send(review);
  });

  app.post('/checkins', async (req, reply) => {
    const me = currentUser(req);
    const b = bodyObject(req);
    if (!isInt(b.place_id) || !ctx.state.placeById(b.place_id)) throw badRequest('place_id inválido');
    if (typeof b.status !== 'string') throw badRequest('status debe ser texto');
    // Missing and null both pass and are stored as an empty string below.
    if (b.image_url !== undefined && b.image_url !== null && typeof b.image_url !== 'string') {
      throw badRequest('image_url debe ser texto');
    }
    // Nothing is awaited between taking the id and storing the record, so no other request can
    // come in between.
    const checkin = {
      id: ctx.state.nextId('checkin', ctx.state.checkins),
      user_id: me.id,
      place_id: b.place_id,
      status: b.status,
      image_url: typeof b.image_url === 'string' ? b.image_url : '',
      created_at: new Date().toISOString(),
    };
    ctx.state.checkins.push(checkin);
    return reply.code(201).send(checkin);
  });
}
