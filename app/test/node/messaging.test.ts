/*
 * Exercises the client's messaging calls against a local server: the conversation list, polling a
 * thread, sending a message and starting a chat. A test registers a reply with server.on, makes
 * the call, and then checks the result, the request in last() and the lines logged in
 * server.lines. One test joins fetchMessages to the thread model, where nextFetch picks the ids
 * for a poll and takeReply folds the answer back in. The date parser that reads server timestamps
 * is tested directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseServerDateTime } from '../../src/models/chat';
import { EMPTY_THREAD, nextFetch, takeReply } from '../../src/models/chatThread';
import type { Reply } from '../support/localServer';
import { rejectsWithText, without } from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

/**
 * Tests compare server.lines as a whole, so they depend on it holding nothing from an earlier
 * test.
 */
const server = localServerForFile();
const { makeApi, last } = server;

const HTML = '<html><body>Internal Server Error</body></html>';

/**
 * A complete conversation row. Its keys are camelCase, whereas the message rows further down use
 * snake_case, so the two cannot share one naming rule.
 */
const conversationJson = {
  conversationId: 5,
  participantId: 42,
  participantName: 'Brian Kamau',
  lastMessage: 'Is it still available?',
  lastMessageSenderId: 42,
  lastMessageTimestamp: '2025-03-14 10:15:00',
  itemName: 'Desk lamp',
  itemImageUrl: 'https://cdn.test/lamp.jpg',
  unreadCount: 2,
  lastMessageIsRead: 0,
};

const CONVERSATIONS = 'GET /api/get_conversations.php';

describe('getConversations', () => {
  test('sends the cookie and keeps every field and the server order', async () => {
    server.on(CONVERSATIONS, {
      json: { success: true, data: [conversationJson, { ...conversationJson, conversationId: 4 }] },
    });
    const api = makeApi();
    api.setSessionCookie('kivora_session=abc');
    const list = await api.getConversations();
    assert.equal(last().url, '/api/get_conversations.php');
    assert.equal(last().headers.cookie, 'kivora_session=abc');
    // The second row has the lower id, so sorting by ascending id would turn 5, 4 around and fail
    // here.
    assert.deepEqual(
      list.map((c) => c.conversationId),
      [5, 4],
    );
    // The timestamp has no zone and is read as local time; month 2 is March, because Date counts
    // months from 0. isSupport is false although the row has no such key.
    assert.deepEqual(list[0], {
      conversationId: 5,
      participantId: 42,
      participantName: 'Brian Kamau',
      lastMessage: 'Is it still available?',
      lastMessageSenderId: 42,
      lastMessageTimestamp: new Date(2025, 2, 14, 10, 15, 0),
      itemName: 'Desk lamp',
      itemImageUrl: 'https://cdn.test/lamp.jpg',
      unreadCount: 2,
      lastMessageIsRead: 0,
      isSupport: false,
    });
  });

  // This id is read leniently: digits in a string are accepted, and what cannot be read as a whole
  // number becomes 0 instead of failing the list. 4.5 gives 0, not 4. conversationId gets no such
  // leniency, as the failure table shows.
  const participantCases: Array<[string, unknown, number]> = [
    ['the string 42', '42', 42],
    ['the number 42', 42, 42],
    ['the string abc', 'abc', 0],
    ['null', null, 0],
    ['missing', undefined, 0],
    ['a boolean', true, 0],
    ['a fraction', 4.5, 0],
  ];
  for (const [name, value, expected] of participantCases) {
    test(`participantId as ${name} gives ${expected}`, async () => {
      // In the table undefined means that the key is left out of the row; null is sent as a real
      // null.
      const json = value === undefined ? without(conversationJson, 'participantId') : { ...conversationJson, participantId: value };
      server.on(CONVERSATIONS, { json: { success: true, data: [json] } });
      assert.equal((await makeApi().getConversations())[0]?.participantId, expected);
    });
  }

  test('missing keys take their defaults or are absent', async () => {
    const bare = without(
      conversationJson,
      'participantName',
      'itemName',
      'itemImageUrl',
      'unreadCount',
      'lastMessage',
      'lastMessageSenderId',
    );
    // Covers both ways a value can be lacking: the keys removed above are missing, while these two
    // are present but null. A null timestamp must be treated as absent and not handed to the date
    // parser as text.
    server.on(CONVERSATIONS, {
      json: { success: true, data: [{ ...bare, lastMessageTimestamp: null, lastMessageIsRead: null }] },
    });
    const [row] = await makeApi().getConversations();
    // Fails clearly if the list came back empty, and narrows the type so that the lines below can
    // read row directly.
    assert.ok(row);
    assert.equal(row.participantName, 'Unknown User');
    assert.equal(row.itemName, 'No Item');
    assert.equal(row.itemImageUrl, '');
    assert.equal(row.unreadCount, 0);
    assert.equal(row.lastMessage, undefined);
    assert.equal(row.lastMessageSenderId, undefined);
    assert.equal(row.lastMessageTimestamp, undefined);
    assert.equal(row.lastMessageIsRead, undefined);
  });

  const invalid = 'Exception: Server returned an invalid response for conversations.';
  // Three outcomes. A body or row that cannot be read gives the invalid-response text, and one bad
  // row is enough to lose the good ones. Success false with a message gives that message. Missing
  // data, or success that is not a real true, gives a bare 'Exception' with no text.
  const failCases: Array<[string, Reply, string]> = [
    ['a conversationId sent as a string', { json: { success: true, data: [{ ...conversationJson, conversationId: '5' }] } }, invalid],
    ['one bad row among good ones', { json: { success: true, data: [conversationJson, { ...conversationJson, unreadCount: '2' }] } }, invalid],
    ['lastMessageSenderId as a string', { json: { success: true, data: [{ ...conversationJson, lastMessageSenderId: '42' }] } }, invalid],
    ['a timestamp that is no date', { json: { success: true, data: [{ ...conversationJson, lastMessageTimestamp: 'yesterday' }] } }, invalid],
    ['data not a list', { json: { success: true, data: { 0: conversationJson } } }, invalid],
    ['a 200 HTML page', { body: HTML }, invalid],
    ['success false with a message', { json: { success: false, message: 'Not logged in' } }, 'Exception: Not logged in'],
    ['data missing', { json: { success: true } }, 'Exception'],
    ['success as the text "true"', { json: { success: 'true', data: [] } }, 'Exception'],
  ];
  for (const [name, reply, text] of failCases) {
    test(`${name} fails with "${text}"`, async () => {
      server.on(CONVERSATIONS, reply);
      await rejectsWithText(makeApi().getConversations(), text);
      // These replies all have status 200, and for this call such failures leave nothing in the
      // log. fetchMessages differs: it logs the body when it cannot read it.
      assert.deepEqual(server.lines, []);
    });
  }

  test('another status logs the status and body, then fails', async () => {
    server.on(CONVERSATIONS, { status: 401, body: '{"success":false,"message":"Login required"}' });
    const api = makeApi();
    api.setSessionCookie('kivora_session=secret');
    // The server's message reaches the log but not the error, which stays the same text for the
    // caller.
    await rejectsWithText(api.getConversations(), 'Exception: Failed to fetch conversations');
    assert.deepEqual(server.lines, ['Failed to fetch conversations. Status: 401, Body: {"success":false,"message":"Login required"}']);
    // The log takes in the whole response body, so this checks that the request's session cookie
    // does not end up there as well.
    assert.ok(!server.lines.join('').includes('secret'));
  });
});

/**
 * A complete message row. The client's message has no conversation or receiver id, yet a row
 * without receiver_id is refused.
 */
const messageJson = {
  id: 101,
  conversation_id: 5,
  sender_id: 42,
  receiver_id: 7,
  text: 'Hello',
  created_at: '2025-03-14 10:15:00',
  is_read: 1,
};

const FETCH = 'GET /api/messages/fetch.php';

describe('fetchMessages', () => {
  test('asks with both ids in decimal and builds the update', async () => {
    server.on(FETCH, {
      json: { new_messages: [messageJson, { ...messageJson, id: 102, is_read: 0 }], read_status_updates: [99, 100] },
    });
    const update = await makeApi().fetchMessages(5, 100);
    // The query order is fixed by the comparison: conversation first, then the last message id
    // already held.
    assert.equal(last().url, '/api/messages/fetch.php?conversation_id=5&last_message_id=100');
    assert.equal(last().headers['content-type'], 'application/json');
    // No read mark was replied, so the result must not have a readMark key; strict equality would
    // reject even one set to undefined.
    assert.deepEqual(update, {
      newMessages: [
        { id: 101, senderId: 42, text: 'Hello', createdAt: new Date(2025, 2, 14, 10, 15, 0), isRead: true },
        { id: 102, senderId: 42, text: 'Hello', createdAt: new Date(2025, 2, 14, 10, 15, 0), isRead: false },
      ],
      readStatusUpdates: [99, 100],
    });
  });

  // The number 1 alone means read. Other values, even true and the string '1', count as unread and
  // do not fail the reply.
  const readCases: Array<[string, unknown, boolean]> = [
    ['1', 1, true],
    ['0', 0, false],
    ['null', null, false],
    ['true', true, false],
    ['the string 1', '1', false],
  ];
  for (const [name, value, expected] of readCases) {
    test(`is_read ${name} gives ${expected ? 'read' : 'unread'}`, async () => {
      server.on(FETCH, { json: { new_messages: [{ ...messageJson, is_read: value }] } });
      assert.equal((await makeApi().fetchMessages(5, 0)).newMessages[0]?.isRead, expected);
    });
  }

  test('an empty object, or success false, gives two empty lists', async () => {
    server.on(FETCH, { json: {} });
    assert.deepEqual(await makeApi().fetchMessages(5, 0), { newMessages: [], readStatusUpdates: [] });
    // Null lists count as empty ones, and success false is not an error for this call. A poll
    // answered this way changes nothing and logs nothing.
    server.on(FETCH, { json: { success: false, new_messages: null, read_status_updates: null } });
    assert.deepEqual(await makeApi().fetchMessages(5, 0), { newMessages: [], readStatusUpdates: [] });
    assert.deepEqual(server.lines, []);
  });

  test('sends the read mark after the two ids, except from 0, and reads the one replied', async () => {
    server.on(FETCH, { json: { new_messages: [], read_status_updates: [99], read_mark: 6 } });
    const api = makeApi();
    assert.deepEqual(await api.fetchMessages(5, 100, 4), { newMessages: [], readStatusUpdates: [99], readMark: 6 });
    assert.equal(last().url, '/api/messages/fetch.php?conversation_id=5&last_message_id=100&read_mark=4');
    // A mark of 0 is a real value and must be sent. Testing it for truthiness would drop it, and
    // the URL would lose its last parameter.
    await api.fetchMessages(5, 100, 0);
    assert.equal(last().url, '/api/messages/fetch.php?conversation_id=5&last_message_id=100&read_mark=0');
    // A fresh start holds no receipts, so the server reports them all.
    await api.fetchMessages(5, 0, 4);
    assert.equal(last().url, '/api/messages/fetch.php?conversation_id=5&last_message_id=0');
    // A mark that is not a number is refused with a TypeError through the returned promise instead
    // of being written into the URL as NaN.
    await assert.rejects(api.fetchMessages(5, 100, Number.NaN), TypeError);
  });

  test('each poll of a thread sends the mark of the last reply that carried one', async () => {
    const replies = [
      { new_messages: [messageJson], read_status_updates: [], read_mark: 0 },
      { read_status_updates: [101], read_mark: 3 },
      // A server that keeps the mark itself sends none.
      { read_status_updates: [] },
      { new_messages: [{ ...messageJson, id: 102 }], read_mark: 5 },
      {},
    ];
    // The reply is a function, so each request takes the next entry off the list. The order of the
    // entries is the order of the polls, and the loop must not make more than five requests.
    server.on(FETCH, () => ({ json: replies.shift() }));
    const api = makeApi();
    let thread = EMPTY_THREAD;
    const urls: string[] = [];
    for (let poll = 0; poll < 5; poll++) {
      // What to ask for comes from the thread alone, so each reply has to be folded in before the
      // next poll. Skipping takeReply would repeat the first request.
      const { lastMessageId, readMark } = nextFetch(thread);
      thread = takeReply(thread, await api.fetchMessages(5, lastMessageId, readMark));
      // Read after the await, when last() is the request of this poll. The fixed part is cut off
      // to leave the values that change.
      urls.push(last().url.replace('/api/messages/fetch.php?conversation_id=5&', ''));
    }
    // The first poll starts from id 0 and so sends no mark. Its reply brings message 101 and mark
    // 0, which the second poll sends. That reply carries 3; the next carries none, so 3 is sent
    // twice. The fourth reply brings message 102 and mark 5, which the last poll uses.
    assert.deepEqual(urls, [
      'last_message_id=0',
      'last_message_id=101&read_mark=0',
      'last_message_id=101&read_mark=3',
      'last_message_id=101&read_mark=3',
      'last_message_id=102&read_mark=5',
    ]);
  });

  // The bodies are ready-made strings because the log line must repeat them character for
  // character. Unlike is_read, these values are strict: a read_mark must be a whole number of 0 or
  // more, and a numeric string is refused.
  const badCases: Array<[string, string]> = [
    ['read_status_updates holding a string', JSON.stringify({ read_status_updates: [1, '2'] })],
    ['read_mark as a string', JSON.stringify({ read_mark: '3' })],
    ['a negative read_mark', JSON.stringify({ read_mark: -1 })],
    ['a fractional read_mark', JSON.stringify({ read_mark: 1.5 })],
    ['a message id as a string', JSON.stringify({ new_messages: [{ ...messageJson, id: '101' }] })],
    ['a message without receiver_id', JSON.stringify({ new_messages: [without(messageJson, 'receiver_id')] })],
    ['a message whose text is null', JSON.stringify({ new_messages: [{ ...messageJson, text: null }] })],
    ['a created_at that is no date', JSON.stringify({ new_messages: [{ ...messageJson, created_at: 'now' }] })],
    ['new_messages an object', JSON.stringify({ new_messages: { a: messageJson } })],
    ['an HTML page', HTML],
  ];
  for (const [name, body] of badCases) {
    test(`${name} logs the body and fails as an invalid response`, async () => {
      // A raw body is sent with a JSON content type, so the HTML page too arrives labelled as JSON
      // and is found out by its content.
      server.on(FETCH, { body, headers: { 'content-type': 'application/json' } });
      await rejectsWithText(makeApi().fetchMessages(5, 0), 'Exception: Server returned an invalid response for messages.');
      assert.deepEqual(server.lines, ['Failed to parse messages JSON. Body: ' + body]);
    });
  }

  test('another status logs it with the body and fails naming the status', async () => {
    server.on(FETCH, { status: 403, body: '{"error":"Not your conversation"}' });
    await rejectsWithText(makeApi().fetchMessages(5, 0), 'Exception: Failed to fetch messages. Status code: 403');
    // The log wording differs from that of an unreadable body, so the two causes can be told
    // apart. The server's error text appears here but not in the thrown error, which names the
    // status code.
    assert.deepEqual(server.lines, ['Server returned error: 403. Body: {"error":"Not your conversation"}']);
  });
});

describe('parseServerDateTime', () => {
  // The separator may be a space or a T, and fractions of a second are kept. Text without a zone
  // is local time; with a zone it is a fixed instant. 13:15 at +03:00 and 07:15 at -0300 both come
  // to 10:15 UTC, and the colon in the offset is optional.
  const cases: Array<[string, Date]> = [
    ['2025-03-14 10:15:00', new Date(2025, 2, 14, 10, 15, 0)],
    ['2025-03-14T10:15:00', new Date(2025, 2, 14, 10, 15, 0)],
    ['2025-03-14 10:15:00.250', new Date(2025, 2, 14, 10, 15, 0, 250)],
    ['2025-03-14T10:15:00Z', new Date(Date.UTC(2025, 2, 14, 10, 15, 0))],
    ['2025-03-14T13:15:00+03:00', new Date(Date.UTC(2025, 2, 14, 10, 15, 0))],
    ['2025-03-14T07:15:00-0300', new Date(Date.UTC(2025, 2, 14, 10, 15, 0))],
  ];
  for (const [text, expected] of cases) {
    // Compares milliseconds, because assert.equal on two Date objects would compare identity and
    // fail.
    test(`"${text}"`, () => assert.equal(parseServerDateTime(text).getTime(), expected.getTime()));
  }

  // The last three have the right shape but impossible values. The Date constructor would roll
  // them over, turning 30 February 2025 into 2 March, so the parser has to check the ranges
  // itself.
  for (const text of ['', 'yesterday', '14/03/2025 10:15', '2025-13-01 10:00:00', '2025-02-30 10:00:00', '2025-03-14 25:00:00']) {
    test(`"${text}" is refused`, () => assert.throws(() => parseServerDateTime(text), TypeError));
  }
});

describe('sendMessage', () => {
  const ROUTE = 'POST /api/messages/send.php';

  test('posts conversation_id, receiver_id, text in order; 200 completes whatever the body', async () => {
    // The body is not JSON, so the call would fail if it tried to parse the reply to a 200.
    server.on(ROUTE, { body: 'not json at all' });
    const api = makeApi();
    api.setSessionCookie('kivora_session=abc');
    await api.sendMessage(5, 42, 'Is it still available? 👀');
    // The exact text fixes the key order and shows that the emoji is sent as it is, not as an
    // escape sequence.
    assert.equal(last().body, '{"conversation_id":5,"receiver_id":42,"text":"Is it still available? 👀"}');
    assert.equal(last().headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(last().headers.cookie, 'kivora_session=abc');
    assert.deepEqual(server.lines, []);
  });

  // Success means exactly 200, so even a 201 fails. A JSON object with an error text gives that
  // text; with a null or missing error it gives 'Unknown server error.', and a message key is not
  // used in its place. A body that is not JSON, or is JSON but not an object, gives the general
  // text.
  const failCases: Array<[string, Reply, string, string]> = [
    ['500 with a JSON error', { status: 500, body: '{"error":"Receiver not found"}' }, 'Exception: Receiver not found', '{"error":"Receiver not found"}'],
    ['500 with JSON but no error', { status: 500, body: '{"message":"Nope"}' }, 'Exception: Unknown server error.', '{"message":"Nope"}'],
    ['400 with a null error', { status: 400, body: '{"error":null}' }, 'Exception: Unknown server error.', '{"error":null}'],
    ['201 with a JSON error', { status: 201, body: '{"error":"Queued"}' }, 'Exception: Queued', '{"error":"Queued"}'],
    ['500 with an HTML page', { status: 500, body: HTML }, 'Exception: Failed to send message. Please check the debug console for details.', HTML],
    ['500 with JSON that is not an object', { status: 500, body: '["oops"]' }, 'Exception: Failed to send message. Please check the debug console for details.', '["oops"]'],
  ];
  for (const [name, reply, text, body] of failCases) {
    test(`${name} logs and fails with "${text}"`, async () => {
      server.on(ROUTE, reply);
      await rejectsWithText(makeApi().sendMessage(5, 42, 'hi'), text);
      // The expected line is built from the reply itself, so each row must set its status; without
      // one, the text would read 'Status: undefined'. The body is logged unchanged in every case,
      // whatever error the caller sees.
      assert.deepEqual(server.lines, [`Failed to send message. Status: ${reply.status}, Body: ${body}`]);
    });
  }
});

describe('initiateChat', () => {
  const ROUTE = 'POST /api/messages/initiate_chat.php';

  test('posts receiver_id, item_id, item_type, text in order; 200 completes whatever the body', async () => {
    // An empty body is not valid JSON, so this completes only if a 200 is accepted without
    // parsing.
    server.on(ROUTE, { body: '' });
    await makeApi().initiateChat({ receiverId: 8, itemId: 31, itemType: 'shop_item', text: 'Hi, is this in stock?' });
    // The camelCase arguments become snake_case keys, and itemType is passed on unchanged.
    assert.equal(last().body, '{"receiver_id":8,"item_id":31,"item_type":"shop_item","text":"Hi, is this in stock?"}');
    assert.equal(last().headers['content-type'], 'application/json; charset=utf-8');
  });

  // The same three outcomes as for sendMessage: the server's error text, the unknown-error text
  // for an object without one, and a general text for a page that is not JSON. That last text and
  // the log line name this action instead.
  const failCases: Array<[string, Reply, string, string]> = [
    ['400 with a JSON error', { status: 400, body: '{"error":"You cannot message yourself"}' }, 'Exception: You cannot message yourself', '{"error":"You cannot message yourself"}'],
    ['500 with JSON but no error', { status: 500, body: '{"success":false}' }, 'Exception: Unknown server error.', '{"success":false}'],
    ['502 with an HTML page', { status: 502, body: HTML }, 'Exception: Failed to initiate chat. Please check the debug console for details.', HTML],
  ];
  for (const [name, reply, text, body] of failCases) {
    test(`${name} logs and fails with "${text}"`, async () => {
      server.on(ROUTE, reply);
      await rejectsWithText(
        makeApi().initiateChat({ receiverId: 8, itemId: 31, itemType: 'product', text: 'hi' }),
        text,
      );
      // One log line per failure, with status and body, even when the thrown error already repeats
      // the server's text.
      assert.deepEqual(server.lines, [`Failed to initiate chat. Status: ${reply.status}, Body: ${body}`]);
    });
  }
});
