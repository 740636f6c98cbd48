import { sql } from 'kysely';
import type { DatabaseHandle } from '..';
import { dialectOf } from '../dialect';
import { documentHasWords, foldedDocument, searchWords } from '../wordSearch';
import { ownerInGoodStanding } from './moderation/standing';

const LISTED_COLUMNS = [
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
] as const;

/**
 * Products anyone may see: approved, not deleted, not hidden by a moderator and not of a
 * suspended owner; sold ones stay, flagged. Newest first.
 */
export function listedProducts(db: DatabaseHandle) {
  return db
    .selectFrom('products')
    .select(LISTED_COLUMNS)
    .where('status', '=', 'approved')
    .where('is_deleted', '=', 0)
    .where('hidden_at', 'is', null)
    .where(ownerInGoodStanding('products.owner_id'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

export type ListedRow = Awaited<ReturnType<ReturnType<typeof listedProducts>['execute']>>[number];

export function featuredShops(db: DatabaseHandle) {
  return db
    .selectFrom('shops')
    .select(['id', 'name', 'banner_image', 'category'])
    .where('is_verified', '=', 1)
    .where(ownerInGoodStanding('shops.owner_id'))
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

/**
 * The categories with at least one approved listing, alphabetically. Each step seeks the next name
 * in the category index, so this reads one entry per category, not one per listing.
 */
export async function listedCategories(db: DatabaseHandle): Promise<string[]> {
  // Only what the category index holds, so each step stays one seek; a category whose
  // listings are all hidden or of suspended owners is dropped by newestByCategory.
  const listed = sql`status = 'approved' and is_deleted = 0`;
  const { rows } = await sql<{ category: string }>`
    with recursive listed_categories(category) as (
      -- Every text is >= '': the bound only lets the first step seek like the others.
      select min(category) from products where ${listed} and category >= ''
      union all
      select (select min(category) from products where ${listed} and category > listed_categories.category)
      from listed_categories where listed_categories.category is not null
    )
    select category from listed_categories where category is not null
  `.execute(db);
  return rows.map((row) => row.category);
}

/** The newest `limit` listings of every category that has any, by category name. */
export async function newestByCategory(db: DatabaseHandle, limit: number): Promise<Map<string, ListedRow[]>> {
  const categories = await listedCategories(db);
  const groups = await Promise.all(categories.map((category) => listingsIn(db, { category, limit })));
  return new Map(categories.map((category, i) => [category, groups[i]!] as const).filter(([, rows]) => rows.length > 0));
}

/** Unicode61's token characters: letters, digits, marks and private-use; the rest separates words. */
const TOKEN_CHARACTER = /[\p{L}\p{N}\p{M}\p{Co}]/u;

/**
 * The user's text as an FTS5 query: each space-separated word becomes a quoted phrase
 * matched as a prefix ("wi-fi" -> "wi-fi"*), all of them required. Quoting leaves no
 * operator or syntax to the user (`OR`, `NEAR(`, `*`, `-`, `"` are only text); a word with no
 * letter or digit is dropped. Undefined when nothing searchable is left.
 */
function ftsQuery(text: string): string | undefined {
  const words = text.split(/\s+/).filter((word) => TOKEN_CHARACTER.test(word));
  if (words.length === 0) return undefined;
  return words.map((word) => `"${word.replace(/"/g, '""')}"*`).join(' ');
}

/**
 * Listings with every word of the text at the start of a word of their name, description or
 * category, case and accents folded, newest first. On SQLite through FTS5, where the cross
 * join makes the index the outer loop, so only the matches are read; on PostgreSQL through
 * the trigram index (../wordSearch).
 */
export async function searchListings(db: DatabaseHandle, text: string, limit: number): Promise<ListedRow[]> {
  if (dialectOf(db) === 'postgres') {
    const words = searchWords(text);
    if (words.length === 0) return [];
    return listedProducts(db)
      .where(documentHasWords(foldedDocument(['name', 'description', 'category']), words))
      .limit(limit)
      .execute();
  }
  const match = ftsQuery(text);
  if (match === undefined) return [];
  const columns = sql.join(LISTED_COLUMNS.map((column) => sql.ref(`products.${column}`)));
  const { rows } = await sql<ListedRow>`
    select ${columns}
    from products_fts cross join products on products.id = products_fts.rowid
    where products_fts match ${match} and products.status = 'approved' and products.is_deleted = 0
      and products.hidden_at is null and ${ownerInGoodStanding('products.owner_id')}
    order by products.created_at desc, products.id desc
    limit ${limit}
  `.execute(db);
  return rows;
}
