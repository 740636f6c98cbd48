import type { DatabaseHandle } from '../..';
import { recordAction } from './audit';

export interface ReportLine {
  id: number;
  reason: string;
  details: string | null;
  reporter_id: number;
  reporter_name: string;
  created_at: string;
}

/** Rows grouped by `key` in first-seen order, then the groups with most reports first. */
function grouped<R extends { key: number }>(rows: readonly R[]): R[][] {
  const groups = new Map<number, R[]>();
  for (const row of rows) {
    const group = groups.get(row.key);
    if (group) group.push(row);
    else groups.set(row.key, [row]);
  }
  // A stable sort: equal counts keep the order of their oldest report.
  return [...groups.values()].sort((a, b) => b.length - a.length);
}

/** Open reports of products, grouped by product, most reported first. */
export async function openProductReports(db: DatabaseHandle) {
  const rows = await db
    .selectFrom('product_reports')
    .innerJoin('products', 'products.id', 'product_reports.product_id')
    .innerJoin('users as owners', 'owners.id', 'products.owner_id')
    .innerJoin('users as reporters', 'reporters.id', 'product_reports.reporter_id')
    .select([
      'product_reports.id',
      'product_reports.product_id as key',
      'product_reports.reason',
      'product_reports.details',
      'product_reports.created_at',
      'reporters.id as reporter_id',
      'reporters.username as reporter_name',
      'products.name as product_name',
      'products.image as product_image',
      'products.thumbnail as product_thumbnail',
      'products.status as product_status',
      'products.hidden_at as product_hidden_at',
      'owners.id as owner_id',
      'owners.username as owner_name',
    ])
    .where('product_reports.resolved_at', 'is', null)
    .orderBy('product_reports.created_at')
    .orderBy('product_reports.id')
    .execute();
  return grouped(rows);
}

/** Open reports of people, grouped by the person reported, most reported first. */
export async function openUserReports(db: DatabaseHandle) {
  const rows = await db
    .selectFrom('user_reports')
    .innerJoin('users as reported', 'reported.id', 'user_reports.reported_id')
    .innerJoin('users as reporters', 'reporters.id', 'user_reports.reporter_id')
    .select([
      'user_reports.id',
      'user_reports.reported_id as key',
      'user_reports.reason',
      'user_reports.details',
      'user_reports.created_at',
      'reporters.id as reporter_id',
      'reporters.username as reporter_name',
      'reported.username as reported_name',
      'reported.email as reported_email',
    ])
    .where('user_reports.resolved_at', 'is', null)
    .orderBy('user_reports.created_at')
    .orderBy('user_reports.id')
    .execute();
  return grouped(rows);
}

export interface ProductVerdict {
  productId: number;
  action: 'hide' | 'dismiss';
  reason: string | null;
  moderatorId: number;
  at: Date;
}

/**
 * Closes the product's open reports: hiding takes it off every list and page but its
 * owner's, dismissing leaves it as it is. False when the product does not exist.
 */
export function resolveProductReports(db: DatabaseHandle, verdict: ProductVerdict): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const product = await trx.selectFrom('products').select('id').where('id', '=', verdict.productId).executeTakeFirst();
    if (!product) return false;
    const at = verdict.at.toISOString();
    if (verdict.action === 'hide') {
      await trx.updateTable('products').set({ hidden_at: at, hidden_reason: verdict.reason }).where('id', '=', verdict.productId).execute();
    }
    await trx.updateTable('product_reports').set({ resolved_at: at }).where('product_id', '=', verdict.productId).where('resolved_at', 'is', null).execute();
    await recordAction(trx, {
      moderatorId: verdict.moderatorId,
      action: verdict.action === 'hide' ? 'hide_product' : 'dismiss_reports',
      targetType: 'product',
      targetId: verdict.productId,
      reason: verdict.reason,
      at: verdict.at,
    });
    return true;
  });
}

/** Dismisses the open reports of a person. False when the person does not exist. */
export function resolveUserReports(db: DatabaseHandle, userId: number, moderatorId: number, at: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (!user) return false;
    await trx.updateTable('user_reports').set({ resolved_at: at.toISOString() }).where('reported_id', '=', userId).where('resolved_at', 'is', null).execute();
    await recordAction(trx, { moderatorId, action: 'resolve_user_reports', targetType: 'user', targetId: userId, at });
    return true;
  });
}
