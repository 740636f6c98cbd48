// The hot endpoints over real HTTP at two sizes: a campus with 1 000 listings and 1 000
// messages and one with 100 000 of each, and as many hostels, roommate profiles, services
// and lost-and-found reports. The server runs in-process on a free port; requests go
// one at a time over keep-alive. Prints p50 / p99 per endpoint and the large-to-small ratio.
// Figures only; nothing is asserted.
//
//   npm run bench            (BENCH_RUNS=200 by default)
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from '../src/app';
import { openDatabase, prepareDatabase } from '../src/db';
import { seedDemo } from '../src/db/demo';
import { signIn, tempDir } from '../test/helpers';
import { fillLists, LIST_SEARCH_WORD } from './listSeed';
import { fillMessaging, fillProducts, MESSAGING_AT_SCALE, NOW, SEARCHED_WORD, type MessagingShape } from './seed';

/**
 * Measured requests per endpoint and per size. At the default 200 the p99 is the third slowest
 * reply, so a much smaller value turns it into the maximum.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const WARM_UP = 20;
// Throughput: this many requests in flight for this long, per endpoint, at the large size.
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT ?? 8);
/**
 * Length of one throughput window. It is checked only before a request starts, so requests already
 * in flight still finish after it.
 */
const RATE_MS = Number(process.env.BENCH_RATE_MS ?? 1500);
// A page the server keeps in memory: what one request costs with no database work.
const FIXED_PAGE = '/about_us.php';

interface Size {
  label: string;
  /**
   * Sets more than the products: `build` passes the same number to `fillLists` as the total for
   * hostels, roommate profiles, services and reports.
   */
  products: number;
  messaging: MessagingShape;
}

/**
 * Order matters: `main` takes index 0 as the small side and index 1 as the large one, for the
 * ratio and for the throughput part.
 */
const SIZES: [Size, Size] = [
  {
    label: '1 000 rows',
    products: 1000,
    messaging: { users: 500, conversations: 20, messages: 1000, busyConversations: 20, longConversation: 100 },
  },
  { label: '100 000 rows', products: 100_000, messaging: MESSAGING_AT_SCALE },
];

/**
 * Makes one seeded file and returns the ids that `serve` puts into its URLs. Migration and demo
 * data go through the app's own database handle, which is closed before the bulk fillers are given
 * the file by path.
 */
async function build(file: string, size: Size) {
  const prepared = await prepareDatabase(file);
  await seedDemo(prepared, { messages: false, now: NOW });
  await prepared.destroy();
  const messaging = fillMessaging(file, size.messaging);
  const product = fillProducts(file, size.products);
  fillLists(file, size.products);
  return { ...messaging, product };
}

/** One database behind its own listening server, signed in as the busy user. */
async function serve(file: string, seeded: Awaited<ReturnType<typeof build>>) {
  const db = openDatabase(file);
  // The clock stands still at `NOW`, the moment the seeded dates are counted back from, so the age
  // of the rows doesn't shift while the bench runs.
  const app = await buildApp({ devMode: true, googleClientId: 'bench.apps.googleusercontent.com', database: db, now: () => NOW });
  const { cookie } = await signIn(app, 'demo-amina');
  // Port 0 lets the system pick a free port, so two servers can listen at once; the real number is
  // known only after this call.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}/api`;
  // A position in this list is the endpoint's identity: `run` and `rate` take the index, and
  // `names` keeps the same order. Paths are relative to `/api`.
  const endpoints: Array<[string, string]> = [
    ['home feed (recently added)', '/products/recently_added.php'],
    ['by-category feed', '/products/by_category.php'],
    ['search, hit', `/search.php?q=${SEARCHED_WORD}`],
    ['search, miss', '/search.php?q=zyzzyva'],
    ['product details', `/products/get_product_details.php?id=${seeded.product}`],
    ['inbox', '/get_conversations.php'],
    ['chat fetch, idle', `/messages/fetch.php?conversation_id=${seeded.longConversation}&last_message_id=${seeded.lastId}`],
    ['unread count', '/get_unread_count.php'],
    ['services list', '/services/'],
    ['services search', `/services/?search=${LIST_SEARCH_WORD}`],
    ['hostels list', '/hostels/get_all_hostels.php'],
    ['hostels search', `/hostels/get_all_hostels.php?search=${LIST_SEARCH_WORD}`],
    ['hostels search, two rare letters', '/hostels/get_all_hostels.php?search=ja'],
    ['hostel locations', '/hostels/get_locations.php'],
    ['roommates list', '/vozov/get_all_roommates.php'],
    ['roommates search', `/vozov/get_all_roommates.php?search=${LIST_SEARCH_WORD}`],
    ['roommate locations', '/vozov/get_vozov_locations.php'],
    ['lost-and-found list', '/lost_and_found/?status=lost'],
  ];
  const origin = `http://127.0.0.1:${address.port}`;
  // Times one request up to the last byte of the body, since `fetch` resolves as soon as the
  // headers arrive.
  async function timed(url: string): Promise<number> {
    const start = performance.now();
    const res = await fetch(url, { headers: { cookie } });
    const body = await res.text();
    const took = performance.now() - start;
    // A refusal can come with status 200, so the body is checked too. Throwing ends the bench,
    // which keeps quick error replies out of the figures.
    if (res.status !== 200 || body.includes('"success":false')) throw new Error(`${url}: ${res.status} ${body.slice(0, 200)}`);
    return took;
  }
  const run = (index: number) => timed(base + endpoints[index]![1]);
  /** Requests a second with IN_FLIGHT at a time; undefined: the fixed page. */
  async function rate(index?: number): Promise<number> {
    const url = index === undefined ? origin + FIXED_PAGE : base + endpoints[index]![1];
    const until = performance.now() + RATE_MS;
    let done = 0;
    // Each loop waits for its reply before sending again, so no more than `IN_FLIGHT` requests are
    // open at a time.
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (performance.now() < until) {
          await timed(url);
          done += 1;
        }
      }),
    );
    // Divides by the planned window, not the time really taken: 3000 replies in 1500 ms give 2000
    // a second. Replies that land just after the window count too, at most one per loop.
    return done / (RATE_MS / 1000);
  }
  // The app closes first, so the database is still there for requests it is finishing.
  async function close() {
    await app.close();
    await db.destroy();
  }
  return { names: endpoints.map(([name]) => name), run, rate, close };
}

/**
 * Nearest rank, without interpolation: of 200 sorted times p50 is index 99 and p99 is index 197.
 * The copy leaves the caller's array in its order.
 */
function percentiles(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return { p50: at(0.5), p99: at(0.99) };
}

async function main() {
  const { dir, remove } = tempDir();
  try {
    const started = performance.now();
    const files = SIZES.map((s, i) => join(dir, `campus-${i}.sqlite`));
    const seeded = [await build(files[0]!, SIZES[0]), await build(files[1]!, SIZES[1])];
    const counts = files.map((f) => {
      const s = new SqliteDatabase(f, { readonly: true });
      const n = (table: string) => (s.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
      const line = `${n('products')} products, ${n('messages')} messages`;
      s.close();
      return line;
    });
    console.log(`Built in ${((performance.now() - started) / 1000).toFixed(1)} s: ${counts.join('; ')}.`);
    const servers = [await serve(files[0]!, seeded[0]!), await serve(files[1]!, seeded[1]!)] as const;
    console.log(`Node ${process.version}, ${RUNS} requests per endpoint and size after ${WARM_UP} warm-up ones; times in ms (p50 / p99).\n`);

    const width = Math.max(...servers[0].names.map((n) => n.length));
    const cell = (r: { p50: number; p99: number }) => `${r.p50.toFixed(2).padStart(7)} / ${r.p99.toFixed(2).padStart(7)}`;
    console.log(`${''.padEnd(width)}   ${SIZES[0].label.padStart(17)}   ${SIZES[1].label.padStart(17)}   ${'ratio p50 / p99'.padStart(15)}`);
    for (const [index, name] of servers[0].names.entries()) {
      // Alternate the two, so warm-up and machine noise fall on both alike.
      const times: [number[], number[]] = [[], []];
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        for (const side of [0, 1] as const) {
          const took = await servers[side].run(index);
          // The first `WARM_UP` rounds are sent to both sides but not kept.
          if (i >= WARM_UP) times[side].push(took);
        }
      }
      const [small, large] = [percentiles(times[0]), percentiles(times[1])];
      const ratio = `${(large.p50 / small.p50).toFixed(1)}x / ${(large.p99 / small.p99).toFixed(1)}x`;
      console.log(`${name.padEnd(width)}   ${cell(small)}   ${cell(large)}   ${ratio.padStart(15)}`);
    }

    const large = servers[1];
    // The result of this first round is dropped: it warms up the fixed page, so that the baseline
    // below isn't measured cold.
    await large.rate();
    const fixed = await large.rate();
    console.log(
      `\nThroughput at ${SIZES[1].label}, ${IN_FLIGHT} requests in flight for ${RATE_MS} ms each; ` +
        `the fixed page (${FIXED_PAGE}) answers ${fixed.toFixed(0)} requests/s. Target: at least 0.5 of it.\n`,
    );
    // One endpoint at a time, because client and server share this process and its event loop. The
    // absolute rates include the client's own work, which is why each is set against the fixed
    // page.
    for (const [index, name] of large.names.entries()) {
      const perSecond = await large.rate(index);
      const share = perSecond / fixed;
      console.log(`${name.padEnd(width)}   ${perSecond.toFixed(0).padStart(6)} req/s   ${share.toFixed(2)} of the fixed page${share < 0.5 ? '  (below target)' : ''}`);
    }
    // Closed before `finally` removes the directory that holds their database files.
    for (const s of servers) await s.close();
  } finally {
    remove();
  }
}

await main();
