// Random replies for every record reader and for a few endpoint operations: each either reads
// a record or fails in its own way (the readers' ReplyFormatError, the operations'
// ApiException), never with a fault of its own such as a TypeError from reading a missing key.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';

import { ReplyFormatError } from '../../src/models/json';
import { ApiService } from '../../src/services/apiService';
import { ApiException, ConnectionFailure } from '../../src/services/api/requestTypes';
import { listenLocally, writeReply, type Reply } from '../support/localServer';

// As the server's fuzz: a fixed seed in the suite, a fresh one (shown with any failure) for a
// long run under KIVORA_FUZZ_RUNS, a given one under KIVORA_FUZZ_SEED.
const RUNS = Number(process.env.KIVORA_FUZZ_RUNS ?? 300);
const SEED = process.env.KIVORA_FUZZ_SEED
  ? Number(process.env.KIVORA_FUZZ_SEED)
  : process.env.KIVORA_FUZZ_RUNS
    ? Math.floor(Math.random() * 2 ** 31)
    : 20261220;
const settings = { numRuns: RUNS, seed: SEED, includeErrorInReport: true };

const MODELS = join(__dirname, '../../src/models');

type Reader = (json: unknown) => unknown;

/** Every exported `...FromJson` of every model module, and the text parsers beside them. */
async function readersOfModels(): Promise<{ records: Map<string, Reader>; texts: Map<string, (text: string) => unknown> }> {
  const records = new Map<string, Reader>();
  const texts = new Map<string, (text: string) => unknown>();
  // Folders of models count too; their index only repeats what their files export.
  for (const file of readdirSync(MODELS, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.endsWith('index.ts')).sort()) {
    const module = (await import(join(MODELS, file))) as Record<string, unknown>;
    for (const [name, value] of Object.entries(module)) {
      if (typeof value !== 'function') continue;
      if (/FromJson$/.test(name)) records.set(`${file}: ${name}`, value as Reader);
      else if (/^parse[A-Z]/.test(name) && value.length === 1) texts.set(`${file}: ${name}`, value as (text: string) => unknown);
    }
  }
  return { records, texts };
}

// ---- values ----

const awkwardNumbers = fc.constantFrom(0, -0, -1, 1, 1.5, 1e308, -1e308, 2 ** 53 + 1, Number.MAX_SAFE_INTEGER, 5e-324);
const awkwardTexts = fc.constantFrom('', ' ', '0', '-1', '1.5', '1e308', 'NaN', 'null', 'true', '\u0000', '\uD800', '2024-02-30 10:00:00', '2024-13-01', '1970-01-01T00:00:00Z', '99999-01-01 00:00:00', ' 12 ');
const scalar = fc.oneof(fc.jsonValue({ maxDepth: 1 }), awkwardNumbers, awkwardTexts, fc.string(), fc.integer(), fc.boolean(), fc.constant(null));

// A key a reader is likely to read: what the server's records are made of.
const FIELD = /^[a-z][A-Za-z0-9_]*$/;
const NOT_FIELDS = new Set(['then', 'toJSON', 'constructor', 'length']);

const dateText = fc
  .date({ min: new Date('1990-01-01'), max: new Date('2100-01-01'), noInvalidDate: true })
  .chain((d) => fc.constantFrom(d.toISOString(), d.toISOString().replace('T', ' ').slice(0, 19), d.toISOString().slice(0, 10)));

/** Values of the kinds records hold, so that a reader with many keys still gets past some. */
interface Pools {
  ints: unknown[];
  flags: unknown[];
  amounts: unknown[];
  dates: unknown[];
  texts: unknown[];
  nested: unknown[];
  lists: unknown[];
  wild: unknown[];
}

type Kind = keyof Pools;

/** The kind of value a field's name suggests; a guess only, the wild pool covers the rest. */
function kindOf(key: string): Kind {
  if (/^(is|has)_|^(is|has)[A-Z]|Is[A-Z]/.test(key)) return 'flags';
  if (/(^|_)id$|Id$|count|Count|total|quantity|votes|position|rating|age$|mark$/.test(key)) return 'ints';
  if (/price|Price|budget|amount|average|avg|distance/.test(key)) return 'amounts';
  if (/(_at|At|date|Date|time|Time|[tT]imestamp)$/.test(key)) return 'dates';
  if (/^data$|summary|provider|shop$|user$|poll$|product$|item$|service$|hostel$/.test(key)) return 'nested';
  if (/s$/.test(key) && !/status$|address$|details$/.test(key)) return 'lists';
  return 'texts';
}

function poolsArb(depth: number): fc.Arbitrary<Pools> {
  const below: fc.Arbitrary<unknown> = depth <= 0 ? scalar : recordLike(depth - 1);
  const some = <T>(arb: fc.Arbitrary<T>) => fc.array(arb, { minLength: 1, maxLength: 4 });
  return fc.record({
    ints: some(fc.oneof({ weight: 4, arbitrary: fc.integer({ min: -2, max: 1000 }) }, fc.integer({ min: 0, max: 99 }).map(String), awkwardNumbers)),
    flags: some(fc.oneof(fc.boolean(), fc.constantFrom(0, 1, '0', '1', 'true', null))),
    amounts: some(fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer({ min: 0, max: 10 ** 7 }).map((n) => (n / 100).toFixed(2)), awkwardNumbers)),
    dates: some(fc.oneof(dateText, awkwardTexts)),
    texts: some(fc.oneof(fc.string(), awkwardTexts, fc.constantFrom('Lost', 'Found', 'Open', 'Recovered', 'active', 'settled', 'Male', 'Female', 'Single', 'Fixed Price', 'http://x/'))),
    // One or two each: records nest, and the pools grow with every level.
    nested: fc.array(below, { minLength: 1, maxLength: 2 }),
    lists: fc.array(fc.array(below, { maxLength: 2 }), { minLength: 1, maxLength: 2 }),
    wild: some(scalar),
  });
}

/**
 * An object that has, for whichever field a reader asks for, a random value of the kind the
 * field's name suggests (now and then of another kind, or none), with further such objects
 * inside, so a reader goes as deep as its record does. Its own keys are a random
 * dictionary, for readers that walk an object's keys.
 */
function recordLike(depth: number): fc.Arbitrary<object> {
  return fc
    .record({
      own: fc.dictionary(fc.string({ maxLength: 8 }), scalar, { maxKeys: 3 }),
      pools: poolsArb(depth),
      // How often a field gets a value of a wrong kind, and how often none, in tenths.
      wrong: fc.integer({ min: 0, max: 3 }),
      missing: fc.integer({ min: 0, max: 2 }),
      salt: fc.integer({ min: 0, max: 2 ** 30 }),
    })
    .map(({ own, pools, wrong, missing, salt }) => {
      // Each field name always maps to the same value in one object; the salt varies which.
      const valueOf = (key: string) => {
        let hash = salt;
        for (const c of key) hash = Math.imul(hash ^ c.charCodeAt(0), 0x9e3779b1) >>> 0;
        const roll = hash % 10;
        if (roll < missing) return undefined;
        const kinds = Object.keys(pools) as Kind[];
        const pool = pools[roll < missing + wrong ? kinds[(hash >>> 4) % kinds.length]! : kindOf(key)];
        return pool[(hash >>> 8) % pool.length];
      };
      // A failure report shows the fields the reader read, as it saw them.
      const read = new Map<string, unknown>();
      const fields = { ...own };
      Object.defineProperty(fields, fc.toStringMethod, {
        value: () => `record ${fc.stringify({ ...own, ...Object.fromEntries(read) })}`,
      });
      return new Proxy(fields, {
        get(target, key, receiver) {
          if (typeof key !== 'string' || key in target || !FIELD.test(key) || NOT_FIELDS.has(key)) return Reflect.get(target, key, receiver);
          const value = valueOf(key);
          read.set(key, value);
          return value;
        },
      });
    });
}

const anyReply = fc.oneof({ weight: 1, arbitrary: fc.jsonValue() }, { weight: 3, arbitrary: recordLike(3) }, { weight: 1, arbitrary: fc.array(recordLike(2), { maxLength: 4 }) });

/** What a reader may do with a bad reply: refuse it with its own error. */
function ownRefusal(error: unknown): boolean {
  return error instanceof ReplyFormatError;
}

describe('record readers under random replies', async () => {
  const { records, texts } = await readersOfModels();

  test('finds the readers of every model module', () => {
    for (const name of ['cart.ts: cartDataFromJson', 'chat.ts: chatUpdateFromJson', 'hostel.ts: hostelDetailResponseFromJson', 'user.ts: userFromJson']) {
      assert.ok(records.has(name), name);
    }
    assert.ok(texts.has('chat.ts: parseServerDateTime'));
  });

  for (const [name, read] of records) {
    test(`${name} reads a record or refuses it`, () => {
      fc.assert(
        fc.property(anyReply, (json) => {
          try {
            read(json);
          } catch (error) {
            if (!ownRefusal(error)) throw error;
          }
        }),
        settings,
      );
    });
  }

  for (const [name, parse] of texts) {
    test(`${name} reads a text or refuses it`, () => {
      const dateLike = fc.date({ noInvalidDate: true }).chain((d) => fc.constantFrom(d.toISOString(), d.toISOString().replace('T', ' ').slice(0, 19), d.toISOString().slice(0, 10)));
      fc.assert(
        fc.property(fc.oneof(fc.string(), awkwardTexts, dateLike), (text) => {
          try {
            parse(text);
          } catch (error) {
            if (!ownRefusal(error)) throw error;
          }
        }),
        settings,
      );
    });
  }
});

// ---- operations over a real server ----

const JSON_TYPES = ['application/json', 'application/json; charset=utf-8', 'text/html', 'text/plain'];

/** A reply as a server (or something in front of it) might send: any status, JSON or not. */
const replyArb: fc.Arbitrary<{ reply: Reply; json: boolean }> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      status: fc.constantFrom(200, 200, 200, 201, 204, 400, 401, 403, 404, 409, 429, 500, 502),
      type: fc.constantFrom(...JSON_TYPES),
      // The envelope with a random inside, or anything at all.
      body: fc.oneof(
        fc.record({ success: fc.oneof(fc.boolean(), scalar), message: fc.option(scalar, { nil: undefined }), data: fc.option(fc.jsonValue(), { nil: undefined }) }, { requiredKeys: [] }),
        fc.jsonValue(),
      ),
    }).map(({ status, type, body }) => ({ reply: { status, body: JSON.stringify(body), headers: { 'content-type': type } }, json: status !== 204 })),
  },
  {
    weight: 1,
    arbitrary: fc
      .record({ status: fc.constantFrom(200, 400, 500), body: fc.oneof(fc.string(), fc.constantFrom('<!doctype html><p>Bad gateway', '{"success":true,', '')) })
      .map(({ status, body }) => ({ reply: { status, body, headers: { 'content-type': 'text/html' } }, json: isJsonText(body) })),
  },
);

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('endpoint operations under random replies', () => {
  let current: Reply = { status: 200, json: {} };
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => writeReply(res, current));
  });
  let running: Awaited<ReturnType<typeof listenLocally>>;
  let api: ApiService;

  before(async () => {
    running = await listenLocally(server);
    api = ApiService.createForTesting({ siteRoot: running.siteRoot, browserSession: false, log: () => {} });
  });
  after(() => running.close());

  const operations: Array<[string, (api: ApiService) => Promise<unknown>]> = [
    ['home page', (a) => a.getHomePageData()],
    ['cart', (a) => a.getCart()],
    ['adding to the cart', (a) => a.addToCart(3)],
    ["today's poll", (a) => a.getTodaysPoll()],
    ['past polls', (a) => a.getPastPolls()],
    ['product details', (a) => a.getProductDetails(4)],
    ['shop details', (a) => a.getShopDetails(1)],
    ['conversations', (a) => a.getConversations()],
    ['fetching messages', (a) => a.fetchMessages(2, 10)],
    ['my listings', (a) => a.getMyListings()],
    ['services', (a) => a.getServices()],
    ['service details', (a) => a.getServiceDetails(5)],
    ['hostels', (a) => a.getHostels({ search: '' })],
    ['hostel details', (a) => a.getHostelDetails(6)],
    ['roommates', (a) => a.getRoommates({ search: '', minAge: 18, maxAge: 40 })],
    ['roommate details', (a) => a.getRoommateDetails(7)],
    ['lost and found', (a) => a.getLostAndFoundItems('lost')],
    ['profile data', (a) => a.getProfileData(8)],
    ['FAQs', (a) => a.getFaqs()],
  ];

  for (const [name, call] of operations) {
    test(`${name}: a result or the operation's own failure`, async () => {
      await fc.assert(
        fc.asyncProperty(replyArb, async ({ reply, json }) => {
          current = reply;
          try {
            await call(api);
          } catch (error) {
            if (error instanceof ApiException || error instanceof ConnectionFailure || ownRefusal(error)) return;
            // A body that is no JSON at all reaches some callers as the decoding error.
            if (error instanceof SyntaxError && !json) return;
            throw error;
          }
        }),
        { ...settings, numRuns: Math.max(20, Math.floor(RUNS / 5)) },
      );
    });
  }
});
