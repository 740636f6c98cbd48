/*
 * Checks the server's behaviour at the edge of HTTP: slow requests, connection limits, malformed
 * input, cross-site requests and the settings behind them. The first groups write bytes to a real
 * socket, since an ordinary client would repair or refuse such requests, and they read the raw
 * reply back. The later groups use `inject`, because there only the headers matter. Several tests
 * are generated from tables while the file loads, before any `before` hook has run, so ports, apps
 * and sessions may only be read inside the test bodies.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AppOptions } from '../src/app';
import { readSettings, SettingsError } from '../src/settings';
import { get, listenLocally, parseReply, rawRequest, RawConnection } from './rawHttp';
import { signIn, startApp, type TestApp } from './helpers';

/**
 * The full reply to a session check without a cookie. Getting it shows that a request went all the
 * way through to the route.
 */
const NOT_SIGNED_IN = { success: false, message: 'You are not signed in. Please sign in again.' };

describe('time-outs of slow requests', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    // Short limits keep the tests quick. The 15 seconds given to each test are only a stop for a
    // server that never closes.
    t = await startApp({ httpTimeouts: { requestMs: 400, keepAliveMs: 300 } });
    port = await listenLocally(t.app);
  });
  after(() => t.close());

  // The first text declares 100 body bytes and sends five. The second never sends the blank line
  // that ends the headers. Both leave the server waiting in a different phase of reading.
  for (const [what, start] of [
    ['a body that never ends', 'POST /api/auth_google.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"id_'],
    ['headers that never end', 'GET /api/check_session.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
  ] as const) {
    it(`cuts off ${what} with a 408 in the envelope`, { timeout: 15_000 }, async () => {
      const connection = await RawConnection.open(port);
      connection.write(start);
      // Nothing on this side closes the socket, so this settles only once the server has given up
      // on the request.
      await connection.closed;
      const reply = parseReply(connection.received);
      assert.equal(reply?.status, 408, connection.received);
      assert.match(reply.headers['content-type'] ?? '', /^application\/json/);
      assert.deepEqual(JSON.parse(reply.body), { success: false, message: 'The request took too long to arrive.' });
    });
  }

  it('leaves prompt requests alone and closes an idle kept connection', { timeout: 15_000 }, async () => {
    const connection = await RawConnection.open(port);
    // The requests go one after another over the same socket, which shows that a kept connection
    // is reused and that each prompt request gets its normal answer.
    for (let i = 0; i < 3; i++) {
      const reply = await connection.request(get('/api/check_session.php', {}, { keepAlive: true }));
      assert.equal(reply?.status, 401);
      assert.deepEqual(JSON.parse(reply.body), NOT_SIGNED_IN);
    }
    // No request follows the third reply, so the keep-alive limit of 300 ms is what ends the
    // connection.
    await connection.closed;
    assert.equal(parseReply(connection.received)?.status, 401, 'nothing else was sent before closing');
  });
});

describe('the per-address connection limit', () => {
  const apps: TestApp[] = [];
  const open: RawConnection[] = [];
  // The client sockets go first, so that no server has to shut down with these clients still
  // attached.
  after(async () => {
    for (const connection of open) connection.close();
    for (const t of apps) await t.close();
  });

  // Starts a separate app for each set of options and registers it for closing. Every app counts
  // its own connections, so the tests cannot use up each other's places.
  async function serve(options: Partial<AppOptions>): Promise<number> {
    const t = await startApp(options);
    apps.push(t);
    return listenLocally(t.app);
  }

  /** `count` connections, each known to the server because it answered a request on it. */
  async function connections(port: number, count: number): Promise<RawConnection[]> {
    const made = await Promise.all(Array.from({ length: count }, () => RawConnection.open(port)));
    open.push(...made);
    // The system can complete a TCP connect before the server has accepted the socket. Only an
    // answered request proves that the connection is being counted, and keep-alive holds its place
    // afterwards.
    for (const connection of made) {
      const reply = await connection.request(get('/api/check_session.php', {}, { keepAlive: true }));
      assert.equal(reply?.status, 401);
    }
    return made;
  }

  /** Whether the server closes a new connection without answering its request. */
  async function refusesNext(port: number): Promise<boolean> {
    const connection = await RawConnection.open(port);
    open.push(connection);
    connection.write(get('/api/check_session.php'));
    // An accepted connection closes as well, after its reply. The wait therefore ends in both
    // cases, and only the received text tells a refusal from an answer.
    await connection.closed;
    return connection.received === '';
  }

  it('closes the connection past the limit while the first ones keep working, and frees the place on close', async () => {
    const port = await serve({ connectionsPerAddress: 3 });
    const first = await connections(port, 3);
    assert.equal(await refusesNext(port), true, 'the fourth connection is closed unanswered');
    for (const connection of first) {
      // The refused fourth connection must not have cost the first three their places, so each of
      // them is used once more.
      const reply = await connection.request(get('/api/check_session.php', {}, { keepAlive: true }));
      assert.equal(reply?.status, 401, 'an earlier connection still answers');
    }
    // Brings the count from three down to two, which leaves room for one new connection.
    first[0]!.close();
    // The server learns of the close on its own time; a user would simply try again.
    let answered: ReturnType<typeof parseReply>;
    // Opens a new connection per attempt and stops at the first reply. An unanswered attempt
    // leaves `answered` empty and the loop goes on, up to 100 times.
    for (let attempt = 0; attempt < 100 && !answered; attempt++) answered = await rawRequest(port, get('/api/check_session.php'));
    assert.equal(answered?.status, 401);
  });

  // With 64 connections open the default limit is full, so the 65th is refused. The other two rows
  // open 70, more than that default, so a limit still in force would already make `connections`
  // fail.
  for (const [what, options, count, refused] of [
    ['a direct server defaults to 64', {}, 64, true],
    ['behind a proxy every client shares its address, so there is no default limit', { trustProxy: true }, 70, false],
    ['0 turns the limit off', { connectionsPerAddress: 0 }, 70, false],
  ] as const) {
    it(`${what}`, async () => {
      const port = await serve(options);
      await connections(port, count);
      assert.equal(await refusesNext(port), refused);
    });
  }
});

describe("Fastify's and Node's own refusals", () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startApp();
    port = await listenLocally(t.app);
  });
  after(() => t.close());

  // Each line in `headers` must bring its own `\r\n`; the one added after it forms the blank line
  // before the body. No Content-Length is worked out, which is what lets a case declare a wrong
  // one.
  const post = (path: string, headers: string, body = '') =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers}\r\n${body}`;
  const BAD_ENCODING = 'The request address is not validly encoded.';

  // Each entry is a name, the raw request, the status and the message. Some of these fail in
  // Node's parser before Fastify sees a request, others inside Fastify, and the client must not
  // notice the difference. `%C0%AF` consists of two complete escapes, but those bytes are
  // forbidden in UTF-8. The oversized body declares 5,000,000 bytes and sends two, so the 413 has
  // to come from the declared length alone.
  const cases: Array<[string, string, number, string, { chat?: boolean }?]> = [
    ['a half percent-escape in the query', get('/api/search.php?q=%E0%A4%A'), 400, BAD_ENCODING],
    ['a percent-escape that is no UTF-8 in the query', get('/api/search.php?q=%C0%AF'), 400, BAD_ENCODING],
    ['a bad query on a chat route', get('/api/messages/fetch.php?conversation_id=%zz'), 400, BAD_ENCODING, { chat: true }],
    ['a bad percent-escape in the path', get('/%c0'), 400, BAD_ENCODING],
    ['a bad percent-escape in an API path', get('/api/%c0'), 400, BAD_ENCODING],
    ['headers past the size limit', get('/', { 'X-Big': 'a'.repeat(20_000) }), 431, 'The request headers are too large.'],
    ['a method HTTP does not know', 'BREW /api/search.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 501, 'This request method is not supported.'],
    ['a Content-Length that is no number', post('/api/auth_google.php', 'Content-Length: abc\r\n'), 400, 'The request has a malformed Content-Length.'],
    ['two different Content-Lengths', post('/api/auth_google.php', 'Content-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 3\r\n', '{}'), 400, 'The request has a malformed Content-Length.'],
    ['Content-Length beside chunked', post('/api/auth_google.php', 'Content-Type: application/json\r\nContent-Length: 1\r\nTransfer-Encoding: chunked\r\n', '0\r\n\r\n'), 400, 'The request has a malformed Transfer-Encoding.'],
    ['a malformed chunk size', post('/api/logout.php', 'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n', 'zz\r\n{}\r\n0\r\n\r\n'), 400, 'The request body is not validly chunked.'],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nNo colon here\r\n\r\n', 400, 'A request header is malformed.'],
    ['an HTTP version that does not exist', 'GET / HTTP/7.3\r\nHost: 127.0.0.1\r\n\r\n', 505, 'This HTTP version is not supported.'],
    ['a body declared longer than the limit', post('/api/dev/id_token', 'Content-Type: application/json\r\nContent-Length: 5000000\r\n', '{}'), 413, 'The request body is too large.'],
    ['a body of a type no route reads', post('/api/logout.php', 'Content-Type: text/x-weird\r\nContent-Length: 2\r\n', 'ab'), 415, 'This kind of request body is not accepted here.'],
  ];

  // The fifth element is optional; the default `{}` keeps the destructuring from throwing where it
  // is absent.
  for (const [what, request, status, message, { chat = false } = {}] of cases) {
    it(`answers ${what} with ${status} in the envelope`, async () => {
      const reply = await rawRequest(port, request);
      assert.ok(reply, 'a reply before the connection closed');
      assert.equal(reply.status, status, reply.body);
      assert.match(reply.headers['content-type'] ?? '', /^application\/json/);
      // The header has to be there even when the request was refused before any route was chosen.
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      // Chat routes repeat the text under `error`, and the comparison is exact, so other routes
      // must not carry that field.
      assert.deepEqual(JSON.parse(reply.body), chat ? { success: false, message, error: message } : { success: false, message });
      // These are the prefixes of error codes from Fastify, Node's HTTP parser and Node itself.
      // They belong in the log, not in a reply.
      assert.doesNotMatch(reply.body, /FST_|HPE_|ERR_/);
    });
  }

  it('still serves the next client normally', async () => {
    // `%E2%82%AC` is the valid UTF-8 form of the euro sign, so correct multi-byte escapes still
    // pass. It goes to the same server that has just handled all the malformed requests.
    const reply = await rawRequest(port, get('/api/search.php?q=%E2%82%AC'));
    assert.equal(reply?.status, 200);
    assert.equal(JSON.parse(reply.body).success, true);
  });
});

describe('changes asked for by foreign pages', () => {
  let t: TestApp;
  let amina: Awaited<ReturnType<typeof signIn>>;
  let brian: Awaited<ReturnType<typeof signIn>>;
  before(async () => {
    // Leaves the demo messages out, so that the one message sent below is the only unread one
    // Brian can have.
    t = await startApp({}, { messages: false });
    [amina, brian] = await Promise.all([signIn(t.app, 'demo-amina'), signIn(t.app, 'demo-brian')]);
  });
  after(() => t.close());

  const REFUSED = 'Cross-site request refused.';

  // Counts in the table directly. Asking through the fetch route would mark the messages as read
  // and spoil the count.
  async function unreadFor(receiver: number): Promise<number> {
    const rows = await t.db.selectFrom('messages').select('id').where('receiver_id', '=', receiver).where('is_read', '=', 0).execute();
    return rows.length;
  }

  it('refuses a foreign page fetching messages, which would mark them read, and lets the app and its own pages', async () => {
    // The chat has to be about an item, and any product owned by the receiver will do.
    const product = await t.db.selectFrom('products').select('id').where('owner_id', '=', brian.userId).executeTakeFirstOrThrow();
    const started = await t.app.inject({
      method: 'POST',
      url: '/api/messages/initiate_chat.php',
      headers: { cookie: amina.cookie },
      payload: { receiver_id: brian.userId, item_id: product.id, item_type: 'product', text: 'Is it still there?' },
    });
    assert.equal(started.statusCode, 200, started.body);
    const url = `/api/messages/fetch.php?conversation_id=${started.json().conversation_id}&last_message_id=0`;

    // inject addresses the app as http://localhost:80
    const refused: Array<Record<string, string>> = [
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site' },
      { 'sec-fetch-site': 'Cross-Site' },
      { origin: 'https://evil.example' },
      { origin: 'http://localhost:81' },
      { origin: 'null' },
      { 'sec-fetch-site': 'same-origin', origin: 'https://evil.example' },
      { 'sec-fetch-site': 'cross-site', origin: 'http://localhost' },
    ];
    // One foreign sign is enough for a refusal: the last two entries pair a good header with a bad
    // one, in both directions. `Cross-Site` shows that the value is compared without regard to
    // case.
    for (const headers of refused) {
      const res = await t.app.inject({ method: 'GET', url, headers: { cookie: brian.cookie, ...headers } });
      assert.equal(res.statusCode, 403, JSON.stringify(headers));
      assert.deepEqual(res.json(), { success: false, message: REFUSED, error: REFUSED }, JSON.stringify(headers));
    }
    // HEAD runs the same handler.
    const head = await t.app.inject({ method: 'HEAD', url, headers: { cookie: brian.cookie, 'sec-fetch-site': 'cross-site' } });
    assert.equal(head.statusCode, 403);
    // Has to come before the accepted requests, because the first of those marks the message read.
    assert.equal(await unreadFor(brian.userId), 1, 'no refused fetch marked the message read');

    // Browsers send `none` when the user opened the address directly, for instance by typing it.
    // The empty entry is a client that sends neither header, such as the app.
    const accepted: Array<Record<string, string>> = [
      {},
      { 'sec-fetch-site': 'same-origin' },
      { 'sec-fetch-site': 'none' },
      { origin: 'http://localhost' },
      { 'sec-fetch-site': 'same-origin', origin: 'http://LOCALHOST:80' },
    ];
    for (const headers of accepted) {
      const res = await t.app.inject({ method: 'GET', url, headers: { cookie: brian.cookie, ...headers } });
      assert.equal(res.statusCode, 200, `${JSON.stringify(headers)}: ${res.body}`);
    }
    // The count falls with the first accepted request; the ones after it only have their status
    // checked.
    assert.equal(await unreadFor(brian.userId), 0, 'the accepted fetch marked it read');
  });

  it('refuses writes a browser calls cross-site even without an Origin, and never plain reads', async () => {
    // No Origin is sent in any row, so `sec-fetch-site` alone decides. The same `cross-site` that
    // stops the logout leaves the two reads alone.
    for (const [method, url, site, status] of [
      ['POST', '/api/logout.php', 'cross-site', 403],
      ['POST', '/api/logout.php', 'same-site', 403],
      ['GET', '/api/check_session.php', 'cross-site', 200],
      ['GET', '/api/get_unread_count.php', 'cross-site', 200],
    ] as const) {
      const res = await t.app.inject({ method, url, headers: { cookie: amina.cookie, 'sec-fetch-site': site } });
      assert.equal(res.statusCode, status, `${method} ${url} ${site}`);
    }
    const still = await t.app.inject({ method: 'GET', url: '/api/check_session.php', headers: { cookie: amina.cookie } });
    assert.equal(still.statusCode, 200, 'the refused logout left the session');
  });
});

describe('the expected origin behind a proxy and with PUBLIC_URL', () => {
  // Filled in `before`, one app per setup, and shared by all cases of that setup.
  const apps = new Map<string, TestApp>();
  // The public address ends in a slash, which an Origin header never does, so the two cannot be
  // compared as plain text.
  const setups: Record<string, Partial<AppOptions>> = {
    direct: {},
    proxied: { trustProxy: true },
    public: { publicUrl: 'https://kivora.example/' },
  };
  before(async () => {
    for (const [name, options] of Object.entries(setups)) apps.set(name, await startApp(options));
  });
  after(async () => {
    for (const t of apps.values()) await t.close();
  });

  const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'kivora.example' };
  // The expected origin has a different source in each setup: the Host header, the forwarded
  // headers, or the configured address. With a public address Host no longer counts, so
  // `evil.example` is refused although its Host and Origin agree. Port 443 is the default of https
  // and makes no difference. A request without an Origin passes.
  const cases: Array<[keyof typeof setups, Record<string, string>, number]> = [
    ['direct', { origin: 'http://localhost' }, 200],
    // Forwarded headers from a client that is no trusted proxy change nothing.
    ['direct', { ...forwarded, origin: 'https://kivora.example' }, 403],
    ['proxied', { ...forwarded, origin: 'https://kivora.example' }, 200],
    ['proxied', { ...forwarded, origin: 'http://kivora.example' }, 403],
    ['proxied', { ...forwarded, origin: 'http://localhost' }, 403],
    ['public', { origin: 'https://kivora.example' }, 200],
    ['public', { origin: 'https://kivora.example:443' }, 200],
    ['public', { origin: 'http://localhost' }, 403],
    ['public', { host: 'evil.example', origin: 'http://evil.example' }, 403],
    ['public', {}, 200],
  ];
  for (const [setup, headers, status] of cases) {
    it(`${setup}: ${JSON.stringify(headers)} → ${status}`, async () => {
      // Looked up here because the loop around this test runs while `apps` is still empty.
      const t = apps.get(setup)!;
      // A new session for every case, since each accepted logout ends the one it was sent with.
      const { cookie } = await signIn(t.app, 'demo-chloe');
      const res = await t.app.inject({ method: 'POST', url: '/api/logout.php', headers: { cookie, ...headers } });
      assert.equal(res.statusCode, status, res.body);
    });
  }
});

describe('the time-out and connection settings', () => {
  it('reads whole numbers and refuses anything else', () => {
    const read = (env: Record<string, string>) => {
      const { requestTimeoutMs, keepAliveTimeoutMs, connectionsPerAddress } = readSettings(env, '/srv/kivora');
      return { requestTimeoutMs, keepAliveTimeoutMs, connectionsPerAddress };
    };
    // Unset variables stay `undefined` and are not replaced by a number here, so the app can tell
    // "not set" from an explicit 0, which turns the connection limit off.
    assert.deepEqual(read({}), { requestTimeoutMs: undefined, keepAliveTimeoutMs: undefined, connectionsPerAddress: undefined });
    // Blanks around a number are ignored: ` 7000 ` gives 7000.
    assert.deepEqual(read({ REQUEST_TIMEOUT_MS: '90000', KEEP_ALIVE_TIMEOUT_MS: ' 7000 ', CONNECTIONS_PER_ADDRESS: '0' }), {
      requestTimeoutMs: 90_000,
      keepAliveTimeoutMs: 7_000,
      connectionsPerAddress: 0,
    });
    // Zero is refused for the request time-out, though it is a valid connection limit. `30s` and
    // `6.5` would become 30 and 6 under a lenient `parseInt`, so the whole text has to be checked.
    for (const [name, value] of [
      ['REQUEST_TIMEOUT_MS', '0'],
      ['REQUEST_TIMEOUT_MS', '30s'],
      ['KEEP_ALIVE_TIMEOUT_MS', '-1'],
      ['CONNECTIONS_PER_ADDRESS', '6.5'],
      ['CONNECTIONS_PER_ADDRESS', 'many'],
    ] as const) {
      // The message must contain the variable's name, so that whoever runs the server knows which
      // setting to correct.
      assert.throws(() => readSettings({ [name]: value }, '/srv/kivora'), (err: unknown) => err instanceof SettingsError && err.message.includes(name), `${name}=${value}`);
    }
  });
});
