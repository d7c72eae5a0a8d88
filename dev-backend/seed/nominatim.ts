/** One entry of the stand-in geocoder's gazetteer, in the shape of a Nominatim search result. */
export interface GazetteerEntry {
  place_id: number;
  lat: string;
  lon: string;
  class: string;
  type: string;
  display_name: string;
  /** Absent for entries Nominatim returns without address details. */
  address?: Record<string, string>;
}

// Santo Domingo streets, sectors and landmarks. A few exercise the app's rules: one repeats a
// seeded place's name in other letter case, one has no "address", one a number without a street.
export function seedGazetteer(): GazetteerEntry[] {
  const sd = {
    city: 'Santo Domingo de Guzmán',
    state: 'Distrito Nacional',
    country: 'República Dominicana',
    country_code: 'do',
  };
  const sde = {
    city: 'Santo Domingo Este',
    state: 'Santo Domingo',
    country: 'República Dominicana',
    country_code: 'do',
  };
  return [
    {
      place_id: 9001,
      lat: '18.4716',
      lon: '-69.9403',
      class: 'highway',
      type: 'primary',
      display_name:
        'Avenida Winston Churchill, Piantini, Santo Domingo de Guzmán, Distrito Nacional, República Dominicana',
      address: { road: 'Avenida Winston Churchill', suburb: 'Piantini', ...sd },
    },
    {
      place_id: 9002,
      lat: '18.4738',
      lon: '-69.8862',
      class: 'highway',
      type: 'pedestrian',
      display_name:
        'Calle El Conde, Ciudad Colonial, Santo Domingo de Guzmán, Distrito Nacional, República Dominicana',
      address: { pedestrian: 'Calle El Conde', quarter: 'Ciudad Colonial', ...sd },
    },
    {
      place_id: 9003,
      lat: '18.4826',
      lon: '-69.9389',
      class: 'shop',
      type: 'mall',
      // The seeded place "Ágora Mall" in capitals: the app lists it once.
      display_name:
        'ÁGORA MALL, Avenida Abraham Lincoln, Serrallés, Santo Domingo de Guzmán, República Dominicana',
      address: {
        shop: 'Ágora Mall',
        road: 'Avenida Abraham Lincoln',
        house_number: '1003',
        suburb: 'Serrallés',
        ...sd,
      },
    },
    {
      place_id: 9004,
      lat: '18.4766',
      lon: '-69.8681',
      class: 'tourism',
      type: 'attraction',
      display_name: 'Faro a Colón, Santo Domingo Este, República Dominicana',
      // Returned without address details.
    },
    {
      place_id: 9005,
      lat: '18.4881',
      lon: '-69.9301',
      class: 'place',
      type: 'house',
      // A house number without a street: only the area and the city are shown.
      display_name: 'Casa 27, Naco, Santo Domingo de Guzmán, República Dominicana',
      address: { house_number: '27', neighbourhood: 'Naco', ...sd },
    },
    {
      place_id: 9006,
      lat: '18.4597',
      lon: '-69.9178',
      class: 'place',
      type: 'suburb',
      display_name: 'Gazcue, Santo Domingo de Guzmán, Distrito Nacional, República Dominicana',
      address: { suburb: 'Gazcue', ...sd },
    },
    {
      place_id: 9007,
      lat: '18.4934',
      lon: '-69.9504',
      class: 'leisure',
      type: 'park',
      display_name:
        'Jardín Botánico Nacional, Avenida República de Colombia, Los Altos de Arroyo Hondo, Santo Domingo de Guzmán, República Dominicana',
      address: {
        leisure: 'Jardín Botánico Nacional',
        road: 'Avenida República de Colombia',
        suburb: 'Los Altos de Arroyo Hondo',
        ...sd,
      },
    },
    {
      place_id: 9008,
      lat: '18.5066',
      lon: '-69.7866',
      class: 'highway',
      type: 'secondary',
      display_name: 'Avenida San Vicente de Paúl, Los Mina, Santo Domingo Este, República Dominicana',
      address: { road: 'Avenida San Vicente de Paúl', house_number: '12', neighbourhood: 'Los Mina', ...sde },
    },
    {
      place_id: 9009,
      lat: '18.4641',
      lon: '-69.9116',
      class: 'highway',
      type: 'primary',
      display_name: 'Malecón, Avenida George Washington, Santo Domingo de Guzmán, República Dominicana',
      address: { footway: 'Malecón', town: 'Santo Domingo' },
    },
    {
      place_id: 9010,
      lat: '18.4775',
      lon: '-69.9115',
      class: 'leisure',
      type: 'stadium',
      display_name:
        'Estadio Quisqueya, Avenida Tiradentes, La Julia, Santo Domingo de Guzmán, República Dominicana',
      address: { leisure: 'Estadio Quisqueya', road: 'Avenida Tiradentes', suburb: 'La Julia', ...sd },
    },
  ];
}
