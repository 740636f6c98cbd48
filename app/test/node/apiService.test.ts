/*
 * Exercises the API client over HTTP against a local server and checks both what is sent and how
 * replies are turned into values or errors. A test registers a reply under "METHOD path", builds a
 * client with makeApi, makes the call, then looks at the result and at the request the server
 * recorded. Registering the same route again replaces the reply, which several tests use half-way
 * through. The server object is shared by the tests here, and assertions such as a request count
 * of 0 need its record to be empty when the test begins. Many tables probe the same rule: the
 * status is judged before the body, and success counts when it is exactly true.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { GoogleAccount } from '../../src/models/user';
import { fileNameOf } from '../../src/services/api/transport';
import { failureText } from '../../src/screens/details/failureText';
import {
  ApiException,
  ApiService,
  CONNECTION_FAILED_TEXT,
  ConnectionFailure,
  errorText,
  notFoundText,
} from '../../src/services/apiService';
import { closedPortSiteRoot, type Reply } from '../support/localServer';
import { rejectsWithText } from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

/**
 * Leaves out displayName and photoUrl on purpose of the login test below: the two absent values
 * must reach the server as null under username and profile_pic.
 */
const account: GoogleAccount = { id: 'g-1', email: 'amina@demo.kivora.test', idToken: 'tok-1' };
/**
 * User as the server words it, with user_id in snake case. The null photoUrl matters: the
 * converted user is compared strictly, so the key has to be absent there and not present with
 * undefined.
 */
const userJson = { user_id: 7, username: 'Amina Otieno', email: 'amina@demo.kivora.test', campus: 'Main', photoUrl: null };
const okLogin = { success: true, user: userJson, campus_selection_required: false };

/**
 * One server serves every test in these suites. Replies are looked up by route, so a test that
 * depends on a particular answer registers it before making its call.
 */
const server = localServerForFile();
const { makeApi, last, testFailures } = server;

// An absent message and an empty one print differently: no argument gives "Exception", while ''
// gives "Exception: " with nothing after the colon. A plain truthiness check on the message would
// merge the two.
describe('ApiException', () => {
  test('text form with and without a message', () => {
    assert.equal(String(new ApiException('Boom')), 'Exception: Boom');
    assert.equal(String(new ApiException()), 'Exception');
    assert.equal(String(new ApiException('')), 'Exception: ');
    assert.ok(new ApiException('x') instanceof Error);
  });
});

describe('how a failure reads', () => {
  const PRODUCT = 'GET /api/products/get_product_details.php';
  // Turns a rejection into a return value so that one error can be checked in several ways. The
  // assert.fail stands after the try block because inside it the catch would swallow the assertion
  // and hand it back as if it were the call's own error.
  const fails = async (call: Promise<unknown>): Promise<unknown> => {
    try {
      await call;
    } catch (error) {
      return error;
    }
    assert.fail('the call succeeded');
  };
  // [case, how the call fails, its text form, as a page shows it, the not-found text]
  const cases: Array<[string, () => Promise<unknown>, string, string, string | undefined]> = [
    [
      'no server listening',
      async () => fails(makeApi({ siteRoot: await closedPortSiteRoot() }).getProductDetails(5)),
      CONNECTION_FAILED_TEXT,
      CONNECTION_FAILED_TEXT,
      undefined,
    ],
    [
      'the connection dropped unanswered',
      () => (server.on(PRODUCT, { destroy: true }), fails(makeApi().getProductDetails(5))),
      CONNECTION_FAILED_TEXT,
      CONNECTION_FAILED_TEXT,
      undefined,
    ],
    [
      'a refusal with the server message',
      () => (server.on(PRODUCT, { json: { success: false, message: 'Listing hidden' } }), fails(makeApi().getProductDetails(5))),
      'Exception: Listing hidden',
      'Listing hidden',
      undefined,
    ],
    [
      'a 404 for a product that does not exist',
      () => (
        server.on(PRODUCT, { status: 404, json: { success: false, message: 'This product could not be found.' } }),
        fails(makeApi().getProductDetails(5))
      ),
      'Exception: Failed to load product details',
      'Failed to load product details',
      'This product could not be found.',
    ],
    [
      "a proxy's 404 page",
      () => (server.on(PRODUCT, { status: 404, body: '<html>Not Found</html>' }), fails(makeApi().getProductDetails(5))),
      'Exception: Failed to load product details',
      'Failed to load product details',
      'Failed to load product details',
    ],
    [
      'a server failure',
      () => (server.on(PRODUCT, { status: 500, json: { success: false, message: 'db down' } }), fails(makeApi().getProductDetails(5))),
      'Exception: Failed to load product details',
      'Failed to load product details',
      undefined,
    ],
  ];
  // Each error is read through three functions because they serve different places: errorText
  // keeps the "Exception: " prefix, failureText drops it for display, and notFoundText answers for
  // a 404 alone. For "Listing hidden" they give "Exception: Listing hidden", "Listing hidden" and
  // undefined.
  for (const [name, failure, text, shown, notFound] of cases) {
    test(name, async () => {
      const error = await failure();
      assert.equal(errorText(error), text);
      assert.equal(failureText(error), shown);
      assert.equal(notFoundText(error), notFound);
      // A failed fetch rejects with a TypeError, so this guards against the raw platform error
      // showing through in place of the client's own wording.
      assert.doesNotMatch(errorText(error), /TypeError/);
    });
  }

  // The wrapper replaces the wording but must not lose the reason. The original TypeError has to
  // stay reachable through cause for anyone tracing why the connection failed.
  test('the fetch error stays underneath as the cause', async () => {
    const error = await fails(makeApi({ siteRoot: await closedPortSiteRoot() }).getCart());
    assert.ok(error instanceof ConnectionFailure);
    assert.ok(error.cause instanceof TypeError);
  });

  test('an abort is not a connection failure', async () => {
    // The signal is aborted before fetch starts, so the call rejects without depending on timing.
    // Spreading init keeps the client's own method and headers and changes just the signal.
    const api = makeApi({ fetch: (url, init) => fetch(url, { ...init, signal: AbortSignal.abort() }) });
    const error = await fails(api.getCart());
    // An abort is a decision of the caller and says nothing about the network, so it passes
    // through with its own name. Wrapping it would make a cancelled request read like a lost
    // connection.
    assert.ok(!(error instanceof ConnectionFailure));
    assert.equal((error as Error).name, 'AbortError');
  });
});

describe('transport', () => {
  test('API root is the site root + "api"; a missing slash is added; site addresses sit beside it', () => {
    // Nothing is sent in this test, so no server needs to listen at the address. The root is given
    // without a trailing slash to show that one is added, and siteUrl must give the same result
    // with and without a leading slash on the path.
    const api = makeApi({ siteRoot: 'http://127.0.0.1:9/base' });
    assert.equal(api.siteRoot, 'http://127.0.0.1:9/base/');
    assert.equal(api.apiRoot, 'http://127.0.0.1:9/base/api');
    assert.equal(api.siteUrl('post_service.php'), 'http://127.0.0.1:9/base/post_service.php');
    assert.equal(api.siteUrl('/post_service.php'), 'http://127.0.0.1:9/base/post_service.php');
  });

  test('one shared instance; test instances are separate', () => {
    // Strict equality compares references here. Test clients must differ from the shared instance,
    // or a cookie set in one test would show up in others.
    assert.equal(ApiService.instance, ApiService.instance);
    assert.notEqual(makeApi(), ApiService.instance);
    assert.ok(ApiService.instance.siteRoot.endsWith('/'));
  });

  test('headers: a fresh map with the JSON type, and the cookie only when held', () => {
    const api = makeApi();
    assert.deepEqual(api.headers(), { 'Content-Type': 'application/json' });
    // Leaving the JSON type out matters for multipart bodies, whose content type carries a
    // boundary. The cookie does not depend on isJson, as the later check with a held cookie shows.
    assert.deepEqual(api.headers({ isJson: false }), {});
    api.setSessionCookie('kivora_session=abc');
    assert.deepEqual(api.headers(), { 'Content-Type': 'application/json', Cookie: 'kivora_session=abc' });
    assert.deepEqual(api.headers({ isJson: false }), { Cookie: 'kivora_session=abc' });
    // Writes into the returned map and asks again. If headers() handed out a stored object, a
    // change made for one request would leak into the next ones.
    api.headers().Cookie = 'tampered';
    assert.equal(api.headers().Cookie, 'kivora_session=abc');
  });

  test('a GET carries the JSON content type, and the cookie only once one is held', async () => {
    server.on('GET /api/get_unread_count.php', { json: { success: true, unread_count: 0 } });
    // One client goes through three states: no cookie, a held cookie, and a cleared one. That
    // shows the cookie is looked up for each request and not fixed when the client is built.
    const api = makeApi();
    await api.getUnreadCount();
    assert.equal(last().method, 'GET');
    assert.equal(last().headers['content-type'], 'application/json');
    // Tests for the key itself, since an empty Cookie header would be different from sending none.
    assert.equal('cookie' in last().headers, false);

    api.setSessionCookie('kivora_session=abc');
    await api.getUnreadCount();
    assert.equal(last().headers.cookie, 'kivora_session=abc');
    assert.equal(last().headers['content-type'], 'application/json');

    api.clearSessionCookie();
    await api.getUnreadCount();
    assert.equal('cookie' in last().headers, false);
  });

  test('a parameter map leaves absent values out; an id that is not an integer is refused before sending', async () => {
    const api = makeApi();
    // undefined and null are dropped, and a space becomes a plus sign. When no value is left the
    // result is '' without a question mark, so it can be appended to a path as it is.
    assert.equal(api.formQuery({ search: 'red shoes', page: 2, category: undefined, status: null }), '?search=red+shoes&page=2');
    assert.equal(api.formQuery({ category: undefined }), '');
    // 1.5 and NaN both have type number, so the compiler lets them through and the check has to
    // happen at run time. The request count of 0 below proves the refusal comes before anything
    // leaves the client.
    await assert.rejects(api.getProductDetails(1.5), TypeError);
    await assert.rejects(api.fetchMessages(5, Number.NaN), TypeError);
    assert.equal(server.requests.length, 0);
  });

  test('a multipart upload carries the cookie, no JSON type, fields first then files', async () => {
    server.on('POST /api/create_product.php', { json: { success: true } });
    const api = makeApi();
    api.setSessionCookie('kivora_session=abc');
    // Built by hand from two fields and one file to pin the order of the parts. fileNameOf has to
    // strip both the directory and the query, so "/tmp/picked/lamp.jpg?size=2" arrives as
    // "lamp.jpg".
    const response = await api.postMultipart(
      api.apiUrl('/create_product.php'),
      { name: 'Desk lamp', price: '450' },
      [{ field: 'images[]', fileName: fileNameOf('/tmp/picked/lamp.jpg?size=2'), blob: new Blob([Buffer.from([1, 2, 3])]) }],
    );
    assert.equal(response.status, 200);
    const request = last();
    assert.equal(request.headers.cookie, 'kivora_session=abc');
    // The boundary is produced together with the body, so the content type has to come from fetch.
    // Setting the JSON type here would leave the server unable to split the parts.
    assert.match(String(request.headers['content-type']), /^multipart\/form-data; boundary=/);
    const nameAt = request.body.indexOf('name="name"');
    const priceAt = request.body.indexOf('name="price"');
    const fileAt = request.body.indexOf('name="images[]"; filename="lamp.jpg"');
    // indexOf gives -1 for text that is not found. Since nameAt must be at least 0 and each later
    // position must be greater than the one before, this single chain also proves that all three
    // parts are present. The body is passed as the message so that a failure prints it.
    assert.ok(nameAt >= 0 && priceAt > nameAt && fileAt > priceAt, request.body);
    // The blob was made without a type, and such a part is sent as application/octet-stream.
    // Slicing from the file's position keeps the match away from the text fields before it.
    assert.match(request.body.slice(fileAt), /Content-Type: application\/octet-stream/i);
  });
});

describe('loginWithGoogle', () => {
  test('posts the account as JSON, keys in order, absent values as null', async () => {
    server.on('POST /api/auth_google.php', { json: okLogin });
    await makeApi().loginWithGoogle(account);
    assert.equal(last().method, 'POST');
    assert.equal(last().url, '/api/auth_google.php');
    assert.equal(last().headers['content-type'], 'application/json; charset=utf-8');
    // Compares the raw text and not a parsed object, because parsing would hide both the order of
    // the keys and the way the body is written. The nulls must be spelled out as keys.
    assert.equal(last().body, '{"google_id":"g-1","email":"amina@demo.kivora.test","username":null,"profile_pic":null,"id_token":"tok-1"}');

    await makeApi().loginWithGoogle({ ...account, displayName: 'Amina', photoUrl: 'https://p.test/a.png' });
    // Object.entries keeps the order in which the keys stood in the JSON, so this still checks
    // order, which comparing two plain objects would not.
    assert.deepEqual(Object.entries(JSON.parse(last().body)), [
      ['google_id', 'g-1'],
      ['email', 'amina@demo.kivora.test'],
      ['username', 'Amina'],
      ['profile_pic', 'https://p.test/a.png'],
      ['id_token', 'tok-1'],
    ]);
  });

  // The 500 row carries a body that would pass as a success, which proves the status decides
  // first. In the same way the message "Bad token" of the 401 is dropped for the text with the
  // code. With an accepted status, 'true' and 1 count as refusals, and the server's message is
  // used if there is one, otherwise "Unknown error".
  const outcomes: Array<[string, { status: number; json: unknown }, { success: boolean; message: string }]> = [
    ['200 success', { status: 200, json: okLogin }, { success: true, message: 'Login successful' }],
    ['201 success', { status: 201, json: okLogin }, { success: true, message: 'Login successful' }],
    ['401', { status: 401, json: { success: false, message: 'Bad token' } }, { success: false, message: 'Server error. (Code: 401)' }],
    ['500', { status: 500, json: okLogin }, { success: false, message: 'Server error. (Code: 500)' }],
    ['success false with message', { status: 200, json: { success: false, message: 'Account blocked' } }, { success: false, message: 'Account blocked' }],
    ['success false without message', { status: 200, json: { success: false } }, { success: false, message: 'Unknown error' }],
    ['success "true"', { status: 200, json: { ...okLogin, success: 'true' } }, { success: false, message: 'Unknown error' }],
    ['success 1', { status: 200, json: { ...okLogin, success: 1, message: 'odd' } }, { success: false, message: 'odd' }],
  ];
  for (const [name, reply, expected] of outcomes) {
    test(`reply ${name}`, async () => {
      server.on('POST /api/auth_google.php', reply);
      const response = await makeApi().loginWithGoogle(account);
      assert.equal(response.success, expected.success);
      assert.equal(response.message, expected.message);
      if (expected.success) {
        assert.deepEqual(response.user, { userId: 7, username: 'Amina Otieno', email: 'amina@demo.kivora.test', campus: 'Main' });
      } else {
        assert.equal(response.user, undefined);
        // A refused login still has a definite boolean here, so callers need not handle undefined
        // for the flag.
        assert.equal(response.campusSelectionRequired, false);
      }
    });
  }

  // Absent and null both read as false, while a value of another type fails the call instead of
  // being coerced. Otherwise the string "false" would count as true.
  const campusFlag: Array<[string, unknown, boolean | 'throws']> = [
    ['missing', undefined, false],
    ['null', null, false],
    ['true', true, true],
    ['false', false, false],
    ['the string "true"', 'true', 'throws'],
    ['the number 1', 1, 'throws'],
  ];
  for (const [name, value, expected] of campusFlag) {
    test(`campus_selection_required ${name}`, async () => {
      // The user has no campus in these rows, yet a missing flag still gives false. The response's
      // flag therefore comes from the flag in the reply and is not worked out from the user.
      const json: Record<string, unknown> = { success: true, user: { ...userJson, campus: null } };
      if (value !== undefined) json.campus_selection_required = value;
      server.on('POST /api/auth_google.php', { json });
      const attempt = makeApi().loginWithGoogle(account);
      if (expected === 'throws') {
        await assert.rejects(attempt, (err: unknown) => err instanceof TypeError && /campus_selection_required/.test(err.message));
      } else {
        assert.equal((await attempt).campusSelectionRequired, expected);
      }
    });
  }

  // Ids may arrive as text, so '42' becomes the number 42. A null id becomes 0 instead of failing
  // the conversion.
  test('user_id as a digit string and as null', async () => {
    server.on('POST /api/auth_google.php', { json: { success: true, user: { ...userJson, user_id: '42' } } });
    assert.equal((await makeApi().loginWithGoogle(account)).user?.userId, 42);
    server.on('POST /api/auth_google.php', { json: { success: true, user: { ...userJson, user_id: null } } });
    assert.equal((await makeApi().loginWithGoogle(account)).user?.userId, 0);
  });

  // Three stages can fail, with different errors: parsing gives a SyntaxError, a success without a
  // user gives a TypeError, and a user without a username gives an error that names the field.
  test('a body that is not JSON or a user that does not convert fails the call', async () => {
    server.on('POST /api/auth_google.php', { body: '<html>oops</html>', headers: { 'content-type': 'text/html' } });
    await assert.rejects(makeApi().loginWithGoogle(account), SyntaxError);
    server.on('POST /api/auth_google.php', { json: { success: true } });
    await assert.rejects(makeApi().loginWithGoogle(account), TypeError);
    server.on('POST /api/auth_google.php', { json: { success: true, user: { user_id: 1, email: 'x@y' } } });
    await assert.rejects(makeApi().loginWithGoogle(account), /username/);
  });

  // The value kept is the text before the first semicolon, so "kivora_session=abc; HttpOnly;
  // Path=/" is cut to "kivora_session=abc". Whether a cookie is taken depends on the status and
  // not on success: a 200 with success false replaces the old one, a 401 leaves it alone.
  const cookies: Array<[string, Reply, string | undefined]> = [
    ['with attributes', { json: okLogin, headers: { 'set-cookie': 'kivora_session=abc; HttpOnly; Path=/' } }, 'kivora_session=abc'],
    ['without ";"', { json: okLogin, headers: { 'set-cookie': 'kivora_session=abc' } }, 'kivora_session=abc'],
    ['several headers, first with ";"', { json: okLogin, headers: { 'set-cookie': ['a=1; Path=/', 'b=2; Path=/'] } }, 'a=1'],
    ['several headers, first without ";"', { json: okLogin, headers: { 'set-cookie': ['a=1', 'b=2; Path=/'] } }, 'a=1,b=2'],
    ['a failed reply that sets it', { json: { success: false, message: 'no' }, headers: { 'set-cookie': 'kivora_session=new; Path=/' } }, 'kivora_session=new'],
    ['no header keeps the old one', { json: okLogin }, 'old=1'],
    ['a rejected status does not take it', { status: 401, json: { success: false }, headers: { 'set-cookie': 'kivora_session=bad' } }, 'old=1'],
  ];
  for (const [name, reply, expected] of cookies) {
    test(`cookie from set-cookie ${name}`, async () => {
      server.on('POST /api/auth_google.php', reply);
      const api = makeApi();
      // Starting from a known cookie lets the rows tell "kept" from "replaced". On an empty client
      // a reply that was ignored would look the same as one that cleared the cookie.
      api.setSessionCookie('old=1');
      await api.loginWithGoogle(account);
      assert.equal(api.sessionCookie, expected);
    });
  }

  test('the cut cookie rides on the next request', async () => {
    server.on('POST /api/auth_google.php', { json: okLogin, headers: { 'set-cookie': 'kivora_session=xyz; HttpOnly; SameSite=Lax; Path=/' } });
    server.on('GET /api/check_session.php', { json: { success: true, user: userJson } });
    const api = makeApi();
    await api.loginWithGoogle(account);
    // The first request leaves from a new client, so it has no cookie to carry. Only the reply to
    // it supplies the value that the second request must send.
    assert.equal('cookie' in last().headers, false);
    await api.validateSession();
    assert.equal(last().headers.cookie, 'kivora_session=xyz');
  });
});

describe('validateSession', () => {
  // These replies settle the question, so the call resolves either way. Validity needs both
  // success exactly true and a user; a 401 is the server's refusal and resolves as not valid
  // instead of throwing.
  const cases: Array<[string, Reply, boolean]> = [
    ['200 with a user', { json: { success: true, user: userJson } }, true],
    ['200 with user null', { json: { success: true, user: null } }, false],
    ['200 without user', { json: { success: true } }, false],
    ['success "true"', { json: { success: 'true', user: userJson } }, false],
    ['success false', { json: { success: false, user: userJson } }, false],
    ['401', { status: 401, json: { success: false, message: 'expired' } }, false],
  ];
  for (const [name, reply, valid] of cases) {
    test(`${name} → ${valid ? 'valid' : 'not valid'}`, async () => {
      server.on('GET /api/check_session.php', reply);
      const result = await makeApi().validateSession();
      assert.equal(result.isValid, valid);
      if (valid) assert.equal(result.user?.username, 'Amina Otieno');
      else assert.equal(result.user, undefined);
    });
  }

  // Callers must be able to tell "the session is over" from "no usable answer came". Returning
  // isValid false for these two would make them drop a session that may still be good.
  test('decoding and transport errors reach the caller', async () => {
    server.on('GET /api/check_session.php', { body: 'not json' });
    await assert.rejects(makeApi().validateSession(), SyntaxError);
    const offline = makeApi({ siteRoot: await closedPortSiteRoot() });
    await assert.rejects(offline.validateSession(), ConnectionFailure);
  });

  // Only the server's own answer about the session may end it; these say nothing about it.
  for (const [name, reply, text] of [
    ['500 with an HTML page', { status: 500, body: '<html>down</html>' }, 'Exception: Server error while checking the session. (Code: 500)'],
    ['503 with a JSON refusal', { status: 503, json: { success: false } }, 'Exception: Server error while checking the session. (Code: 503)'],
    ["a proxy's 404", { status: 404, body: 'Not Found' }, 'Exception: Server error while checking the session. (Code: 404)'],
  ] as Array<[string, Reply, string]>) {
    // The 503 row has a body saying success false, yet the call must still reject: with such a
    // status the body is not taken as an answer about the session.
    test(`${name} fails instead of meaning "not valid"`, async () => {
      server.on('GET /api/check_session.php', reply);
      await rejectsWithText(makeApi().validateSession(), text);
    });
  }
});

describe('updateCampus', () => {
  test('posts user_id then campus', async () => {
    server.on('POST /api/update_campus.php', { json: { success: true, message: 'Campus updated' } });
    await makeApi().updateCampus(7, 'Harrowfield university main campus');
    assert.equal(last().body, '{"user_id":7,"campus":"Harrowfield university main campus"}');
  });

  // With status 200 the server's message is passed on, or a fixed text if it sent none. With 403
  // the message "Forbidden" is dropped and the text carries the code instead.
  const failures: Array<[string, Reply, string]> = [
    ['success false with message', { json: { success: false, message: 'Unknown campus' } }, 'Exception: Unknown campus'],
    ['success false without message', { json: { success: false } }, 'Exception: Failed to update campus.'],
    ['success 1', { json: { success: 1 } }, 'Exception: Failed to update campus.'],
    ['403', { status: 403, json: { success: false, message: 'Forbidden' } }, 'Exception: Server error while updating campus. (Code: 403)'],
    ['401', { status: 401, body: '' }, 'Exception: Server error while updating campus. (Code: 401)'],
  ];
  // The route given here and the endpoint behind the call have to match, or the replies in the
  // table would not reach it.
  testFailures('POST /api/update_campus.php', failures, (api) => api.updateCampus(7, 'Main'));
});

describe('getUnreadCount', () => {
  // A refusal or a server failure quietly gives 0, even when the body holds a count of 9. Once
  // success is true the count has to be an integer: '3', 1.5 and a missing count all fail with a
  // TypeError.
  const cases: Array<[string, Reply, number | 'throws']> = [
    ['success with a count', { json: { success: true, unread_count: 3 } }, 3],
    ['401', { status: 401, json: { success: false } }, 0],
    ['500', { status: 500, body: '<html/>' }, 0],
    ['success false', { json: { success: false, unread_count: 9 } }, 0],
    ['success "true"', { json: { success: 'true', unread_count: 9 } }, 0],
    ['count as a string', { json: { success: true, unread_count: '3' } }, 'throws'],
    ['count as a fraction', { json: { success: true, unread_count: 1.5 } }, 'throws'],
    ['count missing', { json: { success: true } }, 'throws'],
  ];
  for (const [name, reply, expected] of cases) {
    test(`${name} → ${expected}`, async () => {
      server.on('GET /api/get_unread_count.php', reply);
      const call = makeApi().getUnreadCount();
      if (expected === 'throws') await assert.rejects(call, TypeError);
      else assert.equal(await call, expected);
    });
  }

  // Compare the 500 row above, which also has an HTML body and gives 0. There the status settles
  // the result; with 200 the body is parsed, so the same kind of page fails the call.
  test('an HTML page with status 200 fails with the decoding error', async () => {
    server.on('GET /api/get_unread_count.php', { body: '<html>login</html>' });
    await assert.rejects(makeApi().getUnreadCount(), SyntaxError);
  });
});

/**
 * The counters have the same names in the reply and in the result, so this one object serves as
 * both the input and the expected value.
 */
const statsJson = {
  memberSince: 'Jan 2024',
  userInitial: 'A',
  activeListingsCount: 2,
  servicesCount: 1,
  soldListingsCount: 4,
  cartItemCount: 3,
};

describe('getProfileData', () => {
  test('asks for the user in the query and builds the counters', async () => {
    server.on('GET /api/get_profile_data.php', { json: { success: true, data: statsJson } });
    const api = makeApi();
    assert.deepEqual(await api.getProfileData(7), statsJson);
    assert.equal(last().url, '/api/get_profile_data.php?user_id=7');
  });

  // The 500 row holds valid data and still fails, as the status is checked first. Decoding
  // problems of different kinds, from an HTML page to a counter given as '3', end in one text. A
  // refusal without a message prints as plain "Exception", and success without data reports the
  // server's message.
  const failures: Array<[string, Reply, string]> = [
    ['500', { status: 500, json: { success: true, data: statsJson } }, 'Exception: Failed to load profile data'],
    ['403', { status: 403, json: { success: false, message: 'Not yours' } }, 'Exception: Failed to load profile data'],
    ['an HTML page with 200', { body: '<!doctype html><p>hi</p>', headers: { 'content-type': 'text/html' } }, 'Exception: Server returned an invalid response.'],
    ['a JSON array', { json: [1, 2] }, 'Exception: Server returned an invalid response.'],
    ['success false with message', { json: { success: false, message: 'No such user' } }, 'Exception: No such user'],
    ['success false without message', { json: { success: false } }, 'Exception'],
    ['success true without data', { json: { success: true, message: 'empty' } }, 'Exception: empty'],
    ['success "true"', { json: { success: 'true', data: statsJson } }, 'Exception'],
    ['a counter as a string', { json: { success: true, data: { ...statsJson, cartItemCount: '3' } } }, 'Exception: Server returned an invalid response.'],
    ['data as a list', { json: { success: true, data: [statsJson] } }, 'Exception: Server returned an invalid response.'],
  ];
  testFailures('GET /api/get_profile_data.php', failures, (api) => api.getProfileData(7));
});

describe('getCartItemCount', () => {
  test('reads the cart counter of the profile data', async () => {
    server.on('GET /api/get_profile_data.php', { json: { success: true, data: statsJson } });
    // The count comes out of the full profile reply, so the request must go to the profile route.
    // The empty log shows that a success prints nothing.
    assert.equal(await makeApi().getCartItemCount(7), 3);
    assert.equal(last().url, '/api/get_profile_data.php?user_id=7');
    assert.deepEqual(server.lines, []);
  });

  // The same 500 that makes getProfileData reject is turned into 0 here. The console line is then
  // the one trace of the failure, so its text is pinned exactly.
  test('never fails: 0 and one console line for a server failure', async () => {
    server.on('GET /api/get_profile_data.php', { status: 500, body: '' });
    assert.equal(await makeApi().getCartItemCount(7), 0);
    assert.deepEqual(server.lines, ['Could not fetch initial cart count: Exception: Failed to load profile data']);
  });

  test('never fails: 0 when there is no connection', async () => {
    const api = makeApi({ siteRoot: await closedPortSiteRoot() });
    assert.equal(await api.getCartItemCount(7), 0);
    assert.equal(server.lines.length, 1);
    assert.deepEqual(server.lines, ['Could not fetch initial cart count: ' + CONNECTION_FAILED_TEXT]);
  });
});

describe('browser session mode', () => {
  // Wraps the real fetch, so requests still reach the server while their options are recorded. The
  // push happens before the call goes out, and an absent init is stored as {} so that the list
  // keeps one entry per request.
  function observed() {
    const inits: RequestInit[] = [];
    const spy: typeof fetch = (input, init) => {
      inits.push(init ?? {});
      return fetch(input, init);
    };
    return { inits, spy };
  }

  test('lets the browser carry the cookie and keeps a marker after a successful sign-in', async () => {
    const { inits, spy } = observed();
    server.on('POST /api/auth_google.php', { json: okLogin, headers: { 'set-cookie': 'kivora_session=secret; HttpOnly; Path=/' } });
    server.on('GET /api/get_unread_count.php', { json: { success: true, unread_count: 1 } });
    const api = makeApi({ browserSession: true, fetch: spy });
    assert.equal(api.browserSession, true);

    const response = await api.loginWithGoogle(account);
    assert.equal(response.success, true);
    // Page scripts cannot read a Set-Cookie header, so in this mode the client holds a fixed
    // marker that says a session exists. The cookie's real value must not appear here even though
    // the test server sent it.
    assert.equal(api.sessionCookie, 'browser-session');

    await api.getUnreadCount();
    // The marker is no cookie and must not travel as one. What makes the browser attach the real
    // cookie is credentials "include", which has to be set on the login as well, or the cookie
    // from its reply would not be stored.
    assert.equal('cookie' in last().headers, false);
    assert.deepEqual(api.headers(), { 'Content-Type': 'application/json' });
    assert.deepEqual(inits.map((init) => init.credentials), ['include', 'include']);
  });

  // The reply does carry a cookie, so the marker must follow the success flag and not the header.
  // This differs from the mode above where the client reads the header and takes it even from a
  // refusal.
  test('a failed sign-in sets no marker', async () => {
    server.on('POST /api/auth_google.php', { json: { success: false, message: 'no' }, headers: { 'set-cookie': 'kivora_session=x' } });
    const api = makeApi({ browserSession: true });
    await api.loginWithGoogle(account);
    assert.equal(api.sessionCookie, undefined);
  });

  test('logout posts to /logout.php and reports a refusal', async () => {
    server.on('POST /api/logout.php', { json: { success: true } });
    const api = makeApi({ browserSession: true });
    await api.logout();
    assert.equal(last().method, 'POST');
    assert.equal(last().url, '/api/logout.php');
    // Replacing the reply on the same route lets one client see first a success and then a
    // failure, which must reach the caller because the sign-out has to be repeated.
    server.on('POST /api/logout.php', { status: 500, body: '' });
    await rejectsWithText(api.logout(), 'Exception: Server error while signing out. (Code: 500)');
  });

  // Outside browser mode the client writes the Cookie header itself. With a platform cookie jar
  // also at work, a request could carry a cookie the client had already dropped.
  test('outside a browser the native cookie jar is kept out (credentials omit)', async () => {
    const { inits, spy } = observed();
    server.on('GET /api/get_unread_count.php', { json: { success: true, unread_count: 1 } });
    await makeApi({ fetch: spy }).getUnreadCount();
    assert.equal(inits[0]?.credentials, 'omit');
  });
});
