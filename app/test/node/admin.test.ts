/*
 * Runs the client's admin calls against a local server shared by both groups of tests. Each test
 * first registers a canned reply under a method and path, then makes an api and awaits one of its
 * calls. After that it checks what the call returned or threw, what `last()` says was sent, or
 * both. Reads are checked mainly for how replies turn into models, writes for the exact body they
 * post. Two tables of cases are expanded into one test per row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ReplyFormatError } from '../../src/models/json';
import { ApiException } from '../../src/services/apiService';
import { parseMultipart } from '../support/multipart';
import { rejectsWithText } from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

/**
 * Made once at module level, so registered routes and the record of the latest request are shared.
 * Check `last()` right after the awaited call it belongs to, because another request would take
 * its place.
 */
const server = localServerForFile();
const { makeApi, last } = server;

/**
 * Leaves the `email` key out altogether when none is given: `person(8, 'Brian')` is `{ id: 8,
 * username: 'Brian' }`. The report fixtures use that short form, the queue and ticket fixtures the
 * long one.
 */
const person = (id: number, username: string, email?: string) => ({ id, username, ...(email ? { email } : {}) });

/**
 * The product's price is a number and the service's is text, so one reply covers both forms. The
 * malformed cases spread this object and break a single field, so it has to stay valid as it
 * stands.
 */
const QUEUE = {
  success: true,
  products: [
    {
      id: 4,
      name: 'Desk lamp',
      description: 'Warm light',
      price: 850,
      category: 'Electronics',
      images: ['http://pics.test/a.jpg', 'http://pics.test/b.jpg'],
      owner: person(7, 'Amina', 'amina@demo.test'),
      created_at: '2026-03-01T10:00:00Z',
    },
  ],
  services: [
    {
      id: 9,
      title: 'Maths tutoring',
      description: '',
      category: 'Tutoring',
      pricing_model: 'per_hour',
      price: '500.00',
      images: [],
      provider: person(8, 'Brian', 'brian@demo.test'),
      created_at: '2026-03-02T10:00:00Z',
    },
  ],
};

/**
 * An unanswered ticket: the answer and both later times are null rather than absent, which is what
 * the null handling below is tested with.
 */
const TICKET = {
  id: 3,
  subject: 'Payment',
  message: 'I was charged twice',
  user: person(7, 'Amina', 'amina@demo.test'),
  created_at: '2026-03-01 09:00:00',
  answer: null,
  answered_at: null,
  resolved_at: null,
  status: 'open',
};

/**
 * A person in good standing; the suspended case spreads this and overrides the two suspension
 * fields.
 */
const USER = {
  id: 7,
  username: 'Amina',
  email: 'amina@demo.test',
  campus: 'Main',
  created_at: '2026-01-01',
  role: 'student',
  suspended_at: null,
  suspension_reason: null,
};

describe('console reads', () => {
  test('the queue keeps both lists in reply order and reads prices given as numbers or text', async () => {
    // The key is the method, a space and the path without a query; the ticket test below registers
    // `/api/admin/tickets.php` and is still matched when `?status=closed` follows.
    server.on('GET /api/admin/queue.php', { json: QUEUE });
    const api = makeApi();
    api.setSessionCookie('kivora_session=mod');
    const queue = await api.getReviewQueue();
    assert.equal(last().headers.cookie, 'kivora_session=mod');
    // Strict deep equality also fails on extra keys, so a leftover `created_at` beside `createdAt`
    // would be caught. The number 850 has to come out as the text '850'.
    assert.deepEqual(queue.products[0], {
      id: 4,
      name: 'Desk lamp',
      description: 'Warm light',
      price: '850',
      category: 'Electronics',
      images: ['http://pics.test/a.jpg', 'http://pics.test/b.jpg'],
      owner: { id: 7, username: 'Amina', email: 'amina@demo.test' },
      createdAt: '2026-03-01T10:00:00Z',
    });
    // Text prices pass through untouched: a round trip through a number would turn '500.00' into
    // '500'.
    assert.equal(queue.services[0]?.price, '500.00');
    assert.equal(queue.services[0]?.pricingModel, 'per_hour');
  });

  test('the ticket filter, the people search and the audit cursor travel in the query', async () => {
    server.on('GET /api/admin/tickets.php', { json: { success: true, tickets: [TICKET] } });
    server.on('GET /api/admin/users.php', { json: { success: true, users: [USER] } });
    server.on('GET /api/admin/audit.php', { json: { success: true, entries: [], next_before_id: null } });
    const api = makeApi();

    // The canned reply holds an open ticket although closed ones are asked for. Getting it back
    // with status 'open' shows that the filter goes to the server and the client does not filter
    // again.
    const tickets = await api.getTickets('closed');
    assert.equal(last().url, '/api/admin/tickets.php?status=closed');
    // The reply's null answer becomes undefined; strict equality would reject a null here.
    assert.equal(tickets[0]?.answer, undefined);
    assert.equal(tickets[0]?.status, 'open');

    await api.searchUsers('amina@demo test');
    // Form-style encoding: '@' becomes %40 and the space becomes '+', where `encodeURIComponent`
    // would give %20.
    assert.equal(last().url, '/api/admin/users.php?q=amina%40demo+test');

    // The last page's null cursor becomes undefined. The key itself must still be present, since
    // strict deep equality tells `{ entries: [] }` from an object that also has an undefined
    // `nextBeforeId`.
    assert.deepEqual(await api.getAuditPage(), { entries: [], nextBeforeId: undefined });
    // With no cursor the URL has no query at all, not even an empty `before_id`.
    assert.equal(last().url, '/api/admin/audit.php');
    await api.getAuditPage(120);
    assert.equal(last().url, '/api/admin/audit.php?before_id=120');
  });

  test('a person with listings and reports against them', async () => {
    // The service row has no price or image and the second report has no `product_name`; the read
    // must accept both gaps.
    server.on('GET /api/admin/user.php', {
      json: {
        success: true,
        user: { ...USER, suspended_at: '2026-03-05T08:00:00Z', suspension_reason: 'Spam' },
        products: [{ id: 4, name: 'Desk lamp', status: 'approved', price: '850', image: 'http://pics.test/a.jpg' }],
        services: [{ id: 9, title: 'Tutoring', status: 'active', approval_status: 'pending' }],
        reports_against: [
          { kind: 'product', id: 1, reason: 'Scam', details: null, reporter: person(8, 'Brian'), created_at: '2026-03-03', product_name: 'Desk lamp' },
          { kind: 'person', id: 2, reason: 'Rude', details: 'In chat', reporter: person(9, 'Chloe'), created_at: '2026-03-04' },
        ],
      },
    });
    const dossier = await makeApi().getUser(7);
    assert.equal(last().url, '/api/admin/user.php?id=7');
    assert.equal(dossier.user.suspensionReason, 'Spam');
    // Null details read as an empty text, while a missing product name stays undefined, so the two
    // kinds of absence end differently.
    assert.deepEqual(
      dossier.reportsAgainst.map((report) => [report.kind, report.details, report.productName]),
      [
        ['product', '', 'Desk lamp'],
        ['person', 'In chat', undefined],
      ],
    );
  });

  test('hostels read facilities as a list or as one comma text', async () => {
    const hostel = { id: 2, name: 'Hill View', location: 'Juja', price: 12500, distance_to_campus: 1.2, photos: ['http://pics.test/h.jpg'] };
    // The comma text splits into 'WiFi', ' Water ' and an empty piece after the last comma;
    // trimming the pieces and dropping the empty one gives the same list as the array form.
    server.on('GET /api/admin/hostels.php', {
      json: { success: true, hostels: [{ ...hostel, facilities: ['WiFi', 'Water'] }, { ...hostel, id: 3, facilities: 'WiFi, Water ,' }] },
    });
    const hostels = await makeApi().getConsoleHostels();
    // Price and distance arrive as numbers and are compared as text, 1.2 as '1.2'.
    assert.deepEqual(
      hostels.map((h) => [h.price, h.distanceToCampus, h.facilities]),
      [
        ['12500', '1.2', ['WiFi', 'Water']],
        ['12500', '1.2', ['WiFi', 'Water']],
      ],
    );
  });

  // A malformed reply fails with the models' own error, naming the key.
  const malformed: ReadonlyArray<readonly [string, string, unknown, (api: ReturnType<typeof makeApi>) => Promise<unknown>, RegExp]> = [
    ['a queued product without an owner', 'GET /api/admin/queue.php', { ...QUEUE, products: [{ ...QUEUE.products[0], owner: null }] }, (api) => api.getReviewQueue(), /person/],
    ['a picture that is not text', 'GET /api/admin/queue.php', { ...QUEUE, products: [{ ...QUEUE.products[0], images: [3] }] }, (api) => api.getReviewQueue(), /images/],
    ['a ticket id as text', 'GET /api/admin/tickets.php', { success: true, tickets: [{ ...TICKET, id: '3' }] }, (api) => api.getTickets('open'), /"id"/],
    ['a report of an unknown kind', 'GET /api/admin/user.php', { success: true, user: USER, products: [], services: [], reports_against: [{ kind: 'shop', id: 1, reason: 'x', reporter: person(1, 'a'), created_at: 'x' }] }, (api) => api.getUser(7), /kind/],
    ['reports without the people list', 'GET /api/admin/reports.php', { success: true, items: [] }, (api) => api.getReports(), /people/],
    ['an FAQ without a position', 'GET /api/admin/faqs.php', { success: true, categories: [{ id: 1, name: 'Selling', position: 1, faqs: [{ id: 2, question: 'q', answer: 'a' }] }] }, (api) => api.getFaqCategories(), /position/],
    ['an audit cursor as text', 'GET /api/admin/audit.php', { success: true, entries: [], next_before_id: '40' }, (api) => api.getAuditPage(), /next_before_id/],
    ['me without the moderator', 'GET /api/admin/me.php', { success: true }, (api) => api.getModerator(), /moderator/],
  ];
  for (const [name, route, json, call, key] of malformed) {
    test(`${name} fails as a malformed reply`, async () => {
      // Registered inside the test, not in the loop body, because several rows share a route with
      // different replies and the whole loop runs before the first of these tests starts.
      server.on(route, { json });
      // `assert.rejects` passes only if this function returns true. The `instanceof` check comes
      // first, both to narrow the unknown error and to show what was thrown when it is of another
      // type.
      await assert.rejects(call(makeApi()), (error: unknown) => {
        assert.ok(error instanceof ReplyFormatError, `expected a ReplyFormatError, got ${String(error)}`);
        assert.match(error.message, key);
        return true;
      });
    });
  }

  test('a refusal keeps its status and shows the server message', async () => {
    server.on('GET /api/admin/me.php', { status: 403, json: { success: false, message: 'This page is for moderators only.' } });
    await assert.rejects(makeApi().getModerator(), (error: unknown) => {
      assert.ok(error instanceof ApiException);
      assert.equal(error.status, 403);
      assert.equal(String(error), 'Exception: This page is for moderators only.');
      return true;
    });
    // An HTML body offers no message to show, so the expected text is the call's own wording with
    // the status code, 502, at its end.
    server.on('GET /api/admin/queue.php', { status: 502, body: '<html>Bad gateway</html>' });
    await rejectsWithText(makeApi().getReviewQueue(), 'Exception: Could not load the queue. Status code: 502');
  });
});

describe('console writes', () => {
  // No status is given, and the 'Done.' here is what each write in the table must resolve to.
  const ok = { json: { success: true, message: 'Done.' } };
  // Each row holds a test name, a path below `/api`, the call and the exact body expected. The
  // category rows cover both ends: a new one sends no `id`, and a move to position 0 must still
  // send the 0.
  const cases: ReadonlyArray<readonly [string, string, (api: ReturnType<typeof makeApi>) => Promise<string>, unknown]> = [
    ['approve', '/admin/review_listing.php', (api) => api.reviewListing('service', 9, { decision: 'approve' }), { kind: 'service', id: 9, decision: 'approve' }],
    ['reject', '/admin/review_listing.php', (api) => api.reviewListing('product', 4, { decision: 'reject', reason: 'Blurry' }), { kind: 'product', id: 4, decision: 'reject', reason: 'Blurry' }],
    ['hide', '/admin/resolve_reports.php', (api) => api.resolveProductReports(4, { action: 'hide', reason: 'Scam' }), { product_id: 4, action: 'hide', reason: 'Scam' }],
    ['dismiss', '/admin/resolve_reports.php', (api) => api.resolveProductReports(4, { action: 'dismiss' }), { product_id: 4, action: 'dismiss' }],
    ['dismiss a person', '/admin/resolve_user_reports.php', (api) => api.dismissUserReports(8), { user_id: 8 }],
    ['answer', '/admin/answer_ticket.php', (api) => api.answerTicket(3, 'Refunded.'), { ticket_id: 3, answer: 'Refunded.' }],
    ['resolve', '/admin/resolve_ticket.php', (api) => api.resolveTicket(3), { ticket_id: 3 }],
    ['suspend', '/admin/suspend_user.php', (api) => api.suspendUser(7, 'Spam'), { user_id: 7, reason: 'Spam' }],
    ['lift', '/admin/lift_suspension.php', (api) => api.liftSuspension(7), { user_id: 7 }],
    ['a new category (no id sent)', '/admin/save_faq_category.php', (api) => api.saveFaqCategory({ name: 'Safety' }), { name: 'Safety' }],
    ['a moved category', '/admin/save_faq_category.php', (api) => api.saveFaqCategory({ id: 2, name: 'Safety', position: 0 }), { id: 2, name: 'Safety', position: 0 }],
    ['a question', '/admin/save_faq.php', (api) => api.saveFaq({ categoryId: 2, question: 'Q?', answer: 'A.', position: 3 }), { category_id: 2, question: 'Q?', answer: 'A.', position: 3 }],
    ['delete a category', '/admin/delete_faq_category.php', (api) => api.deleteFaqCategory(2), { id: 2 }],
    ['delete a question', '/admin/delete_faq.php', (api) => api.deleteFaq(5), { id: 5 }],
  ];
  for (const [name, path, call, body] of cases) {
    test(`${name} posts exactly its fields to ${path} and completes with the server's message`, async () => {
      server.on('POST /api' + path, ok);
      assert.equal(await call(makeApi()), 'Done.');
      assert.equal(last().method, 'POST');
      // Comparing the parsed body ignores key order but fails on a missing, extra or differently
      // typed field, such as an id sent as text.
      assert.deepEqual(JSON.parse(last().body), body);
    });
  }

  test("a refused write shows the server's reason; a 200 that says no shows its message", async () => {
    server.on('POST /api/admin/suspend_user.php', { status: 403, json: { success: false, message: 'You cannot suspend another moderator.' } });
    await rejectsWithText(makeApi().suspendUser(2, 'x'), 'Exception: You cannot suspend another moderator.');
    // This reply gives no error status, so `success: false` alone has to make the call reject.
    server.on('POST /api/admin/delete_faq_category.php', { json: { success: false, message: 'Empty the category first.' } });
    await rejectsWithText(makeApi().deleteFaqCategory(2), 'Exception: Empty the category first.');
  });

  test('a hostel goes as the importer fields (lists one a line), then the new photos as files in order', async () => {
    server.on('POST /api/admin/save_hostel.php', { json: { success: true, id: 12, message: 'Hostel saved.' } });
    const result = await makeApi().saveHostel({
      id: 12,
      name: 'Hill View',
      location: 'Juja',
      price: '12500',
      distanceToCampus: '1.2',
      description: 'Quiet',
      managedBy: 'Jane',
      contact: '0712345678',
      facilities: ['WiFi', 'Water'],
      photos: [
        { uri: 'blob:1', fileName: 'room.jpg', width: 10, height: 10, blob: new Blob(['JPEGBYTES']) },
        { uri: 'blob:2', fileName: 'hall.jpg', width: 10, height: 10, blob: new Blob(['MOREBYTES']) },
      ],
      removePhotos: ['http://pics.test/old.jpg', 'http://pics.test/older.jpg'],
    });
    assert.deepEqual(result, { id: 12, message: 'Hostel saved.' });
    const parts = parseMultipart(last().headers, last().body);
    // Order counts here, fields first and then files. A text part has no file name and shows as
    // null. Both photos repeat the name 'photos', and their `uri`, width and height are not sent
    // as parts.
    assert.deepEqual(
      parts.map((part) => [part.name, part.fileName ?? null, part.content]),
      [
        ['id', null, '12'],
        ['name', null, 'Hill View'],
        ['location', null, 'Juja'],
        ['price', null, '12500'],
        ['distance_to_campus', null, '1.2'],
        ['description', null, 'Quiet'],
        ['managed_by', null, 'Jane'],
        ['contact', null, '0712345678'],
        // A form's line breaks travel as CRLF.
        ['facilities', null, 'WiFi\r\nWater'],
        ['remove_photos', null, 'http://pics.test/old.jpg\r\nhttp://pics.test/older.jpg'],
        ['photos', 'room.jpg', 'JPEGBYTES'],
        ['photos', 'hall.jpg', 'MOREBYTES'],
      ],
    );
  });
});
