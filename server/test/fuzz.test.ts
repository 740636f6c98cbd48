/*
 * Sends random requests to the app's endpoints and checks that each reply has an acceptable form,
 * then replays a fixed list of awkward requests with exact expectations. The first suite records
 * routes while its app starts, turns them into endpoints to fuzz, and runs a batch for each
 * endpoint and caller against one shared app, so data written by one request is there for the
 * next. Cookies are cached per account and the statuses seen are tallied across the suite. The
 * socket test belongs after the fuzzing, because it shows that the same app still answers. The
 * second suite starts an app of its own, so nothing the random requests wrote can affect its fixed
 * cases.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import type { RouteOptions } from 'fastify';
import sharp from 'sharp';
import { describeExchange, fuzzRoutesOf, replyFault, requestTo, type FuzzRoute, type Pictures } from './fuzzSupport';
import { NUL_REFUSED } from '../src/schemas/common';
import { signIn, startApp, tempDir, type TestApp } from './helpers';

// `npm run fuzz` sets KIVORA_FUZZ_RUNS for a long run with a fresh seed; `npm test` runs a few
// requests per endpoint with a fixed one. A failure names its seed and path: KIVORA_FUZZ_SEED
// with KIVORA_FUZZ_PATH, and KIVORA_FUZZ_ONLY naming its test ("demo-amina: POST /api/..."), replays it.
const ONLY = process.env.KIVORA_FUZZ_ONLY;
const RUNS = Number(process.env.KIVORA_FUZZ_RUNS ?? 12);
/**
 * An explicit seed wins over both defaults. Without one, a long run draws a whole number from 0 to
 * 2^31 - 1, and a short run keeps the constant so that its requests repeat from run to run.
 */
const SEED = process.env.KIVORA_FUZZ_SEED
  ? Number(process.env.KIVORA_FUZZ_SEED)
  : process.env.KIVORA_FUZZ_RUNS
    ? Math.floor(Math.random() * 2 ** 31)
    : 20261220;
/**
 * Leads fast-check to one generated value and its shrunk form, so it means something only with the
 * seed that produced it. It is handed to every endpoint's run, which is why a replay also narrows
 * the run to one test.
 */
const PATH = process.env.KIVORA_FUZZ_PATH;

// Far above any budget a run of random requests reaches, so that they get to the handlers.
const UNLIMITED = [{ max: 1_000_000, windowMs: 60_000 }];

/**
 * 'guest' is a marker for sending no cookie; any other entry is passed to signIn as the account's
 * id, so a new caller must be an account that signIn accepts.
 */
const CALLERS = ['guest', 'demo-amina'] as const;

describe('every endpoint under random requests', () => {
  let t: TestApp;
  // Filled by the onRoute hook while startApp runs, so it is empty until the before step has
  // finished.
  const seen: RouteOptions[] = [];
  const folders = tempDir();
  let pictures: Pictures;

  before(async () => {
    const webDir = join(folders.dir, 'web');
    const picturesDir = join(folders.dir, 'pictures');
    mkdirSync(webDir);
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><html><body>client</body></html>');
    writeFileSync(join(webDir, 'app.js'), 'console.log(1)');
    // A real encoded image, made once and shared by all generated requests.
    pictures = { png: await sharp({ create: { width: 24, height: 16, channels: 3, background: '#18453b' } }).png().toBuffer() };
    t = await startApp(
      {
        picturesDir,
        webDir,
        signInRateLimit: { max: 1_000_000, timeWindow: 60_000 },
        writeLimits: { message: UNLIMITED, posting: UNLIMITED, action: UNLIMITED },
      },
      {},
      { onRoute: (route) => seen.push(route) },
    );
  });
  // The app closes before its folders go, since it was started with paths inside them.
  after(async () => {
    await t.close();
    folders.remove();
  });

  it('answers every request to every endpoint in a form its client reads', async (ctx) => {
    const routes = fuzzRoutesOf(seen);
    // The hook really saw the app's routes, under their prefixes, the site-root ones too.
    for (const [method, url] of [
      ['POST', '/api/add_to_cart.php'],
      ['GET', '/api/vozov/get_all_roommates.php'],
      ['POST', '/post_service.php'],
      ['GET', '/hostel_details.php'],
      ['GET', '/pictures/*'],
    ]) {
      // Without this check an empty or partial route list would pass unnoticed: the loop below
      // would start fewer subtests, or none, and leave the failure list empty.
      assert.ok(routes.some((r) => r.method === method && r.url === url), `${method} ${url} is fuzzed`);
    }
    ctx.diagnostic(`${routes.length} endpoints, ${RUNS} runs each per caller, seed ${SEED}`);

    // A failing subtest does not reject the promise ctx.test returns, so the loop goes on to the
    // remaining endpoints. The catch below notes the name for the closing assertion and rethrows,
    // so that the subtest itself is still reported as failed.
    const failed: string[] = [];
    for (const route of routes) {
      for (const caller of CALLERS) {
        const name = `${caller}: ${route.method} ${route.url}`;
        if (ONLY !== undefined && name !== ONLY) continue;
        await ctx.test(name, async () => {
          try {
            await fuzzOne(route, caller);
          } catch (err) {
            failed.push(name);
            throw err;
          }
        });
      }
    }
    if (process.env.KIVORA_FUZZ_RUNS) {
      // Statuses are sorted as numbers, giving lines such as "guest: GET /api/get_faqs.php:
      // 200×950 400×50".
      for (const [key, counts] of outcomes) ctx.diagnostic(`${key}: ${[...counts].sort(([a], [b]) => a - b).map(([status, n]) => `${status}×${n}`).join(' ')}`);
    }
    assert.deepEqual(failed, []);
  });

  // How the replies came out, per endpoint: the long run prints it, to show how deep it got.
  const outcomes = new Map<string, Map<number, number>>();
  // Counts every request sent, before its reply is judged. When a property fails, fast-check's
  // shrinking sends more requests through here, so an endpoint's total can exceed RUNS.
  function tally(route: FuzzRoute, caller: string, status: number): void {
    const key = `${caller}: ${route.method} ${route.url}`;
    const counts = outcomes.get(key) ?? new Map<number, number>();
    counts.set(status, (counts.get(status) ?? 0) + 1);
    outcomes.set(key, counts);
  }

  // Cookies by account id, kept for the whole suite; the socket test below draws on them too.
  const sessions = new Map<string, string>();

  /** The caller's session, signed in again only when an earlier endpoint (logout) ended it. */
  async function session(googleId: string): Promise<string> {
    const kept = sessions.get(googleId);
    if (kept) {
      // Asks the app itself whether the kept cookie still works. Both the status and the success
      // flag must agree, otherwise a new sign-in replaces the entry.
      const res = await t.app.inject({ method: 'GET', url: '/api/check_session.php', headers: { cookie: kept } });
      if (res.statusCode === 200 && res.json().success === true) return kept;
    }
    const { cookie } = await signIn(t.app, googleId);
    sessions.set(googleId, cookie);
    return cookie;
  }

  async function fuzzOne(route: FuzzRoute, caller: (typeof CALLERS)[number]): Promise<void> {
    // Fetched once per endpoint, not per request: if a request ends the session, the rest of that
    // endpoint's runs carry the dead cookie, and the next endpoint gets a live one.
    const cookie = caller === 'guest' ? undefined : await session(caller);
    // Throwing inside the property is what makes fast-check shrink the request to a smaller
    // failing one and report the seed and path. includeErrorInReport puts the thrown text, with
    // the exchange, into that report. The path option is added only when one was given.
    await fc.assert(
      fc.asyncProperty(requestTo(route, { cookie }, pictures), async (request) => {
        const res = await t.app.inject(request);
        tally(route, caller, res.statusCode);
        // No particular status is demanded here; replyFault decides whether the reply suits the
        // route and request, and a falsy result means it does.
        const fault = replyFault(route, request, res);
        if (fault) throw new Error(`${fault}: ${describeExchange(request, res)}`);
      }),
      { numRuns: RUNS, seed: SEED, includeErrorInReport: true, ...(PATH ? { path: PATH } : {}) },
    );
  }

  it('answers a health probe over a real socket after the run', async () => {
    // The fuzzing uses inject, which bypasses the network, so this is the first time the app
    // listens. Port 0 lets the system pick a free port, which is then read back from the server's
    // address.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const signedIn = await fetch(`${root}/api/check_session.php`, { headers: { cookie: await session('demo-amina') } });
    assert.equal(signedIn.status, 200);
    assert.equal((await signedIn.json()).success, true);
    const faqs = await fetch(`${root}/api/get_faqs.php`);
    assert.equal(faqs.status, 200);
    assert.equal(typeof (await faqs.json()).data, 'object');
  });
});

// Requests the fuzz once answered with a 500: ids past PostgreSQL's 32-bit columns, limits past
// them, and NUL characters, which PostgreSQL cannot take in a text and SQLite's FTS5 cannot parse.
describe('requests the fuzz once broke', () => {
  let t: TestApp;
  let cookie: string;

  before(async () => {
    t = await startApp();
    ({ cookie } = await signIn(t.app, 'demo-amina'));
  });
  after(() => t.close());

  // Builds the multipart body by hand, so a NUL reaches the server as a raw character. Each part
  // ends with CRLF and the last boundary carries a trailing "--". Values are not escaped, so none
  // may contain the boundary line.
  const form = (fields: Record<string, string>) => {
    const boundary = 'regressionboundary';
    const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
    return { type: `multipart/form-data; boundary=${boundary}`, payload: `${parts.join('')}--${boundary}--\r\n` };
  };
  // The status is a parameter because some endpoints refuse with a 400 or 404 and others with a
  // 200 whose body says success is false.
  const refused = (status: number, message: string) => ({ status, body: { success: false, message } });
  const NUL = '\u0000';

  // A case sets at most one of json, form and raw. The id cases straddle the signed 32-bit limit:
  // 2147483647 is looked up and not found, while 2147483648 is refused. The hostel limits cross it
  // only after conversion: 21500000 becomes 2150000000 cents, and 3000000 becomes 3000000000
  // metres.
  const cases: Array<{
    name: string;
    method: 'GET' | 'POST';
    url: string;
    json?: object;
    form?: Record<string, string>;
    raw?: { type: string; payload: string };
    reply: { status: number; body?: object };
  }> = [
    { name: 'a product id past 32 bits', method: 'GET', url: '/api/products/get_product_details.php?id=2147483648', reply: refused(400, 'A product id is required.') },
    { name: 'a product id of 15 digits', method: 'GET', url: '/api/products/get_product_details.php?id=97904788468', reply: refused(400, 'A product id is required.') },
    { name: 'the largest product id is still looked up', method: 'GET', url: '/api/products/get_product_details.php?id=2147483647', reply: refused(404, 'This product could not be found.') },
    { name: 'a hostel id past 32 bits', method: 'GET', url: '/api/hostels/get_hostel_details.php?id=9999999999', reply: refused(200, 'A hostel id is required.') },
    { name: 'a cart product id of 2^53 - 1', method: 'POST', url: '/api/add_to_cart.php', json: { product_id: 2 ** 53 - 1 }, reply: refused(200, 'A product id is required.') },
    { name: 'a vote for option 2^31', method: 'POST', url: '/api/polls/vote.php', json: { option_id: 2 ** 31 }, reply: { status: 400 } },
    // No hostel lies past such a limit: every one is listed.
    { name: 'a highest hostel price past 32 bits of cents', method: 'GET', url: '/api/hostels/get_all_hostels.php?max_price=21500000', reply: { status: 200, body: {} } },
    { name: 'a greatest hostel distance past 32 bits of metres', method: 'GET', url: '/api/hostels/get_all_hostels.php?max_distance=3000000', reply: { status: 200, body: {} } },
    { name: 'a NUL in the product search', method: 'GET', url: '/api/search.php?q=a%00b', reply: refused(400, NUL_REFUSED) },
    { name: 'a NUL in the services search', method: 'GET', url: '/api/services?search=a%00b', reply: refused(200, NUL_REFUSED) },
    { name: 'a NUL in the roommate search', method: 'GET', url: '/api/vozov/get_all_roommates.php?search=a%00b', reply: refused(200, NUL_REFUSED) },
    { name: 'a NUL in the hostel location', method: 'GET', url: '/api/hostels/get_all_hostels.php?location=a%00b', reply: refused(200, NUL_REFUSED) },
    { name: 'a NUL in a ticket subject', method: 'POST', url: '/api/submit_ticket.php', json: { subject: `Help${NUL}`, message: 'My cart is empty.' }, reply: refused(400, NUL_REFUSED) },
    {
      name: 'a NUL in a lost-item form',
      method: 'POST',
      url: '/api/lost_and_found/post.php',
      form: { category: 'Lost', item_name: `Blue${NUL} umbrella`, description: 'Left in the library.', location: 'Library', contact_info: '0712345678' },
      reply: refused(400, NUL_REFUSED),
    },
    { name: 'a NUL in the similar-products category', method: 'GET', url: '/api/products/get_similar_products.php?product_id=1&category=%00', reply: refused(400, NUL_REFUSED) },
    {
      name: 'a NUL in the details of a report',
      method: 'POST',
      url: '/api/submit_report.php',
      json: { product_id: 1, reason: 'Inappropriate Content', details: `bad${NUL}` },
      // Refused as not text: the schema cannot tell which of "text or null" failed.
      reply: { status: 400 },
    },
    { name: 'a NUL in the chosen campus', method: 'POST', url: '/api/update_campus.php', json: { user_id: 1, campus: `x${NUL}` }, reply: refused(200, NUL_REFUSED) },
    { name: 'a read mark past 32 bits', method: 'GET', url: '/api/messages/fetch.php?conversation_id=1&read_mark=2946816336', reply: { status: 400 } },
    ...[
      ['no boundary', 'multipart/form-data', '--x\r\n'],
      ['a boundary the body does not use', 'multipart/form-data; boundary=elsewhere', '--fuzzboundary--\r\n'],
      ['a body cut short', 'multipart/form-data; boundary=fuzzboundary', '--fuzzboundary\r\nContent-Disposition: form-data; name="name"\r\n\r\n\r\n'],
      ['garbage after a boundary', 'multipart/form-data; boundary=fuzzboundary', '--fuzzboundary\r\nnonsense'],
    ].map(([what, type, payload]) => ({
      name: `a service edit form with ${what}`,
      method: 'POST' as const,
      url: '/api/services/update.php',
      raw: { type, payload },
      reply: { status: 400 },
    })),
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const multipart = c.form ? form(c.form) : undefined;
      // A json payload needs no content type here, as inject serialises the object and sets the
      // header. Forms and raw bodies must name theirs, because the boundary travels in it.
      const res = await t.app.inject({
        method: c.method,
        url: c.url,
        headers: { cookie, ...(multipart ? { 'content-type': multipart.type } : c.raw ? { 'content-type': c.raw.type } : {}) },
        ...(c.json ? { payload: c.json } : multipart ? { payload: multipart.payload } : c.raw ? { payload: c.raw.payload } : {}),
      });
      assert.equal(res.statusCode, c.reply.status, res.body);
      const body = res.json();
      // The expected body selects the check. Left out, any refusal will do; with a message, the
      // whole body must match exactly; an empty object asks for success with a non-empty list, so
      // a limit that wrongly filtered everything out would fail.
      if (c.reply.body === undefined) assert.equal(body.success, false);
      else if ('message' in c.reply.body) assert.deepEqual(body, c.reply.body);
      else assert.ok(body.success === true && Array.isArray(body.data) && body.data.length > 0, res.body);
    });
  }

});
