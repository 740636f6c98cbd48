/*
 * Serves the public product and shop lists: featured shops, newest products, products by category,
 * all products and search. Each route gives `lists.send` a key and a function that queries the
 * database and builds the reply with absolute picture addresses. Whatever request input changes
 * the rows must be part of the key, or two different lists would share one entry. Only a blank
 * search answers without going through `lists.send`.
 */
import { SELL_CATEGORIES } from '@kivora/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../../context';
import { featuredShops, listingsIn, newestByCategory, newestListings, searchListings, type ListedRow } from '../../db/queries/catalogue';
import { listCacheOf } from '../../http/listCache';
import { absoluteUrl, siteRoot } from '../../http/siteUrl';
import { NoNul, replies } from '../../schemas/common';
import { listingCardJson, ListingCards } from '../../schemas/listing';

const RECENT_LIMIT = 12;
const PER_CATEGORY_LIMIT = 10;
/**
 * A cap, not a page size: the reply has no field to say that more products exist.
 */
const ALL_PRODUCTS_LIMIT = 500;
const SEARCH_LIMIT = 60;

const ListingsReply = Type.Object({ success: Type.Literal(true), products: ListingCards });

const featuredSchema = {
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      shops: Type.Array(
        Type.Object({ id: Type.Integer(), name: Type.String(), banner_image: Type.String(), category: Type.String() }),
      ),
    }),
  ),
};

const byCategorySchema = {
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      categories: Type.Array(Type.Object({ category_name: Type.String(), products: ListingCards })),
    }),
  ),
};

const allProductsSchema = {
  querystring: Type.Object({ category: Type.Optional(NoNul(Type.String({ maxLength: 200 }))) }),
  response: replies(ListingsReply),
};

const searchSchema = {
  querystring: Type.Object({ q: Type.Optional(NoNul(Type.String({ maxLength: 200 }))) }),
  response: replies(ListingsReply),
};

const recentSchema = { response: replies(ListingsReply) };

/** The sell form's order first, any other name after, alphabetically. */
function inFeedOrder(groups: ReadonlyMap<string, readonly ListedRow[]>) {
  // Widened to plain strings so that `includes` accepts any category name found in the database.
  const known: readonly string[] = SELL_CATEGORIES;
  // Form categories without a group are dropped, so no empty section appears. If the form's order
  // were Books, Phones and the groups were Toys, Phones, Art, the result would be Phones, Art,
  // Toys. The plain sort compares character codes, so capitals come before lower-case letters.
  const names = [...known.filter((c) => groups.has(c)), ...[...groups.keys()].filter((c) => !known.includes(c)).sort()];
  // The `!` holds because each name was either found with `has` or taken from the map's own keys.
  return names.map((name) => ({ name, rows: groups.get(name)! }));
}

const catalogueRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  // Every list here is the same for every viewer: no session is read.
  const lists = listCacheOf(db);

  app.get('/shops/featured.php', { schema: featuredSchema }, async (request, reply) =>
    lists.send(request, reply, { area: 'catalogue', key: ['featured shops'] }, async () => {
      const root = siteRoot(request);
      const shops = await featuredShops(db);
      return {
        success: true as const,
        shops: shops.map((s) => ({ id: s.id, name: s.name, banner_image: absoluteUrl(root, s.banner_image), category: s.category })),
      };
    }),
  );

  app.get('/products/recently_added.php', { schema: recentSchema }, async (request, reply) =>
    lists.send(request, reply, { area: 'catalogue', key: ['recent'] }, async () => {
      const root = siteRoot(request);
      const rows = await newestListings(db, RECENT_LIMIT);
      return { success: true as const, products: rows.map((r) => listingCardJson(r, root)) };
    }),
  );

  // The limit is handed to the query as a number per category, so a busy category does not crowd
  // out the others.
  app.get('/products/by_category.php', { schema: byCategorySchema }, async (request, reply) =>
    lists.send(request, reply, { area: 'catalogue', key: ['by category'] }, async () => {
      const root = siteRoot(request);
      const groups = inFeedOrder(await newestByCategory(db, PER_CATEGORY_LIMIT));
      return {
        success: true as const,
        categories: groups.map((g) => ({ category_name: g.name, products: g.rows.map((r) => listingCardJson(r, root)) })),
      };
    }),
  );

  app.get('/get_all_products.php', { schema: allProductsSchema }, async (request, reply) => {
    // An empty `category` parameter counts as none, so both forms share the key `['all', null]`
    // and list products of every category.
    const category = request.query.category || undefined;
    return lists.send(request, reply, { area: 'catalogue', key: ['all', category ?? null] }, async () => {
      const root = siteRoot(request);
      const rows = await listingsIn(db, { category, limit: ALL_PRODUCTS_LIMIT });
      return { success: true as const, products: rows.map((r) => listingCardJson(r, root)) };
    });
  });

  app.get('/search.php', { schema: searchSchema }, async (request, reply) => {
    // Trimmed before it reaches the key and the query, so " lamp " and "lamp" are one search. Case
    // is left alone here, which gives "Lamp" a key of its own.
    const text = (request.query.q ?? '').trim();
    if (text === '') return { success: true as const, products: [] };
    // The leading word keeps routes apart: a search for "Books" and the category "Books" differ
    // only in that first part of the key.
    return lists.send(request, reply, { area: 'catalogue', key: ['search', text] }, async () => {
      const root = siteRoot(request);
      const rows = await searchListings(db, text, SEARCH_LIMIT);
      return { success: true as const, products: rows.map((r) => listingCardJson(r, root)) };
    });
  });
};

export default catalogueRoutes;
