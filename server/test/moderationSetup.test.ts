import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { Migrator, sql } from 'kysely';
import { openDatabase, prepareDatabase } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import { dropDatabase, newDatabase, onPostgres, tempDir } from './helpers';

const run = promisify(execFile);
const serverDir = fileURLToPath(new URL('..', import.meta.url));

describe('an existing database gains the moderation tables', () => {
  let work: { dir: string; remove: () => void };
  let target: string;

  before(async () => {
    work = tempDir();
    target = await newDatabase(work.dir);
  });
  after(async () => {
    await dropDatabase(target);
    work.remove();
  });

  it('keeps every row, its search index and its links, and takes rejected products', async () => {
    const old = openDatabase(target);
    const { error } = await new Migrator({ db: old, provider: migrationProvider }).migrateTo('0020_message_client_keys');
    if (error) throw error;
    await sql`insert into users (google_id, email, username, created_at) values ('g-1', 'wanjiru@example.test', 'Wanjiru', '2025-01-01'), ('g-2', 'otieno@example.test', 'Otieno', '2025-01-01')`.execute(old);
    const [seller, buyer] = (await sql<{ id: number }>`select id from users order by id`.execute(old)).rows.map((r) => r.id);
    await sql`insert into products (owner_id, name, category, price_cents, status, created_at) values (${seller}, 'Brass lamp', 'Home', 90000, 'approved', '2025-01-02'), (${seller}, 'Old kettle', 'Home', 50000, 'pending', '2025-01-03')`.execute(old);
    const [lamp, kettle] = (await sql<{ id: number }>`select id from products order by id`.execute(old)).rows.map((r) => r.id);
    await sql`insert into reviews (product_id, user_id, rating, comment, created_at) values (${lamp}, ${buyer}, 4, 'Bright', '2025-01-04')`.execute(old);
    await sql`insert into cart_items (product_id, user_id, created_at) values (${lamp}, ${buyer}, '2025-01-04')`.execute(old);
    await old.destroy();

    const db = await prepareDatabase(target);
    try {
      const products = await db.selectFrom('products').select(['id', 'name', 'status', 'hidden_at', 'rejection_reason']).orderBy('id').execute();
      assert.deepEqual(products, [
        { id: lamp, name: 'Brass lamp', status: 'approved', hidden_at: null, rejection_reason: null },
        { id: kettle, name: 'Old kettle', status: 'pending', hidden_at: null, rejection_reason: null },
      ]);
      const users = await db.selectFrom('users').select(['role', 'suspended_at']).execute();
      assert.deepEqual(users, [
        { role: 'student', suspended_at: null },
        { role: 'student', suspended_at: null },
      ]);
      assert.equal((await db.selectFrom('reviews').select('id').where('product_id', '=', lamp!).execute()).length, 1);
      assert.equal((await db.selectFrom('cart_items').select('id').where('product_id', '=', lamp!).execute()).length, 1);

      await db.updateTable('products').set({ status: 'rejected', rejection_reason: 'Blurry' }).where('id', '=', kettle!).execute();
      await assert.rejects(db.updateTable('products').set({ status: 'sold' as never }).where('id', '=', kettle!).execute(), 'the status is still checked');
      await assert.rejects(db.updateTable('users').set({ role: 'admin' as never }).where('id', '=', seller!).execute(), 'the role is checked');
      // The links still hold: a product's reviews go with it.
      await db.deleteFrom('products').where('id', '=', lamp!).execute();
      assert.deepEqual(await db.selectFrom('reviews').select('id').execute(), []);
      if (!onPostgres) {
        // The search index follows the rebuilt table's writes.
        await db.updateTable('products').set({ name: 'Copper kettle' }).where('id', '=', kettle!).execute();
        const found = await sql<{ rowid: number }>`select rowid from products_fts where products_fts match 'copper'`.execute(db);
        assert.deepEqual(found.rows.map((r) => r.rowid), [kettle]);
        assert.deepEqual((await sql`pragma foreign_key_check`.execute(db)).rows, []);
      }
    } finally {
      await db.destroy();
    }
  });
});

describe('npm run moderator', () => {
  let work: { dir: string; remove: () => void };
  let target: string;

  before(async () => {
    work = tempDir();
    target = await newDatabase(work.dir);
    const db = await prepareDatabase(target);
    await db.insertInto('users').values({ google_id: 'g-1', email: 'Wanjiru@Example.test', username: 'Wanjiru Mwangi', photo_url: null, campus: null, created_at: '2025-01-01' }).execute();
    await db.destroy();
  });
  after(async () => {
    await dropDatabase(target);
    work.remove();
  });

  async function moderator(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
    const env = onPostgres ? { ...process.env, DATABASE_URL: target } : { ...process.env, DATABASE_URL: '', DATABASE_FILE: target };
    try {
      const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/moderators.ts', ...args], { cwd: serverDir, env });
      return { code: 0, stdout, stderr };
    } catch (err) {
      const failed = err as { code: number; stdout: string; stderr: string };
      return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
    }
  }

  async function roleOf(): Promise<string> {
    const db = openDatabase(target);
    try {
      return (await db.selectFrom('users').select('role').where('google_id', '=', 'g-1').executeTakeFirstOrThrow()).role;
    } finally {
      await db.destroy();
    }
  }

  it('adds and removes a moderator by e-mail, in any case, and says what it did', async () => {
    const added = await moderator('add', 'wanjiru@example.TEST');
    assert.equal(added.code, 0, added.stderr);
    assert.match(added.stdout, /Wanjiru Mwangi <Wanjiru@Example\.test> is now a moderator\./);
    assert.equal(await roleOf(), 'moderator');

    const again = await moderator('add', 'wanjiru@example.test');
    assert.equal(again.code, 0);
    assert.match(again.stdout, /is a moderator already/);

    const removed = await moderator('remove', 'wanjiru@example.test');
    assert.equal(removed.code, 0, removed.stderr);
    assert.match(removed.stdout, /is no longer a moderator\./);
    assert.equal(await roleOf(), 'student');
  });

  it('refuses an unknown e-mail and a wrong command, changing nothing', async () => {
    const unknown = await moderator('add', 'nobody@example.test');
    assert.equal(unknown.code, 1);
    assert.match(unknown.stderr, /No account has the e-mail nobody@example\.test/);
    const wrong = await moderator('promote', 'wanjiru@example.test');
    assert.equal(wrong.code, 2);
    assert.match(wrong.stderr, /Usage: npm run moderator -- add EMAIL \| remove EMAIL/);
    assert.equal(await roleOf(), 'student');
  });
});
