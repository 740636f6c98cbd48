// People: the users someone has blocked, and a seller's public profile. The
// readers are strict: a reply the client cannot read fails as a whole rather
// than showing a profile with a wrong badge or a stranger in the blocked list.
import { parseServerDateTime } from './chat';
import {
  asArray,
  asObject,
  isAbsent,
  optionalString,
  ReplyFormatError,
  requiredInt,
  requiredString,
  type JsonObject,
} from './json';
import { MONTH_NAMES } from './monthNames';
import { productListFromJson, type Product } from './product';
import { serviceListFromJson, type Service } from './service';

/** One person the signed-in user has blocked. */
export interface BlockedPerson {
  readonly id: number;
  readonly username: string;
  /** Absent when they have no picture. */
  readonly photoUrl?: string;
  readonly blockedAt: Date;
}

/** The average of the reviews of a seller's products. */
export interface SellerRating {
  readonly average: number;
  readonly count: number;
}

/** A seller's public page. */
export interface SellerProfile {
  readonly id: number;
  readonly username: string;
  readonly photoUrl?: string;
  readonly campus?: string;
  readonly memberSince: Date;
  readonly verifiedStudent: boolean;
  /** Their available listings, as the home feed sends them. */
  readonly products: readonly Product[];
  readonly services: readonly Service[];
  readonly rating: SellerRating;
  /** Whether the signed-in asker has blocked them; always false for a guest. */
  readonly blocked: boolean;
}

function requiredBool(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  if (typeof value !== 'boolean') {
    throw new ReplyFormatError(`Expected "${key}" to be a boolean but got ${value === undefined ? 'null' : typeof value}`);
  }
  return value;
}

function requiredNumber(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ReplyFormatError(`Expected "${key}" to be a number but got ${value === null || value === undefined ? 'null' : typeof value}`);
  }
  return value;
}

/** An empty picture address means none, as everywhere else in the app. */
function photoOf(obj: JsonObject): string | undefined {
  const url = optionalString(obj, 'photo_url');
  return url === undefined || url.trim() === '' ? undefined : url;
}

export function blockedPersonFromJson(json: unknown): BlockedPerson {
  const obj = asObject(json, 'blocked person');
  return {
    id: requiredInt(obj, 'id'),
    username: requiredString(obj, 'username'),
    photoUrl: photoOf(obj),
    blockedAt: parseServerDateTime(requiredString(obj, 'blocked_at')),
  };
}

export function blockedPeopleFromJson(json: unknown): BlockedPerson[] {
  return asArray(json, 'users').map(blockedPersonFromJson);
}

export function sellerRatingFromJson(json: unknown): SellerRating {
  const obj = asObject(json, 'rating');
  const average = requiredNumber(obj, 'average');
  const count = requiredInt(obj, 'count');
  if (count < 0 || average < 0 || average > 5) {
    throw new ReplyFormatError(`Expected a rating of 0 to 5 from 0 or more reviews but got ${average} from ${count}`);
  }
  return { average, count };
}

export function sellerProfileFromJson(json: unknown): SellerProfile {
  const obj = asObject(json, 'profile');
  const campus = optionalString(obj, 'campus');
  return {
    id: requiredInt(obj, 'id'),
    username: requiredString(obj, 'username'),
    photoUrl: photoOf(obj),
    campus: campus === undefined || campus.trim() === '' ? undefined : campus,
    memberSince: parseServerDateTime(requiredString(obj, 'member_since')),
    verifiedStudent: requiredBool(obj, 'verified_student'),
    products: isAbsent(obj, 'products') ? [] : productListFromJson(obj.products, 'products'),
    services: isAbsent(obj, 'services') ? [] : serviceListFromJson(obj.services),
    rating: sellerRatingFromJson(obj.rating),
    blocked: requiredBool(obj, 'blocked'),
  };
}

/** "Member since March 2024", in the viewer's own time zone. */
export function memberSinceText(date: Date): string {
  return 'Member since ' + MONTH_NAMES[date.getMonth()] + ' ' + date.getFullYear();
}

/** Up to two letters of a name, for a picture stand-in: "Brian Kip" gives "BK". */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return '?';
  const letters = words.length === 1 ? [words[0]!] : [words[0]!, words[words.length - 1]!];
  return letters.map((word) => Array.from(word)[0]!.toUpperCase()).join('');
}

/**
 * A conversation with the support team: there is nobody there to block, report
 * or visit. Only the server's mark counts: anyone may be called "Kivora Support"
 * on Google, and an item may be named "Support: ...".
 */
export function isSupportConversation(conversation: { isSupport?: boolean }): boolean {
  return conversation.isSupport === true;
}

/** Why a person can be reported, in the order the dialog offers them. */
export const PERSON_REPORT_REASONS = ['Harassment', 'Spam or scam', 'Inappropriate content', 'Other'] as const;

export type PersonReportReason = (typeof PERSON_REPORT_REASONS)[number];

/** The reason that needs the reporter's own words. */
export const PERSON_REASON_NEEDING_DETAILS: PersonReportReason = 'Other';
