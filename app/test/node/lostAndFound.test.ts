/*
 * Exercises the API client's lost-and-found calls over HTTP against a local server, and the report
 * form's validator on its own. A test registers a canned reply with server.on, calls a method on a
 * client from makeApi, and then checks the result or reads last() for the request that went out.
 * Unhappy replies are listed in tables that pair a reply with the exact error text. The failure
 * rules differ between the calls: the list ignores a message sent with an error status, while
 * posting and marking as recovered show it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { validateLostAndFoundForm, type LostAndFoundFields } from '../../src/models/lostAndFound';
import type { LocalImage } from '../../src/models/selling';
import type { Reply } from '../support/localServer';
import { parseMultipart } from '../support/multipart';
import { rejectsWithConversionError, rejectsWithDecodingError, without } from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

/**
 * One server serves the whole file, so a test must register its reply before it makes the call.
 */
const server = localServerForFile();
const { makeApi, last, testFailures } = server;

/**
 * Unlike the two routes below, this one names no HTTP method, because it is also the prefix of the
 * expected URL: LIST + '?status=found'. The reply is registered without the query string.
 */
const LIST = '/api/lost_and_found/';
const POST = 'POST /api/lost_and_found/post.php';
const RECOVER = 'POST /api/lost_and_found/update_status.php';
const COOKIE = 'kivora_session=lost-and-found';

/**
 * A complete, readable row in the server's own key names. Tests spread it and change one key, so a
 * failure can be put down to that key alone.
 */
const itemJson = {
  id: 11,
  user_id: 4,
  poster_name: 'Cheruiyot Langat',
  item_name: 'Black umbrella',
  description: 'Folding, with a wooden handle',
  category: 'Found',
  location: 'Library, second floor',
  contact_info: '254712345678',
  image_url: 'https://cdn.test/lost/11.jpg',
  status: 'Open',
  created_at: '2026-03-02 09:15:00',
};

/**
 * The parameter is unknown rather than a list type, so that broken rows can be sent as well.
 */
const listReply = (data: unknown): Reply => ({ json: { success: true, data } });

/**
 * The outer spaces, the bare line feed and the ampersand would show up in the sent parts if the
 * client trimmed or escaped the text.
 */
const fields: LostAndFoundFields = {
  itemName: '  Blue water bottle ',
  description: 'Steel, dented lid\nsticker of a fox',
  category: 'Lost',
  location: 'Gym & pool',
  contactInfo: 'amina@demo.kivora.test',
};

/**
 * The content is derived from the name: 'bottle.jpg' holds 'bytes of bottle.jpg', which lets a
 * test prove that the right bytes arrived. The Blob has no type, so the form encoder labels the
 * part application/octet-stream.
 */
function photo(name: string): LocalImage {
  return { uri: 'blob:local/' + name, fileName: name, width: 800, height: 600, blob: new Blob(['bytes of ' + name]) };
}

/**
 * An error page that is not JSON. No message can be read from it, so the expected errors fall back
 * to naming the status code.
 */
const html = (status: number): Reply => ({
  status,
  body: '<html><head><title>Bad gateway</title></head><body><h1>502</h1></body></html>',
  headers: { 'content-type': 'text/html' },
});

describe('getLostAndFoundItems', () => {
  test('asks for one kind with the standard headers and reads every key', async () => {
    server.on(LIST, listReply([itemJson]));
    const api = makeApi();
    api.setSessionCookie(COOKIE);
    // The argument is lower case and goes into the query as given. The query key is status, yet it
    // carries the kind of report; the row's own status, 'Open', is a different value.
    const items = await api.getLostAndFoundItems('found');
    const request = last();
    assert.equal(request.method, 'GET');
    assert.equal(request.url, LIST + '?status=found');
    assert.equal(request.headers['content-type'], 'application/json');
    assert.equal(request.headers.cookie, COOKIE);
    // The strict comparison also fails on extra keys. The row's created_at is therefore required
    // to be absent here, although a row without it is refused further down.
    assert.deepEqual(items, [
      {
        id: 11,
        userId: 4,
        posterName: 'Cheruiyot Langat',
        itemName: 'Black umbrella',
        description: 'Folding, with a wooden handle',
        category: 'Found',
        location: 'Library, second floor',
        contactInfo: '254712345678',
        imageUrl: 'https://cdn.test/lost/11.jpg',
        status: 'Open',
      },
    ]);
  });

  test('keeps the server order, and a photo that is null or missing is simply absent', async () => {
    // Three rows: id 12 has a null image_url, id 13 lacks the key, and id 11 has a photo. The ids
    // are out of numeric order, so sorting by id would be noticed.
    server.on(LIST, listReply([{ ...itemJson, id: 12, image_url: null }, without({ ...itemJson, id: 13 }, 'image_url'), itemJson]));
    const items = await makeApi().getLostAndFoundItems('lost');
    assert.equal(last().url, LIST + '?status=lost');
    // Reading item.imageUrl gives undefined both for an absent key and for a key holding
    // undefined, so this check accepts either.
    assert.deepEqual(
      items.map((item) => [item.id, item.imageUrl]),
      [
        [12, undefined],
        [13, undefined],
        [11, 'https://cdn.test/lost/11.jpg'],
      ],
    );
  });

  test('a recovered report comes back with its status as sent', async () => {
    server.on(LIST, listReply([{ ...itemJson, status: 'Recovered' }]));
    const [item] = await makeApi().getLostAndFoundItems('found');
    // The optional chaining is for the type checker, as destructuring an empty list gives
    // undefined; in that case the comparison would fail rather than throw.
    assert.equal(item?.status, 'Recovered');
  });

  // One report the client cannot read fails the whole board.
  const badItems: [string, Record<string, unknown>, RegExp][] = [
    ['a user_id sent as text', { ...itemJson, user_id: '4' }, /"user_id"/],
    ['an id sent as text', { ...itemJson, id: '11' }, /"id"/],
    ['a fractional id', { ...itemJson, id: 11.5 }, /"id"/],
    ['a missing poster name', without(itemJson, 'poster_name'), /"poster_name"/],
    ['a null item name', { ...itemJson, item_name: null }, /"item_name"/],
    ['a missing description', without(itemJson, 'description'), /"description"/],
    ['a category that is not text', { ...itemJson, category: 1 }, /"category"/],
    ['a missing location', without(itemJson, 'location'), /"location"/],
    ['contact info sent as a number', { ...itemJson, contact_info: 254712345678 }, /"contact_info"/],
    ['an image address that is not text', { ...itemJson, image_url: 7 }, /"image_url"/],
    ['a missing status', without(itemJson, 'status'), /"status"/],
    ['a missing created_at', without(itemJson, 'created_at'), /"created_at"/],
    ['a created_at sent as a number', { ...itemJson, created_at: 1740000000 }, /"created_at"/],
  ];
  // The good row comes first and the bad one second. A client that skipped unreadable rows would
  // resolve with one item, and the test would fail. The quotes in the patterns matter: /"id"/ does
  // not match an error that names "user_id".
  for (const [name, bad, key] of badItems) {
    test(`${name} fails the whole list`, async () => {
      server.on(LIST, listReply([itemJson, bad]));
      await rejectsWithConversionError(makeApi().getLostAndFoundItems('found'), key);
    });
  }

  // The status is judged first: a 500 gives the status text even though its body has the message
  // 'down'. With status 200, a message sent with success false becomes the error. What remains,
  // including success as text and data that is not a list, gives the parse error.
  testFailures(
    LIST,
    [
      ['status 500 with a message', { status: 500, json: { success: false, message: 'down' } }, 'Exception: Failed to load items. Status code: 500'],
      ['status 502 with an HTML page', html(502), 'Exception: Failed to load items. Status code: 502'],
      ['success false with a message', { json: { success: false, message: 'Board closed' } }, 'Exception: Board closed'],
      ['success false without a message', { json: { success: false } }, 'Exception: Failed to parse items'],
      ['success as the text "true"', { json: { success: 'true', data: [] } }, 'Exception: Failed to parse items'],
      ['data missing', { json: { success: true } }, 'Exception: Failed to parse items'],
      ['data an object', { json: { success: true, data: { 0: itemJson } } }, 'Exception: Failed to parse items'],
    ],
    (api) => api.getLostAndFoundItems('lost'),
  );

  // Three kinds of failure are kept apart: an HTML body with status 200 is a decoding error, a row
  // with a bad key is a conversion error, and an HTML body with status 502 gives the status text.
  test('a 200 body that is not JSON fails decoding', async () => {
    server.on(LIST, { body: '<html>oops</html>' });
    await rejectsWithDecodingError(makeApi().getLostAndFoundItems('lost'));
  });
});

describe('postLostAndFoundItem', () => {
  /** The parts as [name, file name or content, content type], in the order sent. */
  function sentParts(): Array<[string, string, string | undefined]> {
    // The headers are needed because the boundary that separates the parts is in content-type. For
    // a file part the file name takes the place of the content, so the bytes have to be checked
    // separately.
    const request = last();
    return parseMultipart(request.headers, request.body).map((part) => [
      part.name,
      part.fileName ?? part.content,
      part.contentType,
    ]);
  }

  test('sends the five texts as typed, in order, then the photo as "image", with only the cookie added', async () => {
    server.on(POST, { json: { success: true, message: 'Item reported successfully!' } });
    const api = makeApi();
    api.setSessionCookie(COOKIE);

    // The method resolves with the server's own confirmation text, not with a fixed one.
    assert.equal(await api.postLostAndFoundItem(fields, photo('bottle.jpg')), 'Item reported successfully!');

    const request = last();
    assert.equal(request.url, '/api/lost_and_found/post.php');
    assert.equal(request.headers.cookie, COOKIE);
    // The boundary is chosen by the encoder, so only the start of the header can be compared.
    assert.match(String(request.headers['content-type']), /^multipart\/form-data; boundary=/);
    assert.deepEqual(sentParts(), [
      ['item_name', '  Blue water bottle ', undefined],
      // The form encoder writes line breaks as CRLF, as browsers do.
      ['description', 'Steel, dented lid\r\nsticker of a fox', undefined],
      ['category', 'Lost', undefined],
      ['location', 'Gym & pool', undefined],
      ['contact_info', 'amina@demo.kivora.test', undefined],
      ['image', 'bottle.jpg', 'application/octet-stream'],
    ]);
    // Parsed again because sentParts gives the file name for this part and drops its bytes.
    const image = parseMultipart(request.headers, request.body).find((part) => part.name === 'image');
    assert.equal(image?.content, 'bytes of bottle.jpg');
  });

  test('without a photo it sends the five texts and no file part at all', async () => {
    server.on(POST, { json: { success: true, message: 'Item reported successfully!' } });
    // The category is sent capitalised, as the form holds it, unlike the lower-case kind in the
    // list query.
    await makeApi().postLostAndFoundItem({ ...fields, category: 'Found' });
    // Comparing the whole list is what proves that no image part was sent, not even an empty one.
    assert.deepEqual(
      sentParts().map(([name, value]) => [name, value]),
      [
        ['item_name', '  Blue water bottle '],
        ['description', 'Steel, dented lid\r\nsticker of a fox'],
        ['category', 'Found'],
        ['location', 'Gym & pool'],
        ['contact_info', 'amina@demo.kivora.test'],
      ],
    );
  });

  // Unlike the list call, an error status does not hide a readable message: the 400 shows its own
  // text. A JSON body without a message gives 'Server error.' for an error status and 'Failed to
  // post item.' for status 200. A body that is not JSON gives the status code.
  testFailures(
    POST,
    [
      ['success false with a message', { json: { success: false, message: 'Item name is too long.' } }, 'Exception: Item name is too long.'],
      ['success false without a message', { json: { success: false } }, 'Exception: Failed to post item.'],
      ['status 400 with a message', { status: 400, json: { success: false, message: 'The photo is not a picture.' } }, 'Exception: The photo is not a picture.'],
      ['status 401 without a message', { status: 401, json: { success: false } }, 'Exception: Server error.'],
      ['status 502 with an HTML page', html(502), 'Exception: Failed to post item. Status code: 502'],
    ],
    (api) => api.postLostAndFoundItem(fields),
  );

  test('a success without a confirmation text fails the conversion, though the server kept the report', async () => {
    server.on(POST, { json: { success: true } });
    // The method's result is the message, so success true is not enough by itself. A caller must
    // not take this error as proof that nothing was stored.
    await rejectsWithConversionError(makeApi().postLostAndFoundItem(fields), /"message"/);
  });
});

describe('markItemAsRecovered', () => {
  test('posts the one key item_id as a JSON number with the standard headers', async () => {
    server.on(RECOVER, { json: { success: true, message: 'Item marked as recovered.' } });
    const api = makeApi();
    api.setSessionCookie(COOKIE);
    assert.equal(await api.markItemAsRecovered(11), 'Item marked as recovered.');
    const request = last();
    assert.equal(request.url, '/api/lost_and_found/update_status.php');
    assert.equal(request.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(request.headers.cookie, COOKIE);
    // Comparing the raw text pins down that the id is an unquoted number and that no other key
    // goes along.
    assert.equal(request.body, '{"item_id":11}');
  });

  // A null message counts as a missing one. In the last row success is text, so the call fails
  // although the server meant well, and the message 'ok' becomes the error text: 'Exception: ok'.
  testFailures(
    RECOVER,
    [
      ['status 403 with a message', { status: 403, json: { success: false, message: 'Only the poster can do that.' } }, 'Exception: Only the poster can do that.'],
      ['status 403 without a message', { status: 403, json: { success: false } }, 'Exception: Server error.'],
      ['status 403 with a null message', { status: 403, json: { success: false, message: null } }, 'Exception: Server error.'],
      ['status 502 with an HTML page', html(502), 'Exception: Failed to update status. Status code: 502'],
      ['success false with a message', { json: { success: false, message: 'Already recovered.' } }, 'Exception: Already recovered.'],
      ['success false without a message', { json: { success: false } }, 'Exception: Failed to update status.'],
      ['success as the text "true"', { json: { success: 'true', message: 'ok' } }, 'Exception: ok'],
    ],
    (api) => api.markItemAsRecovered(11),
  );

  // Here success is a real true, so the failure comes from reading the message: the number 1 is
  // refused, not turned into '1'.
  test('a success whose message is not text fails the conversion', async () => {
    server.on(RECOVER, { json: { success: true, message: 1 } });
    await rejectsWithConversionError(makeApi().markItemAsRecovered(11), /"message"/);
  });
});

describe('the report form', () => {
  // Passes validation as it stands. The cases below overwrite some of its fields, so the errors
  // come from those fields alone.
  const filled: LostAndFoundFields = {
    itemName: 'Keys',
    description: 'Three keys on a red ring',
    category: 'Lost',
    location: 'Cafeteria',
    contactInfo: '254700000000',
  };
  // Each row is a name, the fields to change and the errors expected. An empty object means the
  // form passes. The check is for empty text without trimming, so an itemName of three spaces
  // gives no error.
  const cases: [string, Partial<LostAndFoundFields>, Record<string, string>][] = [
    ['a filled form', {}, {}],
    ['an empty name', { itemName: '' }, { itemName: 'Please enter a name' }],
    ['an empty description', { description: '' }, { description: 'Please enter a description' }],
    ['an empty location', { location: '' }, { location: 'Please enter a location' }],
    ['an empty contact', { contactInfo: '' }, { contactInfo: 'Please enter contact info' }],
    ['spaces only, which count as filled', { itemName: '   ', location: ' ' }, {}],
    [
      'everything empty',
      { itemName: '', description: '', location: '', contactInfo: '' },
      {
        itemName: 'Please enter a name',
        description: 'Please enter a description',
        location: 'Please enter a location',
        contactInfo: 'Please enter contact info',
      },
    ],
  ];
  for (const [name, change, errors] of cases) {
    test(`${name} gives ${JSON.stringify(errors)}`, () => {
      // The change is spread last so that it wins over the filled form. Strict equality means a
      // valid field must have no key in the result, not a key with an empty text.
      assert.deepEqual(validateLostAndFoundForm({ ...filled, ...change }), errors);
    });
  }
});
