/*
 * Checks the two development sign-in calls of ApiService against a local HTTP server, then the
 * sign-in flow built on them. The first two suites set a canned reply, call a client from makeApi
 * and compare the result, the request or the error text. The last suite starts a sign-in on the
 * device side, waits until the app's chooser offers its accounts, picks one and checks the
 * finished profile. That flow goes through the shared ApiService, so it has to be configured with
 * the local server's root before the sign-in starts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { devSignIn as deviceChooser } from '../../src/platform/devSignIn';
import { ApiService } from '../../src/services/apiService';
// Only AuthService is imported statically: loading it must be enough to connect the chooser.
import '../../src/services/authService';
import type { Reply } from '../support/localServer';
import { localServerForFile } from './support/apiHarness';

const server = localServerForFile();
const { makeApi, last } = server;

/**
 * The rows cover both ways a text can be missing: photo_url null in the first, display_name empty
 * in the second. Both are expected back as undefined.
 */
const ACCOUNTS = [
  { google_id: 'demo-amina', email: 'amina@demo.kivora.test', display_name: 'Amina Otieno', photo_url: null },
  { google_id: 'demo-chloe', email: 'chloe@demo.kivora.test', display_name: '', photo_url: 'http://x/c.png' },
];

describe('getDevAccounts', () => {
  test('lists the demo accounts; empty or null texts are absent', async () => {
    server.on('GET /api/dev/accounts', { json: { success: true, data: ACCOUNTS } });
    assert.deepEqual(await makeApi().getDevAccounts(), [
      { googleId: 'demo-amina', email: 'amina@demo.kivora.test', displayName: 'Amina Otieno', photoUrl: undefined },
      { googleId: 'demo-chloe', email: 'chloe@demo.kivora.test', displayName: undefined, photoUrl: 'http://x/c.png' },
    ]);
    assert.equal(last().url, '/api/dev/accounts');
  });

  // Rows separate a refusal, which is a plain Error, from a malformed reply, which is a TypeError.
  // The row number in the last message counts from 0: the good account is row 0 and the bad one
  // row 1.
  const failures: Array<[string, Reply, ErrorConstructor | TypeErrorConstructor, string]> = [
    ['a 404 (no development mode)', { status: 404, json: { success: false } }, Error, 'Development accounts: server answered 404'],
    ['success false with a message', { json: { success: false, message: 'closed' } }, Error, 'Development accounts: closed'],
    ['success false without a message', { json: { success: false } }, Error, 'Development accounts: request refused'],
    ['a reply that is not an object', { json: [ACCOUNTS[0]] }, TypeError, 'Development accounts: reply is not a JSON object'],
    ['data not a list', { json: { success: true, data: {} } }, TypeError, 'Development accounts: "data" is not a list'],
    ['a row without an e-mail', { json: { success: true, data: [ACCOUNTS[0], { google_id: 'x' }] } }, TypeError, 'Development accounts: row 1 lacks google_id or email'],
  ];
  for (const [name, reply, type, message] of failures) {
    test(`${name} fails with "${message}"`, async () => {
      server.on('GET /api/dev/accounts', reply);
      await assert.rejects(makeApi().getDevAccounts(), (err: unknown) => {
        // Comparing constructors is stricter than instanceof: a TypeError is also an Error, so
        // instanceof could not tell the two groups apart.
        assert.equal((err as Error).constructor, type);
        assert.equal((err as Error).message, message);
        return true;
      });
    });
  }
});

describe('getDevIdToken', () => {
  test('posts the chosen google_id and completes with the token', async () => {
    server.on('POST /api/dev/id_token', { json: { success: true, id_token: 'dev.token.chloe' } });
    assert.equal(await makeApi().getDevIdToken('demo-chloe'), 'dev.token.chloe');
    assert.equal(last().body, '{"google_id":"demo-chloe"}');
  });

  const failures: Array<[string, Reply, string]> = [
    ['a 404 for an unknown account', { status: 404, json: { success: false, message: 'unknown account' } }, 'Development ID token: server answered 404'],
    ['success false with a message', { json: { success: false, message: 'unknown account' } }, 'Development ID token: unknown account'],
    ['an empty token', { json: { success: true, id_token: '' } }, 'Development ID token: "id_token" is missing'],
  ];
  for (const [name, reply, message] of failures) {
    test(`${name} fails with "${message}"`, async () => {
      server.on('POST /api/dev/id_token', reply);
      await assert.rejects(makeApi().getDevIdToken('demo-amina'), { message });
    });
  }
});

describe('the development chooser behind googleSignIn', () => {
  test("the device's chooser opens the app's chooser, which signs in through the shared ApiService", async () => {
    server.on('GET /api/dev/accounts', { json: { success: true, data: ACCOUNTS } });
    server.on('POST /api/dev/id_token', { json: { success: true, id_token: 'dev.token.amina' } });
    ApiService.configure({ siteRoot: server.siteRoot });

    // Not awaited here: the promise settles after an account is chosen further down, so waiting at
    // this point would hang the test.
    const result = deviceChooser.signIn();
    // Loaded dynamically, after the sign-in has begun, so the static import of authService alone
    // has to make the connection.
    const { devSignIn: chooser } = await import('../../src/services/devSignIn');
    await new Promise<void>((resolve) => {
      const stop = chooser.subscribe(() => {
        if (chooser.state.status !== 'choosing') return;
        stop();
        resolve();
      });
      // The chooser may have reached "choosing" while the import was awaited, before there was a
      // subscriber. Without this check the test could wait for a change that has already happened.
      if (chooser.state.status === 'choosing') resolve();
    });
    await chooser.choose('demo-amina');
    assert.deepEqual(await result, {
      id: 'demo-amina',
      email: 'amina@demo.kivora.test',
      displayName: 'Amina Otieno',
      photoUrl: undefined,
      idToken: 'dev.token.amina',
    });
    // The exact list proves that choosing an account fetches one token and does not load the
    // accounts again.
    assert.deepEqual(
      server.requests.map((r) => `${r.method} ${r.path}`),
      ['GET /api/dev/accounts', 'POST /api/dev/id_token'],
    );
  });
});
