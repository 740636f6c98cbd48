/*
 * Lists the products and services that wait for approval and records the decision on one. Both
 * lists read their pending rows first, then fetch the pictures of all of them with one
 * `picturesOf` query and join the two in memory. `reviewListing` writes the same status column the
 * lists filter on, so a decided listing drops out of its queue. That column is `status` for
 * products but `approval_status` for services.
 */
import type { DatabaseHandle } from '../..';
import { recordAction } from './audit';

/** Products waiting for a moderator, oldest first, with their owner and every picture in order. */
export async function pendingProducts(db: DatabaseHandle) {
  const rows = await db
    .selectFrom('products')
    .innerJoin('users', 'users.id', 'products.owner_id')
    .select([
      'products.id',
      'products.name',
      'products.description',
      'products.price_cents',
      'products.category',
      'products.image',
      'products.created_at',
      'users.id as owner_id',
      'users.username as owner_name',
      'users.email as owner_email',
    ])
    .where('products.status', '=', 'pending')
    .where('products.is_deleted', '=', 0)
    .orderBy('products.created_at')
    .orderBy('products.id')
    .execute();
  const extras = await picturesOf(db, 'product_images', rows.map((r) => r.id));
  // The main picture is on the product row and the others are in `product_images`, so it goes
  // first: image a with extras b and c gives a, b, c. A product without a main picture starts with
  // its extras.
  return rows.map((r) => ({ ...r, images: [...(r.image ? [r.image] : []), ...(extras.get(r.id) ?? [])] }));
}

/** Services waiting for a moderator, oldest first, with their provider and portfolio in order. */
export async function pendingServices(db: DatabaseHandle) {
  const rows = await db
    .selectFrom('services')
    .innerJoin('users', 'users.id', 'services.owner_id')
    .select([
      'services.id',
      'services.title',
      'services.description',
      'services.category',
      'services.pricing_model',
      'services.price_cents',
      'services.created_at',
      'users.id as provider_id',
      'users.username as provider_name',
      'users.email as provider_email',
    ])
    .where('services.approval_status', '=', 'pending')
    .where('services.is_deleted', '=', 0)
    .orderBy('services.created_at')
    .orderBy('services.id')
    .execute();
  const portfolio = await picturesOf(db, 'service_portfolio', rows.map((r) => r.id));
  return rows.map((r) => ({ ...r, images: portfolio.get(r.id) ?? [] }));
}

/**
 * Maps each listing's id to its pictures in order. A listing without pictures has no entry, so
 * callers fall back to an empty array.
 */
async function picturesOf(
  db: DatabaseHandle,
  table: 'product_images' | 'service_portfolio',
  ids: readonly number[],
): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>();
  // With nothing pending there is nothing to look up, and no empty `in` list is sent to the
  // database.
  if (ids.length === 0) return out;
  // One table at a time keeps the column names typed.
  const rows =
    table === 'product_images'
      ? await db.selectFrom('product_images').select(['product_id as owner', 'image']).where('product_id', 'in', ids).orderBy('position').orderBy('id').execute()
      : await db.selectFrom('service_portfolio').select(['service_id as owner', 'image']).where('service_id', 'in', ids).orderBy('position').orderBy('id').execute();
  // Rows are sorted by position across all listings, so owners come mixed. Appending in row order
  // still keeps each list sorted: (7, a), (9, b), (7, c) gives 7 → a, c and 9 → b.
  for (const row of rows) {
    const list = out.get(row.owner) ?? [];
    list.push(row.image);
    out.set(row.owner, list);
  }
  return out;
}

export interface Review {
  /**
   * Picks the table `id` belongs to; the id alone does not name a listing.
   */
  kind: 'product' | 'service';
  id: number;
  decision: 'approve' | 'reject';
  /** Required to reject; shown to the owner. */
  reason: string | null;
  moderatorId: number;
  at: Date;
}

/**
 * Approves or rejects a listing that is not deleted, whatever it was before (a rejected one
 * may be approved after all). False when there is no such listing.
 */
export function reviewListing(db: DatabaseHandle, review: Review): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Approving stores null even if a reason was passed, which also clears the reason of an
    // earlier rejection.
    const reason = review.decision === 'reject' ? review.reason : null;
    const status = review.decision === 'approve' ? ('approved' as const) : ('rejected' as const);
    // The deleted check is part of the update itself, so a deleted listing and an unknown id both
    // come out as zero rows.
    const result =
      review.kind === 'product'
        ? await trx
            .updateTable('products')
            .set({ status, rejection_reason: reason })
            .where('id', '=', review.id)
            .where('is_deleted', '=', 0)
            .executeTakeFirst()
        : await trx
            .updateTable('services')
            .set({ approval_status: status, rejection_reason: reason })
            .where('id', '=', review.id)
            .where('is_deleted', '=', 0)
            .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    // Logs the reason as it was stored, so an approval has none here either.
    await recordAction(trx, {
      moderatorId: review.moderatorId,
      action: review.decision === 'approve' ? 'approve_listing' : 'reject_listing',
      targetType: review.kind,
      targetId: review.id,
      reason,
      at: review.at,
    });
    return true;
  });
}
