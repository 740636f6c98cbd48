import type { DatabaseHandle } from '..';
import { listedProducts } from './catalogue';

/**
 * A product as its page may show it: not deleted, and approved unless the viewer owns it
 * (a seller may look at a listing still waiting for approval). Sold products stay visible.
 */
export async function visibleProduct(db: DatabaseHandle, productId: number, viewerId: number | undefined) {
  const row = await listedProducts(db).where('id', '=', productId).executeTakeFirst();
  if (row || viewerId === undefined) return row;
  return db
    .selectFrom('products')
    .select(['id', 'name', 'price_cents', 'is_sold', 'image', 'description', 'category', 'owner_id', 'seller_contact', 'created_at'])
    .where('id', '=', productId)
    .where('is_deleted', '=', 0)
    .where('owner_id', '=', viewerId)
    .executeTakeFirst();
}

/** The account name of a product's seller, as their profile shows it. */
export async function sellerNameOf(db: DatabaseHandle, ownerId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('username').where('id', '=', ownerId).executeTakeFirst();
  return row?.username;
}

/** The pictures after the main one, in order. */
export async function extraPictures(db: DatabaseHandle, productId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('product_images')
    .select('image')
    .where('product_id', '=', productId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.image);
}

/** Reviews newest first, with the reviewer's name. */
export function reviewsOf(db: DatabaseHandle, productId: number) {
  return db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .select(['reviews.id', 'reviews.user_id', 'reviews.rating', 'reviews.comment', 'reviews.created_at', 'users.username'])
    .where('reviews.product_id', '=', productId)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .execute();
}

/** Other unsold listings of the category. */
export function similarListings(db: DatabaseHandle, category: string, exceptId: number, limit: number) {
  return listedProducts(db)
    .where('category', '=', category)
    .where('id', '!=', exceptId)
    .where('is_sold', '=', 0)
    .limit(limit)
    .execute();
}

/**
 * Saves the user's review of the product; a user has one review per product, so a second
 * one replaces the first (its rating, comment and date). The unique rule settles two sent at once.
 */
export async function saveReview(
  db: DatabaseHandle,
  review: { productId: number; userId: number; rating: number; comment: string; at: Date },
): Promise<void> {
  const at = review.at.toISOString();
  await db
    .insertInto('reviews')
    .values({ product_id: review.productId, user_id: review.userId, rating: review.rating, comment: review.comment, created_at: at })
    .onConflict((oc) => oc.columns(['product_id', 'user_id']).doUpdateSet({ rating: review.rating, comment: review.comment, created_at: at }))
    .execute();
}

/**
 * Files the user's report of the product; false, storing nothing, while an earlier report of
 * theirs on it is still open. The partial unique index settles two sent at once.
 */
export async function addReport(
  db: DatabaseHandle,
  report: { productId: number; reporterId: number; reason: string; details: string | null; at: Date },
): Promise<boolean> {
  const row = await db
    .insertInto('product_reports')
    .values({
      product_id: report.productId,
      reporter_id: report.reporterId,
      reason: report.reason,
      details: report.details,
      created_at: report.at.toISOString(),
    })
    .onConflict((oc) => oc.columns(['product_id', 'reporter_id']).where('resolved_at', 'is', null).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}
