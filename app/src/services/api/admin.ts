// The moderators' console: the review queue, reports, tickets, people,
// hostels, FAQs and the audit log, all under /api/admin.
import {
  auditPageFromJson,
  consoleHostelListFromJson,
  faqCategoriesFromJson,
  moderatorFromJson,
  openReportsFromJson,
  reviewQueueFromJson,
  ticketListFromJson,
  userDossierFromJson,
  userListFromJson,
  type AuditPage,
  type ConsoleHostel,
  type ConsoleUser,
  type FaqCategory,
  type Moderator,
  type OpenReports,
  type ReviewQueue,
  type SupportTicket,
  type TicketFilter,
  type UserDossier,
} from '../../models/admin';
import type { LocalImage } from '../../models/selling';
import { textAt, withStatusCode, type EnvelopeTexts, type MultipartFile, type Transport } from './transport';

/** A read: a refusal carries the server's words (401, 403 "moderators only"), else its status. */
function reading(what: string): EnvelopeTexts {
  // One phrase serves both uses. With "the queue" it becomes "Could not load the queue", which
  // stands in when an error reply is JSON without a message, and withStatusCode builds on it for
  // an error reply that is not JSON. Since `what` lands in the middle of a sentence, callers pass
  // a lower-case noun phrase or a name such as "the FAQs".
  const failed = 'Could not load ' + what;
  return { refused: { text: withStatusCode(failed), explanation: { key: 'message', fallback: failed } }, fallback: failed };
}

const WRITE_FAILED = 'The change could not be saved';
/**
 * Shared by write and saveHostel. It has no `requires`, so a success without extra data passes;
 * saveHostel has to check the `id` it needs itself.
 */
const WRITE: EnvelopeTexts = {
  refused: { text: withStatusCode(WRITE_FAILED), explanation: { key: 'message', fallback: WRITE_FAILED } },
  fallback: WRITE_FAILED,
};

export type ListingKind = 'product' | 'service';

/**
 * The union ties `reason` to a rejection, so the type checker refuses a rejection without one.
 */
export type ReviewDecision = { decision: 'approve' } | { decision: 'reject'; reason: string };

/** The hostel form as typed; `id` edits that hostel, without it a new one is made. */
export interface HostelDraft {
  id?: number;
  name: string;
  location: string;
  /**
   * Kept as text and never parsed here, so whatever was typed reaches the server as it stands.
   */
  price: string;
  distanceToCampus: string;
  description: string;
  managedBy: string;
  contact: string;
  /**
   * Sent joined by line breaks, so an entry must not contain one itself or it would read as two.
   */
  facilities: readonly string[];
  /** New photos, in order. */
  photos: readonly LocalImage[];
  /** Addresses of stored photos to drop. */
  removePhotos: readonly string[];
}

/**
 * `path` follows "/admin" directly, so it starts with a slash and already carries its query. The
 * reader runs only once readEnvelope has accepted the reply, and an error it throws rejects the
 * promise unchanged.
 */
async function read<T>(api: Transport, path: string, what: string, reader: (body: unknown) => T): Promise<T> {
  const body = await api.readEnvelope(await api.get(api.apiUrl('/admin' + path)), reading(what));
  return reader(body);
}

/** Leaves out keys not given: the transport would send them as null, which is not "absent". */
function given(body: Record<string, unknown>): Record<string, unknown> {
  // Only undefined is dropped; null, 0, false and empty text stay. For example { id: undefined,
  // name: "Fees", position: 0 } goes out as name and position 0.
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined));
}

/** Posts one change; completes with the server's confirmation text. */
async function write(api: Transport, path: string, body: Record<string, unknown>): Promise<string> {
  const reply = await api.readEnvelope(await api.postJson(api.apiUrl('/admin' + path), given(body)), WRITE);
  // By now the change has been accepted, so a reply without a confirmation text still counts as
  // success.
  return textAt(reply, 'message') ?? 'Saved.';
}

export function getModerator(api: Transport): Promise<Moderator> {
  // The moderator sits under its own key in the reply. The cast checks nothing at run time: if the
  // key is absent, moderatorFromJson receives undefined and has to deal with it.
  return read(api, '/me.php', 'the console', (body) => moderatorFromJson((body as { moderator?: unknown }).moderator));
}

export function getReviewQueue(api: Transport): Promise<ReviewQueue> {
  return read(api, '/queue.php', 'the queue', reviewQueueFromJson);
}

export function reviewListing(api: Transport, kind: ListingKind, id: number, review: ReviewDecision): Promise<string> {
  // An approval sends no `reason` key at all; a rejection sends its reason even when that is
  // empty.
  return write(api, '/review_listing.php', {
    kind,
    id,
    decision: review.decision,
    ...(review.decision === 'reject' ? { reason: review.reason } : {}),
  });
}

export function getReports(api: Transport): Promise<OpenReports> {
  return read(api, '/reports.php', 'the reports', openReportsFromJson);
}

export function resolveProductReports(
  api: Transport,
  productId: number,
  action: { action: 'hide'; reason: string } | { action: 'dismiss' },
): Promise<string> {
  // The spread puts `action` beside the product id, and `reason` as well when hiding: product 7
  // dismissed goes out as { product_id: 7, action: "dismiss" }.
  return write(api, '/resolve_reports.php', { product_id: productId, ...action });
}

export function dismissUserReports(api: Transport, userId: number): Promise<string> {
  return write(api, '/resolve_user_reports.php', { user_id: userId });
}

export function getTickets(api: Transport, status: TicketFilter): Promise<SupportTicket[]> {
  // formQuery brings its own question mark, so none is written here, unlike the hand-built query
  // in getUser.
  return read(api, '/tickets.php' + api.formQuery({ status }), 'the tickets', ticketListFromJson);
}

export function answerTicket(api: Transport, ticketId: number, answer: string): Promise<string> {
  return write(api, '/answer_ticket.php', { ticket_id: ticketId, answer });
}

export function resolveTicket(api: Transport, ticketId: number): Promise<string> {
  return write(api, '/resolve_ticket.php', { ticket_id: ticketId });
}

export function searchUsers(api: Transport, query: string): Promise<ConsoleUser[]> {
  // The text is passed on untrimmed, and a blank one still makes a request, unlike searchProducts
  // in the catalogue.
  return read(api, '/users.php' + api.formQuery({ q: query }), 'people', userListFromJson);
}

export function getUser(api: Transport, userId: number): Promise<UserDossier> {
  return read(api, '/user.php?id=' + api.int(userId), 'this person', userDossierFromJson);
}

export function suspendUser(api: Transport, userId: number, reason: string): Promise<string> {
  return write(api, '/suspend_user.php', { user_id: userId, reason });
}

export function liftSuspension(api: Transport, userId: number): Promise<string> {
  return write(api, '/lift_suspension.php', { user_id: userId });
}

export function getConsoleHostels(api: Transport): Promise<ConsoleHostel[]> {
  return read(api, '/hostels.php', 'the hostels', consoleHostelListFromJson);
}

function photoPart(image: LocalImage): MultipartFile {
  // Exactly one of `blob` and `uri` goes into the part, the blob winning when both are there.
  // Every photo uses the same field name, so only their order tells them apart.
  return image.blob !== undefined
    ? { field: 'photos', fileName: image.fileName, blob: image.blob }
    : { field: 'photos', fileName: image.fileName, uri: image.uri };
}

/**
 * The importer's fields as text, facilities and the addresses of photos to
 * drop one a line, then the new photos as files. Completes with the hostel's
 * id and the server's text.
 */
export async function saveHostel(api: Transport, draft: HostelDraft): Promise<{ id: number; message: string }> {
  // Multipart fields are text, so the id becomes a string and is left out entirely for a new
  // hostel. The other keys are always present: an empty list joins to empty text, and two
  // facilities "Wifi" and "Water" become two lines.
  const fields: Record<string, string> = {
    ...(draft.id === undefined ? {} : { id: String(api.int(draft.id)) }),
    name: draft.name,
    location: draft.location,
    price: draft.price,
    distance_to_campus: draft.distanceToCampus,
    description: draft.description,
    managed_by: draft.managedBy,
    contact: draft.contact,
    facilities: draft.facilities.join('\n'),
    remove_photos: draft.removePhotos.join('\n'),
  };
  const response = await api.postMultipart(api.apiUrl('/admin/save_hostel.php'), fields, draft.photos.map(photoPart));
  const body = await api.readEnvelope(response, WRITE);
  const id = body.id;
  // This runs after the server has accepted the form, so an error here means an unusable reply,
  // not that nothing was saved. An id sent as text, such as "12", is refused too.
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new TypeError('Expected "id" to be an integer');
  return { id, message: textAt(body, 'message') ?? 'Saved.' };
}

export function getFaqCategories(api: Transport): Promise<FaqCategory[]> {
  return read(api, '/faqs.php', 'the FAQs', faqCategoriesFromJson);
}

export function saveFaqCategory(api: Transport, category: { id?: number; name: string; position?: number }): Promise<string> {
  // `id` and `position` may be undefined here; write drops them through given, while a position of
  // 0 is still sent.
  return write(api, '/save_faq_category.php', { id: category.id, name: category.name, position: category.position });
}

export function deleteFaqCategory(api: Transport, id: number): Promise<string> {
  return write(api, '/delete_faq_category.php', { id });
}

export function saveFaq(
  api: Transport,
  faq: { id?: number; categoryId: number; question: string; answer: string; position?: number },
): Promise<string> {
  return write(api, '/save_faq.php', {
    id: faq.id,
    category_id: faq.categoryId,
    question: faq.question,
    answer: faq.answer,
    position: faq.position,
  });
}

export function deleteFaq(api: Transport, id: number): Promise<string> {
  return write(api, '/delete_faq.php', { id });
}

export function getAuditPage(api: Transport, beforeId?: number): Promise<AuditPage> {
  // Without `beforeId` the value is undefined and formQuery leaves the key out.
  return read(api, '/audit.php' + api.formQuery({ before_id: beforeId }), 'the audit log', auditPageFromJson);
}
