import { randomBytes } from 'node:crypto';
import { hashPasswordSync } from './passwords';
import { seedHotspots, seedPlaces, type HotspotRecord, type PlaceRecord } from './seed/places';
import { formPlaces } from './seed/place_forms';
import { exploreHotspots, explorePlaces } from './seed/explore';
import { seedChat, type ChatSeed } from './seed/chat';
import { offerRecord, seedOffers, type OfferSeed } from './seed/offers';
import { seedNotifications, seedPlans, type NotificationSeed, type PlanSeed } from './seed/social';
import { DEMO_PASSWORD, seedUsers, type SeedUser } from './seed/users';
import { seedComments, seedPosts, seedVisits, type PostSeed, type VisitSeed } from './seed/profile';
import { seedFriendGraph, seedFriendPeople, type FriendGraphSeed } from './seed/friends';
import { seedReels } from './seed/reels';
import { seedFeedComments, seedFeedPosts } from './seed/feed';
import { seedPlaceExtras, type Extras } from './seed/place_pages';
import { addReview, bookFor, generatedBook, summaryOf, type Review, type ReviewBook } from './reviews';
import { businessOffers, businessPlaces, seedDishes, type DishRecord } from './seed/business';
import { seedClaims, seedSubmissions, type ClaimRecord, type PlaceSubmissionRecord } from './seed/admin';

export type { ClaimRecord, DishRecord, HotspotRecord, PlaceRecord, PlaceSubmissionRecord };

export interface UserRecord extends SeedUser {
  avatar_url: string;
  cover_url: string;
  password_hash: string;
}

/** A seeded offer as served: its relative hours turned into instants. */
export interface OfferRecord extends Omit<
  OfferSeed,
  'valid_hours' | 'created_hours_ago' | 'picture' | 'zoneless_end'
> {
  image_url: string;
  status: string;
  /** ISO text, with "Z" or without a zone; null when the offer has no end. */
  valid_until: string | null;
  is_example: boolean;
  created_at: string;
}

export interface NotificationRecord extends Omit<NotificationSeed, 'minutes_ago'> {
  created_ms: number;
}

export interface PlanRecord extends Omit<PlanSeed, 'starts_in_hours'> {
  starts_at: string;
}

export interface PostRecord extends Omit<PostSeed, 'minutes_ago'> {
  created_at: string;
  /** A post published here: its address as the app sent it. */
  image_url?: string;
}

export interface CommentRecord {
  id: number;
  post_id: number;
  user_id: number;
  text: string;
  created_at: string;
  likes?: number;
}

export interface DeviceRecord {
  user_id: number;
  token: string;
  platform: string;
  registered_at: string;
}

export interface ChatMessageRecord extends Omit<ChatSeed, 'minutes_ago'> {
  id: number;
  created_at: string;
}

export interface CheckinRecord {
  id: number;
  user_id: number;
  place_id: number;
  status: string;
  image_url: string;
  created_at: string;
}

export interface ReelRecord {
  id: number;
  user_id: number;
  video_url: string;
  caption: string;
  place_name: string;
  music: string;
  created_at: string;
  /** Counts from before the stand-in started (seeded reels); the users' own toggles add to them. */
  likes?: number;
  comments?: number;
  shares?: number;
  saves?: number;
}

// scrypt is slow on purpose; seed hashes are made once per process and reused on reset.
const seedHashes = new Map<string, string>();
function seedHash(email: string): string {
  let h = seedHashes.get(email);
  if (!h) {
    h = hashPasswordSync(DEMO_PASSWORD);
    seedHashes.set(email, h);
  }
  return h;
}

const HOUR = 3_600_000;

export class State {
  users: UserRecord[] = [];
  places: PlaceRecord[] = [];
  hotspots: HotspotRecord[] = [];
  offers: OfferRecord[] = [];
  dishes: DishRecord[] = [];
  notifications: NotificationRecord[] = [];
  plans: PlanRecord[] = [];
  devices: DeviceRecord[] = [];
  messages: ChatMessageRecord[] = [];
  reels: ReelRecord[] = [];
  friendGraph: FriendGraphSeed = seedFriendGraph();
  planInvites: { plan_id: number; from_id: number; friend_id: number }[] = [];
  /** reel id → ids of the users who like / saved it */
  reelLikes = new Map<number, Set<number>>();
  reelSaves = new Map<number, Set<number>>();
  /** user id → ids of the offers they saved */
  savedOffers = new Map<number, Set<number>>();
  posts: PostRecord[] = [];
  comments: CommentRecord[] = [];
  /** post id → ids of the users who liked it here (on top of the seeded count) */
  postLikes = new Map<number, Set<number>>();
  /** comment id → ids of the users who liked it here */
  commentLikes = new Map<number, Set<number>>();
  /** who follows whom */
  follows: { follower_id: number; followee_id: number }[] = [];
  visits: VisitSeed[] = [];
  /** place id → the place page's other extras (moments, friends here, the day's figures) */
  placeExtras = new Map<number, Extras>();
  /** place id → its reviews; the place's rating and count follow them (`addReview`) */
  private reviewBooks = new Map<number, ReviewBook>();
  checkins: CheckinRecord[] = [];
  /** user id → last point the Explore tab reported */
  presence = new Map<number, { lat: number; lng: number; at: string }>();
  /** Proposed places and business claims, pending an administrator or decided. */
  placeSubmissions: PlaceSubmissionRecord[] = [];
  claims: ClaimRecord[] = [];
  /** user id → time (ms) of their last signed-in request */
  lastSeen = new Map<number, number>();
  private tokens = new Map<string, number>();
  private ids = new Map<string, number>();

  constructor() {
    this.reset();
  }

  reset(now = Date.now()): void {
    this.users = [...seedUsers(), ...seedFriendPeople()].map((u) => ({
      ...u,
      avatar_url: '',
      cover_url: '',
      password_hash: seedHash(u.email),
    }));
    this.places = [...seedPlaces(), ...explorePlaces(), ...businessPlaces(), ...formPlaces()];
    this.hotspots = [...seedHotspots(), ...exploreHotspots(this.places)];
    this.presence = new Map();
    this.placeExtras = seedPlaceExtras();
    this.reviewBooks = new Map();
    for (const place of this.places) {
      const extras = this.placeExtras.get(place.id);
      const written = extras?.reviews as Review[] | undefined;
      if (extras) delete extras.reviews;
      this.reviewBooks.set(
        place.id,
        written
          ? bookFor(place.rating, place.rating_count, written)
          : generatedBook(place.id, place.rating, place.rating_count),
      );
      this.syncRating(place);
    }
    this.checkins = [];
    this.offers = [...seedOffers(), ...businessOffers()].map((o) => offerRecord(o, now));
    this.dishes = seedDishes();
    this.notifications = seedNotifications().map(({ minutes_ago, ...n }) => ({
      ...n,
      created_ms: now - minutes_ago * 60_000,
    }));
    this.plans = seedPlans().map(({ starts_in_hours, ...p }) => ({
      ...p,
      member_ids: [...p.member_ids],
      starts_at: new Date(now + starts_in_hours * HOUR).toISOString(),
    }));
    this.devices = [];
    this.messages = seedChat().map(({ minutes_ago, ...m }, i) => ({
      ...m,
      id: i + 1,
      created_at: new Date(now - minutes_ago * 60_000).toISOString(),
    }));
    this.friendGraph = seedFriendGraph();
    // Profiles count the friends the graph holds.
    for (const u of this.users) {
      u.friends_count = this.friendGraph.friendships.filter((pair) => pair.includes(u.id)).length;
    }
    this.planInvites = [];
    this.reels = seedReels().map(({ video, hours_ago, ...r }) => ({
      ...r,
      video_url: `/uploads/reels/seed/${video}`,
      created_at: new Date(now - hours_ago * HOUR).toISOString(),
    }));
    this.reelLikes = new Map();
    this.reelSaves = new Map();
    this.savedOffers = new Map();
    const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
    this.posts = [...seedPosts(), ...seedFeedPosts()].map(({ minutes_ago, ...p }) => ({
      ...p,
      created_at: ago(minutes_ago),
    }));
    this.comments = [...seedComments(), ...seedFeedComments()].map(({ minutes_ago, ...c }) => ({
      ...c,
      created_at: ago(minutes_ago),
    }));
    this.postLikes = new Map();
    this.commentLikes = new Map();
    this.follows = [];
    this.visits = seedVisits();
    this.placeSubmissions = seedSubmissions(now);
    this.claims = seedClaims(now);
    this.lastSeen = new Map();
    this.tokens = new Map();
    this.ids = new Map();
  }

  /** The next id of a kind, above every seeded one. */
  nextId(
    kind:
      | 'user'
      | 'notification'
      | 'message'
      | 'reel'
      | 'comment'
      | 'plan'
      | 'checkin'
      | 'offer'
      | 'dish'
      | 'submission'
      | 'claim'
      | 'place'
      | 'post',
    existing: { id: number }[],
  ): number {
    const last = this.ids.get(kind) ?? existing.reduce((m, r) => Math.max(m, r.id), 0);
    const id = last + 1;
    this.ids.set(kind, id);
    return id;
  }

  userById(id: number): UserRecord | undefined {
    return this.users.find((u) => u.id === id);
  }

  userByEmail(email: string): UserRecord | undefined {
    const e = email.trim().toLowerCase();
    return this.users.find((u) => u.email.toLowerCase() === e);
  }

  placeById(id: number): PlaceRecord | undefined {
    return this.places.find((p) => p.id === id);
  }

  /** A place's reviews (an empty record for a place added since the start). */
  reviewsOf(place: PlaceRecord): ReviewBook {
    let book = this.reviewBooks.get(place.id);
    if (!book) {
      book = bookFor(place.rating, place.rating_count, []);
      this.reviewBooks.set(place.id, book);
    }
    return book;
  }

  addReview(place: PlaceRecord, review: Review): void {
    addReview(this.reviewsOf(place), review);
    this.syncRating(place);
  }

  /** The place's own rating and count are those of its reviews. */
  private syncRating(place: PlaceRecord): void {
    const s = summaryOf(this.reviewsOf(place));
    place.rating = s.rating;
    place.rating_count = s.total_reviews;
  }

  issueToken(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, userId);
    return token;
  }

  /** Signs the user out everywhere. */
  revokeTokens(userId: number): void {
    for (const [token, id] of this.tokens) if (id === userId) this.tokens.delete(token);
  }

  userForToken(token: string): UserRecord | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.userById(id);
  }
}

/** A user as the app reads it (never the password hash). */
export function userJson(u: UserRecord): Record<string, unknown> {
  return {
    id: u.id,
    username: u.username,
    name: u.name,
    email: u.email,
    bio: u.bio,
    avatar_url: u.avatar_url,
    cover_url: u.cover_url,
    zone: u.zone,
    level: u.level,
    checkins_count: u.checkins_count,
    friends_count: u.friends_count,
    places_count: u.places_count,
    is_admin: u.is_admin,
  };
}
