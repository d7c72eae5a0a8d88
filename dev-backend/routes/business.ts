/*
 * Lets the owner of a place manage its dishes, offers and details, and see totals over their
 * offers. Write handlers find the user, then the record, then check ownership, and validate the
 * body before any stored record changes. Ownership sits on the place alone; dishes and offers
 * reach it through their place_id. Dish answers are assembled as JSON text so that prices keep
 * their decimal part, while the other answers are ordinary objects.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { baseUrl, currentUser, type Ctx } from '../context';
import { badRequest, bodyObject, HttpError, notFound, parseId, type JsonObject } from '../http';
import type { DishRecord, OfferRecord, PlaceRecord, UserRecord } from '../state';
import { offerJson } from './offers';

// The owner's side: their offers and totals, the menu of a place, its information and new offers.
// Writes need the place's owner ("claimed_by_id"); administrators may also create offers.

function forbidden(): HttpError {
  return new HttpError(403, 'No eres el dueño de este negocio');
}

function placeOf(ctx: Ctx, req: FastifyRequest): PlaceRecord {
  const id = parseId((req.params as { id?: string }).id);
  const place = ctx.state.placeById(id);
  if (!place) throw notFound('Lugar no encontrado');
  return place;
}

function requireOwner(place: PlaceRecord, user: UserRecord): void {
  // A place without an owner has null here, which equals no user's id, so everyone is refused.
  // Administrators get no exception in this check; the route that creates offers skips the call
  // for them.
  if (place.claimed_by_id !== user.id) throw forbidden();
}

/**
 * A missing key is refused just like a wrong type, but empty text passes, so callers that need
 * content check for it themselves.
 */
function textField(body: JsonObject, key: string): string {
  const v = body[key];
  if (typeof v !== 'string') throw badRequest(`"${key}" debe ser un texto`);
  return v;
}

/** Prices are reals: 450.0 is written with its fraction, as the app sends it. */
function priceText(n: number): string {
  // 450 becomes "450.0" and 99.5 stays "99.5". From 1e21 on, JavaScript writes whole numbers with
  // an exponent, and adding ".0" to "1e+21" would break the JSON.
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : JSON.stringify(n);
}

function dishText(ctx: Ctx, req: FastifyRequest, d: DishRecord): string {
  // Only paths from the root get the base address; anything else is passed on as stored.
  const image = d.image_url.startsWith('/') ? `${baseUrl(ctx, req)}${d.image_url}` : d.image_url;
  // The price goes in as finished text. Parsing and serializing this again would turn 450.0 back
  // into 450.
  return `{"id":${d.id},"name":${JSON.stringify(d.name)},"price":${priceText(d.price)},"image_url":${JSON.stringify(image)}}`;
}

function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  // Without an explicit type, Fastify would send a string as plain text.
  return reply.type('application/json; charset=utf-8').send(text);
}

/**
 * Serves both creating and updating a dish. It returns an object only after all three fields have
 * passed, so callers can merge the result without checking again.
 */
function dishFields(body: JsonObject): Pick<DishRecord, 'name' | 'price' | 'image_url'> {
  const name = textField(body, 'name').trim();
  if (name === '') throw badRequest('"name" no puede estar vacío');
  const price = body['price'];
  // Zero is a valid price; a number sent as text, such as "450", is not.
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) {
    throw badRequest('"price" debe ser un número');
  }
  return { name, price, image_url: textField(body, 'image_url') };
}

function dishOf(ctx: Ctx, req: FastifyRequest): DishRecord {
  const id = parseId((req.params as { id?: string }).id);
  const dish = ctx.state.dishes.find((d) => d.id === id);
  if (!dish) throw notFound('Plato no encontrado');
  return dish;
}

function placeJson(p: PlaceRecord): Record<string, unknown> {
  // The rest pattern builds a new object without nightlight, so the stored place keeps the field.
  const { nightlight: _n, ...rest } = p;
  return rest;
}

/**
 * Texts an offer body must contain. Any of them may be empty except the title.
 */
const OFFER_TEXTS = ['title', 'description', 'discount_value', 'discount_type', 'image_url', 'use_mode'];

export function businessRoutes(app: FastifyInstance, ctx: Ctx): void {
  // filter makes a new array, so sorting does not reorder the shared list. Newest come first, and
  // equal times fall back to the higher id. Offers whose place cannot be found drop out here,
  // which is why the lookup in "/my/offers" can assume a place.
  const myOffers = (user: UserRecord): OfferRecord[] =>
    ctx.state.offers
      .filter((o) => ctx.state.placeById(o.place_id)?.claimed_by_id === user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);

  app.get('/my/offers', async (req) => {
    const user = currentUser(req);
    return myOffers(user).map((o) =>
      offerJson(ctx, o, ctx.state.placeById(o.place_id)!, user.id, null, baseUrl(ctx, req)),
    );
  });

  app.get('/my/stats', async (req) => {
    const offers = myOffers(currentUser(req));
    // Adds up one counter over all the user's offers, whatever their status or end date; with no
    // offers the total is 0.
    const sum = (k: 'views_count' | 'saves_count' | 'redemptions_count') =>
      offers.reduce((n, o) => n + o[k], 0);
    return {
      total_views: sum('views_count'),
      total_saves: sum('saves_count'),
      total_redemptions: sum('redemptions_count'),
    };
  });

  app.get('/places/:id/dishes', async (req, reply) => {
    const place = placeOf(ctx, req);
    const list = ctx.state.dishes.filter((d) => d.place_id === place.id);
    // Each dish is already JSON text, so the array is joined by hand; no dishes gives "[]".
    return sendJsonText(reply, `[${list.map((d) => dishText(ctx, req, d)).join(',')}]`);
  });

  app.post('/places/:id/dishes', async (req, reply) => {
    const user = currentUser(req);
    const place = placeOf(ctx, req);
    requireOwner(place, user);
    const fields = dishFields(bodyObject(req));
    const dish: DishRecord = {
      id: ctx.state.nextId('dish', ctx.state.dishes),
      place_id: place.id,
      ...fields,
    };
    ctx.state.dishes.push(dish);
    return sendJsonText(reply.code(201), dishText(ctx, req, dish));
  });

  app.put('/dishes/:id', async (req, reply) => {
    const user = currentUser(req);
    const dish = dishOf(ctx, req);
    requireOwner(ctx.state.placeById(dish.place_id)!, user);
    // The right side is evaluated first, so an invalid body throws before the dish changes. The id
    // and place_id are not among the fields and stay as they were.
    Object.assign(dish, dishFields(bodyObject(req)));
    return sendJsonText(reply, dishText(ctx, req, dish));
  });

  app.delete('/dishes/:id', async (req) => {
    const user = currentUser(req);
    const dish = dishOf(ctx, req);
    requireOwner(ctx.state.placeById(dish.place_id)!, user);
    // This puts a new array in the state, so a reference taken earlier would still hold the
    // deleted dish.
    ctx.state.dishes = ctx.state.dishes.filter((d) => d.id !== dish.id);
    return { ok: true };
  });

  app.delete('/offers/:id', async (req) => {
    const user = currentUser(req);
    const id = parseId((req.params as { id?: string }).id);
    const offer = ctx.state.offers.find((o) => o.id === id);
    if (!offer) throw notFound('Oferta no encontrada');
    const place = ctx.state.placeById(offer.place_id);
    if (!place) throw notFound('Lugar no encontrado');
    requireOwner(place, user);
    ctx.state.offers = ctx.state.offers.filter((o) => o.id !== id);
    // Without this, users who saved the offer would keep the id of one that no longer exists.
    for (const saved of ctx.state.savedOffers.values()) saved.delete(id);
    return { ok: true };
  });

  app.put('/places/:id', async (req) => {
    const user = currentUser(req);
    const place = placeOf(ctx, req);
    requireOwner(place, user);
    const body = bodyObject(req);
    // All four texts are read before the assignment, so one bad field leaves the whole place
    // unchanged. Other keys in the body, such as a name or an owner, are ignored.
    const fields = {
      description: textField(body, 'description'),
      hours: textField(body, 'hours'),
      address: textField(body, 'address'),
      photo_url: textField(body, 'photo_url'),
    };
    Object.assign(place, fields);
    return placeJson(place);
  });

  app.post('/places/:id/offers', async (req, reply) => {
    const user = currentUser(req);
    const place = placeOf(ctx, req);
    if (!user.is_admin) requireOwner(place, user);
    const body = bodyObject(req);
    const texts = Object.fromEntries(OFFER_TEXTS.map((k) => [k, textField(body, k)]));
    const title = texts.title.trim();
    if (title === '') throw badRequest('"title" no puede estar vacío');
    const end = body['valid_until'];
    // null means the offer has no end, but it must be sent: a missing key is undefined, which is
    // not a string, and gives 400.
    if (end !== null && (typeof end !== 'string' || Number.isNaN(Date.parse(end)))) {
      throw badRequest('"valid_until" debe ser una fecha o null');
    }
    // When left out, the offer is active at once; when given, it must be text.
    const status = body['status'] === undefined ? 'activa' : textField(body, 'status');
    // The category is copied from the place at this moment. The counters start at zero and the
    // flags at false whatever the body says.
    const offer: OfferRecord = {
      id: ctx.state.nextId('offer', ctx.state.offers),
      place_id: place.id,
      title,
      description: texts.description,
      discount_value: texts.discount_value,
      discount_type: texts.discount_type,
      image_url: texts.image_url,
      category: place.category,
      conditions: body['conditions'] === undefined ? '' : textField(body, 'conditions'),
      use_mode: texts.use_mode,
      views_count: 0,
      saves_count: 0,
      redemptions_count: 0,
      is_auto: false,
      personalized: false,
      is_example: false,
      status,
      valid_until: end,
      created_at: new Date().toISOString(),
    };
    ctx.state.offers.push(offer);
    reply.code(201);
    return offerJson(ctx, offer, place, user.id, null, baseUrl(ctx, req));
  });
}
