// The demo user's circle: more people, who is friends with whom, pending requests, live status,
// friends' activity and where they have been.
import type { SeedUser } from './users';

function person(id: number, username: string, name: string, zone: string): SeedUser {
  return {
    id,
    email: `${username}@lumo.do`,
    username,
    name,
    bio: '',
    zone,
    level: 1,
    checkins_count: 0,
    friends_count: 0,
    places_count: 0,
    is_admin: false,
  };
}

/** People beyond the login accounts; they sign in with the demo password too. */
export function seedFriendPeople(): SeedUser[] {
  return [
    person(7, 'maria', 'María Peña', 'Bella Vista'),
    person(8, 'jose', 'José Taveras', 'Gazcue'),
    person(9, 'camila', 'Camila Reyes', 'Piantini'),
    person(10, 'diego', 'Diego Castillo', 'Naco'),
    person(11, 'vale', 'Valeria Núñez', 'Evaristo Morales'),
    person(12, 'rafa', 'Rafael Almonte', 'Zona Colonial'),
    person(13, 'sofi', 'Sofía Brito', 'Los Cacicazgos'),
    person(14, 'andres', 'Andrés Polanco', 'Serrallés'),
    person(15, 'gaby', 'Gabriela Ureña', 'Mirador Norte'),
    person(16, 'manu', 'Manuel Ortiz', 'Santo Domingo Este'),
    person(17, 'paola', 'Paola Jiménez', 'Arroyo Hondo'),
    person(18, 'kevin', 'Kevin Santana', 'Los Prados'),
  ];
}

/** A user's live state as friends see it; a missing status reads as offline in the app. */
export interface PresenceSeed {
  status?: string;
  place_id?: number;
  /** Where the phone last was; only these friends get a distance. */
  lat?: number;
  lng?: number;
}

export interface ActivitySeed {
  actor_id: number | null;
  /** Shown instead of a user's name when there is no actor. */
  name?: string;
  text: string;
  place_id: number | null;
  /** Opens the actor's profile when there is no place. */
  links_user: boolean;
  minutes_ago: number;
  /** Path of the card's picture on the stand-in; "" for none. */
  image_path: string;
}

export interface FriendGraphSeed {
  /** Unordered pairs of friends. */
  friendships: [number, number][];
  /** Pending requests, [from, to]. */
  requests: [number, number][];
  presence: Record<number, PresenceSeed>;
  activity: ActivitySeed[];
  /** place id → the users who have been there */
  visits: Record<number, number[]>;
}

export function seedFriendGraph(): FriendGraphSeed {
  const demo = 1;
  return {
    friendships: [
      ...[2, 3, 7, 8, 9, 10, 11, 12, 13, 14, 15].map((id): [number, number] => [demo, id]),
      [2, 3],
      [2, 5],
    ],
    // Luisa's request matches her notification to the demo user.
    requests: [
      [5, demo],
      [16, demo],
      [17, 2],
    ],
    presence: {
      1: { status: 'en_linea', lat: 18.4861, lng: -69.9312 },
      2: { status: 'en_lugar', place_id: 2, lat: 18.4729, lng: -69.8839 },
      3: { status: 'en_linea', lat: 18.4897, lng: -69.9245 },
      7: { status: 'ausente' },
      8: { status: 'en_lugar', place_id: 3, lat: 18.4737, lng: -69.8847 },
      9: { status: 'desconectado' },
      // 10: nothing known at all
      11: { status: 'en_linea', lat: 18.4771, lng: -69.9402 },
      12: { status: 'en_lugar', place_id: 16, lat: 18.4614, lng: -69.91 },
      13: { status: 'ausente', place_id: 7 },
      14: { status: 'en_linea' },
      15: { status: 'ocupado' },
      16: { status: 'en_linea' },
    },
    activity: [
      {
        actor_id: 2,
        text: 'hizo check-in en Lulú Tasting Bar',
        place_id: 2,
        links_user: true,
        minutes_ago: 12,
        image_path: '/stock/cover5.png?w=300',
      },
      {
        actor_id: 8,
        text: 'compartió una foto de su café',
        place_id: 3,
        links_user: true,
        minutes_ago: 95,
        image_path: '/stock/cover4.png?w=300',
      },
      {
        actor_id: 12,
        text: 'está viendo el atardecer',
        place_id: null,
        links_user: true,
        minutes_ago: 200,
        image_path: '/uploads/no-such-picture.jpg',
      },
      {
        actor_id: null,
        name: 'LUMO',
        text: 'tiene lugares nuevos para ti',
        place_id: null,
        links_user: false,
        minutes_ago: 3000,
        image_path: '',
      },
    ],
    visits: {
      2: [2, 3, 8, 11],
      3: [8, 12],
      16: [2, 12, 13, 14, 15],
      10: [3],
    },
  };
}

/** A plan idea shared without a record of its own: it cannot be joined or shared. */
export const UNSAVED_PLAN = {
  title: 'Playa el domingo',
  category: 'chill',
  participants_count: 4,
  place_name: 'Boca Chica',
  starts_in_hours: 70,
};
