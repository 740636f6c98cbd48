// The roommate finder: the rules of a posted profile (its multipart form's text fields), the
// list's filters, the status switch, and the profile as the client's `Roommate` reader takes it.
import { Type } from 'typebox';
import type { PreferredGender, RoommateGender, RoomType } from '../db/schema';
import { holdsNul, NoNul, NUL_REFUSED, Nullable, okFormReplies, Outcome, QueryId, replies } from './common';
import { centsFromText, WHATSAPP_PATTERN, type Checked } from './selling';

/**
 * Text limits are inclusive and count UTF-16 units after trimming, so a name of exactly 80 passes
 * and 81 is refused. selling.ts exports its own NAME_LIMIT of 120, so check which module an import
 * comes from.
 */
export const NAME_LIMIT = 80;
export const BIO_LIMIT = 1000;
export const LOCATION_LIMIT = 80;
export const TRAIT_LIMIT = 40;
/**
 * Counted after blanks and repeats are dropped, separately for traits and preferred_traits.
 */
export const TRAITS_MAX = 20;
/**
 * Both ends are allowed: 16 and 99 pass, 15 and 100 are refused.
 */
export const MIN_AGE = 16;
export const MAX_AGE = 99;
/** Shillings a month. */
export const BUDGET_LIMIT = 1_000_000;
export const SEARCH_LIMIT = 100;
/** Most profiles a list answers; the client has no paging. */
export const LIST_LIMIT = 300;
/** The date picker's last day is in 2101; nobody moves in before the app existed. */
const FIRST_MOVE_IN_YEAR = 2000;
/**
 * Both years are inclusive, so 2000-01-01 and 2101-12-31 are accepted.
 */
const LAST_MOVE_IN_YEAR = 2101;

/**
 * These lists are matched with exact case by choice(), so "male" is refused. Their element types
 * come from the database schema, so a value unknown there does not compile.
 */
export const GENDERS: readonly RoommateGender[] = ['Male', 'Female'];
export const ROOM_TYPES: readonly RoomType[] = ['Single', 'Shared'];
/**
 * "Any" is a stated answer and is kept as such; a field left blank becomes null instead.
 */
export const PREFERRED_GENDERS: readonly PreferredGender[] = ['Male', 'Female', 'Any'];

/** The text fields of the profile form, in the order the client sends them. */
export const PROFILE_FIELDS = [
  'name',
  'age',
  'whatsapp',
  'bio',
  'budget_min',
  'budget_max',
  'preferred_location',
  'gender',
  'room_type',
  'preferred_gender',
  'move_in_date',
  'traits',
  'preferred_traits',
] as const;
/**
 * Derived from PROFILE_FIELDS, so adding a form field there widens this type and ProfileFields
 * with it.
 */
export type ProfileField = (typeof PROFILE_FIELDS)[number];
/**
 * Raw form input: a key may be absent, and the checks below treat that the same as an empty
 * string.
 */
export type ProfileFields = Partial<Record<ProfileField, string>>;

/**
 * The result of a passed check. Optional answers left blank are null, while the two trait lists
 * are empty arrays and never null.
 */
export interface ProfileText {
  name: string;
  age: number;
  gender: RoommateGender;
  whatsapp: string;
  bio: string | null;
  preferredLocation: string | null;
  /**
   * Whole cents, unlike budget_min and budget_max in the Roommate reply, which are shillings. Code
   * moving a value between the two has to convert: 500000 here is 5000 there.
   */
  budgetMinCents: number | null;
  budgetMaxCents: number | null;
  roomType: RoomType | null;
  /** "YYYY-MM-DD". */
  moveInDate: string | null;
  traits: string[];
  preferredTraits: string[];
  preferredGender: PreferredGender | null;
}

/**
 * The limits are written into these messages from the constants above, so changing a limit changes
 * its wording too. Where a field has several entries, the plain one answers a blank field and the
 * others answer a value that was given but refused.
 */
export const PROFILE_TEXTS = {
  name: 'Please enter your name.',
  nameTooLong: `Please keep your name under ${NAME_LIMIT} characters.`,
  age: 'Please enter your age.',
  ageForm: 'Please enter your age in whole years, such as 21.',
  ageRange: `Your age must be between ${MIN_AGE} and ${MAX_AGE}.`,
  gender: 'Please choose your gender.',
  genderChoice: 'Please choose Male or Female as your gender.',
  whatsapp: 'Please enter your WhatsApp number.',
  whatsappForm: 'Please enter the WhatsApp number as 254 followed by nine digits, such as 254712345678.',
  bioTooLong: `Please keep your bio under ${BIO_LIMIT} characters.`,
  locationTooLong: `Please keep the location under ${LOCATION_LIMIT} characters.`,
  budgetMinForm: 'Please enter the lowest budget in shillings, such as 5000.',
  budgetMaxForm: 'Please enter the highest budget in shillings, such as 12000.',
  budgetTooHigh: `A budget can be at most KES ${BUDGET_LIMIT}.`,
  budgetOrder: 'The lowest budget cannot be more than the highest budget.',
  roomType: 'Please choose Single or Shared as the room type.',
  moveInDate: 'Please give the move-in date as a real day written YYYY-MM-DD, such as 2025-03-05.',
  traitTooLong: `Please keep each trait under ${TRAIT_LIMIT} characters.`,
  tooManyTraits: `Please list at most ${TRAITS_MAX} traits.`,
  preferredGender: "Please choose Male, Female or Any as your roommate's gender.",
} as const;

/**
 * Blank or whitespace-only text becomes null rather than an empty string, so later code has a
 * single form of "not given" to handle.
 */
function optionalText(value: string | undefined, limit: number, tooLong: string): Checked<string | null> {
  const text = (value ?? '').trim();
  if (text.length > limit) return { ok: false, message: tooLong };
  return { ok: true, value: text === '' ? null : text };
}

/**
 * Blank counts as no answer and succeeds with null, so a caller that needs an answer must rule out
 * blank first, as checkProfileText does for gender.
 */
function choice<T extends string>(value: string | undefined, options: readonly T[], wrong: string): Checked<T | null> {
  const text = (value ?? '').trim();
  if (text === '') return { ok: true, value: null };
  // The list is widened to plain strings because includes() on a T[] would not accept an unchecked
  // string. Once it matches, the cast to T below holds.
  if (!(options as readonly string[]).includes(text)) return { ok: false, message: wrong };
  return { ok: true, value: text as T };
}

/** Shillings as typed ("5000", "5,000", "4999.50"); empty is no budget. */
function budget(value: string | undefined, wrong: string): Checked<number | null> {
  // Commas and whitespace are removed wherever they stand, not only at thousands: "5,000" and "5
  // 000" both become "5000", which centsFromText turns into 500000.
  const text = (value ?? '').replace(/[\s,]/g, '');
  if (text === '') return { ok: true, value: null };
  const cents = centsFromText(text);
  if (cents === undefined) return { ok: false, message: wrong };
  // The limit is in shillings and the value in cents, hence the factor of 100: 100000000 cents
  // passes and one cent more is refused. Zero also passes, and stays distinct from null.
  if (cents > BUDGET_LIMIT * 100) return { ok: false, message: PROFILE_TEXTS.budgetTooHigh };
  return { ok: true, value: cents };
}

/** A day that exists, as "YYYY-MM-DD"; the calendar's own rules decide (no 31 April, 29 February only in leap years). */
export function isCalendarDay(text: string): boolean {
  // Fixed widths are required, so "2025-3-5" is refused. The same shape lets moveInDate read the
  // year from the first four characters.
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days forward instead of failing: 2025-02-30 becomes 2 March 2025.
  // Reading the parts back and comparing them exposes the shift. UTC is used on both sides so the
  // server's time zone cannot move the day. Years 0000 to 0099 are refused too, because Date.UTC
  // maps them to 1900 to 1999.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function moveInDate(value: string | undefined): Checked<string | null> {
  const text = (value ?? '').trim();
  if (text === '') return { ok: true, value: null };
  // May be NaN for malformed text, and NaN would slip through both year comparisons. The
  // isCalendarDay test in the condition below is what refuses such text.
  const year = Number(text.slice(0, 4));
  if (!isCalendarDay(text) || year < FIRST_MOVE_IN_YEAR || year > LAST_MOVE_IN_YEAR) return { ok: false, message: PROFILE_TEXTS.moveInDate };
  return { ok: true, value: text };
}

/** "clean, quiet,  early riser" as its traits: trimmed, blanks dropped, each once whatever its case. */
export function traitsOf(value: string | undefined): Checked<string[]> {
  // Keeps the first spelling of each trait in the order typed, while seen holds the lower-case
  // forms used for comparison. "Clean, quiet, clean" gives ["Clean", "quiet"].
  const traits: string[] = [];
  const seen = new Set<string>();
  // Line breaks separate traits as commas do. A "\r\n" pair yields an empty part between its two
  // characters, which the blank test drops.
  for (const part of (value ?? '').split(/[,\n\r]/)) {
    const trait = part.trim();
    if (trait === '' || seen.has(trait.toLowerCase())) continue;
    if (trait.length > TRAIT_LIMIT) return { ok: false, message: PROFILE_TEXTS.traitTooLong };
    seen.add(trait.toLowerCase());
    traits.push(trait);
  }
  // Checked after the loop so that repeats do not count: 22 entries of which 3 are repeats leave
  // 19 and pass.
  if (traits.length > TRAITS_MAX) return { ok: false, message: PROFILE_TEXTS.tooManyTraits };
  return { ok: true, value: traits };
}

/** Spaces, dashes and a leading "+" are how people write numbers; the link needs the digits. */
function whatsappNumber(value: string | undefined): Checked<string> {
  const text = (value ?? '').trim();
  if (text === '') return { ok: false, message: PROFILE_TEXTS.whatsapp };
  // "+254 712-345-678" becomes "254712345678" and passes. A local form such as "0712345678" is not
  // converted; it fails the pattern and gets the message with the expected format. The stripped
  // digits are what is returned, not the text as typed.
  const digits = text.replace(/^\+/, '').replace(/[\s-]/g, '');
  if (!WHATSAPP_PATTERN.test(digits)) return { ok: false, message: PROFILE_TEXTS.whatsappForm };
  return { ok: true, value: digits };
}

/** The profile's texts, trimmed, checked in the order the form shows them; the first fault wins. */
export function checkProfileText(input: ProfileFields): Checked<ProfileText> {
  // Runs over the whole input before any single field, so its message takes precedence over all
  // the others. trim() does not remove NUL characters, so the later steps would not drop them.
  if (holdsNul(input)) return { ok: false, message: NUL_REFUSED };
  const name = (input.name ?? '').trim();
  if (name === '') return { ok: false, message: PROFILE_TEXTS.name };
  if (name.length > NAME_LIMIT) return { ok: false, message: PROFILE_TEXTS.nameTooLong };

  const ageText = (input.age ?? '').trim();
  if (ageText === '') return { ok: false, message: PROFILE_TEXTS.age };
  // Only one to three digits get through, so "21.5" and "-5" receive the format message, while "0"
  // or "150" pass here and receive the range message below.
  if (!/^[0-9]{1,3}$/.test(ageText)) return { ok: false, message: PROFILE_TEXTS.ageForm };
  const age = Number(ageText);
  if (age < MIN_AGE || age > MAX_AGE) return { ok: false, message: PROFILE_TEXTS.ageRange };

  // choice() would accept a blank gender as null. This test makes the field required, and it is
  // what justifies the non-null assertion on gender.value in the result.
  if ((input.gender ?? '').trim() === '') return { ok: false, message: PROFILE_TEXTS.gender };
  const gender = choice(input.gender, GENDERS, PROFILE_TEXTS.genderChoice);
  // A failed Checked carries only a message and no T, so it can be returned unchanged as this
  // function's own result. The checks below rely on the same thing.
  if (!gender.ok) return gender;

  const whatsapp = whatsappNumber(input.whatsapp);
  if (!whatsapp.ok) return whatsapp;
  const bio = optionalText(input.bio, BIO_LIMIT, PROFILE_TEXTS.bioTooLong);
  if (!bio.ok) return bio;
  const location = optionalText(input.preferred_location, LOCATION_LIMIT, PROFILE_TEXTS.locationTooLong);
  if (!location.ok) return location;
  const budgetMin = budget(input.budget_min, PROFILE_TEXTS.budgetMinForm);
  if (!budgetMin.ok) return budgetMin;
  const budgetMax = budget(input.budget_max, PROFILE_TEXTS.budgetMaxForm);
  if (!budgetMax.ok) return budgetMax;
  // Compared only when both ends are given, so a lone minimum or maximum is accepted, and so are
  // two equal amounts. Both are in cents, which keeps the comparison exact.
  if (budgetMin.value !== null && budgetMax.value !== null && budgetMin.value > budgetMax.value) {
    return { ok: false, message: PROFILE_TEXTS.budgetOrder };
  }
  const roomType = choice(input.room_type, ROOM_TYPES, PROFILE_TEXTS.roomType);
  if (!roomType.ok) return roomType;
  const date = moveInDate(input.move_in_date);
  if (!date.ok) return date;
  const traits = traitsOf(input.traits);
  if (!traits.ok) return traits;
  const preferredTraits = traitsOf(input.preferred_traits);
  if (!preferredTraits.ok) return preferredTraits;
  const preferredGender = choice(input.preferred_gender, PREFERRED_GENDERS, PROFILE_TEXTS.preferredGender);
  if (!preferredGender.ok) return preferredGender;

  return {
    ok: true,
    value: {
      name,
      age,
      gender: gender.value!,
      whatsapp: whatsapp.value,
      bio: bio.value,
      preferredLocation: location.value,
      budgetMinCents: budgetMin.value,
      budgetMaxCents: budgetMax.value,
      roomType: roomType.value,
      moveInDate: date.value,
      traits: traits.value,
      preferredTraits: preferredTraits.value,
      preferredGender: preferredGender.value,
    },
  };
}

export const PROFILE_ID_REQUIRED = 'A profile id is required.';
export const PROFILE_NOT_FOUND = 'This profile could not be found.';
export const NO_PROFILE_YET = 'You have not posted a DidEr profile yet.';
/**
 * Names the same two values as the pattern in roommateStatusSchema and the keys of STATUS_TEXTS; a
 * new status has to be added in all three places.
 */
export const STATUS_CHOICE = 'Please choose "active" or "settled" as the status.';

export const STATUS_TEXTS = {
  settled: 'Your profile is marked as settled and others no longer see it.',
  active: 'Your profile is active again and others can find it.',
} as const;

/**
 * Checks form only: any one to three digits pass, without regard to MIN_AGE and MAX_AGE. The ages
 * are declared as strings, so they need converting before they are compared as numbers.
 */
const AGE_PATTERN = '^[0-9]{1,3}$';
const AGE_TEXT = 'Please give the ages as whole years, such as 18 and 30.';

/** A profile as the client's `Roommate` reader takes it. */
export const Roommate = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  name: Type.String(),
  gender: Nullable(Type.String()),
  age: Nullable(Type.Integer()),
  preferred_location: Nullable(Type.String()),
  /** Under the site root ("pictures/roommates/..."), without a leading slash; null without a photo. */
  photo_path: Nullable(Type.String()),
  bio: Nullable(Type.String()),
  traits: Type.Array(Type.String()),
  preferred_traits: Type.Array(Type.String()),
  /** Shillings a month. */
  budget_min: Nullable(Type.Number()),
  budget_max: Nullable(Type.Number()),
  room_type: Nullable(Type.String()),
  /** "YYYY-MM-DD". */
  move_in_date: Nullable(Type.String()),
  preferred_gender: Nullable(Type.String()),
  /** Given only to signed-in viewers of one profile, never in the public list. */
  whatsapp: Type.Optional(Nullable(Type.String())),
  status: Type.String(),
});

/**
 * Each filter may be left out. The length limits apply to the text as sent, since nothing is
 * trimmed at this point.
 */
const RoommateFilters = Type.Object({
  search: Type.Optional(NoNul(Type.String({ maxLength: SEARCH_LIMIT, errorMessage: `Please keep the search under ${SEARCH_LIMIT} characters.` }))),
  gender: Type.Optional(NoNul(Type.String({ maxLength: 20, errorMessage: 'Please choose Male or Female.' }))),
  location: Type.Optional(NoNul(Type.String({ maxLength: LOCATION_LIMIT, errorMessage: 'Please choose one of the listed locations.' }))),
  min_age: Type.Optional(Type.String({ pattern: AGE_PATTERN, errorMessage: AGE_TEXT })),
  max_age: Type.Optional(Type.String({ pattern: AGE_PATTERN, errorMessage: AGE_TEXT })),
});

/** A profile in the list: what its card shows. */
export const RoommateCard = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  name: Type.String(),
  gender: Nullable(Type.String()),
  age: Nullable(Type.Integer()),
  preferred_location: Nullable(Type.String()),
  /** The small copy, under the site root; null without a photo. */
  photo_path: Nullable(Type.String()),
});

/**
 * Answers with RoommateCard, which has no whatsapp, bio or trait fields. A field the list should
 * show has to be added to that type, not only to Roommate.
 */
export const roommateListSchema = {
  querystring: RoommateFilters,
  response: okFormReplies(Type.Object({ success: Type.Literal(true), data: Type.Array(RoommateCard) })),
};

export const roommateDetailsSchema = {
  querystring: Type.Object({ id: QueryId(PROFILE_ID_REQUIRED) }),
  response: okFormReplies(Type.Object({ success: Type.Literal(true), data: Roommate })),
};

export const roommateLocationsSchema = {
  response: okFormReplies(Type.Object({ success: Type.Literal(true), data: Type.Array(Type.String()) })),
};

/**
 * Here data may be null, so having no profile can be a successful answer; roommateDetailsSchema
 * requires a profile in data.
 */
export const myRoommateProfileSchema = {
  response: okFormReplies(Type.Object({ success: Type.Literal(true), data: Nullable(Roommate) })),
};

/**
 * No body is declared, so the form's text rules are not enforced by this schema; they live in
 * checkProfileText.
 */
export const postRoommateProfileSchema = {
  response: replies(Type.Object({ success: Type.Literal(true), message: Type.String() })),
};

export const roommateStatusSchema = {
  body: Type.Object({
    status: Type.String({ pattern: '^(active|settled)$', errorMessage: STATUS_CHOICE }),
  }),
  response: okFormReplies(Outcome),
};
