// Active offers; each belongs to a place and takes its position from it.
export interface OfferSeed {
  id: number;
  place_id: number;
  title: string;
  description: string;
  discount_value: string;
  discount_type: string;
  category: string;
  conditions: string;
  use_mode: string;
  views_count: number;
  saves_count: number;
  redemptions_count: number;
  /** Hours from the seeding moment until the offer ends. */
  valid_hours: number;
  /** Hours before the seeding moment when it was created. */
  created_hours_ago: number;
  is_auto: boolean;
  personalized: boolean;
}

export function seedOffers(): OfferSeed[] {
  return [
    {
      id: 1,
      place_id: 3,
      title: 'Café + dulce',
      description: 'Tu café dominicano con un dulce de leche.',
      discount_value: '20%',
      discount_type: 'porcentaje',
      category: 'cafe',
      conditions: 'Válido de lunes a viernes.',
      use_mode: 'en tienda',
      views_count: 120,
      saves_count: 14,
      redemptions_count: 6,
      valid_hours: 30,
      created_hours_ago: 20,
      is_auto: false,
      personalized: false,
    },
    {
      id: 2,
      place_id: 10,
      title: 'Mofongo 2x1',
      description: 'Dos mofongos por el precio de uno.',
      discount_value: '',
      discount_type: '2x1',
      category: 'restaurante',
      conditions: 'Solo en el salón.',
      use_mode: 'en tienda',
      views_count: 340,
      saves_count: 52,
      redemptions_count: 21,
      valid_hours: 50,
      created_hours_ago: 48,
      is_auto: false,
      personalized: true,
    },
    {
      id: 3,
      place_id: 15,
      title: 'Rebajas de temporada',
      description: 'Descuento en tiendas participantes.',
      discount_value: '30%',
      discount_type: 'porcentaje',
      category: 'compras',
      conditions: 'Hasta agotar existencias.',
      use_mode: 'en tienda',
      views_count: 90,
      saves_count: 8,
      redemptions_count: 0,
      valid_hours: 120,
      created_hours_ago: 10,
      is_auto: false,
      personalized: false,
    },
    {
      id: 4,
      place_id: 7,
      title: 'Vitaminas al 15%',
      description: 'En toda la línea de vitaminas.',
      discount_value: '15%',
      discount_type: 'porcentaje',
      category: 'farmacia',
      conditions: '',
      use_mode: 'en tienda',
      views_count: 40,
      saves_count: 3,
      redemptions_count: 1,
      valid_hours: 72,
      created_hours_ago: 5,
      is_auto: true,
      personalized: false,
    },
    {
      id: 5,
      place_id: 17,
      title: 'Combo picapollo',
      description: 'Picapollo con tostones y refresco.',
      discount_value: 'RD$100',
      discount_type: 'monto',
      category: 'restaurante',
      conditions: 'Un combo por persona.',
      use_mode: 'en tienda',
      views_count: 70,
      saves_count: 9,
      redemptions_count: 4,
      valid_hours: 6,
      created_hours_ago: 30,
      is_auto: false,
      personalized: false,
    },
    {
      id: 6,
      place_id: 18,
      title: 'Capuchino a mitad de precio',
      description: 'De 3:00 a 6:00 PM.',
      discount_value: '50%',
      discount_type: 'porcentaje',
      category: 'cafe',
      conditions: 'De lunes a jueves.',
      use_mode: 'en tienda',
      views_count: 25,
      saves_count: 2,
      redemptions_count: 0,
      valid_hours: 26,
      created_hours_ago: 2,
      is_auto: false,
      personalized: false,
    },
    {
      id: 7,
      place_id: 20,
      title: 'Protector solar 2x1',
      description: 'Lleva dos protectores por el precio de uno.',
      discount_value: '',
      discount_type: '2x1',
      category: 'farmacia',
      conditions: '',
      use_mode: 'en tienda',
      views_count: 15,
      saves_count: 1,
      redemptions_count: 0,
      valid_hours: 96,
      created_hours_ago: 12,
      is_auto: false,
      personalized: false,
    },
    {
      id: 8,
      place_id: 19,
      title: 'Tarde de compras',
      description: '10% en tiendas de ropa.',
      discount_value: '10%',
      discount_type: 'porcentaje',
      category: 'compras',
      conditions: 'Presenta la app en caja.',
      use_mode: 'en tienda',
      views_count: 60,
      saves_count: 5,
      redemptions_count: 2,
      valid_hours: 200,
      created_hours_ago: 60,
      is_auto: false,
      personalized: false,
    },
  ];
}
