/*
 * Runs the API client's product, shop, review and report calls against a local HTTP server and
 * checks both the request that arrives and the value or error that comes back. A test registers a
 * reply for a route, makes the call on a client from makeApi, and reads the recorded request with
 * last() where the request matters. Case tables start from well-formed JSON samples and spoil one
 * part of the reply, so a failing test points at that part. The tests share one server, so a reply
 * has to be registered before the call it answers. The price and ownership helpers are tested
 * directly, without the server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { hasDiscount, isOwnListing, sellingPrice } from '../../src/models/productDetails';
import type { ApiService } from '../../src/services/apiService';
import type { Reply } from '../support/localServer';
import {
  rejectsWithConversionError,
  rejectsWithDecodingError,
  without,
} from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

/**
 * Shared by the describe blocks below. Registering a route again replaces its reply for the next
 * call, which some tests do halfway through.
 */
const server = localServerForFile();
/**
 * These are called as plain functions below, so they must not depend on `this`.
 */
const { makeApi, last, testFailures } = server;

/**
 * A body that is not JSON. With status 200 it brings out the decoding error; with an error status
 * it shows whether a method looks at the status or parses the body first.
 */
const HTML = '<html><body><h1>500 Internal Server Error</h1></body></html>';

/**
 * Several tests send this object, so a variant has to be a new object, as in { ...productJson, id:
 * 12 }. Changing it in place would leak into other tests.
 */
const productJson = {
  id: 11,
  name: 'Desk lamp',
  price: '450.00',
  is_sold: 0,
  image: 'https://cdn.test/lamp.jpg',
  description: 'Warm light',
  category: 'Electronics',
  seller_id: 7,
  seller_contact: '254712345678',
  created_at: '2025-03-14 10:00:00',
};

/**
 * id and user_id do not appear in the review the client returns, but the reader still requires
 * them, as the failing cases below show.
 */
const reviewJson = {
  id: 1,
  user_id: 9,
  rating: 5,
  comment: 'Works well',
  created_at: '2025-03-15 08:30:00',
  username: 'brian',
};

/**
 * Overrides are spread last and replace a whole top-level key; nothing is merged deeper.
 * Overriding rating_summary with { average_rating: 4 } therefore also drops review_count. To leave
 * a key out, use without() on the result.
 */
function detailsJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    product: productJson,
    all_images: ['https://cdn.test/lamp.jpg', 'https://cdn.test/lamp2.jpg'],
    reviews: [reviewJson],
    rating_summary: { average_rating: '4.5', review_count: 2 },
    ...overrides,
  };
}

/**
 * Method and path without the query: a request for ...get_product_details.php?id=11 is still
 * answered by this route.
 */
const DETAILS_ROUTE = 'GET /api/products/get_product_details.php';

describe('getProductDetails', () => {
  test('asks for the product by id and builds every field', async () => {
    server.on(DETAILS_ROUTE, { json: { success: true, details: detailsJson() } });
    const api = makeApi();
    api.setSessionCookie('kivora_session=abc');
    const details = await api.getProductDetails(11);
    assert.equal(last().url, '/api/products/get_product_details.php?id=11');
    // The GET carries a JSON content type too, without the charset that the POST calls further
    // down send.
    assert.equal(last().headers['content-type'], 'application/json');
    assert.equal(last().headers.cookie, 'kivora_session=abc');
    assert.equal(details.product.id, 11);
    assert.equal(details.product.category, 'Electronics');
    assert.deepEqual(details.allImages, ['https://cdn.test/lamp.jpg', 'https://cdn.test/lamp2.jpg']);
    // The comparison is strict, so an extra id or user_id in the result would fail here. The time
    // stays the server's text and is not turned into a Date.
    assert.deepEqual(details.reviews, [
      { rating: 5, comment: 'Works well', createdAt: '2025-03-15 08:30:00', username: 'brian' },
    ]);
    // The average arrives as the text '4.5' and must come out as a number.
    assert.deepEqual(details.ratingSummary, { averageRating: 4.5, reviewCount: 2 });
  });

  // The average is read leniently: a number or numeric text is taken, anything else listed here
  // becomes 0 instead of failing the read. review_count gets no such leniency, see the failing
  // cases below.
  const averageCases: Array<[string, unknown, number]> = [
    ['the number 4.5', 4.5, 4.5],
    ['the text 4.5', '4.5', 4.5],
    ['the integer 3', 3, 3],
    ['null', null, 0],
    ['missing', undefined, 0],
    ['text that is no number', 'n/a', 0],
  ];
  for (const [name, value, expected] of averageCases) {
    test(`average_rating as ${name} gives ${expected}`, async () => {
      // JSON has no undefined, so undefined in the table means the key is left out, while null is
      // sent as a real null.
      const summary = value === undefined ? { review_count: 0 } : { average_rating: value, review_count: 0 };
      server.on(DETAILS_ROUTE, { json: { success: true, details: detailsJson({ rating_summary: summary }) } });
      assert.equal((await makeApi().getProductDetails(1)).ratingSummary.averageRating, expected);
    });
  }

  // Stars must be whole numbers. The text '4' is converted, but 4.5 gives 0; it is neither rounded
  // to 5 nor cut to 4.
  const ratingCases: Array<[string, unknown, number]> = [
    ['the text 4', '4', 4],
    ['the number 3', 3, 3],
    ['the number 4.5', 4.5, 0],
    ['null', null, 0],
    ['text that is no number', 'good', 0],
  ];
  for (const [name, value, expected] of ratingCases) {
    test(`a review rating as ${name} gives ${expected} stars`, async () => {
      server.on(DETAILS_ROUTE, {
        json: { success: true, details: detailsJson({ reviews: [{ ...reviewJson, rating: value }] }) },
      });
      // With ?. an unexpectedly empty list shows up as a failed comparison with undefined and not
      // as a TypeError.
      assert.equal((await makeApi().getProductDetails(1)).reviews[0]?.rating, expected);
    });
  }

  // The last column is the expected number of reviews. It is 1 in the third row because that row
  // replaces the images and keeps the sample review. The number 7 among the images becomes the
  // text '7'.
  const listCases: Array<[string, Record<string, unknown>, string[], number]> = [
    ['images and reviews null', { all_images: null, reviews: null }, [], 0],
    ['images and reviews missing', without(without(detailsJson(), 'all_images'), 'reviews'), [], 0],
    ['images holding a number', { all_images: [7, 'https://cdn.test/a.jpg'] }, ['7', 'https://cdn.test/a.jpg'], 1],
  ];
  for (const [name, overrides, images, reviewCount] of listCases) {
    test(`lists: ${name}`, async () => {
      // A row is either a few overrides or a complete details object, told apart by the product
      // key. The row built with without() still has product and is sent as it stands; merging it
      // into detailsJson() would bring all_images and reviews back. A row that overrides product
      // itself would have to be complete for the same reason.
      const json = 'product' in overrides ? overrides : detailsJson(overrides);
      server.on(DETAILS_ROUTE, { json: { success: true, details: json } });
      const details = await makeApi().getProductDetails(1);
      assert.deepEqual(details.allImages, images);
      assert.equal(details.reviews.length, reviewCount);
    });
  }

  // Fields the reader refuses to guess. The pattern must match the error text, so the error has to
  // name the faulty field. /"id"/ includes the quotes so that a complaint about "user_id" does not
  // satisfy it. A review_count of '2' fails although an average of '4.5' as text is accepted.
  const badCases: Array<[string, unknown, RegExp]> = [
    ['review_count missing', detailsJson({ rating_summary: { average_rating: 4 } }), /review_count/],
    ['review_count as text', detailsJson({ rating_summary: { average_rating: 4, review_count: '2' } }), /review_count/],
    ['rating_summary missing', without(detailsJson(), 'rating_summary'), /rating summary/],
    ['product missing', without(detailsJson(), 'product'), /product/],
    ['a review without its id', detailsJson({ reviews: [without(reviewJson, 'id')] }), /"id"/],
    ['a review whose user_id is text', detailsJson({ reviews: [{ ...reviewJson, user_id: '9' }] }), /user_id/],
    ['a review without a comment', detailsJson({ reviews: [without(reviewJson, 'comment')] }), /comment/],
    ['reviews as an object', detailsJson({ reviews: { a: 1 } }), /reviews/],
    ['details missing', undefined, /product details/],
  ];
  for (const [name, details, pattern] of badCases) {
    test(`fails the read when ${name}`, async () => {
      // For the undefined row the envelope still says success, so the failure comes from reading
      // the missing details and not from the success check.
      server.on(DETAILS_ROUTE, { json: details === undefined ? { success: true } : { success: true, details } });
      await rejectsWithConversionError(makeApi().getProductDetails(1), pattern);
    });
  }

  // The third column is the expected error text. On a bad status the server's message ('Gone') is
  // ignored for a fixed text; with status 200 the message is used, and without one a bare
  // 'Exception' remains. The last row carries valid details, so it fails purely because success
  // must be the boolean true.
  const envelopeCases: Array<[string, Reply, string]> = [
    ['status 404', { status: 404, json: { success: false, message: 'Gone' } }, 'Exception: Failed to load product details'],
    ['status 500 with an HTML page', { status: 500, body: HTML }, 'Exception: Failed to load product details'],
    ['success false with a message', { json: { success: false, message: 'Product not found' } }, 'Exception: Product not found'],
    ['success false without a message', { json: { success: false } }, 'Exception'],
    ['success as the text "true"', { json: { success: 'true', details: detailsJson() } }, 'Exception'],
  ];
  // The call is passed as a function, so the helper supplies the client and can put the row's
  // reply in place before the request goes out.
  testFailures(DETAILS_ROUTE, envelopeCases, (api) => api.getProductDetails(1));

  // The same page with status 500 gives 'Failed to load product details' above. With 200 it passes
  // the status check and fails when the body is parsed.
  test('an HTML page with status 200 fails with the decoding error', async () => {
    server.on(DETAILS_ROUTE, { body: HTML });
    await rejectsWithDecodingError(makeApi().getProductDetails(1));
  });
});

// Unlike getProductDetails, this call treats a bad status or an unusable envelope as "no similar
// products" and completes with an empty list. It still fails when a 200 body is not JSON or a
// listed product cannot be read.
describe('getSimilarProducts', () => {
  const ROUTE = 'GET /api/products/get_similar_products.php';

  // The category goes into the query string, so reserved characters must be escaped. Sent raw, the
  // & in 'Home & Garden' would end the value after 'Home '. A blank becomes %20, and é becomes its
  // two UTF-8 bytes, %C3%A9.
  const encodingCases: Array<[string, string, string]> = [
    ['a plain category', 'Electronics', 'Electronics'],
    ['blanks and an ampersand', 'Home & Garden', 'Home%20%26%20Garden'],
    ['reserved characters', 'a+b/c?d=e#f', 'a%2Bb%2Fc%3Fd%3De%23f'],
    ['non-ASCII text', 'Vitabu vya shule é', 'Vitabu%20vya%20shule%20%C3%A9'],
  ];
  for (const [name, category, encoded] of encodingCases) {
    test(`${name} reaches the server intact`, async () => {
      server.on(ROUTE, { json: { success: true, products: [] } });
      await makeApi().getSimilarProducts(category, 11);
      const url = last().url;
      assert.equal(url, '/api/products/get_similar_products.php?product_id=11&category=' + encoded);
      // URL cannot parse a bare path, so a base is supplied just for parsing. Reading the query
      // back proves the round trip; a raw + would be read as a blank, which is why it has to
      // travel as %2B.
      const query = new URL(url, 'http://x.test').searchParams;
      assert.equal(query.get('product_id'), '11');
      assert.equal(query.get('category'), category);
    });
  }

  test('builds the products in reply order', async () => {
    server.on(ROUTE, { json: { success: true, products: [productJson, { ...productJson, id: 12, name: 'Chair' }] } });
    const products = await makeApi().getSimilarProducts('Electronics', 11);
    assert.deepEqual(
      products.map((p) => [p.id, p.name]),
      [
        [11, 'Desk lamp'],
        [12, 'Chair'],
      ],
    );
  });

  // The first, third and fourth replies contain a valid product, so an empty result shows that the
  // list was discarded and not that there was nothing to read.
  const emptyCases: Array<[string, Reply]> = [
    ['status 500', { status: 500, json: { success: true, products: [productJson] } }],
    ['status 404 with an HTML page', { status: 404, body: HTML }],
    ['success false', { json: { success: false, products: [productJson] } }],
    ['success as the text "true"', { json: { success: 'true', products: [productJson] } }],
    ['products missing', { json: { success: true } }],
    ['products not a list', { json: { success: true, products: { id: 1 } } }],
  ];
  for (const [name, reply] of emptyCases) {
    test(`${name} completes with an empty list`, async () => {
      server.on(ROUTE, reply);
      assert.deepEqual(await makeApi().getSimilarProducts('Electronics', 11), []);
    });
  }

  test('a 200 page that is not JSON, or a product the reader rejects, fails', async () => {
    server.on(ROUTE, { body: HTML });
    await rejectsWithDecodingError(makeApi().getSimilarProducts('Electronics', 11));
    // The first product is good and the second has no name. The whole call fails; the good product
    // is not returned on its own. The earlier call is awaited first, so this new reply cannot
    // reach it.
    server.on(ROUTE, { json: { success: true, products: [productJson, without(productJson, 'name')] } });
    await rejectsWithConversionError(makeApi().getSimilarProducts('Electronics', 11), /name/);
  });
});

/**
 * Used for the shop's products and, with changes, for an item's more_items. Prices are text; a
 * number is rejected in the failing cases below.
 */
const shopItemJson = {
  id: 31,
  name: 'Notebook',
  price: '120.00',
  discounted_price: '99.00',
  image: 'https://cdn.test/notebook.jpg',
};

/**
 * As in detailsJson, an override replaces a whole top-level key. isFollowing is camel case in the
 * reply itself, unlike the keys around it.
 */
function shopJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 3,
    name: 'Campus Books',
    description: 'Books and stationery',
    banner_images: ['https://cdn.test/b1.jpg', 'https://cdn.test/b2.jpg'],
    location: 'Block B',
    working_hours: '8am - 6pm',
    phone_number: '254700000001',
    whatsapp_number: '254700000001',
    follower_count: 12,
    products: [shopItemJson],
    isFollowing: true,
    ...overrides,
  };
}

describe('getShopDetails', () => {
  const ROUTE = 'GET /api/get_shop_details.php';

  test('asks for the shop by id and builds every field', async () => {
    server.on(ROUTE, { json: { success: true, data: shopJson() } });
    const shop = await makeApi().getShopDetails(3);
    assert.equal(last().url, '/api/get_shop_details.php?id=3');
    // Strict comparison: the shop's id and whatsapp_number are in the reply but must not be in the
    // result. Both are still checked while reading, as the failing cases show.
    assert.deepEqual(shop, {
      name: 'Campus Books',
      description: 'Books and stationery',
      bannerImages: ['https://cdn.test/b1.jpg', 'https://cdn.test/b2.jpg'],
      location: 'Block B',
      workingHours: '8am - 6pm',
      phoneNumber: '254700000001',
      followerCount: 12,
      products: [
        { id: 31, name: 'Notebook', price: '120.00', discountedPrice: '99.00', image: 'https://cdn.test/notebook.jpg' },
      ],
      isFollowing: true,
    });
  });

  // Odd replies that must not fail the read. Each row has its own check, which receives the
  // resolved shop. A list field that is not a list becomes an empty list, so a single banner given
  // as text is dropped and not wrapped into a list of one.
  const tolerantCases: Array<[string, Record<string, unknown>, (shop: Awaited<ReturnType<ApiService['getShopDetails']>>) => void]> = [
    ['follower_count as the text 12', { follower_count: '12' }, (s) => assert.equal(s.followerCount, 12)],
    ['follower_count missing', without(shopJson(), 'follower_count'), (s) => assert.equal(s.followerCount, 0)],
    ['follower_count as text that is no number', { follower_count: 'many' }, (s) => assert.equal(s.followerCount, 0)],
    ['isFollowing missing', without(shopJson(), 'isFollowing'), (s) => assert.equal(s.isFollowing, false)],
    ['isFollowing null', { isFollowing: null }, (s) => assert.equal(s.isFollowing, false)],
    ['banner_images null', { banner_images: null }, (s) => assert.deepEqual(s.bannerImages, [])],
    ['banner_images a text', { banner_images: 'https://cdn.test/b1.jpg' }, (s) => assert.deepEqual(s.bannerImages, [])],
    ['banner_images holding a number', { banner_images: [5] }, (s) => assert.deepEqual(s.bannerImages, ['5'])],
    ['products an object', { products: { a: shopItemJson } }, (s) => assert.deepEqual(s.products, [])],
    [
      'optional texts null',
      { location: null, working_hours: null, phone_number: null, whatsapp_number: null },
      (s) => {
        // assert.equal is the strict version here, so null would not pass: a null text has to come
        // out as undefined.
        assert.equal(s.location, undefined);
        assert.equal(s.workingHours, undefined);
        assert.equal(s.phoneNumber, undefined);
      },
    ],
    [
      'an item without a discount',
      { products: [{ ...shopItemJson, discounted_price: null }] },
      (s) => assert.equal(s.products[0]?.discountedPrice, undefined),
    ],
  ];
  for (const [name, overrides, check] of tolerantCases) {
    test(`${name}`, async () => {
      // The name key marks a complete shop. { follower_count: '12' } has no name and is merged
      // into the sample, while the rows made with without() have one and are sent untouched, so
      // that the removed key stays missing.
      const data = 'name' in overrides ? overrides : shopJson(overrides);
      server.on(ROUTE, { json: { success: true, data } });
      check(await makeApi().getShopDetails(3));
    });
  }

  // The limits of the leniency above: isFollowing may be missing or null but not 1, and
  // whatsapp_number may be null but not a number. One faulty item fails the whole shop. These rows
  // hold complete shops, so no merging is needed.
  const badCases: Array<[string, Record<string, unknown>, RegExp]> = [
    ['isFollowing is 1', shopJson({ isFollowing: 1 }), /isFollowing/],
    ['id missing', without(shopJson(), 'id'), /"id"/],
    ['whatsapp_number a number', shopJson({ whatsapp_number: 254700000001 }), /whatsapp_number/],
    ['description missing', without(shopJson(), 'description'), /description/],
    ['location a number', shopJson({ location: 4 }), /location/],
    ['an item whose price is a number', shopJson({ products: [{ ...shopItemJson, price: 120 }] }), /price/],
    ['an item without an image', shopJson({ products: [without(shopItemJson, 'image')] }), /image/],
  ];
  for (const [name, data, pattern] of badCases) {
    test(`fails the read when ${name}`, async () => {
      server.on(ROUTE, { json: { success: true, data } });
      await rejectsWithConversionError(makeApi().getShopDetails(3), pattern);
    });
  }

  // Missing or null data counts as a refusal even when success is true, and the server's message
  // is then the error. In getProductDetails missing details give a conversion error instead.
  const envelopeCases: Array<[string, Reply, string]> = [
    ['status 500', { status: 500, json: { success: false, message: 'Down' } }, 'Exception: Failed to load shop details'],
    ['success false with a message', { json: { success: false, message: 'Shop not found' } }, 'Exception: Shop not found'],
    ['data null', { json: { success: true, data: null, message: 'Nothing here' } }, 'Exception: Nothing here'],
    ['data missing and no message', { json: { success: true } }, 'Exception'],
  ];
  testFailures(ROUTE, envelopeCases, (api) => api.getShopDetails(3));
});

describe('getShopItemDetails', () => {
  const ROUTE = 'GET /api/get_shop_item_details.php';
  // Image paths are relative here and must come back unchanged, with no host put in front.
  const itemJson = {
    id: 31,
    name: 'Notebook',
    description: 'A5, ruled',
    price: '120.00',
    discounted_price: null,
    images: ['uploads/shop/n1.jpg', 'uploads/shop/n2.jpg'],
    shop_id: 3,
    shop_name: 'Campus Books',
    seller_id: 8,
    whatsapp_number: '254700000001',
    more_items: [{ ...shopItemJson, id: 32, image: 'uploads/shop/pen.jpg' }],
  };

  test('asks for the item by id and builds every field', async () => {
    server.on(ROUTE, { json: { success: true, details: itemJson } });
    const item = await makeApi().getShopItemDetails(31);
    assert.equal(last().url, '/api/get_shop_item_details.php?id=31');
    // The strict deep comparison tells a missing key from one set to undefined, so discountedPrice
    // must be present in the result even without a discount.
    assert.deepEqual(item, {
      id: 31,
      name: 'Notebook',
      description: 'A5, ruled',
      price: '120.00',
      discountedPrice: undefined,
      images: ['uploads/shop/n1.jpg', 'uploads/shop/n2.jpg'],
      shopId: 3,
      shopName: 'Campus Books',
      sellerId: 8,
      whatsappNumber: '254700000001',
      moreItems: [{ id: 32, name: 'Notebook', price: '120.00', discountedPrice: '99.00', image: 'uploads/shop/pen.jpg' }],
    });
  });

  test('images and more_items that are not lists give none', async () => {
    server.on(ROUTE, { json: { success: true, details: { ...itemJson, images: 'uploads/x.jpg', more_items: null } } });
    const item = await makeApi().getShopItemDetails(31);
    assert.deepEqual(item.images, []);
    assert.deepEqual(item.moreItems, []);
  });

  // Here a number among the images fails the read, whereas getProductDetails turns it into text.
  // The error gives the position counted from zero: the 4 is the second entry, hence images[1].
  const badCases: Array<[string, Record<string, unknown>, RegExp]> = [
    ['images hold a number', { ...itemJson, images: ['uploads/a.jpg', 4] }, /images\[1\]/],
    ['seller_id missing', without(itemJson, 'seller_id'), /seller_id/],
    ['shop_id as text', { ...itemJson, shop_id: '3' }, /shop_id/],
    ['a more item without a name', { ...itemJson, more_items: [without(shopItemJson, 'name')] }, /name/],
  ];
  for (const [name, details, pattern] of badCases) {
    test(`fails the read when ${name}`, async () => {
      server.on(ROUTE, { json: { success: true, details } });
      await rejectsWithConversionError(makeApi().getShopItemDetails(31), pattern);
    });
  }

  // The 404 row has an HTML body yet expects the load error and not the decoding error, so the
  // status must be checked before the body is parsed.
  const envelopeCases: Array<[string, Reply, string]> = [
    ['status 404', { status: 404, body: HTML }, 'Exception: Failed to load shop item details'],
    ['success false with a message', { json: { success: false, message: 'Item not found' } }, 'Exception: Item not found'],
    ['details null', { json: { success: true, details: null } }, 'Exception'],
  ];
  testFailures(ROUTE, envelopeCases, (api) => api.getShopItemDetails(31));
});

// '0.00' means no discount. A plain truthiness check would get this wrong, because a non-empty
// string is truthy in JavaScript.
describe('hasDiscount', () => {
  const cases: Array<[string | undefined, boolean]> = [
    ['99.00', true],
    ['0.00', false],
    ['', false],
    [undefined, false],
  ];
  for (const [value, expected] of cases) {
    // JSON.stringify keeps the titles apart: the empty text shows as "" and undefined as the bare
    // word.
    test(`discounted price ${JSON.stringify(value)} → ${expected}`, () => assert.equal(hasDiscount(value), expected));
  }
});

// The result is one of the two given texts, unconverted: '1200.00' and not 1200. The values that
// hasDiscount rejects above fall back to the full price.
describe('sellingPrice', () => {
  const cases: Array<[string | undefined, string]> = [
    ['1200.00', '1200.00'],
    ['0.00', '1500.00'],
    ['', '1500.00'],
    [undefined, '1500.00'],
  ];
  for (const [discountedPrice, expected] of cases) {
    test(`price 1500.00, discounted ${JSON.stringify(discountedPrice)} sells for ${expected}`, () =>
      assert.equal(sellingPrice({ price: '1500.00', discountedPrice }), expected));
  }
});

// Two missing ids are equal under ===, yet must not make a visitor the owner, so undefined needs
// its own check. Id 0 is a real id, so that check cannot be a truthiness test.
describe('isOwnListing', () => {
  const cases: Array<[number | undefined, number | null | undefined, boolean]> = [
    [7, 7, true],
    [7, 8, false],
    [7, null, false],
    [7, undefined, false],
    [undefined, 7, false],
    [undefined, undefined, false],
    [0, 0, true],
  ];
  for (const [sellerId, viewerId, expected] of cases) {
    test(`seller ${sellerId}, signed in as ${viewerId} → ${expected}`, () =>
      assert.equal(isOwnListing(sellerId, viewerId), expected));
  }
});

describe('toggleFollowShop', () => {
  const ROUTE = 'POST /api/toggle_follow_shop.php';

  test('posts only the shop id and hands back the two values unconverted', async () => {
    server.on(ROUTE, { json: { success: true, isFollowing: true, newFollowerCount: 13, message: 'Followed' } });
    const api = makeApi();
    api.setSessionCookie('kivora_session=abc');
    // The server's message is left out of the result; the strict comparison would reject it as an
    // extra key.
    assert.deepEqual(await api.toggleFollowShop(3), { isFollowing: true, newFollowerCount: 13 });
    assert.equal(last().body, '{"shop_id":3}');
    assert.equal(last().headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(last().headers.cookie, 'kivora_session=abc');
    // The second reply has the wrong types on purpose. 'no' and '12' must come through as they
    // are, so a caller cannot rely on getting a boolean and a number.
    server.on(ROUTE, { json: { success: true, isFollowing: 'no', newFollowerCount: '12' } });
    assert.deepEqual(await api.toggleFollowShop(3), { isFollowing: 'no', newFollowerCount: '12' });
  });

  // Success needs status 200 exactly: a 201 with success true still fails. A JSON message is used
  // as the error even with status 401, and the fixed text fills in when there is none.
  const failCases: Array<[string, Reply, string]> = [
    ['200, success false, no message', { json: { success: false } }, 'Exception: Failed to update follow status.'],
    ['200, success false with a message', { json: { success: false, message: 'Shop closed' } }, 'Exception: Shop closed'],
    ['401 with a JSON message', { status: 401, json: { success: false, message: 'Please log in' } }, 'Exception: Please log in'],
    ['201 with success true', { status: 201, json: { success: true, isFollowing: true, newFollowerCount: 1 } }, 'Exception: Failed to update follow status.'],
    ['500 with a JSON body without message', { status: 500, json: { error: 'boom' } }, 'Exception: Failed to update follow status.'],
  ];
  testFailures(ROUTE, failCases, (api) => api.toggleFollowShop(3));

  // The body is parsed before the status is looked at, so even a 500 gives the decoding error,
  // unlike in getProductDetails.
  test('an HTML page fails with the decoding error whatever the status', async () => {
    server.on(ROUTE, { status: 500, body: HTML });
    await rejectsWithDecodingError(makeApi().toggleFollowShop(3));
  });
});

describe('submitReview', () => {
  const ROUTE = 'POST /api/submit_review.php';

  test('posts product_id, rating, comment in order, the comment untrimmed', async () => {
    server.on(ROUTE, { json: { success: true, message: 'Thanks' } });
    await makeApi().submitReview(11, 4, '  Solid lamp \n');
    // The raw body is compared, so key order and blanks count. The \\n in this literal is a
    // backslash and an n, the JSON escape for the line break in the comment.
    assert.equal(last().body, '{"product_id":11,"rating":4,"comment":"  Solid lamp \\n"}');
    assert.equal(last().headers['content-type'], 'application/json; charset=utf-8');
  });

  // 201 is accepted here, unlike in toggleFollowShop. Nothing is asserted because a rejected
  // promise already fails the test.
  test('201 with success true completes', async () => {
    server.on(ROUTE, { status: 201, json: { success: true } });
    await makeApi().submitReview(11, 5, 'Great');
  });

  // The same 'Already reviewed' message is lost with status 400, where a fixed text replaces it,
  // but becomes the error with status 200. The HTML row shows that the status is checked before
  // the body is parsed.
  const failCases: Array<[string, Reply, string]> = [
    ['400 with a message', { status: 400, json: { success: false, message: 'Already reviewed' } }, 'Exception: Failed to connect to the server'],
    ['500 with an HTML page', { status: 500, body: HTML }, 'Exception: Failed to connect to the server'],
    ['200, success false with a message', { json: { success: false, message: 'Already reviewed' } }, 'Exception: Already reviewed'],
    ['200, success false without a message', { json: { success: false } }, 'Exception'],
  ];
  testFailures(ROUTE, failCases, (api) => api.submitReview(11, 3, 'ok'));
});

describe('submitProductReport', () => {
  const ROUTE = 'POST /api/submit_report.php';

  test('posts product_id, reason, details in order and completes with the confirmation', async () => {
    server.on(ROUTE, { status: 201, json: { success: true, message: 'Report received' } });
    assert.equal(await makeApi().submitProductReport(11, 'Scam or fraud', 'Asked for a deposit'), 'Report received');
    assert.equal(last().body, '{"product_id":11,"reason":"Scam or fraud","details":"Asked for a deposit"}');
  });

  // JSON.stringify leaves out keys whose value is undefined, so the missing argument has to become
  // null for the key to reach the server.
  test('details not given are sent as null, not as an empty text', async () => {
    server.on(ROUTE, { json: { success: true, message: 'Report received' } });
    await makeApi().submitProductReport(11, 'Other');
    assert.equal(last().body, '{"product_id":11,"reason":"Other","details":null}');
  });

  // Unlike submitReview, this call keeps the server's message with status 400. The fallback
  // depends on the status: 'Server error.' for the 500, 'An unknown error occurred.' for a 200
  // that reports failure.
  const failCases: Array<[string, Reply, string]> = [
    ['400 with a JSON message', { status: 400, json: { success: false, message: 'Already reported' } }, 'Exception: Already reported'],
    ['500 with a JSON body without message', { status: 500, json: { success: false } }, 'Exception: Server error.'],
    ['200, success false without a message', { json: { success: false } }, 'Exception: An unknown error occurred.'],
    ['200, success false with a message', { json: { success: false, message: 'Invalid reason' } }, 'Exception: Invalid reason'],
  ];
  testFailures(ROUTE, failCases, (api) => api.submitProductReport(11, 'Other', null));

  // The call completes with the server's message, so a success without one has nothing to return.
  // It gives a conversion error and not one of the fallback texts above.
  test('a success without a text message fails the read', async () => {
    server.on(ROUTE, { json: { success: true } });
    await rejectsWithConversionError(makeApi().submitProductReport(11, 'Other'), /message/);
  });

  // As with toggleFollowShop, parsing comes before the status check, so the 500 does not lead to
  // 'Server error.' here.
  test('an HTML page fails with the decoding error whatever the status', async () => {
    server.on(ROUTE, { status: 500, body: HTML });
    await rejectsWithDecodingError(makeApi().submitProductReport(11, 'Other'));
  });
});
