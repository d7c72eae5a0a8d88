// Business claims and place submissions waiting for an administrator, plus one claim already
// decided, which no queue lists.

export type ReviewStatus = 'pending' | 'approved' | 'rejected';

/**
 * A place proposed by a user. The username is stored next to user_id, so the two must be kept in
 * step when seeds change.
 */
export interface PlaceSubmissionRecord {
  id: number;
  name: string;
  category: string;
  address: string;
  lat: number;
  lng: number;
  description: string;
  phone: string;
  email: string;
  photo_url: string;
  username: string;
  user_id: number;
  status: ReviewStatus;
  created_at: string;
}

/**
 * A user's request to be recognised as the owner of an existing place; place_id and user_id must
 * name records seeded elsewhere.
 */
export interface ClaimRecord {
  id: number;
  place_id: number;
  user_id: number;
  username: string;
  message: string;
  status: ReviewStatus;
  created_at: string;
}

const MINUTE = 60_000;

/**
 * Ages are counted back from `now`, in epoch milliseconds, so the same value gives the same data.
 * Each call builds new objects, so changing a returned record does not affect later calls.
 */
export function seedClaims(now: number): ClaimRecord[] {
  // at(120) is 7,200,000 ms, or two hours, before `now`. An invalid `now` makes toISOString throw.
  const at = (minutes: number) => new Date(now - minutes * MINUTE).toISOString();
  // Ids rise from oldest to newest: 3000, 120 and 45 minutes ago.
  return [
    {
      id: 1,
      place_id: 11,
      user_id: 1,
      username: 'demo',
      message: 'Soy el encargado del local.',
      status: 'rejected',
      created_at: at(3000),
    },
    {
      id: 2,
      place_id: 1,
      user_id: 5,
      username: 'luisa',
      message: 'Soy la gerente del Mesón desde 2019.',
      status: 'pending',
      created_at: at(120),
    },
    {
      id: 3,
      place_id: 18,
      user_id: 6,
      username: 'pedro',
      message: '',
      status: 'pending',
      created_at: at(45),
    },
  ];
}

/**
 * Submissions have their own id sequence, so ids 1 to 3 also occur among the claims and mean
 * nothing without the record type.
 */
export function seedSubmissions(now: number): PlaceSubmissionRecord[] {
  const at = (minutes: number) => new Date(now - minutes * MINUTE).toISOString();
  // Oldest first again, at 200, 90 and 30 minutes; the last entry has no address or description, a
  // sparsely filled case.
  return [
    {
      id: 1,
      name: 'Heladería Nevada',
      category: 'cafe',
      address: 'Av. Abraham Lincoln 500, Piantini',
      lat: 18.4672,
      lng: -69.9355,
      description:
        'Helados artesanales de frutas tropicales, abierta hasta la medianoche los fines de semana.',
      phone: '(809) 555-0101',
      email: '',
      photo_url: '',
      username: 'demo',
      user_id: 1,
      status: 'pending',
      created_at: at(200),
    },
    {
      id: 2,
      name: 'Barra Payán Naco',
      category: 'restaurante',
      address: 'Calle Fantino Falco 20, Naco',
      lat: 18.4801,
      lng: -69.9312,
      description: 'Sándwiches cubanos y jugos naturales.',
      phone: '',
      email: '',
      photo_url: '',
      username: 'carlos',
      user_id: 3,
      status: 'pending',
      created_at: at(90),
    },
    {
      id: 3,
      name: 'Taquería El Sol',
      category: 'restaurante',
      address: '',
      lat: 18.4861,
      lng: -69.9312,
      description: '',
      phone: '',
      email: '',
      photo_url: '',
      username: 'luisa',
      user_id: 5,
      status: 'pending',
      created_at: at(30),
    },
  ];
}
