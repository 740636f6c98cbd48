import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { generateKeyPair, SignJWT } from 'jose';
import { userFromJson } from '../../app/src/models/user';
import { CLIENT_ID, devIdToken, fakeGoogle, sessionCookieOf, signIn, startApp, type TestApp } from './helpers';

const SIGN_IN = '/api/auth_google.php';

describe('sign-in', () => {
  let t: TestApp;
  let google: Awaited<ReturnType<typeof fakeGoogle>>;

  before(async () => {
    google = await fakeGoogle();
    t = await startApp({ googleKeys: google.keys });
  });
  after(() => t.close());

  it('accepts a development token for a demo account and starts a session', async () => {
    const idToken = await devIdToken(t.app, 'demo-amina');
    const res = await t.app.inject({ method: 'POST', url: SIGN_IN, payload: { id_token: idToken } });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.success, true);
    assert.equal(body.message, 'Login successful');
    assert.equal(body.campus_selection_required, false);
    const user = userFromJson(body.user);
    assert.equal(user.username, 'Amina Otieno');
    assert.equal(user.email, 'amina@demo.kivora.test');
    assert.equal(user.campus, 'Harrowfield university main campus');
    assert.ok(user.userId > 0);
    assert.ok(sessionCookieOf(res));
  });

  it('asks a demo user without a campus to choose one', async () => {
    const { body } = await signIn(t.app, 'demo-chloe');
    assert.equal(body.campus_selection_required, true);
    assert.equal(userFromJson(body.user).campus, undefined);
  });

  it('creates a user from a Google token once and finds it again on the next sign-in', async () => {
    const token = await google.sign({}, { subject: '2001' });
    const first = await t.app.inject({ method: 'POST', url: SIGN_IN, payload: { id_token: token } });
    assert.equal(first.statusCode, 200, first.body);
    const user = userFromJson(first.json().user);
    assert.deepEqual(
      { username: user.username, email: user.email, photoUrl: user.photoUrl, campus: user.campus },
      {
        username: 'Wanjiru Mwangi',
        email: 'wanjiru@students.example.ac.ke',
        photoUrl: 'https://lh3.googleusercontent.com/a/photo',
        campus: undefined,
      },
    );
    assert.equal(first.json().campus_selection_required, true);

    const again = await google.sign({ email: 'new@students.example.ac.ke' }, { subject: '2001' });
    const second = await t.app.inject({ method: 'POST', url: SIGN_IN, payload: { id_token: again } });
    assert.equal(userFromJson(second.json().user).userId, user.userId);
    assert.equal(userFromJson(second.json().user).email, 'new@students.example.ac.ke');
    const rows = await t.db.selectFrom('users').select('id').where('google_id', '=', '2001').execute();
    assert.equal(rows.length, 1);
  });

  it('takes identity only from the verified token, never from the body', async () => {
    const token = await google.sign({ email: 'real@students.example.ac.ke', name: 'Real Name' }, { subject: '3001' });
    const res = await t.app.inject({
      method: 'POST',
      url: SIGN_IN,
      payload: {
        google_id: 'demo-amina',
        email: 'amina@demo.kivora.test',
        username: 'Amina Otieno',
        profile_pic: 'https://evil.example/pic.png',
        id_token: token,
      },
    });
    assert.equal(res.statusCode, 200);
    const user = userFromJson(res.json().user);
    assert.equal(user.email, 'real@students.example.ac.ke');
    assert.equal(user.username, 'Real Name');
    assert.equal(user.photoUrl, 'https://lh3.googleusercontent.com/a/photo');
    const amina = await t.db.selectFrom('users').selectAll().where('google_id', '=', 'demo-amina').executeTakeFirstOrThrow();
    assert.notEqual(user.userId, amina.id);
    assert.equal(amina.photo_url, null);
  });

  it('falls back to the e-mail name when the token carries no name', async () => {
    const token = await google.sign({ name: undefined, email: 'otieno.k@students.example.ac.ke' }, { subject: '3002' });
    const res = await t.app.inject({ method: 'POST', url: SIGN_IN, payload: { id_token: token } });
    assert.equal(userFromJson(res.json().user).username, 'otieno.k');
  });

  const forged: Array<[string, () => Promise<string>]> = [
    ['signed by another key', async () => google.sign({}, { key: (await generateKeyPair('RS256')).privateKey })],
    ['for another audience', () => google.sign({}, { audience: 'someone-else.apps.googleusercontent.com' })],
    ['from another issuer', () => google.sign({}, { issuer: 'https://accounts.example.com' })],
    [
      'expired',
      () => {
        const hourAgo = Math.floor(Date.now() / 1000) - 3600;
        return google.sign({}, { issuedAt: hourAgo - 600, expiresIn: hourAgo });
      },
    ],
    ['without an e-mail', () => google.sign({ email: undefined })],
    ['with an unverified e-mail', () => google.sign({ email_verified: false })],
    [
      'a development token signed with another secret',
      () =>
        new SignJWT({ email: 'amina@demo.kivora.test', name: 'Amina' })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer('kivora-dev')
          .setAudience(CLIENT_ID)
          .setSubject('demo-amina')
          .setIssuedAt()
          .setExpirationTime('5m')
          .sign(new TextEncoder().encode('not-the-server-secret-not-the-server-secret')),
    ],
    [
      'unsigned (alg none)',
      async () => {
        const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
        const now = Math.floor(Date.now() / 1000);
        return `${enc({ alg: 'none' })}.${enc({ iss: 'https://accounts.google.com', aud: CLIENT_ID, sub: '1', email: 'a@b.c', iat: now, exp: now + 300 })}.`;
      },
    ],
    ['not a JWT at all', async () => 'definitely-not-a-token'],
  ];

  for (const [name, make] of forged) {
    it(`refuses a token ${name}`, async () => {
      const before = await t.db.selectFrom('sessions').select('id').execute();
      const res = await t.app.inject({ method: 'POST', url: SIGN_IN, payload: { id_token: await make() } });
      // The client reads a sign-in refusal's message only from a 200.
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { success: false, message: 'Sign-in could not be verified. Please try again.' });
      assert.equal(sessionCookieOf(res), undefined);
      const afterRows = await t.db.selectFrom('sessions').select('id').execute();
      assert.equal(afterRows.length, before.length);
    });
  }
});

describe('sign-in outside development mode', () => {
  it('refuses development tokens and has no development routes', async () => {
    const dev = await startApp({ devMode: true, devTokenSecret: 'shared-secret-for-this-test-only-0123456789' });
    const prod = await startApp({ devMode: false, devTokenSecret: 'shared-secret-for-this-test-only-0123456789' });
    try {
      // Same key on both sides: only the mode differs.
      const token = await devIdToken(dev.app, 'demo-amina');
      const res = await prod.app.inject({ method: 'POST', url: SIGN_IN, payload: { id_token: token } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().success, false);
      assert.equal(sessionCookieOf(res), undefined);
      const accepted = await dev.app.inject({ method: 'POST', url: SIGN_IN, payload: { id_token: token } });
      assert.equal(accepted.statusCode, 200);

      for (const [method, url] of [
        ['GET', '/api/dev/accounts'],
        ['POST', '/api/dev/id_token'],
      ] as const) {
        const r = await prod.app.inject({ method, url, payload: method === 'POST' ? { google_id: 'demo-amina' } : undefined });
        assert.equal(r.statusCode, 404, url);
        assert.equal(r.json().success, false);
      }
    } finally {
      await dev.close();
      await prod.close();
    }
  });

  it('refuses Google tokens when no client id is configured', async () => {
    const google = await fakeGoogle();
    const t = await startApp({ devMode: false, googleClientId: undefined, googleKeys: google.keys });
    try {
      const res = await t.app.inject({ method: 'POST', url: SIGN_IN, payload: { id_token: await google.sign() } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().success, false);
      assert.match(res.json().message, /not configured/);
    } finally {
      await t.close();
    }
  });

  it('limits repeated sign-in attempts, saying so in a 200 the client reads', async () => {
    const t = await startApp({ signInRateLimit: { max: 2, timeWindow: 60_000 } });
    try {
      const messages = [];
      for (let i = 0; i < 3; i++) {
        const res = await t.app.inject({ method: 'POST', url: SIGN_IN, payload: { id_token: 'x' } });
        assert.equal(res.statusCode, 200, res.body);
        assert.equal(res.json().success, false);
        messages.push(res.json().message);
      }
      assert.equal(messages[1], 'Sign-in could not be verified. Please try again.');
      assert.match(messages[2], /^Too many sign-in attempts\. Please wait 1 minute and try again\.$/);
      // Even a valid token waits out the window.
      const valid = await t.app.inject({ method: 'POST', url: SIGN_IN, payload: { id_token: await devIdToken(t.app, 'demo-amina') } });
      assert.equal(valid.json().success, false);
      assert.equal(sessionCookieOf(valid), undefined);
      // Other routes are not limited.
      const other = await t.app.inject({ method: 'GET', url: '/api/check_session.php' });
      assert.equal(other.statusCode, 401);
    } finally {
      await t.close();
    }
  });
});

describe('session cookie and session check', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ sessionDays: 7 });
  });
  after(() => t.close());

  it('sets an HttpOnly, SameSite=Lax, root-path cookie holding a strong random token', async () => {
    const idToken = await devIdToken(t.app, 'demo-brian');
    const res = await t.app.inject({ method: 'POST', url: SIGN_IN, payload: { id_token: idToken } });
    const header = ([] as string[]).concat(res.headers['set-cookie'] ?? []).find((c) => c.startsWith('kivora_session='))!;
    const parts = header.split(';').map((p) => p.trim());
    const token = parts[0]!.slice('kivora_session='.length);
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.ok(parts.includes('HttpOnly'));
    assert.ok(parts.includes('SameSite=Lax'));
    assert.ok(parts.includes('Path=/'));
    assert.ok(!parts.includes('Secure'), 'plain HTTP without a proxy is not Secure');
    const expires = Date.parse(parts.find((p) => p.startsWith('Expires='))!.slice('Expires='.length));
    const days = (expires - Date.now()) / 86_400_000;
    assert.ok(days > 6.9 && days <= 7, `expires in ${days} days`);

    // Only the hash is stored.
    const rows = await t.db.selectFrom('sessions').selectAll().execute();
    assert.ok(rows.every((r) => r.token_hash !== token));
    assert.ok(rows.some((r) => r.token_hash === createHash('sha256').update(token).digest('hex')));
  });

  it('marks the cookie Secure over HTTPS behind a trusted proxy', async () => {
    const proxied = await startApp({ trustProxy: true });
    try {
      const idToken = await devIdToken(proxied.app, 'demo-brian');
      const res = await proxied.app.inject({
        method: 'POST',
        url: SIGN_IN,
        headers: { 'x-forwarded-proto': 'https' },
        payload: { id_token: idToken },
      });
      const header = ([] as string[]).concat(res.headers['set-cookie'] ?? []).join('\n');
      assert.match(header, /kivora_session=[^;]+;.*Secure/);
    } finally {
      await proxied.close();
    }
  });

  it('answers check_session for a live session with the user', async () => {
    const { cookie, userId } = await signIn(t.app, 'demo-brian');
    const res = await t.app.inject({ method: 'GET', url: '/api/check_session.php', headers: { cookie } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, true);
    const user = userFromJson(res.json().user);
    assert.equal(user.userId, userId);
    assert.equal(user.username, 'Brian Kiprop');
  });

  const invalid: Array<[string, Record<string, string>]> = [
    ['no cookie', {}],
    ['a malformed cookie', { cookie: 'kivora_session=abc' }],
    ['an unknown token', { cookie: `kivora_session=${'A'.repeat(43)}` }],
  ];
  for (const [name, headers] of invalid) {
    it(`answers check_session with 401 for ${name}`, async () => {
      const res = await t.app.inject({ method: 'GET', url: '/api/check_session.php', headers });
      assert.equal(res.statusCode, 401);
      assert.deepEqual(Object.keys(res.json()).sort(), ['message', 'success']);
      assert.equal(res.json().success, false);
    });
  }

  it('treats an expired session as signed out and clears the cookie', async () => {
    const { cookie, userId } = await signIn(t.app, 'demo-amina');
    await t.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', userId)
      .execute();
    const res = await t.app.inject({ method: 'GET', url: '/api/check_session.php', headers: { cookie } });
    assert.equal(res.statusCode, 401);
    assert.match(String(res.headers['set-cookie']), /kivora_session=;/);
    const unread = await t.app.inject({ method: 'GET', url: '/api/get_unread_count.php', headers: { cookie } });
    assert.equal(unread.statusCode, 401);
  });

  it('logout revokes the session server-side and clears the cookie', async () => {
    const { cookie } = await signIn(t.app, 'demo-amina');
    const other = await signIn(t.app, 'demo-amina');
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/logout.php',
      headers: { cookie, 'content-type': 'application/json' },
    });
    assert.equal(out.statusCode, 200);
    assert.equal(out.json().success, true);
    assert.match(String(out.headers['set-cookie']), /kivora_session=;.*(Max-Age=0|Expires=Thu, 01 Jan 1970)/);
    // The old cookie is dead even if a copy was kept.
    const check = await t.app.inject({ method: 'GET', url: '/api/check_session.php', headers: { cookie } });
    assert.equal(check.statusCode, 401);
    // Other sessions of the same user are untouched.
    const second = await t.app.inject({ method: 'GET', url: '/api/check_session.php', headers: { cookie: other.cookie } });
    assert.equal(second.statusCode, 200);
  });

  it('logout succeeds when not signed in', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/logout.php', payload: {} });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, true);
  });
});

describe('campus update', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  it('records a known campus for the signed-in user, which check_session then shows', async () => {
    const { cookie, userId } = await signIn(t.app, 'demo-chloe');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/update_campus.php',
      headers: { cookie },
      payload: { user_id: userId, campus: 'Harrowfield university main campus' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, true);
    assert.equal(typeof res.json().message, 'string');
    const check = await t.app.inject({ method: 'GET', url: '/api/check_session.php', headers: { cookie } });
    assert.equal(userFromJson(check.json().user).campus, 'Harrowfield university main campus');
    const again = await signIn(t.app, 'demo-chloe');
    assert.equal(again.body.campus_selection_required, false);
  });

  it('refuses a foreign user id, an unknown campus and an anonymous caller in a 200, without changing anything', async () => {
    const chloe = await signIn(t.app, 'demo-chloe');
    const brian = await signIn(t.app, 'demo-brian');
    await t.db.updateTable('users').set({ campus: null }).where('id', '=', chloe.userId).execute();
    const cases = [
      { headers: { cookie: brian.cookie }, payload: { user_id: chloe.userId, campus: 'Harrowfield university main campus' }, message: 'You can only change your own campus.' },
      { headers: { cookie: chloe.cookie }, payload: { user_id: chloe.userId, campus: 'Atlantis campus' }, message: 'Please choose one of the listed campuses.' },
      { headers: {}, payload: { user_id: chloe.userId, campus: 'Harrowfield university main campus' }, message: 'You are not signed in. Please sign in again.' },
    ];
    // The client reads the campus reply only from a 200, then its envelope.
    for (const c of cases) {
      const res = await t.app.inject({ method: 'POST', url: '/api/update_campus.php', headers: c.headers, payload: c.payload });
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), { success: false, message: c.message });
    }
    const row = await t.db.selectFrom('users').select('campus').where('id', '=', chloe.userId).executeTakeFirstOrThrow();
    assert.equal(row.campus, null);
  });
});
