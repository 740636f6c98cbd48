/*
 * Checks the calls behind a seller's own listings: loading them, changing a product's sold state,
 * editing it, and deleting or pausing products and services. Each suite names its route, sets
 * canned replies on the local server and compares the request, the result or the error. Requests
 * that change something go through assertJsonPost, which compares the exact body. Shared tables
 * cover the failures, as the calls differ in which replies they read and which fallback text they
 * use. Records are read strictly: a wrong type rejects the call instead of giving a default.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { ApiService } from '../../src/services/apiService';
import type { Reply } from '../support/localServer';
import { rejectsWithConversionError, rejectsWithDecodingError, without } from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

const server = localServerForFile();
const { makeApi, last, testFailures } = server;

const COOKIE = 'kivora_session=listings';
/**
 * A body that is not JSON, as a gateway might send it. The tests use it with status 200 as well as
 * with failing ones, because the calls treat the two differently.
 */
const HTML = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * For tests that check the cookie header. Tests about results or errors use makeApi directly,
 * since the canned replies do not depend on a session.
 */
function signedInApi(): ApiService {
  const api = makeApi();
  api.setSessionCookie(COOKIE);
  return api;
}

/** The request went as a JSON POST with the session, its body exactly `body`. */
function assertJsonPost(path: string, body: string): void {
  // Reads the most recent request, so it has to run after the awaited call and before another one
  // is made.
  const request = last();
  assert.equal(request.method, 'POST');
  assert.equal(request.url, '/api' + path);
  assert.equal(request.headers['content-type'], 'application/json; charset=utf-8');
  assert.equal(request.headers.cookie, COOKIE);
  // A comparison of raw text, not of parsed JSON: the order of the keys, the spacing and the
  // number or text form of a value all count.
  assert.equal(request.body, body);
}

/** Each case's call fails with the decoding error of the body that is not JSON. */
function testDecodingFailures(
  route: string,
  cases: ReadonlyArray<readonly [string, Reply]>,
  call: (api: ApiService) => Promise<unknown>,
): void {
  // The reply is set inside the test and not in the loop. The loop runs through before the tests
  // do, so otherwise the last row would overwrite the others on the same route.
  for (const [name, reply] of cases) {
    test(`${name} fails with the decoding error`, async () => {
      server.on(route, reply);
      await rejectsWithDecodingError(call(makeApi()));
    });
  }
}

/**
 * The price is a number here but is expected back as the text "1500", while is_sold stays a
 * number.
 */
const productJson = {
  id: 11,
  name: 'Desk lamp',
  price: 1500,
  image: 'https://cdn.test/lamp.jpg',
  approval_status: 'approved',
  is_sold: 0,
};

/**
 * The category is required on reading although the resulting service does not carry it, so it
 * cannot be dropped from this record.
 */
const serviceJson = {
  id: 4,
  title: 'Maths tutoring',
  category: 'Tutoring',
  pricing_model: 'per_hour',
  price: 500,
  approval_status: 'pending',
  status: 'active',
};

/**
 * Wraps data in the success envelope. It takes unknown so that the tables can pass deliberately
 * broken shapes.
 */
function listingsReply(data: unknown): Reply {
  return { json: { success: true, data } };
}

describe('getMyListings', () => {
  const ROUTE = 'GET /api/get_my_listings.php';

  test('sends a GET with the session and keeps both lists in server order', async () => {
    // The second record of each list changes a few keys and shares the rest, which makes an
    // exchange of records or fields visible. Its prices cover two more forms: "2,000" must keep
    // its comma, and a null price on a quoted service becomes undefined.
    server.on(
      ROUTE,
      listingsReply({
        products: [productJson, { ...productJson, id: 12, name: 'Chair', price: '2,000', is_sold: 1 }],
        services: [serviceJson, { ...serviceJson, id: 5, title: 'Logo design', pricing_model: 'quote', price: null }],
      }),
    );
    const listings = await signedInApi().getMyListings();
    assert.equal(last().method, 'GET');
    assert.equal(last().url, '/api/get_my_listings.php');
    assert.equal(last().headers['content-type'], 'application/json');
    assert.equal(last().headers.cookie, COOKIE);
    assert.deepEqual(listings, {
      products: [
        { id: 11, name: 'Desk lamp', price: '1500', image: 'https://cdn.test/lamp.jpg', approvalStatus: 'approved', isSold: 0 },
        { id: 12, name: 'Chair', price: '2,000', image: 'https://cdn.test/lamp.jpg', approvalStatus: 'approved', isSold: 1 },
      ],
      services: [
        { id: 4, title: 'Maths tutoring', pricingModel: 'per_hour', price: '500', approvalStatus: 'pending', status: 'active' },
        { id: 5, title: 'Logo design', pricingModel: 'quote', price: undefined, approvalStatus: 'pending', status: 'active' },
      ],
    });
  });

  // The price is shown as the server wrote it, whatever its JSON type.
  const prices: Array<[string, unknown, string]> = [
    ['an integer', 1500, '1500'],
    ['a fraction', 99.5, '99.5'],
    ['a text', '1500.00', '1500.00'],
    ['a text that is no number', 'Negotiable', 'Negotiable'],
  ];
  // Each row registers two tests, since products and services must follow the same rule. Numbers
  // turn into their plain text, so 99.5 gives "99.5", and texts pass through untouched: "1500.00"
  // keeps its zeros and "Negotiable" is no error.
  for (const [name, price, text] of prices) {
    test(`a product price given as ${name} reads as "${text}"`, async () => {
      server.on(ROUTE, listingsReply({ products: [{ ...productJson, price }], services: [] }));
      const { products } = await makeApi().getMyListings();
      assert.equal(products[0]?.price, text);
    });
    test(`a service price given as ${name} reads as "${text}"`, async () => {
      server.on(ROUTE, listingsReply({ products: [], services: [{ ...serviceJson, price }] }));
      const { services } = await makeApi().getMyListings();
      assert.equal(services[0]?.price, text);
    });
  }

  // An absent price must read like the null one above. This leniency belongs to services; a
  // product without a price fails the load, as the table below shows.
  test('a service without a price has none', async () => {
    server.on(ROUTE, listingsReply({ products: [], services: [without(serviceJson, 'price')] }));
    const { services } = await makeApi().getMyListings();
    assert.equal(services[0]?.price, undefined);
  });

  // One broken record fails the whole load: nothing is shown half-read.
  const strictCases: Array<[string, Record<string, unknown>, RegExp]> = [
    ['a product id given as text', { products: [{ ...productJson, id: '11' }], services: [] }, /"id"/],
    ['a product without a name', { products: [without(productJson, 'name')], services: [] }, /"name"/],
    ['a product without a price', { products: [without(productJson, 'price')], services: [] }, /"price"/],
    ['a product image null', { products: [{ ...productJson, image: null }], services: [] }, /"image"/],
    ['an approval status that is a number', { products: [{ ...productJson, approval_status: 1 }], services: [] }, /"approval_status"/],
    ['is_sold given as text', { products: [{ ...productJson, is_sold: '1' }], services: [] }, /"is_sold"/],
    ['is_sold given as a boolean', { products: [{ ...productJson, is_sold: true }], services: [] }, /"is_sold"/],
    ['a service without a category', { products: [productJson], services: [without(serviceJson, 'category')] }, /"category"/],
    ['a service title that is a number', { products: [productJson], services: [{ ...serviceJson, title: 7 }] }, /"title"/],
    ['a service pricing model null', { products: [productJson], services: [{ ...serviceJson, pricing_model: null }] }, /"pricing_model"/],
    ['a service without a status', { products: [productJson], services: [without(serviceJson, 'status')] }, /"status"/],
    ['a service id 4.5', { products: [productJson], services: [{ ...serviceJson, id: 4.5 }] }, /"id"/],
    ['products that are not a list', { products: { 0: productJson }, services: [] }, /products/],
    ['no services list', { products: [productJson] }, /services/],
  ];
  // The faulty services come beside a valid product, so the rejection shows that a good half is
  // not returned alone. Nothing is converted here: the id "11" and the sold flag "1" are errors
  // although they look like numbers, and true is not taken for 1. The pattern checks that the
  // error names the key or list at fault.
  for (const [name, data, key] of strictCases) {
    test(`fails the whole load for ${name}`, async () => {
      server.on(ROUTE, listingsReply(data));
      await rejectsWithConversionError(makeApi().getMyListings(), key);
    });
  }

  // A failing status gives its number and drops the server's message, so the 401 row does not show
  // "Not signed in". With status 200 the message is shown if there is one, and otherwise the parse
  // text. Success must be the boolean true, even when the data is complete.
  testFailures(
    ROUTE,
    [
      ['status 500', { status: 500, body: HTML }, 'Exception: Failed to load listings. Status code: 500'],
      [
        'status 401 with a message',
        { status: 401, json: { success: false, message: 'Not signed in' } },
        'Exception: Failed to load listings. Status code: 401',
      ],
      ['success false with a message', { json: { success: false, message: 'Session expired' } }, 'Exception: Session expired'],
      ['success false without a message', { json: { success: false } }, 'Exception: Failed to parse listings data'],
      ['data null', { json: { success: true, data: null } }, 'Exception: Failed to parse listings data'],
      [
        'success as the text "true"',
        { json: { success: 'true', data: { products: [], services: [] } } },
        'Exception: Failed to parse listings data',
      ],
    ],
    (api) => api.getMyListings(),
  );

  // With status 200 the body is read, so HTML ends in the decoding error. The same page with
  // status 500 gives the status text above.
  testDecodingFailures(ROUTE, [['an HTML page with status 200', { body: HTML }]], (api) => api.getMyListings());
});

describe('updateProductSoldStatus', () => {
  const ROUTE = 'POST /api/update_product_status.php';

  // Both directions are sent, since 0 is falsy and a careless check could drop it from the body.
  for (const isSold of [1, 0]) {
    test(`sends product_id then is_sold ${isSold}`, async () => {
      server.on(ROUTE, { json: { success: true } });
      // The arguments run opposite to the body: the sold flag comes first here and the product id
      // first in the JSON. Both are numbers, so the compiler would not notice a swap.
      await signedInApi().updateProductSoldStatus(isSold, 11);
      assertJsonPost('/update_product_status.php', `{"product_id":11,"is_sold":${isSold}}`);
    });
  }

  test('status 200 is enough: the body is not read', async () => {
    // The page would fail to decode if it were read, so finishing without an error proves that the
    // body is ignored. It also means that success false under status 200 would go unnoticed by
    // this call.
    server.on(ROUTE, { body: HTML });
    await makeApi().updateProductSoldStatus(1, 11);
  });

  // Here a failing status does show the server's message, unlike in getMyListings, and the fixed
  // text is used just when there is none.
  testFailures(
    ROUTE,
    [
      ['status 403 with a message', { status: 403, json: { success: false, message: 'Not your product' } }, 'Exception: Not your product'],
      ['status 500 without a message', { status: 500, json: { success: false } }, 'Exception: Failed to update product status.'],
    ],
    (api) => api.updateProductSoldStatus(1, 11),
  );
  // To find that message the call has to decode the body of a failing reply, so HTML under status
  // 500 gives the decoding error and not the fixed text.
  testDecodingFailures(ROUTE, [['status 500 with an HTML page', { status: 500, body: HTML }]], (api) =>
    api.updateProductSoldStatus(1, 11),
  );
});

describe('deleteProduct', () => {
  const ROUTE = 'POST /api/delete_product.php';

  test('sends only the product id, and status 200 is enough', async () => {
    // The body "deleted" is not JSON, so the test would fail if a success were decoded.
    server.on(ROUTE, { body: 'deleted' });
    await signedInApi().deleteProduct(11);
    assertJsonPost('/delete_product.php', '{"product_id":11}');
  });

  // The 404 row has no success key at all: on a failing status the message alone is enough. An
  // empty object leads to the fixed text.
  testFailures(
    ROUTE,
    [
      ['status 403 with a message', { status: 403, json: { success: false, message: 'Not your product' } }, 'Exception: Not your product'],
      ['status 404 with a message', { status: 404, json: { message: 'Product not found' } }, 'Exception: Product not found'],
      ['status 500 without a message', { status: 500, json: {} }, 'Exception: Failed to delete product.'],
    ],
    (api) => api.deleteProduct(11),
  );
  // As with the sold state, the failing body is decoded in search of a message.
  testDecodingFailures(ROUTE, [['status 500 with an HTML page', { status: 500, body: HTML }]], (api) => api.deleteProduct(11));
});

describe('toggleServiceStatus', () => {
  const ROUTE = 'POST /api/toggle_service_status.php';

  test('sends the service id and completes with the new status', async () => {
    // The new status comes from the reply, not from flipping a value known to the client, so the
    // returned text is what the server decided.
    server.on(ROUTE, { json: { success: true, new_status: 'inactive' } });
    assert.equal(await signedInApi().toggleServiceStatus(4), 'inactive');
    assertJsonPost('/toggle_service_status.php', '{"service_id":4}');
  });

  test('a success without new_status text fails the call', async () => {
    // The number 1 is not turned into text. The call fails although success is true, so a caller
    // does not receive a status that is not text.
    server.on(ROUTE, { json: { success: true, new_status: 1 } });
    await rejectsWithConversionError(makeApi().toggleServiceStatus(4), /new_status/);
  });

  // There are two fallbacks: a refusal with status 200 names the action, while a failing status
  // without a message gives "Server error.". In both cases the server's own message comes first.
  testFailures(
    ROUTE,
    [
      ['success false with a message', { json: { success: false, message: 'Service is under review' } }, 'Exception: Service is under review'],
      ['success false without a message', { json: { success: false } }, 'Exception: Failed to toggle service status.'],
      ['status 403 with a message', { status: 403, json: { success: false, message: 'Not your service' } }, 'Exception: Not your service'],
      ['status 500 without a message', { status: 500, json: { success: false } }, 'Exception: Server error.'],
    ],
    (api) => api.toggleServiceStatus(4),
  );
  // This call decodes the body under both statuses, so HTML fails in the same way with 200 and
  // with 500.
  testDecodingFailures(
    ROUTE,
    [
      ['an HTML page with status 200', { body: HTML }],
      ['status 500 with an HTML page', { status: 500, body: HTML }],
    ],
    (api) => api.toggleServiceStatus(4),
  );
});

describe('deleteService', () => {
  const ROUTE = 'POST /api/services/delete.php';

  // The confirmation is the call's result, so the server's wording reaches the caller unchanged.
  test('sends the service id and completes with the confirmation text', async () => {
    server.on(ROUTE, { json: { success: true, message: 'Service deleted.' } });
    assert.equal(await signedInApi().deleteService(4), 'Service deleted.');
    assertJsonPost('/services/delete.php', '{"service_id":4}');
  });

  // The message is required even on success. Without it the call rejects although the server has
  // reported the deletion, so a rejection here does not prove that the service still exists.
  test('a success without a message text fails the call', async () => {
    server.on(ROUTE, { json: { success: true } });
    await rejectsWithConversionError(makeApi().deleteService(4), /message/);
  });

  // The last row sets this call apart from toggleServiceStatus: HTML under a failing status does
  // not surface as a decoding error but as a text with the status number.
  testFailures(
    ROUTE,
    [
      ['success false with a message', { json: { success: false, message: 'Already deleted' } }, 'Exception: Already deleted'],
      ['success false without a message', { json: { success: false } }, 'Exception: Failed to delete service.'],
      ['status 403 with a message', { status: 403, json: { success: false, message: 'Not your service' } }, 'Exception: Not your service'],
      ['status 500 without a message', { status: 500, json: { success: false } }, 'Exception: Server error.'],
      ['status 500 with an HTML page', { status: 500, body: HTML }, 'Exception: Failed to delete service. Status code: 500'],
    ],
    (api) => api.deleteService(4),
  );
  // One row is enough here, since the decoding error is left to status 200; the failing status
  // with HTML is covered in the table above.
  testDecodingFailures(ROUTE, [['an HTML page with status 200', { body: HTML }]], (api) => api.deleteService(4));
});

/**
 * A valid reply with the four fields the edit form needs. It carries no id, as the caller already
 * knows which product it asked for.
 */
const editableJson = { name: 'Desk lamp', description: 'Bright, barely used', price: 1500, category: 'Electronics' };

describe('getProductForEdit', () => {
  const ROUTE = 'GET /api/get_product_for_edit.php';

  test('asks for the product by id and reads its four fields', async () => {
    server.on(ROUTE, { json: { success: true, data: editableJson } });
    const product = await signedInApi().getProductForEdit(42);
    assert.equal(last().url, '/api/get_product_for_edit.php?id=42');
    assert.equal(last().headers['content-type'], 'application/json');
    assert.equal(last().headers.cookie, COOKIE);
    // The numeric price comes back as text, the form in which updateProductDetails sends it again.
    assert.deepEqual(product, { name: 'Desk lamp', description: 'Bright, barely used', price: '1500', category: 'Electronics' });
  });

  // The text keeps its comma and its zeros. Parsing and formatting it again would change what the
  // seller wrote.
  test('a price given as text is taken unchanged', async () => {
    server.on(ROUTE, { json: { success: true, data: { ...editableJson, price: '1,500.00' } } });
    assert.equal((await makeApi().getProductForEdit(42)).price, '1,500.00');
  });

  const strictCases: Array<[string, Record<string, unknown>, RegExp]> = [
    ['no name', without(editableJson, 'name'), /"name"/],
    ['a description null', { ...editableJson, description: null }, /"description"/],
    ['no price', without(editableJson, 'price'), /"price"/],
    ['a category that is a number', { ...editableJson, category: 3 }, /"category"/],
  ];
  // All four fields are required, and null counts as wrong even for the description. Each row
  // breaks a single key, and the pattern checks that the error names it.
  for (const [name, data, key] of strictCases) {
    test(`fails for ${name}`, async () => {
      server.on(ROUTE, { json: { success: true, data } });
      await rejectsWithConversionError(makeApi().getProductForEdit(42), key);
    });
  }

  // This reading call follows getMyListings: a failing status gives its number and hides the
  // server's message, while a refusal with status 200 shows it. HTML under status 500 is therefore
  // reported by number and not as a decoding error.
  testFailures(
    ROUTE,
    [
      [
        'status 404 with a message',
        { status: 404, json: { success: false, message: 'Product not found' } },
        'Exception: Failed to load product for editing. Status code: 404',
      ],
      ['status 500 with an HTML page', { status: 500, body: HTML }, 'Exception: Failed to load product for editing. Status code: 500'],
      ['success false with a message', { json: { success: false, message: 'Not your product' } }, 'Exception: Not your product'],
      ['no data', { json: { success: true } }, 'Exception: Failed to parse product data'],
    ],
    (api) => api.getProductForEdit(42),
  );
  testDecodingFailures(ROUTE, [['an HTML page with status 200', { body: HTML }]], (api) => api.getProductForEdit(42));
});

describe('updateProductDetails', () => {
  const ROUTE = 'POST /api/update_product_details.php';
  // One set of arguments serves the success test and the failure tables. The spaces around the
  // name and the line break in the description are there to show that the texts go out unchanged.
  // The price is a text, so it must appear in quotes in the body.
  const save = (api: ApiService) => api.updateProductDetails(42, '  Desk lamp ', 'Bright\nbarely used', '1500', 'Electronics');

  test('sends the id and the four texts in order, untrimmed, and completes with the confirmation', async () => {
    server.on(ROUTE, { json: { success: true, message: 'Product updated.' } });
    assert.equal(await save(signedInApi()), 'Product updated.');
    // The doubled backslash in this literal stands for the two characters \n in the body, which is
    // how JSON writes the real line break of the description.
    assertJsonPost(
      '/update_product_details.php',
      '{"product_id":42,"name":"  Desk lamp ","description":"Bright\\nbarely used","price":"1500","category":"Electronics"}',
    );
  });

  test('a success without a message text fails the call', async () => {
    // As with deleteService, a success has to bring its confirmation text, because that text is
    // the call's result.
    server.on(ROUTE, { json: { success: true } });
    await rejectsWithConversionError(save(makeApi()), /message/);
  });

  // The two fallbacks differ: a refusal with status 200 and no message gives "An unknown error
  // occurred.", while a failing status gives "Server error.". A message from the server takes
  // precedence in both.
  testFailures(
    ROUTE,
    [
      ['success false without a message', { json: { success: false } }, 'Exception: An unknown error occurred.'],
      ['success false with a message', { json: { success: false, message: 'Price must be a number' } }, 'Exception: Price must be a number'],
      ['status 403 with a message', { status: 403, json: { success: false, message: 'Not your product' } }, 'Exception: Not your product'],
      ['status 500 without a message', { status: 500, json: { success: false } }, 'Exception: Server error.'],
    ],
    save,
  );
  // The body is decoded whatever the status, so both pages of HTML end in the decoding error, as
  // with toggleServiceStatus.
  testDecodingFailures(
    ROUTE,
    [
      ['an HTML page with status 200', { body: HTML }],
      ['status 500 with an HTML page', { status: 500, body: HTML }],
    ],
    save,
  );
});
