/*
 * Drives the sign-in route through in-process requests and pins down which failures are counted,
 * against whom, and when a client is let in again. Requests go out through attempt, and outcome
 * reduces each reply to one word, so a run of replies can be compared as a list. The first three
 * blocks each start one app in before, so tests in a block share its counters and keep apart by
 * using their own peer addresses or accounts. The proxy block starts an app per case instead,
 * because trustProxy is fixed at start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { generateKeyPair, SignJWT } from 'jose';
import { buildApp } from '../src/app';
import { readSettings } from '../src/settings';
import { CLIENT_ID, devIdToken, fakeGoogle, sessionCookieOf, startApp, type TestApp } from './helpers';

const SIGN_IN = '/api/auth_google.php';
const DEV_TOKEN = '/api/dev/id_token';
/**
 * This pattern is also how outcome tells a held-back reply from a refused one, as both carry
 * status 200 and no success. If the server's wording changes, held-back replies would be read as
 * refused.
 */
const TOO_MANY = /^Too many sign-in attempts\. Please wait \d+ (second|minute)s? and try again\.$/;
/**
 * Signs by default in devToken and is handed to the per-account app as devTokenSecret; the two
 * must agree or the valid development tokens would be refused.
 */
const DEV_SECRET = 'dev-secret-for-sign-in-limit-tests-0123456789';

type Attempt = { peer?: string; forwarded?: string; token?: string; body?: string };

/**
 * A given body replaces the whole payload, which is how malformed JSON gets sent; otherwise the
 * token is wrapped as id_token. The remoteAddress stands for the socket's peer, so one process can
 * play many clients, and x-forwarded-for is left out entirely unless asked for.
 */
function attempt(app: FastifyInstance, { peer = '127.0.0.1', forwarded, token, body }: Attempt) {
  return app.inject({
    method: 'POST',
    url: SIGN_IN,
    remoteAddress: peer,
    headers: { 'content-type': 'application/json', ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
    payload: body ?? JSON.stringify({ id_token: token ?? 'not-a-token' }),
  });
}

/** What a student sees: signed in, refused, or held back; a held-back reply must say how long. */
function outcome(res: LightMyRequestResponse): 'signed in' | 'refused' | 'limited' {
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json();
  if (body.success === true) {
    assert.ok(sessionCookieOf(res));
    return 'signed in';
  }
  // An attempt without success, whether refused or held back, must not hand out a session.
  assert.equal(sessionCookieOf(res), undefined);
  if (!TOO_MANY.test(body.message)) return 'refused';
  // A missing header becomes NaN here, which fails the integer check below just as zero or a
  // fraction would.
  const retryAfter = Number(res.headers['retry-after']);
  assert.ok(Number.isInteger(retryAfter) && retryAfter >= 1, `Retry-After: ${res.headers['retry-after']}`);
  return 'limited';
}

// A dev token for a demo account signed with the server's own key, as only the server can.
function devToken(sub: string, { expired = false, key = DEV_SECRET } = {}) {
  // JWT times are whole seconds, while Date.now gives milliseconds. The expired form was issued an
  // hour ago and ended ten minutes ago; the normal one lasts five minutes.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ email: `${sub}@demo.kivora.test`, email_verified: true, name: sub })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer('kivora-dev')
    .setAudience(CLIENT_ID)
    .setSubject(sub)
    .setIssuedAt(expired ? now - 3600 : now)
    .setExpirationTime(expired ? now - 600 : now + 300)
    .sign(new TextEncoder().encode(key));
}

describe('sign-in limit per address counts failures only', () => {
  let t: TestApp;
  // The app reads this variable anew through its now callback, so assigning to it moves the
  // server's time. It otherwise stands still, and no window can end in the middle of a test.
  let clock = Date.now();

  before(async () => {
    t = await startApp({ now: () => new Date(clock), signInRateLimit: { max: 3, timeWindow: 60_000 } });
  });
  after(() => t.close());

  it('lets any number of valid sign-ins through, then holds an address back after its failures, valid tokens too', async () => {
    const peer = '203.0.113.10';
    // Six sign-ins are twice the limit of 3, so if successes counted, the fourth would already be
    // held back.
    for (let i = 0; i < 6; i++) {
      const account = i % 2 ? 'demo-amina' : 'demo-brian';
      assert.equal(outcome(await attempt(t.app, { peer, token: await devIdToken(t.app, account) })), 'signed in', `sign-in ${i + 1}`);
    }
    const seen = [];
    // Sent one after another, because the expected list depends on order: three failures fill the
    // limit and the fourth attempt is held back.
    for (let i = 0; i < 4; i++) seen.push(outcome(await attempt(t.app, { peer })));
    assert.deepEqual(seen, ['refused', 'refused', 'refused', 'limited']);
    const valid = await attempt(t.app, { peer, token: await devIdToken(t.app, 'demo-amina') });
    assert.equal(outcome(valid), 'limited');
    // The clock has not moved since the first failure, so the wait is the full 60,000 ms window
    // and reads as one minute.
    assert.match(valid.json().message, /Please wait 1 minute and try again\.$/);

    // Another address of the same campus is not held back.
    assert.equal(outcome(await attempt(t.app, { peer: '203.0.113.11', token: await devIdToken(t.app, 'demo-amina') })), 'signed in');
  });

  it('counts every way of failing, but a success never wipes the failures before it', async () => {
    const failures: Array<[string, Attempt]> = [
      ['a token that is no JWT', { token: 'x' }],
      ['no token (a schema failure)', { token: '' }],
      ['a body that is not JSON', { body: '{"id_token": ' }],
      ['a dev token signed with another key', { token: await devToken('demo-amina', { key: 'another-key-another-key-another-key-0123' }) }],
    ];
    for (const [i, [name, failure]] of failures.entries()) {
      const peer = `198.51.100.${i + 1}`;
      await attempt(t.app, { peer });
      await attempt(t.app, { peer });
      // A success between failures takes back only its own count.
      assert.equal(outcome(await attempt(t.app, { peer, token: await devIdToken(t.app, 'demo-brian') })), 'signed in', name);
      // Checks only the body, not outcome, which would also insist on status 200. This is the
      // address's third failure, so the valid attempt after it is held back only if this kind of
      // failure counted and the success before it reset nothing.
      assert.equal((await attempt(t.app, { ...failure, peer })).json().success, false, name);
      assert.equal(outcome(await attempt(t.app, { peer, token: await devIdToken(t.app, 'demo-brian') })), 'limited', name);
    }
  });

  it('lets no more failures through than the limit when they arrive all at once', async () => {
    const peer = '192.0.2.77';
    // All twelve are started before any is awaited. Which ones are refused is left open; only the
    // totals are fixed, 3 refused and 12 - 3 = 9 held back. A limiter that checked first and
    // counted later could let more through.
    const seen = (await Promise.all(Array.from({ length: 12 }, () => attempt(t.app, { peer })))).map(outcome);
    assert.equal(seen.filter((o) => o === 'refused').length, 3);
    assert.equal(seen.filter((o) => o === 'limited').length, 9);
  });

  it('counts an IPv6 client by its /64, however it varies the rest of its address', async () => {
    const seen = [];
    // The three peers share the prefix 2001:db8:1:2 but differ in the rest, and the second also
    // pads its groups with zeros, so comparing addresses as text would give each its own count.
    for (const peer of ['2001:db8:1:2::a', '2001:0db8:0001:0002:ffff::1', '2001:db8:1:2:3:4:5:6']) seen.push(outcome(await attempt(t.app, { peer })));
    seen.push(outcome(await attempt(t.app, { peer: '2001:db8:1:2::b', token: await devIdToken(t.app, 'demo-amina') })));
    assert.deepEqual(seen, ['refused', 'refused', 'refused', 'limited']);
    assert.equal(outcome(await attempt(t.app, { peer: '2001:db8:1:3::a', token: await devIdToken(t.app, 'demo-amina') })), 'signed in');
  });

  it('holds an address back in every server process over the same database', async () => {
    const peer = '192.0.2.88';
    // Shares only the database with the first app, so counts kept in process memory would not add
    // up: the failures below split as two on one app and one on the other, reaching 3 only
    // together.
    const second = await buildApp({ devMode: true, googleClientId: CLIENT_ID, database: t.db, signInRateLimit: { max: 3, timeWindow: 60_000 } });
    try {
      await attempt(t.app, { peer });
      await attempt(second, { peer });
      await attempt(t.app, { peer });
      assert.equal(outcome(await attempt(second, { peer, token: await devIdToken(second, 'demo-amina') })), 'limited');
    } finally {
      await second.close();
    }
  });

  it('lets the address in again once its window has ended', async () => {
    const peer = '192.0.2.99';
    for (let i = 0; i < 3; i++) await attempt(t.app, { peer });
    assert.equal(outcome(await attempt(t.app, { peer, token: await devIdToken(t.app, 'demo-amina') })), 'limited');
    // Steps the shared clock by exactly one window. A test added below this one would start with
    // the later time.
    clock += 60_000;
    assert.equal(outcome(await attempt(t.app, { peer, token: await devIdToken(t.app, 'demo-amina') })), 'signed in');
  });
});

describe('sign-in limit per account', () => {
  let t: TestApp;
  let google: Awaited<ReturnType<typeof fakeGoogle>>;
  // Set, like google, only when before runs, which is after the describe body has built the cases.
  // That is why each case holds a function that makes its token later, inside the test.
  let otherKey: CryptoKey;

  before(async () => {
    google = await fakeGoogle();
    otherKey = (await generateKeyPair('RS256')).privateKey;
    // The address limit of 1000 is far out of reach here, so any hold-back comes from the account
    // limit of 2.
    t = await startApp({
      googleKeys: google.keys,
      devTokenSecret: DEV_SECRET,
      signInRateLimit: { max: 1000, timeWindow: 60_000, perAccount: { max: 2, timeWindow: 60_000 } },
    });
  });
  after(() => t.close());

  // Base for the token times: the expired ones were issued 70 minutes ago, and nbf at hourAgo +
  // 7200 lies one hour ahead.
  const hourAgo = Math.floor(Date.now() / 1000) - 3600;
  // Whether a refused token counts against the account it names: only when that account is
  // surely the token's, never on an unverifiable claim.
  const cases: Array<[string, (sub: string) => Promise<string>, boolean]> = [
    ['expired, issued to us', (sub) => google.sign({}, { subject: sub, issuedAt: hourAgo - 600, expiresIn: hourAgo }), true],
    ['not valid yet, issued to us', (sub) => google.sign({ nbf: hourAgo + 7200 }, { subject: sub }), true],
    ['with an unverified e-mail', (sub) => google.sign({ email_verified: false }, { subject: sub }), true],
    ['without an e-mail', (sub) => google.sign({ email: undefined }, { subject: sub }), true],
    ['an expired development token', (sub) => devToken(sub, { expired: true }), true],
    [
      'expired and issued to another site',
      (sub) => google.sign({}, { subject: sub, audience: 'other.apps.googleusercontent.com', issuedAt: hourAgo - 600, expiresIn: hourAgo }),
      false,
    ],
    ['signed by another key', (sub) => google.sign({}, { subject: sub, key: otherKey }), false],
    ['expired and signed by another key', (sub) => google.sign({}, { subject: sub, key: otherKey, issuedAt: hourAgo - 600, expiresIn: hourAgo }), false],
    ['a development token signed with another key', (sub) => devToken(sub, { key: 'another-key-another-key-another-key-0123' }), false],
  ];

  for (const [i, [name, make, counts]] of cases.entries()) {
    it(`${counts ? 'counts' : 'does not count'} a token ${name} against its account`, async () => {
      const sub = `limit-case-${i}`;
      // The case's name picks the kind of valid token, so a development case needs the word
      // "development" in its name to be followed up with a token of the same kind.
      const valid = () => (name.includes('development') ? devToken(sub) : google.sign({}, { subject: sub }));
      const seen = [];
      // From a new address each time: the account is counted, not the address.
      for (let n = 0; n < 3; n++) seen.push(outcome(await attempt(t.app, { peer: `10.${i}.0.${n + 1}`, token: await make(sub) })));
      seen.push(outcome(await attempt(t.app, { peer: `10.${i}.1.1`, token: await valid() })));
      // With a limit of 2, counted tokens are refused twice, then the third is held back and so is
      // the valid one. Uncounted tokens are refused all three times and leave the account free to
      // sign in.
      assert.deepEqual(seen, counts ? ['refused', 'refused', 'limited', 'limited'] : ['refused', 'refused', 'refused', 'signed in']);
      // Another account from the very same address is not held back.
      assert.equal(outcome(await attempt(t.app, { peer: `10.${i}.1.1`, token: await google.sign({}, { subject: `${sub}-other` }) })), 'signed in');
    });
  }
});

describe('development token limits', () => {
  let t: TestApp;
  // Held still, so every wait is the whole window.
  const clock = Date.now();
  before(async () => {
    t = await startApp({
      now: () => new Date(clock),
      devTokenRateLimit: { max: 4, timeWindow: 60_000, perAccount: { max: 2, timeWindow: 60_000 } },
    });
  });
  after(() => t.close());

  const token = (peer: string, googleId: string) =>
    t.app.inject({ method: 'POST', url: DEV_TOKEN, remoteAddress: peer, payload: { google_id: googleId } });

  it('limits tokens per demo account and per address, in the route\'s own form', async () => {
    // [from, demo account, status]; each line runs after the ones above it.
    const steps: Array<[string, string, number]> = [
      ['192.0.2.1', 'demo-amina', 200],
      ['192.0.2.2', 'demo-amina', 200],
      ['192.0.2.3', 'demo-amina', 429], // the account's third token, from a third address
      ['192.0.2.3', 'demo-brian', 200], // another account from that address
      ['192.0.2.4', 'no-such-account', 404], // counted per address only
      ['192.0.2.4', 'no-such-account', 404],
      ['192.0.2.4', 'demo-chloe', 200],
      ['192.0.2.4', 'demo-brian', 200],
      ['192.0.2.4', 'demo-chloe', 429], // the address's fifth request
      ['192.0.2.5', 'demo-chloe', 200],
    ];
    for (const [i, [peer, googleId, status]] of steps.entries()) {
      const res = await token(peer, googleId);
      assert.equal(res.statusCode, status, `step ${i + 1}: ${res.body}`);
      if (status === 429) {
        assert.deepEqual(res.json(), { success: false, message: 'Too many development sign-in tokens. Please wait 1 minute and try again.' });
        assert.equal(res.headers['retry-after'], '60');
      } else if (status === 200) {
        assert.equal(typeof res.json().id_token, 'string');
      }
    }
  });
});

describe('sign-in limit behind a proxy', () => {
  // TRUST_PROXY as written in the environment; `failures` are chains that must all resolve
  // to one client however the client forged their left part; `other` is another client.
  const cases: Array<{ env: string; peer: string; failures: string[]; other: { peer: string; forwarded: string }; secure: boolean }> = [
    ...['1', 'true', 'on'].map((env) => ({
      env,
      peer: '10.0.0.1',
      failures: ['203.0.113.7', '6.6.6.6, 203.0.113.7', '198.51.100.1, 6.6.6.6, 203.0.113.7'],
      other: { peer: '10.0.0.1', forwarded: '203.0.113.7, 192.0.2.50' },
      secure: true,
    })),
    {
      env: '2',
      peer: '10.0.0.1',
      failures: ['203.0.113.7, 10.0.0.9', '6.6.6.6, 203.0.113.7, 10.0.0.9', '1.1.1.1, 203.0.113.7, 10.0.0.8'],
      other: { peer: '10.0.0.1', forwarded: '203.0.113.7, 192.0.2.50, 10.0.0.9' },
      secure: true,
    },
    {
      env: '10.0.0.0/8',
      peer: '10.0.0.1',
      failures: ['203.0.113.7', '6.6.6.6, 203.0.113.7, 10.0.0.2', '203.0.113.7, 10.3.3.3, 10.0.0.2'],
      other: { peer: '10.0.0.1', forwarded: '203.0.113.7, 192.0.2.50, 10.0.0.2' },
      secure: true,
    },
    {
      // A client reaching the server directly, past the trusted proxies.
      env: '10.0.0.0/8',
      peer: '198.51.100.3',
      failures: ['6.6.6.6', '7.7.7.7, 10.0.0.2', '192.0.2.50'],
      other: { peer: '198.51.100.4', forwarded: '198.51.100.3' },
      secure: true,
    },
    {
      env: '0',
      peer: '203.0.113.7',
      failures: ['6.6.6.6', '7.7.7.7', '192.0.2.50'],
      other: { peer: '192.0.2.50', forwarded: '203.0.113.7' },
      secure: false,
    },
  ];

  for (const c of cases) {
    it(`counts the client the proxies saw with TRUST_PROXY=${c.env}, from ${c.peer}`, async () => {
      // Goes through readSettings, so the parsing of the environment text is tested along with its
      // effect.
      const t = await startApp({
        trustProxy: readSettings({ TRUST_PROXY: c.env }, '/srv/kivora').trustProxy,
        signInRateLimit: { max: 2, timeWindow: 60_000 },
      });
      try {
        const seen = [];
        for (const [n, forwarded] of c.failures.entries()) {
          // The last attempt carries a valid token: it is held back only if both earlier chains
          // were counted for the same client as this one.
          const token = n === c.failures.length - 1 ? await devIdToken(t.app, 'demo-amina') : undefined;
          seen.push(outcome(await attempt(t.app, { peer: c.peer, forwarded, token })));
        }
        assert.deepEqual(seen, ['refused', 'refused', 'limited']);
        // Each of these chains names the held-back client's address as well, so counting by the
        // leftmost entry would wrongly stop this one.
        const other = await attempt(t.app, { ...c.other, token: await devIdToken(t.app, 'demo-amina') });
        assert.equal(outcome(other), 'signed in');
        // The header may be absent, one string or a list; this makes one string of it, a cookie
        // per line. The dot in the pattern below does not cross lines, so Secure must belong to
        // the session cookie itself.
        const cookie = ([] as string[]).concat(other.headers['set-cookie'] ?? []).join('\n');
        assert.equal(/kivora_session=[^;]+;.*Secure/.test(cookie), c.secure, cookie);
      } finally {
        await t.close();
      }
    });
  }
});
