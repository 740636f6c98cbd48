/*
 * Checks how a service is posted, updated and validated, with requests going to a local server
 * whose reply is set before the call. Posting is judged by an HTML page, so success and error text
 * have to be found in its markup, whereas updating is judged by a JSON body and its status. Both
 * send multipart forms, which sentParts reads back from the latest request. The later tests call
 * the form rules, the field builder and the price formatter directly, with no request involved.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { LocalImage } from '../../src/models/selling';
import {
  decimalPriceText,
  serviceOfferFields,
  validateListedServiceForm,
  validateServiceForm,
  type ServiceFormValues,
  type ServiceOfferFields,
} from '../../src/models/serviceOffer';
import type { Reply } from '../support/localServer';
import { parseMultipart } from '../support/multipart';
import { rejectsWithConversionError, rejectsWithDecodingError } from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

const server = localServerForFile();
const { makeApi, last, testFailures } = server;

const COOKIE = 'kivora_session=services';
const POST = 'POST /post_service.php';
const UPDATE = 'POST /api/services/update.php';

/**
 * The outer spaces show whether texts are trimmed, and the line break shows how multipart encoding
 * treats it: the \n typed here reaches the server as \r\n.
 */
const offer: ServiceOfferFields = {
  title: ' Calculus tutoring ',
  description: 'First-year maths,\nevenings  ',
  category: 'Academic & Tutoring',
  pricingModel: 'per_hour',
  price: '500',
};

/**
 * Puts the name into the bytes so that content and file name can be matched per part. With no type
 * on the Blob, the part is labelled application/octet-stream.
 */
function picture(name: string): LocalImage {
  return { uri: 'blob:local/' + name, fileName: name, width: 800, height: 600, blob: new Blob(['bytes of ' + name]) };
}

/**
 * Surrounds the body with a full document, so the heading or error box has to be found inside a
 * page and is never the whole reply.
 */
function page(body: string): string {
  return `<!DOCTYPE html>\n<html><head><title>Post a service</title></head><body>\n${body}\n</body></html>`;
}

const html = (status: number, body: string): Reply => ({ status, body: page(body), headers: { 'content-type': 'text/html' } });

/** The parts as [name, file name or content], in the order sent. */
function sentParts(): Array<[string, string]> {
  // Reads only the latest request, so it must be called after the awaited call and before another
  // one is made.
  const request = last();
  return parseMultipart(request.headers, request.body).map((part) => [part.name, part.fileName ?? part.content]);
}

describe('postService', () => {
  test('posts the five texts as typed, then each picture as portfolio_image_1.. in order, to the site root', async () => {
    server.on(POST, html(200, '<h2>Service Submitted!</h2>'));
    const api = makeApi();
    api.setSessionCookie(COOKIE);

    await api.postService(offer, [picture('first.jpg'), picture('second.jpg'), picture('third.jpg')]);

    const request = last();
    // The path has no /api prefix, unlike the update route, so the client must not put one in
    // front of it.
    assert.equal(request.url, '/post_service.php');
    assert.equal(request.headers.cookie, COOKIE);
    assert.match(String(request.headers['content-type']), /^multipart\/form-data; boundary=/);
    assert.deepEqual(sentParts(), [
      ['title', ' Calculus tutoring '],
      ['description', 'First-year maths,\r\nevenings  '],
      ['category', 'Academic & Tutoring'],
      ['pricing_model', 'per_hour'],
      ['price', '500'],
      ['portfolio_image_1', 'first.jpg'],
      ['portfolio_image_2', 'second.jpg'],
      ['portfolio_image_3', 'third.jpg'],
    ]);
    // Parsed again because sentParts gives only the file name for a file and drops its type and
    // bytes.
    const files = parseMultipart(request.headers, request.body).filter((part) => part.fileName !== undefined);
    assert.deepEqual(
      files.map((part) => [part.contentType, part.content]),
      ['first.jpg', 'second.jpg', 'third.jpg'].map((name) => ['application/octet-stream', 'bytes of ' + name]),
    );
  });

  test('without pictures no file part is sent, and no cookie before sign-in', async () => {
    server.on(POST, html(200, 'Service Submitted!'));
    // A quote carries no price, yet the price part is still sent, with empty content.
    await makeApi().postService({ ...offer, pricingModel: 'quote', price: '' }, []);
    assert.equal('cookie' in last().headers, false);
    assert.deepEqual(sentParts(), [
      ['title', ' Calculus tutoring '],
      ['description', 'First-year maths,\r\nevenings  '],
      ['category', 'Academic & Tutoring'],
      ['pricing_model', 'quote'],
      ['price', ''],
    ]);
  });

  const SUBMITTED = 'Your service has been submitted and is pending admin approval.';
  // Both 200 and 201 count as success once the heading is in the page. The last row has an error
  // box before the heading and still succeeds, so the heading must be looked for first.
  const successes: Array<[string, Reply]> = [
    ['a 200 page with the success heading', html(200, '<div class="alert alert-success"><p>Service Submitted! Thanks.</p></div>')],
    ['a 201 page with the success heading', html(201, '<h1>Service Submitted!</h1>')],
    [
      'a page with both the success heading and an error box',
      html(200, '<div class="alert alert-danger"><p>Title is too long</p></div>\n<h1>Service Submitted!</h1>'),
    ],
  ];
  for (const [name, reply] of successes) {
    test(`${name} completes with the fixed confirmation, not the page's words`, async () => {
      server.on(POST, reply);
      // The pages hold different words, such as "Thanks.", but the result is the same fixed text
      // for each.
      assert.equal(await makeApi().postService(offer, []), SUBMITTED);
    });
  }

  // The rows show the order of the checks. The status comes first, so a 403 fails even with the
  // success heading in its page. Next comes the error box, whose first paragraph is passed on raw:
  // `&amp;` and `<b>` stay as they are. A box that is split inside the paragraph or has an extra
  // attribute yields the "unknown error" text, and a reply with neither marker, JSON included,
  // yields the "unexpected response" text.
  testFailures(
    POST,
    [
      [
        'an error box on one line',
        html(200, '<div class="alert alert-danger">\n  <p>Please sign in to offer a service.</p>\n</div>'),
        'Exception: Please sign in to offer a service.',
      ],
      [
        'an error box holding an entity and a tag',
        html(200, '<div class="alert alert-danger"><p>Price &amp; title: <b>required</b></p></div>'),
        'Exception: Price &amp; title: <b>required</b>',
      ],
      [
        'the first of two error boxes',
        html(200, '<div class="alert alert-danger"><p>First</p></div><div class="alert alert-danger"><p>Second</p></div>'),
        'Exception: First',
      ],
      [
        'an error box over two lines',
        html(200, '<div class="alert alert-danger">\n<p>Your picture is\ntoo large</p>\n</div>'),
        'Exception: An unknown error occurred while posting the service.',
      ],
      [
        'an error box in other markup',
        html(200, '<div class="alert alert-danger" role="alert"><p>Refused</p></div>'),
        'Exception: An unknown error occurred while posting the service.',
      ],
      ['a 403', html(403, 'Service Submitted!'), 'Exception: Failed to post service. Server responded with code: 403'],
      ['a 500', html(500, '<h1>Internal Server Error</h1>'), 'Exception: Failed to post service. Server responded with code: 500'],
      [
        'a JSON body',
        { json: { success: false, message: 'Not signed in' } },
        'Exception: An unexpected response was received from the server.',
      ],
      ['a page without either marker', html(200, '<p>Welcome</p>'), 'Exception: An unexpected response was received from the server.'],
    ],
    (api) => api.postService(offer, [picture('first.jpg')]),
  );
});

describe('updateService', () => {
  // Later keys win in a spread, so the pricing model and price replace those of the offer while
  // title, description and category stay the same.
  const update = { serviceId: 42, ...offer, pricingModel: 'fixed_price', price: '1500.0' };

  test('sends the six texts as a form without files to the API and completes with the server\'s words', async () => {
    server.on(UPDATE, { json: { success: true, message: 'Service updated.' } });
    const api = makeApi();
    api.setSessionCookie(COOKIE);

    assert.equal(await api.updateService(update), 'Service updated.');

    const request = last();
    assert.equal(request.url, '/api/services/update.php');
    assert.equal(request.headers.cookie, COOKIE);
    assert.match(String(request.headers['content-type']), /^multipart\/form-data; boundary=/);
    // The numeric id travels as the text "42", and the price keeps its ".0" because it is sent as
    // the string it was given.
    assert.deepEqual(sentParts(), [
      ['service_id', '42'],
      ['title', ' Calculus tutoring '],
      ['description', 'First-year maths,\r\nevenings  '],
      ['category', 'Academic & Tutoring'],
      ['pricing_model', 'fixed_price'],
      ['price', '1500.0'],
    ]);
  });

  // A message in the JSON is used whatever the status. Without one there are three fallbacks:
  // "Server error." for a failed status with JSON, the text with the status code when the body is
  // not JSON, and "Failed to update service." for a 200. As the last row shows, success must be
  // the boolean true, and the string "true" makes even "Updated" an error.
  testFailures(
    UPDATE,
    [
      ['500 with a JSON message', { status: 500, json: { success: false, message: 'Database is down' } }, 'Exception: Database is down'],
      ['500 with JSON but no message', { status: 500, json: { success: false } }, 'Exception: Server error.'],
      [
        '500 with an HTML page',
        { status: 500, body: '<html><body>Internal Server Error</body></html>', headers: { 'content-type': 'text/html' } },
        'Exception: Failed to update service. Status code: 500',
      ],
      ['403 with a JSON message', { status: 403, json: { success: false, message: 'Not your service.' } }, 'Exception: Not your service.'],
      ['200 with success false and no message', { json: { success: false } }, 'Exception: Failed to update service.'],
      ['200 with success false and a message', { json: { success: false, message: 'Pick a category.' } }, 'Exception: Pick a category.'],
      ['200 with success "true"', { json: { success: 'true', message: 'Updated' } }, 'Exception: Updated'],
    ],
    (api) => api.updateService(update),
  );

  test('a success without a message text fails to read', async () => {
    server.on(UPDATE, { json: { success: true } });
    // The success message is the method's result, so its absence is an error and not an empty
    // confirmation. The pattern checks that the error names the missing field.
    await rejectsWithConversionError(makeApi().updateService(update), /"message"/);
  });

  test('a 200 body that is not JSON fails with the decoding error', async () => {
    server.on(UPDATE, { body: '<html>ok</html>' });
    await rejectsWithDecodingError(makeApi().updateService(update));
  });

  test('an id that is not an integer is refused before anything is sent', async () => {
    // 4.5 is a valid number to the type system, so only a check at run time can stop it.
    await assert.rejects(makeApi().updateService({ ...update, serviceId: 4.5 }), TypeError);
    // Counts from zero, not from a mark taken earlier, so it relies on the request list being
    // empty when this test starts.
    assert.equal(server.requests.length, 0);
  });
});

describe('the service forms', () => {
  const filled: ServiceFormValues = {
    title: 'Logo design',
    description: 'Vector logos',
    category: 'Creative & Design',
    pricingModel: 'fixed_price',
    price: '2000',
  };

  // Each row holds a name, the changes laid over the filled form, and the exact messages expected.
  // An undefined category in the changes does replace the filled one, because a spread copies keys
  // whose value is undefined. The last two rows differ only in pricing model: an empty price is
  // accepted for a quote and refused for per_hour.
  const cases: Array<[string, Partial<ServiceFormValues>, Record<string, string>]> = [
    ['a filled form', {}, {}],
    ['white space in every text', { title: ' ', description: '\n', price: '  ' }, {}],
    [
      'an empty form',
      { title: '', description: '', category: undefined, price: '' },
      {
        title: 'Please enter a title',
        description: 'Please enter a description',
        category: 'Please select a category',
        price: 'Please enter a price',
      },
    ],
    ['a quote without a price', { pricingModel: 'quote', price: '' }, {}],
    ['per hour without a price', { pricingModel: 'per_hour', price: '' }, { price: 'Please enter a price' }],
  ];
  for (const [name, change, errors] of cases) {
    // The test name is built from the expected keys, for example "per hour without a price gives
    // price".
    test(`${name} gives ${Object.keys(errors).length === 0 ? 'no messages' : Object.keys(errors).join(', ')}`, () => {
      assert.deepEqual(validateServiceForm({ ...filled, ...change }), errors);
    });
  }

  test('a quote sends an empty price, whatever was typed', () => {
    // Stating the category again types it as a plain string in `chosen`, whatever else the form
    // type admits.
    const chosen = { ...filled, category: 'Creative & Design' };
    // A price can be left over from before the model was changed to a quote; here "2000" is
    // dropped. For the fixed price below, the typed text is kept, leading space included.
    assert.equal(serviceOfferFields({ ...chosen, pricingModel: 'quote', price: '2000' }).price, '');
    assert.equal(serviceOfferFields({ ...chosen, price: ' 2000' }).price, ' 2000');
  });

  test('the listings form needs a title, a description and a category, never a price', () => {
    // Here an unset category is an empty string and the message says "enter", where the other form
    // has undefined and says "select". The empty price gives no key at all.
    assert.deepEqual(validateListedServiceForm({ title: '', description: '', price: '', category: '' }), {
      title: 'Please enter a title',
      description: 'Please enter a description',
      category: 'Please enter a category',
    });
    // As in the other form, a single space counts as filled.
    assert.deepEqual(validateListedServiceForm({ title: ' ', description: ' ', price: '', category: ' ' }), {});
  });

  // Whole numbers gain ".0", so 1500 becomes "1500.0", while 1499.6 already has a fraction and
  // stays as it is. 1e21 is whole too, but JavaScript writes it with an exponent, and nothing may
  // be added after that. A missing price becomes an empty text, whereas 0 is a real price and
  // gives "0.0".
  const prices: Array<[number | undefined, string]> = [
    [1500, '1500.0'],
    [1499.6, '1499.6'],
    [0, '0.0'],
    [0.5, '0.5'],
    [1e21, '1e+21'],
    [undefined, ''],
  ];
  for (const [price, text] of prices) {
    test(`a stored price of ${String(price)} is edited as "${text}"`, () => {
      assert.equal(decimalPriceText(price), text);
    });
  }
});
