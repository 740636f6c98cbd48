import type { FastifyPluginAsync } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import type { RouteOptions } from '../../context';
import type { DatabaseHandle } from '../../db';
import { CATEGORIES } from '../../db/demoCatalogue';
import { absoluteUrl, siteRoot } from '../../http/siteUrl';

export const PLACEHOLDER_PICTURE = 'pictures/placeholder.jpg';
const RECENT_LIMIT = 12;
const PER_CATEGORY_LIMIT = 10;
const ALL_PRODUCTS_LIMIT = 500;
const SEARCH_LIMIT = 60;

/** Products anyone may see: approved and not deleted; sold ones stay, flagged. */
export function listedProducts(db: DatabaseHandle) {
  return db
    .selectFrom('products')
    .select([
      'id',
      'name',
      'price',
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

/** A listing as the client reads it: integer ids, the price as text, an absolute picture URL. */
export function productJson(row: ListedRow, root: string) {
  return {
    id: row.id,
    name: row.name,
    price: row.price.toFixed(2),
    is_sold: row.is_sold,
    image: absoluteUrl(root, row.image ?? PLACEHOLDER_PICTURE),
    description: row.description,
    category: row.category,
    seller_id: row.owner_id,
    seller_contact: row.seller_contact,
    created_at: row.created_at,
  };
}

/** LIKE treats % and _ as wildcards; the user's text must match them literally. */
export function likeContains(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const categoryQuery = {
  querystring: {
    type: 'object',
    properties: { category: { type: 'string', maxLength: 200 } },
  },
} as const;

const searchQuery = {
  querystring: {
    type: 'object',
    properties: { q: { type: 'string', maxLength: 200 } },
  },
} as const;

const catalogueRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/shops/featured.php', async (request) => {
    const root = siteRoot(request);
    const rows = await db
      .selectFrom('shops')
      .select(['id', 'name', 'banner_image', 'category'])
      .where('is_verified', '=', 1)
      .orderBy('id')
      .execute();
    return {
      success: true,
      shops: rows.map((s) => ({ id: s.id, name: s.name, banner_image: absoluteUrl(root, s.banner_image), category: s.category })),
    };
  });

  app.get('/products/recently_added.php', async (request) => {
    const root = siteRoot(request);
    const rows = await listedProducts(db).limit(RECENT_LIMIT).execute();
    return { success: true, products: rows.map((r) => productJson(r, root)) };
  });

  app.get('/products/by_category.php', async (request) => {
    const root = siteRoot(request);
    const rows = await listedProducts(db).execute();
    const groups = new Map<string, ListedRow[]>();
    for (const row of rows) {
      const group = groups.get(row.category) ?? [];
      if (group.length < PER_CATEGORY_LIMIT) group.push(row);
      groups.set(row.category, group);
    }
    // The sell form's order first; any other category name after, alphabetically.
    const known: readonly string[] = CATEGORIES;
    const names = [
      ...known.filter((c) => groups.has(c)),
      ...[...groups.keys()].filter((c) => !known.includes(c)).sort(),
    ];
    return {
      success: true,
      categories: names.map((name) => ({
        category_name: name,
        products: groups.get(name)!.map((r) => productJson(r, root)),
      })),
    };
  });

  app.get<{ Querystring: { category?: string } }>('/get_all_products.php', { schema: categoryQuery }, async (request) => {
    const root = siteRoot(request);
    const category = request.query.category ?? '';
    let query = listedProducts(db).limit(ALL_PRODUCTS_LIMIT);
    if (category !== '') query = query.where('category', '=', category);
    const rows = await query.execute();
    return { success: true, products: rows.map((r) => productJson(r, root)) };
  });

  app.get<{ Querystring: { q?: string } }>('/search.php', { schema: searchQuery }, async (request) => {
    const text = (request.query.q ?? '').trim();
    if (text === '') return { success: true, products: [] };
    const root = siteRoot(request);
    const pattern = likeContains(text);
    // lower() on both sides: LIKE is case-sensitive on PostgreSQL. The pattern is a bound
    // parameter; backslash is the escape character on both engines.
    const matches = (column: 'products.name' | 'products.description' | 'products.category') =>
      sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
    const rows = await listedProducts(db)
      .where((eb) => eb.or([matches('products.name'), matches('products.description'), matches('products.category')]))
      .limit(SEARCH_LIMIT)
      .execute();
    return { success: true, products: rows.map((r) => productJson(r, root)) };
  });
};

export default catalogueRoutes;
