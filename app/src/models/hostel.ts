// Hostel records, read leniently: most keys have a default, and numbers may
// arrive as JSON numbers or as text, so a half-filled hostel still shows.
// A text key that holds another JSON type still fails the whole reply.
import { parseServerDateTime } from './chat';
import { asArray, asObject, intFromAny, isAbsent, optionalString, ReplyFormatError, stringOr, type JsonObject } from './json';
import { parseReal, textForm, type RatingSummary } from './productDetails';
import { wholePriceText } from './service';

export type { RatingSummary } from './productDetails';

/** One photo in three sizes; each an address relative to the site root, or complete. */
export interface HostelPhoto {
  /** Kept for completeness, never shown. */
  readonly original: string;
  /** The full-screen size. */
  readonly display: string;
  /** The small size, on cards and in the header. */
  readonly thumb: string;
}

export interface Hostel {
  readonly hostelId: number;
  readonly name: string;
  readonly location: string;
  /** Shillings per semester. */
  readonly price: number;
  /** Kilometres. */
  readonly distanceToCampus: number;
  readonly description: string;
  /** Never shown. */
  readonly managedBy: string;
  /** In the server's order. */
  readonly photos: readonly HostelPhoto[];
  /** The caretaker's phone number, used as it stands. */
  readonly contact: string;
  /** One block of text; absent when the server has none. */
  readonly facilities?: string;
}

export interface HostelReview {
  readonly username: string;
  readonly rating: number;
  readonly comment: string;
  readonly createdAt: Date;
}

/** What the details operation completes with. */
export interface HostelDetailResponse {
  readonly details: Hostel;
  readonly ratingSummary: RatingSummary;
  readonly reviews: readonly HostelReview[];
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * A JSON integer as it stands; a text parsed as a decimal integer (0 when it
 * is none); missing or null gives 0. A real number or any other type fails.
 */
function lenientInt(obj: JsonObject, key: string): number {
  if (isAbsent(obj, key)) return 0;
  const value = obj[key];
  if (typeof value === 'string') {
    const text = value.trim();
    const parsed = DECIMAL_INTEGER.test(text) ? Number(text) : NaN;
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new ReplyFormatError(`Expected "${key}" to be an integer but got ${describe(value)} ${textForm(value)}`);
}

/** A JSON number as it stands; a text parsed as a real (0 when it is none); anything else gives 0. */
function lenientReal(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseReal(value) ?? 0;
  return 0;
}

/** The value's text form read as a real; missing or null reads as "0.0". */
function textParsedReal(value: unknown): number {
  if (value === undefined || value === null) return 0;
  return parseReal(textForm(value)) ?? 0;
}

export function hostelPhotoFromJson(json: unknown): HostelPhoto {
  const obj = asObject(json, 'hostel photo');
  return {
    original: stringOr(obj, 'original', ''),
    display: stringOr(obj, 'display', ''),
    thumb: stringOr(obj, 'thumb', ''),
  };
}

export function hostelFromJson(json: unknown): Hostel {
  const obj = asObject(json, 'hostel');
  const photos = Array.isArray(obj.photos) ? obj.photos.map(hostelPhotoFromJson) : [];
  return {
    hostelId: lenientInt(obj, 'hostel_id'),
    name: stringOr(obj, 'name', 'Unknown Hostel'),
    location: stringOr(obj, 'location', 'No location'),
    price: lenientReal(obj, 'price'),
    distanceToCampus: lenientReal(obj, 'distance_to_campus'),
    description: stringOr(obj, 'description', ''),
    managedBy: stringOr(obj, 'managed_by', ''),
    photos,
    contact: stringOr(obj, 'contact', ''),
    facilities: optionalString(obj, 'facilities'),
  };
}

export function hostelListFromJson(json: unknown): Hostel[] {
  return asArray(json, 'hostels').map(hostelFromJson);
}

/** Missing, null or unreadable: the moment of reading. A non-text value fails. */
function reviewTime(obj: JsonObject): Date {
  const text = optionalString(obj, 'created_at');
  if (text === undefined) return new Date();
  try {
    return parseServerDateTime(text);
  } catch {
    return new Date();
  }
}

export function hostelReviewFromJson(json: unknown): HostelReview {
  const obj = asObject(json, 'hostel review');
  return {
    username: stringOr(obj, 'username', 'Anonymous'),
    rating: intFromAny(obj.rating),
    comment: stringOr(obj, 'comment', ''),
    createdAt: reviewTime(obj),
  };
}

/** The hostels' reader of the rating summary: both values read from their text form. */
export function hostelRatingSummaryFromJson(json: unknown): RatingSummary {
  const obj = asObject(json, 'rating summary');
  return {
    averageRating: textParsedReal(obj.avg_rating),
    reviewCount: intFromAny(obj.total_reviews),
  };
}

export function hostelDetailResponseFromJson(json: unknown): HostelDetailResponse {
  const obj = asObject(json, 'hostel details');
  return {
    details: hostelFromJson(asObject(obj.details, 'details')),
    ratingSummary: hostelRatingSummaryFromJson(obj.rating_summary),
    reviews: asArray(obj.reviews, 'reviews').map(hostelReviewFromJson),
  };
}

/** Location names, in the server's order; an element that is not text fails. */
export function hostelLocationsFromJson(json: unknown): string[] {
  return asArray(json, 'locations').map((value, index) => {
    if (typeof value !== 'string') throw new ReplyFormatError(`Expected locations[${index}] to be a string but got ${describe(value)}`);
    return value;
  });
}

/**
 * Where a picture is fetched from: a complete address ("http…", a plain
 * prefix test) as it stands, anything else joined to the site root, so an
 * empty path gives the site root itself.
 */
export function pictureUrl(path: string, siteRoot: string): string {
  if (path.startsWith('http')) return path;
  const root = siteRoot.endsWith('/') ? siteRoot : siteRoot + '/';
  return root + path.replace(/^\/+/, '');
}

/** The photo cards and headers show: the first photo's thumbnail, or "" without photos. */
export function firstThumb(hostel: Hostel): string {
  return hostel.photos[0]?.thumb ?? '';
}

/**
 * A real number in its shortest round-trip form, always with a decimal point:
 * 15000 gives "15000.0", 2.06 gives "2.06".
 */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? text + '.0' : text;
}

/** "KES 12501": the price rounded to a whole number, no separators. */
export function hostelPriceText(price: number): string {
  return 'KES ' + wholePriceText(price);
}

/** "3.0 km", "1.25 km". */
export function distanceText(kilometres: number): string {
  return decimalText(kilometres) + ' km';
}
