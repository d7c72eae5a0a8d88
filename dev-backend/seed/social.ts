// Plans and the demo users' notifications.
export interface PlanSeed {
  id: number;
  title: string;
  /**
   * Null is for a plan without a place record, which can carry place_name instead. The four plans
   * seeded here all have an id.
   */
  place_id: number | null;
  creator_id: number;
  /**
   * Includes the creator: each seeded plan lists creator_id first, as in plan 2 with creator 1 and
   * members 1 and 2.
   */
  member_ids: number[];
  /** Hours from the seeding moment until the plan starts. */
  starts_in_hours: number;
  category: string;
  /** A place named by text, for plans made without a place record. */
  place_name?: string;
  /** Served as local wall-clock time without a zone, as older clients wrote it. */
  local_time?: boolean;
}

/**
 * Start times are offsets, so the plans lie ahead of the seeding moment whenever it happens: 8,
 * 30, 54 and 250 hours. The list is ordered by id, not by start. Plan 2 is the one that sets
 * local_time. Notifications point at plans 1 and 2 by id and repeat their titles as text, so an
 * edit here needs the same edit there.
 */
export function seedPlans(): PlanSeed[] {
  return [
    {
      id: 1,
      title: 'Cena en la Zona Colonial',
      place_id: 10,
      creator_id: 3,
      member_ids: [3],
      starts_in_hours: 30,
      category: 'cena',
    },
    {
      id: 2,
      title: 'Noche de bachata',
      place_id: 2,
      creator_id: 1,
      member_ids: [1, 2],
      starts_in_hours: 54,
      category: 'fiesta',
      local_time: true,
    },
    {
      id: 3,
      title: 'Atardecer en el Malecón',
      place_id: 16,
      creator_id: 2,
      member_ids: [2],
      starts_in_hours: 8,
      category: 'chill',
    },
    {
      id: 4,
      title: 'Estreno en Blue Mall',
      place_id: 15,
      creator_id: 11,
      member_ids: [11, 14, 9],
      starts_in_hours: 250,
      category: 'cine',
    },
  ];
}

/**
 * One entry in one user's list: user_id receives it, actor_id is the user who caused it.
 */
export interface NotificationSeed {
  id: number;
  user_id: number;
  type: string;
  title: string;
  /**
   * May be empty, as in the friend request and the follow, whose title says everything.
   */
  body: string;
  actor_id: number | null;
  /**
   * In this seed only the plan types set it, and it holds the plan's id: notification 2 refers to
   * plan 1, notifications 5 and 8 to plan 2.
   */
  ref_id: number | null;
  is_read: boolean;
  minutes_ago: number;
}

/** Newest first: the list is served in this order. */
export function seedNotifications(): NotificationSeed[] {
  // The order holds within each recipient, not across the whole array: user 1 runs from 3 to 3000
  // minutes, then user 2 starts again at 10 and ends at 2000. A new entry belongs at the right age
  // among those of its own user.
  return [
    {
      id: 1,
      user_id: 1,
      type: 'message',
      title: 'Ana Rosario te envió un mensaje',
      body: '¿Vamos al Malecón esta noche?',
      actor_id: 2,
      ref_id: null,
      is_read: false,
      minutes_ago: 3,
    },
    {
      id: 2,
      user_id: 1,
      type: 'plan_invite',
      title: 'Carlos Méndez te invitó a un plan',
      body: 'Cena en la Zona Colonial',
      actor_id: 3,
      ref_id: 1,
      is_read: false,
      minutes_ago: 25,
    },
    {
      id: 3,
      user_id: 1,
      type: 'friend_request',
      title: 'Luisa Fernández quiere ser tu amiga',
      body: '',
      actor_id: 5,
      ref_id: null,
      is_read: false,
      minutes_ago: 90,
    },
    {
      id: 4,
      user_id: 1,
      type: 'follow',
      title: 'Pedro Gómez empezó a seguirte',
      body: '',
      actor_id: 6,
      ref_id: null,
      is_read: true,
      minutes_ago: 300,
    },
    {
      id: 5,
      user_id: 1,
      type: 'plan_accept',
      title: 'Ana Rosario aceptó tu plan',
      body: 'Noche de bachata',
      actor_id: 2,
      ref_id: 2,
      is_read: true,
      minutes_ago: 1500,
    },
    {
      id: 6,
      user_id: 1,
      type: 'like',
      title: 'A Carlos Méndez le gustó tu momento',
      body: 'Atardecer en el Malecón 🌅',
      actor_id: 3,
      ref_id: null,
      is_read: true,
      minutes_ago: 3000,
    },
    {
      id: 7,
      user_id: 2,
      type: 'message',
      title: 'Demo LUMO te envió un mensaje',
      body: '¡Hola Ana!',
      actor_id: 1,
      ref_id: null,
      is_read: false,
      minutes_ago: 10,
    },
    {
      id: 8,
      user_id: 2,
      type: 'plan_invite',
      title: 'Demo LUMO te invitó a un plan',
      body: 'Noche de bachata',
      actor_id: 1,
      ref_id: 2,
      is_read: true,
      minutes_ago: 2000,
    },
  ];
}
