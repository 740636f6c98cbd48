import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, sql, SqliteDialect, type CompiledQuery, type LogEvent } from 'kysely';
import { conversationSummaryFromJson } from '../../app/src/models/chat';
import { buildApp } from '../src/app';
import { openDatabase, type DatabaseHandle } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import type { Database } from '../src/db/schema';
import { CLIENT_ID, dropDatabase, newDatabase, onPostgres, prepareDemoDatabase, signIn, sqliteOnly, tempDir } from './helpers';

const NOW = '2026-03-01T10:00:00.000Z';
const NEW_INDEXES = ['conversations_starter', 'conversations_recipient', 'messages_unread', 'messages_conversation_read_seq'];

interface Session {
  cookie: string;
  userId: number;
}

/** Plan lines that read a whole table instead of seeking in an index. */
function scansIn(sqlite: SqliteDatabase.Database, queries: readonly CompiledQuery[]): string[] {
  return queries
    .filter((q) => /^\s*(select|update|insert|delete)\b/i.test(q.sql))
    .flatMap((q) =>
      (sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parameters as unknown[])) as Array<{ detail: string }>)
        .map((row) => row.detail)
        .filter((detail) => /^SCAN\b/.test(detail) && !/CONSTANT ROW/.test(detail))
        .map((detail) => `${detail} in: ${q.sql}`),
    );
}

describe('messaging queries at scale', () => {
  let dir: { dir: string; remove: () => void };
  let target: string;
  let sqlite: SqliteDatabase.Database | undefined; // SQLite only: its query plans are read through it
  let db: Kysely<Database>;
  let app: Awaited<ReturnType<typeof buildApp>>;
  const queries: CompiledQuery[] = [];
  let amina: Session;
  let chloe: Session;
  let busy: number; // a conversation of Amina's with many messages

  async function record(who: Session, method: 'GET' | 'POST', url: string, payload?: object) {
    queries.length = 0;
    const res = await app.inject({ method, url: `/api${url}`, headers: { cookie: who.cookie }, ...(payload ? { payload } : {}) });
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    return { body: res.json(), queries: [...queries] };
  }

  before(async () => {
    dir = tempDir();
    target = await newDatabase(dir.dir);
    await (await prepareDemoDatabase(target, { messages: false, now: new Date(NOW) })).destroy();
    // A second handle on the same database that records every statement the routes run.
    const log = (event: LogEvent) => {
      if (event.level === 'query') queries.push(event.query);
    };
    if (onPostgres) {
      db = openDatabase(target, { log });
    } else {
      sqlite = new SqliteDatabase(target);
      sqlite.pragma('foreign_keys = ON');
      db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), log });
    }
    app = await buildApp({ devMode: true, googleClientId: CLIENT_ID, database: db });
    [amina, chloe] = await Promise.all([signIn(app, 'demo-amina'), signIn(app, 'demo-chloe')]);
    const brian = (await db.selectFrom('users').select('id').where('google_id', '=', 'demo-brian').executeTakeFirstOrThrow()).id;

    // Amina: 40 people asking about her listings and her shop's items. Chloe: two chats.
    const strangers = await db
      .insertInto('users')
      .values(Array.from({ length: 40 }, (_, i) => ({ google_id: `scale-${i}`, email: `s${i}@example.test`, username: `Student ${i}`, photo_url: null, campus: null, created_at: NOW })))
      .returning('id')
      .execute();
    const listings = await db.selectFrom('products').select('id').where('owner_id', '=', amina.userId).execute();
    const shopItems = await db
      .selectFrom('shop_items')
      .innerJoin('shops', 'shops.id', 'shop_items.shop_id')
      .select('shop_items.id')
      .where('shops.owner_id', '=', amina.userId)
      .execute();
    const brianListing = (await db.selectFrom('products').select('id').where('owner_id', '=', brian).executeTakeFirstOrThrow()).id;
    const brianItem = (
      await db.selectFrom('shop_items').innerJoin('shops', 'shops.id', 'shop_items.shop_id').select('shop_items.id').where('shops.owner_id', '=', brian).executeTakeFirstOrThrow()
    ).id;
    const conversations = await db
      .insertInto('conversations')
      .values([
        ...strangers.map((s, i) => ({
          item_type: i % 4 === 0 ? 'shop_item' : 'product',
          item_id: i % 4 === 0 ? shopItems[i % shopItems.length]!.id : listings[i % listings.length]!.id,
          starter_id: s.id,
          recipient_id: amina.userId,
          created_at: NOW,
          updated_at: `2026-03-01T09:${String(i).padStart(2, '0')}:00.000Z`,
        })),
        { item_type: 'product', item_id: brianListing, starter_id: chloe.userId, recipient_id: brian, created_at: NOW, updated_at: NOW },
        { item_type: 'shop_item', item_id: brianItem, starter_id: chloe.userId, recipient_id: brian, created_at: NOW, updated_at: NOW },
      ])
      .returning(['id', 'starter_id', 'recipient_id'])
      .execute();
    busy = conversations[0]!.id;
    const messages = conversations.flatMap((c, i) =>
      Array.from({ length: c.id === busy ? 300 : 5 }, (_, n) => {
        const fromStarter = n % 2 === 0;
        return {
          conversation_id: c.id,
          sender_id: fromStarter ? c.starter_id : c.recipient_id,
          receiver_id: fromStarter ? c.recipient_id : c.starter_id,
          text: `message ${n} of ${i}`,
          created_at: NOW,
          is_read: n < 2 ? 1 : 0,
          read_seq: n < 2 ? 1 : null,
        };
      }),
    );
    for (let i = 0; i < messages.length; i += 200) await db.insertInto('messages').values(messages.slice(i, i + 200)).execute();
  });
  after(async () => {
    await app.close();
    await db.destroy();
    await dropDatabase(target);
    dir.remove();
  });

  it('has the messaging indexes in place of the old unread index', async () => {
    const listed = onPostgres
      ? sql<{ name: string }>`select indexname as name from pg_indexes where schemaname = current_schema()`
      : sql<{ name: string }>`select name from sqlite_master where type = 'index'`;
    const names = (await listed.execute(db)).rows.map((r) => r.name);
    for (const index of NEW_INDEXES) assert.ok(names.includes(index), index);
    assert.ok(!names.includes('messages_receiver_unread'), 'its columns lead messages_unread');
  });

  it('answers an inbox with the same number of queries for 2 conversations or 40', async () => {
    const small = await record(chloe, 'GET', '/get_conversations.php');
    const large = await record(amina, 'GET', '/get_conversations.php');
    assert.equal(small.body.data.length, 2);
    assert.equal(large.body.data.length, 40);
    assert.equal(large.queries.length, small.queries.length, large.queries.map((q) => q.sql).join('\n'));
    // The session, the change counter, the rows, and one lookup per kind of item present (products, shop items).
    assert.equal(large.queries.length, 5);
    const rows = (large.body.data as unknown[]).map(conversationSummaryFromJson);
    assert.ok(rows.every((r) => r.itemName !== 'No Item' && r.itemImageUrl.startsWith('http') && r.participantName.startsWith('Student ')));
    assert.equal(rows.find((r) => r.conversationId === busy)!.unreadCount, 149);
  });

  it('an idle poll only reads, with or without a read mark', async () => {
    const last = (await db.selectFrom('messages').select((eb) => eb.fn.max('id').as('id')).where('conversation_id', '=', busy).executeTakeFirstOrThrow()).id!;
    const poll = (mark = '') => record(amina, 'GET', `/messages/fetch.php?conversation_id=${busy}&last_message_id=${last}${mark}`);
    await poll();
    const writesOf = (queries: readonly CompiledQuery[]) =>
      queries.map((q) => q.sql).filter((text) => /^\s*(insert|update|delete)\b/i.test(text));
    const idle = await poll();
    assert.deepEqual(idle.body, { new_messages: [], read_status_updates: [], read_mark: 1 });
    assert.deepEqual(writesOf(idle.queries), []);
    const marked = await poll('&read_mark=1');
    assert.deepEqual(marked.body, { new_messages: [], read_status_updates: [], read_mark: 1 });
    assert.deepEqual(writesOf(marked.queries), []);
  });

  it('runs the inbox, fetches, badge, send and start without scanning a table', { skip: sqliteOnly("reads SQLite's query plans (queryPlansPostgres.test.ts reads PostgreSQL's)") }, async () => {
    assert.ok(sqlite, 'a better-sqlite3 handle on the file');
    const last = (await db.selectFrom('messages').select((eb) => eb.fn.max('id').as('id')).where('conversation_id', '=', busy).executeTakeFirstOrThrow()).id!;
    const product = (await db.selectFrom('products').select(['id', 'owner_id']).where('owner_id', '!=', chloe.userId).where('is_deleted', '=', 0).executeTakeFirstOrThrow());
    const hot = [
      await record(amina, 'GET', '/get_conversations.php'),
      await record(amina, 'GET', `/messages/fetch.php?conversation_id=${busy}&last_message_id=0`),
      await record(amina, 'GET', `/messages/fetch.php?conversation_id=${busy}&last_message_id=${last}`),
      await record(amina, 'GET', `/messages/fetch.php?conversation_id=${busy}&last_message_id=${last}&read_mark=0`),
      await record(amina, 'GET', '/get_unread_count.php'),
      await record(amina, 'POST', '/messages/send.php', { conversation_id: busy, receiver_id: 0, text: 'Hello again' }),
      await record(chloe, 'POST', '/messages/initiate_chat.php', { receiver_id: product.owner_id, item_id: product.id, item_type: 'product', text: 'Hi' }),
    ].flatMap((r) => r.queries);
    assert.deepEqual(scansIn(sqlite, hot), []);

    // The check does see a missing index: without the new ones the same queries scan.
    sqlite.exec('BEGIN');
    try {
      for (const index of NEW_INDEXES) sqlite.exec(`DROP INDEX ${index}`);
      const scans = scansIn(sqlite, hot);
      assert.ok(scans.some((s) => s.startsWith('SCAN conversations')), scans.join('\n'));
      assert.ok(scans.some((s) => s.startsWith('SCAN messages')), scans.join('\n'));
    } finally {
      sqlite.exec('ROLLBACK');
    }
  });
});

describe('the messaging migration', () => {
  it('upgrades a database of the previous version with its messages, and goes back down', async () => {
    const { dir, remove } = tempDir();
    const db: DatabaseHandle = openDatabase(await newDatabase(dir));
    try {
      const migrator = new Migrator({ db, provider: migrationProvider });
      assert.equal((await migrator.migrateTo('0003_buying')).error, undefined);
      const user = (id: string) => ({ google_id: id, email: `${id}@example.test`, username: id, photo_url: null, campus: null, created_at: NOW });
      const [a, b] = await db.insertInto('users').values([user('a'), user('b')]).returning('id').execute();
      const c = await db
        .insertInto('conversations')
        .values({ item_type: 'product', item_id: 1, starter_id: a!.id, recipient_id: b!.id, created_at: NOW, updated_at: NOW })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('messages').values({ conversation_id: c.id, sender_id: a!.id, receiver_id: b!.id, text: 'Hi', created_at: NOW }).execute();

      assert.equal((await migrator.migrateToLatest()).error, undefined);
      const kept = await db.selectFrom('messages').select(['text', 'is_read']).execute();
      assert.deepEqual(kept, [{ text: 'Hi', is_read: 0 }]);
      await db.insertInto('roommate_profiles').values({ user_id: a!.id, name: 'A', created_at: NOW }).execute();
      await assert.rejects(db.insertInto('roommate_profiles').values({ user_id: a!.id, name: 'A again', created_at: NOW }).execute(), /UNIQUE|unique constraint/);
      await assert.rejects(
        db.insertInto('lost_and_found_items').values({ user_id: a!.id, item_name: 'Keys', category: 'Lost', status: 'Gone' as 'Open', created_at: NOW }).execute(),
        /CHECK constraint failed: status in|violates check constraint "lost_and_found_items_status_check"/,
      );

      assert.equal((await migrator.migrateTo('0003_buying')).error, undefined);
      assert.deepEqual(await db.selectFrom('messages').select(['text', 'is_read']).execute(), kept);
      assert.equal((await migrator.migrateToLatest()).error, undefined);
    } finally {
      await db.destroy();
      remove();
    }
  });
});
