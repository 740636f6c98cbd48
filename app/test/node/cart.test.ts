/*
 * Runs the cart calls of ApiService against a local HTTP server and checks both the request that
 * reached it and the value or error that came back. A test registers a reply for a route with
 * server.on, makes an api with makeApi, calls one operation and may then read the request through
 * last(). Many cases sit in tables of a name, a reply and an expectation, and testFailures takes
 * the rows that expect an exact error text. The server is shared by the whole file, so a reply has
 * to be registered before the call that needs it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ApiException, type ApiService } from '../../src/services/apiService';
import { closedPortSiteRoot, type Reply } from '../support/localServer';
import { localServerForFile } from './support/apiHarness';

const server = localServerForFile();
const { makeApi, last, testFailures } = server;

const HTML = '<html><body>Bad Gateway</body></html>';

/**
 * A valid line with the price as text and the ids and quantity as JSON numbers. Cases spread it
 * and override the fields they are about, so those fields decide the result.
 */
const lineJson = {
  cart_item_id: 7,
  product_id: 11,
  name: 'Desk lamp',
  price: '250.50',
  quantity: 1,
  image: 'https://cdn.test/lamp.jpg',
  seller_id: 4,
};

function cartReply(data: unknown): Reply {
  return { json: { success: true, data } };
}

const CART = 'GET /api/get_cart.php';

describe('getCart', () => {
  test('sends the cookie and builds every line in reply order', async () => {
    // Two conversions are covered here: the price '250.50' must become 250.5 and the total '1500'
    // must become 1500. Both lines share the price, so the ids and names are what show the order.
    server.on(
      CART,
      cartReply({ items: [lineJson, { ...lineJson, cart_item_id: 8, product_id: 12, name: 'Chair' }], total: '1500' }),
    );
    const api = makeApi();
    api.setSessionCookie('kivora_session=abc');
    const cart = await api.getCart();
    assert.equal(last().url, '/api/get_cart.php');
    assert.equal(last().method, 'GET');
    assert.equal(last().headers['content-type'], 'application/json');
    assert.equal(last().headers.cookie, 'kivora_session=abc');
    assert.deepEqual(cart, {
      items: [
        { cartItemId: 7, productId: 11, name: 'Desk lamp', price: 250.5, quantity: 1, image: 'https://cdn.test/lamp.jpg', sellerId: 4 },
        { cartItemId: 8, productId: 12, name: 'Chair', price: 250.5, quantity: 1, image: 'https://cdn.test/lamp.jpg', sellerId: 4 },
      ],
      total: 1500,
    });
  });

  // Ids, quantity, price and total may come as numbers or as numeric text; either way the cart
  // holds numbers, so a total of '0.00' gives 0. The check of each row runs on the finished cart.
  const parsedCases: Array<[string, Record<string, unknown>, (cart: Awaited<ReturnType<ApiService['getCart']>>) => void]> = [
    ['total as the number 1500', { items: [], total: 1500 }, (c) => assert.equal(c.total, 1500)],
    ['total as the text 1500.75', { items: [], total: '1500.75' }, (c) => assert.equal(c.total, 1500.75)],
    ['cart_item_id as the text 7', { items: [{ ...lineJson, cart_item_id: '7' }], total: 0 }, (c) => assert.equal(c.items[0]?.cartItemId, 7)],
    ['price as the number 250.5', { items: [{ ...lineJson, price: 250.5 }], total: 0 }, (c) => assert.equal(c.items[0]?.price, 250.5)],
    [
      'ids and quantity as texts',
      { items: [{ ...lineJson, product_id: '11', quantity: '2', seller_id: '4' }], total: 0 },
      (c) => assert.deepEqual([c.items[0]?.productId, c.items[0]?.quantity, c.items[0]?.sellerId], [11, 2, 4]),
    ],
    ['no lines', { items: [], total: '0.00' }, (c) => assert.deepEqual(c, { items: [], total: 0 })],
  ];
  for (const [name, data, check] of parsedCases) {
    test(`${name}`, async () => {
      server.on(CART, cartReply(data));
      check(await makeApi().getCart());
    });
  }

  // One unusable field rejects the whole cart; the line is not dropped and no default is filled
  // in. Numeric text is accepted elsewhere, but 'eleven' is no id, 1.5 is no quantity and true is
  // no total.
  const strictCases: Array<[string, Record<string, unknown>, RegExp]> = [
    ['seller_id null', { items: [{ ...lineJson, seller_id: null }], total: 0 }, /seller_id/],
    ['cart_item_id missing', { items: [{ ...lineJson, cart_item_id: undefined }], total: 0 }, /cart_item_id/],
    ['quantity 1.5', { items: [{ ...lineJson, quantity: 1.5 }], total: 0 }, /quantity/],
    ['product_id as text that is no number', { items: [{ ...lineJson, product_id: 'eleven' }], total: 0 }, /product_id/],
    ['price as text that is no number', { items: [{ ...lineJson, price: 'free' }], total: 0 }, /price/],
    ['name a number', { items: [{ ...lineJson, name: 5 }], total: 0 }, /name/],
    ['image null', { items: [{ ...lineJson, image: null }], total: 0 }, /image/],
    ['total missing', { items: [] }, /total/],
    ['total a boolean', { items: [], total: true }, /total/],
    ['items missing', { total: 0 }, /items/],
    ['items an object', { items: { a: lineJson }, total: 0 }, /items/],
  ];
  for (const [name, data, pattern] of strictCases) {
    test(`fails the whole cart when ${name}`, async () => {
      // The round trip through JSON drops keys whose value is undefined, which is how the
      // cart_item_id row becomes a reply without that key. A null survives, so the seller_id and
      // image rows do send null.
      server.on(CART, cartReply(JSON.parse(JSON.stringify(data))));
      // The message has to name the field, or a failure on some other field would pass for the
      // expected one.
      await assert.rejects(makeApi().getCart(), (err: unknown) => err instanceof TypeError && pattern.test(err.message));
    });
  }

  // A failing status wins over the body: the 401 row carries 'Login required', yet the error holds
  // just the fixed text and the code. Under status 200 the server's message is used when success
  // is false, and the text "true" does not count as success.
  const envelopeCases: Array<[string, Reply, string]> = [
    ['status 401', { status: 401, json: { success: false, message: 'Login required' } }, 'Exception: Failed to load cart. Status code: 401'],
    ['status 500 with an HTML page', { status: 500, body: HTML }, 'Exception: Failed to load cart. Status code: 500'],
    ['data null', { json: { success: true, data: null } }, 'Exception: Failed to parse cart data'],
    ['success false with a message', { json: { success: false, message: 'Session expired' } }, 'Exception: Session expired'],
    ['success as the text "true"', { json: { success: 'true', data: { items: [], total: 0 } } }, 'Exception: Failed to parse cart data'],
  ];
  testFailures(CART, envelopeCases, (api) => api.getCart());

  // The status passes here, so the body is parsed and the parser's SyntaxError reaches the caller
  // as it is. The same page under status 500 ends in the status text instead.
  test('an HTML page with status 200 fails with the decoding error', async () => {
    server.on(CART, { body: HTML });
    await assert.rejects(makeApi().getCart(), SyntaxError);
  });
});

describe('addToCart', () => {
  const ROUTE = 'POST /api/add_to_cart.php';

  test('posts only the product id and completes with total_items', async () => {
    server.on(ROUTE, { json: { success: true, message: 'Added', total_items: 3 } });
    const api = makeApi();
    api.setSessionCookie('kivora_session=abc');
    assert.equal(await api.addToCart(11), 3);
    // Comparing the raw text also proves that no other field, such as a quantity, is posted.
    assert.equal(last().body, '{"product_id":11}');
    assert.equal(last().headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(last().headers.cookie, 'kivora_session=abc');
  });

  // Status 201 fails although its body reports success, so a 2xx code is not enough. The server's
  // message is ignored under status 500 and used under status 200, where a fixed text stands in
  // when there is none.
  const failCases: Array<[string, Reply, string]> = [
    ['status 500', { status: 500, json: { success: false, message: 'DB down' } }, 'Exception: Server error while adding to cart. (Code: 500)'],
    ['status 201', { status: 201, json: { success: true, total_items: 1 } }, 'Exception: Server error while adding to cart. (Code: 201)'],
    ['success false with a message', { json: { success: false, message: 'You cannot buy your own item' } }, 'Exception: You cannot buy your own item'],
    ['success false without a message', { json: { success: false } }, 'Exception: Failed to add item to cart.'],
  ];
  testFailures(ROUTE, failCases, (api) => api.addToCart(11));

  // The text '3' is not converted, unlike the numbers in getCart, and it fails the call even
  // though success is true.
  test('total_items that is not a JSON integer fails the call', async () => {
    server.on(ROUTE, { json: { success: true, total_items: '3' } });
    await assert.rejects(makeApi().addToCart(11), (err: unknown) => err instanceof TypeError && /total_items/.test(err.message));
  });
});

describe('removeFromCart', () => {
  const ROUTE = 'POST /api/remove_from_cart.php';

  test('posts only the line id', async () => {
    server.on(ROUTE, { json: { success: true } });
    await makeApi().removeFromCart(7);
    assert.equal(last().body, '{"cart_item_id":7}');
  });

  // The line is gone whatever the count says, so only a JSON integer is taken.
  const counts: Array<[string, Record<string, unknown>, number | undefined]> = [
    ['an integer total_items', { total_items: 2 }, 2],
    ['total_items 0', { total_items: 0 }, 0],
    ['no total_items', {}, undefined],
    ['total_items as text', { total_items: '2' }, undefined],
    ['total_items null', { total_items: null }, undefined],
  ];
  // The comparison is strict, so a count of 0 must come back as 0 and not as undefined, and the
  // text '2' must give undefined and not 2.
  for (const [name, extra, count] of counts) {
    test(`completes with ${count === undefined ? 'no count' : count} for ${name}`, async () => {
      server.on(ROUTE, { json: { success: true, message: 'Item removed from cart.', ...extra } });
      assert.equal(await makeApi().removeFromCart(7), count);
    });
  }

  const failCases: Array<[string, Reply, string]> = [
    ['status 404 with an HTML page', { status: 404, body: HTML }, 'Exception: Server error while removing item. (Code: 404)'],
    ['success false with a message', { json: { success: false, message: 'Not in your cart' } }, 'Exception: Not in your cart'],
    ['success false without a message', { json: { success: false } }, 'Exception: Failed to remove item.'],
  ];
  testFailures(ROUTE, failCases, (api) => api.removeFromCart(7));

  // Callers can tell a failed connection from a reply that reports a failure: this error must be
  // an Error but not an ApiException.
  test('a refused connection reaches the caller unwrapped', async () => {
    const api = makeApi({ siteRoot: await closedPortSiteRoot() });
    await assert.rejects(api.removeFromCart(7), (err: unknown) => err instanceof Error && !(err instanceof ApiException));
  });
});
