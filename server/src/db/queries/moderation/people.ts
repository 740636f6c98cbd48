/*
 * Finds users for a moderator, gathers what there is to weigh about one, and suspends or
 * reinstates them. A null `suspended_at` means not suspended, and both writes test it first, so
 * repeating one answers `unchanged` and adds no audit entry. Both read their target through
 * `person` inside their own transaction, which makes the support account `missing` to them.
 */
import { sql, type SqlBool } from 'kysely';
import type { DatabaseHandle } from '../..';
import { SUPPORT_GOOGLE_ID } from '../messages/support';
import { likePattern } from '../substringSearch';
import { recordAction } from './audit';

/**
 * Shared by the search and the single lookup, so both give the same shape. `suspendPerson` needs
 * `role` and `suspended_at` from it. `as const` keeps the literal names Kysely types the rows by.
 */
const PERSON_COLUMNS = ['id', 'username', 'email', 'campus', 'created_at', 'role', 'suspended_at', 'suspension_reason'] as const;

export const USER_SEARCH_LIMIT = 50;

/** People whose name or e-mail holds the text (any case), newest first; everyone when blank. The support account is nobody's to moderate. */
export function searchPeople(db: DatabaseHandle, text: string) {
  // Text of spaces alone trims to nothing and skips the filter below. There the parentheses
  // matter: without them an e-mail match would get past the support account's exclusion, as `and`
  // binds tighter than `or`. The doubled backslash reaches SQL as a single one.
  const pattern = likePattern(text.trim());
  return db
    .selectFrom('users')
    .select(PERSON_COLUMNS)
    .where('google_id', '!=', SUPPORT_GOOGLE_ID)
    .$if(text.trim() !== '', (q) =>
      q.where(sql<SqlBool>`(lower(username) like ${pattern} escape '\\' or lower(email) like ${pattern} escape '\\')`),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(USER_SEARCH_LIMIT)
    .execute();
}

/**
 * One user by id, or undefined when the id is unknown or is the support account's. Given a
 * transaction, it reads within it.
 */
export function person(db: DatabaseHandle, userId: number) {
  return db.selectFrom('users').select(PERSON_COLUMNS).where('id', '=', userId).where('google_id', '!=', SUPPORT_GOOGLE_ID).executeTakeFirst();
}

/** Everything of theirs a moderator weighs: listings in any state but deleted, and every open report against them. */
export async function personRecord(db: DatabaseHandle, userId: number) {
  // The four reads don't depend on each other. The one for product reports does not test
  // `is_deleted`, so an open report still shows after its product was deleted.
  const [products, services, productReports, personReports] = await Promise.all([
    db
      .selectFrom('products')
      .select(['id', 'name', 'status', 'hidden_at', 'price_cents', 'image', 'thumbnail'])
      .where('owner_id', '=', userId)
      .where('is_deleted', '=', 0)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('services')
      .select(['id', 'title', 'status', 'approval_status'])
      .where('owner_id', '=', userId)
      .where('is_deleted', '=', 0)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('product_reports')
      .innerJoin('products', 'products.id', 'product_reports.product_id')
      .innerJoin('users as reporters', 'reporters.id', 'product_reports.reporter_id')
      .select([
        'product_reports.id',
        'product_reports.reason',
        'product_reports.details',
        'product_reports.created_at',
        'reporters.id as reporter_id',
        'reporters.username as reporter_name',
        'products.name as product_name',
      ])
      .where('products.owner_id', '=', userId)
      .where('product_reports.resolved_at', 'is', null)
      .execute(),
    db
      .selectFrom('user_reports')
      .innerJoin('users as reporters', 'reporters.id', 'user_reports.reporter_id')
      .select([
        'user_reports.id',
        'user_reports.reason',
        'user_reports.details',
        'user_reports.created_at',
        'reporters.id as reporter_id',
        'reporters.username as reporter_name',
      ])
      .where('user_reports.reported_id', '=', userId)
      .where('user_reports.resolved_at', 'is', null)
      .execute(),
  ]);
  // Merges both kinds, newest first. Product and person reports have ids from separate tables, so
  // `kind` is needed to tell them apart. Dates are compared as text, which follows time for
  // strings in the `toISOString` form; on equal dates the stable sort leaves product reports
  // ahead.
  const reports = [
    ...productReports.map((r) => ({ ...r, kind: 'product' as const })),
    ...personReports.map((r) => ({ ...r, kind: 'person' as const, product_name: undefined })),
  ].sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
  return { products, services, reports };
}

/**
 * Only `done` means something was written.
 */
export type SuspensionOutcome = 'done' | 'missing' | 'self' | 'moderator' | 'unchanged';

/**
 * Suspends a student: every session of theirs ends in the same transaction, and their
 * listings leave the public lists by the suspension alone (nothing on them changes).
 */
export function suspendPerson(db: DatabaseHandle, s: { userId: number; reason: string; moderatorId: number; at: Date }): Promise<SuspensionOutcome> {
  return db.transaction().execute(async (trx) => {
    // Comes before the lookup, so moderators who name themselves get `self` and not `moderator`.
    if (s.userId === s.moderatorId) return 'self';
    const target = await person(trx, s.userId);
    if (!target) return 'missing';
    if (target.role === 'moderator') return 'moderator';
    // A second suspension changes nothing: the first date and reason stand.
    if (target.suspended_at !== null) return 'unchanged';
    await trx.updateTable('users').set({ suspended_at: s.at.toISOString(), suspension_reason: s.reason }).where('id', '=', s.userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', s.userId).execute();
    await recordAction(trx, { moderatorId: s.moderatorId, action: 'suspend_user', targetType: 'user', targetId: s.userId, reason: s.reason, at: s.at });
    return 'done';
  });
}

/** Lifts a suspension; the listings come back as they were. */
export function liftSuspension(db: DatabaseHandle, l: { userId: number; moderatorId: number; at: Date }): Promise<'done' | 'missing' | 'unchanged'> {
  return db.transaction().execute(async (trx) => {
    const target = await person(trx, l.userId);
    if (!target) return 'missing';
    if (target.suspended_at === null) return 'unchanged';
    // Date and reason are cleared together, so no old reason stays on an active user. The reason
    // remains in the audit entry of the suspension. Sessions ended by it are not restored.
    await trx.updateTable('users').set({ suspended_at: null, suspension_reason: null }).where('id', '=', l.userId).execute();
    await recordAction(trx, { moderatorId: l.moderatorId, action: 'lift_suspension', targetType: 'user', targetId: l.userId, at: l.at });
    return 'done';
  });
}
