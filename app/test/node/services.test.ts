/*
 * Checks how the API client asks for the services list and for one service, how it turns replies
 * into typed objects, and how the price and rating helpers word their results. A request test sets
 * the route's answer on the shared server, calls a fresh client, then reads the sent request back
 * with last(). Bad replies divide by kind: a failed status or envelope gives an ApiException with
 * an exact text, a wrongly typed field a TypeError naming it, and a body that is not JSON a
 * SyntaxError. The harness empties the request record between tests but does not reset answers, so
 * each test sets its own first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { averageRatingText, filledStarCount, formatPrice, wholePriceText } from '../../src/models/service';
import { rejectsWithConversionError, rejectsWithDecodingError, without } from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

/**
 * Called at file level so that its start, stop and reset hooks cover all the describes below with
 * a single server.
 */
const server = localServerForFile();
/**
 * Only functions are taken out here. siteRoot and requests are getters that fail until the server
 * has started, so destructuring them at load time would throw.
 */
const { makeApi, last, testFailures } = server;

const LIST = '/api/services/';
const DETAILS = '/api/services/details.php';
const COOKIE = 'kivora_session=services';

/**
 * The keys are in the reply's snake_case while the assertions expect camelCase, so comparing the
 * two checks the mapping as well as the values.
 */
const serviceJson = {
  id: 3,
  title: 'Calculus tutoring',
  provider_name: 'Brian Kip',
  category: 'Academic & Tutoring',
  pricing_model: 'per_hour',
  price: 250,
  thumbnail_url: 'https://cdn.test/calculus.jpg',
};

/**
 * The summary agrees with the reviews, (5 + 3) / 2 = 4 over 2, so the full read alone cannot tell
 * a copied average from a calculated one. The case with the average sent as text shows that the
 * field itself is read.
 */
const detailsJson = {
  id: 3,
  title: 'Calculus tutoring',
  description: 'Limits, derivatives and integrals.',
  category: 'Academic & Tutoring',
  pricing_model: 'fixed_price',
  price: 1499.5,
  provider: { user_id: 12, name: 'Brian Kip', contact_email: 'brian@demo.kivora.test' },
  portfolio_urls: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'],
  rating_summary: { average: 4, count: 2 },
  reviews: [
    { rating: 5, comment: 'Clear and patient', created_at: '2026-03-01 10:00:00', reviewer_name: 'Amina' },
    { rating: 3, comment: 'Good', created_at: '2026-03-02 11:00:00', reviewer_name: 'Otieno' },
  ],
};

const listReply = (data: unknown) => ({ json: { success: true, data } });
const detailsReply = (data: unknown) => ({ json: { success: true, data } });

describe('getServices', () => {
  test('asks for every service without a search term, with the standard headers', async () => {
    server.on(LIST, listReply([serviceJson]));
    const api = makeApi();
    api.setSessionCookie(COOKIE);
    const services = await api.getServices();
    // Read after the await, because last() fails the test if no request has arrived yet.
    const request = last();
    assert.equal(request.method, 'GET');
    assert.equal(request.url, LIST);
    assert.equal(request.headers['content-type'], 'application/json');
    assert.equal(request.headers.cookie, COOKIE);
    // The strict deepEqual compares keys too, so a field left under its reply name or an extra one
    // carried over would fail.
    assert.deepEqual(services, [
      {
        id: 3,
        title: 'Calculus tutoring',
        providerName: 'Brian Kip',
        category: 'Academic & Tutoring',
        pricingModel: 'per_hour',
        price: 250,
        thumbnailUrl: 'https://cdn.test/calculus.jpg',
      },
    ]);
  });

  // An absent term adds no query at all. Otherwise the term is form-encoded without trimming: in '
  // maths & physics ' each space, the outer two included, becomes + and the ampersand %26, which
  // keeps it from starting a new parameter; é becomes its two UTF-8 bytes, %C3%A9.
  const searches: [string, string | undefined, string][] = [
    ['an empty search term', '', LIST],
    ['an absent search term', undefined, LIST],
    ['spaces and an ampersand', ' maths & physics ', LIST + '?search=+maths+%26+physics+'],
    ['non-ASCII letters', 'café', LIST + '?search=caf%C3%A9'],
  ];
  for (const [name, searchTerm, url] of searches) {
    test(`${name} goes as ${url}`, async () => {
      server.on(LIST, listReply([]));
      assert.deepEqual(await makeApi().getServices({ searchTerm }), []);
      assert.equal(last().url, url);
    });
  }

  test('optional keys may be missing or null', async () => {
    server.on(LIST, listReply([without(serviceJson, 'price', 'thumbnail_url'), { ...serviceJson, id: 4, price: null, thumbnail_url: null }]));
    const services = await makeApi().getServices();
    // Reading the fields out one by one makes a key that is absent and a key holding undefined
    // count as the same, which a strict comparison of whole objects would not.
    assert.deepEqual(
      services.map((s) => [s.id, s.price, s.thumbnailUrl]),
      [
        [3, undefined, undefined],
        [4, undefined, undefined],
      ],
    );
  });

  // One unreadable service fails the whole list: the grid never shows part of a reply.
  const badServices: [string, Record<string, unknown>, RegExp][] = [
    ['an id sent as a string of digits', { ...serviceJson, id: '3' }, /"id"/],
    ['a fractional id', { ...serviceJson, id: 3.5 }, /"id"/],
    ['a missing title', without(serviceJson, 'title'), /"title"/],
    ['a null provider name', { ...serviceJson, provider_name: null }, /"provider_name"/],
    ['a missing category', without(serviceJson, 'category'), /"category"/],
    ['a missing pricing model', without(serviceJson, 'pricing_model'), /"pricing_model"/],
    ['a price sent as text', { ...serviceJson, price: '250' }, /"price"/],
    ['a thumbnail that is not text', { ...serviceJson, thumbnail_url: 7 }, /"thumbnail_url"/],
  ];
  // The loop runs while the describe is being set up, so each row becomes a test of its own and
  // one failure does not hide the others.
  for (const [name, bad, key] of badServices) {
    test(`${name} fails the whole list`, async () => {
      // The valid service comes first, so a client that skipped the bad one or stopped at it would
      // resolve with one entry and fail here.
      server.on(LIST, listReply([serviceJson, bad]));
      // The quotes inside the patterns matter: /"id"/ does not match a message about "user_id".
      await rejectsWithConversionError(makeApi().getServices(), key);
    });
  }

  // The status is judged before the body, so a 500 carrying the message 'down' still reports its
  // code. With status 200 the reply's message wins when there is one, even if success is true and
  // only the data is missing; otherwise the fixed parse text is used. Success must be the boolean
  // true, and data must be a list.
  testFailures(
    LIST,
    [
      ['status 500', { status: 500, json: { success: false, message: 'down' } }, 'Exception: Failed to load services. Status code: 500'],
      ['status 404 with an HTML page', { status: 404, body: '<html></html>' }, 'Exception: Failed to load services. Status code: 404'],
      ['success false with a message', { json: { success: false, message: 'Search is offline' } }, 'Exception: Search is offline'],
      ['success false without a message', { json: { success: false } }, 'Exception: Failed to parse services'],
      ['success as the text "true"', { json: { success: 'true', data: [] } }, 'Exception: Failed to parse services'],
      ['data an object', { json: { success: true, data: { 0: serviceJson } } }, 'Exception: Failed to parse services'],
      ['data missing, with a message', { json: { success: true, message: 'Nothing here' } }, 'Exception: Nothing here'],
    ],
    (api) => api.getServices(),
  );

  test('a 200 body that is not JSON fails with the decoding error', async () => {
    // No status is given, so this is a 200 and the body has to be parsed. The parser's own error
    // reaches the caller, unlike the 404 page above, which fails on its status.
    server.on(LIST, { body: '<html>oops</html>' });
    await rejectsWithDecodingError(makeApi().getServices());
  });
});

describe('getServiceDetails', () => {
  test('reads one service in full from details.php?id=', async () => {
    server.on(DETAILS, detailsReply(detailsJson));
    const details = await makeApi().getServiceDetails(3);
    assert.equal(last().url, DETAILS + '?id=3');
    assert.deepEqual(details, {
      id: 3,
      title: 'Calculus tutoring',
      description: 'Limits, derivatives and integrals.',
      category: 'Academic & Tutoring',
      pricingModel: 'fixed_price',
      price: 1499.5,
      provider: { userId: 12, name: 'Brian Kip', contactEmail: 'brian@demo.kivora.test' },
      portfolioUrls: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'],
      ratingSummary: { averageRating: 4, reviewCount: 2 },
      reviews: [
        { rating: 5, comment: 'Clear and patient', createdAt: '2026-03-01 10:00:00', reviewerName: 'Amina' },
        { rating: 3, comment: 'Good', createdAt: '2026-03-02 11:00:00', reviewerName: 'Otieno' },
      ],
    });
  });

  // A spread copies one level only, so rows that alter a nested value rebuild its parent instead
  // of changing the shared fixture. A review rating must be whole, so 4.5 fails, although the
  // price 1499.5 in the same fixture is accepted.
  const badDetails: [string, Record<string, unknown>, RegExp][] = [
    ['a provider id sent as text', { ...detailsJson, provider: { ...detailsJson.provider, user_id: '12' } }, /"user_id"/],
    ['a provider without an e-mail', { ...detailsJson, provider: without(detailsJson.provider, 'contact_email') }, /"contact_email"/],
    ['an average sent as text', { ...detailsJson, rating_summary: { average: '4.0', count: 2 } }, /"average"/],
    ['a count sent as text', { ...detailsJson, rating_summary: { average: 4, count: '2' } }, /"count"/],
    ['a missing rating summary', without(detailsJson, 'rating_summary'), /rating summary/],
    ['a portfolio address that is not text', { ...detailsJson, portfolio_urls: ['https://cdn.test/a.jpg', 5] }, /portfolio_urls/],
    ['a review without its date', { ...detailsJson, reviews: [without(detailsJson.reviews[0], 'created_at')] }, /"created_at"/],
    ['a review rating of 4.5', { ...detailsJson, reviews: [{ ...detailsJson.reviews[0], rating: 4.5 }] }, /"rating"/],
    ['a missing description', without(detailsJson, 'description'), /"description"/],
  ];
  for (const [name, bad, key] of badDetails) {
    test(`${name} fails the details`, async () => {
      server.on(DETAILS, detailsReply(bad));
      await rejectsWithConversionError(makeApi().getServiceDetails(3), key);
    });
  }

  // As with the list, a bad status hides the reply's own message: the 404 reports its code and not
  // 'Service not found.'.
  testFailures(
    DETAILS,
    [
      ['status 404', { status: 404, json: { success: false, message: 'Service not found.' } }, 'Exception: Failed to load service details. Status code: 404'],
      ['status 500', { status: 500, body: 'down' }, 'Exception: Failed to load service details. Status code: 500'],
      ['success false with a message', { json: { success: false, message: 'Service is not approved' } }, 'Exception: Service is not approved'],
      ['success false without a message', { json: { success: false } }, 'Exception: Failed to parse service details'],
      ['data null', { json: { success: true, data: null } }, 'Exception: Failed to parse service details'],
    ],
    (api) => api.getServiceDetails(3),
  );
});

describe('service price text', () => {
  // A missing price leaves its place blank, hence the two spaces in 'KES  / hour'. Fixed prices
  // are rounded to whole shillings without grouping: 1499.4 gives 1499, and 2.5 gives 3, which
  // rounding to even would make 2. A quote ignores its price, and an unknown model such as
  // 'hourly' reads N/A even with one.
  const cases: [string, number | undefined, string][] = [
    ['per_hour', 250, 'KES 250 / hour'],
    ['per_hour', 1500.0, 'KES 1500 / hour'],
    ['per_hour', undefined, 'KES  / hour'],
    ['fixed_price', 99.5, 'KES 100'],
    ['fixed_price', 1499.4, 'KES 1499'],
    ['fixed_price', 2.5, 'KES 3'],
    ['fixed_price', 1234567, 'KES 1234567'],
    ['fixed_price', undefined, 'KES '],
    ['quote', 800, 'Contact for Quote'],
    ['quote', undefined, 'Contact for Quote'],
    ['hourly', 250, 'N/A'],
    ['', undefined, 'N/A'],
  ];
  for (const [model, price, text] of cases) {
    test(`${JSON.stringify(model)} with ${price} reads "${text}"`, () => {
      assert.equal(formatPrice(model, price), text);
    });
  }

  test('whole prices round halves away from zero', () => {
    // The -2.5 is the telling value: Math.round would give -2, while away from zero is -3. Since
    // map also passes the index, a second parameter added to wholePriceText would receive it here.
    assert.deepEqual([0.5, 1499.6, -2.5, 0.4].map(wholePriceText), ['1', '1500', '-3', '0']);
    assert.equal(wholePriceText(undefined), '');
  });
});

describe('rating summary texts', () => {
  test('the average always carries a decimal point', () => {
    // Whole numbers gain '.0' but other values keep their digits: 3.25 stays '3.25', where
    // toFixed(1) would cut it to one decimal.
    assert.deepEqual([4, 4.5, 0, 3.25].map(averageRatingText), ['4.0', '4.5', '0.0', '3.25']);
  });

  test('stars fill up to the average rounded, halves away from zero', () => {
    // 4.5 and 3.5 go up to 5 and 4, while 4.4 and 0.49 go down to 4 and 0, so no half star is ever
    // counted separately.
    assert.deepEqual([4.5, 4.4, 3.5, 0, 0.49].map(filledStarCount), [5, 4, 4, 0, 0]);
  });
});
