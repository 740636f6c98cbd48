/*
 * Checks how the authentication service moves between signed-out and signed-in states, and what it
 * saves, removes, logs and announces on the way. setup joins a real service and API client to
 * in-memory stores and a scripted Google chooser, while the replies come from the shared local
 * server. A typical test registers replies, runs one service method, then compares the state, both
 * stores, the log and the number of notifications. In browser mode a sign-out must also reach the
 * server; if it cannot, it is recorded as owed and sent again at the next start, ahead of other
 * requests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { GoogleAccount } from '../../src/models/user';
import { createMemoryOwedSignOut, type OwedSignOut } from '../../src/platform/browserSession';
import { createMemoryCredentialStore, type CredentialStore } from '../../src/platform/credentialStore';
import { googleSignIn } from '../../src/platform/googleSignIn';
import { createMemoryPreferenceStore } from '../../src/platform/preferenceStore';
import { errorText } from '../../src/services/apiService';
import { AuthService, SERVER_SIGN_OUT_FAILED } from '../../src/services/authService';
import { closedPortSiteRoot, type Reply } from '../support/localServer';
import { localServerForFile } from './support/apiHarness';

/**
 * The value holds a distinctive piece of text that assertCookieNeverLogged searches for. Change
 * the two together, or the leak check would pass without checking anything.
 */
const COOKIE = 'kivora_session=s3cr3t-token';
const account: GoogleAccount = { id: 'demo-amina', email: 'amina@demo.kivora.test', displayName: 'Amina Otieno', idToken: 'id-tok' };
const userJson = { user_id: 7, username: 'Amina Otieno', email: 'amina@demo.kivora.test', campus: 'Main', photoUrl: 'https://p.test/a.png' };
/**
 * The same user after conversion: user_id has become userId and the other values are unchanged.
 * State is compared with this form, saved data with the one above.
 */
const user = { userId: 7, username: 'Amina Otieno', email: 'amina@demo.kivora.test', campus: 'Main', photoUrl: 'https://p.test/a.png' };

/**
 * Replies and recorded requests live in this one object, so tests that count requests after a
 * sign-in empty the record first.
 */
const server = localServerForFile();

/** Stands in for the device's Google chooser, which cannot run here. */
function fakeGoogle(result: GoogleAccount | null | Error) {
  // The counters stay outside the client so that tests can read them later. One result argument
  // covers three outcomes: an account is returned, null is returned as a cancelled choice, and an
  // Error is thrown.
  const calls = { signIn: 0, signOut: 0 };
  return {
    calls,
    client: {
      async signIn() {
        calls.signIn += 1;
        if (result instanceof Error) throw result;
        return result;
      },
      async signOut() {
        calls.signOut += 1;
      },
    },
  };
}

/**
 * Returns the service together with its collaborators, so a test can look behind the service at
 * what was really stored or sent. Without options it is a phone-style run with no saved cookie and
 * a chooser that succeeds.
 */
function setup(options: {
  savedCookie?: string;
  google?: GoogleAccount | null | Error;
  siteRoot?: string;
  browserSession?: boolean;
  credentials?: CredentialStore;
  owedSignOut?: OwedSignOut;
  attemptTimeoutMs?: number;
  fetch?: typeof fetch;
} = {}) {
  // The API client and the service write to the same array, so tests see one log in the order the
  // lines were produced.
  const lines: string[] = [];
  const api = server.makeApi({
    siteRoot: options.siteRoot,
    browserSession: options.browserSession,
    log: (l) => lines.push(l),
    fetch: options.fetch,
  });
  // A store passed in wins, and savedCookie is then ignored. Without a saved cookie the store
  // starts with no key at all, which is what a first start looks like.
  const credentials =
    options.credentials ??
    createMemoryCredentialStore(options.savedCookie === undefined ? {} : { sessionCookie: options.savedCookie });
  // The theme setting is there as a probe: it has nothing to do with the session, so whether it
  // survives shows if the preferences were cleared as a whole.
  const preferences = createMemoryPreferenceStore({ isDarkMode: 'true' });
  // Compares with undefined instead of using ??, because null is a meaningful value here: it
  // stands for a cancelled chooser and must not be replaced by the default account.
  const google = fakeGoogle(options.google === undefined ? account : options.google);
  const owedSignOut = options.owedSignOut ?? createMemoryOwedSignOut();
  const auth = new AuthService({
    api,
    credentials,
    preferences,
    google: google.client,
    owedSignOut,
    // Three attempts without pauses keep the runs short.
    signOutTiming: { retryDelaysMs: [0, 0], attemptTimeoutMs: options.attemptTimeoutMs ?? 5000 },
    log: (l) => lines.push(l),
  });
  let notifications = 0;
  auth.subscribe(() => {
    notifications += 1;
  });
  // The count is handed out as a function. A plain number would be copied into the result at this
  // point and would stay 0 however many notifications followed.
  return { auth, api, credentials, preferences, google, owedSignOut, lines, notified: () => notifications };
}

/**
 * Copies the four public values into a plain object, so a single strict comparison also catches a
 * field that should not have changed.
 */
function state(auth: AuthService) {
  return {
    isLoading: auth.isLoading,
    isLoggedIn: auth.isLoggedIn,
    needsCampusSelection: auth.needsCampusSelection,
    currentUser: auth.currentUser,
  };
}

/** How a failed connection reads in console lines. */
async function offlineText(siteRoot: string | undefined): Promise<string> {
  // Produces the expected text by making a call that really fails, so the tests do not depend on
  // its wording. Both handlers go to one then: with a separate catch, the assertion from the first
  // handler would be taken for the connection error.
  const failure: unknown = await server.makeApi({ siteRoot }).validateSession().then(
    () => assert.fail('expected no connection'),
    (error: unknown) => error,
  );
  return errorText(failure);
}

/**
 * The line is included in the failure message so that the log call responsible can be found.
 */
function assertCookieNeverLogged(lines: string[]) {
  for (const line of lines) assert.equal(line.includes('s3cr3t'), false, `cookie leaked into: ${line}`);
}

describe('checkInitialSession', () => {
  test('no saved cookie: signed out, no request, one notification', async () => {
    const t = setup();
    // isLoading is true from construction until the first session check ends, which separates "not
    // known yet" from "signed out".
    assert.deepEqual(state(t.auth), { isLoading: true, isLoggedIn: false, needsCampusSelection: false, currentUser: undefined });
    await t.auth.checkInitialSession();
    assert.deepEqual(state(t.auth), { isLoading: false, isLoggedIn: false, needsCampusSelection: false, currentUser: undefined });
    // Without a saved cookie there is nothing to ask the server about, so start-up must finish
    // without the network.
    assert.equal(server.requests.length, 0);
    assert.equal(t.notified(), 1);
  });

  test('valid session: sends the saved cookie, signs in, re-saves the session', async () => {
    server.on('GET /api/check_session.php', { json: { success: true, user: userJson } });
    const t = setup({ savedCookie: COOKIE });
    await t.auth.checkInitialSession();
    assert.equal(server.requests[0]?.headers.cookie, COOKIE);
    assert.deepEqual(state(t.auth), { isLoading: false, isLoggedIn: true, needsCampusSelection: false, currentUser: user });
    // User data is saved in the server's form, with user_id, and not in the form of currentUser.
    // Anything that reads it back has to convert it again.
    assert.equal(await t.preferences.getItem('userData'), JSON.stringify(userJson));
    assert.equal(await t.credentials.getItem('sessionCookie'), COOKIE);
    assert.equal(t.notified(), 1);
    assertCookieNeverLogged(t.lines);
  });

  // An empty string and null both mean that no campus was chosen. The user counts as signed in all
  // the same; the missing campus shows in needsCampusSelection alone.
  for (const campus of ['', null]) {
    test(`valid session with campus ${JSON.stringify(campus)} needs a campus`, async () => {
      server.on('GET /api/check_session.php', { json: { success: true, user: { ...userJson, campus } } });
      const t = setup({ savedCookie: COOKIE });
      await t.auth.checkInitialSession();
      assert.equal(t.auth.isLoggedIn, true);
      assert.equal(t.auth.needsCampusSelection, true);
      assert.equal(t.notified(), 1);
    });
  }

  // All three are answers from the server itself. The second and third have status 200, so a check
  // of the status alone would let them through.
  const rejections: Array<[string, Reply]> = [
    ['401', { status: 401, json: { success: false, message: 'expired' } }],
    ['200 with user null', { json: { success: true, user: null } }],
    ['success "true"', { json: { success: 'true', user: userJson } }],
  ];
  for (const [name, reply] of rejections) {
    test(`rejected session (${name}) removes the saved session`, async () => {
      server.on('GET /api/check_session.php', reply);
      const t = setup({ savedCookie: COOKIE });
      await t.auth.checkInitialSession();
      assert.deepEqual(state(t.auth), { isLoading: false, isLoggedIn: false, needsCampusSelection: false, currentUser: undefined });
      assert.equal(await t.credentials.getItem('sessionCookie'), null);
      // The theme goes as well: a rejected session clears the preferences as a whole, not just the
      // user data. The failure tests below expect the opposite.
      assert.equal(await t.preferences.getItem('isDarkMode'), null);
      assert.equal(t.api.sessionCookie, undefined);
      assert.equal(t.notified(), 1);
    });
  }

  // Only the server's own refusal ends a saved session; a failure that says nothing
  // about it leaves this run signed out and keeps everything for the next start.
  const failures: Array<[string, Reply | 'no connection', string | undefined]> = [
    // The transport's own text for a lost connection, whatever it is.
    ['no connection', 'no connection', undefined],
    ['500', { status: 500, body: '' }, 'Exception: Server error while checking the session. (Code: 500)'],
    ['503 with a JSON body', { status: 503, json: { success: false, message: 'down' } }, 'Exception: Server error while checking the session. (Code: 503)'],
  ];
  for (const [name, reply, text] of failures) {
    test(`${name}: logs, stays signed out, keeps the saved session and the theme for next time`, async () => {
      if (reply !== 'no connection') server.on('GET /api/check_session.php', reply);
      // An undefined siteRoot leaves the client on its default address. For the lost connection
      // the same closed address is used both for the expected text and for the service under test.
      const siteRoot = reply === 'no connection' ? await closedPortSiteRoot() : undefined;
      const line = 'Error during session check: ' + (text ?? (await offlineText(siteRoot)));
      const t = setup({ savedCookie: COOKIE, siteRoot });
      // Saved before the check so that its survival can be tested. setup seeds the theme but no
      // user data.
      await t.preferences.setItem('userData', JSON.stringify(userJson));
      await t.auth.checkInitialSession();
      assert.deepEqual(t.lines, [line]);
      assert.deepEqual(state(t.auth), { isLoading: false, isLoggedIn: false, needsCampusSelection: false, currentUser: undefined });
      assert.equal(await t.credentials.getItem('sessionCookie'), COOKIE);
      assert.equal(await t.preferences.getItem('isDarkMode'), 'true');
      assert.equal(await t.preferences.getItem('userData'), JSON.stringify(userJson));
      // The client goes on holding the cookie although the state says signed out. The failure
      // decided nothing about the session, so it is dropped neither from the store nor from
      // memory.
      assert.equal(t.api.sessionCookie, COOKIE);
      assert.equal(t.notified(), 1);
      assertCookieNeverLogged(t.lines);
    });
  }

  test('a reply that does not decode is an error, not a rejection', async () => {
    // Status 200 with an HTML page, as a maintenance notice might arrive. Parsing fails, and the
    // saved cookie has to survive because the server did not refuse it.
    server.on('GET /api/check_session.php', { body: '<html>maintenance</html>' });
    const t = setup({ savedCookie: COOKIE });
    await t.auth.checkInitialSession();
    assert.equal(t.lines.length, 1);
    // Matches just the start of the line, because the rest of a SyntaxError's text comes from the
    // JavaScript engine and may differ between engines.
    assert.match(t.lines[0] ?? '', /^Error during session check: SyntaxError: /);
    assert.equal(await t.credentials.getItem('sessionCookie'), COOKIE);
    assert.equal(t.notified(), 1);
  });
});

describe('signInWithGoogle', () => {
  test('success: signs in, saves the cut cookie, notifies once, logs each step', async () => {
    server.on('POST /api/auth_google.php', {
      json: { success: true, user: { ...userJson, campus: null }, campus_selection_required: true },
      headers: { 'set-cookie': `${COOKIE}; HttpOnly; SameSite=Lax; Path=/` },
    });
    const t = setup();
    const response = await t.auth.signInWithGoogle();
    const signedIn = { userId: 7, username: 'Amina Otieno', email: 'amina@demo.kivora.test', photoUrl: 'https://p.test/a.png' };
    // The flag in the returned response is false although the reply said true. Whether a campus is
    // still needed is read from the service, where needsCampusSelection is true in the next
    // assertion.
    assert.deepEqual(response, { success: true, message: 'Login successful!', user: signedIn, campusSelectionRequired: false });
    // isLoading is still true because checkInitialSession did not run in this test; signing in
    // does not touch it.
    assert.deepEqual(state(t.auth), { isLoading: true, isLoggedIn: true, needsCampusSelection: true, currentUser: signedIn });
    assert.equal(await t.credentials.getItem('sessionCookie'), COOKIE);
    // currentUser simply lacks the campus, while the saved form writes it out as null.
    assert.equal(await t.preferences.getItem('userData'), JSON.stringify({ ...userJson, campus: null }));
    assert.equal(t.notified(), 1);
    assert.equal(t.google.calls.signOut, 0);
    // The whole log is compared, so its order documents the path: chooser, then server, then
    // saving the cookie. Adding or rewording a log line in the service means changing this list.
    assert.deepEqual(t.lines, [
      '--- 🏁 Starting signInWithGoogle ---',
      'Step 1: Calling GoogleSignIn.signIn()...',
      'Step 2: Google Sign-In successful. User: amina@demo.kivora.test',
      'Step 3: Calling ApiService.loginWithGoogle()...',
      'Step 4: ApiService login successful. User: Amina Otieno',
      'DEBUG: Session cookie saved to secure storage.',
      '--- ✅ signInWithGoogle finished successfully ---',
    ]);
    assertCookieNeverLogged(t.lines);
  });

  // No cookie in the reply is not an error: the sign-in succeeds and the store stays empty. With
  // no cookie saved, the next start would find no session to restore.
  test('success without a set-cookie header logs that there was nothing to save', async () => {
    server.on('POST /api/auth_google.php', { json: { success: true, user: userJson } });
    const t = setup();
    assert.equal((await t.auth.signInWithGoogle()).success, true);
    assert.ok(t.lines.includes('DEBUG: No session cookie was returned from ApiService to save.'));
    assert.equal(await t.credentials.getItem('sessionCookie'), null);
  });

  // Cancelling is an ordinary outcome with its own message, kept apart from the critical error
  // used for exceptions. As the state does not change, listeners are not told.
  test('cancelled chooser: failed response, no request, no notification', async () => {
    const t = setup({ google: null });
    const response = await t.auth.signInWithGoogle();
    assert.deepEqual(response, { success: false, message: 'Google sign-in was cancelled.', campusSelectionRequired: false });
    assert.deepEqual(t.lines, [
      '--- 🏁 Starting signInWithGoogle ---',
      'Step 1: Calling GoogleSignIn.signIn()...',
      'Step 2: Google Sign-In was cancelled by the user.',
    ]);
    assert.equal(server.requests.length, 0);
    assert.equal(t.notified(), 0);
  });

  const refusals: Array<[string, Reply, string]> = [
    ['status 401', { status: 401, json: { success: false, message: 'Invalid token' } }, 'Server error. (Code: 401)'],
    ['success false', { json: { success: false, message: 'Account suspended' } }, 'Account suspended'],
    ['success false without message', { json: { success: false } }, 'Unknown error'],
  ];
  for (const [name, reply, message] of refusals) {
    test(`server refusal (${name}) signs the Google account out and changes nothing`, async () => {
      server.on('POST /api/auth_google.php', reply);
      const t = setup();
      const response = await t.auth.signInWithGoogle();
      assert.deepEqual(response, { success: false, message, campusSelectionRequired: false });
      // The chooser had already succeeded when the server refused. Signing the Google account out
      // again avoids a half-finished state in which Google has an account and the service has no
      // user.
      assert.equal(t.google.calls.signOut, 1);
      assert.equal(t.auth.isLoggedIn, false);
      assert.equal(t.auth.currentUser, undefined);
      assert.equal(t.notified(), 0);
      assert.equal(t.lines[t.lines.length - 1], 'Step 4: ApiService login FAILED. Message from server: ' + message);
    });
  }

  test('unexpected error: critical message, the four fatal lines, no state change', async () => {
    // The error comes from the chooser, before any request, and must be turned into a response
    // instead of rejecting. Callers can therefore show the message without a try block.
    const t = setup({ google: new Error('chooser broke') });
    const response = await t.auth.signInWithGoogle();
    assert.deepEqual(response, { success: false, message: 'A critical client-side error occurred.', campusSelectionRequired: false });
    assert.deepEqual(t.lines.slice(0, 2), ['--- 🏁 Starting signInWithGoogle ---', 'Step 1: Calling GoogleSignIn.signIn()...']);
    assert.equal(t.lines[2], '--- ❌ FATAL ERROR in signInWithGoogle ---');
    assert.equal(t.lines[3], 'Caught an unexpected exception: Error: chooser broke');
    // The stack trace holds line breaks but is logged as one entry. That is why the total is six:
    // two steps and four lines for the error.
    assert.match(t.lines[4] ?? '', /^Stacktrace: Error: chooser broke\n\s+at /);
    assert.equal(t.lines[5], '---------------------------------------');
    assert.equal(t.lines.length, 6);
    assert.equal(t.auth.isLoggedIn, false);
    assert.equal(t.notified(), 0);
  });

  test('a reply that does not convert is an unexpected error too', async () => {
    // The reply says success but its user has no username or email. The conversion throws a
    // TypeError inside the API client, and the service treats it like any other exception, leaving
    // nobody signed in.
    server.on('POST /api/auth_google.php', { json: { success: true, user: { user_id: 1 } } });
    const t = setup();
    const response = await t.auth.signInWithGoogle();
    assert.equal(response.message, 'A critical client-side error occurred.');
    assert.ok(t.lines.some((l) => l.startsWith('Caught an unexpected exception: TypeError: ')));
    assert.equal(t.auth.isLoggedIn, false);
  });

  // Uses the real client instead of the scripted one. Signing in must fail with a clear text, but
  // signing out has to resolve.
  test('the plain Google client reports that no chooser exists here', async () => {
    await assert.rejects(googleSignIn.signIn(), /Google sign-in is not available here/);
    await googleSignIn.signOut();
  });

  test('a save that fails after sign-in still tells the listeners', async () => {
    server.on('POST /api/auth_google.php', { json: { success: true, user: userJson }, headers: { 'set-cookie': COOKIE } });
    // Reading works and finds nothing; just writing fails. The error therefore strikes after the
    // server accepted the login and the service had set its user.
    const broken: CredentialStore = {
      async getItem() {
        return null;
      },
      async setItem() {
        throw new Error('keychain locked');
      },
      async deleteItem() {},
    };
    const t = setup({ credentials: broken });
    const response = await t.auth.signInWithGoogle();
    assert.equal(response.message, 'A critical client-side error occurred.');
    // The response reports a failure while the state says signed in, because the state was set
    // before the save was tried. The one notification is what lets the screens catch up with that
    // state; without it they would go on showing the signed-out view.
    assert.equal(t.auth.isLoggedIn, true);
    assert.equal(t.notified(), 1);
  });
});

describe('updateUserCampus', () => {
  // Reaches the signed-in state through the real sign-in, so the cookie and the saved data are
  // those the service would have. The campus argument also sets the flag in the reply, which keeps
  // the two consistent.
  async function signedIn(campus: string | null) {
    server.on('POST /api/auth_google.php', {
      json: { success: true, user: { ...userJson, campus }, campus_selection_required: campus === null },
      headers: { 'set-cookie': `${COOKIE}; Path=/` },
    });
    const t = setup();
    await t.auth.signInWithGoogle();
    // Empties the array in place, since the server keeps adding to this same array. After that
    // requests[0] is the first request of the test itself.
    server.requests.length = 0;
    // Signing in has already caused a notification. Tests subtract this starting count, so their
    // result covers just the step they examine.
    return { ...t, before: t.notified() };
  }

  test('success: sends the id and campus, updates the user, saves, notifies once', async () => {
    server.on('POST /api/update_campus.php', { json: { success: true, message: 'Campus updated' } });
    const t = await signedIn(null);
    await t.auth.updateUserCampus('Harrowfield university main campus');
    assert.equal(server.requests[0]?.body, '{"user_id":7,"campus":"Harrowfield university main campus"}');
    assert.equal(server.requests[0]?.headers.cookie, COOKIE);
    assert.equal(t.auth.currentUser?.campus, 'Harrowfield university main campus');
    // The update changes the campus alone; the photo shows that the rest of the user is carried
    // over and not rebuilt from the reply, which holds no user.
    assert.equal(t.auth.currentUser?.photoUrl, 'https://p.test/a.png');
    assert.equal(t.auth.needsCampusSelection, false);
    assert.equal(JSON.parse((await t.preferences.getItem('userData')) ?? '{}').campus, 'Harrowfield university main campus');
    assert.equal(t.notified() - t.before, 1);
  });

  test('failure: rejects with the server error and changes nothing', async () => {
    server.on('POST /api/update_campus.php', { status: 403, json: { success: false, message: 'Not yours' } });
    const t = await signedIn(null);
    // Unlike signInWithGoogle, this method lets the error reach its caller. The state checks below
    // show that the new campus is not set ahead of the server's answer, so there is nothing to
    // roll back.
    await assert.rejects(t.auth.updateUserCampus('Main'), (err: unknown) => {
      assert.equal(String(err), 'Exception: Server error while updating campus. (Code: 403)');
      return true;
    });
    assert.equal(t.auth.needsCampusSelection, true);
    assert.equal(t.auth.currentUser?.campus, undefined);
    assert.equal(t.notified() - t.before, 0);
  });

  // Without a user there is no id to send. The call resolves quietly, so a caller gets no error
  // from it.
  test('without a signed-in user nothing is sent', async () => {
    const t = setup();
    await t.auth.updateUserCampus('Main');
    assert.equal(server.requests.length, 0);
    assert.equal(t.notified(), 0);
  });
});

describe('signOut', () => {
  test('clears everything; later requests carry no cookie; nothing is sent on sign-out', async () => {
    server.on('GET /api/check_session.php', { json: { success: true, user: userJson } });
    server.on('GET /api/get_unread_count.php', { json: { success: true, unread_count: 2 } });
    const t = setup({ savedCookie: COOKIE });
    await t.auth.checkInitialSession();
    server.requests.length = 0;

    await t.auth.signOut();
    // In this mode the client holds the cookie itself, so deleting it is enough to sign this
    // device out and no request is made.
    assert.equal(server.requests.length, 0);
    assert.equal(t.google.calls.signOut, 1);
    assert.deepEqual(state(t.auth), { isLoading: false, isLoggedIn: false, needsCampusSelection: false, currentUser: undefined });
    assert.equal(await t.credentials.getItem('sessionCookie'), null);
    assert.equal(await t.preferences.getItem('userData'), null);
    assert.equal(await t.preferences.getItem('isDarkMode'), null);
    assert.equal(t.api.sessionCookie, undefined);
    // One notification came from the session check and one from the sign-out, although the
    // sign-out changes several values.
    assert.equal(t.notified(), 2);

    // Looks at a real request as well as the field, to prove that no copy of the cookie is left
    // elsewhere in the client. The record was emptied above, so requests[0] is this call.
    await t.api.getUnreadCount();
    assert.equal('cookie' in (server.requests[0]?.headers ?? {}), false);
  });
});

describe('signOut in a browser', () => {
  const LOGOUT = 'POST /api/logout.php';
  const SIGNED_OUT = { success: true, message: 'You have been signed out.' };

  // Signs in through the service and then empties both the request record and the log, so the
  // tests can compare them whole. The options are spread last and could therefore override
  // browserSession.
  async function signedInBrowser(options: Parameters<typeof setup>[0] = {}) {
    server.on('POST /api/auth_google.php', { json: { success: true, user: userJson } });
    const t = setup({ browserSession: true, ...options });
    await t.auth.signInWithGoogle();
    assert.equal(await t.credentials.getItem('sessionCookie'), 'browser-session');
    server.requests.length = 0;
    t.lines.length = 0;
    return t;
  }

  const sent = () => server.requests.map((r) => `${r.method} ${r.path}`);

  function assertSignedOutHere(t: ReturnType<typeof setup>) {
    // isLoading is expected to be true because these tests sign in directly and skip the start-up
    // check that would set it to false.
    assert.deepEqual(state(t.auth), { isLoading: true, isLoggedIn: false, needsCampusSelection: false, currentUser: undefined });
    assert.equal(t.api.sessionCookie, undefined);
  }

  test('asks the server to end the session; once it has, nothing is owed or told', async () => {
    server.on(LOGOUT, { json: SIGNED_OUT });
    const t = await signedInBrowser();
    await t.auth.signOut();
    assert.deepEqual(sent(), [LOGOUT]);
    assertSignedOutHere(t);
    assert.equal(await t.credentials.getItem('sessionCookie'), null);
    // Nothing owed and no notice belong together: both are for a session that the server may still
    // accept.
    assert.equal(t.owedSignOut.isOwed(), false);
    assert.equal(t.auth.takeSignOutNotice(), undefined);
    assert.deepEqual(t.lines, []);
  });

  test('retries a failed request until the server answers', async () => {
    let calls = 0;
    // Replies through a function so that the answer depends on the attempt: first a 500, then a
    // dropped connection, then success. That uses up exactly the three attempts set up for these
    // tests.
    server.on(LOGOUT, () => {
      calls += 1;
      if (calls === 1) return { status: 500, body: '' };
      if (calls === 2) return { destroy: true };
      return { json: SIGNED_OUT };
    });
    const t = await signedInBrowser();
    await t.auth.signOut();
    assert.deepEqual(sent(), [LOGOUT, LOGOUT, LOGOUT]);
    assert.equal(t.owedSignOut.isOwed(), false);
    assert.equal(t.auth.takeSignOutNotice(), undefined);
    // One line is logged per failed attempt and none for the one that succeeds, which gives two
    // lines for three requests.
    assert.equal(t.lines[0], 'Error during server sign-out: Exception: Server error while signing out. (Code: 500)');
    // A connection cut off without a reply.
    assert.ok(t.lines[1]?.startsWith('Error during server sign-out: '));
    assert.notEqual(t.lines[1], t.lines[0]);
    assert.equal(t.lines.length, 2);
  });

  // A refusal sent with status 200 counts as a failed attempt just like a 500. The sign-out is
  // settled only when the server confirms it.
  const givingUp: Array<[string, Reply]> = [
    ['a 500 every time', { status: 500, body: '' }],
    ['success false every time', { json: { success: false, message: 'try later' } }],
  ];
  for (const [name, reply] of givingUp) {
    test(`after three failures (${name}) the sign-out is owed and the user is told once; this device still signs out`, async () => {
      server.on(LOGOUT, reply);
      const t = await signedInBrowser();
      await t.auth.signOut();
      assert.deepEqual(sent(), [LOGOUT, LOGOUT, LOGOUT]);
      assert.equal(t.lines.length, 3);
      assertSignedOutHere(t);
      assert.equal(await t.credentials.getItem('sessionCookie'), null);
      // The outcome is split: this device has forgotten the session, but the server may not have.
      // The owed mark is what makes the next start try again, so it must outlast the removal of
      // the credentials.
      assert.equal(t.owedSignOut.isOwed(), true);
      assert.equal(t.auth.takeSignOutNotice(), SERVER_SIGN_OUT_FAILED);
      // Taking the notice also clears it, so a second screen asking for it shows nothing. The owed
      // mark is separate and does not go away with it.
      assert.equal(t.auth.takeSignOutNotice(), undefined);
    });
  }

  test('an attempt the server never answers counts as failed', async () => {
    // The promise never settles, so just the time limit can end an attempt. With 20 ms for each of
    // three attempts, the sign-out gives up after about 60 ms instead of hanging.
    server.on(LOGOUT, () => new Promise<Reply>(() => {}));
    const t = await signedInBrowser({ attemptTimeoutMs: 20 });
    await t.auth.signOut();
    assert.equal(sent().length, 3);
    assert.deepEqual(t.lines, Array(3).fill('Error during server sign-out: Error: No answer within 20 ms'));
    assert.equal(t.owedSignOut.isOwed(), true);
    assert.equal(t.auth.isLoggedIn, false);
  });

  test('a later sign-in replaces the browser cookie, so nothing stays owed', async () => {
    server.on(LOGOUT, { status: 502, body: '' });
    const t = await signedInBrowser();
    await t.auth.signOut();
    assert.equal(t.owedSignOut.isOwed(), true);
    // The logout route still answers 502 at this point, so the mark can have been cleared only by
    // the successful sign-in. Left in place, it would make the next start end the new session.
    assert.equal((await t.auth.signInWithGoogle()).success, true);
    assert.equal(t.owedSignOut.isOwed(), false);
  });

  test('on phones nothing is sent at start or at sign-out', async () => {
    server.on('GET /api/check_session.php', { json: { success: true, user: userJson } });
    // The mark is set on purpose although this run is not in browser mode. It must be ignored
    // there, so the session check is the one request sent.
    const t = setup({ savedCookie: COOKIE, owedSignOut: createMemoryOwedSignOut(true) });
    await t.auth.checkInitialSession();
    await t.auth.signOut();
    assert.deepEqual(sent(), ['GET /api/check_session.php']);
  });
});

describe('the next start after a failed browser sign-out', () => {
  const LOGOUT = 'POST /api/logout.php';

  /** A fetch that records the order in which requests leave the client. */
  function leaving() {
    // Notes a request when the client hands it to fetch, which is earlier than its arrival at the
    // server. That is needed to prove that a request was held back and did not merely arrive late.
    const order: string[] = [];
    const spy: typeof fetch = (input, init) => {
      order.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
      return fetch(input, init);
    };
    return { order, spy };
  }

  test('sends the owed sign-out before anything else; other requests wait for its answer', async () => {
    // release starts as a no-op and gets its real function when the handler runs. It may be called
    // only after logoutArrived has resolved; before that it would do nothing and the reply would
    // stay blocked.
    let release: () => void = () => {};
    let arrived: () => void = () => {};
    const logoutArrived = new Promise<void>((r) => (arrived = r));
    server.on(LOGOUT, async () => {
      arrived();
      await new Promise<void>((r) => (release = r));
      return { json: { success: true, message: 'You have been signed out.' } };
    });
    server.on('GET /api/get_unread_count.php', { json: { success: true, unread_count: 3 } });
    const { order, spy } = leaving();
    const t = setup({ browserSession: true, owedSignOut: createMemoryOwedSignOut(true), fetch: spy });

    // Started without waiting, as the session check follows at once and concerns the same owed
    // sign-out. The single logout in the recorded order shows that the two calls do not send it
    // twice.
    void t.auth.settleOwedSignOut();
    const check = t.auth.checkInitialSession();
    const unread = t.api.getUnreadCount();
    await logoutArrived;
    // Gives pending work a full turn of the event loop. A request that was not being held back
    // would have gone out by then and shown up in the order.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(order, [LOGOUT]);
    assert.equal(t.auth.isLoading, true);

    release();
    await check;
    assert.equal(await unread, 3);
    // The unread count leaves only after the logout has been answered. No session check follows,
    // because there is no saved cookie to check.
    assert.deepEqual(order, [LOGOUT, 'GET /api/get_unread_count.php']);
    assert.deepEqual(state(t.auth), { isLoading: false, isLoggedIn: false, needsCampusSelection: false, currentUser: undefined });
    assert.equal(t.owedSignOut.isOwed(), false);
    assert.equal(t.auth.takeSignOutNotice(), undefined);
  });

  test('a page closed half-way through signing out: the start finishes it here too, whatever the server says', async () => {
    server.on(LOGOUT, { status: 500, body: '' });
    // The server would still take the old session.
    server.on('GET /api/check_session.php', { json: { success: true, user: userJson } });
    // The marker is still saved while the sign-out is already owed, which is the state left behind
    // when the page closes between the two steps.
    const t = setup({ browserSession: true, savedCookie: 'browser-session', owedSignOut: createMemoryOwedSignOut(true) });
    await t.auth.checkInitialSession();
    assert.deepEqual(server.requests.map((r) => `${r.method} ${r.path}`), [LOGOUT, LOGOUT, LOGOUT]);
    // The server would have confirmed the old session, so asking it would sign the user back in.
    // The list of requests shows that it was not asked: the owed mark outranks the saved marker.
    assert.equal(t.auth.isLoggedIn, false);
    assert.equal(await t.credentials.getItem('sessionCookie'), null);
    assert.equal(await t.preferences.getItem('isDarkMode'), null);
    // Cleaning up here does not settle the matter with the server. After three failed attempts the
    // sign-out remains owed for another start.
    assert.equal(t.owedSignOut.isOwed(), true);
  });

  test('when it fails again the user is told, it stays owed, and start-up goes on', async () => {
    server.on(LOGOUT, { status: 500, body: '' });
    const t = setup({ browserSession: true, owedSignOut: createMemoryOwedSignOut(true) });
    await t.auth.checkInitialSession();
    assert.deepEqual(server.requests.map((r) => `${r.method} ${r.path}`), [LOGOUT, LOGOUT, LOGOUT]);
    // The failed attempts must not block start-up: loading ends and the app can be used signed
    // out, with the notice to explain what happened.
    assert.deepEqual(state(t.auth), { isLoading: false, isLoggedIn: false, needsCampusSelection: false, currentUser: undefined });
    assert.equal(t.owedSignOut.isOwed(), true);
    assert.equal(t.auth.takeSignOutNotice(), SERVER_SIGN_OUT_FAILED);
    assert.equal(t.notified(), 1);
  });

  test('nothing owed: nothing is sent', async () => {
    const t = setup({ browserSession: true });
    await t.auth.settleOwedSignOut();
    await t.auth.checkInitialSession();
    // Covers both ways in, the direct call and the one through the start-up check. Browser mode
    // alone must not cause a logout request.
    assert.equal(server.requests.length, 0);
  });
});

test('subscribe: unsubscribing stops notifications; the snapshot changes on each one', async () => {
  const t = setup();
  // Keeps the object itself, because the check below compares references: a subscriber that
  // compares snapshots by identity would miss a change made in place.
  const first = t.auth.snapshot;
  let extra = 0;
  const stop = t.auth.subscribe(() => {
    extra += 1;
  });
  await t.auth.checkInitialSession();
  assert.notEqual(t.auth.snapshot, first);
  assert.equal(t.auth.snapshot.isLoading, false);
  stop();
  await t.auth.signOut();
  // The stopped listener saw the session check but not the sign-out, while the one added by setup
  // saw both. Unsubscribing must remove that one listener and leave others alone.
  assert.equal(extra, 1);
  assert.equal(t.notified(), 2);
});
