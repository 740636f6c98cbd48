/*
 * Exercises the app's general HTTP behaviour: origin checks, refusal envelopes, development
 * routes, and what failures show and log. Most groups start one app, share it between their tests
 * and send requests through Fastify's `inject`, which needs no socket. The failure test builds its
 * own app because it captures the log and destroys the database. The last group listens on a real
 * port and walks from token to sign-in, session check and logout. Where a session is shared, the
 * refused logouts must leave it alive, or the later steps fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { userFromJson } from '../../app/src/models/user';
import { buildApp } from '../src/app';
import { devIdToken, newDatabase, prepareDemoDatabase, sessionCookieOf, signIn, startApp, tempDir, type TestApp } from './helpers';

describe('request checks', () => {
  let t: TestApp;
  // Shared by the tests of this group, so none of them may end it.
  let session: Awaited<ReturnType<typeof signIn>>;
  before(async () => {
    t = await startApp();
    session = await signIn(t.app, 'demo-chloe');
  });
  after(() => t.close());

  // A function because `session` is assigned in `before`, after this line has run. Reading
  // `session.userId` here directly would throw.
  const campusBody = () => ({ user_id: session.userId, campus: 'Harrowfield university main campus' });

  it('refuses state-changing requests from a foreign page', async () => {
    // The second origin differs from the app's own only by port, 81 against 80. `null` is what
    // browsers send for an opaque origin, and the last value does not parse as a URL at all.
    for (const origin of ['https://evil.example', 'http://localhost:81', 'null', 'not a url']) {
      for (const url of ['/api/update_campus.php', '/api/logout.php', '/api/dev/id_token']) {
        // One payload carries the fields of both the campus and the token route, so a missing
        // field cannot be what causes the refusal.
        const res = await t.app.inject({
          method: 'POST',
          url,
          headers: { cookie: session.cookie, origin },
          payload: { ...campusBody(), google_id: 'demo-amina' },
        });
        assert.equal(res.statusCode, 403, `${origin} ${url}`);
        assert.deepEqual(res.json(), { success: false, message: 'Cross-site request refused.' });
      }
    }
    // The refused logout did not end the session.
    const check = await t.app.inject({ method: 'GET', url: '/api/check_session.php', headers: { cookie: session.cookie } });
    assert.equal(check.statusCode, 200);
  });

  it('accepts the same origin and requests without an Origin header', async () => {
    // inject addresses the app as http://localhost:80
    for (const headers of [{ origin: 'http://localhost' }, { origin: 'http://LOCALHOST:80' }, {}]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/update_campus.php',
        headers: { cookie: session.cookie, ...headers },
        payload: campusBody(),
      });
      assert.equal(res.statusCode, 200, JSON.stringify(headers));
    }
    // Reads are never refused for their origin.
    const read = await t.app.inject({
      method: 'GET',
      url: '/api/check_session.php',
      headers: { cookie: session.cookie, origin: 'https://evil.example' },
    });
    assert.equal(read.statusCode, 200);
  });

  it('answers malformed bodies with an envelope, never a 500', async () => {
    // The cookie belongs to a live session, so the campus cases are refused for their body and not
    // for lack of a sign-in.
    const json = { 'content-type': 'application/json', cookie: session.cookie };
    // Each entry is a path, the raw body and a name for the failure message. The bodies are
    // strings because an object would be serialised first, and broken JSON or an empty body could
    // not be expressed.
    const cases: Array<[string, string, string]> = [
      ['/api/update_campus.php', '{"user_id": 1, "campus": ', 'broken JSON'],
      ['/api/update_campus.php', JSON.stringify({ user_id: session.userId }), 'missing campus'],
      ['/api/update_campus.php', JSON.stringify({ campus: 'x' }), 'missing user_id'],
      ['/api/update_campus.php', JSON.stringify({ user_id: String(session.userId), campus: 'x' }), 'user_id as text'],
      ['/api/update_campus.php', JSON.stringify({ user_id: 1.5, campus: 'x' }), 'fractional user_id'],
      ['/api/update_campus.php', JSON.stringify({ user_id: session.userId, campus: 7 }), 'campus as number'],
      ['/api/update_campus.php', '[]', 'array body'],
      ['/api/update_campus.php', '', 'empty body'],
      ['/api/update_campus.php', '{"__proto__": {"admin": true}, "user_id": 1, "campus": "x"}', 'prototype poisoning'],
      ['/api/auth_google.php', '{}', 'missing id_token'],
      ['/api/auth_google.php', '{"id_token": 42}', 'id_token as number'],
      ['/api/auth_google.php', '{"id_token": "x", "email": 5}', 'email as number'],
      ['/api/dev/id_token', '{}', 'missing google_id'],
    ];
    // Sign-in and campus refusals are 200s: their client reads a message only from those.
    const okRoutes = new Set(['/api/update_campus.php', '/api/auth_google.php']);
    for (const [url, payload, name] of cases) {
      const res = await t.app.inject({ method: 'POST', url, headers: json, payload });
      // Only the `/api/dev/id_token` case is outside `okRoutes`, so it is the one that expects a
      // 400.
      assert.equal(res.statusCode, okRoutes.has(url) ? 200 : 400, `${name}: ${res.body}`);
      const body = res.json();
      assert.equal(body.success, false, name);
      assert.equal(typeof body.message, 'string', name);
      // The type check alone would let an empty string through, and the client would have nothing
      // to show.
      assert.ok(body.message.length > 0, name);
    }
  });

  it('answers unknown API paths and methods with a 404 envelope', async () => {
    // The last two paths exist under another method, POST for sign-in and GET for the session
    // check. A wrong method has to look the same as an unknown path.
    for (const [method, url] of [
      ['GET', '/api/no_such_thing.php'],
      ['GET', '/api/auth_google.php'],
      ['DELETE', '/api/check_session.php'],
    ] as const) {
      // The request asks for HTML, yet an API path must still answer JSON; `res.json()` would
      // throw on a page.
      const res = await t.app.inject({ method, url, headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().success, false);
      assert.ok(res.json().message);
    }
  });
});

describe('development routes', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ devMode: true });
  });
  after(() => t.close());

  it('lists the demo accounts in order', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/dev/accounts' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, true);
    // The comparison covers order and the exact set of fields, so an additional column in the
    // reply fails here too.
    assert.deepEqual(res.json().data, [
      { google_id: 'demo-amina', email: 'amina@demo.kivora.test', display_name: 'Amina Otieno', photo_url: null },
      { google_id: 'demo-brian', email: 'brian@demo.kivora.test', display_name: 'Brian Kiprop', photo_url: null },
      { google_id: 'demo-chloe', email: 'chloe@demo.kivora.test', display_name: 'Chloe Wambui', photo_url: null },
      { google_id: 'demo-moderator', email: 'moderator@demo.kivora.test', display_name: 'Kivora Moderator', photo_url: null },
    ]);
  });

  it('issues short-lived development tokens with Google claim names for demo accounts only', async () => {
    const token = await devIdToken(t.app, 'demo-brian');
    // A JWT is header, payload and signature joined by dots, the first two being base64url JSON.
    // The signature is raw bytes, so it is cut off before parsing.
    const [header, payload] = token.split('.').slice(0, 2).map((p) => JSON.parse(Buffer.from(p, 'base64url').toString()));
    assert.equal(header.alg, 'HS256');
    assert.equal(payload.iss, 'kivora-dev');
    assert.equal(payload.aud, 'test-client.apps.googleusercontent.com');
    assert.equal(payload.sub, 'demo-brian');
    assert.equal(payload.email, 'brian@demo.kivora.test');
    assert.equal(payload.email_verified, true);
    assert.equal(payload.name, 'Brian Kiprop');
    // Both claims are in seconds, which makes the lifetime ten minutes.
    assert.equal(payload.exp - payload.iat, 600);

    // A real user that signed in with Google is not a demo account.
    await t.db
      .insertInto('users')
      .values({ google_id: '4242', email: 'real@example.com', username: 'Real', photo_url: null, campus: null, created_at: new Date().toISOString() })
      .execute();
    // The first id now has a row in `users` and the second has none, yet both get the same 404.
    // Existing in the table is not enough to be given a token.
    for (const googleId of ['4242', 'demo-nobody']) {
      const res = await t.app.inject({ method: 'POST', url: '/api/dev/id_token', payload: { google_id: googleId } });
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().success, false);
      assert.ok(res.json().message);
    }
  });
});

describe('failures and logging', () => {
  it('answers an unexpected failure with a generic 500 envelope, logs it, and never logs secrets', async () => {
    const { dir, remove } = tempDir();
    // Collects everything the logger writes, to be searched at the end.
    const lines: string[] = [];
    const db = await prepareDemoDatabase(await newDatabase(dir), { catalogue: false });
    // At info level the ordinary request entries are let through as well as errors, so the search
    // for secrets covers successful requests too.
    const app = await buildApp({
      database: db,
      devMode: true,
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });
    try {
      const idToken = await devIdToken(app, 'demo-amina');
      const signedIn = await app.inject({ method: 'POST', url: '/api/auth_google.php', payload: { id_token: idToken } });
      const cookie = sessionCookieOf(signedIn)!;
      // Takes the value out of `name=value`. Searching for the value alone finds it even if it
      // were logged without the cookie's name.
      const token = cookie.split('=')[1]!;
      // A request that succeeds with the cookie, so the log also covers the normal path before the
      // database goes away.
      await app.inject({ method: 'GET', url: '/api/check_session.php', headers: { cookie } });

      await db.destroy(); // every query now throws
      const res = await app.inject({ method: 'GET', url: '/api/check_session.php', headers: { cookie } });
      assert.equal(res.statusCode, 500);
      assert.equal(res.json().success, false);
      assert.match(res.json().message, /Something went wrong/);
      // The reply must not pass on the error's own text, which could name the database layer.
      assert.doesNotMatch(res.body, /destroy|driver|sqlite/i);

      const log = lines.join('');
      // 50 is the logger's number for the error level. This check also shows that the stream
      // captured something; with an empty log the three checks below would pass without proving
      // anything.
      assert.match(log, /"level":50/, 'the failure is logged');
      assert.ok(!log.includes(token), 'session token in the log');
      assert.ok(!log.includes(idToken), 'ID token in the log');
      // The signature is looked for separately because a log could cut the token up and still
      // contain the part that makes it valid.
      assert.ok(!log.includes(idToken.split('.')[2]!), 'ID token signature in the log');
    } finally {
      // Runs when an assertion fails as well, and closes the app before its directory is removed.
      await app.close();
      remove();
    }
  });
});

describe('over a real HTTP connection', () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await startApp({ devMode: true });
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => t.close());

  it('signs in, carries the cookie and checks the Origin against the real Host', async () => {
    const accounts = await (await fetch(`${base}/api/dev/accounts`)).json();
    // Index 1 relies on the order of the demo accounts, Amina first and Brian second.
    assert.equal(accounts.data[1].google_id, 'demo-brian');
    const { id_token } = await (
      await fetch(`${base}/api/dev/id_token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ google_id: 'demo-brian' }),
      })
    ).json();

    // Unlike with `inject`, the Host header here comes from the real connection and contains the
    // chosen port, so `origin: base` only passes if the port is compared correctly.
    const login = await fetch(`${base}/api/auth_google.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', origin: base },
      body: JSON.stringify({ google_id: 'demo-brian', email: 'brian@demo.kivora.test', username: 'Brian Kiprop', profile_pic: null, id_token }),
    });
    assert.equal(login.status, 200);
    // Node's `fetch` keeps no cookies between calls, so the cookie is read from the reply and sent
    // by hand from here on.
    const cookie = sessionCookieOf(login)!;
    assert.ok(cookie);
    // Parses the reply with the mobile app's own model, so a change of shape that the client
    // cannot read fails here.
    const user = userFromJson((await login.json()).user);

    const check = await fetch(`${base}/api/check_session.php`, {
      headers: { 'content-type': 'application/json', cookie },
    });
    assert.equal(check.status, 200);
    assert.equal(userFromJson((await check.json()).user).userId, user.userId);

    // Same host, different port: still a foreign origin. It comes before the real logout because
    // it needs a session that is still alive.
    const foreign = await fetch(`${base}/api/logout.php`, {
      method: 'POST',
      headers: { cookie, origin: 'http://127.0.0.1:1' },
    });
    assert.equal(foreign.status, 403);
    const own = await fetch(`${base}/api/logout.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, origin: base },
    });
    assert.equal(own.status, 200);
    // The old cookie is sent again on purpose. A 401 shows that the server ended the session, not
    // merely that the client was told to forget its cookie.
    const afterLogout = await fetch(`${base}/api/check_session.php`, { headers: { cookie } });
    assert.equal(afterLogout.status, 401);
  });
});
