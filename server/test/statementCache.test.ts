/*
 * Checks that `cachingStatements` reuses prepared SQLite statements without changing what queries
 * return. `openCounting` records each text that reaches SQLite's own `prepare`, and `withNotes`
 * builds on it with a table of three rows whose ids run from 1 to 3. The tests then run queries
 * through Kysely and compare both the results and how often a text was prepared. Each test opens
 * its own database and closes it in a finally block, because the row ids and counts rely on a
 * fresh start.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';
import { cachingStatements } from '../src/db';
import { sqliteOnly, tempDir } from './helpers';

/**
 * `Generated` lets inserts leave the id out; SQLite fills an integer primary key by itself.
 */
interface Notes {
  notes: { id: Generated<number>; body: string };
}

/** A real SQLite file behind Kysely through the cache, counting what reaches SQLite's prepare. */
function openCounting(capacity?: number) {
  const { dir, remove } = tempDir();
  const sqlite = new SqliteDatabase(join(dir, 'notes.sqlite'));
  const prepared: string[] = [];
  // The original method is kept, bound to its connection, before it is replaced below. Looking it
  // up later would find the recorder, which would then call itself without end.
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((text: string) => {
    prepared.push(text);
    return prepare(text);
  }) as typeof sqlite.prepare;
  // The cache receives the connection with the recorder already in place, so a text it has to
  // prepare lands in `prepared` and a reused statement leaves no entry.
  const db = new Kysely<Notes>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite, capacity) }) });
  return {
    db,
    sqlite,
    prepared,
    // Texts are compared exactly. Bound values appear in them only as placeholders, so the same
    // query with other values counts as the same text.
    timesPrepared: (text: string) => prepared.filter((p) => p === text).length,
    async close() {
      await db.destroy();
      remove();
    },
  };
}

async function withNotes(capacity?: number) {
  const t = openCounting(capacity);
  // The three-row insert below compiles to a different text from a one-row insert, so it does not
  // disturb the counts that tests take of the latter.
  await t.db.schema.createTable('notes').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('body', 'text', (c) => c.notNull()).execute();
  await t.db.insertInto('notes').values([{ body: 'one' }, { body: 'two' }, { body: 'three' }]).execute();
  return t;
}

describe('kept prepared statements', { skip: sqliteOnly('the statement cache is part of the SQLite driver') }, () => {
  test('the same query prepares once and answers each call with its own parameters', async () => {
    const t = await withNotes();
    try {
      const byId = (id: number) => t.db.selectFrom('notes').select('body').where('id', '=', id).executeTakeFirst();
      assert.deepEqual(await byId(1), { body: 'one' });
      assert.deepEqual(await byId(3), { body: 'three' });
      // A miss between two hits shows that no row from an earlier run lingers in the reused
      // statement.
      assert.equal(await byId(9), undefined);
      assert.deepEqual(await byId(2), { body: 'two' });
      // Compiling only builds the text and runs nothing, so it adds no entry to `prepared`.
      const text = t.db.selectFrom('notes').select('body').where('id', '=', 1).compile().sql;
      assert.equal(t.timesPrepared(text), 1);

      // Writes keep reporting their own changes and new ids through the kept statement.
      for (const [body, id] of [['four', 4n], ['five', 5n]] as const) {
        const result = await t.db.insertInto('notes').values({ body }).executeTakeFirstOrThrow();
        assert.equal(result.insertId, id);
      }
      // Ids 4 and 5 match, giving 2n. The same text run again with 30 matches nothing and must
      // give 0n, not the earlier count.
      const update = await t.db.updateTable('notes').set({ body: 'changed' }).where('id', '>', 3).executeTakeFirstOrThrow();
      assert.equal(update.numUpdatedRows, 2n);
      const none = await t.db.updateTable('notes').set({ body: 'changed' }).where('id', '>', 30).executeTakeFirstOrThrow();
      assert.equal(none.numUpdatedRows, 0n);
      assert.equal(t.timesPrepared(t.db.insertInto('notes').values({ body: 'x' }).compile().sql), 1);
    } finally {
      await t.close();
    }
  });

  test('transactions commit and roll back as before, and a failed one leaves the connection usable', async () => {
    const t = await withNotes();
    try {
      const count = async () => (await t.db.selectFrom('notes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
      // Each round opens three transactions, so six begins have to share one prepared statement by
      // the end.
      for (let round = 0; round < 2; round++) {
        await assert.rejects(
          t.db.transaction().execute(async (trx) => {
            await trx.insertInto('notes').values({ body: 'gone' }).execute();
            throw new Error('changed my mind');
          }),
          /changed my mind/,
        );
        // Only the 'kept' row survives a round: the count here is 3, then 4, and after the commit
        // 4, then 5.
        assert.equal(await count(), 3 + round);
        await t.db.transaction().execute(async (trx) => {
          await trx.insertInto('notes').values({ body: 'kept' }).execute();
        });
        assert.equal(await count(), 4 + round);
        // A constraint failure inside a transaction rolls it back and the next one still works.
        await assert.rejects(
          t.db.transaction().execute(async (trx) => {
            await trx.insertInto('notes').values({ body: 'dup' }).execute();
            // Id 1 is taken by the first seeded row, so this insert fails and 'dup' must vanish
            // along with it.
            await trx.insertInto('notes').values({ id: 1, body: 'clash' }).execute();
          }),
          /UNIQUE constraint failed/,
        );
        assert.equal(await count(), 4 + round);
      }
      // Kysely's plain "begin" goes out as "begin immediate" (db/index.ts), prepared once.
      assert.equal(t.timesPrepared('begin immediate'), 1);
      assert.equal(t.sqlite.inTransaction, false);
    } finally {
      await t.close();
    }
  });

  test('streamed rows come whole, again on a second stream of the same query', async () => {
    const t = await withNotes();
    try {
      const query = t.db.selectFrom('notes').select(['id', 'body']).orderBy('id');
      // The second round reuses a statement that has already been iterated to its end.
      for (let round = 0; round < 2; round++) {
        const rows = [];
        for await (const row of query.stream()) rows.push(row);
        assert.deepEqual(rows, [
          { id: 1, body: 'one' },
          { id: 2, body: 'two' },
          { id: 3, body: 'three' },
        ]);
      }
      assert.equal(t.timesPrepared(query.compile().sql), 1);
    } finally {
      await t.close();
    }
  });

  test('a kept statement sees a column added after it was first run', async () => {
    const t = await withNotes();
    try {
      const all = sql<Record<string, unknown>>`select * from notes where id = ${1}`;
      assert.deepEqual((await all.execute(t.db)).rows, [{ id: 1, body: 'one' }]);
      // The default is required, as SQLite will not add a NOT NULL column without one, and it
      // gives the existing row its 0.
      await t.db.schema.alterTable('notes').addColumn('pinned', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      assert.deepEqual((await all.execute(t.db)).rows, [{ id: 1, body: 'one', pinned: 0 }]);
      // Schema changes are not kept.
      await t.db.schema.createTable('more').addColumn('id', 'integer').execute();
      await t.db.schema.dropTable('more').execute();
      await t.db.schema.createTable('more').addColumn('id', 'integer').execute();
      assert.equal(t.timesPrepared(t.db.schema.createTable('more').addColumn('id', 'integer').compile().sql), 2);
    } finally {
      await t.close();
    }
  });

  test('keeps at most its capacity, letting the least recently used go', async () => {
    const t = await withNotes(3);
    try {
      // `sql.lit` writes the number into the text, making four different statements. A bound
      // parameter would make them all one.
      const queries = [1, 2, 3, 4].map((n) => sql<{ n: number }>`select ${sql.lit(n)} as n`);
      const run = async (i: number) => assert.deepEqual((await queries[i]!.execute(t.db)).rows, [{ n: i + 1 }]);
      const text = (i: number) => queries[i]!.compile(t.db).sql;
      await run(0);
      await run(1);
      await run(2);
      await run(0); // now the most recent; 1 is the oldest
      await run(3); // pushes out 1
      const before = t.prepared.length;
      await run(0);
      await run(2);
      await run(3);
      assert.equal(t.prepared.length, before, 'the three kept ones are not prepared again');
      // With room for three, 0, 2 and 3 were kept, so 1 is prepared a second time. Query 0 has run
      // three times on a single preparation.
      await run(1);
      assert.equal(t.timesPrepared(text(1)), 2);
      assert.equal(t.timesPrepared(text(0)), 1);
    } finally {
      await t.close();
    }
  });
});
