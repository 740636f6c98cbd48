/*
 * Runs the roommate operations of the API service against a local server and checks the records
 * they return, the requests they send and the texts they fail with. A test first registers a reply
 * with `server.on`, then calls a client from `makeApi()`, and only after awaiting it looks at
 * `last()` for the request that arrived. Most replies are variations of one complete profile,
 * spread into new objects so that the tests do not disturb each other. Failures that end in a
 * fixed text go through `testFailures` as tables, while decoding and conversion errors have tests
 * of their own. The last group checks the display and link helpers directly, without the server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  budgetText,
  moveInDateField,
  moveInDateText,
  roommateWhatsAppLink,
  type Roommate,
  type RoommateProfileFields,
} from '../../src/models/roommate';
import type { LocalImage } from '../../src/models/selling';
import { parseMultipart } from '../support/multipart';
import { rejectsWithConversionError, rejectsWithDecodingError } from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

const server = localServerForFile();
/**
 * These three are called on their own below, without `server.` in front, so they must not rely on
 * `this`.
 */
const { makeApi, last, testFailures } = server;

/**
 * The GET paths stand without a method because they are also compared with the URL that arrived,
 * as in `LIST + query`. The two POST constants carry the method and serve only to register
 * replies.
 */
const LIST = '/api/vozov/get_all_roommates.php';
const DETAILS = '/api/vozov/get_roommate_details.php';
const LOCATIONS = '/api/vozov/get_vozov_locations.php';
const MINE = '/api/vozov/get_my_profile.php';
const POST = 'POST /api/vozov/post_profile.php';
const STATUS = 'POST /api/vozov/update_profile_status.php';
const COOKIE = 'kivora_session=roommates';

/**
 * The base profile in the server's own key names. The two budgets differ in type on purpose of
 * coverage: 5000 is a number and "8000.5" a text, and both must read as numbers. Tests spread it
 * and override single keys; changing a value here also changes what the complete-profile test must
 * expect.
 */
const roommateJson = {
  id: 4,
  user_id: 12,
  name: 'Wanjiku',
  gender: 'Female',
  age: 21,
  preferred_location: 'Ruaka',
  photo_path: 'uploads/roommates/4.jpg',
  bio: 'Second-year nursing student.',
  traits: ['clean', 'quiet'],
  preferred_traits: ['tidy'],
  budget_min: 5000,
  budget_max: '8000.5',
  room_type: 'Shared',
  move_in_date: '2024-09-01',
  preferred_gender: 'Female',
  whatsapp: '254712345678',
  status: 'active',
};

/**
 * Takes `unknown` so that tests can also wrap profiles with broken or missing keys.
 */
const listReply = (data: unknown) => ({ json: { success: true, data } });
/**
 * The ages are not optional: with these values the query is still `?min_age=18&max_age=30`, and
 * only the empty search is left out.
 */
const NO_FILTERS = { search: '', minAge: 18, maxAge: 30 };

/**
 * Reads a single profile through `getRoommates` instead of calling the reader directly, so the
 * checks cover the record just as a caller of the service receives it.
 */
async function readOne(json: unknown): Promise<Roommate> {
  server.on(LIST, listReply([json]));
  const [roommate] = await makeApi().getRoommates(NO_FILTERS);
  // Stops an empty list here with a clear failure, and lets the function promise a `Roommate`
  // rather than a possibly undefined one.
  assert.ok(roommate);
  return roommate;
}

describe('the roommate reader', () => {
  test('reads every key of a complete profile', async () => {
    assert.deepEqual(await readOne(roommateJson), {
      id: 4,
      userId: 12,
      name: 'Wanjiku',
      gender: 'Female',
      age: 21,
      preferredLocation: 'Ruaka',
      photoPath: 'uploads/roommates/4.jpg',
      bio: 'Second-year nursing student.',
      traits: ['clean', 'quiet'],
      preferredTraits: ['tidy'],
      budgetMin: 5000,
      budgetMax: 8000.5,
      roomType: 'Shared',
      // A bare date is local midnight.
      moveInDate: new Date(2024, 8, 1),
      preferredGender: 'Female',
      whatsapp: '254712345678',
      status: 'active',
    });
  });

  test('a profile of nothing but its id reads with every default', async () => {
    // Strict `deepEqual` tells a key holding undefined from a key that is absent, so the record
    // must carry all of these keys. The defaults differ by field: 0 for the user id and the age,
    // "No Name" for the name, empty lists for the traits, undefined for the rest.
    assert.deepEqual(await readOne({ id: 9 }), {
      id: 9,
      userId: 0,
      name: 'No Name',
      gender: undefined,
      age: 0,
      preferredLocation: undefined,
      photoPath: undefined,
      bio: undefined,
      traits: [],
      preferredTraits: [],
      budgetMin: undefined,
      budgetMax: undefined,
      roomType: undefined,
      moveInDate: undefined,
      preferredGender: undefined,
      whatsapp: undefined,
      status: undefined,
    });
  });

  // [case, the JSON keys given, what the record holds]
  const readings: Array<[string, Record<string, unknown>, Partial<Roommate>]> = [
    ['ids as texts of digits', { id: '7', user_id: '12' }, { id: 7, userId: 12 }],
    ['ids that are no integers', { id: 7.5, user_id: 'seven' }, { id: 0, userId: 0 }],
    ['an id given as true', { id: true }, { id: 0 }],
    ['an age as a text of digits', { age: '23' }, { age: 23 }],
    ['an age as a text of letters', { age: 'twenty' }, { age: undefined }],
    ['an age that is a real number', { age: 21.5 }, { age: undefined }],
    ['a null age', { age: null }, { age: 0 }],
    ['budgets as integers', { budget_min: 5000, budget_max: 9000 }, { budgetMin: 5000, budgetMax: 9000 }],
    ['budgets as numeric texts', { budget_min: '4999.5', budget_max: ' 7000 ' }, { budgetMin: 4999.5, budgetMax: 7000 }],
    ['budgets that are no numbers', { budget_min: 'cheap', budget_max: true }, { budgetMin: undefined, budgetMax: undefined }],
    ['a budget that is an object', { budget_min: { amount: 1 } }, { budgetMin: undefined }],
    ['null trait lists', { traits: null, preferred_traits: null }, { traits: [], preferredTraits: [] }],
    ['a date and time without a zone', { move_in_date: '2024-09-01T14:30:00' }, { moveInDate: new Date(2024, 8, 1, 14, 30) }],
    ['a date and time in UTC', { move_in_date: '2024-09-01T14:30:00Z' }, { moveInDate: new Date(Date.UTC(2024, 8, 1, 14, 30)) }],
    ['a date with an offset', { move_in_date: '2024-09-01T14:30:00+03:00' }, { moveInDate: new Date(Date.UTC(2024, 8, 1, 11, 30)) }],
    ['a text that is not a date', { move_in_date: 'next month' }, { moveInDate: undefined }],
    ['a day that does not exist', { move_in_date: '2024-02-30' }, { moveInDate: undefined }],
    ['an empty date', { move_in_date: '' }, { moveInDate: undefined }],
    ['a null name', { name: null }, { name: 'No Name' }],
  ];
  // Missing and unreadable are not always the same: a null age becomes 0, while "twenty" or 21.5
  // becomes undefined. Ids have no such difference, and 7.5 or "seven" reads as 0.
  for (const [name, keys, expected] of readings) {
    test(`reads ${name}`, async () => {
      // The overriding keys come last in the spread and win over the base, so the profile is
      // complete except for the field under test.
      const roommate = await readOne({ ...roommateJson, ...keys });
      // Compares only the fields named in `expected`, picked from the record one by one. Dates are
      // compared by their instant: 14:30 at +03:00 must equal 11:30 UTC, while a text without a
      // zone is compared with a local `Date` and so holds in any time zone.
      assert.deepEqual(
        Object.fromEntries(Object.keys(expected).map((key) => [key, roommate[key as keyof Roommate]])),
        expected,
      );
    });
  }

  // [case, the JSON keys given, the key the conversion error names]
  const broken: Array<[string, Record<string, unknown>, RegExp]> = [
    ['traits given as one text', { traits: 'clean, quiet' }, /traits/],
    ['a preferred trait that is a number', { preferred_traits: ['tidy', 3] }, /preferred_traits/],
    ['a name that is a number', { name: 5 }, /name/],
    ['a gender that is a boolean', { gender: true }, /gender/],
    ['a WhatsApp number given as a number', { whatsapp: 254712345678 }, /whatsapp/],
    ['a move-in date that is a number', { move_in_date: 20240901 }, /move_in_date/],
  ];
  for (const [name, keys, key] of broken) {
    test(`${name} fails the whole list`, async () => {
      // The first profile is readable by itself, as the defaults test shows. The call must still
      // reject because of the second one: a broken profile is neither skipped nor replaced by
      // defaults. The pattern looks for the key as the server spells it, such as `move_in_date`,
      // not for the record's property name.
      server.on(LIST, listReply([{ id: 1 }, { ...roommateJson, ...keys }]));
      await rejectsWithConversionError(makeApi().getRoommates(NO_FILTERS), key);
    });
  }
});

describe('getRoommates', () => {
  test('asks with the standard headers and keeps the order of the profiles', async () => {
    server.on(LIST, listReply([roommateJson, { ...roommateJson, id: 5, name: 'Otieno' }]));
    const api = makeApi();
    // The cookie has to be set on the client before the call, since the test expects it in the
    // headers of that very request.
    api.setSessionCookie(COOKIE);
    const roommates = await api.getRoommates(NO_FILTERS);
    const request = last();
    assert.equal(request.method, 'GET');
    // Even this GET, which has no body, carries the JSON content type.
    assert.equal(request.headers['content-type'], 'application/json');
    assert.equal(request.headers.cookie, COOKIE);
    assert.deepEqual(
      roommates.map((roommate) => [roommate.id, roommate.name]),
      [
        [4, 'Wanjiku'],
        [5, 'Otieno'],
      ],
    );
  });

  // [case, filters, the query sent]
  const queries: Array<[string, Parameters<ReturnType<typeof makeApi>['getRoommates']>[0], string]> = [
    ['the untouched screen', NO_FILTERS, '?min_age=18&max_age=30'],
    [
      'everything, in order',
      { search: 'Wan jiku', gender: 'Female', location: 'Ruaka Town', minAge: 19, maxAge: 35 },
      '?search=Wan+jiku&gender=Female&location=Ruaka+Town&min_age=19&max_age=35',
    ],
    ['empty gender and location left out', { search: '', gender: '', location: '', minAge: 17, maxAge: 40 }, '?min_age=17&max_age=40'],
    ['a search of spaces, as typed', { search: '  ', minAge: 18, maxAge: 30 }, '?search=++&min_age=18&max_age=30'],
    ['a location alone', { search: '', location: 'Kahawa', minAge: 18, maxAge: 31 }, '?location=Kahawa&min_age=18&max_age=31'],
  ];
  for (const [name, filters, query] of queries) {
    test(`${name} asks for "${query}"`, async () => {
      server.on(LIST, listReply([]));
      // An empty list is a valid answer and must come back as `[]`, not as a failure.
      assert.deepEqual(await makeApi().getRoommates(filters), []);
      // Comparing the whole URL fixes the order and the encoding of the parameters as well as
      // their values. A space becomes `+`, so a search of two spaces arrives as `?search=++`: the
      // text is not trimmed, and only a truly empty one is dropped.
      assert.equal(last().url, LIST + query);
    });
  }

  // `success` must be the boolean true: the text "true" fails even beside a valid empty list.
  // `data` must be a real array, so an object with the key 0 is refused too. A 500 gives the fixed
  // text and ignores the message "down", whereas `success` false under status 200 shows the
  // server's message.
  testFailures(
    LIST,
    [
      ['status 500 with a message', { status: 500, json: { success: false, message: 'down' } }, 'Exception: Failed to load roommates'],
      ['success false with a message', { json: { success: false, message: 'Roommates are offline' } }, 'Exception: Roommates are offline'],
      ['success false without a message', { json: { success: false } }, 'Exception: Failed to parse roommates'],
      ['success as the text "true"', { json: { success: 'true', data: [] } }, 'Exception: Failed to parse roommates'],
      ['data missing', { json: { success: true } }, 'Exception: Failed to parse roommates'],
      ['data an object', { json: { success: true, data: { 0: roommateJson } } }, 'Exception: Failed to parse roommates'],
    ],
    (api) => api.getRoommates(NO_FILTERS),
  );

  // Kept out of the table above because this failure is the decoding error itself and not one of
  // the operation's own texts.
  test('a 200 body that is not JSON fails with the decoding error', async () => {
    server.on(LIST, { body: '<html>oops</html>' });
    await rejectsWithDecodingError(makeApi().getRoommates(NO_FILTERS));
  });
});

describe('getRoommateDetails', () => {
  test('reads one profile from get_roommate_details.php?id=', async () => {
    // Here `data` is the profile itself, not a list holding one.
    server.on(DETAILS, { json: { success: true, data: roommateJson } });
    const roommate = await makeApi().getRoommateDetails(4);
    assert.equal(last().url, DETAILS + '?id=4');
    assert.equal(roommate.name, 'Wanjiku');
  });

  // A null `data` is a failure here, because a profile was asked for by id. In
  // `getMyRoommateProfile` the same reply is a normal result.
  testFailures(
    DETAILS,
    [
      ['status 404 with a message', { status: 404, json: { success: false, message: 'Profile not found' } }, 'Exception: Failed to load roommate details'],
      ['success false with a message', { json: { success: false, message: 'Hidden' } }, 'Exception: Hidden'],
      ['data null', { json: { success: true, data: null } }, 'Exception: Failed to parse roommate details'],
    ],
    (api) => api.getRoommateDetails(4),
  );
});

describe('getRoommateLocations', () => {
  test('hands back the names in the server order', async () => {
    server.on(LOCATIONS, { json: { success: true, data: ['Ruaka', 'Kahawa', 'Juja'] } });
    // These names are not in alphabetical order, so the comparison would fail if the client sorted
    // them.
    assert.deepEqual(await makeApi().getRoommateLocations(), ['Ruaka', 'Kahawa', 'Juja']);
    assert.equal(last().url, LOCATIONS);
  });

  test('a name that is not text fails', async () => {
    server.on(LOCATIONS, { json: { success: true, data: ['Ruaka', 3] } });
    // The error gives the position in the list, counted from zero: the number 3 is the second
    // entry, hence `locations[1]`.
    await rejectsWithConversionError(makeApi().getRoommateLocations(), /locations\[1\]/);
  });

  // A `data` that is no list at all fails with the operation's parse text, unlike a list with one
  // wrong entry, which fails with the conversion error tested above.
  testFailures(
    LOCATIONS,
    [
      ['status 500', { status: 500, json: { success: false, message: 'down' } }, 'Exception: Failed to load locations'],
      ['success false without a message', { json: { success: false } }, 'Exception: Failed to parse locations'],
      ['data not a list', { json: { success: true, data: 'Ruaka' } }, 'Exception: Failed to parse locations'],
    ],
    (api) => api.getRoommateLocations(),
  );
});

describe('getMyRoommateProfile', () => {
  test('reads the own profile, the session naming the user', async () => {
    server.on(MINE, { json: { success: true, data: roommateJson } });
    const api = makeApi();
    api.setSessionCookie(COOKIE);
    const mine = await api.getMyRoommateProfile();
    // The operation may return null, hence the `?.`; a null result would give undefined and fail
    // against 4.
    assert.equal(mine?.id, 4);
    // The URL must match without any query, so no user id is sent and the cookie checked next is
    // what ties the request to a user.
    assert.equal(last().url, MINE);
    assert.equal(last().headers.cookie, COOKIE);
  });

  // JSON cannot express undefined, so the second round sends a reply without the `data` key. Both
  // forms must give exactly null, as the strict comparison would not accept undefined.
  for (const data of [null, undefined]) {
    test(`data ${String(data)} means no profile yet`, async () => {
      server.on(MINE, { json: { success: true, data } });
      assert.equal(await makeApi().getMyRoommateProfile(), null);
    });
  }

  // A missing `data` means "no profile yet" only beside `success` true. With `success` false it is
  // still a failure, shown with the server's message or the parse text.
  testFailures(
    MINE,
    [
      ['status 401', { status: 401, json: { success: false, message: 'Please sign in' } }, 'Exception: Failed to load profile'],
      ['success false with a message', { json: { success: false, message: 'Session expired' } }, 'Exception: Session expired'],
      ['success false without a message', { json: { success: false } }, 'Exception: Failed to parse profile'],
    ],
    (api) => api.getMyRoommateProfile(),
  );
});

/**
 * All values are texts as a form holds them, numbers and date included. The spaces around the name
 * and the empty room type are there to show that the client neither trims a value nor leaves out
 * an empty one.
 */
const fields: RoommateProfileFields = {
  name: ' Amina ',
  age: '21',
  whatsapp: '254711000111',
  bio: 'Quiet, early riser',
  budgetMin: '5000',
  budgetMax: '9000',
  preferredLocation: 'Ruaka',
  gender: 'Female',
  roomType: '',
  preferredGender: 'Any',
  moveInDate: '2025-03-05',
  traits: 'clean, quiet',
  preferredTraits: '',
};

/**
 * The content is built from the name, so a test can recognise the bytes of this photo in the
 * request. The blob is given no type, which decides the content type expected for the file part.
 */
function photo(name: string): LocalImage {
  return { uri: 'blob:local/' + name, fileName: name, width: 600, height: 600, blob: new Blob(['bytes of ' + name]) };
}

describe('postRoommateProfile', () => {
  test('sends every text in order, then the photo, with the cookie and no JSON type', async () => {
    server.on(POST, { json: { success: true, message: 'Profile saved successfully!' } });
    const api = makeApi();
    api.setSessionCookie(COOKIE);
    const confirmation = await api.postRoommateProfile(fields, photo('me.jpg'));
    assert.equal(confirmation, 'Profile saved successfully!');
    const request = last();
    assert.equal(request.url, '/api/vozov/post_profile.php');
    assert.equal(request.headers.cookie, COOKIE);
    // The boundary is generated for each request, so only the start of the header is fixed. It
    // must be present, because without it the body could not be split into parts.
    assert.match(String(request.headers['content-type']), /^multipart\/form-data; boundary=/);
    const parts = parseMultipart(request.headers, request.body);
    // Each part is reduced to its name and either its file name or its text. Comparing the whole
    // array checks order, count and values together: an empty field must still arrive as an empty
    // part, and the photo must come last.
    assert.deepEqual(
      parts.map(({ name, fileName, content }) => [name, fileName ?? content]),
      [
        ['name', ' Amina '],
        ['age', '21'],
        ['whatsapp', '254711000111'],
        ['bio', 'Quiet, early riser'],
        ['budget_min', '5000'],
        ['budget_max', '9000'],
        ['preferred_location', 'Ruaka'],
        ['gender', 'Female'],
        ['room_type', ''],
        ['preferred_gender', 'Any'],
        ['move_in_date', '2025-03-05'],
        ['traits', 'clean, quiet'],
        ['preferred_traits', ''],
        ['photo', 'me.jpg'],
      ],
    );
    const file = parts.find((part) => part.fileName !== undefined);
    // A blob without a type goes out as `application/octet-stream`; the type is not derived from
    // the `.jpg` ending.
    assert.deepEqual([file?.contentType, file?.content], ['application/octet-stream', 'bytes of me.jpg']);
  });

  test('without a photo no file part goes at all', async () => {
    server.on(POST, { json: { success: true, message: 'Saved' } });
    await makeApi().postRoommateProfile(fields);
    const parts = parseMultipart(last().headers, last().body);
    // 13 is the number of text fields, so the missing photo must leave no trace, not even an empty
    // file part.
    assert.equal(parts.length, 13);
    assert.deepEqual(parts.filter((part) => part.fileName !== undefined), []);
  });

  test('any 2xx status with success is taken', async () => {
    server.on(POST, { status: 201, json: { success: true, message: 'Created' } });
    assert.equal(await makeApi().postRoommateProfile(fields), 'Created');
  });

  // The message is what the operation returns, so a success without one has nothing to hand back
  // and must reject rather than resolve with undefined.
  test('a success reply without a message text is a conversion error', async () => {
    server.on(POST, { json: { success: true } });
    await rejectsWithConversionError(makeApi().postRoommateProfile(fields), /message/);
  });

  const HTML = '<html><body><h1>500 Internal Server Error</h1></body></html>';
  // An error status is read in three steps: a JSON message is shown as it is, JSON without one
  // gives "Failed to post profile.", and a body that is not JSON gives the text with the status.
  // Under status 200, `success` false without a message gives the bare "Exception" instead.
  testFailures(
    POST,
    [
      ['200 with success false and a message', { json: { success: false, message: 'Age must be between 17 and 40' } }, 'Exception: Age must be between 17 and 40'],
      ['200 with success false and no message', { json: { success: false } }, 'Exception'],
      ['400 with a JSON message', { status: 400, json: { success: false, message: 'Invalid WhatsApp number' } }, 'Exception: Invalid WhatsApp number'],
      ['500 with JSON but no message', { status: 500, json: { success: false } }, 'Exception: Failed to post profile.'],
      ['500 with an HTML page', { status: 500, body: HTML, headers: { 'content-type': 'text/html' } }, 'Exception: Server error. Status: 500'],
    ],
    (api) => api.postRoommateProfile(fields),
  );
});

describe('updateMyRoommateStatus', () => {
  test('posts the status alone as JSON and hands back the confirmation', async () => {
    server.on(STATUS, { json: { success: true, message: 'Profile marked as settled.' } });
    const api = makeApi();
    api.setSessionCookie(COOKIE);
    assert.equal(await api.updateMyRoommateStatus('settled'), 'Profile marked as settled.');
    const request = last();
    assert.equal(request.method, 'POST');
    assert.equal(request.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(request.headers.cookie, COOKIE);
    // Compared as exact text, so any further key in the body, such as a user id, would fail the
    // test.
    assert.equal(request.body, '{"status":"settled"}');
  });

  // An error status gives the fixed text even when the body has a message: "Not yours" is dropped.
  // `postRoommateProfile` differs and shows such a message.
  testFailures(
    STATUS,
    [
      ['success false with a message', { json: { success: false, message: 'No profile to update' } }, 'Exception: No profile to update'],
      ['success false without a message', { json: { success: false } }, 'Exception'],
      ['status 403 with a message', { status: 403, json: { success: false, message: 'Not yours' } }, 'Exception: Failed to update status'],
      ['status 500 with an HTML page', { status: 500, body: '<html></html>' }, 'Exception: Failed to update status'],
    ],
    (api) => api.updateMyRoommateStatus('active'),
  );
});

describe('the texts shown for a profile', () => {
  test('budgets round to whole shillings, "N/A" for an unknown end', () => {
    // One end rounds up and the other down: 4999.5 becomes 5000 and 8000.4 becomes 8000, so
    // cutting off the decimals would fail the first.
    assert.equal(budgetText({ budgetMin: 4999.5, budgetMax: 8000.4 }), 'KES 5000 - 8000');
    // Each end is filled in by itself, so a profile with only a maximum still shows that maximum.
    assert.equal(budgetText({}), 'KES N/A - N/A');
    assert.equal(budgetText({ budgetMax: 7000 }), 'KES N/A - 7000');
  });

  test('dates read in US English and go to the server as yyyy-MM-dd', () => {
    // Months count from zero in `Date`, so 8 is September and 2 is March. The dates are built in
    // local time and must be written out from local time as well, or the day could shift by one in
    // some time zones.
    assert.equal(moveInDateText(new Date(2024, 8, 1)), 'Sep 1, 2024');
    assert.equal(moveInDateField(new Date(2025, 2, 5)), '2025-03-05');
  });

  test('the click-to-chat link keeps the number as stored and encodes the greeting', () => {
    // Only the greeting is encoded: the plus sign and the space of the number stay as they are.
    // `encodeURIComponent` writes a space as `%20`, unlike the `+` in the search queries above.
    assert.equal(
      roommateWhatsAppLink('https://wa.me/', { name: 'Wanjiku', whatsapp: '+254 712' }),
      'https://wa.me/+254 712?text=' +
        encodeURIComponent("Hello Wanjiku, I saw your DidEr profile on Kivora and I'm interested in connecting."),
    );
  });
});

