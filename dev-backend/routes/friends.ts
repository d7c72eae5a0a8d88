/*
 * Answers the friends calls (lists, requests, people search, the social page) and creates plans
 * and invitations, all over the shared state. A friendship is one unordered pair in the friend
 * graph, so it is read from both sides, while a request is an ordered pair of sender and receiver.
 * A request has to be taken out of the graph before the friendship is added, and both accepting
 * and answering a crossing request follow that order. The social page starts from the caller's
 * friend ids and derives its sections from them. Inviting someone records the invitation and a
 * notification but leaves the plan's members alone.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrl, currentUser, type Ctx } from '../context';
import { distanceKm } from '../geo';
import { badRequest, bodyObject, notFound, parseId, parseNumber, text } from '../http';
import { UNSAVED_PLAN } from '../seed/friends';
import type { PlanRecord, State, UserRecord } from '../state';

const HOUR = 3_600_000;

/**
 * Ids come in the order the friendships were made, and the lists built from them keep that order.
 */
function friendIds(state: State, userId: number): number[] {
  const ids: number[] = [];
  for (const [a, b] of state.friendGraph.friendships) {
    if (a === userId) ids.push(b);
    else if (b === userId) ids.push(a);
  }
  return ids;
}

/**
 * The answer is the same whichever person is given first, because friendIds looks at both ends of
 * each pair.
 */
function areFriends(state: State, a: number, b: number): boolean {
  return friendIds(state, a).includes(b);
}

/** A person as lists show them: no e-mail, no counts. */
function personJson(u: UserRecord) {
  return { id: u.id, name: u.name, username: u.username, avatar_url: u.avatar_url };
}

/**
 * Keeps the order of the ids and drops those with no user, so callers can get fewer people than
 * ids.
 */
function people(state: State, ids: number[]): UserRecord[] {
  return ids.map((id) => state.userById(id)).filter((u): u is UserRecord => u !== undefined);
}

// Santo Domingo keeps UTC-4 all year.
const HOME_OFFSET_MS = -4 * HOUR;

/** Wall-clock time in Santo Domingo without a zone ("2026-05-01T20:30:00"). */
function localText(instant: string): string {
  // Shifts the instant by four hours, then prints it as if it were UTC and cuts the milliseconds
  // and the Z. "2026-05-02T00:30:00Z" becomes "2026-05-01T20:30:00", on the day before.
  return new Date(Date.parse(instant) + HOME_OFFSET_MS).toISOString().slice(0, 19);
}

function planJson(state: State, p: PlanRecord) {
  // The name of a linked place wins over the plan's own place_name, and with neither the field is
  // an empty string.
  const place = p.place_id === null ? undefined : state.places.find((x) => x.id === p.place_id);
  return {
    id: p.id,
    title: p.title,
    category: p.category,
    scheduled_at: p.local_time ? localText(p.starts_at) : p.starts_at,
    participants_count: p.member_ids.length,
    place_name: place?.name ?? p.place_name ?? '',
  };
}

function round1(n: number): number {
  // One decimal: 3.26 becomes 32.6, then 33, then 3.3.
  return Math.round(n * 10) / 10;
}

function socialDocument(ctx: Ctx, req: FastifyRequest, user: UserRecord, lat: number, lng: number) {
  const { state } = ctx;
  const graph = state.friendGraph;
  const mine = friendIds(state, user.id);
  // Gives undefined both for no id and for an unknown place; each caller decides whether that
  // means leaving the field out or sending an empty string.
  const placeName = (id: number | undefined) =>
    id === undefined ? undefined : state.places.find((x) => x.id === id)?.name;

  const friends = people(state, mine).map((u) => {
    // A friend without presence gets an empty object, so the optional fields below are left out of
    // the item and not sent as null.
    const presence = graph.presence[u.id] ?? {};
    const item: Record<string, unknown> = personJson(u);
    if (presence.status !== undefined) item.status = presence.status;
    const place = placeName(presence.place_id);
    if (place !== undefined) item.place_name = place;
    // Zero is a valid coordinate, so the test is against undefined and not for truthiness.
    if (presence.lat !== undefined && presence.lng !== undefined) {
      item.distance_km = round1(distanceKm(lat, lng, presence.lat, presence.lng));
    }
    return item;
  });

  const origin = baseUrl(ctx, req);
  // Entries without an actor are shown to everybody; the others only when the actor is a friend of
  // the caller.
  const activity = graph.activity
    .filter((a) => a.actor_id === null || mine.includes(a.actor_id))
    .map((a) => {
      // A known actor supplies the name and picture; otherwise the entry's own name is used, with
      // no picture.
      const actor = a.actor_id === null ? undefined : state.userById(a.actor_id);
      const item: Record<string, unknown> = {
        name: actor?.name ?? a.name ?? '',
        text: a.text,
        avatar_url: actor?.avatar_url ?? '',
        image_url: a.image_path === '' ? '' : origin + a.image_path,
        place_name: placeName(a.place_id ?? undefined) ?? '',
        minutes_ago: a.minutes_ago,
      };
      // The ids are present only when there is something to link to, so an entry can name a person
      // and still carry no user_id.
      if (a.place_id !== null) item.place_id = a.place_id;
      if (actor && a.links_user) item.user_id = actor.id;
      return item;
    });

  const now = Date.now();
  // Shows plans the caller or a friend created, plus those the caller has joined. filter copies
  // the list, so sorting by start time leaves state.plans as it was.
  const plans: Record<string, unknown>[] = state.plans
    .filter((p) => p.creator_id === user.id || mine.includes(p.creator_id) || p.member_ids.includes(user.id))
    .sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at))
    .map((p) => planJson(state, p));
  // Added after the sort, so it comes last whatever its time. It has no id, unlike the plans
  // above, and its start moves along with the current time.
  plans.push({
    title: UNSAVED_PLAN.title,
    category: UNSAVED_PLAN.category,
    scheduled_at: new Date(now + UNSAVED_PLAN.starts_in_hours * HOUR).toISOString(),
    participants_count: UNSAVED_PLAN.participants_count,
    place_name: UNSAVED_PLAN.place_name,
  });

  // Object keys are strings, hence the Number() before comparing with place ids. Only visits by
  // friends are counted, and a place with none is dropped.
  const popular_places = Object.entries(graph.visits)
    .map(([placeId, visitors]) => ({
      place: state.places.find((x) => x.id === Number(placeId)),
      count: visitors.filter((id) => mine.includes(id)).length,
    }))
    .filter((x) => x.place !== undefined && x.count > 0)
    .sort((a, b) => b.count - a.count || a.place!.id - b.place!.id)
    .map(({ place, count }, i) => ({
      place_id: place!.id,
      name: place!.name,
      // The first shows a picture, the second one that fails, the rest none.
      photo_url:
        i === 0 ? `${origin}/stock/cover6.png?w=320` : i === 1 ? `${origin}/uploads/missing.jpg` : '',
      friend_count: count,
    }));

  // Counts friends whose status is "en_lugar", whether or not a place is known for them.
  const exploring_count = mine.filter((id) => graph.presence[id]?.status === 'en_lugar').length;

  return { friends, activity, plans, popular_places, exploring_count };
}

export function friendRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;
  // Does nothing for people who are already friends, which keeps the pair from being stored twice
  // and both friends_count values from rising twice.
  const befriend = (a: number, b: number) => {
    if (areFriends(state, a, b)) return;
    state.friendGraph.friendships.push([a, b]);
    for (const id of [a, b]) {
      const u = state.userById(id);
      if (u) u.friends_count += 1;
    }
  };
  const otherUser = (req: FastifyRequest): UserRecord => {
    const id = parseId((req.params as { id?: string }).id);
    const u = state.userById(id);
    if (!u) throw notFound('Usuario no encontrado');
    return u;
  };

  app.get('/friends/social', async (req) => {
    const q = req.query as Record<string, unknown>;
    return socialDocument(ctx, req, currentUser(req), parseNumber(q.lat, 'lat'), parseNumber(q.lng, 'lng'));
  });

  app.get('/friends', async (req) => people(state, friendIds(state, currentUser(req).id)).map(personJson));

  app.get('/friends/requests', async (req) => {
    const me = currentUser(req).id;
    // The first id of a request is the sender and the second the receiver; only requests addressed
    // to the caller are listed.
    const from = state.friendGraph.requests.filter(([, to]) => to === me).map(([f]) => f);
    return people(state, from).map(personJson);
  });

  // Removes the request in this one direction and tells whether there was one. It puts a new array
  // in the graph, so read g.requests again afterwards and don't keep an older reference.
  const takeRequest = (from: number, to: number): boolean => {
    const g = state.friendGraph;
    const before = g.requests.length;
    g.requests = g.requests.filter(([f, t]) => !(f === from && t === to));
    return g.requests.length < before;
  };

  app.post('/friends/:id/accept', async (req) => {
    const me = currentUser(req).id;
    const other = otherUser(req);
    // Only a request sent by the other person to the caller can be accepted. It is removed first,
    // so accepting a second time finds nothing.
    if (!takeRequest(other.id, me)) throw notFound('Solicitud no encontrada');
    befriend(me, other.id);
    return { ok: true };
  });

  app.post('/friends/:id/reject', async (req) => {
    const me = currentUser(req).id;
    // Same direction as accepting, but the friendship step is left out, so the sender may ask
    // again later.
    if (!takeRequest(otherUser(req).id, me)) throw notFound('Solicitud no encontrada');
    return { ok: true };
  });

  app.post('/friends/:id/request', async (req) => {
    const me = currentUser(req).id;
    const other = otherUser(req);
    if (other.id === me) throw badRequest('No puedes agregarte a ti mismo');
    if (areFriends(state, me, other.id)) return { status: 'already_friends' };
    // If the other person has already asked, the two requests cross and become a friendship at
    // once, with no pending request left behind.
    if (takeRequest(other.id, me)) {
      befriend(me, other.id);
      return { status: 'accepted' };
    }
    const g = state.friendGraph;
    // Asking again while a request is waiting adds no second copy and still answers "pending".
    if (!g.requests.some(([f, t]) => f === me && t === other.id)) g.requests.push([me, other.id]);
    return { status: 'pending' };
  });

  app.get('/users/search', async (req) => {
    const me = currentUser(req).id;
    // Case is ignored but accents are not: "jose" does not find "José".
    const q = text((req.query as Record<string, unknown>).q)
      .trim()
      .toLocaleLowerCase('es');
    if (q === '') return [];
    return state.users
      .filter(
        (u) =>
          u.id !== me &&
          (u.name.toLocaleLowerCase('es').includes(q) || u.username.toLocaleLowerCase('es').includes(q)),
      )
      .map(personJson);
  });

  app.get('/users/suggested', async (req) => {
    const me = currentUser(req).id;
    const raw = (req.query as Record<string, unknown>).limit;
    const limit = raw === undefined ? 6 : parseId(raw, 'limit');
    const mine = friendIds(state, me);
    // No ranking: the first users in stored order who are neither the caller nor already friends.
    return state.users
      .filter((u) => u.id !== me && !mine.includes(u.id))
      .slice(0, limit)
      .map(personJson);
  });

  app.post('/plans', async (req) => {
    const me = currentUser(req);
    const b = bodyObject(req);
    const title = text(b.title).trim();
    if (title === '') throw badRequest('title requerido');
    const when = text(b.scheduled_at);
    const at = Date.parse(when);
    // The time must end in Z or an offset, because Date.parse would read an unzoned date and time
    // in the server's own zone. "2026-05-01T20:30:00-04:00" is accepted and stored as
    // "2026-05-02T00:30:00.000Z".
    if (!/(Z|[+-]\d{2}:?\d{2})$/.test(when) || Number.isNaN(at)) throw badRequest('scheduled_at inválido');
    // The creator is the first member, so a new plan counts one participant. local_time is not
    // set, so planJson gives the start back in UTC.
    const plan: PlanRecord = {
      id: state.nextId('plan', state.plans),
      title,
      category: text(b.category) || 'plan',
      place_id: null,
      place_name: text(b.place_name).trim(),
      creator_id: me.id,
      member_ids: [me.id],
      starts_at: new Date(at).toISOString(),
    };
    state.plans.push(plan);
    return planJson(state, plan);
  });

  app.post('/plans/:id/invite', async (req) => {
    const me = currentUser(req);
    const id = parseId((req.params as { id?: string }).id);
    const plan = state.plans.find((p) => p.id === id);
    if (!plan) throw notFound('Plan no encontrado');
    const friendId = bodyObject(req).friend_id;
    if (typeof friendId !== 'number' || !Number.isInteger(friendId)) throw badRequest('friend_id inválido');
    if (!areFriends(state, me.id, friendId)) throw badRequest('Solo puedes invitar a tus amigos');
    // The friend is not made a member here; joining is a separate call. The notification's ref_id
    // carries the plan id that call needs.
    state.planInvites.push({ plan_id: plan.id, from_id: me.id, friend_id: friendId });
    state.notifications.push({
      id: state.nextId('notification', state.notifications),
      user_id: friendId,
      type: 'plan_invite',
      title: `${me.name} te invitó a un plan`,
      body: plan.title,
      actor_id: me.id,
      ref_id: plan.id,
      is_read: false,
      created_ms: Date.now(),
    });
    return { ok: true };
  });
}
