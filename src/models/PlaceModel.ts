/*
 * Turns a place object of a reply into a record with read-only fields. `fromJson` pulls each key
 * through a `JsonReader`, which throws on a wrong type, and passes the collected fields to the
 * constructor, which copies them without checks of its own.
 */
import { JsonReader } from './json';

export interface PlaceModelFields {
  id: number;
  name: string;
  category: string;
  description: string;
  address: string;
  photoUrl: string;
  hours: string;
  priceLevel: string;
  lat: number;
  lng: number;
  rating: number;
  ratingCount: number;
  isOpen: boolean;
  claimedById: number | null;
  peopleCount: number;
  likes: number;
}

/** A place. */
export class PlaceModel {
  readonly id: number;
  readonly name: string;
  readonly category: string;
  readonly description: string;
  readonly address: string;
  readonly photoUrl: string;
  readonly hours: string;
  readonly priceLevel: string;
  readonly lat: number;
  readonly lng: number;
  readonly rating: number;
  readonly ratingCount: number;
  readonly isOpen: boolean;
  /**
   * Null when the key is absent or null; an id of 0 would be kept as 0, so compare with null and
   * not by truthiness.
   */
  readonly claimedById: number | null;
  readonly peopleCount: number;
  readonly likes: number;

  constructor(f: PlaceModelFields) {
    this.id = f.id;
    this.name = f.name;
    this.category = f.category;
    this.description = f.description;
    this.address = f.address;
    this.photoUrl = f.photoUrl;
    this.hours = f.hours;
    this.priceLevel = f.priceLevel;
    this.lat = f.lat;
    this.lng = f.lng;
    this.rating = f.rating;
    this.ratingCount = f.ratingCount;
    this.isOpen = f.isOpen;
    this.claimedById = f.claimedById;
    this.peopleCount = f.peopleCount;
    this.likes = f.likes;
  }

  /**
   * Only id, lat and lng are required. An absent is_open counts as open and an absent price_level
   * as "$". The integer keys refuse a number marked as written with a fraction, so 4.0 fails for
   * rating_count but is fine for rating.
   */
  static fromJson(json: unknown): PlaceModel {
    const r = JsonReader.of('PlaceModel', json);
    const fields: PlaceModelFields = {
      id: r.int('id'),
      name: r.strOr('name', ''),
      category: r.strOr('category', ''),
      description: r.strOr('description', ''),
      address: r.strOr('address', ''),
      photoUrl: r.strOr('photo_url', ''),
      hours: r.strOr('hours', ''),
      priceLevel: r.strOr('price_level', '$'),
      lat: r.num('lat'),
      lng: r.num('lng'),
      rating: r.numOr('rating', 0),
      ratingCount: r.intOr('rating_count', 0),
      isOpen: r.boolOr('is_open', true),
      claimedById: r.intOrNull('claimed_by_id'),
      peopleCount: r.intOr('people_count', 0),
      likes: r.intOr('likes', 0),
    };
    // Not kept, but a wrong type still means a broken record.
    r.numOrNull('nightlight');
    return new PlaceModel(fields);
  }
}
