// The moderators' console records. Read strictly: a console that shows a
// half-read record could lead a moderator to act on the wrong person, so any
// key of the wrong type fails the whole reply with the models' own error.
import {
  asArray,
  asObject,
  isAbsent,
  optionalBool,
  optionalString,
  ReplyFormatError,
  requiredInt,
  requiredString,
  type JsonObject,
} from '../json';
import type {
  PersonRef,
  Moderator,
  QueuedProduct,
  QueuedService,
  ReviewQueue,
  ReportEntry,
  OpenReports,
  SupportTicket,
  ConsoleUser,
  ReportAgainst,
  UserDossier,
  ConsoleHostel,
  FaqCategory,
  AuditPage,
} from './records';

/** Text that may arrive as a JSON number (prices, distances); anything else fails. */
function amountText(obj: JsonObject, key: string): string {
  // A finite number becomes its shortest text, so 12.50 arrives as 12.5 and reads as "12.5". Text
  // passes through unchanged, even when empty. A missing key matches neither test and throws, so
  // callers with an optional amount must check for absence first.
  const value = obj[key];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value;
  throw new ReplyFormatError(`Expected "${key}" to be a number or text`);
}

/**
 * Runs one reader over the array under `key`, keeping the server's order. Nothing is caught, so a
 * single bad entry makes the whole list throw. `map` also hands the reader an index and the array;
 * the readers used here take one parameter, and one with an optional second parameter would
 * receive the index in it.
 */
function listOf<T>(obj: JsonObject, key: string, read: (json: unknown) => T): T[] {
  return asArray(obj[key], `"${key}"`).map(read);
}

function textList(obj: JsonObject, key: string): string[] {
  return listOf(obj, key, (value) => {
    // Entries are not converted: ["a", 5] throws rather than giving "a" and "5".
    if (typeof value !== 'string') throw new ReplyFormatError(`Expected every entry of "${key}" to be text`);
    return value;
  });
}

/** Optional text that the server may send empty: empty counts as none. */
function presentText(obj: JsonObject, key: string): string | undefined {
  // Only the exact empty string is dropped; a text of spaces is kept as it came.
  const text = optionalString(obj, key);
  return text === '' ? undefined : text;
}

/**
 * Shared by the nested owners, providers, reporters and moderators, so tightening a field here
 * affects nearly every console reply. The email stays optional, which lets a reply carry just the
 * id and the name.
 */
export function personRefFromJson(json: unknown): PersonRef {
  const obj = asObject(json, 'person');
  return { id: requiredInt(obj, 'id'), username: requiredString(obj, 'username'), email: optionalString(obj, 'email') };
}

/**
 * Unlike a person reference, a moderator without an email is refused.
 */
export function moderatorFromJson(json: unknown): Moderator {
  const obj = asObject(json, 'moderator');
  return { id: requiredInt(obj, 'id'), username: requiredString(obj, 'username'), email: requiredString(obj, 'email') };
}

/**
 * The price goes straight to amountText, so a product without one fails. Description and category
 * fall back to empty text, which lets a screen show them without a check for undefined.
 */
function queuedProductFromJson(json: unknown): QueuedProduct {
  const obj = asObject(json, 'queued product');
  return {
    id: requiredInt(obj, 'id'),
    name: requiredString(obj, 'name'),
    description: optionalString(obj, 'description') ?? '',
    price: amountText(obj, 'price'),
    category: optionalString(obj, 'category') ?? '',
    images: textList(obj, 'images'),
    owner: personRefFromJson(obj.owner),
    createdAt: requiredString(obj, 'created_at'),
  };
}

/**
 * A service may come without a price. Absence is tested before amountText, which would throw on
 * the missing key; the record then holds "" while a price of 40 becomes "40".
 */
function queuedServiceFromJson(json: unknown): QueuedService {
  const obj = asObject(json, 'queued service');
  return {
    id: requiredInt(obj, 'id'),
    title: requiredString(obj, 'title'),
    description: optionalString(obj, 'description') ?? '',
    category: optionalString(obj, 'category') ?? '',
    pricingModel: optionalString(obj, 'pricing_model') ?? '',
    price: isAbsent(obj, 'price') ? '' : amountText(obj, 'price'),
    images: textList(obj, 'images'),
    provider: personRefFromJson(obj.provider),
    createdAt: requiredString(obj, 'created_at'),
  };
}

/**
 * Products and services stand or fall together: one unreadable service also withholds the products
 * that were read before it.
 */
export function reviewQueueFromJson(json: unknown): ReviewQueue {
  const obj = asObject(json, 'queue');
  return { products: listOf(obj, 'products', queuedProductFromJson), services: listOf(obj, 'services', queuedServiceFromJson) };
}

/**
 * Serves reports on products, reports on people and, through reportAgainstFromJson, a user's
 * dossier. Keys it does not know are ignored, which is what lets the dossier pass its larger
 * object here.
 */
function reportEntryFromJson(json: unknown): ReportEntry {
  const obj = asObject(json, 'report');
  return {
    id: requiredInt(obj, 'id'),
    reason: requiredString(obj, 'reason'),
    details: optionalString(obj, 'details') ?? '',
    reporter: personRefFromJson(obj.reporter),
    createdAt: requiredString(obj, 'created_at'),
  };
}

export function openReportsFromJson(json: unknown): OpenReports {
  const obj = asObject(json, 'reports');
  const items = listOf(obj, 'items', (entry) => {
    // Each entry is a wrapper holding the product beside its reports, so both levels are checked
    // as objects before their fields are read.
    const group = asObject(entry, 'reported product');
    const product = asObject(group.product, 'product');
    return {
      product: {
        id: requiredInt(product, 'id'),
        name: requiredString(product, 'name'),
        image: optionalString(product, 'image') ?? '',
        status: optionalString(product, 'status') ?? '',
        hidden: optionalBool(product, 'hidden', false),
        owner: personRefFromJson(product.owner),
      },
      reports: listOf(group, 'reports', reportEntryFromJson),
    };
  });
  // Reported people come grouped in the same way, with `user` in the place of `product`.
  const people = listOf(obj, 'people', (entry) => {
    const group = asObject(entry, 'reported person');
    return { user: personRefFromJson(group.user), reports: listOf(group, 'reports', reportEntryFromJson) };
  });
  return { items, people };
}

/**
 * An answer sent as "" becomes undefined, so testing for undefined is enough to tell an unanswered
 * ticket. The status is kept as whatever text arrives, without a check against known values.
 */
export function ticketFromJson(json: unknown): SupportTicket {
  const obj = asObject(json, 'ticket');
  return {
    id: requiredInt(obj, 'id'),
    subject: requiredString(obj, 'subject'),
    message: requiredString(obj, 'message'),
    user: personRefFromJson(obj.user),
    createdAt: requiredString(obj, 'created_at'),
    answer: presentText(obj, 'answer'),
    answeredAt: optionalString(obj, 'answered_at'),
    resolvedAt: optionalString(obj, 'resolved_at'),
    status: requiredString(obj, 'status'),
  };
}

export function ticketListFromJson(json: unknown): SupportTicket[] {
  return listOf(asObject(json, 'tickets reply'), 'tickets', ticketFromJson);
}

/**
 * Used for the user list and for the head of a dossier, so both need the same keys. The role is
 * any text; no set of roles is enforced here.
 */
export function consoleUserFromJson(json: unknown): ConsoleUser {
  const obj = asObject(json, 'user');
  return {
    id: requiredInt(obj, 'id'),
    username: requiredString(obj, 'username'),
    email: requiredString(obj, 'email'),
    campus: optionalString(obj, 'campus') ?? '',
    createdAt: requiredString(obj, 'created_at'),
    role: requiredString(obj, 'role'),
    suspendedAt: optionalString(obj, 'suspended_at'),
    suspensionReason: optionalString(obj, 'suspension_reason'),
  };
}

export function userListFromJson(json: unknown): ConsoleUser[] {
  return listOf(asObject(json, 'users reply'), 'users', consoleUserFromJson);
}

function reportAgainstFromJson(json: unknown): ReportAgainst {
  const obj = asObject(json, 'report');
  const kind = requiredString(obj, 'kind');
  // Besides refusing other values, this test narrows `kind` from string to the two literals that
  // ReportAgainst allows; without it the return below would not type-check.
  if (kind !== 'product' && kind !== 'person') throw new ReplyFormatError(`Expected "kind" to be product or person but got ${kind}`);
  // The same object is read again as a plain report. That result has no `kind` of its own, so
  // spreading it after `kind` overwrites nothing.
  return { kind, ...reportEntryFromJson(obj), productName: optionalString(obj, 'product_name') };
}

/**
 * The user, the products, the services and the reports are all needed for a dossier; a failure in
 * one of them leaves no partial result.
 */
export function userDossierFromJson(json: unknown): UserDossier {
  const obj = asObject(json, 'user reply');
  return {
    user: consoleUserFromJson(obj.user),
    products: listOf(obj, 'products', (entry) => {
      const product = asObject(entry, 'product');
      return {
        id: requiredInt(product, 'id'),
        name: requiredString(product, 'name'),
        status: optionalString(product, 'status') ?? '',
        price: amountText(product, 'price'),
        image: optionalString(product, 'image') ?? '',
      };
    }),
    services: listOf(obj, 'services', (entry) => {
      const service = asObject(entry, 'service');
      return {
        id: requiredInt(service, 'id'),
        title: requiredString(service, 'title'),
        status: optionalString(service, 'status') ?? '',
        approvalStatus: optionalString(service, 'approval_status') ?? '',
      };
    }),
    reportsAgainst: listOf(obj, 'reports_against', reportAgainstFromJson),
  };
}

/** Facilities as a list, or as the one comma-separated text the importer also takes. */
function facilitiesOf(obj: JsonObject): string[] {
  // Absence has to be settled first, since the list reader below expects an array.
  if (isAbsent(obj, 'facilities')) return [];
  if (typeof obj.facilities === 'string') {
    // Trimming comes before the filter so that blank parts vanish too: "Wifi, , Water," gives
    // ["Wifi", "Water"], and an empty text gives [].
    return obj.facilities
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
  }
  // A real list is taken as it stands: its entries are neither trimmed nor split, so one that
  // contains a comma stays whole.
  return textList(obj, 'facilities');
}

/**
 * The price is required but the distance is not: an absent distance becomes "", and 1.5 becomes
 * "1.5". Photos must be a list of texts, without the comma-separated form that facilities accept.
 */
export function consoleHostelFromJson(json: unknown): ConsoleHostel {
  const obj = asObject(json, 'hostel');
  return {
    id: requiredInt(obj, 'id'),
    name: requiredString(obj, 'name'),
    location: requiredString(obj, 'location'),
    price: amountText(obj, 'price'),
    distanceToCampus: isAbsent(obj, 'distance_to_campus') ? '' : amountText(obj, 'distance_to_campus'),
    description: optionalString(obj, 'description') ?? '',
    managedBy: optionalString(obj, 'managed_by') ?? '',
    contact: optionalString(obj, 'contact') ?? '',
    facilities: facilitiesOf(obj),
    photos: textList(obj, 'photos'),
  };
}

export function consoleHostelListFromJson(json: unknown): ConsoleHostel[] {
  return listOf(asObject(json, 'hostels reply'), 'hostels', consoleHostelFromJson);
}

/**
 * Categories and their questions stay in the order they arrived. The positions are read but not
 * sorted by, so a caller that wants that order must sort.
 */
export function faqCategoriesFromJson(json: unknown): FaqCategory[] {
  return listOf(asObject(json, 'FAQs reply'), 'categories', (entry) => {
    const category = asObject(entry, 'FAQ category');
    return {
      id: requiredInt(category, 'id'),
      name: requiredString(category, 'name'),
      position: requiredInt(category, 'position'),
      faqs: listOf(category, 'faqs', (item) => {
        const faq = asObject(item, 'FAQ');
        return {
          id: requiredInt(faq, 'id'),
          question: requiredString(faq, 'question'),
          answer: requiredString(faq, 'answer'),
          position: requiredInt(faq, 'position'),
        };
      }),
    };
  });
}

export function auditPageFromJson(json: unknown): AuditPage {
  const obj = asObject(json, 'audit reply');
  const entries = listOf(obj, 'entries', (entry) => {
    const row = asObject(entry, 'audit entry');
    return {
      id: requiredInt(row, 'id'),
      moderator: personRefFromJson(row.moderator),
      action: requiredString(row, 'action'),
      targetType: requiredString(row, 'target_type'),
      targetId: requiredInt(row, 'target_id'),
      reason: optionalString(row, 'reason'),
      createdAt: requiredString(row, 'created_at'),
    };
  });
  // The cursor for the following page. Leaving it undefined when absent marks the end, and
  // requiredInt is reached only when there is a value to check.
  return { entries, nextBeforeId: isAbsent(obj, 'next_before_id') ? undefined : requiredInt(obj, 'next_before_id') };
}

/** The words a moderator reads for an audit action. */
export const AUDIT_ACTION_TEXT: Readonly<Record<string, string>> = {
  approve_listing: 'Approved a listing',
  reject_listing: 'Rejected a listing',
  hide_product: 'Hid a product',
  dismiss_reports: 'Dismissed reports',
  answer_ticket: 'Answered a ticket',
  resolve_ticket: 'Resolved a ticket',
  suspend_user: 'Suspended a person',
  lift_suspension: 'Lifted a suspension',
  save_hostel: 'Saved a hostel',
  save_faq_category: 'Saved an FAQ category',
  delete_faq_category: 'Deleted an FAQ category',
  save_faq: 'Saved an FAQ',
  delete_faq: 'Deleted an FAQ',
  resolve_user_reports: "Dismissed a person's reports",
};

/** A reason is required and bounded where the server checks it too. */
export const REASON_LIMIT = 500;

/**
 * Returns the message to show, or undefined when the reason is acceptable. Length is measured
 * after trimming, so 500 characters with spaces around them pass and 501 do not. The trimmed text
 * is not handed back; a caller that wants it must trim again.
 */
export function reasonProblem(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'Please give a reason.';
  if (trimmed.length > REASON_LIMIT) return `Keep the reason under ${REASON_LIMIT} characters.`;
  return undefined;
}
