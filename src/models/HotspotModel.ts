import { JsonReader } from './json';

export interface HotspotModelFields {
  placeId: number;
  category: string;
  heat: string;
  lat: number;
  lng: number;
  peopleCount: number;
  avatars: string[];
  /** The place's name as the hotspot reply gives it; empty when absent. */
  name?: string;
}

/** A busy place on the map. */
export class HotspotModel {
  readonly placeId: number;
  readonly category: string;
  /** A heat level of the back end, e.g. "tranquilo". */
  readonly heat: string;
  readonly lat: number;
  readonly lng: number;
  readonly peopleCount: number;
  readonly avatars: readonly string[];
  readonly name: string;

  constructor(f: HotspotModelFields) {
    this.placeId = f.placeId;
    this.category = f.category;
    this.heat = f.heat;
    this.lat = f.lat;
    this.lng = f.lng;
    this.peopleCount = f.peopleCount;
    this.avatars = f.avatars;
    this.name = f.name ?? '';
  }

  static fromJson(json: unknown): HotspotModel {
    const r = JsonReader.of('HotspotModel', json);
    const fields: HotspotModelFields = {
      placeId: r.int('place_id'),
      category: r.strOr('category', ''),
      heat: r.strOr('heat', 'tranquilo'),
      lat: r.num('lat'),
      lng: r.num('lng'),
      peopleCount: r.intOr('people_count', 0),
      avatars: r.textListOr('avatars', []),
      name: r.strOr('name', ''),
    };
    r.strOr('photo_url', '');
    r.numOrNull('distance_km');
    return new HotspotModel(fields);
  }
}
