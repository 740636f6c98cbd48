/*
 * Drives the product upload against a local server and checks the sell form's rules without one.
 * The success tests set the server's reply first, then call uploadProduct on a client from
 * makeApi, and then read the request back as parsed multipart parts. The server helper is shared
 * by the whole file, while the session cookie is set on a single client. The same `fields` object
 * serves both halves: it is uploaded as a product and, copied, is the filled form that
 * validateSellForm accepts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  isKenyanWhatsAppNumber,
  validateSellForm,
  type LocalImage,
  type ProductFields,
  type SellFormValues,
} from '../../src/models/selling';
import { parseMultipart } from '../support/multipart';
import { rejectsWithDecodingError } from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

const server = localServerForFile();
const { makeApi, last, testFailures } = server;

const ROUTE = 'POST /api/create_product.php';

/**
 * The outer spaces in the name and description make any trimming on the way to the server show up
 * in the comparison.
 */
const fields: ProductFields = {
  name: ' Desk lamp ',
  description: 'Bright, barely used  ',
  price: '450',
  category: 'Home Appliances',
  sellerName: 'Amina',
  sellerAddress: 'Block C, Room 12',
  sellerContact: '254712345678',
};

/**
 * The bytes contain the file name, so a test can tell whether each part carries its own picture's
 * content. The Blob has no type, which is why its part is sent as application/octet-stream.
 */
function picture(name: string): LocalImage {
  return { uri: 'blob:local/' + name, fileName: name, width: 800, height: 600, blob: new Blob(['bytes of ' + name]) };
}

describe('uploadProduct', () => {
  test('sends the seven fields as typed, then the main photo, then every further photo in order', async () => {
    server.on(ROUTE, { json: { success: true, message: 'Product listed successfully!' } });
    const api = makeApi();
    api.setSessionCookie('kivora_session=abc');

    const confirmation = await api.uploadProduct(fields, picture('main.jpg'), [
      picture('first.jpg'),
      picture('second.jpg'),
      picture('third.jpg'),
    ]);

    assert.equal(confirmation, 'Product listed successfully!');
    const request = last();
    assert.equal(request.url, '/api/create_product.php');
    assert.equal(request.headers.cookie, 'kivora_session=abc');
    assert.match(String(request.headers['content-type']), /^multipart\/form-data; boundary=/);
    const parts = parseMultipart(request.headers, request.body);
    // Each part is reduced to its name plus its file name, or its content when it is a text field.
    // Comparing the whole array fixes the order as well as the values. The further photos share
    // one name ending in [], so only their order tells them apart.
    assert.deepEqual(
      parts.map(({ name, fileName, content }) => [name, fileName ?? content]),
      [
        ['name', ' Desk lamp '],
        ['description', 'Bright, barely used  '],
        ['price', '450'],
        ['category', 'Home Appliances'],
        ['seller_name', 'Amina'],
        ['seller_address', 'Block C, Room 12'],
        ['seller_contact', '254712345678'],
        ['image', 'main.jpg'],
        ['additional_images[]', 'first.jpg'],
        ['additional_images[]', 'second.jpg'],
        ['additional_images[]', 'third.jpg'],
      ],
    );
    const files = parts.filter((part) => part.fileName !== undefined);
    assert.deepEqual(
      files.map((part) => [part.contentType, part.content]),
      ['main.jpg', 'first.jpg', 'second.jpg', 'third.jpg'].map((name) => ['application/octet-stream', 'bytes of ' + name]),
    );
  });

  test('without further photos only the main one is sent, and no cookie before sign-in', async () => {
    server.on(ROUTE, { json: { success: true, message: 'Listed' } });
    // This client is new and never gets setSessionCookie, so the cookie given to the client in the
    // test above must not appear here.
    await makeApi().uploadProduct(fields, picture('only.jpg'), []);
    const request = last();
    assert.equal('cookie' in request.headers, false);
    const parts = parseMultipart(request.headers, request.body);
    assert.deepEqual(
      parts.filter((part) => part.fileName !== undefined).map((part) => [part.name, part.fileName]),
      [['image', 'only.jpg']],
    );
  });

  const HTML = '<html><body><h1>500 Internal Server Error</h1></body></html>';
  // Each row holds a name, the reply and the expected error text. Success needs both status 200
  // and the boolean true: the string "true" fails, and so does a 201 with success true, each with
  // the server's own message. Without a message the fallback depends on the status: a bare
  // "Exception" for 200, "Failed to upload product" for 500.
  testFailures(
    ROUTE,
    [
      ['200 with success false and a message', { json: { success: false, message: 'Price must be a number' } }, 'Exception: Price must be a number'],
      ['200 with success false and no message', { json: { success: false } }, 'Exception'],
      ['200 with success "true"', { json: { success: 'true', message: 'Listed' } }, 'Exception: Listed'],
      ['500 with a JSON message', { status: 500, json: { success: false, message: 'Database is down' } }, 'Exception: Database is down'],
      ['500 with JSON but no message', { status: 500, json: { success: false } }, 'Exception: Failed to upload product'],
      ['500 with an HTML page', { status: 500, body: HTML, headers: { 'content-type': 'text/html' } }, 'Exception: Failed to upload product'],
      ['401 with a JSON message', { status: 401, json: { success: false, message: 'Please log in' } }, 'Exception: Please log in'],
      ['201 even with success true', { status: 201, json: { success: true, message: 'Created' } }, 'Exception: Created'],
    ],
    (api) => api.uploadProduct(fields, picture('main.jpg'), []),
  );

  test('a 200 body that is not JSON fails with the decoding error', async () => {
    server.on(ROUTE, { body: '<html>ok</html>' });
    await rejectsWithDecodingError(makeApi().uploadProduct(fields, picture('main.jpg'), []));
  });
});

describe('the WhatsApp number rule', () => {
  // The accepted form is 254 followed by exactly nine ASCII digits, twelve characters in all. One
  // digit more or less, a plus sign, a space at the end or digits of another script are refused.
  // What follows 254 is not checked further, so nine zeros pass.
  const cases: Array<[string, boolean]> = [
    ['254712345678', true],
    ['254000000000', true],
    ['0712345678', false],
    ['+254712345678', false],
    ['2547123456789', false],
    ['25471234567', false],
    ['254 712345678', false],
    ['254712345678 ', false],
    ['25471234567a', false],
    ['254٧١٢٣٤٥٦٧٨', false],
    ['', false],
  ];
  for (const [number, valid] of cases) {
    // JSON.stringify puts quotes around the number, which keeps the empty string and the trailing
    // space visible in the test name.
    test(`${JSON.stringify(number)} is ${valid ? 'accepted' : 'refused'}`, () => {
      assert.equal(isKenyanWhatsAppNumber(number), valid);
    });
  }
});

describe('validateSellForm', () => {
  const filled: SellFormValues = { ...fields };

  test('a filled form passes, white space counting as filled', () => {
    assert.deepEqual(validateSellForm(filled), {});
    // Only an empty string counts as missing, so a single space or a line break is enough for
    // these texts.
    assert.deepEqual(validateSellForm({ ...filled, name: ' ', description: '\n', price: '  ' }), {});
  });

  test('an empty form names every field', () => {
    const empty: SellFormValues = {
      name: '',
      description: '',
      price: '',
      category: undefined,
      sellerName: '',
      sellerAddress: '',
      sellerContact: '',
    };
    // The category is unset as undefined, not as an empty string, and has its own message. An
    // empty contact gives "Required" and not the format hint, so the emptiness check wins over the
    // format check.
    assert.deepEqual(validateSellForm(empty), {
      name: 'Required',
      description: 'Required',
      price: 'Required',
      category: 'Please select a category',
      sellerName: 'Required',
      sellerAddress: 'Required',
      sellerContact: 'Required',
    });
  });

  test('a number in the wrong form is refused with the format hint', () => {
    // The comparison is exact, so the single key also shows that the other, filled fields gave no
    // message.
    assert.deepEqual(validateSellForm({ ...filled, sellerContact: '0712345678' }), { sellerContact: 'Invalid format. Use 254...' });
  });
});
