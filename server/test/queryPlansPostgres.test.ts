import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CompiledQuery, sql, type Kysely, type LogEvent, type RawBuilder } from 'kysely';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db';
import type { Database } from '../src/db/schema';
import { CLIENT_ID, dropDatabase, newDatabase, postgresOnly, prepareDemoDatabase, signIn, tempDir } from './helpers';
import { casesFor, type Case, type Ids } from './hotRequests';

const NOW = '2026-03-01T10:00:00.000Z';
/** Rows per big table: enough that, after ANALYZE, the planner finds reading one whole dear. */
const ROWS = 20_000;
/** A table at least this big (by the statistics) must not be read whole. */
const BIG = 1_000;
// The tables the endpoints below read and the seed below makes big; a shortfall would leave the check empty.
const SEEDED = ['users', 'sessions', 'products', 'shops', 'shop_items', 'shop_item_images', 'services', 'hostels', 'roommate_profiles', 'lost_and_found_items', 'conversations', 'messages', 'cart_items'];

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}

function nodesOf(node: PlanNode): PlanNode[] {
  return [node, ...(node.Plans ?? []).flatMap(nodesOf)];
}

/** Every node of the plan the server would pick for the statement, with its own parameters. */
async function planOf(db: Kysely<Database>, q: CompiledQuery): Promise<PlanNode[]> {
  const { rows } = await db.executeQuery<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>(CompiledQuery.raw(`explain (format json) ${q.sql}`, [...q.parameters]));
  return nodesOf(rows[0]!['QUERY PLAN'][0]!.Plan);
}

/** An ISO 8601 text, as the server writes them, `minutes` after the start of 2025. */
const at = (minutes: RawBuilder<unknown>) =>
  sql`to_char(timestamp '2025-01-01 00:00' + (${minutes}) * interval '1 minute', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

describe('PostgreSQL query plans of the hot statements', { skip: postgresOnly('reads PostgreSQL query plans with EXPLAIN') }, () => {
  let dir: { dir: string; remove: () => void };
  let target: string;
  let db: Kysely<Database>;
  let app: Awaited<ReturnType<typeof buildApp>>;
  const queries: CompiledQuery[] = [];
  const cookies = new Map<string, string>();
  let ids: Ids;
  let big: Set<string>;

  /** The reads one request runs. */
  async function readsOf(c: Case): Promise<CompiledQuery[]> {
    // The public lists answer a repeated request from memory; a new version makes them query again.
    await sql`update list_versions set version = version + 1`.execute(db);
    queries.length = 0;
    const res = await app.inject({ method: 'GET', url: `/api${c.url}`, headers: c.who ? { cookie: cookies.get(c.who)! } : {} });
    assert.equal(res.statusCode, 200, `${c.url}: ${res.body}`);
    const reads = queries.filter((q) => /^\s*(with|select)\b/i.test(q.sql));
    assert.ok(reads.length > 0, `${c.url} ran no statement`);
    return reads;
  }

  async function seqScansOf(handle: Kysely<Database>, reads: readonly CompiledQuery[]): Promise<string[]> {
    const found: string[] = [];
    for (const q of reads) {
      for (const node of await planOf(handle, q)) {
        if (node['Node Type'] === 'Seq Scan' && big.has(node['Relation Name']!)) found.push(`Seq Scan on ${node['Relation Name']} in: ${q.sql}`);
      }
    }
    return found;
  }

  before(async () => {
    dir = tempDir();
    target = await newDatabase(dir.dir);
    await (await prepareDemoDatabase(target, { now: new Date(NOW) })).destroy();
    db = openDatabase(target, {
      log: (event: LogEvent) => {
        if (event.level === 'query') queries.push(event.query);
      },
    });
    app = await buildApp({ devMode: true, googleClientId: CLIENT_ID, database: db });
    for (const who of ['demo-amina', 'demo-chloe']) cookies.set(who, (await signIn(app, who)).cookie);
    ids = await fill(db, (await signIn(app, 'demo-amina')).userId);
    // As autovacuum leaves a table after a load: statistics, and the visibility map that
    // lets an index answer alone.
    await sql`vacuum analyze`.execute(db);
    const { rows } = await sql<{ name: string }>`
      select relname as name from pg_class
      where relkind = 'r' and relnamespace = current_schema()::regnamespace and reltuples >= ${BIG}
    `.execute(db);
    big = new Set(rows.map((r) => r.name));
  });
  after(async () => {
    await app?.close();
    await db?.destroy();
    if (target) await dropDatabase(target);
    dir.remove();
  });

  it('has the seeded tables big enough to matter', () => {
    assert.deepEqual(SEEDED.filter((t) => !big.has(t)), []);
  });

  it('reads no big table whole on any list, search, inbox or chat endpoint', async () => {
    const report: string[] = [];
    const offending: string[] = [];
    for (const c of casesFor(ids)) {
      for (const q of await readsOf(c)) {
        for (const node of await planOf(db, q)) {
          report.push(`${c.url} | ${node['Node Type']} ${node['Relation Name'] ?? ''} ${node['Index Name'] ?? ''} | ${q.sql.replace(/\s+/g, ' ').slice(0, 160)}`);
          if (node['Node Type'] === 'Seq Scan' && big.has(node['Relation Name']!)) offending.push(`${c.url}: Seq Scan on ${node['Relation Name']} in: ${q.sql}`);
        }
      }
    }
    if (process.env.PLAN_REPORT) console.log(report.join('\n'));
    assert.deepEqual(offending, []);
  });

  // A word most rows hold is better found walking the list in order (as "tutor" and "quiet"
  // above are); a rare one is looked up.
  it('looks rare words up in the trigram indexes', async () => {
    const missed: string[] = [];
    for (const [url, index] of [
      ['/search.php?q=lamp', 'products_search'],
      ['/services/?search=errand', 'services_search'],
      ['/hostels/get_all_hostels.php?search=house', 'hostels_name_trigrams'],
      ['/vozov/get_all_roommates.php?search=guitar', 'roommate_profiles_trigrams'],
    ] as const) {
      const used: string[] = [];
      for (const q of await readsOf({ url })) used.push(...(await planOf(db, q)).flatMap((n) => n['Index Name'] ?? []));
      if (!used.includes(index)) missed.push(`${url} should use ${index}, used: ${used.join(', ')}`);
    }
    assert.deepEqual(missed, []);
  });

  it('does see a missing index: without the messaging ones the inbox and badge read whole tables', async () => {
    const reads = [
      ...(await readsOf({ url: '/get_conversations.php', who: 'demo-amina' })),
      ...(await readsOf({ url: '/get_unread_count.php', who: 'demo-amina' })),
    ];
    assert.deepEqual(await seqScansOf(db, reads), []);
    const rollback = new Error('rollback');
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        for (const index of ['conversations_starter', 'conversations_recipient', 'messages_unread', 'messages_receiver_unread']) {
          await sql`drop index if exists ${sql.id(index)}`.execute(trx);
        }
        const scans = await seqScansOf(trx, reads);
        assert.ok(scans.some((s) => s.startsWith('Seq Scan on conversations')), scans.join('\n'));
        assert.ok(scans.some((s) => s.startsWith('Seq Scan on messages')), scans.join('\n'));
        throw rollback;
      }),
      (err) => err === rollback,
    );
  });
});

/** Rows made by the database itself (insert ... select over generate_series): fast at this size. */
async function fill(db: Kysely<Database>, amina: number): Promise<Ids> {
  const run = (query: RawBuilder<unknown>) => query.execute(db);
  const g = sql.ref('g');
  const firstId = async (table: 'users' | 'products' | 'shops' | 'shop_items' | 'conversations', count: number, where: RawBuilder<unknown>) => {
    const { rows } = await sql<{ first: number; n: number }>`select min(id) as first, count(*) as n from ${sql.table(table)} where ${where}`.execute(db);
    // Numbered in one go, so the n rows hold n consecutive ids.
    assert.equal(rows[0]!.n, count, `${table} seeded`);
    return rows[0]!.first;
  };
  await run(sql`
    insert into users (google_id, email, username, photo_url, campus, created_at)
    select 'plan-' || g, 'p' || g || '@example.test', 'Student ' || g, null, null, ${NOW} from generate_series(0, ${ROWS - 1}) g
  `);
  const u0 = await firstId('users', ROWS, sql`google_id like 'plan-%'`);
  const user = (n: RawBuilder<unknown>) => sql`${u0} + (${n}) % ${ROWS}`;
  await run(sql`
    insert into products (owner_id, name, description, price_cents, category, status, is_deleted, created_at)
    select ${user(g)}, 'Listing ' || g, 'Barely used', 100000 + g,
      (array['Electronics', 'Books', 'Furniture', 'Clothing', 'Kitchen'])[1 + g % 5],
      case when g % 10 = 0 then 'pending' else 'approved' end, case when g % 17 = 0 then 1 else 0 end, ${at(g)}
    from generate_series(0, ${ROWS - 1}) g
  `);
  const p0 = await firstId('products', ROWS, sql`name like 'Listing %'`);
  // Signed-in devices, most of them expired.
  await run(sql`
    insert into sessions (token_hash, user_id, expires_at, created_at)
    select 'plan-token-' || g, ${user(g)}, ${at(g)}, ${at(g)} from generate_series(0, ${ROWS - 1}) g
  `);
  // Shops waiting to be verified outnumber the verified ones; each has a shelf of items.
  const shops = 2000;
  await run(sql`
    insert into shops (name, category, description, banner_image, is_verified, created_at, owner_id)
    select 'Shop ' || g, 'Food', 'Snacks', '/b.jpg', case when g % 5 = 0 then 1 else 0 end, ${at(g)}, ${user(g)}
    from generate_series(0, ${shops - 1}) g
  `);
  const s0 = await firstId('shops', shops, sql`name like 'Shop %'`);
  await run(sql`
    insert into shop_items (shop_id, name, price_cents, discounted_price_cents, image, is_deleted, created_at)
    select ${s0} + g % ${shops}, 'Item ' || g, 5000, null, '/x.jpg', case when g % 9 = 0 then 1 else 0 end, ${at(g)}
    from generate_series(0, ${ROWS - 1}) g
  `);
  const i0 = await firstId('shop_items', ROWS, sql`name like 'Item %'`);
  await run(sql`
    insert into shop_item_images (item_id, image, position)
    select id, '/i' || id || '-' || n || '.jpg', n
    from shop_items cross join generate_series(1, 2) n where id >= ${i0} and is_deleted = 0
  `);
  await run(sql`
    insert into services (owner_id, title, description, category, approval_status, status, created_at)
    select ${user(g)}, 'Service ' || g, 'Help with things', 'Tutoring',
      case when g % 5 = 0 then 'pending' else 'approved' end, case when g % 7 = 0 then 'inactive' else 'active' end, ${at(g)}
    from generate_series(0, ${ROWS - 1}) g
  `);
  const location = sql`(array['Juja', 'Gate C', 'Highpoint', 'Kalimoni'])[1 + g % 4]`;
  await run(sql`
    insert into hostels (name, location, price_cents, distance_m, contact, created_at, updated_at)
    select 'Hostel ' || g, ${location}, 500000 + (g % 100) * 10000, (g % 50) * 100, '254700000000', ${NOW}, ${NOW}
    from generate_series(0, ${ROWS - 1}) g
  `);
  await run(sql`
    insert into roommate_profiles (user_id, name, status, gender, age, preferred_location, traits, created_at, updated_at)
    select ${user(g)}, 'Student ' || g, case when g % 4 = 0 then 'settled' else 'active' end,
      case when g % 2 = 0 then 'Male' else 'Female' end, 18 + g % 10, ${location}, 'tidy' || chr(10) || 'quiet', ${at(g)}, ${at(g)}
    from generate_series(0, ${ROWS - 1}) g
  `);
  await run(sql`
    insert into lost_and_found_items (user_id, item_name, category, created_at)
    select ${user(g)}, 'Thing ' || g, case when g % 2 = 0 then 'Lost' else 'Found' end, ${at(g)} from generate_series(0, ${ROWS - 1}) g
  `);
  // Conversations between the strangers about their listings, five messages each, and some
  // asking Amina about hers.
  const conversations = ROWS / 5;
  await run(sql`
    insert into conversations (item_type, item_id, starter_id, recipient_id, created_at, updated_at)
    select 'product', ${p0} + g, ${user(g)}, ${user(sql`${g} + 1`)}, ${at(g)}, ${at(g)} from generate_series(0, ${conversations - 1}) g
  `);
  const c0 = await firstId('conversations', conversations, sql`item_type = 'product' and item_id >= ${p0}`);
  await run(sql`
    insert into messages (conversation_id, sender_id, receiver_id, text, is_read, created_at)
    select c.id, case when n % 2 = 0 then c.starter_id else c.recipient_id end, case when n % 2 = 0 then c.recipient_id else c.starter_id end,
      'message ' || n || ' of ' || c.id, case when n < 3 then 1 else 0 end, ${at(sql`c.id * 5 + n`)}
    from conversations c cross join generate_series(0, 4) n where c.id >= ${c0}
  `);
  await run(sql`
    insert into conversations (item_type, item_id, starter_id, recipient_id, created_at, updated_at)
    select 'product', ${p0} + g, ${user(g)}, ${amina}, ${at(g)}, ${at(g)} from generate_series(1, 40) g
  `);
  // Amina's busiest chat.
  const chat = await db
    .insertInto('conversations')
    .values({ item_type: 'product', item_id: p0, starter_id: u0, recipient_id: amina, created_at: NOW, updated_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  await run(sql`
    insert into messages (conversation_id, sender_id, receiver_id, text, is_read, created_at)
    select ${chat.id}, case when g % 2 = 0 then ${sql.lit(u0)} else ${sql.lit(amina)} end, case when g % 2 = 0 then ${sql.lit(amina)} else ${sql.lit(u0)} end,
      'chat ' || g, case when g < 300 then 1 else 0 end, ${at(g)}
    from generate_series(0, 599) g
  `);
  const lastMessage = await db.selectFrom('messages').select('id').where('conversation_id', '=', chat.id).orderBy('id', 'desc').offset(20).limit(1).executeTakeFirstOrThrow();
  await run(sql`
    insert into cart_items (user_id, product_id, quantity, created_at)
    select ${user(g)}, ${p0} + g, 1, ${NOW} from generate_series(0, ${ROWS - 1}) g where g % 10 <> 0
  `);
  // Item 2000 is on shop 0's shelf, which is verified.
  return { shop: s0, item: i0 + shops, chat: chat.id, lastMessage: lastMessage.id };
}
