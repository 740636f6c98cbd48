import { sql, type SqlBool } from 'kysely';
import type { DatabaseHandle } from '..';

/** Products anyone may see: approved and not deleted; sold ones stay, flagged. Newest first. */
export function listedProducts(db: DatabaseHandle) {
  return db
    .selectFrom('products')
    .select([
      'id',
      'name',
      'price_cents',
      'is_sold',
      'image',
      'description',
      'category',
      'owner_id',
      'seller_contact',
      'created_at',
    ])
    .where('status', '=', 'approved')
    .where('is_deleted', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

export type ListedRow = Awaited<ReturnType<ReturnType<typeof listedProducts>['execute']>>[number];

export function featuredShops(db: DatabaseHandle) {
  return db
    .selectFrom('shops')
    .select(['id', 'name', 'banner_image', 'category'])
    .where('is_verified', '=', 1)
    .orderBy('id')
    .execute();
}

export function newestListings(db: DatabaseHandle, limit: number) {
  return listedProducts(db).limit(limit).execute();
}

/** Listed products, newest first: all of them or those of one category, up to a limit when given. */
export function listingsIn(db: DatabaseHandle, { category, limit }: { category?: string; limit?: number } = {}) {
  let query = listedProducts(db);
  if (category !== undefined) query = query.where('category', '=', category);
  if (limit !== undefined) query = query.limit(limit);
  return query.execute();
}

/** LIKE treats % and _ as wildcards; the user's text must match them literally. */
function likeContains(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Listings whose name, description or category contains the text, case-insensitively. */
export function searchListings(db: DatabaseHandle, text: string, limit: number) {
  const pattern = likeContains(text);
  // lower() on both sides: LIKE is case-sensitive on PostgreSQL. The pattern is a bound
  // parameter; backslash is the escape character on both engines.
  const matches = (column: 'products.name' | 'products.description' | 'products.category') =>
    sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
  return listedProducts(db)
    .where((eb) => eb.or([matches('products.name'), matches('products.description'), matches('products.category')]))
    .limit(limit)
    .execute();
}
