/*
 * Drives the API client against a local HTTP server to check the requests for profiles, blocking
 * and reporting, and how the replies become values or errors. A test registers its reply with
 * server.on, calls a client from makeApi, and then reads the received request through last().
 * Replies with badly shaped data must reject with ReplyFormatError, while refusals must carry the
 * server's message or a fallback text. The last group needs no server: it calls the naming, date
 * and support conversation helpers directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ReplyFormatError } from '../../src/models/json';
import { conversationSummaryFromJson } from '../../src/models/chat';
import { initialsOf, isSupportConversation, memberSinceText } from '../../src/models/person';
import type { Reply } from '../support/localServer';
import { without } from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

const server = localServerForFile();
const { makeApi, last, testFailures } = server;

const COOKIE = 'kivora_session=people';

/**
 * The price is text here and stays text in the result, unlike the service card below, whose price
 * must be a JSON number.
 */
const productCard = {
  id: 31,
  name: 'Desk lamp',
  price: '900.00',
  is_sold: 0,
  image: 'https://cdn.test/lamp.jpg',
  description: 'Bright',
  category: 'Electronics',
  seller_id: 8,
  created_at: '2025-01-05 10:00:00',
};

const serviceCard = {
  id: 12,
  title: 'Maths tutoring',
  provider_name: 'Brian Kip',
  category: 'Tutoring',
  pricing_model: 'per_hour',
  price: 500,
  thumbnail_url: null,
};

/**
 * A complete valid reply. The other profile tests spread it and change as little as they can, so a
 * failure points at the changed field.
 */
const profileJson = {
  id: 8,
  username: 'Brian Kip',
  photo_url: 'https://cdn.test/brian.jpg',
  campus: 'Main campus',
  member_since: '2024-03-15T08:00:00Z',
  verified_student: true,
  products: [productCard],
  services: [serviceCard],
  rating: { average: 4.5, count: 6 },
  blocked: false,
};

/**
 * Wraps the data in the success envelope. Malformed cases use it too, so they get past the success
 * check and fail while the fields are being read.
 */
const profileReply = (data: unknown): Reply => ({ json: { success: true, data } });

/**
 * Passes only if the promise rejects with ReplyFormatError and the message matches the pattern,
 * which ties the failure to the intended field. An ordinary refusal does not satisfy it.
 */
async function assertReplyFormatError(promise: Promise<unknown>, key: RegExp): Promise<void> {
  await assert.rejects(promise, (err: unknown) => {
    assert.ok(err instanceof ReplyFormatError, `expected a reply format error, got ${String(err)}`);
    assert.match(err.message, key);
    // assert.rejects accepts a validation function only when it returns true, so the return is
    // needed even after both assertions have passed.
    return true;
  });
}

describe('getSellerProfile', () => {
  test('asks for the person by id and reads every field, listings through the feed and services readers', async () => {
    server.on('GET /api/people/profile.php', profileReply(profileJson));
    const api = makeApi();
    api.setSessionCookie(COOKIE);
    const profile = await api.getSellerProfile(8);

    // last() is read after the call has been awaited, when the request has surely reached the
    // server.
    assert.equal(last().url, '/api/people/profile.php?user_id=8');
    assert.equal(last().headers.cookie, COOKIE);
    assert.equal(profile.username, 'Brian Kip');
    assert.equal(profile.photoUrl, 'https://cdn.test/brian.jpg');
    assert.equal(profile.campus, 'Main campus');
    // The ISO form compares the instant in UTC, so the result does not depend on the time zone of
    // the machine running the test.
    assert.equal(profile.memberSince.toISOString(), '2024-03-15T08:00:00.000Z');
    assert.equal(profile.verifiedStudent, true);
    assert.deepEqual(profile.rating, { average: 4.5, count: 6 });
    assert.equal(profile.blocked, false);
    assert.deepEqual(
      profile.products.map((p) => [p.id, p.name, p.price, p.sellerId]),
      [[31, 'Desk lamp', '900.00', 8]],
    );
    // The null thumbnail_url comes out as undefined, while the numeric price passes through
    // unchanged.
    assert.deepEqual(
      profile.services.map((s) => [s.id, s.title, s.pricingModel, s.price, s.thumbnailUrl]),
      [[12, 'Maths tutoring', 'per_hour', 500, undefined]],
    );
  });

  test('no picture, an empty campus and no listings read as absent and empty', async () => {
    // An empty picture text and a null campus both read as undefined, so callers have one form of
    // absence to handle. A rating of 0 from 0 people is kept as a real value.
    server.on(
      'GET /api/people/profile.php',
      profileReply({ ...profileJson, photo_url: '', campus: null, products: [], services: [], rating: { average: 0, count: 0 } }),
    );
    const profile = await makeApi().getSellerProfile(8);
    assert.equal(profile.photoUrl, undefined);
    assert.equal(profile.campus, undefined);
    assert.deepEqual([profile.products, profile.services], [[], []]);
    assert.deepEqual(profile.rating, { average: 0, count: 0 });
  });

  // Each row breaks one thing, and the pattern is what the error must mention: usually the key,
  // but the offending text for a bad date and the allowed range for a rating of 7. Flags must be
  // real booleans, so 1 is refused. One bad product or service card fails the whole profile
  // instead of being skipped.
  const malformed: Array<[string, unknown, RegExp]> = [
    ['verified_student as 1', { ...profileJson, verified_student: 1 }, /verified_student/],
    ['blocked missing', without(profileJson, 'blocked'), /blocked/],
    ['member_since not a date', { ...profileJson, member_since: 'last spring' }, /last spring/],
    ['a rating without a count', { ...profileJson, rating: { average: 4 } }, /count/],
    ['a rating above five', { ...profileJson, rating: { average: 7, count: 2 } }, /0 to 5/],
    ['an average as text', { ...profileJson, rating: { average: '4.5', count: 2 } }, /average/],
    ['a product card without its price', { ...profileJson, products: [without(productCard, 'price')] }, /price/],
    ['a service card with a text price', { ...profileJson, services: [{ ...serviceCard, price: '500' }] }, /price/],
    ['an id as text', { ...profileJson, id: '8' }, /"id"/],
  ];
  for (const [name, data, key] of malformed) {
    test(`${name} fails as a reply the client cannot read`, async () => {
      server.on('GET /api/people/profile.php', profileReply(data));
      await assertReplyFormatError(makeApi().getSellerProfile(8), key);
    });
  }

  // The order of preference for the error text is visible here. A JSON message from the server
  // wins even with status 404, a body that is not JSON gives the fallback with its status code,
  // and a success without data gives the fallback alone.
  testFailures(
    'GET /api/people/profile.php',
    [
      ['an unknown person', { status: 404, json: { success: false, message: 'This person could not be found.' } }, 'Exception: This person could not be found.'],
      ['a page that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'Exception: Failed to load this profile. Status code: 502'],
      ['a success without data', { json: { success: true } }, 'Exception: Failed to load this profile.'],
    ],
    (api) => api.getSellerProfile(8),
  );
});

describe('blocking', () => {
  // The const assertion keeps each row a fixed tuple, so the loop below gets separate types for
  // the name, the path and the call.
  const operations = [
    ['blockUser', '/api/people/block.php', (api: ReturnType<typeof makeApi>) => api.blockUser(8)],
    ['unblockUser', '/api/people/unblock.php', (api: ReturnType<typeof makeApi>) => api.unblockUser(8)],
  ] as const;

  for (const [name, path, call] of operations) {
    test(`${name} posts the user id as JSON and hands back the server's message`, async () => {
      server.on('POST ' + path, { json: { success: true, message: 'Done for Brian Kip.' } });
      const api = makeApi();
      api.setSessionCookie(COOKIE);
      assert.equal(await call(api), 'Done for Brian Kip.');
      assert.equal(last().method, 'POST');
      assert.equal(last().url, path);
      // The body is parsed before comparing, so key order and spacing do not matter, but an extra
      // key or the id sent as text would fail.
      assert.deepEqual(JSON.parse(last().body), { user_id: 8 });
      assert.equal(last().headers.cookie, COOKIE);
    });
  }

  testFailures(
    'POST /api/people/block.php',
    [
      ['blocking yourself', { status: 400, json: { success: false, message: 'You cannot block yourself.' } }, 'Exception: You cannot block yourself.'],
      ['a guest', { status: 401, json: { success: false, message: 'Please sign in.' } }, 'Exception: Please sign in.'],
      ['a refusal that is not JSON', { status: 500, body: 'oops' }, 'Exception: Failed to block this person. Status code: 500'],
    ],
    (api) => api.blockUser(8),
  );

  test('the blocked list keeps the server order, with pictures and dates read', async () => {
    // The ids run 9 then 3 and the names Zed then Anna, so sorting by either would swap the rows
    // and break the expected order. The two dates also arrive in different forms, one with a zone
    // and one without.
    server.on('GET /api/people/blocked.php', {
      json: {
        success: true,
        users: [
          { id: 9, username: 'Zed', photo_url: null, blocked_at: '2025-02-01T09:30:00Z' },
          { id: 3, username: 'Anna', photo_url: 'https://cdn.test/anna.jpg', blocked_at: '2025-01-01 12:00:00' },
        ],
      },
    });
    const people = await makeApi().getBlockedUsers();
    assert.deepEqual(
      people.map((p) => [p.id, p.username, p.photoUrl]),
      [
        [9, 'Zed', undefined],
        [3, 'Anna', 'https://cdn.test/anna.jpg'],
      ],
    );
    // This row's date ends in Z, so the expected instant is the same on every machine.
    assert.equal(people[0]!.blockedAt.toISOString(), '2025-02-01T09:30:00.000Z');
  });

  test('a blocked person without a name fails the list', async () => {
    // One entry without a name rejects the whole list, so a caller never receives a partly read
    // one.
    server.on('GET /api/people/blocked.php', { json: { success: true, users: [{ id: 9, blocked_at: '2025-02-01' }] } });
    await assertReplyFormatError(makeApi().getBlockedUsers(), /username/);
  });

  // A null list is treated as a failed request with the fallback text, not as a format error and
  // not as an empty list.
  testFailures(
    'GET /api/people/blocked.php',
    [['a success without the list', { json: { success: true, users: null } }, 'Exception: Failed to load blocked people.']],
    (api) => api.getBlockedUsers(),
  );
});

describe('reportUser', () => {
  test('sends the reason and details, or leaves details out when there are none', async () => {
    const confirmation = 'Thank you. Your report has been sent and will be reviewed by our team.';
    server.on('POST /api/people/report.php', { json: { success: true, message: confirmation } });
    const api = makeApi();
    assert.equal(await api.reportUser(8, 'Other', 'Keeps sending links'), confirmation);
    assert.deepEqual(JSON.parse(last().body), { user_id: 8, reason: 'Other', details: 'Keeps sending links' });
    // Without a third argument the details key must be absent from the body. Sending it as null or
    // as an empty text would fail the strict comparison below.
    await api.reportUser(8, 'Harassment');
    assert.deepEqual(JSON.parse(last().body), { user_id: 8, reason: 'Harassment' });
  });

  test('a second open report fails with the server words and keeps the status', async () => {
    const text = 'You have already reported this person. Our team is looking into it.';
    server.on('POST /api/people/report.php', { status: 409, json: { success: false, message: text } });
    // The same wording is available in two forms: String(err) adds the "Exception: " prefix, while
    // serverMessage holds the bare text. The 409 stays on the error so that callers can recognise
    // this case without matching words.
    await assert.rejects(makeApi().reportUser(8, 'Spam or scam'), (err: unknown) => {
      assert.equal(String(err), 'Exception: ' + text);
      assert.equal((err as { status?: number }).status, 409);
      assert.equal((err as { serverMessage?: string }).serverMessage, text);
      return true;
    });
  });
});

describe('people helpers', () => {
  test('initials take the first and last words, and a blank name a question mark', () => {
    // Middle words are ignored and extra spaces do not count as words, so "  Mary  Jane  Otieno "
    // gives M and O. A single word gives one letter, and upper-casing must handle accents, as é
    // becomes É.
    const cases: Array<[string, string]> = [
      ['Brian Kip', 'BK'],
      ['amina', 'A'],
      ['  Mary  Jane  Otieno ', 'MO'],
      ['', '?'],
      ['élodie durand', 'ÉD'],
    ];
    for (const [name, initials] of cases) assert.equal(initialsOf(name), initials, name);
  });

  test('member since names the month and year', () => {
    // Date months count from zero, so 2 is March and 11 is December. Both dates are built in local
    // time.
    assert.equal(memberSinceText(new Date(2024, 2, 15)), 'Member since March 2024');
    assert.equal(memberSinceText(new Date(2023, 11, 31)), 'Member since December 2023');
  });

  test('only the server marks a support conversation, whatever the names say', () => {
    // Both names deliberately look like support, so a result of true can come only from the
    // isSupport mark added per case.
    const row = {
      conversationId: 50,
      participantId: 99,
      participantName: 'Kivora Support',
      itemName: 'Support: Refund question',
      itemImageUrl: null,
      unreadCount: 0,
    };
    const cases: Array<[string, unknown, boolean]> = [
      ['marked', true, true],
      ['a student who calls himself Kivora Support, about "Support: ..."', false, false],
      ['an older server that sends no mark', undefined, false],
      ['a mark that is not a boolean', 1, false],
      ['the text "true"', 'true', false],
    ];
    for (const [name, isSupport, support] of cases) {
      // For the unmarked case the key is left out entirely. Anything but the boolean true must
      // read as false, including 1 and the text "true", which a plain truthiness test would
      // accept.
      const summary = conversationSummaryFromJson(isSupport === undefined ? row : { ...row, isSupport });
      assert.equal(summary.isSupport, support, name);
      // The helper must agree with the field that was read, so it cannot fall back on the names.
      assert.equal(isSupportConversation(summary), support, name);
    }
  });
});
