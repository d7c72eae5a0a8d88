/*
 * Builds a business offer from a reply and works out the short label for its discount. `fromJson`
 * reads the keys through a `JsonReader`, checks some that it does not keep, and only then calls
 * the constructor, so a wrong type throws before an offer exists. Missing optional keys take
 * defaults; id and place_id have none. The fields are read-only after that, except `isSaved`.
 */
import { JsonReader } from './json';

export interface OfferModelFields {
  id: number;
  placeId: number;
  title: string;
  description: string;
  discountValue: string;
  discountType: string;
  imageUrl: string;
  status: string;
  placeName: string;
  placeAddress: string;
  viewsCount: number;
  savesCount: number;
  redemptionsCount: number;
  validUntil: Date | null;
  /** Whether the "valid_until" text named its zone; its date then reads in UTC. */
  validUntilUtc?: boolean;
  distanceKm: number | null;
  isAuto: boolean;
  isExample: boolean;
  personalized: boolean;
  category: string;
  isSaved: boolean;
}

/** A business offer. */
export class OfferModel {
  readonly id: number;
  readonly placeId: number;
  readonly title: string;
  readonly description: string;
  readonly discountValue: string;
  readonly discountType: string;
  readonly imageUrl: string;
  readonly status: string;
  readonly placeName: string;
  readonly placeAddress: string;
  readonly viewsCount: number;
  readonly savesCount: number;
  readonly redemptionsCount: number;
  /**
   * Null both when the offer has no end and when its text did not parse, so null does not prove
   * that no end was sent.
   */
  readonly validUntil: Date | null;
  /** The end's text named a zone ("Z" or an offset): its day and month are the UTC ones. */
  readonly validUntilUtc: boolean;
  readonly distanceKm: number | null;
  readonly isAuto: boolean;
  readonly isExample: boolean;
  readonly personalized: boolean;
  readonly category: string;
  /** Set in place after a save, so every view holding this object sees it. */
  isSaved: boolean;

  constructor(f: OfferModelFields) {
    this.id = f.id;
    this.placeId = f.placeId;
    this.title = f.title;
    this.description = f.description;
    this.discountValue = f.discountValue;
    this.discountType = f.discountType;
    this.imageUrl = f.imageUrl;
    this.status = f.status;
    this.placeName = f.placeName;
    this.placeAddress = f.placeAddress;
    this.viewsCount = f.viewsCount;
    this.savesCount = f.savesCount;
    this.redemptionsCount = f.redemptionsCount;
    this.validUntil = f.validUntil;
    this.validUntilUtc = f.validUntilUtc ?? false;
    this.distanceKm = f.distanceKm;
    this.isAuto = f.isAuto;
    this.isExample = f.isExample;
    this.personalized = f.personalized;
    this.category = f.category;
    this.isSaved = f.isSaved;
  }

  /**
   * The type "2x1" wins over a value: with the value "50" the label is still "2x1". Otherwise the
   * value is used as sent, so "20%" gives "20% OFF" and "20" gives "20 OFF"; an empty value gives
   * "Oferta".
   */
  get discountLabel(): string {
    if (this.discountType === '2x1') return '2x1';
    if (this.discountValue !== '') return `${this.discountValue} OFF`;
    return 'Oferta';
  }

  static fromJson(json: unknown): OfferModel {
    const r = JsonReader.of('OfferModel', json);
    // Read once so that the date and its zone flag come from the same text.
    const validUntil = r.zonedDateOrNull('valid_until');
    const fields: OfferModelFields = {
      id: r.int('id'),
      placeId: r.int('place_id'),
      title: r.strOr('title', ''),
      description: r.strOr('description', ''),
      discountValue: r.strOr('discount_value', ''),
      discountType: r.strOr('discount_type', 'porcentaje'),
      imageUrl: r.strOr('image_url', ''),
      status: r.strOr('status', 'activa'),
      placeName: r.strOr('place_name', ''),
      placeAddress: r.strOr('place_address', ''),
      viewsCount: r.intOr('views_count', 0),
      savesCount: r.intOr('saves_count', 0),
      redemptionsCount: r.intOr('redemptions_count', 0),
      validUntil: validUntil?.date ?? null,
      validUntilUtc: validUntil?.zoned ?? false,
      distanceKm: r.numOrNull('distance_km'),
      isAuto: r.boolOr('is_auto', false),
      isExample: r.boolOr('is_example', false),
      personalized: r.boolOr('personalized', false),
      category: r.strOr('category', ''),
      isSaved: r.boolOr('is_saved', false),
    };
    // Not kept, but checked: a broken creation date means a broken record.
    r.strOr('use_mode', 'en tienda');
    r.strOr('conditions', '');
    // `date` fails on an absent key, so the null check lets an offer without created_at through. A
    // text such as "2024-05-01X" throws here, whereas the same text in valid_until just gives
    // null.
    if (r.strOrNull('created_at') !== null) r.date('created_at');
    return new OfferModel(fields);
  }
}
