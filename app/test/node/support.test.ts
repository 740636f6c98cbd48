/*
 * Checks the two help calls of the API client: reading the FAQ set, and posting a support ticket.
 * Both run against the file's local server, with the answer set before the call and the request
 * inspected after it. The two treat failures differently: the FAQ call reports a bad status by its
 * code alone, while the ticket call prefers a message found in the reply. Fields of the wrong type
 * are tested for the FAQ set only, since a ticket resolves with no value.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Reply } from '../support/localServer';
import { rejectsWithConversionError, rejectsWithDecodingError, without } from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

const server = localServerForFile();
const { makeApi, last, testFailures } = server;

const HTML = '<html><body><h1>500 Internal Server Error</h1></body></html>';

/**
 * The method is part of the route key here, so a call sent with another method would not be given
 * this answer.
 */
const FAQS_ROUTE = 'GET /api/get_faqs.php';
const TICKET_ROUTE = 'POST /api/submit_ticket.php';

/**
 * The default answer is built from the question, so an answer paired with the wrong question shows
 * up in a comparison.
 */
const faq = (id: number, question: string, answer = `Answer to ${question}`) => ({ id, question, answer });

describe('getFaqs', () => {
  test('asks with the standard headers and keeps the categories and questions in reply order', async () => {
    // Neither alphabetical nor by id, so only the reply's own order can give this.
    server.on(FAQS_ROUTE, {
      json: {
        success: true,
        data: {
          Selling: [faq(9, 'How do I sell?'), faq(2, 'Why is my listing pending?')],
          Buying: [faq(5, 'How do I buy?')],
          'Account & Safety': [faq(1, 'How do I sign out?', 'Open your profile.\nTap "Sign Out".')],
        },
      },
    });
    const api = makeApi();
    api.setSessionCookie('kivora_session=abc');
    const set = await api.getFaqs();

    assert.equal(last().method, 'GET');
    assert.equal(last().url, '/api/get_faqs.php');
    assert.equal(last().headers['content-type'], 'application/json');
    assert.equal(last().headers.cookie, 'kivora_session=abc');
    // The entries are spread into a list because deepEqual ignores the order of entries when it
    // compares two Maps. The ids are absent from the expected values: they are checked on reading
    // but not handed on.
    assert.deepEqual(
      [...set.entries()],
      [
        ['Selling', [{ question: 'How do I sell?', answer: 'Answer to How do I sell?' }, { question: 'Why is my listing pending?', answer: 'Answer to Why is my listing pending?' }]],
        ['Buying', [{ question: 'How do I buy?', answer: 'Answer to How do I buy?' }]],
        ['Account & Safety', [{ question: 'How do I sign out?', answer: 'Open your profile.\nTap "Sign Out".' }]],
      ],
    );
  });

  test('an empty object is an empty set, and a category may have no questions', async () => {
    server.on(FAQS_ROUTE, { json: { success: true, data: {} } });
    assert.equal((await makeApi().getFaqs()).size, 0);
    // The second answer replaces the first for the same route. A category without questions has to
    // stay in the set with an empty list, not be dropped.
    server.on(FAQS_ROUTE, { json: { success: true, data: { Buying: [] } } });
    assert.deepEqual([...(await makeApi().getFaqs()).entries()], [['Buying', []]]);
  });

  // An empty list is refused although an empty object is a valid empty set. Wrong data here ends
  // in a TypeError, even when it is null or missing, whereas the services list reports those as an
  // ApiException. The id must be a whole number although the result leaves it out.
  const strictCases: Array<[string, unknown, RegExp]> = [
    ['data is an empty list', [], /FAQ categories/],
    ['data is null', null, /FAQ categories/],
    ['data is missing', undefined, /FAQ categories/],
    ['a category is an object', { Buying: { 1: faq(1, 'Q') } }, /Buying/],
    ['an id is text', { Buying: [{ ...faq(1, 'Q'), id: '1' }] }, /"id"/],
    ['an id has a fraction', { Buying: [{ ...faq(1, 'Q'), id: 1.5 }] }, /"id"/],
    ['an id is missing', { Buying: [without(faq(1, 'Q'), 'id')] }, /"id"/],
    ['a question is a number', { Buying: [{ ...faq(1, 'Q'), question: 7 }] }, /question/],
    ['an answer is null', { Buying: [faq(1, 'Q'), { ...faq(2, 'R'), answer: null }] }, /answer/],
    ['a question is not an object', { Buying: ['How do I buy?'] }, /FAQ/],
  ];
  for (const [name, data, pattern] of strictCases) {
    test(`fails with a conversion error when ${name}`, async () => {
      // An undefined row stands for a reply without the data key, which is a different case from
      // data sent as null.
      server.on(FAQS_ROUTE, { json: data === undefined ? { success: true } : { success: true, data } });
      await rejectsWithConversionError(makeApi().getFaqs(), pattern);
    });
  }

  // The 404 row carries a body that would succeed with status 200, which proves that the status
  // decides first.
  const failureCases: Array<[string, Reply, string]> = [
    ['status 404', { status: 404, json: { success: true, data: {} } }, 'Exception: Failed to load FAQs. Status code: 404'],
    ['status 500 with an HTML page', { status: 500, body: HTML }, 'Exception: Failed to load FAQs. Status code: 500'],
    ['success false with a message', { json: { success: false, message: 'Help is down' } }, 'Exception: Help is down'],
    ['success false without a message', { json: { success: false, data: {} } }, 'Exception: Failed to parse FAQs'],
    ['success as the text "true"', { json: { success: 'true', data: {} } }, 'Exception: Failed to parse FAQs'],
  ];
  testFailures(FAQS_ROUTE, failureCases, (api) => api.getFaqs());

  test('an HTML page with status 200 fails with the decoding error', async () => {
    server.on(FAQS_ROUTE, { body: HTML });
    await rejectsWithDecodingError(makeApi().getFaqs());
  });
});

describe('submitSupportTicket', () => {
  test('posts the subject then the message, exactly as typed, with no user in the body', async () => {
    server.on(TICKET_ROUTE, { json: { success: true, message: 'Received' } });
    const api = makeApi();
    api.setSessionCookie('kivora_session=abc');
    // The message is the first argument and the subject the second, the reverse of their order in
    // the body. Swapping them would still compile, as both are strings.
    await api.submitSupportTicket('  The app crashes\nwhen I sell.  ', ' Crash ');

    assert.equal(last().method, 'POST');
    assert.equal(last().url, '/api/submit_ticket.php');
    assert.equal(last().headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(last().headers.cookie, 'kivora_session=abc');
    // Compared as raw text, so key order, untrimmed spaces and the absence of other fields are all
    // checked. The doubled backslash stands for the two characters \n that JSON writes for the
    // line break.
    assert.equal(last().body, '{"subject":" Crash ","message":"  The app crashes\\nwhen I sell.  "}');
  });

  for (const status of [200, 201]) {
    test(`status ${status} with success true counts as sent`, async () => {
      server.on(TICKET_ROUTE, { status, json: { success: true } });
      // The call resolves with no value, so not throwing is the caller's only sign of success.
      assert.equal(await makeApi().submitSupportTicket('Message', 'Subject'), undefined);
    });
  }

  // Status 200 and 201 are read as an answer: without success true they give the message or 'An
  // unknown error occurred.'. Other statuses fail whatever success says, so 202 does too; they
  // give the message, then 'Server error.' if the JSON has none, and the status code only when the
  // body is not JSON.
  const failureCases: Array<[string, Reply, string]> = [
    ['status 200 with success false and a message', { json: { success: false, message: 'Subject too long' } }, 'Exception: Subject too long'],
    ['status 201 with success false and no message', { status: 201, json: { success: false } }, 'Exception: An unknown error occurred.'],
    ['status 200 with success as the text "true"', { json: { success: 'true' } }, 'Exception: An unknown error occurred.'],
    ['status 500 with a JSON message', { status: 500, json: { success: false, message: 'Database is down' } }, 'Exception: Database is down'],
    ['status 500 with JSON without a message', { status: 500, json: { success: false } }, 'Exception: Server error.'],
    ['status 400 with a null message', { status: 400, json: { success: false, message: null } }, 'Exception: Server error.'],
    ['status 202 even with success true', { status: 202, json: { success: true } }, 'Exception: Server error.'],
    ['status 500 with an HTML page', { status: 500, body: HTML }, 'Exception: Failed to submit ticket. Status code: 500'],
    ['status 502 with an empty body', { status: 502, body: '' }, 'Exception: Failed to submit ticket. Status code: 502'],
  ];
  testFailures(TICKET_ROUTE, failureCases, (api) => api.submitSupportTicket('Message', 'Subject'));

  test('an HTML page with status 200 fails with the decoding error', async () => {
    // The same page with status 500 gives an ApiException with the code; with 200 the parsing
    // error itself comes through.
    server.on(TICKET_ROUTE, { body: HTML });
    await rejectsWithDecodingError(makeApi().submitSupportTicket('Message', 'Subject'));
  });
});
