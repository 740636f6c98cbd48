// Lost-and-found reports. Every key is strict: integers must arrive as JSON
// integers and texts as JSON strings, so one report the client cannot read
// fails the whole list rather than showing a half-read board.
import { asArray, asObject, optionalString, requiredInt, requiredString } from './json';

/** The two kinds as a report's `category` names them, and as a new report is sent. */
export type LostAndFoundCategory = 'Lost' | 'Found';

/** The two kinds as the list filter names them. */
export type LostAndFoundFilter = 'lost' | 'found';

/** The one `status` the client looks for: the item is back with its owner. */
export const RECOVERED_STATUS = 'Recovered';

/** One report of a lost or found item. */
export interface LostAndFoundItem {
  readonly id: number;
  /** The user who posted the report. */
  readonly userId: number;
  readonly posterName: string;
  readonly itemName: string;
  readonly description: string;
  /** "Lost" or "Found", as the server sent it. */
  readonly category: string;
  /** Where the item was lost or found. */
  readonly location: string;
  /** The poster's phone number or e-mail address, as typed. */
  readonly contactInfo: string;
  /** The photo's complete address; absent when the report has none. */
  readonly imageUrl?: string;
  /** Shown as it stands; only "Recovered" means anything to the client. */
  readonly status: string;
}

/** What the report form sends, each text as typed. */
export interface LostAndFoundFields {
  itemName: string;
  description: string;
  category: LostAndFoundCategory;
  location: string;
  contactInfo: string;
}

export function lostAndFoundItemFromJson(json: unknown): LostAndFoundItem {
  const obj = asObject(json, 'lost and found item');
  const item: LostAndFoundItem = {
    id: requiredInt(obj, 'id'),
    userId: requiredInt(obj, 'user_id'),
    posterName: requiredString(obj, 'poster_name'),
    itemName: requiredString(obj, 'item_name'),
    description: requiredString(obj, 'description'),
    category: requiredString(obj, 'category'),
    location: requiredString(obj, 'location'),
    contactInfo: requiredString(obj, 'contact_info'),
    imageUrl: optionalString(obj, 'image_url'),
    status: requiredString(obj, 'status'),
  };
  // Checked though never kept: a report without it is not one the server meant to send.
  requiredString(obj, 'created_at');
  return item;
}

export function lostAndFoundListFromJson(json: unknown): LostAndFoundItem[] {
  return asArray(json, 'lost and found items').map(lostAndFoundItemFromJson);
}

export function isRecovered(item: LostAndFoundItem): boolean {
  return item.status === RECOVERED_STATUS;
}

/** The viewer posted this report: signed in, with the report's user id. */
export function isPoster(item: LostAndFoundItem, viewerId: number | null): boolean {
  return viewerId !== null && viewerId === item.userId;
}

// ---- the report form ----

export type LostAndFoundField = Exclude<keyof LostAndFoundFields, 'category'>;

export type LostAndFoundFormErrors = Partial<Record<LostAndFoundField, string>>;

export const LOST_AND_FOUND_REQUIRED_TEXTS: Record<LostAndFoundField, string> = {
  itemName: 'Please enter a name',
  description: 'Please enter a description',
  location: 'Please enter a location',
  contactInfo: 'Please enter contact info',
};

/** One message per empty field. White space counts as filled: the server gets the text as typed. */
export function validateLostAndFoundForm(values: LostAndFoundFields): LostAndFoundFormErrors {
  const errors: LostAndFoundFormErrors = {};
  for (const field of Object.keys(LOST_AND_FOUND_REQUIRED_TEXTS) as LostAndFoundField[]) {
    if (values[field] === '') errors[field] = LOST_AND_FOUND_REQUIRED_TEXTS[field];
  }
  return errors;
}
