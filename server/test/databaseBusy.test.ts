// Another process holding the SQLite file's write lock: writes are told to try again
// instead of the server standing still, reads carry on, and writes work once it lets go.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { prepareDatabase } from '../src/db';
import { DATABASE_BUSY, isDatabaseBusy } from '../src/db/busy';
import { signIn, sqliteOnly, startApp, tempDir, type TestApp } from './helpers';

interface Session {
  cookie: string;
  userId: number;
}

describe('a write lock held by another process', { skip: sqliteOnly('the lock is a SQLite file lock') }, () => {
  let t: TestApp;
  let other: SqliteDatabase.Database;
  let amina: Session;
  let brian: Session;
  let chat: number;
  let campus: string;
  let chloeToken: string;

  const call = (method: 'GET' | 'POST', url: string, who: Session | undefined, payload?: object) =>
    t.app.inject({ method, url: `/api${url}`, headers: who ? { cookie: who.cookie } : {}, ...(payload ? { payload } : {}) });

  const send = (text: string) => call('POST', '/messages/send.php', amina, { conversation_id: chat, receiver_id: brian.userId, text });

  before(async () => {
    t = await startApp({}, { messages: false });
    [amina, brian] = [await signIn(t.app, 'demo-amina'), await signIn(t.app, 'demo-brian')];
    const bike = await t.db.selectFrom('products').select('id').where('image', '=', 'pictures/products/mountain-bike.jpg').executeTakeFirstOrThrow();
    const started = await call('POST', '/messages/initiate_chat.php', amina, {
      receiver_id: brian.userId,
      item_id: bike.id,
      item_type: 'product',
      text: 'Is it still for sale?',
    });
    assert.equal(started.statusCode, 200, started.body);
    chat = started.json().conversation_id;
    campus = (await t.db.selectFrom('campuses').select('name').executeTakeFirstOrThrow()).name;
    const token = await call('POST', '/dev/id_token', undefined, { google_id: 'demo-chloe' });
    assert.equal(token.statusCode, 200, token.body);
    chloeToken = token.json().id_token;
    // A second connection, as another program would open the file, taking the write lock.
    other = new SqliteDatabase(join(t.dir, 'kivora.sqlite'));
    other.exec('BEGIN IMMEDIATE');
  });
  after(async () => {
    if (other?.inTransaction) other.exec('ROLLBACK');
    other?.close();
    await t?.close();
  });

  it('answers every kind of write with a 503 "try again" in its route\'s form', async () => {
    const writes: Array<{ name: string; request: () => ReturnType<typeof call>; form: object }> = [
      { name: 'a message (chat form)', request: () => send('Sent while locked'), form: { error: DATABASE_BUSY } },
      { name: 'a campus change (a 200-refusal route)', request: () => call('POST', '/update_campus.php', amina, { user_id: amina.userId, campus }), form: {} },
      { name: 'a sign-in (rate-limited, a 200-refusal route)', request: () => call('POST', '/auth_google.php', undefined, { id_token: chloeToken }), form: {} },
      { name: 'a support ticket (rate-limited)', request: () => call('POST', '/submit_ticket.php', amina, { subject: 'Help', message: 'Locked out?' }), form: {} },
    ];
    for (const write of writes) {
      const res = await write.request();
      assert.equal(res.statusCode, 503, `${write.name}: ${res.body}`);
      assert.equal(res.headers['retry-after'], '1', write.name);
      assert.deepEqual(res.json(), { success: false, message: DATABASE_BUSY, ...write.form }, write.name);
    }
  });

  it('keeps answering reads meanwhile', async () => {
    const reads: Array<[string, Session | undefined]> = [
      ['/get_conversations.php', amina],
      ['/get_unread_count.php', brian],
      ['/check_session.php', amina],
      ['/get_all_products.php', undefined],
    ];
    for (const [url, who] of reads) {
      const res = await call('GET', url, who);
      assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    }
    const inbox = await call('GET', '/get_conversations.php', brian);
    assert.deepEqual(
      inbox.json().data.map((c: { lastMessage: string }) => c.lastMessage),
      ['Is it still for sale?'],
      'the refused message was never saved',
    );
  });

  it('saves writes again once the lock is let go', async () => {
    other.exec('ROLLBACK');
    const res = await send('Sent after the lock');
    assert.equal(res.statusCode, 200, res.body);
    const id = res.json().data.id;
    const fetched = await call('GET', `/messages/fetch.php?conversation_id=${chat}&last_message_id=0`, brian);
    assert.equal(fetched.statusCode, 200, fetched.body);
    assert.deepEqual(
      fetched.json().new_messages.map((m: { id: number; text: string }) => [m.id, m.text]).slice(1),
      [[id, 'Sent after the lock']],
    );
  });
});

describe('telling a busy database from other failures', { skip: sqliteOnly('real SQLite errors') }, () => {
  it('knows the errors SQLite gives for a lock held elsewhere, and no others', (c) => {
    const { dir, remove } = tempDir();
    c.after(remove);
    const file = join(dir, 'busy.sqlite');
    const a = new SqliteDatabase(file, { timeout: 0 });
    const b = new SqliteDatabase(file, { timeout: 0 });
    c.after(() => (a.close(), b.close()));
    a.pragma('journal_mode = WAL');
    a.exec('create table t (id integer primary key, v text not null)');

    const failureOf = (run: () => unknown): unknown => {
      try {
        run();
      } catch (err) {
        return err;
      }
      assert.fail('expected a failure');
    };

    // Plain busy: the other connection has the write lock.
    a.exec('BEGIN IMMEDIATE');
    const busy = failureOf(() => b.exec("insert into t (v) values ('x')"));
    a.exec('ROLLBACK');
    // A snapshot gone stale: b read, a wrote since, b may not write on its old view.
    b.exec('BEGIN');
    b.prepare('select count(*) from t').get();
    a.exec("insert into t (v) values ('y')");
    const stale = failureOf(() => b.exec("insert into t (v) values ('z')"));
    b.exec('ROLLBACK');
    const constraint = failureOf(() => a.exec('insert into t (v) values (null)'));

    const cases: Array<[string, unknown, boolean]> = [
      ['write lock held', busy, true],
      ['stale snapshot', stale, true],
      ['wrapped by another error', new Error('saving failed', { cause: busy }), true],
      ['a constraint', constraint, false],
      ['PostgreSQL lock timeout', Object.assign(new Error('canceling statement due to lock timeout'), { code: '55P03' }), true],
      ['PostgreSQL serialization failure', Object.assign(new Error('could not serialize access'), { code: '40001' }), true],
      ['PostgreSQL unique violation', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
      ['no code at all', new Error('disk full'), false],
    ];
    assert.equal((busy as { code?: string }).code, 'SQLITE_BUSY');
    assert.equal((stale as { code?: string }).code, 'SQLITE_BUSY_SNAPSHOT');
    for (const [name, error, expected] of cases) assert.equal(isDatabaseBusy(error), expected, name);
  });
});

describe('a transaction on the SQLite file', { skip: sqliteOnly('the lock is a SQLite file lock') }, () => {
  it('holds the write lock from its start, so it cannot be overtaken between its read and its write', async () => {
    const { dir, remove } = tempDir();
    const file = join(dir, 'kivora.sqlite');
    const db = await prepareDatabase(file);
    const other = new SqliteDatabase(file);
    other.pragma('busy_timeout = 0');
    try {
      await db.insertInto('campuses').values({ name: 'Lock Campus' }).execute();
      let overtaken: unknown;
      await db.transaction().execute(async (trx) => {
        await trx.selectFrom('campuses').select('name').execute();
        // Another process writing here would make this transaction's write fail at once
        // (a stale snapshot) if it had only begun reading.
        try {
          other.prepare("insert into campuses (name) values ('Other Campus')").run();
        } catch (error) {
          overtaken = error;
        }
        await trx.insertInto('campuses').values({ name: 'Second Campus' }).execute();
      });
      assert.ok(isDatabaseBusy(overtaken), `the other write should have waited for the lock, got ${String(overtaken)}`);
      const names = (await db.selectFrom('campuses').select('name').execute()).map((row) => row.name);
      assert.ok(names.includes('Second Campus'));
    } finally {
      other.close();
      await db.destroy();
      remove();
    }
  });
});
