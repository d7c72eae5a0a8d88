// Demo accounts. Every one signs in with the same known password.
export const DEMO_PASSWORD = 'lumo1234';

/**
 * Has no password field, because the accounts share DEMO_PASSWORD.
 */
export interface SeedUser {
  id: number;
  email: string;
  username: string;
  name: string;
  bio: string;
  /**
   * May be empty, as it is for the admin account.
   */
  zone: string;
  level: number;
  checkins_count: number;
  friends_count: number;
  /**
   * A stored figure, not a count of seedVisits: user 2 has 9 here and two visits there.
   */
  places_count: number;
  /**
   * True for account 4 alone, the one DEMO_LOGINS notes as "administrador".
   */
  is_admin: boolean;
}

/**
 * Other seeds refer to these accounts by number, so an id cannot change alone: posts use 2 and 3,
 * reels also 5 and 6. Notification titles carry display names as text ("Ana Rosario"), so a new
 * name has to be changed there as well. Empty bios on accounts 4 and 6 cover profiles without one.
 * The first four emails are repeated in DEMO_LOGINS.
 */
export function seedUsers(): SeedUser[] {
  return [
    {
      id: 1,
      email: 'demo@lumo.do',
      username: 'demo',
      name: 'Demo LUMO',
      bio: 'Explorando Santo Domingo 🌃',
      zone: 'Piantini',
      level: 3,
      checkins_count: 12,
      friends_count: 3,
      places_count: 5,
      is_admin: false,
    },
    {
      id: 2,
      email: 'ana@lumo.do',
      username: 'ana',
      name: 'Ana Rosario',
      bio: 'Café, bachata y Zona Colonial ☕',
      zone: 'Zona Colonial',
      level: 5,
      checkins_count: 40,
      friends_count: 2,
      places_count: 9,
      is_admin: false,
    },
    {
      id: 3,
      email: 'carlos@lumo.do',
      username: 'carlos',
      name: 'Carlos Méndez',
      bio: 'Siempre buscando el mejor mofongo',
      zone: 'Naco',
      level: 2,
      checkins_count: 7,
      friends_count: 2,
      places_count: 2,
      is_admin: false,
    },
    {
      id: 4,
      email: 'admin@lumo.do',
      username: 'admin',
      name: 'Admin LUMO',
      bio: '',
      zone: '',
      level: 1,
      checkins_count: 0,
      friends_count: 0,
      places_count: 0,
      is_admin: true,
    },
    {
      id: 5,
      email: 'luisa@lumo.do',
      username: 'luisa',
      name: 'Luisa Fernández',
      bio: 'Fotografía urbana 📷',
      zone: 'Gazcue',
      level: 2,
      checkins_count: 5,
      friends_count: 1,
      places_count: 1,
      is_admin: false,
    },
    {
      id: 6,
      email: 'pedro@lumo.do',
      username: 'pedro',
      name: 'Pedro Gómez',
      bio: '',
      zone: 'Santo Domingo Este',
      level: 1,
      checkins_count: 1,
      friends_count: 0,
      places_count: 0,
      is_admin: false,
    },
  ];
}

/** Printed by the start scripts. */
export const DEMO_LOGINS: readonly { email: string; note: string }[] = [
  { email: 'demo@lumo.do', note: 'usuario demo' },
  { email: 'ana@lumo.do', note: 'Ana Rosario' },
  { email: 'carlos@lumo.do', note: 'Carlos Méndez' },
  { email: 'admin@lumo.do', note: 'administrador' },
];
