/*
 * Sends injected requests to the catalogue, shop and search endpoints and reads the replies with
 * the client app's own JSON parsers, so a reply the app could not read fails here too. The first
 * suite shares one app and a handful of products inserted in `before`, which the tests find by
 * name through `extra`. The second suite starts an app for each test and sends forged host
 * headers, to see which address the picture URLs are built on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  productCategoryListFromJson,
  productListFromJson,
  shopListFromJson,
  type Product,
} from '../../app/src/models/product';
import { SELL_CATEGORIES } from '@kivora/contract';
import { productDetailsFromJson } from '../../app/src/models/productDetails';
import { startApp, type TestApp } from './helpers';

const HOST = 'campus.example:9123';

describe('catalogue feed, lists and search', () => {
  let t: TestApp;
  let extra: Record<string, number>;

  // The body is passed as the assertion message, so an unexpected status shows the server's own
  // error text.
  async function get(url: string) {
    const res = await t.app.inject({ method: 'GET', url, headers: { host: HOST } });
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  }
  const allProducts = async (query = '') => productListFromJson((await get(`/api/get_all_products.php${query}`)).products);
  const search = async (q: string) =>
    productListFromJson((await get(`/api/search.php?q=${encodeURIComponent(q)}`)).products);

  before(async () => {
    t = await startApp({ publicUrl: `http://${HOST}/` });
    // The test products belong to a seeded account, so this lookup throws at once if the demo seed
    // did not run.
    const owner = (await t.db.selectFrom('users').select('id').where('google_id', '=', 'demo-chloe').executeTakeFirstOrThrow()).id;
    // Newest of all, so the order checks below know where they must appear.
    const row = (name: string, over: Partial<{ status: 'approved' | 'pending'; is_sold: number; is_deleted: number; description: string; minutes: number }> = {}) => ({
      owner_id: owner,
      name,
      description: over.description ?? 'Listed by a test',
      price_cents: 45050,
      category: 'Toys',
      is_sold: over.is_sold ?? 0,
      status: over.status ?? 'approved',
      is_deleted: over.is_deleted ?? 0,
      created_at: new Date(Date.now() + (over.minutes ?? 1) * 60_000).toISOString(),
      image: null,
      seller_name: 'Chloe Wambui',
      seller_address: null,
      seller_contact: null,
    });
    // The minutes fall from 10 to 3, so the array order is also the newest-first order. The first
    // five names carry characters that mean something in a LIKE pattern or a quoted string (%, _,
    // quotes, backslash); the last three cover the sold, pending and deleted states.
    const rows = [
      row('100% cotton tee', { minutes: 10 }),
      row('snake_case stickers', { minutes: 9 }),
      row("Mama's chapati pan", { minutes: 8 }),
      row('The "Deluxe" mug', { minutes: 7 }),
      row('Backslash \\ poster', { minutes: 6 }),
      row('Sold test radio', { is_sold: 1, minutes: 5 }),
      row('Pending test lamp', { status: 'pending', minutes: 4 }),
      row('Deleted test rug', { is_deleted: 1, minutes: 3 }),
    ];
    const ids = await t.db.insertInto('products').values(rows).returning('id').execute();
    // Ids are matched to names by position, which relies on the insert returning its rows in the
    // order of `rows`. Names must stay unique, or a later row would overwrite an earlier one in
    // the map.
    extra = Object.fromEntries(rows.map((r, i) => [r.name, ids[i]!.id]));
  });
  after(() => t.close());

  it('features the verified shops with absolute banner URLs on the public address', async () => {
    const body = await get('/api/shops/featured.php');
    const shops = shopListFromJson(body.shops);
    assert.ok(shops.length >= 6);
    assert.ok(!shops.some((s) => s.name === 'Quick Prints'), 'an unverified shop is not featured');
    for (const [i, shop] of shops.entries()) {
      assert.match(shop.bannerImage, new RegExp(`^http://${HOST}/pictures/shops/[a-z-]+\\.jpg$`));
      // Read from the raw reply, so that nothing the parser does with an absent value can hide it.
      assert.equal(typeof body.shops[i].category, 'string');
    }
  });

  it('lists only approved, not deleted products; sold ones stay and are flagged', async () => {
    const products = await allProducts();
    const byId = new Map(products.map((p) => [p.id, p]));
    assert.equal(byId.get(extra['Sold test radio']!)?.isSold, 1);
    assert.equal(byId.get(extra['100% cotton tee']!)?.isSold, 0);
    assert.ok(!byId.has(extra['Pending test lamp']!));
    assert.ok(!byId.has(extra['Deleted test rug']!));

    const listed = await t.db
      .selectFrom('products')
      .select('id')
      .where('status', '=', 'approved')
      .where('is_deleted', '=', 0)
      .execute();
    // The database itself is the reference here. Comparing sets leaves order out of it; that is
    // checked by the recently added test.
    assert.deepEqual(new Set(products.map((p) => p.id)), new Set(listed.map((r) => r.id)));
    assert.ok(products.length >= 40);
    assert.ok(products.some((p) => p.isSold === 1));

    const radio = byId.get(extra['Sold test radio']!)!;
    // 45050 cents in the row become the string '450.50': two decimals and no thousands separator,
    // as 13500.00 shows below.
    assert.equal(radio.price, '450.50');
    // No picture of its own: the placeholder, still an absolute URL.
    assert.equal(radio.image, `http://${HOST}/pictures/placeholder.jpg`);
    const seeded = products.find((p) => p.name === 'Tecno Spark 20, 128GB')!;
    assert.equal(seeded.image, `http://${HOST}/pictures/products/tecno-spark.jpg`);
    assert.equal(seeded.price, '13500.00');
    // The seller's details come with the product page, not in bulk.
    assert.equal(seeded.sellerContact, undefined);
    // The name on the listing is made to differ from the account's name first; if both were equal,
    // the checks below could not tell which of the two the server sent.
    await t.db.updateTable('products').set({ seller_name: 'Name typed on the form' }).where('id', '=', seeded.id).execute();
    const details = (await get(`/api/products/get_product_details.php?id=${seeded.id}`)).details;
    assert.equal(details.product.seller_contact, '254711000111');
    assert.equal(typeof details.product.seller_id, 'number');
    // The account's name, which the seller's profile shows too, not the name typed on the listing.
    const owner = await t.db.selectFrom('users').select('username').where('id', '=', details.product.seller_id).executeTakeFirstOrThrow();
    assert.equal(details.seller_name, owner.username);
    assert.equal(productDetailsFromJson(details).sellerName, owner.username);
  });

  it('answers recently added products newest first', async () => {
    const body = await get('/api/products/recently_added.php');
    const products = productListFromJson(body.products);
    // More than five are needed for the slice of six below, and twelve is the most the endpoint
    // may send. The pending and deleted rows are also dated in the future, so they would turn up
    // among the newest if the endpoint did not filter them out.
    assert.ok(products.length > 5 && products.length <= 12);
    assert.deepEqual(
      products.slice(0, 6).map((p) => p.id),
      ['100% cotton tee', 'snake_case stickers', "Mama's chapati pan", 'The "Deluxe" mug', 'Backslash \\ poster', 'Sold test radio'].map(
        (n) => extra[n],
      ),
    );
    const times = body.products.map((p: { created_at: string }) => p.created_at);
    // `sort` works in place, so it is given a copy; sorting `times` itself would compare the array
    // with itself and pass whatever the order. Sorting as text gives time order because the stamps
    // are ISO strings.
    assert.deepEqual(times, [...times].sort().reverse());
  });

  it('groups products by category in the sell form order, and filters by category', async () => {
    const categories = productCategoryListFromJson((await get('/api/products/by_category.php')).categories);
    // Comparing the arrays in order catches a missing category, an additional one and a wrong
    // sequence in one assertion.
    assert.deepEqual(
      categories.map((c) => c.categoryName),
      [...SELL_CATEGORIES],
      'every sell-form category has demo products',
    );
    for (const group of categories) {
      // A category without products must not be sent as an empty group, and a group holds ten
      // products at most.
      assert.ok(group.products.length > 0 && group.products.length <= 10);
      assert.ok(group.products.every((p) => p.category === group.categoryName));
    }

    const everything = await allProducts();
    const books = await allProducts('?category=Books');
    assert.ok(books.length >= 3);
    // This compares arrays, not sets: the filtered list must hold the same products in the same
    // order as the full list.
    assert.deepEqual(books, everything.filter((p) => p.category === 'Books'));
    const health = await allProducts('?category=Health+and+Beauty');
    assert.ok(health.length > 0 && health.every((p) => p.category === 'Health and Beauty'));
    // An unknown category gives an empty list, while a blank one counts as no filter and gives
    // everything.
    assert.deepEqual(await allProducts('?category=Spaceships'), []);
    assert.equal((await allProducts('?category=')).length, everything.length);
  });

  it('searches word beginnings in names, descriptions and categories, case-insensitively, punctuation taken as text', async () => {
    const everything = await allProducts();
    // NFD splits an accented letter into its base and a combining mark, and the replace drops the
    // mark, so 'Café' folds to 'cafe'.
    const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    // A second, simpler statement of the search rule to hold the server's answer against. Words
    // are runs of letters and digits, so 'snake_case' gives 'snake' and 'case'. It works for
    // one-word queries only: a query containing a space or punctuation can't begin any such word.
    const startsAWord = (p: Product, q: string) =>
      [p.name, p.description, p.category].some((text) => (fold(text).match(/[\p{L}\p{N}]+/gu) ?? []).some((w) => w.startsWith(fold(q))));

    // One-word queries: every listing with a word that begins with it, and nothing else.
    const cases: Array<[query: string, mustFind: string[]]> = [
      ['KETTLE', ['Electric kettle, 1.7 litres']],
      ['books', ['Calculus: Early Transcendentals']], // category only
      ['Revision', ['Kenyan AA coffee beans, 500g']], // description only
      ['  mug  ', ['The "Deluxe" mug']],
      ['kett', ['Electric kettle, 1.7 litres']],
    ];
    // The expected set comes from the full list, and `mustFind` keeps the comparison from passing
    // with both sides empty. For example, '  mug  ' is sent with its spaces but trimmed for the
    // expectation, and has to find the mug.
    for (const [query, mustFind] of cases) {
      const found = await search(query);
      const expected = everything.filter((p) => startsAWord(p, query.trim()));
      assert.deepEqual(new Set(found.map((p) => p.id)), new Set(expected.map((p) => p.id)), `query ${JSON.stringify(query)}`);
      for (const name of mustFind) assert.ok(found.some((p) => p.name === name), `${query} finds ${name}`);
    }
    // Punctuation inside a word is only text: the words around it still find the listing.
    for (const [query, name] of [
      ['100%', '100% cotton tee'],
      ['snake_case', 'snake_case stickers'],
      ["Mama's", "Mama's chapati pan"],
      ['"Deluxe"', 'The "Deluxe" mug'],
      ['Backslash \\', 'Backslash \\ poster'],
    ]) {
      // The whole result is compared, so a '%' or '_' acting as a wildcard would fail by bringing
      // in further names.
      assert.deepEqual((await search(query!)).map((p) => p.name), [name], query);
    }

    // Nothing searchable, a wildcard or an injection attempt: no listing, and never all of them.
    for (const blankOrHostile of ['', '   ', '%', '_', "'", '"', '\\', "' OR 1=1 --", 'Pending test lamp', 'Deleted test rug']) {
      // The last two queries name rows that do exist, so an empty answer shows that search hides
      // pending and deleted listings as the lists do.
      assert.deepEqual(await search(blankOrHostile), [], JSON.stringify(blankOrHostile));
    }
    assert.deepEqual((await get('/api/search.php')).products, []);
    // Both words have to match: the description 'Listed by a test' puts 'test' in the other
    // inserted rows too, but 'sold' is only in the radio's name. Sold listings stay searchable and
    // carry their flag.
    assert.deepEqual(
      (await search('sold test')).map((p) => [p.name, p.isSold]),
      [['Sold test radio', 1]],
    );
  });
});

// Picture URLs reach other users' screens, so a request's Host header (or a forwarded one,
// behind a trusted proxy) must not choose where they point.
describe('picture addresses', () => {
  // The forwarded scheme is http while the configured address below is https, so a scheme taken
  // from the headers would show as well.
  const forged = { host: 'evil.example:666', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' };

  // Gathers pictures from three endpoints: shop banners, recent products and the gallery of one
  // product's page. It needs at least one recent product, whose id it uses for the last request.
  async function pictureUrls(t: TestApp): Promise<string[]> {
    const get = async (url: string) => {
      const res = await t.app.inject({ method: 'GET', url, headers: forged });
      assert.equal(res.statusCode, 200, res.body);
      return res.json();
    };
    const shops = shopListFromJson((await get('/api/shops/featured.php')).shops);
    const recent = productListFromJson((await get('/api/products/recently_added.php')).products);
    const details = productDetailsFromJson((await get(`/api/products/get_product_details.php?id=${recent[0]!.id}`)).details);
    return [...shops.map((s) => s.bannerImage), ...recent.map((p) => p.image), ...details.allImages];
  }

  it('builds them on PUBLIC_URL, whatever Host the request names', async () => {
    // With `trustProxy` on, Fastify itself believes the X-Forwarded headers, which makes this the
    // harder setting. The configured address has a path, /market/, that must survive in front of
    // /pictures/.
    const t = await startApp({ publicUrl: 'https://kivora.example/market/', trustProxy: true });
    try {
      const urls = await pictureUrls(t);
      // Without this, an empty list would let the loop below pass without checking anything.
      assert.ok(urls.length > 10);
      for (const url of urls) assert.match(url, /^https:\/\/kivora\.example\/market\/pictures\/[\w/-]+\.jpg$/, url);
    } finally {
      await t.close();
    }
  });

  it('builds them on the address the server listens on when none is configured', async () => {
    const t = await startApp();
    try {
      // Port 0 lets the system pick a free one, so the real port is known only after `listen` and
      // has to be read back from the server.
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const port = (t.app.server.address() as { port: number }).port;
      for (const url of await pictureUrls(t)) assert.ok(url.startsWith(`http://127.0.0.1:${port}/pictures/`), url);
    } finally {
      await t.close();
    }
  });
});
