// The lost-and-found board: the list of one kind, what a report form sends, and marking a
// report recovered.
import { Type } from 'typebox';
import type { ReportKind } from '../db/queries/lostAndFound';
import { BodyId, holdsNul, NUL_REFUSED, Nullable, okFormReplies, replies } from './common';
import type { Checked } from './selling';

/**
 * These limits apply to the trimmed text and are inclusive: a name of 120 passes and one of 121 is
 * refused. Length is in UTF-16 units, so many emoji count as two or more.
 */
export const NAME_LIMIT = 120;
export const DESCRIPTION_LIMIT = 2000;
export const LOCATION_LIMIT = 120;
export const CONTACT_LIMIT = 120;
/** Most reports a list answers; the client has no paging. */
export const LIST_LIMIT = 500;

export const REPORT_TEXTS = {
  name: 'Please enter a name for the item.',
  nameTooLong: `Please keep the item name under ${NAME_LIMIT} characters.`,
  description: 'Please enter a description of the item.',
  descriptionTooLong: `Please keep the description under ${DESCRIPTION_LIMIT} characters.`,
  kind: 'Please choose whether you lost or found this item.',
  location: 'Please enter where the item was lost or found.',
  locationTooLong: `Please keep the location under ${LOCATION_LIMIT} characters.`,
  contact: 'Please enter your contact info (a phone number or an e-mail address).',
  contactTooLong: `Please keep the contact info under ${CONTACT_LIMIT} characters.`,
  contactForm: 'Please enter a phone number (such as 0712 345 678) or an e-mail address where you can be reached.',
} as const;

export const REPORT_ID_REQUIRED = 'A report id is required.';

/**
 * The result of a passed check: each text is trimmed, not empty and within its limit.
 */
export interface ReportText {
  itemName: string;
  description: string;
  kind: ReportKind;
  location: string;
  contactInfo: string;
}

/**
 * The form as received, where a field may be absent; category carries the kind.
 */
export type ReportFields = Partial<Record<'item_name' | 'description' | 'category' | 'location' | 'contact_info', string>>;

/**
 * Trimming comes before both tests, so outer spaces neither use up the limit nor let a blank text
 * pass. With a limit of 120, 118 letters with two spaces on each side arrive as 122 characters and
 * are accepted as 118. An absent value counts as blank.
 */
function requiredText(value: string | undefined, limit: number, missing: string, tooLong: string): Checked<string> {
  const text = (value ?? '').trim();
  if (text === '') return { ok: false, message: missing };
  if (text.length > limit) return { ok: false, message: tooLong };
  return { ok: true, value: text };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_CHARACTERS = /^\+?[0-9 ()-]+$/;

/** An e-mail address, or a phone number of 9 to 15 digits with the usual separators. */
export function isContact(text: string): boolean {
  if (EMAIL.test(text)) return true;
  if (!PHONE_CHARACTERS.test(text)) return false;
  // The pattern above would also accept separators alone, such as "( )", so the digits are
  // counted: "0712 345 678" has 10 and passes.
  const digits = text.replace(/[^0-9]/g, '').length;
  return digits >= 9 && digits <= 15;
}

/** The report's texts, trimmed, in the order the form shows them; the first fault wins. */
export function checkReportText(input: ReportFields): Checked<ReportText> {
  // Comes first because nothing later would catch a NUL: trim leaves it in place, and the text
  // checks look only at length.
  if (holdsNul(input)) return { ok: false, message: NUL_REFUSED };
  const kind = (input.category ?? '').trim();
  // The match is exact, so "lost" is refused here although the list's query uses lower case. It
  // also narrows kind to the two values the result may hold.
  if (kind !== 'Lost' && kind !== 'Found') return { ok: false, message: REPORT_TEXTS.kind };
  const itemName = requiredText(input.item_name, NAME_LIMIT, REPORT_TEXTS.name, REPORT_TEXTS.nameTooLong);
  if (!itemName.ok) return itemName;
  const description = requiredText(input.description, DESCRIPTION_LIMIT, REPORT_TEXTS.description, REPORT_TEXTS.descriptionTooLong);
  if (!description.ok) return description;
  const location = requiredText(input.location, LOCATION_LIMIT, REPORT_TEXTS.location, REPORT_TEXTS.locationTooLong);
  if (!location.ok) return location;
  const contact = requiredText(input.contact_info, CONTACT_LIMIT, REPORT_TEXTS.contact, REPORT_TEXTS.contactTooLong);
  if (!contact.ok) return contact;
  // Runs after the length check, so the patterns see a trimmed text of 1 to 120 characters.
  if (!isContact(contact.value)) return { ok: false, message: REPORT_TEXTS.contactForm };
  return {
    ok: true,
    value: { itemName: itemName.value, description: description.value, kind, location: location.value, contactInfo: contact.value },
  };
}

export const Report = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  poster_name: Type.String(),
  item_name: Type.String(),
  description: Type.String(),
  category: Type.Union([Type.Literal('Lost'), Type.Literal('Found')]),
  location: Type.String(),
  contact_info: Type.String(),
  /** The photo's display copy, absolute; null without a photo. */
  image_url: Nullable(Type.String()),
  /** Its small copy for list rows; null without a photo. */
  thumbnail_url: Nullable(Type.String()),
  status: Type.Union([Type.Literal('Open'), Type.Literal('Recovered')]),
  /** On the campus clock, "YYYY-MM-DD HH:MM:SS". */
  created_at: Type.String(),
});

/**
 * The query's status picks the kind of report, in lower case; it is not the status field of a
 * report, which is Open or Recovered.
 */
export const reportListSchema = {
  querystring: Type.Object({
    status: Type.Union([Type.Literal('lost'), Type.Literal('found')], { errorMessage: 'Please choose lost items or found items.' }),
  }),
  response: okFormReplies(Type.Object({ success: Type.Literal(true), data: Type.Array(Report) })),
};

const Confirmation = Type.Object({ success: Type.Literal(true), message: Type.String() });

/**
 * Declares no body, so this schema checks nothing the form sends; the rules for its texts are in
 * checkReportText.
 */
export const postReportSchema = {
  response: replies(Confirmation),
};

export const markRecoveredSchema = {
  body: Type.Object({ item_id: BodyId(REPORT_ID_REQUIRED) }),
  response: replies(Confirmation),
};
