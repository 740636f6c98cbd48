/*
 * Tests that cached list replies stay equal to freshly built ones whatever is written to the
 * database. Two apps with separate handles and caches share one database, while a third handle
 * writes behind their backs. After each write an app without any kept replies supplies the
 * expected text, and both cached apps must match it in each encoding they are asked for. Further
 * tests count the statements of a repeated request and check the cache's limits on entries and
 * bytes through a small route of their own. The writes form one sequence in which later steps use
 * rows made by earlier ones.
 */
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { SELL_CATEGORIES, SERVICE_CATEGORIES } from '@kivora/contract';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import type { CompiledQuery } from 'kysely';
import { buildApp } from '../src/app';
import { openDatabase, type DatabaseHandle } from '../src/db';
import { saveHostelReview, upsertHostel } from '../src/db/queries/hostels';
import { createReport } from '../src/db/queries/lostAndFound';
import { saveRoommateProfile } from '../src/db/queries/roommates';
import { createProduct, removeProduct, removeService, setProductSold, toggleServiceStatus, updateProductText } from '../src/db/queries/selling';
import { createService, updateServiceText } from '../src/db/queries/services';
import { usersByGoogleIds } from '../src/db/queries/users';
import { ListCache } from '../src/http/listCache';
import { CLIENT_ID, dropDatabase, newDatabase, prepareDemoDatabase, signIn, tempDir } from './helpers';

/**
 * Every app built here gets this same public address, so a difference between two replies cannot
 * come from a different address.
 */
const ROOT = 'http://campus.test/';
/**
 * A word put into the names of the rows created below, so that the filtered lists search for
 * exactly those rows.
 */
const WORD = 'zebrawood';
/**
 * Used for the demo data as well. Steps that need a newer row add to it, for instance 5000 ms for
 * the roommate profile.
 */
const AT = new Date('2026-03-01T10:00:00.000Z');

/** The body as the client reads it, whatever encoding it came in; checks the headers that go with it. */
function decoded(res: LightMyRequestResponse): string {
  assert.equal(res.statusCode, 200, res.body);
  assert.match(String(res.headers['content-type']), /^application\/json/);
  const encoding = res.headers['content-encoding'];
  // Decompresses from `rawPayload`, the bytes as sent; `body` has already been turned into text,
  // which would ruin compressed data.
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString('utf8');
  // With br and gzip handled above, the only case left is a plain reply, which must carry no
  // encoding header.
  assert.equal(encoding, undefined);
  return res.body;
}

/**
 * Adds the `/api` prefix that the entries of `LISTS` leave out.
 */
async function fetchList(app: FastifyInstance, url: string, encoding: string, cookie?: string): Promise<string> {
  const headers: Record<string, string> = { 'accept-encoding': encoding };
  if (cookie) headers.cookie = cookie;
  return decoded(await app.inject({ method: 'GET', url: `/api${url}`, headers }));
}

// Every cached list, plainly and with its filters.
const LISTS = {
  recent: '/products/recently_added.php',
  byCategory: '/products/by_category.php',
  all: '/get_all_products.php',
  oneCategory: `/get_all_products.php?category=${encodeURIComponent(SELL_CATEGORIES[0])}`,
  search: `/search.php?q=${WORD}`,
  shops: '/shops/featured.php',
  services: '/services/',
  servicesBare: '/services',
  servicesSearch: `/services/?search=${WORD}`,
  hostels: '/hostels/get_all_hostels.php',
  hostelsSearch: `/hostels/get_all_hostels.php?search=${WORD}`,
  roommates: '/vozov/get_all_roommates.php',
  roommatesFemale: '/vozov/get_all_roommates.php?gender=Female',
  lost: '/lost_and_found/?status=lost',
  found: '/lost_and_found/?status=found',
} as const;
type ListName = keyof typeof LISTS;
/**
 * `Object.keys` is typed as plain strings, so the cast restores the literal names for indexing.
 */
const LIST_NAMES = Object.keys(LISTS) as ListName[];

// The long limit is for the main test: every write is followed by 15 fresh replies and 45 requests
// to the two cached apps.
describe('cached list replies', { timeout: 180_000 }, () => {
  let dir: ReturnType<typeof tempDir>;
  let target: string;
  // Belongs to neither app. What is written through it can reach their caches only by way of the
  // database.
  let writer: DatabaseHandle;
  let handleA: DatabaseHandle;
  let handleB: DatabaseHandle;
  let appA: FastifyInstance;
  let appB: FastifyInstance;
  // Filled by the log callback of `handleA`, so it shows exactly what app A sends to the database.
  const statementsA: CompiledQuery[] = [];
  let amina: number;
  let brian: number;
  let cookieB: string;
  // Ids of rows created by the steps below, for later steps to use. They are 0 until the creating
  // step has run.
  const made = { product: 0, pending: 0, service: 0, hostel: 0, report: 0 };

  /** What an app that has kept nothing yet answers for each list over the same database. */
  async function freshReplies(): Promise<Record<ListName, string>> {
    // A new handle and app on every call, because an app used twice would have replies of its own
    // to fall back on.
    const handle = openDatabase(target);
    const fresh = await buildApp({ devMode: true, googleClientId: CLIENT_ID, database: handle, publicUrl: ROOT });
    try {
      const out = {} as Record<ListName, string>;
      for (const name of LIST_NAMES) out[name] = await fetchList(fresh, LISTS[name], 'identity');
      return out;
    } finally {
      // The app is closed before the handle it queries through, also when a list fails.
      await fresh.close();
      await handle.destroy();
    }
  }

  before(async () => {
    dir = tempDir();
    target = await newDatabase(dir.dir);
    writer = await prepareDemoDatabase(target, { now: AT });
    handleA = openDatabase(target, {
      log: (event) => {
        if (event.level === 'query') statementsA.push(event.query);
      },
    });
    handleB = openDatabase(target);
    // The apps share the Node process but neither handle nor cache, so they behave towards each
    // other like two server processes.
    appA = await buildApp({ devMode: true, googleClientId: CLIENT_ID, database: handleA, publicUrl: ROOT });
    appB = await buildApp({ devMode: true, googleClientId: CLIENT_ID, database: handleB, publicUrl: ROOT });
    // The names are assigned by position, so this depends on the rows coming back in the order of
    // the ids asked for.
    const [a, b] = await usersByGoogleIds(writer, ['demo-amina', 'demo-brian']);
    amina = a!.id;
    brian = b!.id;
    cookieB = (await signIn(appB, 'demo-brian')).cookie;
  });

  after(async () => {
    // The optional calls let this run when `before` failed halfway. Apps close first, then the
    // handles, and the database is dropped only when nothing here is connected to it.
    await appA?.close();
    await appB?.close();
    await handleA?.destroy();
    await handleB?.destroy();
    await writer?.destroy();
    await dropDatabase(target);
    dir?.remove();
  });

  // Shared fields without a name or owner, which each step adds. The description holds the search
  // word too. Prices are in cents: 150,000 is 1,500.00.
  const product = { description: `A ${WORD} stool, barely used.`, priceCents: 150_000, category: SELL_CATEGORIES[0], sellerName: 'Amina', sellerAddress: 'Hall 4', sellerContact: '0712345678' };
  const service = { description: `Shelves made of ${WORD}.`, category: SERVICE_CATEGORIES[0], pricingModel: 'fixed_price' as const, priceCents: 50_000 };
  const hostel = { location: 'Juja', priceCents: 900_000, distanceMetres: 800, description: 'Near the gate.', managedBy: 'Owner', contact: '0700000000', facilities: ['Water'] };
  const profile = {
    age: 21, gender: 'Female' as const, whatsapp: '0711111111', bio: `Likes ${WORD}.`, preferredLocation: 'Juja', budgetMinCents: null,
    budgetMaxCents: null, roomType: null, moveInDate: null, traits: ['Quiet'], preferredTraits: [], preferredGender: null,
  };

  // Each write, the lists it must change (so the comparison cannot pass by nothing having moved),
  // and which process makes it: another database handle, or app B over HTTP.
  const writes: Array<{ name: string; changes: ListName[]; write: () => Promise<void> }> = [
    {
      name: 'a product is listed',
      changes: ['recent', 'byCategory', 'all', 'oneCategory', 'search'],
      // The id is kept for the steps that edit, sell and delete this product.
      write: async () => {
        made.product = await createProduct(writer, { ...product, name: `${WORD} stool`, ownerId: amina, approved: true, image: 'pictures/a.jpg', thumbnail: 'pictures/a-thumb.jpg', extraImages: [], at: AT });
      },
    },
    {
      name: 'a pending product is approved',
      changes: ['recent', 'all', 'search'],
      // Created one second after the first product, so their order by time is definite. The
      // approval is a direct table update that bypasses the query functions, and the lists have to
      // notice it all the same.
      write: async () => {
        made.pending = await createProduct(writer, { ...product, name: `${WORD} desk`, ownerId: amina, approved: false, image: 'pictures/b.jpg', thumbnail: 'pictures/b-thumb.jpg', extraImages: [], at: new Date(AT.getTime() + 1000) });
        await writer.updateTable('products').set({ status: 'approved' }).where('id', '=', made.pending).execute();
      },
    },
    {
      name: 'a product is edited',
      changes: ['recent', 'all', 'search'],
      write: () => updateProductText(writer, made.product, amina, { ...product, name: `${WORD} chair`, category: SELL_CATEGORIES[0] }),
    },
    { name: 'a product is sold', changes: ['recent', 'all', 'search'], write: () => setProductSold(writer, made.product, amina, 1) },
    { name: 'a product is deleted', changes: ['recent', 'all', 'search'], write: () => removeProduct(writer, made.product, amina) },
    {
      name: 'a shop loses its badge',
      changes: ['shops'],
      // Takes the verified shop with the lowest id, so each run changes the same one. It throws if
      // the demo data has none.
      write: async () => {
        const shop = await writer.selectFrom('shops').select('id').where('is_verified', '=', 1).orderBy('id').executeTakeFirstOrThrow();
        await writer.updateTable('shops').set({ is_verified: 0 }).where('id', '=', shop.id).execute();
      },
    },
    {
      name: 'a service is offered',
      changes: ['services', 'servicesBare', 'servicesSearch'],
      write: async () => {
        made.service = await createService(writer, { ...service, title: `${WORD} shelves`, ownerId: amina, approved: true, portfolio: [{ image: 'pictures/s.jpg', thumbnail: 'pictures/s-thumb.jpg' }], at: AT });
      },
    },
    {
      name: 'a service is edited',
      changes: ['services', 'servicesBare', 'servicesSearch'],
      // The result is asserted because an update that matched no row would otherwise only show up
      // as an unchanged list.
      write: async () => {
        assert.ok(await updateServiceText(writer, made.service, amina, { ...service, title: `${WORD} cupboards` }));
      },
    },
    {
      name: 'a portfolio picture changes',
      changes: ['services', 'servicesSearch'],
      // Touches only the pictures' table. The service row itself stays as it was, yet the list
      // that shows the thumbnail must be rebuilt.
      write: async () => {
        await writer.updateTable('service_portfolio').set({ thumbnail: 'pictures/s2-thumb.jpg' }).where('service_id', '=', made.service).execute();
      },
    },
    {
      name: "a provider's name changes",
      changes: ['services', 'servicesSearch'],
      // The provider's name lives in `users`, so a write to that table has to make the service
      // lists outdated too.
      write: async () => {
        await writer.updateTable('users').set({ username: 'Amina W.' }).where('id', '=', amina).execute();
      },
    },
    {
      name: 'a service is paused',
      changes: ['services', 'servicesSearch'],
      write: async () => {
        assert.equal(await toggleServiceStatus(writer, made.service, amina), 'inactive');
      },
    },
    {
      name: 'a service is deleted',
      changes: [],
      // The previous step left the service paused. It is switched on again and removed within one
      // step, so the lists lack it both before and after, which is why no change is demanded.
      write: async () => {
        await toggleServiceStatus(writer, made.service, amina);
        await removeService(writer, made.service, amina);
      },
    },
    {
      name: 'a hostel is imported',
      changes: ['hostels', 'hostelsSearch'],
      // The import runs in a transaction, and the id it returns is kept for the review step.
      write: async () => {
        const photos = [{ original: 'pictures/h.jpg', display: 'pictures/h-d.jpg', thumbnail: 'pictures/h-t.jpg' }];
        made.hostel = (await writer.transaction().execute((trx) => upsertHostel(trx, { ...hostel, name: `${WORD} Court` }, photos, AT))).id;
      },
    },
    {
      name: 'a hostel is imported again with new photos',
      changes: ['hostels', 'hostelsSearch'],
      // Same hostel name as before, with other photos and the price lowered from 900,000 to
      // 800,000 cents. The id is not stored again, so the review goes to the one from the first
      // import.
      write: async () => {
        const photos = [{ original: 'pictures/h2.jpg', display: 'pictures/h2-d.jpg', thumbnail: 'pictures/h2-t.jpg' }];
        await writer.transaction().execute((trx) => upsertHostel(trx, { ...hostel, name: `${WORD} Court`, priceCents: 800_000 }, photos, AT));
      },
    },
    {
      // The list shows no ratings: it must stay right, not necessarily move.
      name: 'a hostel is reviewed',
      changes: [],
      write: async () => {
        await saveHostelReview(writer, { hostelId: made.hostel, userId: brian, rating: 4, comment: 'Fine.', at: AT });
      },
    },
    {
      name: 'a roommate profile is posted',
      changes: ['roommates', 'roommatesFemale'],
      write: async () => {
        await saveRoommateProfile(writer, brian, { ...profile, name: `${WORD} Wairimu` }, undefined, new Date(AT.getTime() + 5000));
      },
    },
    {
      name: 'a roommate settles, through app B',
      changes: ['roommates', 'roommatesFemale'],
      // The write goes through app B's own route, so app A can learn of it only from the database.
      write: async () => {
        const res = await appB.inject({ method: 'POST', url: '/api/vozov/update_profile_status.php', headers: { cookie: cookieB }, payload: { status: 'settled' } });
        assert.equal(res.json().success, true, res.body);
      },
    },
    {
      name: 'a lost item is reported',
      changes: ['lost'],
      // Reported by Brian, because the recovery step below sends his cookie.
      write: async () => {
        made.report = await createReport(writer, { userId: brian, itemName: `${WORD} comb`, description: 'Brown.', kind: 'Lost', location: 'Library', contactInfo: '0722222222', image: null, thumbnail: null, at: new Date(AT.getTime() + 9000) });
      },
    },
    {
      name: 'a lost item is recovered, through app B',
      changes: ['lost'],
      write: async () => {
        const res = await appB.inject({ method: 'POST', url: '/api/lost_and_found/update_status.php', headers: { cookie: cookieB }, payload: { item_id: made.report } });
        assert.equal(res.json().success, true, res.body);
      },
    },
    {
      name: 'a poster is renamed',
      changes: ['lost'],
      // Lost items show who posted them, so renaming a user must reach this list as well.
      write: async () => {
        await writer.updateTable('users').set({ username: 'Brian K.' }).where('id', '=', brian).execute();
      },
    },
  ];

  it('answers every list after every kind of write as an app that kept nothing, in both processes', async () => {
    // Both apps keep every list before the first write.
    for (const name of LIST_NAMES) {
      await fetchList(appA, LISTS[name], 'br');
      // `br;q=0` rules brotli out, so app B is held to gzip while app A is asked for brotli. Both
      // compressed forms are thereby tested on every list.
      await fetchList(appB, LISTS[name], 'gzip, br;q=0');
    }
    let previous = await freshReplies();
    for (const step of writes) {
      await step.write();
      // Taken after the write and before the cached apps are asked, so that it is the truth they
      // are measured against.
      const expected = await freshReplies();
      // Compares fresh replies with each other. Without it, a write that had no effect would let
      // an outdated cached reply pass as correct.
      for (const name of step.changes) assert.notEqual(expected[name], previous[name], `${step.name}: ${name} should change`);
      for (const name of LIST_NAMES) {
        assert.equal(await fetchList(appA, LISTS[name], 'br'), expected[name], `${step.name}: ${name} on A`);
        assert.equal(await fetchList(appB, LISTS[name], 'gzip, br;q=0'), expected[name], `${step.name}: ${name} on B`);
        // Asks app A once more without compression, so the plain and the compressed form are both
        // held to the same text.
        assert.equal(await fetchList(appA, LISTS[name], 'identity'), expected[name], `${step.name}: ${name} on A, plain`);
      }
      previous = expected;
    }
  });

  it('answers a repeated request with one version read and nothing else', async () => {
    for (const name of LIST_NAMES) {
      await fetchList(appA, LISTS[name], 'br');
      // Emptied in place, since the log callback goes on pushing into this same array. The fetch
      // before it makes sure that the list is already kept.
      statementsA.length = 0;
      const again = await appA.inject({ method: 'GET', url: `/api${LISTS[name]}`, headers: { 'accept-encoding': 'br' } });
      decoded(again);
      // A second statement would mean that the list had been queried again; the failure message
      // prints what was sent.
      assert.equal(statementsA.length, 1, `${name}: ${statementsA.map((q) => q.sql).join('\n')}`);
      assert.match(statementsA[0]!.sql, /from "list_versions" where "area" = /);
      // Tells shared caches in between to store the encodings apart, so a client without brotli is
      // not handed a brotli body.
      assert.equal(again.headers.vary, 'accept-encoding');
    }
  });

  it('keeps the list of a signed-in viewer the same as anyone else’s', async () => {
    const { cookie } = await signIn(appA, 'demo-amina');
    for (const name of LIST_NAMES) {
      // App A answers with a session and app B without one. Equal text means that a kept reply can
      // go to any viewer without revealing something personal.
      assert.equal(await fetchList(appA, LISTS[name], 'br', cookie), await fetchList(appB, LISTS[name], 'br'), name);
    }
  });
});

describe('the list cache bounds', () => {
  let dir: ReturnType<typeof tempDir>;
  let target: string;
  let db: DatabaseHandle;

  before(async () => {
    dir = tempDir();
    target = await newDatabase(dir.dir);
    db = await prepareDemoDatabase(target, { now: AT });
  });
  after(async () => {
    await db?.destroy();
    await dropDatabase(target);
    dir?.remove();
  });

  /** A route answering `{ text: q repeated }` through a cache of these limits, counting builds. */
  async function appWith(limits: { entries: number; bytes: number }) {
    // Each call gets its own cache and app, so one test's entries cannot push out those of
    // another. The database is shared.
    const cache = new ListCache(db, limits);
    const built: string[] = [];
    const app = Fastify();
    app.get<{ Querystring: { q: string; n?: string } }>(
      '/t',
      { schema: { response: { 200: { type: 'object', properties: { text: { type: 'string' } } } } } },
      async (request, reply) =>
        cache.send(request, reply, { area: 'catalogue', key: [request.query.q, request.query.n ?? '1'] }, async () => {
          // Runs only when the cache has no usable entry, so `built` lists the misses in order.
          // Both `q` and `n` are in the key, which keeps texts of different length apart.
          built.push(request.query.q);
          return { text: request.query.q.repeat(Number(request.query.n ?? 1)), dropped: 'not in the schema' };
        }),
    );
    // This plain Fastify app does not come from `buildApp`, so `publicRoot` is added by hand.
    // Fastify accepts decorators only until it has started, hence before the first request.
    app.decorate('publicRoot', () => ROOT);
    return { app, cache, built, get: async (q: string, n = 1) => JSON.parse(decoded(await app.inject({ url: `/t?q=${q}&n=${n}`, headers: { 'accept-encoding': 'br' } }))) };
  }

  it('serialises by the route schema and drops the least recently used past its entry count', async () => {
    // `1 << 20` is 1 MiB, far more than these tiny replies need, so only the entry count can push
    // something out.
    const { app, cache, built, get } = await appWith({ entries: 2, bytes: 1 << 20 });
    // The builder also returns `dropped`. Its absence here shows that the reply went through the
    // route's response schema.
    assert.deepEqual(await get('a'), { text: 'a' });
    await get('b');
    await get('a');
    await get('c'); // pushes out b, the least recently used
    assert.equal(cache.size, 2);
    await get('a');
    await get('b');
    // With room for two, a and b are built, reading a again makes b the older one, and c replaces
    // b. The next a is a hit and the next b a miss, which gives a, b, c, b.
    assert.deepEqual(built, ['a', 'b', 'c', 'b']);
    await app.close();
  });

  it('stays within its byte budget and keeps nothing larger than it', async () => {
    // A reply with 2,000 letters is 2,011 bytes of JSON. Three of them come to 6,033, already over
    // the 6,000 allowed, so the entry limit of 100 plays no part.
    const { app, cache, built, get } = await appWith({ entries: 100, bytes: 6000 });
    // Over a kilobyte each, so each keeps a compressed copy too.
    for (const q of ['x', 'y', 'z', 'w']) assert.equal((await get(q, 2000)).text.length, 2000);
    // The lower bound matters as well: a cache that threw everything away would also stay within
    // its budget.
    assert.ok(cache.size < 4 && cache.size > 0, `kept ${cache.size}`);
    // Forgets the four builds above, so that only those of the large reply are counted.
    built.length = 0;
    // `big` repeated 7,000 times is 21,000 characters. The second request has to build again
    // because the first result was not kept.
    await get('big', 7000); // over the whole budget: served, never kept
    await get('big', 7000);
    assert.deepEqual(built, ['big', 'big']);
    await app.close();
  });

  it('builds again once a write moves the version', async () => {
    const { app, built, get } = await appWith({ entries: 10, bytes: 1 << 20 });
    await get('a');
    await get('a');
    // The route's text does not depend on products at all. The rebuild comes solely from the
    // product update moving the version of the `catalogue` area.
    await db.updateTable('products').set({ is_sold: 1 }).where('id', '=', (await db.selectFrom('products').select('id').executeTakeFirstOrThrow()).id).execute();
    await get('a');
    // Three requests and two builds: the second request was served from the cache, the third came
    // after the write.
    assert.deepEqual(built, ['a', 'a']);
    await app.close();
  });
});
