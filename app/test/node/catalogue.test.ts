/*
 * Checks how ApiService reads products, shops and categories, first through single list calls and
 * then through the home feed that joins three of them. Replies come from a local server, set per
 * route, and tests compare the built objects, the request URL or the error. The single reads pin
 * down which fields are required, which may be null and how queries are encoded. The feed tests
 * also control time: gatedFeed holds replies back, observe tells when one operation has settled
 * and drain lets queued callbacks run, so a test can show that the feed is still waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { ApiService } from '../../src/services/apiService';
import type { Reply } from '../support/localServer';
import { rejectsWithConversionError, rejectsWithText, without } from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

const server = localServerForFile();
const { makeApi, last, testFailures } = server;

/**
 * The overrides are spread last and so replace the defaults. An override of null is sent as null,
 * so a reply that lacks a key has to be built with without().
 */
function productJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 11,
    name: 'Desk lamp',
    price: '450.00',
    is_sold: 0,
    image: 'https://cdn.test/lamp.jpg',
    description: 'Warm light, barely used',
    category: 'Electronics',
    seller_id: 7,
    seller_contact: '254712345678',
    created_at: '2025-03-14 10:00:00',
    ...overrides,
  };
}

const shopJson = { id: 3, name: 'Campus Books', banner_image: 'https://cdn.test/books.jpg', category: 'Books' };

describe('Product reading', () => {
  test('a complete product keeps every field', async () => {
    server.on('GET /api/products/recently_added.php', { json: { products: [productJson()] } });
    // A strict deepEqual rejects extra keys as well, so this also shows that created_at is left
    // out of the result. The price stays the text '450.00', whereas a cart line turns its price
    // into a number.
    assert.deepEqual(await makeApi().getLatestProducts(), [
      {
        id: 11,
        name: 'Desk lamp',
        price: '450.00',
        isSold: 0,
        image: 'https://cdn.test/lamp.jpg',
        description: 'Warm light, barely used',
        category: 'Electronics',
        sellerId: 7,
        sellerContact: '254712345678',
      },
    ]);
  });

  // Null and a missing key come to the same result, undefined, for the fields that may be absent.
  // A row lists just the fields to check, under their names in the built product.
  const tolerated: Array<[string, Record<string, unknown>, Partial<Record<string, unknown>>]> = [
    ['is_sold 1', productJson({ is_sold: 1 }), { isSold: 1 }],
    ['is_sold null', productJson({ is_sold: null }), { isSold: undefined }],
    ['is_sold missing', without(productJson(), 'is_sold'), { isSold: undefined }],
    ['seller_id and seller_contact null', productJson({ seller_id: null, seller_contact: null }), { sellerId: undefined, sellerContact: undefined }],
    ['seller_id and seller_contact missing', without(without(productJson(), 'seller_id'), 'seller_contact'), { sellerId: undefined, sellerContact: undefined }],
  ];
  for (const [name, json, expected] of tolerated) {
    test(`tolerates ${name}`, async () => {
      server.on('GET /api/products/recently_added.php', { json: { products: [json] } });
      const [product] = await makeApi().getLatestProducts();
      assert.ok(product);
      for (const [field, value] of Object.entries(expected)) {
        // Reading the field by name passes for an absent key as well as for one set to undefined;
        // a strict deepEqual would tell the two apart.
        assert.equal((product as unknown as Record<string, unknown>)[field], value, field);
      }
    });
  }

  // One bad product fails the whole list, even after a good one.
  const refused: Array<[string, Record<string, unknown>, RegExp]> = [
    ['a price sent as a number', productJson({ price: 450 }), /"price"/],
    ['an id sent as a string', productJson({ id: '11' }), /"id"/],
    ['created_at missing', without(productJson(), 'created_at'), /"created_at"/],
    ['created_at null', productJson({ created_at: null }), /"created_at"/],
    ['a name missing', without(productJson(), 'name'), /"name"/],
    ['is_sold as the text "1"', productJson({ is_sold: '1' }), /"is_sold"/],
    ['seller_id as a text', productJson({ seller_id: '7' }), /"seller_id"/],
    ['seller_contact as a number', productJson({ seller_contact: 254712345678 }), /"seller_contact"/],
    ['description null', productJson({ description: null }), /"description"/],
  ];
  // The patterns include the quotes around the key, so /"id"/ cannot match a message about
  // "seller_id".
  for (const [name, json, key] of refused) {
    test(`refuses ${name}`, async () => {
      server.on('GET /api/products/recently_added.php', { json: { products: [productJson(), json] } });
      await rejectsWithConversionError(makeApi().getLatestProducts(), key);
    });
  }
});

describe('Shop and ProductCategory reading', () => {
  test('a shop keeps id, name and banner; its category is required but not kept', async () => {
    server.on('GET /api/shops/featured.php', { json: { shops: [shopJson] } });
    assert.deepEqual(await makeApi().getShops(), [{ id: 3, name: 'Campus Books', bannerImage: 'https://cdn.test/books.jpg' }]);

    // The const assertion keeps each pair a tuple, so key has the type RegExp and not a union with
    // the shop objects.
    for (const [bad, key] of [
      [without(shopJson, 'category'), /"category"/],
      [{ ...shopJson, id: '3' }, /"id"/],
      [{ ...shopJson, banner_image: null }, /"banner_image"/],
    ] as const) {
      server.on('GET /api/shops/featured.php', { json: { shops: [shopJson, bad] } });
      await rejectsWithConversionError(makeApi().getShops(), key);
    }
  });

  // A number is the expected count of products and a pattern is the expected conversion error; the
  // test below branches on that type. A category whose products are null or missing stays in the
  // list as an empty group.
  const categories: Array<[string, Record<string, unknown>, number | RegExp]> = [
    ['products null gives an empty group', { category_name: 'Books', products: null }, 0],
    ['products missing gives an empty group', { category_name: 'Books' }, 0],
    ['products in order', { category_name: 'Books', products: [productJson({ id: 1 }), productJson({ id: 2 })] }, 2],
    ['products not an array fails', { category_name: 'Books', products: { id: 1 } }, /products/],
    ['one bad product fails the list', { category_name: 'Books', products: [productJson(), productJson({ price: 5 })] }, /"price"/],
    ['category_name missing fails', { products: [] }, /"category_name"/],
  ];
  for (const [name, json, expected] of categories) {
    test(`category: ${name}`, async () => {
      server.on('GET /api/products/by_category.php', { json: { categories: [json] } });
      const attempt = makeApi().getCategories();
      if (typeof expected === 'number') {
        const [category] = await attempt;
        assert.equal(category?.categoryName, 'Books');
        assert.equal(category?.products.length, expected);
        // The count alone would not notice a reversed list, so the ids are compared as well.
        if (expected === 2) assert.deepEqual(category?.products.map((p) => p.id), [1, 2]);
      } else {
        await rejectsWithConversionError(attempt, expected);
      }
    });
  }
});

describe('bare list reads', () => {
  // Each row holds what differs between the three calls. Its item is one entry the operation can
  // read, so a failure in the tests below comes from the status or the list key and not from the
  // entry.
  const operations = [
    { name: 'getShops', path: '/api/shops/featured.php', key: 'shops', item: shopJson, fails: 'Exception: Failed to load shops', run: (api: ApiService) => api.getShops() },
    { name: 'getLatestProducts', path: '/api/products/recently_added.php', key: 'products', item: productJson(), fails: 'Exception: Failed to load latest products', run: (api: ApiService) => api.getLatestProducts() },
    { name: 'getCategories', path: '/api/products/by_category.php', key: 'categories', item: { category_name: 'Books', products: [] }, fails: 'Exception: Failed to load categories', run: (api: ApiService) => api.getCategories() },
  ];

  for (const op of operations) {
    // These calls go by the list and not by success, whereas getAllProducts and searchProducts
    // fail when success is false.
    test(`${op.name}: success false does not matter when the list is there`, async () => {
      server.on(`GET ${op.path}`, { json: { success: false, message: 'ignored', [op.key]: [op.item, op.item] } });
      const api = makeApi();
      api.setSessionCookie('kivora_session=abc');
      assert.equal((await op.run(api)).length, 2);
      assert.equal(last().method, 'GET');
      assert.equal(last().url, op.path);
      assert.equal(last().headers['content-type'], 'application/json');
      assert.equal(last().headers.cookie, 'kivora_session=abc');
    });

    test(`${op.name}: a missing or mistyped list key is a conversion error`, async () => {
      // The last body is a bare array: it is valid JSON but has no property named by op.key. The
      // third argument to rejects shows which of the four bodies went wrong.
      for (const json of [{ success: true }, { [op.key]: null }, { [op.key]: { a: 1 } }, [op.item]]) {
        server.on(`GET ${op.path}`, { json });
        await assert.rejects(op.run(makeApi()), TypeError, JSON.stringify(json));
      }
    });

    test(`${op.name}: any status other than 200 fails with its fixed text`, async () => {
      // 201 is a success code in HTTP, yet it must be refused even with a valid list in the body.
      for (const status of [201, 404, 500]) {
        server.on(`GET ${op.path}`, { status, json: { [op.key]: [op.item] } });
        await rejectsWithText(op.run(makeApi()), op.fails);
      }
    });
  }
});

describe('getAllProducts', () => {
  // The category is form-encoded: a space becomes + and an ampersand %26, so 'Home & Kitchen' is
  // sent as Home+%26+Kitchen. Both undefined and the empty text leave out the query string
  // altogether.
  const queries: Array<[string, string | undefined, string]> = [
    ['no category', undefined, '/api/get_all_products.php'],
    ['an empty category', '', '/api/get_all_products.php'],
    ['a plain name', 'Books', '/api/get_all_products.php?category=Books'],
    ['spaces and an ampersand', 'Home & Kitchen', '/api/get_all_products.php?category=Home+%26+Kitchen'],
    ['a leading space is kept', ' Phones', '/api/get_all_products.php?category=+Phones'],
  ];
  for (const [name, category, url] of queries) {
    test(`query for ${name}`, async () => {
      server.on('GET /api/get_all_products.php', { json: { success: true, products: [productJson()] } });
      const products = await makeApi().getAllProducts(category);
      assert.equal(products.length, 1);
      assert.equal(last().url, url);
    });
  }

  // Success has to be the boolean true, so the text "true" fails even with a valid empty list
  // beside it. The status 500 row has a body that would pass under status 200, which shows that
  // the status decides first.
  const failures: Array<[string, Reply, string]> = [
    ['success false with a message', { json: { success: false, message: 'Category closed' } }, 'Exception: Category closed'],
    ['success false without a message', { json: { success: false } }, 'Exception: Failed to parse products'],
    ['success as the text "true"', { json: { success: 'true', products: [] } }, 'Exception: Failed to parse products'],
    ['products missing', { json: { success: true } }, 'Exception: Failed to parse products'],
    ['products not an array', { json: { success: true, products: {} } }, 'Exception: Failed to parse products'],
    ['status 500', { status: 500, json: { success: true, products: [] } }, 'Exception: Failed to load products. Status code: 500'],
    ['status 404 with HTML', { status: 404, body: '<html>gone</html>' }, 'Exception: Failed to load products. Status code: 404'],
  ];
  testFailures('GET /api/get_all_products.php', failures, (api) => api.getAllProducts('Books'), (name) => `fails on ${name}`);
});

describe('searchProducts', () => {
  // A space becomes %20 here and not +, unlike in the category query. A real plus becomes %2B, so
  // 'c++' is sent as c%2B%2B; left bare, it could be read as two spaces by a server that decodes
  // form encoding.
  const queries: Array<[string, string, string]> = [
    ['a word', 'lamp', '/api/search.php?q=lamp'],
    ['a leading space, untrimmed, as %20', ' desk lamp', '/api/search.php?q=%20desk%20lamp'],
    ['an ampersand and an equals sign', 'pens & ink=1', '/api/search.php?q=pens%20%26%20ink%3D1'],
    ['a plus sign', 'c++', '/api/search.php?q=c%2B%2B'],
  ];
  for (const [name, query, url] of queries) {
    test(`sends ${name}`, async () => {
      server.on('GET /api/search.php', { json: { success: true, products: [productJson()] } });
      assert.equal((await makeApi().searchProducts(query)).length, 1);
      assert.equal(last().url, url);
    });
  }

  // Tabs and newlines count as blank too. An empty result could also come after a request, so the
  // request count is checked as well, once for all three queries.
  test('a blank query completes with an empty list and sends nothing', async () => {
    server.on('GET /api/search.php', { json: { success: true, products: [productJson()] } });
    for (const query of ['', '   ', '\t\n ']) {
      assert.deepEqual(await makeApi().searchProducts(query), []);
    }
    assert.equal(server.requests.length, 0);
  });

  // Without a server message the text is the bare 'Exception', with no fallback wording such as
  // getAllProducts has. Under status 500 the server's message is ignored in favour of the fixed
  // text.
  const failures: Array<[string, Reply, string]> = [
    ['success false with a message', { json: { success: false, message: 'Query too long' } }, 'Exception: Query too long'],
    ['success false without a message', { json: { success: false } }, 'Exception'],
    ['products missing', { json: { success: true } }, 'Exception'],
    ['status 500', { status: 500, json: { success: false, message: 'ignored' } }, 'Exception: Failed to search products'],
  ];
  testFailures('GET /api/search.php', failures, (api) => api.searchProducts('lamp'), (name) => `fails on ${name}`);

  test('one bad product fails the whole result', async () => {
    server.on('GET /api/search.php', { json: { success: true, products: [productJson(), productJson({ id: '2' })] } });
    await rejectsWithConversionError(makeApi().searchProducts('lamp'), /"id"/);
  });
});

// ---- the home feed ----

const FEED_PATHS = {
  categories: '/api/products/by_category.php',
  latest: '/api/products/recently_added.php',
  shops: '/api/shops/featured.php',
} as const;
type FeedPart = keyof typeof FEED_PATHS;

/**
 * The product ids 1, 2 and 3 show which reply a product came from. The null products of Bikes must
 * turn into an empty list in the feed.
 */
const feedReplies: Record<FeedPart, Reply> = {
  categories: { json: { categories: [{ category_name: 'Books', products: [productJson({ id: 1 })] }, { category_name: 'Bikes', products: null }] } },
  latest: { json: { products: [productJson({ id: 2 }), productJson({ id: 3, is_sold: 1 })] } },
  shops: { json: { shops: [shopJson] } },
};

/**
 * Registers a reply for each of the three feed routes. A test passes just the parts it wants to
 * change, and the others keep their good reply.
 */
function serveFeed(overrides: Partial<Record<FeedPart, Reply>> = {}): void {
  for (const part of Object.keys(FEED_PATHS) as FeedPart[]) {
    server.on(`GET ${FEED_PATHS[part]}`, overrides[part] ?? feedReplies[part]);
  }
}

/** Holds each feed reply until the test releases it, so the order of completion is the test's. */
function gatedFeed() {
  const calls: string[] = [];
  const release = {} as Record<FeedPart, () => void>;
  const gates = new Map<string, Promise<void>>();
  for (const part of Object.keys(FEED_PATHS) as FeedPart[]) {
    // The promise executor runs at once, so release has an entry for each part before gatedFeed
    // returns. A gate may be released before its reply arrives; the later await then finds it
    // resolved.
    gates.set(FEED_PATHS[part], new Promise<void>((resolve) => (release[part] = resolve)));
  }
  const gatedFetch: typeof fetch = async (input, init) => {
    const path = new URL(String(input)).pathname;
    // Stands before the first await, so the path is recorded during the call itself and a test can
    // read calls without waiting.
    calls.push(path);
    // The request goes out before the gate is awaited, so the server can see it while the response
    // is still held back from the api.
    const response = await fetch(input, init);
    await gates.get(path);
    return response;
  };
  return { calls, release, fetch: gatedFetch };
}

/** Wraps one operation of `api` so the test can wait until it has settled. */
function observe<K extends 'getCategories' | 'getLatestProducts' | 'getShops'>(api: ApiService, name: K): () => Promise<void> {
  // Taken before the method is replaced below, or the wrapper would call itself. The bind keeps
  // the api as the receiver.
  const original = api[name].bind(api) as () => Promise<unknown>;
  // Until the operation is called, waiting for it fails with this message and does not hang. The
  // empty catch on the next line marks the rejection as handled, so Node does not report it; a
  // later await on settled still rejects.
  let settled: Promise<void> = Promise.reject(new Error(`${name} was never called`));
  settled.catch(() => undefined);
  // Sets an own property on this one api object, hiding the method from callers that go through
  // the object. It has to be in place before getHomePageData runs, or the call is missed.
  (api as unknown as Record<string, unknown>)[name] = () => {
    const request = original();
    // Both outcomes become a plain fulfilment, so waiting for a request that fails does not throw
    // in the test. The caller gets the untouched request back and still sees its error.
    settled = request.then(
      () => undefined,
      () => undefined,
    );
    return request;
  };
  // Reads settled at the time of the call, so a test has to start the feed first; asked earlier,
  // it would get the initial rejected promise.
  return () => settled;
}

/** Lets every queued callback run, so a rejection that was going to happen has happened. */
function drain(): Promise<void> {
  // Node empties the promise queue before it moves on to a setImmediate callback, and the second
  // turn covers work that was queued during the first.
  return new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
}

/**
 * Polls every 5 ms, up to 2000 times, which is about ten seconds. The assertion after the loop
 * fails when too few requests came, and also when more than count are recorded.
 */
async function waitForRequests(count: number): Promise<void> {
  for (let i = 0; i < 2000 && server.requests.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  assert.equal(server.requests.length, count);
}

describe('getHomePageData', () => {
  test('builds the feed from the three replies, each in the server order', async () => {
    serveFeed();
    const feed = await makeApi().getHomePageData();
    assert.deepEqual(feed.categories.map((c) => [c.categoryName, c.products.map((p) => p.id)]), [
      ['Books', [1]],
      ['Bikes', []],
    ]);
    assert.deepEqual(feed.latestProducts.map((p) => [p.id, p.isSold]), [
      [2, 0],
      [3, 1],
    ]);
    assert.deepEqual(feed.shops, [{ id: 3, name: 'Campus Books', bannerImage: 'https://cdn.test/books.jpg' }]);
    // A feed that succeeds logs nothing, while the failing ones below expect exactly one line.
    assert.deepEqual(server.lines, []);
  });

  test('the three requests start in order and are in flight together', async () => {
    serveFeed();
    const gated = gatedFeed();
    const home = makeApi({ fetch: gated.fetch }).getHomePageData();
    // Read with no await in between, so all three fetches must have been started synchronously and
    // in this order.
    assert.deepEqual(gated.calls, [FEED_PATHS.categories, FEED_PATHS.latest, FEED_PATHS.shops]);
    // No reply has been let through, yet all three reached the server.
    await waitForRequests(3);
    // Released in the reverse of the starting order, so each list must be matched to its own call
    // and not to the order of completion.
    gated.release.shops();
    gated.release.latest();
    gated.release.categories();
    assert.equal((await home).shops.length, 1);
  });

  const singleFailures: Array<[FeedPart, Reply, string]> = [
    ['shops', { status: 500, json: {} }, 'Exception: Failed to load shops'],
    ['latest', { status: 503, body: 'down' }, 'Exception: Failed to load latest products'],
    ['categories', { status: 404, json: {} }, 'Exception: Failed to load categories'],
  ];
  for (const [part, reply, text] of singleFailures) {
    test(`fails whole when only ${part} fails, after all three have finished`, async () => {
      serveFeed({ [part]: reply });
      const gated = gatedFeed();
      const api = makeApi({ fetch: gated.fetch });
      const done = { categories: observe(api, 'getCategories'), latest: observe(api, 'getLatestProducts'), shops: observe(api, 'getShops') };
      let outcome: 'pending' | 'settled' = 'pending';
      const home = api.getHomePageData();
      // Handling both outcomes also keeps the rejection from being reported as unhandled before
      // rejectsWithText takes it up.
      home.then(
        () => (outcome = 'settled'),
        () => (outcome = 'settled'),
      );

      // The failing request finishes first; the feed must keep waiting for the others.
      gated.release[part]();
      // Take shops: its failure is let through and waited for, then drain gives a feed that
      // rejects at once, as a bare Promise.all would, the time to do so. The outcome must still be
      // pending while latest and categories are held.
      await done[part]();
      await drain();
      assert.equal(outcome, 'pending');
      for (const other of (Object.keys(FEED_PATHS) as FeedPart[]).filter((p) => p !== part)) {
        gated.release[other]();
      }
      await rejectsWithText(home, text);
      // The failure is logged once, with the same text that the caller gets.
      assert.deepEqual(server.lines, ['Error fetching home page data: ' + text]);
    });
  }

  // Categories is requested first but shops fails first, so the expected text is that of shops.
  // Picking the first failure in request order would give 'Failed to load categories' instead.
  test('when several fail, the error is that of the first to fail in time, not in order', async () => {
    serveFeed({ categories: { status: 500, json: {} }, shops: { status: 500, json: {} } });
    const gated = gatedFeed();
    const api = makeApi({ fetch: gated.fetch });
    const categoriesDone = observe(api, 'getCategories');
    const shopsDone = observe(api, 'getShops');
    let outcome: 'pending' | 'settled' = 'pending';
    const home = api.getHomePageData();
    home.then(
      () => (outcome = 'settled'),
      () => (outcome = 'settled'),
    );

    gated.release.shops();
    await shopsDone();
    gated.release.categories();
    // Both failures are in by now and latest is still held, so a pending outcome shows that a
    // second failure does not end the wait either.
    await categoriesDone();
    await drain();
    assert.equal(outcome, 'pending', 'the feed waits for the latest products too');
    gated.release.latest();
    await rejectsWithText(home, 'Exception: Failed to load shops');
    assert.deepEqual(server.lines, ['Error fetching home page data: Exception: Failed to load shops']);
  });

  test('one bad product in any category fails the whole feed with the conversion error', async () => {
    serveFeed({ categories: { json: { categories: [{ category_name: 'Books', products: [productJson({ price: 450 })] }] } } });
    // The TypeError has to come through the feed as it is, not wrapped in an exception with a
    // fixed text, and the log line below carries its name and the key.
    await assert.rejects(makeApi().getHomePageData(), (err: unknown) => err instanceof TypeError && /"price"/.test(err.message));
    assert.equal(server.lines.length, 1);
    assert.match(server.lines[0] ?? '', /^Error fetching home page data: TypeError: .*"price"/);
  });
});
