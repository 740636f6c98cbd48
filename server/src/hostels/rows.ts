// One row of a hostels import file, checked before anything is stored. Reasons name the key
// at fault and what is expected, so whoever keeps the file can mend it from the report alone.
import { isAbsolute } from 'node:path';
import type { HostelFields } from '../db/queries/hostels';
import {
  CONTACT_PATTERN,
  DESCRIPTION_LIMIT,
  DISTANCE_LIMIT_KM,
  FACILITIES_MAX,
  FACILITY_LIMIT,
  LOCATION_LIMIT,
  MANAGED_BY_LIMIT,
  NAME_LIMIT,
  PHOTOS_MAX,
  PRICE_LIMIT,
} from '../schemas/hostels';

export interface HostelRowFields extends HostelFields {
  /** Photo file names as written, relative to the import file. */
  photos: string[];
}

export type RowCheck = { ok: true; value: HostelRowFields } | { ok: false; reason: string };

const KEYS = ['name', 'location', 'price', 'distance_to_campus', 'description', 'managed_by', 'contact', 'facilities', 'photos'] as const;

class RowRefused extends Error {}

const refuse = (reason: string): never => {
  throw new RowRefused(reason);
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A one-line text: trimmed, inner runs of spaces made one, so matching on it is stable. */
function lineText(row: Record<string, unknown>, key: string, limit: number): string {
  const value = row[key];
  if (value === undefined || value === null) return refuse(`${key} is missing`);
  if (typeof value !== 'string') return refuse(`${key} must be text`);
  const text = value.replace(/\s+/g, ' ').trim();
  if (text === '') return refuse(`${key} is blank`);
  if (text.length > limit) return refuse(`${key} is longer than ${limit} characters`);
  return text;
}

function optionalText(row: Record<string, unknown>, key: string, limit: number): string {
  const value = row[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') return refuse(`${key} must be text`);
  const text = value.trim();
  if (text.length > limit) return refuse(`${key} is longer than ${limit} characters`);
  return text;
}

// Text as people type amounts: "12500", "12,500" or "12,500.50" (commas only between thousands).
const AMOUNT_TEXT = /^(?:[0-9]{1,3}(?:,[0-9]{3})+|[0-9]+)(?:\.[0-9]+)?$/;

function amount(row: Record<string, unknown>, key: string, what: string): number {
  const value = row[key];
  if (value === undefined || value === null) return refuse(`${key} is missing`);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && AMOUNT_TEXT.test(value.trim())) return Number(value.trim().replace(/,/g, ''));
  return refuse(`${key} must be ${what}`);
}

function priceCents(row: Record<string, unknown>): number {
  const shillings = amount(row, 'price', 'a number of shillings per semester, such as 12500');
  const cents = shillings * 100;
  if (Math.abs(cents - Math.round(cents)) > 1e-6) return refuse('price has more than two decimals');
  if (shillings <= 0) return refuse('price must be more than 0');
  if (shillings > PRICE_LIMIT) return refuse(`price must be at most ${PRICE_LIMIT}`);
  return Math.round(cents);
}

function distanceMetres(row: Record<string, unknown>): number {
  const km = amount(row, 'distance_to_campus', 'a number of kilometres, such as 1.2');
  if (km < 0) return refuse('distance_to_campus cannot be negative');
  if (km > DISTANCE_LIMIT_KM) return refuse(`distance_to_campus must be at most ${DISTANCE_LIMIT_KM} km`);
  return Math.round(km * 1000);
}

/** 254 and nine digits; spaces, dashes and a leading "+" as people write numbers are dropped. */
function contact(row: Record<string, unknown>): string {
  const value = row.contact;
  if (value === undefined || value === null) return refuse('contact is missing');
  const digits = typeof value === 'string' ? value.replace(/[\s-]/g, '').replace(/^\+/, '') : '';
  if (!CONTACT_PATTERN.test(digits)) {
    return refuse('contact must be a Kenyan phone number written 254 followed by nine digits, such as 254712345678');
  }
  return digits;
}

function textList(row: Record<string, unknown>, key: string, max: number, itemLimit: number, what: string): string[] {
  const value = row[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return refuse(`${key} must be a list of ${what}`);
  if (value.length > max) return refuse(`${key} has more than ${max} entries`);
  return value.map((item, i) => {
    if (typeof item !== 'string') return refuse(`${key}[${i}] must be text`);
    const text = item.trim();
    if (text === '') return refuse(`${key}[${i}] is blank`);
    if (text.length > itemLimit) return refuse(`${key}[${i}] is longer than ${itemLimit} characters`);
    return text;
  });
}

/** Checks everything a row says about itself; whether its photos decode is the importer's to find out. */
export function checkHostelRow(row: unknown): RowCheck {
  try {
    if (!isRecord(row)) return refuse('a hostel must be a JSON object');
    const unknown = Object.keys(row).find((key) => !(KEYS as readonly string[]).includes(key));
    if (unknown !== undefined) return refuse(`unknown key "${unknown}" (the keys are ${KEYS.join(', ')})`);
    // In the order of the keys, so the first fault reported is the first one in the row.
    const name = lineText(row, 'name', NAME_LIMIT);
    const location = lineText(row, 'location', LOCATION_LIMIT);
    const price = priceCents(row);
    const distance = distanceMetres(row);
    const description = optionalText(row, 'description', DESCRIPTION_LIMIT);
    const managedBy = optionalText(row, 'managed_by', MANAGED_BY_LIMIT);
    const phone = contact(row);
    const facilities = textList(row, 'facilities', FACILITIES_MAX, FACILITY_LIMIT, 'texts');
    const photos = textList(row, 'photos', PHOTOS_MAX, 500, 'file names');
    photos.forEach((photo, i) => {
      if (isAbsolute(photo)) refuse(`photos[${i}] must be a file name relative to the import file`);
    });
    return {
      ok: true,
      value: {
        name,
        location,
        priceCents: price,
        distanceMetres: distance,
        description,
        managedBy,
        contact: phone,
        // A facility listed twice shows once.
        facilities: [...new Set(facilities)],
        photos,
      },
    };
  } catch (err) {
    if (err instanceof RowRefused) return { ok: false, reason: err.message };
    throw err;
  }
}
