/*
 * Checks that the SQL behind the list and search endpoints does not read big SQLite tables whole.
 * The setup fills a demo database with thousands of rows, and the app and the tests share one
 * connection to it, with a log that collects each statement run. A test makes the server forget
 * its kept lists, empties the log, sends a request and then asks SQLite for the plan of what was
 * logged. The order matters: rows go in before ANALYZE, and the log is emptied after the version
 * update, so that update is not explained as part of the request.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type CompiledQuery } from 'kysely';
import { buildApp } from '../src/app';
import type { Database } from '../src/db/schema';
import { CLIENT_ID, prepareDemoDatabase, signIn, sqliteOnly, tempDir } from './helpers';
import { casesFor, type Ids } from './hotRequests';

const NOW = '2026-03-01T10:00:00.000Z';
/** Rows per big table: enough that ANALYZE tells the planner a scan is dear. */
const ROWS = 3000;

// Tables that stay small whatever the campus: the planner may read them whole.
const SMALL_TABLES = new Set(['campuses', 'faq_categories', 'faqs', 'polls', 'poll_options', 'seed_steps']);

/**
 * The statement travels with each line because judging a scan also needs its LIMIT.
 */
interface PlanLine {
  detail: string;
  sql: string;
}

/**
 * EXPLAIN QUERY PLAN does not run the statement, but its placeholders still have to be bound.
 * Going through the raw handle and not Kysely keeps these calls out of the query log.
 */
function planOf(sqlite: SqliteDatabase.Database, q: CompiledQuery): PlanLine[] {
  return (sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parameters as unknown[])) as Array<{ detail: string }>).map((row) => ({
    detail: row.detail,
    sql: q.sql,
  }));
}

/**
 * A plan line that reads a whole big table: `SCAN t`, with or without an index. Allowed:
 * - a small reference table (SMALL_TABLES);
 * - an FTS5 table read by MATCH: the text index's own lookup, not a pass over every row;
 * - anything not a stored table (a CTE, a subquery's result, a constant row): its size is
 *   that of what fed it, which its own plan lines show;
 * - an index walked in the statement's order under a LIMIT with no sort on top: it stops
 *   after that many rows (a very narrow filter can make it read further; see the report).
 * Temp b-trees are allowed: they sort what a seek already narrowed, such as one user's rows.
 */
function readsWholeTable(line: PlanLine, tables: ReadonlySet<string>, plan: readonly PlanLine[]): boolean {
  // `SCAN products` gives products. Index seeks are reported as SEARCH, so they leave here at
  // once.
  const scan = /^SCAN (\w+)/.exec(line.detail);
  if (!scan) return false;
  const table = scan[1]!;
  if (!tables.has(table) || SMALL_TABLES.has(table)) return false;
  // A MATCH lookup reads like `SCAN hostels_fts VIRTUAL TABLE INDEX 0:M1`; the M after the colon
  // is what sets it apart from a full pass.
  if (/ VIRTUAL TABLE INDEX \d+:M/.test(line.detail)) return false;
  // All three must hold. A sort anywhere in the plan cancels the exemption, because every row has
  // to be read before the first can be returned and the LIMIT then saves nothing. The statement
  // must end in a bound `limit ?`; a trailing offset does not match.
  const orderedWalk =
    / USING (COVERING )?INDEX /.test(line.detail) &&
    /\blimit \?\s*$/i.test(line.sql) &&
    !plan.some((l) => /TEMP B-TREE FOR (ORDER|GROUP) BY/.test(l.detail));
  return !orderedWalk;
}

describe('query plans of the hot statements', { skip: sqliteOnly('reads SQLite query plans through better-sqlite3') }, () => {
  let dir: { dir: string; remove: () => void };
  let sqlite: SqliteDatabase.Database;
  let db: Kysely<Database>;
  let app: Awaited<ReturnType<typeof buildApp>>;
  const queries: CompiledQuery[] = [];
  const cookies = new Map<string, string>();
  let ids: Ids;
  let itemWithPictures: number;
  // A function, because ids is only set once the before hook has run.
  const cases = () => casesFor(ids);
  // The public lists answer a repeated request from memory; a new version makes them query again.
  const forgetKeptLists = () => sql`update list_versions set version = version + 1`.execute(db);

  before(async () => {
    dir = tempDir();
    const file = join(dir.dir, 'kivora.sqlite');
    // The preparing connection is closed so that the file can be reopened through a handle the
    // test holds itself, for both Kysely and EXPLAIN.
    await (await prepareDemoDatabase(file, { now: new Date(NOW) })).destroy();
    sqlite = new SqliteDatabase(file);
    // SQLite keeps this setting per connection, so the new handle has to set it for itself.
    sqlite.pragma('foreign_keys = ON');
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: sqlite }),
      log: (event) => {
        if (event.level === 'query') queries.push(event.query);
      },
    });
    app = await buildApp({ devMode: true, googleClientId: CLIENT_ID, database: db });
    for (const who of ['demo-amina', 'demo-chloe']) cookies.set(who, (await signIn(app, who)).cookie);
    ids = await fill(db, (await signIn(app, 'demo-amina')).userId);
    itemWithPictures = ids.item;
    // Must follow the fill: the planner weighs scans against seeks by these statistics, and they
    // would otherwise not describe the big tables.
    sqlite.exec('ANALYZE');
  });
  // The connection closes before the directory holding its file is removed.
  after(async () => {
    await app.close();
    await db.destroy();
    dir.remove();
  });

  it('reads no big table whole on any list or search endpoint', async () => {
    // Virtual tables are listed here as well, which is why the text indexes need their own
    // exemption in readsWholeTable.
    const tables = new Set(
      (sqlite.prepare("select name from sqlite_master where type = 'table'").all() as Array<{ name: string }>).map((r) => r.name),
    );
    const report: string[] = [];
    const offending: string[] = [];
    for (const c of cases()) {
      await forgetKeptLists();
      queries.length = 0;
      const res = await app.inject({ method: 'GET', url: `/api${c.url}`, headers: c.who ? { cookie: cookies.get(c.who)! } : {} });
      assert.equal(res.statusCode, 200, `${c.url}: ${res.body}`);
      const reads = queries.filter((q) => /^\s*(with|select)\b/i.test(q.sql));
      // A request answered wholly from memory would otherwise pass with nothing checked.
      assert.ok(reads.length > 0, `${c.url} ran no statement`);
      for (const q of reads) {
        const plan = planOf(sqlite, q);
        for (const line of plan) {
          report.push(`${c.url} | ${line.detail} | ${q.sql.replace(/\s+/g, ' ').slice(0, 160)}`);
          if (readsWholeTable(line, tables, plan)) offending.push(`${c.url}: ${line.detail} in: ${q.sql}`);
        }
      }
    }
    // Setting PLAN_REPORT prints each plan line, not only the offending ones.
    if (process.env.PLAN_REPORT) console.log(report.join('\n'));
    // Asserted after the loop, so one failure names all offenders.
    assert.deepEqual(offending, []);
  });

  it('answers from the new indexes where they apply', async () => {
    // It is enough that one statement of the request uses the index.
    const uses = async (url: string, index: string) => {
      await forgetKeptLists();
      queries.length = 0;
      const res = await app.inject({ method: 'GET', url: `/api${url}` });
      assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
      const details = queries.flatMap((q) => planOf(sqlite, q).map((l) => l.detail));
      // The name must be followed by a space or end the line, so a longer index name that merely
      // starts the same does not count.
      assert.ok(details.some((d) => d.includes(`INDEX ${index} `) || d.endsWith(`INDEX ${index}`)), `${url} should use ${index}:\n${details.join('\n')}`);
    };
    await uses('/shops/featured.php', 'shops_verified');
    await uses(`/get_shop_item_details.php?id=${itemWithPictures}`, 'shop_item_images_item');
    await uses('/hostels/get_all_hostels.php', 'hostels_by_name');
    await uses('/hostels/get_all_hostels.php?location=Juja', 'hostels_location_name');
    await uses('/hostels/get_locations.php', 'hostels_location_name');
    await uses('/vozov/get_vozov_locations.php', 'roommate_profiles_location');
  });

  it('looks searched text up in the text indexes first and then reads only the matches', async () => {
    for (const [url, table] of [
      ['/hostels/get_all_hostels.php?search=house', 'hostels_fts'],
      ['/hostels/get_all_hostels.php?search=hostel%201&location=Juja', 'hostels_fts'],
      ['/vozov/get_all_roommates.php?search=quiet', 'roommate_profiles_fts'],
      ['/vozov/get_all_roommates.php?search=Student%2012&gender=Male', 'roommate_profiles_fts'],
      ['/search.php?q=lamp', 'products_fts'],
      ['/services/?search=tutor', 'services_fts'],
    ] as const) {
      await forgetKeptLists();
      queries.length = 0;
      const res = await app.inject({ method: 'GET', url: `/api${url}` });
      assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
      const details = queries.flatMap((q) => planOf(sqlite, q).map((l) => l.detail));
      // Two steps are expected: the text index yields row ids, and the next assertion sees the
      // real table read by those ids. A plan that filtered the table by pattern would have neither
      // line.
      assert.ok(details.some((d) => new RegExp(`^SCAN ${table} VIRTUAL TABLE INDEX \\d+:M`).test(d)), `${url} should match in ${table}:\n${details.join('\n')}`);
      assert.ok(details.some((d) => /^SEARCH \w+ USING INTEGER PRIMARY KEY \(rowid=\?\)/.test(d)), `${url} should read only the matches:\n${details.join('\n')}`);
    }
  });
});

/**
 * Inserts parents before the rows that refer to them, and returns the ids the request cases are
 * built from. Owners are dealt out by remainder, so 3000 listings over 500 users give each user
 * six.
 */
async function fill(db: Kysely<Database>, amina: number): Promise<Ids> {
  const users = await db
    .insertInto('users')
    .values(Array.from({ length: 500 }, (_, i) => ({ google_id: `plan-${i}`, email: `p${i}@example.test`, username: `Student ${i}`, photo_url: null, campus: null, created_at: NOW })))
    .returning('id')
    .execute();
  // One minute per step from the start of 2025, so rows get distinct, rising times: at(90) is
  // 2025-01-01T01:30:00.000Z.
  const at = (i: number) => new Date(Date.parse('2025-01-01T00:00:00.000Z') + i * 60_000).toISOString();
  // SQLite caps the values bound in one statement. 200 products of eight columns bind 1,600, where
  // all 3000 at once would bind 24,000. Chunks are awaited in turn, so ids follow the array order.
  const chunked = async <T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) => {
    for (let i = 0; i < rows.length; i += 200) await insert(rows.slice(i, i + 200));
  };
  const categories = ['Electronics', 'Books', 'Furniture', 'Clothing', 'Kitchen'];
  // 300 rows are pending and 177 deleted, so filters on either still leave most of the table.
  await chunked(
    Array.from({ length: ROWS }, (_, i) => ({
      owner_id: users[i % users.length]!.id,
      name: `Listing ${i}`,
      description: 'Barely used',
      price_cents: 100000 + i,
      category: categories[i % categories.length]!,
      status: i % 10 === 0 ? ('pending' as const) : ('approved' as const),
      is_deleted: i % 17 === 0 ? 1 : 0,
      created_at: at(i),
    })),
    (chunk) => db.insertInto('products').values(chunk).execute(),
  );
  // Signed-in devices, most of them expired.
  await chunked(
    Array.from({ length: ROWS }, (_, i) => ({ token_hash: `plan-token-${i}`, user_id: users[i % users.length]!.id, expires_at: at(i), created_at: at(i) })),
    (chunk) => db.insertInto('sessions').values(chunk).execute(),
  );
  // Shops waiting to be verified outnumber the verified ones.
  await chunked(
    Array.from({ length: 500 }, (_, i) => ({ name: `Shop ${i}`, category: 'Food', description: 'Snacks', banner_image: '/b.jpg', is_verified: i % 5 === 0 ? 1 : 0, created_at: at(i) })),
    (chunk) => db.insertInto('shops').values(chunk).execute(),
  );
  // Ordered by id, so the choice is stable. It may be a demo shop, since only the verified flag is
  // asked for.
  const shop = await db.selectFrom('shops').select('id').where('is_verified', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  // All generated items go to this one shop, which makes its page the large case. 334 of them are
  // deleted.
  await chunked(
    Array.from({ length: ROWS }, (_, i) => ({ shop_id: shop.id, name: `Item ${i}`, price_cents: 5000, discounted_price_cents: null, image: '/x.jpg', is_deleted: i % 9 === 0 ? 1 : 0, created_at: at(i) })),
    (chunk) => db.insertInto('shop_items').values(chunk).execute(),
  );
  const items = await db.selectFrom('shop_items').select('id').where('shop_id', '=', shop.id).where('is_deleted', '=', 0).orderBy('id').execute();
  // Two pictures for each item not deleted, so the item returned at the end is sure to have some.
  await chunked(
    items.flatMap((item) => [1, 2].map((position) => ({ item_id: item.id, image: `/i${item.id}-${position}.jpg`, position }))),
    (chunk) => db.insertInto('shop_item_images').values(chunk).execute(),
  );
  // 600 are pending, 429 inactive and 86 both, which leaves 2,057 approved and active.
  await chunked(
    Array.from({ length: ROWS }, (_, i) => ({
      owner_id: users[i % users.length]!.id,
      title: `Service ${i}`,
      description: 'Help with things',
      category: 'Tutoring',
      approval_status: i % 5 === 0 ? ('pending' as const) : ('approved' as const),
      status: i % 7 === 0 ? ('inactive' as const) : ('active' as const),
      created_at: at(i),
    })),
    (chunk) => db.insertInto('services').values(chunk).execute(),
  );
  const locations = ['Juja', 'Gate C', 'Highpoint', 'Kalimoni'];
  // Each location gets 750 hostels, and 'Juja' is the one the index test asks for. Only 100
  // different prices occur, so 30 rows share each one.
  await chunked(
    Array.from({ length: ROWS }, (_, i) => ({
      name: `Hostel ${i}`,
      location: locations[i % locations.length]!,
      price_cents: 500000 + (i % 100) * 10000,
      distance_m: (i % 50) * 100,
      contact: '254700000000',
      created_at: NOW,
      updated_at: NOW,
    })),
    (chunk) => db.insertInto('hostels').values(chunk).execute(),
  );
  // One profile per user. Status and location both follow i % 4, so the 125 settled profiles are
  // exactly the generated Juja ones. Traits are one text with a line per trait.
  await chunked(
    users.map((u, i) => ({
      user_id: u.id,
      name: `Student ${i}`,
      status: i % 4 === 0 ? ('settled' as const) : ('active' as const),
      gender: i % 2 === 0 ? ('Male' as const) : ('Female' as const),
      age: 18 + (i % 10),
      preferred_location: locations[i % locations.length]!,
      traits: 'tidy\nquiet',
      created_at: at(i),
      updated_at: at(i),
    })),
    (chunk) => db.insertInto('roommate_profiles').values(chunk).execute(),
  );
  await chunked(
    Array.from({ length: ROWS }, (_, i) => ({
      user_id: users[i % users.length]!.id,
      item_name: `Thing ${i}`,
      category: i % 2 === 0 ? ('Lost' as const) : ('Found' as const),
      created_at: at(i),
    })),
    (chunk) => db.insertInto('lost_and_found_items').values(chunk).execute(),
  );
  // Conversations between the strangers about their listings, and their messages.
  const conversations = await db
    .insertInto('conversations')
    .values(
      Array.from({ length: 400 }, (_, i) => ({
        item_type: 'product',
        item_id: 1 + i,
        starter_id: users[i]!.id,
        recipient_id: users[(i + 1) % users.length]!.id,
        created_at: at(i),
        updated_at: at(i),
      })),
    )
    .returning(['id', 'starter_id', 'recipient_id'])
    .execute();
  // Sender and receiver swap on each message, and the last five of every ten are unread. Times
  // keep rising across conversations: message 4 of conversation 3 gets at(34).
  await chunked(
    conversations.flatMap((c, i) =>
      Array.from({ length: 10 }, (_, n) => ({
        conversation_id: c.id,
        sender_id: n % 2 === 0 ? c.starter_id : c.recipient_id,
        receiver_id: n % 2 === 0 ? c.recipient_id : c.starter_id,
        text: `message ${n} of ${i}`,
        is_read: n < 5 ? 1 : 0,
        created_at: at(i * 10 + n),
      })),
    ),
    (chunk) => db.insertInto('messages').values(chunk).execute(),
  );
  // Amina's busiest chat.
  const chat = await db
    .insertInto('conversations')
    .values({ item_type: 'product', item_id: 1, starter_id: users[0]!.id, recipient_id: amina, created_at: NOW, updated_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The newer 300 messages are unread, and half of those, 150, are addressed to Amina.
  await chunked(
    Array.from({ length: 600 }, (_, n) => ({
      conversation_id: chat.id,
      sender_id: n % 2 === 0 ? users[0]!.id : amina,
      receiver_id: n % 2 === 0 ? amina : users[0]!.id,
      text: `chat ${n}`,
      is_read: n < 300 ? 1 : 0,
      created_at: at(n),
    })),
    (chunk) => db.insertInto('messages').values(chunk).execute(),
  );
  // Skipping 20 from the newest lands on `chat 579`, so exactly 20 later messages exist in this
  // chat.
  const lastMessage = await db.selectFrom('messages').select('id').where('conversation_id', '=', chat.id).orderBy('id', 'desc').offset(20).limit(1).executeTakeFirstOrThrow();
  const products = await db.selectFrom('products').select('id').where('status', '=', 'approved').limit(ROWS).execute();
  // Each product is used once, so no user gets the same product twice; 1500 rows give each of the
  // 500 users three.
  await chunked(
    products.slice(0, 1500).map((p, i) => ({ user_id: users[i % users.length]!.id, product_id: p.id, quantity: 1, created_at: NOW })),
    (chunk) => db.insertInto('cart_items').values(chunk).execute(),
  );
  // The item is the lowest undeleted id in the returned shop, so the two ids belong together.
  return { shop: shop.id, item: items[0]!.id, chat: chat.id, lastMessage: lastMessage.id };
}
