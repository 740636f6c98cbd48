import type { DatabaseHandle } from '..';
import { listedProducts } from './catalogue';
import { bumpChangeCounters } from './messages/changeCounters';
import { SUPPORT_GOOGLE_ID } from './messages/support';

/**
 * A person others may see, block or report: not suspended, and not the support account.
 * Undefined for anyone else, so an unknown and a hidden person read the same.
 */
export function visiblePerson(db: DatabaseHandle, userId: number) {
  return db
    .selectFrom('users')
    .leftJoin('campuses', 'campuses.name', 'users.campus')
    .select(['users.id', 'users.username', 'users.email', 'users.photo_url', 'users.campus', 'users.created_at', 'campuses.email_domain'])
    .where('users.id', '=', userId)
    .where('users.suspended_at', 'is', null)
    .where('users.google_id', '!=', SUPPORT_GOOGLE_ID)
    .executeTakeFirst();
}

/** Whether the e-mail address is at the campus's own domain, letter case aside. */
export function isVerifiedStudent(email: string, campusDomain: string | null): boolean {
  if (!campusDomain) return false;
  return email.toLowerCase().endsWith(`@${campusDomain.toLowerCase()}`);
}

/**
 * Blocks a person; blocking them again changes nothing. The blocker's inbox loses the
 * conversation, so their change counter moves in the same transaction.
 */
export function blockUser(db: DatabaseHandle, blockerId: number, blockedId: number, at: Date): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('user_blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: at.toISOString() })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) await bumpChangeCounters(trx, [blockerId]);
  });
}

/** Lifts a block; the conversation comes back to the blocker's inbox as it was. */
export function unblockUser(db: DatabaseHandle, blockerId: number, blockedId: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('user_blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) await bumpChangeCounters(trx, [blockerId]);
  });
}

/** Whether either of the two blocks the other. */
export async function blockedEitherWay(db: DatabaseHandle, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('user_blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the first blocks the second. */
export async function blocks(db: DatabaseHandle, blockerId: number, blockedId: number): Promise<boolean> {
  const row = await db.selectFrom('user_blocks').select('blocker_id').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).executeTakeFirst();
  return row !== undefined;
}

/** The people the user blocks, most recently blocked first. */
export function blockedPeople(db: DatabaseHandle, blockerId: number) {
  return db
    .selectFrom('user_blocks')
    .innerJoin('users', 'users.id', 'user_blocks.blocked_id')
    .select(['users.id', 'users.username', 'users.photo_url', 'user_blocks.created_at as blocked_at'])
    .where('user_blocks.blocker_id', '=', blockerId)
    .orderBy('user_blocks.created_at', 'desc')
    .orderBy('users.id', 'desc')
    .execute();
}

/**
 * Files the user's report of a person; false, storing nothing, while an earlier report of
 * theirs on that person is still open. The partial unique index settles two sent at once.
 */
export async function addUserReport(
  db: DatabaseHandle,
  report: { reporterId: number; reportedId: number; reason: string; details: string | null; at: Date },
): Promise<boolean> {
  const row = await db
    .insertInto('user_reports')
    .values({
      reporter_id: report.reporterId,
      reported_id: report.reportedId,
      reason: report.reason,
      details: report.details,
      created_at: report.at.toISOString(),
    })
    .onConflict((oc) => oc.columns(['reporter_id', 'reported_id']).where('resolved_at', 'is', null).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** The person's listed products that are still for sale, as the home feed reads them. */
export function availableProductsOf(db: DatabaseHandle, ownerId: number) {
  return listedProducts(db).where('owner_id', '=', ownerId).where('is_sold', '=', 0).execute();
}

/** The average rating and number of the reviews of the person's products. */
export async function sellerRating(db: DatabaseHandle, ownerId: number): Promise<{ average: number; count: number }> {
  const row = await db
    .selectFrom('reviews')
    .innerJoin('products', 'products.id', 'reviews.product_id')
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.sum<number | string | null>('reviews.rating').as('total')])
    .where('products.owner_id', '=', ownerId)
    .executeTakeFirst();
  // PostgreSQL returns count(*) and sum() of integers as bigint texts.
  const count = Number(row?.count ?? 0);
  const total = Number(row?.total ?? 0);
  return { average: count === 0 ? 0 : Math.round((total / count) * 100) / 100, count };
}
