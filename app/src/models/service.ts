// Service listings: the list entries, one service in full, and the one place
// where a service's price becomes text. Every key is required unless marked
// optional, and integers must arrive as JSON integers: a service the client
// cannot read fails the whole reply rather than showing half of it.
import { asArray, asObject, isAbsent, ReplyFormatError, requiredInt, requiredString, type JsonObject } from './json';
import type { RatingSummary } from './productDetails';

export type { RatingSummary } from './productDetails';

/** One card of the services list. */
export interface Service {
  readonly id: number;
  readonly title: string;
  readonly providerName: string;
  /** Not shown on the card, but a service without one is not a service. */
  readonly category: string;
  /** A pricing model code; see `formatPrice`. */
  readonly pricingModel: string;
  readonly price?: number;
  /** A complete image address, used as it stands. */
  readonly thumbnailUrl?: string;
}

/** The user who offers a service. */
export interface ServiceProvider {
  readonly userId: number;
  readonly name: string;
  readonly contactEmail: string;
}

export interface ServiceReview {
  readonly rating: number;
  readonly comment: string;
  /** Required by the reader, never shown. */
  readonly createdAt: string;
  readonly reviewerName: string;
}

/** One service with everything its details screen shows. */
export interface ServiceDetails {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly pricingModel: string;
  readonly price?: number;
  readonly provider: ServiceProvider;
  /** Complete image addresses, in order. */
  readonly portfolioUrls: readonly string[];
  readonly ratingSummary: RatingSummary;
  readonly reviews: readonly ServiceReview[];
}

/** The pricing models, in the order the forms offer them, with their picker labels. */
export const PRICING_MODELS = [
  { code: 'per_hour', label: 'Per Hour' },
  { code: 'fixed_price', label: 'Fixed Price' },
  { code: 'quote', label: 'Contact for Quote' },
] as const;

export type PricingModelCode = (typeof PRICING_MODELS)[number]['code'];

/** A whole number, halves away from zero (99.5 gives 100, -2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // -0 and 0 write the same; keep the sign out of the way for comparisons.
  return rounded === 0 ? 0 : rounded;
}

/** The price as a whole number with no decimals and no separators; empty text when absent. */
export function wholePriceText(price: number | undefined): string {
  if (price === undefined) return '';
  return roundHalfAwayFromZero(price).toFixed(0);
}

/** How a service's price is written wherever one is shown. */
export function formatPrice(pricingModel: string, price: number | undefined): string {
  switch (pricingModel) {
    case 'per_hour':
      return 'KES ' + wholePriceText(price) + ' / hour';
    case 'fixed_price':
      return 'KES ' + wholePriceText(price);
    case 'quote':
      return 'Contact for Quote';
    default:
      return 'N/A';
  }
}

/** A mean rating as a decimal that always has a point: 4 gives "4.0", 4.5 gives "4.5". */
export function averageRatingText(average: number): string {
  const text = String(average);
  return Number.isInteger(average) && !/e/i.test(text) ? text + '.0' : text;
}

/** How many of five stars an average fills: the average rounded, halves away from zero. */
export function filledStarCount(average: number): number {
  return roundHalfAwayFromZero(average);
}

/** Any JSON number, widened to real; missing or null is absent, anything else fails. */
function optionalNumber(obj: JsonObject, key: string): number | undefined {
  if (isAbsent(obj, key)) return undefined;
  const value = obj[key];
  if (typeof value !== 'number') throw new ReplyFormatError(`Expected "${key}" to be a number but got ${typeof value}`);
  return value;
}

function requiredNumber(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== 'number') {
    throw new ReplyFormatError(`Expected "${key}" to be a number but got ${value === null ? 'null' : typeof value}`);
  }
  return value;
}

/** Optional text: missing or null is absent, any other type fails. */
function optionalText(obj: JsonObject, key: string): string | undefined {
  if (isAbsent(obj, key)) return undefined;
  return requiredString(obj, key);
}

export function serviceFromJson(json: unknown): Service {
  const obj = asObject(json, 'service');
  return {
    id: requiredInt(obj, 'id'),
    title: requiredString(obj, 'title'),
    providerName: requiredString(obj, 'provider_name'),
    category: requiredString(obj, 'category'),
    pricingModel: requiredString(obj, 'pricing_model'),
    price: optionalNumber(obj, 'price'),
    thumbnailUrl: optionalText(obj, 'thumbnail_url'),
  };
}

export function serviceListFromJson(json: unknown): Service[] {
  return asArray(json, 'services').map(serviceFromJson);
}

export function serviceProviderFromJson(json: unknown): ServiceProvider {
  const obj = asObject(json, 'provider');
  return {
    userId: requiredInt(obj, 'user_id'),
    name: requiredString(obj, 'name'),
    contactEmail: requiredString(obj, 'contact_email'),
  };
}

export function serviceReviewFromJson(json: unknown): ServiceReview {
  const obj = asObject(json, 'review');
  return {
    rating: requiredInt(obj, 'rating'),
    comment: requiredString(obj, 'comment'),
    createdAt: requiredString(obj, 'created_at'),
    reviewerName: requiredString(obj, 'reviewer_name'),
  };
}

/** The services' reader of the rating summary: both keys required, no text values. */
export function serviceRatingSummaryFromJson(json: unknown): RatingSummary {
  const obj = asObject(json, 'rating summary');
  return {
    averageRating: requiredNumber(obj, 'average'),
    reviewCount: requiredInt(obj, 'count'),
  };
}

function stringList(json: unknown, what: string): string[] {
  return asArray(json, what).map((value, index) => {
    if (typeof value !== 'string') throw new ReplyFormatError(`Expected ${what}[${index}] to be a string`);
    return value;
  });
}

export function serviceDetailsFromJson(json: unknown): ServiceDetails {
  const obj = asObject(json, 'service details');
  return {
    id: requiredInt(obj, 'id'),
    title: requiredString(obj, 'title'),
    description: requiredString(obj, 'description'),
    category: requiredString(obj, 'category'),
    pricingModel: requiredString(obj, 'pricing_model'),
    price: optionalNumber(obj, 'price'),
    provider: serviceProviderFromJson(obj.provider),
    portfolioUrls: stringList(obj.portfolio_urls, 'portfolio_urls'),
    ratingSummary: serviceRatingSummaryFromJson(obj.rating_summary),
    reviews: asArray(obj.reviews, 'reviews').map(serviceReviewFromJson),
  };
}
