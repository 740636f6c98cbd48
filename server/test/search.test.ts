/*
 * Checks product search and the category feed through the HTTP routes, over a database whose
 * queries are logged, on SQLite or PostgreSQL. The before hook inserts six listings, of which the
 * pending and the deleted one must stay out of every result. Requests go through get(), which
 * hands back the reply with the SQL it ran; the plan test passes that SQL to SQLite's EXPLAIN
 * QUERY PLAN. The last suite moves a database of its own through the migrations, up and down
 * again.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, sql, SqliteDialect, type CompiledQuery, type LogEvent } from 'kysely';
import { productCategoryListFromJson, productListFromJson } from '../../app/src/models/product';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import type { Database } from '../src/db/schema';
import { CLIENT_ID, dropDatabase, newDatabase, onPostgres, prepareDemoDatabase, sqliteOnly, tempDir } from './helpers';

/**
 * A fixed time for the demo seeding, so results do not depend on the day of the run. The listings
 * are dated within the hour before it.
 */
const NOW = '2026-03-01T10:00:00.000Z';

/**
 * Just the fields a test may care about; productRow fills in the rest.
 */
type Listing = { name: string; description?: string; category?: string; status?: 'approved' | 'pending'; is_deleted?: number };

/**
 * Makes a full row that is listed unless told otherwise. The minute, 0 to 59, becomes the creation
 * time, so a higher one is newer: 2 gives 09:02.
 */
function productRow(owner: number, l: Listing, minute: number) {
  return {
    owner_id: owner,
    name: l.name,
    description: l.description ?? 'Barely used',
    price_cents: 150000,
    category: l.category ?? 'Electronics',
    is_sold: 0,
    status: l.status ?? 'approved',
    is_deleted: l.is_deleted ?? 0,
    created_at: `2026-03-01T09:${String(minute).padStart(2, '0')}:00.000Z`,
    image: null,
    seller_name: 'Test Seller',
    seller_address: null,
    seller_contact: null,
  };
}

/**
 * Plan lines that read every listing of the products table: a scan, or a seek bounded only by
 * "approved and not deleted". Also any full pass over the text index.
 */
function everyListingReadIn(sqlite: SqliteDatabase.Database, queries: readonly CompiledQuery[]): string[] {
  // Each logged read is explained with its own parameters. The SEARCH pattern ends right after the
  // two columns, so a seek that also narrows by another column is not reported. A pass over the
  // text index is accepted only when its plan shows a MATCH.
  return queries
    .filter((q) => /^\s*(with|select)\b/i.test(q.sql))
    .flatMap((q) =>
      (sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parameters as unknown[])) as Array<{ detail: string }>)
        .map((row) => row.detail)
        .filter(
          (detail) =>
            /^SCAN products\b(?!_fts)/.test(detail) ||
            /^SEARCH products USING (COVERING )?INDEX \w+ \(status=\? AND is_deleted=\?\)$/.test(detail) ||
            (/^SCAN products_fts\b/.test(detail) && !/VIRTUAL TABLE INDEX \d+:M/.test(detail)),
        )
        .map((detail) => `${detail} in: ${q.sql}`),
    );
}

describe('search and the category feed', () => {
  let dir: { dir: string; remove: () => void };
  let file: string;
  // Set only when the tests run on SQLite; code using it sits behind an onPostgres check or a
  // skip.
  let sqlite: SqliteDatabase.Database;
  let db: Kysely<Database>;
  let app: Awaited<ReturnType<typeof buildApp>>;
  const queries: CompiledQuery[] = [];
  let owner: number;

  async function get(url: string) {
    // The array is emptied in place because the log callback holds on to it, and a copy is
    // returned because the next request empties it again. Requests must therefore run one at a
    // time.
    queries.length = 0;
    const res = await app.inject({ method: 'GET', url: `/api${url}` });
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    return { body: res.json(), queries: [...queries] };
  }
  // The query is encoded, since a bare "+" in a URL would arrive as a space. Names come back in
  // reply order.
  const search = async (q: string) => productListFromJson((await get(`/search.php?q=${encodeURIComponent(q)}`)).body.products).map((p) => p.name);

  before(async () => {
    dir = tempDir();
    file = await newDatabase(dir.dir);
    // Prepares the data and closes that connection; the tests open their own with logging. The
    // feed test relies on there being no listings besides those added below.
    await (await prepareDemoDatabase(file, { catalogue: false, now: new Date(NOW) })).destroy();
    const log = (event: LogEvent) => {
      if (event.level === 'query') queries.push(event.query);
    };
    if (onPostgres) {
      db = openDatabase(file, { log });
    } else {
      // The raw handle is kept and shared with Kysely, so that plans are explained on the
      // connection the app uses. Statements run on it directly do not reach the log.
      sqlite = new SqliteDatabase(file);
      db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), log });
    }
    app = await buildApp({ devMode: true, googleClientId: CLIENT_ID, database: db });
    owner = (await db.selectFrom('users').select('id').where('google_id', '=', 'demo-chloe').executeTakeFirstOrThrow()).id;
    const listings: Listing[] = [
      { name: 'Écouteurs Bluetooth', description: 'Presque neufs' },
      { name: 'Desk lamp', description: 'Warm light, café table size', category: 'Home & Living' },
      { name: 'Wi-Fi router', description: 'Dual band' },
      { name: 'Crème brûlée torch', category: 'Kitchen' },
      { name: 'Pending écouteurs', status: 'pending' },
      { name: 'Deleted écouteurs', is_deleted: 1 },
    ];
    // The position in the list becomes the minute, so the router is newer than the earphones.
    await db.insertInto('products').values(listings.map((l, i) => productRow(owner, l, i))).execute();
  });
  after(async () => {
    // Users of the database go first: app, connection, then the database and its folder.
    await app.close();
    await db.destroy();
    await dropDatabase(file);
    dir.remove();
  });

  it('folds case and accents both ways, on names, descriptions and categories', async () => {
    // Two hidden listings also have "écouteurs" in their names, so the lists of one name show that
    // they stay hidden.
    const cases: Array<[query: string, found: string[]]> = [
      ['écouteurs', ['Écouteurs Bluetooth']],
      ['ECOUTEURS', ['Écouteurs Bluetooth']],
      ['ecouteurs', ['Écouteurs Bluetooth']],
      ['Écout', ['Écouteurs Bluetooth']],
      ['e\u0301couteurs', ['Écouteurs Bluetooth']], // typed with a combining accent
      ['presque NEUFS', ['Écouteurs Bluetooth']],
      ['cafe', ['Desk lamp']],
      ['creme brulee', ['Crème brûlée torch']],
      ['kitchen', ['Crème brûlée torch']],
      ['home living', ['Desk lamp']],
      ['wi-fi', ['Wi-Fi router']],
      ['electronics', ['Wi-Fi router', 'Écouteurs Bluetooth']], // newest first
      ['écouteurs lamp', []], // every word must match
      ['écouteurz', []],
      ['outeurs', []], // words match from their start
    ];
    for (const [query, found] of cases) assert.deepEqual(await search(query), found, JSON.stringify(query));
  });

  it('takes FTS syntax in the user\'s text as plain text', async () => {
    const hostile = ['"', '""', '*', 'OR', 'AND', 'NOT', 'NEAR(', 'NEAR(a b)', '-', '-écouteurs lamp', 'name:lamp', '^lamp router', '(', ')', '{name}: x', '+', "'; drop table products; --"];
    // get() insists on status 200, so a syntax error in the index query would fail too. Some
    // entries would find something if read as syntax: "name:lamp" as a column filter would give
    // the desk lamp.
    for (const query of hostile) assert.deepEqual(await search(query), [], JSON.stringify(query));
    // The same characters around a real word still find it.
    for (const query of ['"écouteurs', 'écouteurs"', 'écouteurs*', '(écouteurs)', 'écouteurs OR']) {
      // "OR" counts as an ordinary word that must match, so that query finds nothing.
      assert.deepEqual(await search(query), query.includes('OR') ? [] : ['Écouteurs Bluetooth'], JSON.stringify(query));
    }
    // None of it reached the database as SQL.
    assert.ok(Number((await db.selectFrom('products').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n) >= 6);
  });

  it('keeps the index in step with edits and deletions', async () => {
    const { id } = await db.insertInto('products').values(productRow(owner, { name: 'Mountain bike' }, 30)).returning('id').executeTakeFirstOrThrow();
    assert.deepEqual(await search('mountain'), ['Mountain bike']);
    // The old word has to leave the index as well as the new one enter it.
    await db.updateTable('products').set({ name: 'Vélo de route' }).where('id', '=', id).execute();
    assert.deepEqual(await search('mountain'), []);
    assert.deepEqual(await search('velo'), ['Vélo de route']);
    await db.deleteFrom('products').where('id', '=', id).execute();
    assert.deepEqual(await search('velo'), []);
    // PostgreSQL's index is on the table itself; SQLite's is a table of its own, to be kept clean.
    if (!onPostgres) {
      // An empty search reply is no proof here, as the listing itself is gone. The index is
      // therefore asked directly.
      const indexed = sqlite.prepare("select rowid from products_fts where products_fts match 'velo*'").all();
      assert.deepEqual(indexed, []);
    }
  });

  it('answers search and the category feed without reading every listing', { skip: sqliteOnly('SQLite query plans') }, async () => {
    const feed = await get('/products/by_category.php');
    const groups = productCategoryListFromJson(feed.body.categories);
    assert.deepEqual(
      groups.map((g) => [g.categoryName, g.products.map((p) => p.name)]),
      // The sell form's categories first, then the others by name.
      [
        ['Electronics', ['Wi-Fi router', 'Écouteurs Bluetooth']],
        ['Home & Living', ['Desk lamp']],
        ['Kitchen', ['Crème brûlée torch']],
      ],
    );
    // Includes a search without results, in case that path takes a different query.
    const hot = [
      ...feed.queries,
      ...(await get('/search.php?q=lamp')).queries,
      ...(await get('/search.php?q=nothing%20like%20this')).queries,
    ];
    // Guards the next check, which would pass on an empty log.
    assert.ok(hot.some((q) => /products_fts/.test(q.sql)));
    assert.deepEqual(everyListingReadIn(sqlite, hot), []);

    // The check does see a missing index: without the category index the feed reads every listing.
    sqlite.exec('BEGIN');
    try {
      sqlite.exec('DROP INDEX products_listed_category');
      const reads = everyListingReadIn(sqlite, hot);
      assert.ok(reads.some((r) => r.includes('category')), reads.join('\n'));
    } finally {
      sqlite.exec('ROLLBACK');
    }
  });
});

describe('the search index migration', () => {
  it('indexes the listings already there, and goes back down', { skip: sqliteOnly('reads the FTS5 tables from sqlite_master') }, async () => {
    const { dir, remove } = tempDir();
    const db = openDatabase(join(dir, 'kivora.sqlite'));
    try {
      const migrator = new Migrator({ db, provider: migrationProvider });
      // The migrator returns a failure in its result and does not throw, so error has to be
      // checked. This stops just before the search index exists.
      assert.equal((await migrator.migrateTo('0005_money_in_cents')).error, undefined);
      const { id } = await db
        .insertInto('users')
        .values({ google_id: 'a', email: 'a@example.test', username: 'A', photo_url: null, campus: null, created_at: NOW })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Inserted before the index is created, so the migration itself must pick the listing up.
      await db.insertInto('products').values(productRow(id, { name: 'Écouteurs sans fil' }, 0)).execute();

      assert.equal((await migrator.migrateToLatest()).error, undefined);
      const app = await buildApp({ devMode: false, database: db });
      try {
        const res = await app.inject({ method: 'GET', url: '/api/search.php?q=ecouteurs' });
        assert.deepEqual(productListFromJson(res.json().products).map((p) => p.name), ['Écouteurs sans fil']);
      } finally {
        await app.close();
      }

      assert.equal((await migrator.migrateTo('0005_money_in_cents')).error, undefined);
      // The pattern also covers the helper tables that FTS5 creates under the same prefix.
      const { rows } = await sql`select name from sqlite_master where name like 'products_fts%' or name = 'products_listed_category'`.execute(db);
      assert.deepEqual(rows, []);
    } finally {
      await db.destroy();
      remove();
    }
  });
});
