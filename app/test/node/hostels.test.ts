/*
 * Checks how the hostel calls of ApiService turn server replies into models, and how the model
 * helpers turn those models into texts and picture addresses. Most suites are tables: a loop
 * registers one test per row, which sets a reply on the local server, makes the call and compares
 * one value, address or error. Some wrong values are read leniently as defaults while others
 * reject the whole reply, and the tables fix where that border lies. The last two suites call the
 * helpers directly, without the server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { decimalText, distanceText, firstThumb, hostelFromJson, hostelPriceText, pictureUrl } from '../../src/models/hostel';
import { rejectsWithConversionError, rejectsWithDecodingError, without } from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

/**
 * One server serves the whole file, and the tests replace its replies as they go. A test therefore
 * has to set the reply for its route before it makes the call.
 */
const server = localServerForFile();
const { makeApi, last, testFailures } = server;

const LIST = '/api/hostels/get_all_hostels.php';
const DETAILS = '/api/hostels/get_hostel_details.php';
const LOCATIONS = '/api/hostels/get_locations.php';
const REVIEW = '/api/hostels/submit_review.php';
const COOKIE = 'kivora_session=hostels';

const photoJson = {
  original: 'uploads/hostels/1/original.jpg',
  display: 'uploads/hostels/1/display.jpg',
  thumb: 'uploads/hostels/1/thumb.jpg',
};

/**
 * The complete, valid record that most tables start from. They spread it and override one key, so
 * a failing row points at that key alone.
 */
const hostelJson = {
  hostel_id: 1,
  name: 'Qwetu Hostels',
  location: 'Ruaka',
  price: 45000,
  distance_to_campus: 1.5,
  description: 'Self-contained rooms.',
  managed_by: 'Qwetu Ltd',
  photos: [photoJson],
  contact: '254712345678',
  facilities: 'Wi-Fi, water, security',
};

const listReply = (data: unknown) => ({ json: { success: true, data } });

/**
 * Sends one record through the real list call, so the tables exercise the request and the envelope
 * as well as the conversion. The assert.ok stops with a clear failure on an empty list and also
 * narrows the type for the callers.
 */
async function readOne(json: unknown) {
  server.on(LIST, listReply([json]));
  const [hostel] = await makeApi().getHostels({ search: '' });
  assert.ok(hostel);
  return hostel;
}

describe('getHostels', () => {
  test('reads every key of a complete hostel, with the standard headers', async () => {
    server.on(LIST, listReply([hostelJson]));
    const api = makeApi();
    // The session belongs to the client instance, so it is set on the same api that makes the
    // call.
    api.setSessionCookie(COOKIE);
    const hostels = await api.getHostels({ search: '' });
    const request = last();
    assert.equal(request.method, 'GET');
    assert.equal(request.url, LIST);
    assert.equal(request.headers['content-type'], 'application/json');
    assert.equal(request.headers.cookie, COOKIE);
    assert.deepEqual(hostels, [
      {
        hostelId: 1,
        name: 'Qwetu Hostels',
        location: 'Ruaka',
        price: 45000,
        distanceToCampus: 1.5,
        description: 'Self-contained rooms.',
        managedBy: 'Qwetu Ltd',
        photos: [{ original: photoJson.original, display: photoJson.display, thumb: photoJson.thumb }],
        contact: '254712345678',
        facilities: 'Wi-Fi, water, security',
      },
    ]);
  });

  test('a hostel with nothing but null keys still shows, with its defaults', async () => {
    // Built from the keys of hostelJson, so a key added there is tested as null too. The same
    // defaults are then expected from an empty object: null and absent keys must read alike.
    const nulls = Object.fromEntries(Object.keys(hostelJson).map((key) => [key, null]));
    const expected = {
      hostelId: 0,
      name: 'Unknown Hostel',
      location: 'No location',
      price: 0,
      distanceToCampus: 0,
      description: '',
      managedBy: '',
      photos: [],
      contact: '',
      facilities: undefined,
    };
    assert.deepEqual(await readOne(nulls), expected);
    assert.deepEqual(await readOne({}), expected);
  });

  // [case, the key's JSON value, the field it fills, what it reads as]
  const lenient: [string, Record<string, unknown>, keyof ReturnType<typeof hostelFromJson>, unknown][] = [
    ['an id as a text of digits', { hostel_id: '42' }, 'hostelId', 42],
    ['an id as a text of letters', { hostel_id: 'abc' }, 'hostelId', 0],
    ['a price as a text of digits', { price: '15000' }, 'price', 15000],
    ['a price as a decimal text', { price: '12500.50' }, 'price', 12500.5],
    ['a price with a thousands comma', { price: '15,000' }, 'price', 0],
    ['a price that is a boolean', { price: true }, 'price', 0],
    ['a distance as text', { distance_to_campus: '2.06' }, 'distanceToCampus', 2.06],
    ['a distance that is an object', { distance_to_campus: { km: 2 } }, 'distanceToCampus', 0],
    ['photos null', { photos: null }, 'photos', []],
    ['photos an object', { photos: { 0: photoJson } }, 'photos', []],
    ['a photo with missing sizes', { photos: [{ thumb: 'a.jpg' }] }, 'photos', [{ original: '', display: '', thumb: 'a.jpg' }]],
    ['empty facilities', { facilities: '' }, 'facilities', ''],
  ];
  // The patch replaces one key of a valid hostel, and just the named field is compared. A number
  // text has to be numeric as a whole: "12500.50" gives 12500.5, but "15,000" gives 0 and not 15.
  // A value that cannot be read gives the field's default and the hostel stays in the list.
  for (const [name, patch, field, value] of lenient) {
    test(`${name} reads as ${JSON.stringify(value)}`, async () => {
      const hostel = await readOne({ ...hostelJson, ...patch });
      assert.deepEqual(hostel[field], value);
    });
  }

  // Wrong types that are not forgiven. The id shows how narrow the line is: the text "abc" reads
  // as 0, yet the number 1.5 or a boolean is an error. A boolean price, by contrast, reads as 0.
  // The patterns require the error to name the key or the record at fault.
  const badHostels: [string, Record<string, unknown>, RegExp][] = [
    ['an id that is a real number', { ...hostelJson, hostel_id: 1.5 }, /"hostel_id"/],
    ['an id that is a boolean', { ...hostelJson, hostel_id: true }, /"hostel_id"/],
    ['a name that is a number', { ...hostelJson, name: 7 }, /"name"/],
    ['a contact that is a number', { ...hostelJson, contact: 254712345678 }, /"contact"/],
    ['facilities as a list', { ...hostelJson, facilities: ['Wi-Fi'] }, /"facilities"/],
    ['a photo that is not an object', { ...hostelJson, photos: ['thumb.jpg'] }, /hostel photo/],
    ['a photo size that is a number', { ...hostelJson, photos: [{ ...photoJson, thumb: 3 }] }, /"thumb"/],
  ];
  for (const [name, bad, key] of badHostels) {
    test(`${name} fails the whole list`, async () => {
      // The valid hostel comes first, so the rejection shows that one bad record discards the good
      // one too instead of being skipped.
      server.on(LIST, listReply([hostelJson, bad]));
      await rejectsWithConversionError(makeApi().getHostels({ search: '' }), key);
    });
  }

  // [case, filters, the query the server sees]
  const queries: [string, Parameters<ReturnType<typeof makeApi>['getHostels']>[0], string][] = [
    ['no search and no filters', { search: '' }, ''],
    ['a search of spaces only, untrimmed', { search: '   ' }, '?search=+++'],
    ['a search with an ampersand', { search: 'Qwetu & Co' }, '?search=Qwetu+%26+Co'],
    ['an empty location', { search: '', location: '' }, ''],
    ['a location with a space', { search: '', location: 'Juja Town' }, '?location=Juja+Town'],
    ['a whole maximum price', { search: '', maxPrice: 40000 }, '?max_price=40000.0'],
    ['a maximum price of 15000', { search: '', maxPrice: 15000 }, '?max_price=15000.0'],
    ['a distance of 2.06', { search: '', maxDistance: 2.06 }, '?max_distance=2.06'],
    ['a slider distance, all its digits', { search: '', maxDistance: 1.4066666666666667 }, '?max_distance=1.4066666666666667'],
    ['a whole distance', { search: '', maxDistance: 5 }, '?max_distance=5.0'],
    [
      'everything, in order',
      { search: 'q', location: 'Ruaka', maxPrice: 20000, maxDistance: 0.42666666666666664 },
      '?search=q&location=Ruaka&max_price=20000.0&max_distance=0.42666666666666664',
    ],
  ];
  // Empty texts and absent filters add no parameter, but a search of three spaces is sent as
  // "+++". Whole numbers keep a decimal point, so 40000 goes out as 40000.0, and fractions keep
  // their full digits. The comparison is on the raw address, so the parameter order and the "+"
  // for a space count as well.
  for (const [name, filters, query] of queries) {
    test(`${name} asks for "${query}"`, async () => {
      server.on(LIST, listReply([]));
      assert.deepEqual(await makeApi().getHostels(filters), []);
      assert.equal(last().url, LIST + query);
    });
  }

  // Rows pair a reply with the exact error text. With a failing status the server's own message is
  // ignored: "down" on a 500 still gives the fixed text. With status 200 and no success, the
  // message is used when there is one. Success must be the boolean true, so the text "true" is
  // treated as a refusal.
  testFailures(
    LIST,
    [
      ['status 500 with a message', { status: 500, json: { success: false, message: 'down' } }, 'Exception: Failed to load hostels'],
      ['status 404 with an HTML page', { status: 404, body: '<html></html>' }, 'Exception: Failed to load hostels'],
      ['success false with a message', { json: { success: false, message: 'Hostels are offline' } }, 'Exception: Hostels are offline'],
      ['success false without a message', { json: { success: false } }, 'Exception: Failed to parse hostels'],
      ['success as the text "true"', { json: { success: 'true', data: [] } }, 'Exception: Failed to parse hostels'],
      ['data an object', { json: { success: true, data: { 0: hostelJson } } }, 'Exception: Failed to parse hostels'],
    ],
    (api) => api.getHostels({ search: '' }),
  );

  test('a 200 body that is not JSON fails with the decoding error', async () => {
    // Status 200 makes the client read the body, so a page of HTML ends in the decoding error and
    // not in one of the fixed texts above.
    server.on(LIST, { body: '<html>oops</html>' });
    await rejectsWithDecodingError(makeApi().getHostels({ search: '' }));
  });
});

describe('getHostelDetails', () => {
  const reviewJson = { username: 'Amina', rating: 4, comment: 'Quiet and clean', created_at: '2024-03-05 14:30:00' };
  // The summary holds its numbers as texts, so the plain reading test already covers that
  // conversion: "4.25" becomes 4.25 and "2" becomes 2.
  const detailsJson = {
    details: hostelJson,
    rating_summary: { avg_rating: '4.25', total_reviews: '2' },
    reviews: [reviewJson],
  };
  const detailsReply = (data: unknown) => ({ json: { success: true, data } });

  // Sets the details reply and reads it back through the real call. The id 1 matters to the
  // address check alone, because the canned reply does not depend on it.
  async function readDetails(data: unknown) {
    server.on(DETAILS, detailsReply(data));
    return makeApi().getHostelDetails(1);
  }

  test('reads the hostel, its summary and its reviews from get_hostel_details.php?id=', async () => {
    const details = await readDetails(detailsJson);
    assert.equal(last().url, DETAILS + '?id=1');
    assert.equal(details.details.name, 'Qwetu Hostels');
    assert.deepEqual(details.ratingSummary, { averageRating: 4.25, reviewCount: 2 });
    // Months count from 0 in the Date constructor, so 2 is March. A created_at without a zone is
    // read as local time, hence the local constructor here.
    assert.deepEqual(details.reviews, [
      { username: 'Amina', rating: 4, comment: 'Quiet and clean', createdAt: new Date(2024, 2, 5, 14, 30, 0) },
    ]);
  });

  // [case, the summary's JSON, what it reads as]
  const summaries: [string, Record<string, unknown>, { averageRating: number; reviewCount: number }][] = [
    ['numbers', { avg_rating: 3.5, total_reviews: 4 }, { averageRating: 3.5, reviewCount: 4 }],
    ['a null average and a count as text', { avg_rating: null, total_reviews: '12' }, { averageRating: 0, reviewCount: 12 }],
    ['nothing at all', {}, { averageRating: 0, reviewCount: 0 }],
    ['texts that are no numbers', { avg_rating: 'n/a', total_reviews: 'many' }, { averageRating: 0, reviewCount: 0 }],
    ['a count that is a real number', { avg_rating: '4', total_reviews: 2.5 }, { averageRating: 4, reviewCount: 0 }],
  ];
  // The two numbers follow different rules. An average may be a fraction or a numeric text, while
  // a count must be whole: 2.5 reviews read as 0, not as 2 or 3. Neither makes the details fail.
  for (const [name, summary, expected] of summaries) {
    test(`a rating summary of ${name} reads as ${JSON.stringify(expected)}`, async () => {
      const details = await readDetails({ ...detailsJson, rating_summary: summary });
      assert.deepEqual(details.ratingSummary, expected);
    });
  }

  // [case, the review's JSON patch, the field, what it reads as]
  const reviews: [string, Record<string, unknown>, 'username' | 'rating' | 'comment', unknown][] = [
    ['a rating as a text of one digit', { rating: '5' }, 'rating', 5],
    ['a rating of 4.5', { rating: 4.5 }, 'rating', 0],
    ['a rating of letters', { rating: 'five' }, 'rating', 0],
    ['a missing username', { username: undefined }, 'username', 'Anonymous'],
    ['a null comment', { comment: null }, 'comment', ''],
  ];
  // A row overrides one key of a valid review. The undefined username stands for a missing key,
  // since JSON has no undefined and drops it on writing. A rating of 4.5 is not rounded but reads
  // as 0.
  for (const [name, patch, field, value] of reviews) {
    test(`a review with ${name} reads ${field} as ${JSON.stringify(value)}`, async () => {
      const details = await readDetails({ ...detailsJson, reviews: [{ ...reviewJson, ...patch }] });
      assert.deepEqual(details.reviews[0]?.[field], value);
    });
  }

  // [case, created_at, the local time it reads as, or undefined for the moment of reading]
  const dates: [string, unknown, Date | undefined][] = [
    ['a date and time with a space and no zone', '2024-03-05 14:30:00', new Date(2024, 2, 5, 14, 30, 0)],
    ['a "T" and no zone', '2024-03-05T08:05:09', new Date(2024, 2, 5, 8, 5, 9)],
    ['a UTC zone', '2024-03-05T14:30:00Z', new Date(Date.UTC(2024, 2, 5, 14, 30, 0))],
    ['an offset', '2024-03-05 14:30:00+03:00', new Date(Date.UTC(2024, 2, 5, 11, 30, 0))],
    ['an empty text', '', undefined],
    ['a text that is no date', 'yesterday', undefined],
    ['null', null, undefined],
  ];
  // Texts without a zone are compared with local times and texts with a zone with UTC ones, so the
  // table holds in whatever zone the tests run. For the offset row, 14:30 at +03:00 is 11:30 UTC.
  // Empty, null and unreadable dates fall back to the moment of reading.
  for (const [name, createdAt, expected] of dates) {
    test(`a review date of ${name} reads as ${expected === undefined ? 'the moment of reading' : expected.toISOString()}`, async () => {
      // The fallback date cannot be known beforehand, so the clock is read on both sides of the
      // call and the date must lie between the two readings, ends included.
      const before = Date.now();
      const details = await readDetails({ ...detailsJson, reviews: [{ ...reviewJson, created_at: createdAt }] });
      const after = Date.now();
      const read = details.reviews[0]?.createdAt;
      assert.ok(read instanceof Date);
      if (expected !== undefined) {
        // Compared as milliseconds, so the two dates must mean the same instant however they were
        // written.
        assert.equal(read.getTime(), expected.getTime());
      } else {
        assert.ok(read.getTime() >= before && read.getTime() <= after, `${read.toISOString()} is not the moment of reading`);
      }
    });
  }

  // The three parts of the reply are required, even though an empty summary object is accepted. A
  // numeric created_at is an error, unlike an unreadable text, which falls back to the current
  // moment.
  const badDetails: [string, unknown, RegExp][] = [
    ['no hostel', without(detailsJson, 'details'), /details/],
    ['no rating summary', without(detailsJson, 'rating_summary'), /rating summary/],
    ['reviews missing', without(detailsJson, 'reviews'), /reviews/],
    ['a hostel id that is a real number', { ...detailsJson, details: { ...hostelJson, hostel_id: 2.5 } }, /"hostel_id"/],
    ['a review date that is a number', { ...detailsJson, reviews: [{ ...reviewJson, created_at: 1709638200 }] }, /"created_at"/],
    ['a review that is not an object', { ...detailsJson, reviews: ['great'] }, /hostel review/],
  ];
  for (const [name, bad, key] of badDetails) {
    test(`${name} fails the details`, async () => {
      server.on(DETAILS, detailsReply(bad));
      await rejectsWithConversionError(makeApi().getHostelDetails(1), key);
    });
  }

  // The same order of decisions as for the list: a failing status gives the fixed text and drops
  // the server's message, so "Hostel not found." does not appear. A success with null data counts
  // as a reply that could not be parsed.
  testFailures(
    DETAILS,
    [
      ['status 404', { status: 404, json: { success: false, message: 'Hostel not found.' } }, 'Exception: Failed to load hostel details'],
      ['status 500', { status: 500, body: 'down' }, 'Exception: Failed to load hostel details'],
      ['success false with a message', { json: { success: false, message: 'Hostel is hidden' } }, 'Exception: Hostel is hidden'],
      ['success false without a message', { json: { success: false } }, 'Exception: Failed to parse hostel details'],
      ['data null', { json: { success: true, data: null } }, 'Exception: Failed to parse hostel details'],
    ],
    (api) => api.getHostelDetails(1),
  );
});

describe('getHostelLocations', () => {
  test('reads the names in the server order', async () => {
    server.on(LOCATIONS, listReply(['Ruaka', 'Juja', 'Kahawa Wendani']));
    assert.deepEqual(await makeApi().getHostelLocations(), ['Ruaka', 'Juja', 'Kahawa Wendani']);
    assert.equal(last().url, LOCATIONS);
  });

  // The number 3 is not turned into text. The error gives its position counted from 0, so the
  // second entry is locations[1].
  test('a name that is not text fails the list', async () => {
    server.on(LOCATIONS, listReply(['Ruaka', 3]));
    await rejectsWithConversionError(makeApi().getHostelLocations(), /locations\[1\]/);
  });

  // A 503 hides its message "busy" behind the fixed text, while a refusal with status 200 shows
  // its own message.
  testFailures(
    LOCATIONS,
    [
      ['status 503', { status: 503, json: { success: false, message: 'busy' } }, 'Exception: Failed to load locations'],
      ['success false with a message', { json: { success: false, message: 'No campus chosen' } }, 'Exception: No campus chosen'],
      ['success false without a message', { json: { success: false } }, 'Exception: Failed to parse locations'],
      ['data null', { json: { success: true, data: null } }, 'Exception: Failed to parse locations'],
    ],
    (api) => api.getHostelLocations(),
  );
});

describe('submitHostelReview', () => {
  test('posts the id, rating and untrimmed comment, in that order, with the cookie', async () => {
    // Status 201 has to count as success here, not just 200.
    server.on(REVIEW, { status: 201, json: { success: true, message: 'Thanks' } });
    const api = makeApi();
    api.setSessionCookie(COOKIE);
    await api.submitHostelReview(4, 5, '  Great place  ');
    const request = last();
    assert.equal(request.method, 'POST');
    assert.equal(request.url, REVIEW);
    assert.equal(request.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(request.headers.cookie, COOKIE);
    // Compared as raw text, so the order of the keys is part of the check, and so are the spaces
    // around the comment.
    assert.equal(request.body, '{"hostel_id":4,"rating":5,"comment":"  Great place  "}');
  });

  // Unlike the reading calls, this one shows the server's message on a failing status too, as the
  // 400 row proves. The fallbacks differ by case: a refusal with status 200 and no message gives
  // the bare word "Exception", a 401 with JSON but no message gives a fixed sentence, and a body
  // that is not JSON gives the status number.
  testFailures(
    REVIEW,
    [
      ['status 200, success false with a message', { json: { success: false, message: 'You must be signed in.' } }, 'Exception: You must be signed in.'],
      ['status 200, success false without a message', { json: { success: false } }, 'Exception'],
      ['status 400 with a message', { status: 400, json: { success: false, message: 'Rating must be 1 to 5.' } }, 'Exception: Rating must be 1 to 5.'],
      ['status 401 with JSON but no message', { status: 401, json: { success: false } }, 'Exception: Failed to submit review.'],
      ['status 502 with an HTML page', { status: 502, body: '<html>Bad gateway</html>' }, 'Exception: Failed to connect to the server. Status: 502'],
    ],
    (api) => api.submitHostelReview(4, 5, 'Nice'),
  );

  test('a 2xx body that is not JSON fails with the decoding error', async () => {
    // The HTML page with status 502 above has its own text, but the same kind of body under a 2xx
    // status ends in the decoding error.
    server.on(REVIEW, { status: 200, body: 'ok' });
    await rejectsWithDecodingError(makeApi().submitHostelReview(4, 5, 'Nice'));
  });
});

describe('picture address rule', () => {
  // Ends in a slash, so the expected addresses are a plain join. The row with a leading slash
  // shows that the path's own slash is dropped and does not double up.
  const ROOT = 'https://kivora.test/';
  const cases: [string, string, string][] = [
    ['a relative path', 'uploads/hostels/1/thumb.jpg', ROOT + 'uploads/hostels/1/thumb.jpg'],
    ['a path with a leading slash', '/uploads/a.jpg', ROOT + 'uploads/a.jpg'],
    ['a complete https address', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['a complete http address', 'http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    // A plain prefix test: anything starting with the four letters counts as complete.
    ['a text starting with "http" that is no address', 'httpdocs/a.jpg', 'httpdocs/a.jpg'],
    ['an empty path (no photos)', '', ROOT],
  ];
  // The empty path gives the site root itself, not an empty text. A caller that wants no picture
  // has to test for the empty path before it builds the address.
  for (const [name, path, url] of cases) {
    test(`${name} becomes ${url}`, () => {
      assert.equal(pictureUrl(path, ROOT), url);
    });
  }

  test('a site root without its trailing slash still joins with one', () => {
    assert.equal(pictureUrl('a.jpg', 'https://kivora.test'), 'https://kivora.test/a.jpg');
  });

  test('the card picture is the first photo thumbnail, or empty text without photos', () => {
    // Two photos with different thumbnails, so the test can tell the first from the last.
    const hostel = hostelFromJson({ ...hostelJson, photos: [photoJson, { ...photoJson, thumb: 'second.jpg' }] });
    assert.equal(firstThumb(hostel), photoJson.thumb);
    assert.equal(firstThumb(hostelFromJson({ ...hostelJson, photos: [] })), '');
  });
});

describe('hostel number texts', () => {
  // The server's filters rely on the same form: 15000 becomes "15000.0", as in the max_price query
  // above, while 1.25 has its point already and stays as it is.
  test('reals are written shortest, always with a decimal point', () => {
    assert.deepEqual([15000, 2.06, 0, 1.25, 0.42666666666666664].map(decimalText), [
      '15000.0',
      '2.06',
      '0.0',
      '1.25',
      '0.42666666666666664',
    ]);
  });

  test('distances and prices as the cards show them', () => {
    // Distances reuse the decimal form, so 3 shows as "3.0 km" and 1.25 is not cut to one digit.
    assert.deepEqual([3, 2, 1.25].map(distanceText), ['3.0 km', '2.0 km', '1.25 km']);
    // Prices are rounded to whole shillings: 12500.6 shows as 12501 and 99.5 goes up to 100. There
    // is no thousands separator.
    assert.deepEqual([12500.6, 45000, 0, 99.5].map(hostelPriceText), ['KES 12501', 'KES 45000', 'KES 0', 'KES 100']);
  });
});
