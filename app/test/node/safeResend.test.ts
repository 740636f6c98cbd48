// A message sent with a key may be sent again safely: the client resends by itself when
// the reply never came or the server was busy, and never for a refusal.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { newClientKey, withResends, worthResending } from '../../src/services/api/safeResend';
import { ApiException, ConnectionFailure } from '../../src/services/api/requestTypes';
import type { Reply } from '../support/localServer';
import { localServerForFile } from './support/apiHarness';

const server = localServerForFile();
const SEND = 'POST /api/messages/send.php';
const INITIATE = 'POST /api/messages/initiate_chat.php';
/**
 * Resolves at once, so withResends goes through its delays without the test taking any real time.
 */
const noWait = async () => {};

/** Answers each request in turn with the next reply, the last one from then on. */
function inTurn(...replies: Reply[]): () => Reply {
  // Each call of inTurn has its own counter, kept between requests. With three replies the indexes
  // run 0, 1, 2, 2, and so on. At least one reply is needed, since an empty list would give index
  // -1.
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)]!;
}

/**
 * Keeps the order of arrival, so slice(-2) and at(-1) pick the latest sends. It matches on the
 * path alone and throws if a matching body is not JSON.
 */
function bodies(path: string): Record<string, unknown>[] {
  return server.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

describe('the key a message is sent with', () => {
  test('is 22 characters the server takes, and two keys differ', () => {
    // A Set drops duplicates, so a size of 2000 means that no key came up twice.
    const keys = new Set(Array.from({ length: 2000 }, () => newClientKey()));
    assert.equal(keys.size, 2000);
    for (const key of keys) assert.match(key, /^[A-Za-z0-9_-]{22}$/);
    // The alphabet's ends are reachable.
    assert.equal(newClientKey(() => 0), 'A'.repeat(22));
    // The number source has to stay below 1, as Math.random does. All 22 places must draw from it
    // for the whole key to be the last character.
    assert.equal(newClientKey(() => 0.9999999), '-'.repeat(22));
  });

  test('goes with a reply and with a first message, after the fields the server always read', async () => {
    server.on(SEND, { json: { success: true } });
    server.on(INITIATE, { json: { success: true } });
    const api = server.makeApi();
    await api.sendMessage(5, 42, 'Still there?', 'key_of_the_first_try_1');
    await api.initiateChat({ receiverId: 42, itemId: 7, itemType: 'product', text: 'Hi', clientKey: 'key_of_the_first_try_2' });
    await api.sendMessage(5, 42, 'No key');
    assert.deepEqual(bodies('/api/messages/send.php').slice(-2), [
      { conversation_id: 5, receiver_id: 42, text: 'Still there?', client_key: 'key_of_the_first_try_1' },
      { conversation_id: 5, receiver_id: 42, text: 'No key' },
    ]);
    // Searches the raw text of the latest request, the send without a key, so even a null
    // client_key would be noticed.
    assert.equal(server.last().body.includes('client_key'), false);
    assert.deepEqual(bodies('/api/messages/initiate_chat.php').at(-1), {
      receiver_id: 42,
      item_id: 7,
      item_type: 'product',
      text: 'Hi',
      client_key: 'key_of_the_first_try_2',
    });
  });
});

describe('resending', () => {
  test('a dropped connection and a busy server are tried again with the same body, until it goes', async () => {
    // Marks where this test's requests begin; the slice below leaves out whatever was recorded
    // earlier.
    const before = server.requests.length;
    server.on(SEND, inTurn({ destroy: true }, { status: 503, json: { success: false, error: 'The server is busy. Please try again in a moment.' } }, { json: { success: true } }));
    const api = server.makeApi();
    const waits: number[] = [];
    // The key is fixed inside the callback, so calling it again repeats the same message instead
    // of making a new one. The wait function only records the delay it is given.
    await withResends(() => api.sendMessage(5, 42, 'Once only', 'resent_key_0000000000'), [10, 20], async (ms) => void waits.push(ms));
    const sent = server.requests.slice(before).map((r) => r.body);
    assert.equal(sent.length, 3);
    assert.equal(new Set(sent).size, 1, 'every try carries the same key');
    // One delay is used before each resend, and none after the try that succeeds.
    assert.deepEqual(waits, [10, 20]);
  });

  test('gives up after the last delay with the last failure', async () => {
    server.on(SEND, { destroy: true });
    const api = server.makeApi();
    let tries = 0;
    await assert.rejects(
      withResends(() => {
        tries++;
        return api.sendMessage(5, 42, 'Lost', 'lost_key_000000000000');
      }, [0, 0], noWait),
      ConnectionFailure,
    );
    // The first try comes before any delay, so two delays allow 1 + 2 = 3 tries.
    assert.equal(tries, 3);
  });

  for (const [name, reply] of [
    ['a refusal', { status: 403, json: { success: false, error: "You can't message this user." } }],
    ['a limit', { status: 429, json: { success: false, error: 'Slow down.' } }],
    ['a server fault', { status: 500, json: { error: 'Receiver not found' } }],
  ] as const) {
    test(`${name} is not tried again`, async () => {
      server.on(SEND, reply);
      const api = server.makeApi();
      let tries = 0;
      await assert.rejects(
        withResends(() => {
          tries++;
          return api.sendMessage(5, 42, 'Once', 'refused_key_000000000');
        }, [0, 0], noWait),
        ApiException,
      );
      // Two delays were on offer, so a count of 1 shows that the refusal itself ended the tries.
      assert.equal(tries, 1);
    });
  }

  test('only a missing reply and a 503 are worth it', () => {
    assert.equal(worthResending(new ConnectionFailure(new TypeError('fetch failed'))), true);
    assert.equal(worthResending(new ApiException('busy', { status: 503, serverMessage: undefined })), true);
    assert.equal(worthResending(new ApiException('no', { status: 400, serverMessage: undefined })), false);
    // An ApiException without a status is not taken for a busy server.
    assert.equal(worthResending(new ApiException('no')), false);
    // A bare TypeError is not resent, though the ConnectionFailure above wraps one: the wrapper's
    // type decides, not its cause.
    assert.equal(worthResending(new TypeError('reply is not a JSON object')), false);
  });
});
