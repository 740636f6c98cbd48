/*
 * Checks list endpoints of a running server from two sides: the raw JSON records must carry the
 * keys a card needs and none of the keys kept for details, and the app's own `ApiService` must
 * read as many elements as the raw reply holds. The cases form a table built while the suite is
 * still being defined, before a server exists. For that reason URLs and readers are functions,
 * called once `before` has started the server, signed in and looked up the ids. A last test
 * compares a hostel's card photo with the photos on its details.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { ApiService } from '../../app/src/services/apiService';
import { devIdToken, signIn, startApp, type TestApp } from './helpers';

type Json = Record<string, unknown>;

interface ListCase {
  name: string;
  /** Under the API root. */
  url: () => string;
  /**
   * Digs the record array out of the reply body. The casts inside these functions check nothing at
   * run time, so a reply of another shape fails the test with a type error or on the length check.
   */
  records: (body: Json) => Json[];
  /** What the list's card shows, or what the client's reader requires: every record has it. */
  card: readonly string[];
  /** Kept for the details screens: no record carries it. */
  absent: readonly string[];
  /** The client's own operation over the same list: the reply it reads, element by element. */
  read: (api: ApiService) => Promise<readonly unknown[]>;
}

const PRODUCT_CARD = ['id', 'name', 'price', 'is_sold', 'image', 'description', 'category', 'created_at'];
const SELLER = ['seller_id', 'seller_contact'];
/**
 * Builds the extractor for replies that keep their records under one top-level key:
 * `list('shops')` returns a function that reads `body.shops`.
 */
const list = (key: string) => (body: Json) => body[key] as Json[];

// Every list endpoint, from the home feed to the roommate finder, against the demo campus.
describe('list replies carry what their cards show', () => {
  let t: TestApp;
  let root: string;
  let cookie: string;
  let api: ApiService;
  // Filled in by `before`. The cases close over this object and read it when a test runs, so its
  // starting values must not be read while the table is being built.
  const ids = { shop: 0, product: 0, category: '' };

  const cases: ListCase[] = [
    { name: 'recently added', url: () => '/products/recently_added.php', records: list('products'), card: PRODUCT_CARD, absent: SELLER, read: (a) => a.getLatestProducts() },
    {
      name: 'the home feed by category',
      url: () => '/products/by_category.php',
      // Products are nested under their categories. Raw reply and client result are flattened the
      // same way, so the comparison is between total product counts.
      records: (body) => (body.categories as Json[]).flatMap((c) => c.products as Json[]),
      card: PRODUCT_CARD,
      absent: SELLER,
      read: async (a) => (await a.getCategories()).flatMap((c) => c.products),
    },
    { name: 'all products', url: () => '/get_all_products.php', records: list('products'), card: PRODUCT_CARD, absent: SELLER, read: (a) => a.getAllProducts() },
    {
      name: 'one category',
      // Encoded so that a space or `&` in a category name stays inside the parameter.
      url: () => `/get_all_products.php?category=${encodeURIComponent(ids.category)}`,
      records: list('products'),
      card: PRODUCT_CARD,
      absent: SELLER,
      read: (a) => a.getAllProducts(ids.category),
    },
    { name: 'product search', url: () => '/search.php?q=phone', records: list('products'), card: PRODUCT_CARD, absent: SELLER, read: (a) => a.searchProducts('phone') },
    {
      name: 'similar products',
      url: () => `/products/get_similar_products.php?product_id=${ids.product}&category=${encodeURIComponent(ids.category)}`,
      records: list('products'),
      card: PRODUCT_CARD,
      absent: SELLER,
      // The client takes the category first and the product id second, the reverse of the query
      // string.
      read: (a) => a.getSimilarProducts(ids.category, ids.product),
    },
    {
      name: 'featured shops',
      url: () => '/shops/featured.php',
      records: list('shops'),
      card: ['id', 'name', 'banner_image', 'category'],
      absent: ['description', 'phone_number', 'whatsapp_number', 'banner_images'],
      read: (a) => a.getShops(),
    },
    {
      name: "a shop's grid",
      url: () => `/get_shop_details.php?id=${ids.shop}`,
      records: (body) => (body.data as Json).products as Json[],
      card: ['id', 'name', 'price', 'discounted_price', 'image'],
      absent: ['description', 'images', 'whatsapp_number'],
      read: async (a) => (await a.getShopDetails(ids.shop)).products,
    },
    {
      name: 'services',
      url: () => '/services/',
      records: list('data'),
      card: ['id', 'title', 'provider_name', 'category', 'pricing_model', 'price', 'thumbnail_url'],
      absent: ['description', 'portfolio_urls', 'provider', 'reviews'],
      read: (a) => a.getServices(),
    },
    {
      name: 'hostels',
      url: () => '/hostels/get_all_hostels.php',
      records: list('data'),
      card: ['hostel_id', 'name', 'location', 'price', 'distance_to_campus', 'photos'],
      absent: ['description', 'managed_by', 'contact', 'facilities'],
      read: (a) => a.getHostels({ search: '' }),
    },
    {
      name: 'roommates',
      url: () => '/vozov/get_all_roommates.php?min_age=18&max_age=30',
      records: list('data'),
      card: ['id', 'user_id', 'name', 'gender', 'age', 'preferred_location', 'photo_path'],
      absent: ['bio', 'traits', 'preferred_traits', 'budget_min', 'budget_max', 'room_type', 'move_in_date', 'preferred_gender', 'whatsapp', 'status'],
      // These bounds repeat the ones in the URL above. Change both together, or the two counts may
      // come from different selections.
      read: (a) => a.getRoommates({ search: '', minAge: 18, maxAge: 30 }),
    },
    {
      // The details screen shows the record the board gave it, so the board sends it whole.
      name: 'lost and found',
      url: () => '/lost_and_found/?status=lost',
      records: list('data'),
      card: ['id', 'user_id', 'poster_name', 'item_name', 'description', 'category', 'location', 'contact_info', 'image_url', 'status', 'created_at'],
      absent: [],
      read: (a) => a.getLostAndFoundItems('lost'),
    },
    {
      name: 'my listings',
      url: () => '/get_my_listings.php',
      // Two kinds of record are joined into one list, so `card` names just the keys that products
      // and services share.
      records: (body) => [...((body.data as Json).products as Json[]), ...((body.data as Json).services as Json[])],
      card: ['id', 'price', 'approval_status'],
      absent: ['description', 'seller_contact', 'portfolio_urls'],
      read: async (a) => {
        const mine = await a.getMyListings();
        return [...mine.products, ...mine.services];
      },
    },
  ];

  before(async () => {
    t = await startApp();
    // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
    // finished.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    // Ends in a slash: a test appends `api` and a path that starts with its own slash, giving
    // `/api/search.php?q=phone`, for example.
    root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
    api = ApiService.createForTesting({ siteRoot: root, browserSession: false, log: () => {} });
    const result = await api.loginWithGoogle({ id: 'demo-amina', email: 'amina@example.test', idToken: await devIdToken(t.app, 'demo-amina') });
    assert.equal(result.success, true, result.message);
    // The raw `fetch` calls do not go through the client, so they need a cookie of their own. It
    // belongs to the same account, which makes "my listings" the same list on both sides.
    cookie = (await signIn(t.app, 'demo-amina')).cookie;
    // Looked up by name because ids are given out by the database. If the demo data lacks this
    // product, setup stops here instead of sending a meaningless id.
    const product = await t.db.selectFrom('products').select(['id', 'category']).where('name', '=', 'Tecno Spark 20, 128GB').executeTakeFirstOrThrow();
    ids.product = product.id;
    ids.category = product.category;
    ids.shop = (await t.db.selectFrom('shops').select('id').where('is_verified', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id;
  });
  after(async () => {
    await t.close();
  });

  // Runs while the suite is being defined and registers one test per row.
  for (const c of cases) {
    it(c.name, async () => {
      const res = await fetch(`${root}api${c.url()}`, { headers: { cookie } });
      assert.equal(res.status, 200);
      const records = c.records((await res.json()) as Json);
      // An empty list would pass the loops below without checking a single key.
      assert.ok(records.length > 0, 'the demo campus fills every list');
      for (const record of records) {
        // `in` looks at presence, not value: a card key holding null passes, and an unwanted key
        // holding null still fails.
        for (const key of c.card) assert.ok(key in record, `${key} in ${JSON.stringify(record)}`);
        for (const key of c.absent) assert.ok(!(key in record), `no ${key} in ${JSON.stringify(record)}`);
      }
      assert.equal((await c.read(api)).length, records.length, "the client's reader takes every record");
    });
  }

  it('gives a hostel card its first photo, in the small size only', async () => {
    const [card] = await api.getHostels({ search: 'Qwetu' });
    const { details } = await api.getHostelDetails(card!.hostelId);
    // With a single photo, the next check could not tell "the first photo" from "all photos".
    assert.ok(details.photos.length > 1);
    // Compares the whole array, so a second photo or another photo's thumbnail would fail.
    assert.deepEqual(card!.photos, [{ original: '', display: '', thumb: details.photos[0]!.thumb }]);
  });
});
