// Roommate-finder profiles (the "DidEr" screens). Most keys are optional and
// read leniently; a text key that holds another JSON type still fails the
// whole reply, so a broken server shows an error rather than a half profile.
import { pictureUrl } from './hostel';
import { asArray, asObject, intFromAny, isAbsent, optionalString, ReplyFormatError, type JsonObject } from './json';
import { shortMonthName } from './monthNames';
import { parseReal, textForm } from './productDetails';

export interface Roommate {
  readonly id: number;
  /** The owning user. */
  readonly userId: number;
  readonly name: string;
  /** "Male" or "Female" as posted. */
  readonly gender?: string;
  /** Years; 0 when the server left it out, absent when it sent something unreadable. */
  readonly age?: number;
  readonly preferredLocation?: string;
  /** Relative to the site root, or a complete address. */
  readonly photoPath?: string;
  readonly bio?: string;
  readonly traits: readonly string[];
  readonly preferredTraits: readonly string[];
  /** Shillings. */
  readonly budgetMin?: number;
  readonly budgetMax?: number;
  /** "Single" or "Shared" as posted. */
  readonly roomType?: string;
  readonly moveInDate?: Date;
  /** "Male", "Female" or "Any" as posted. */
  readonly preferredGender?: string;
  /** As typed by its owner. */
  readonly whatsapp?: string;
  /** "active" or "settled". */
  readonly status?: string;
}

/** The statuses an owner switches between. */
export type RoommateStatus = 'active' | 'settled';

/** The picture shown for a profile without a photo. */
export const DEFAULT_ROOMMATE_PHOTO = 'uploads/default_user.png';

function describe(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/** A JSON integer as it stands; any other value read from its text form, 0 when that fails. */
function looseInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return intFromAny(isAbsent(obj, key) ? null : textForm(value));
}

/** Missing or null reads as 0; anything but an integer is read from its text form, absent when that fails. */
function ageOf(obj: JsonObject): number | undefined {
  if (isAbsent(obj, 'age')) return 0;
  const value = obj.age;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = textForm(value).trim();
  return /^[+-]?[0-9]+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : undefined;
}

/** Numbers and numeric texts; anything else (a boolean, an unreadable text) is no value. */
function optionalReal(obj: JsonObject, key: string): number | undefined {
  const value = obj[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseReal(value);
  return undefined;
}

function textList(obj: JsonObject, key: string): string[] {
  if (isAbsent(obj, key)) return [];
  return asArray(obj[key], `"${key}"`).map((entry, index) => {
    if (typeof entry !== 'string') throw new ReplyFormatError(`Expected ${key}[${index}] to be a string but got ${describe(entry)}`);
    return entry;
  });
}

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date, or date and time. Without a zone it is local time, so a
 * bare date is local midnight; undefined for a text that is not a real date.
 */
export function parseIsoDate(text: string): Date | undefined {
  const match = ISO_DATE.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Math.floor(Number((fraction + '000').slice(0, 3)));
  if (month < 0 || month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month, day, hour, minute, second, millis);
    date.setFullYear(year);
  } else {
    const utc = new Date(Date.UTC(year, month, day, hour, minute, second, millis));
    utc.setUTCFullYear(year);
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(utc.getTime() - offset * 60000);
  }
  // 31 April and the like roll over into the next month: not a date that was meant.
  const check = zone === undefined ? date.getDate() : new Date(Date.UTC(year, month, day)).getUTCDate();
  return Number.isNaN(date.getTime()) || check !== day ? undefined : date;
}

function moveInDateOf(obj: JsonObject): Date | undefined {
  const text = optionalString(obj, 'move_in_date');
  return text === undefined ? undefined : parseIsoDate(text);
}

export function roommateFromJson(json: unknown): Roommate {
  const obj = asObject(json, 'roommate');
  return {
    id: looseInt(obj, 'id'),
    userId: looseInt(obj, 'user_id'),
    name: optionalString(obj, 'name') ?? 'No Name',
    gender: optionalString(obj, 'gender'),
    age: ageOf(obj),
    preferredLocation: optionalString(obj, 'preferred_location'),
    photoPath: optionalString(obj, 'photo_path'),
    bio: optionalString(obj, 'bio'),
    traits: textList(obj, 'traits'),
    preferredTraits: textList(obj, 'preferred_traits'),
    budgetMin: optionalReal(obj, 'budget_min'),
    budgetMax: optionalReal(obj, 'budget_max'),
    roomType: optionalString(obj, 'room_type'),
    moveInDate: moveInDateOf(obj),
    preferredGender: optionalString(obj, 'preferred_gender'),
    whatsapp: optionalString(obj, 'whatsapp'),
    status: optionalString(obj, 'status'),
  };
}

export function roommateListFromJson(json: unknown): Roommate[] {
  return asArray(json, 'roommates').map(roommateFromJson);
}

/** Location names in the server's order; an element that is not text fails. */
export function roommateLocationsFromJson(json: unknown): string[] {
  return asArray(json, 'locations').map((value, index) => {
    if (typeof value !== 'string') throw new ReplyFormatError(`Expected locations[${index}] to be a string but got ${describe(value)}`);
    return value;
  });
}

/** The avatar's address: the photo, or the default picture, under the site root unless complete. */
export function roommatePhotoUrl(roommate: Pick<Roommate, 'photoPath'>, siteRoot: string): string {
  return pictureUrl(roommate.photoPath ?? DEFAULT_ROOMMATE_PHOTO, siteRoot);
}

/** Rounds halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The card's line: "Female, 21"; either side empty when unknown. */
export function cardSummary(roommate: Roommate): string {
  return (roommate.gender ?? '') + ', ' + (roommate.age === undefined ? '' : String(roommate.age));
}

/** The profile's line: "Female, 21 years old", "N/A" for an unknown age. */
export function profileSummary(roommate: Roommate): string {
  return (roommate.gender ?? '') + ', ' + (roommate.age === undefined ? 'N/A' : String(roommate.age)) + ' years old';
}

function budgetEnd(value: number | undefined): string {
  return value === undefined ? 'N/A' : String(roundHalfAwayFromZero(value));
}

/** "KES 5000 - 8000", each end "N/A" when unknown. */
export function budgetText(roommate: Pick<Roommate, 'budgetMin' | 'budgetMax'>): string {
  return 'KES ' + budgetEnd(roommate.budgetMin) + ' - ' + budgetEnd(roommate.budgetMax);
}

/** The US English medium date, "Sep 1, 2024", written out so it reads the same on every device. */
export function moveInDateText(date: Date): string {
  return shortMonthName(date.getMonth()) + ' ' + date.getDate() + ', ' + date.getFullYear();
}

/** The date as the server takes it: "2025-03-05". */
export function moveInDateField(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return pad(date.getFullYear(), 4) + '-' + pad(date.getMonth() + 1, 2) + '-' + pad(date.getDate(), 2);
}

/** The click-to-chat link to a profile's owner: the number exactly as stored, and a greeting. */
export function roommateWhatsAppLink(base: string, roommate: Pick<Roommate, 'name' | 'whatsapp'>): string {
  const message = 'Hello ' + roommate.name + ", I saw your DidEr profile on Kivora and I'm interested in connecting.";
  return base + (roommate.whatsapp ?? '') + '?text=' + encodeURIComponent(message);
}

/** The profile form's texts, each as the server takes it (see `postRoommateProfile`). */
export interface RoommateProfileFields {
  name: string;
  age: string;
  whatsapp: string;
  bio: string;
  budgetMin: string;
  budgetMax: string;
  preferredLocation: string;
  /** The chosen option, or "". */
  gender: string;
  roomType: string;
  preferredGender: string;
  /** "yyyy-MM-dd", or "". */
  moveInDate: string;
  /** The traits separated by commas. */
  traits: string;
  preferredTraits: string;
}
