import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../src/db';
import { displayDatabaseUrl, readSettings, SettingsError } from '../src/settings';
import { newDatabase, onPostgres, prepareDemoDatabase, tempDir } from './helpers';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

describe('database preparation', () => {
  it('creates the folder, migrates and seeds, and can run again without duplicating or undoing anything', async () => {
    const { dir, remove } = tempDir();
    const file = onPostgres ? await newDatabase(dir) : join(dir, 'nested', 'data', 'kivora.sqlite');
    try {
      let db = await prepareDemoDatabase(file);
      if (!onPostgres) {
        assert.ok(existsSync(file));
        const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
        assert.equal(mode.rows[0]!.journal_mode, 'wal');
      }

      const users = await db
        .selectFrom('users')
        .select(['google_id', 'username', 'email', 'campus'])
        .where('google_id', 'like', 'demo-%')
        .orderBy('id')
        .execute();
      const counts = async () => ({
        users: (await db.selectFrom('users').select('id').execute()).length,
        products: (await db.selectFrom('products').select('id').execute()).length,
        shops: (await db.selectFrom('shops').select('id').execute()).length,
        polls: (await db.selectFrom('polls').select('id').execute()).length,
        votes: (await db.selectFrom('poll_votes').select('id').execute()).length,
      });
      const before = await counts();
      assert.ok(before.products >= 40 && before.shops >= 6 && before.polls >= 6 && before.votes > 0);
      assert.deepEqual(users, [
        { google_id: 'demo-amina', username: 'Amina Otieno', email: 'amina@demo.kivora.test', campus: 'Harrowfield university main campus' },
        { google_id: 'demo-brian', username: 'Brian Kiprop', email: 'brian@demo.kivora.test', campus: 'Harrowfield university main campus' },
        { google_id: 'demo-chloe', username: 'Chloe Wambui', email: 'chloe@demo.kivora.test', campus: null },
        { google_id: 'demo-moderator', username: 'Kivora Moderator', email: 'moderator@demo.kivora.test', campus: 'Harrowfield university main campus' },
      ]);
      await db.updateTable('users').set({ campus: 'Harrowfield university main campus' }).where('google_id', '=', 'demo-chloe').execute();
      await db.destroy();

      db = await prepareDemoDatabase(file);
      try {
        assert.deepEqual(await counts(), before);
        assert.equal((await db.selectFrom('campuses').select('name').execute()).length, 1);
        const chloe = await db.selectFrom('users').select('campus').where('google_id', '=', 'demo-chloe').executeTakeFirstOrThrow();
        assert.equal(chloe.campus, 'Harrowfield university main campus');
      } finally {
        await db.destroy();
      }
    } finally {
      remove();
    }
  });

  it('enforces foreign keys and the known-campus rule in the database itself', async () => {
    const { dir, remove } = tempDir();
    const db = await prepareDemoDatabase(await newDatabase(dir), { catalogue: false });
    try {
      const now = new Date().toISOString();
      await assert.rejects(
        db.insertInto('sessions').values({ token_hash: 'x', user_id: 9999, expires_at: now, created_at: now }).execute(),
        /foreign key/i,
      );
      await assert.rejects(
        db.updateTable('users').set({ campus: 'Nowhere campus' }).where('google_id', '=', 'demo-amina').execute(),
        /foreign key/i,
      );
      // Deleting a user removes their sessions.
      const amina = await db.selectFrom('users').select('id').where('google_id', '=', 'demo-amina').executeTakeFirstOrThrow();
      await db.insertInto('sessions').values({ token_hash: 'y', user_id: amina.id, expires_at: now, created_at: now }).execute();
      await db.deleteFrom('users').where('id', '=', amina.id).execute();
      assert.equal((await db.selectFrom('sessions').select('id').execute()).length, 0);
    } finally {
      await db.destroy();
      remove();
    }
  });

  it('opens without migrating until asked', async () => {
    const { dir, remove } = tempDir();
    const db = openDatabase(await newDatabase(dir, 'raw.sqlite'));
    try {
      await assert.rejects(db.selectFrom('users').select('id').execute(), /no such table|relation "users" does not exist/);
    } finally {
      await db.destroy();
      remove();
    }
  });
});

describe('settings', () => {
  const root = '/srv/kivora';

  it('has working defaults', () => {
    assert.deepEqual(readSettings({}, root), {
      host: '127.0.0.1',
      port: 8080,
      databaseFile: '/srv/kivora/data/kivora.sqlite',
      databaseUrl: undefined,
      googleClientId: undefined,
      devMode: false,
      devTokenSecret: undefined,
      sessionDays: 30,
      webDir: '/srv/kivora/app/dist',
      trustProxy: false,
      publicUrl: undefined,
      autoApprove: false,
      pictureStore: { kind: 'folder', dir: '/srv/kivora/data/pictures' },
    });
  });

  it('reads each variable', () => {
    const s = readSettings(
      {
        HOST: '0.0.0.0',
        PORT: '9000',
        DATABASE_FILE: 'var/k.sqlite',
        DATABASE_URL: 'postgresql://kivora:pw@db.internal:5432/kivora',
        GOOGLE_CLIENT_ID: 'cid',
        KIVORA_DEV_MODE: '1',
        KIVORA_DEV_TOKEN_SECRET: 's3cret',
        SESSION_DAYS: '7',
        WEB_DIR: '/opt/web',
        TRUST_PROXY: 'true',
        PUBLIC_URL: 'https://kivora.example',
        KIVORA_AUTO_APPROVE: '0',
        PICTURES_DIR: '/mnt/shared/pictures',
      },
      root,
    );
    assert.deepEqual(s, {
      host: '0.0.0.0',
      port: 9000,
      databaseFile: resolve(root, 'var/k.sqlite'),
      databaseUrl: 'postgresql://kivora:pw@db.internal:5432/kivora',
      googleClientId: 'cid',
      devMode: true,
      devTokenSecret: 's3cret',
      sessionDays: 7,
      webDir: '/opt/web',
      trustProxy: true,
      publicUrl: 'https://kivora.example/',
      autoApprove: false,
      pictureStore: { kind: 'folder', dir: '/mnt/shared/pictures' },
    });
  });

  it('turns development mode on only for KIVORA_DEV_MODE=1 and reads proxy lists', () => {
    for (const value of ['0', 'true', 'yes', '']) {
      assert.equal(readSettings({ KIVORA_DEV_MODE: value }, root).devMode, false, value);
    }
    assert.equal(readSettings({ TRUST_PROXY: '0' }, root).trustProxy, false);
    assert.equal(readSettings({ TRUST_PROXY: '10.0.0.0/8' }, root).trustProxy, '10.0.0.0/8');
  });

  it('ends the public address with a slash, keeping its path', () => {
    assert.equal(readSettings({ PUBLIC_URL: 'https://campus.example/market' }, root).publicUrl, 'https://campus.example/market/');
    assert.equal(readSettings({ PUBLIC_URL: ' http://10.0.0.5:8080/ ' }, root).publicUrl, 'http://10.0.0.5:8080/');
  });

  it('takes only PostgreSQL addresses as DATABASE_URL, never repeating one it refuses', () => {
    for (const url of ['postgres://kivora@127.0.0.1:5433/kivora', 'postgres:///kivora?host=/run/postgresql']) {
      assert.equal(readSettings({ DATABASE_URL: ` ${url} ` }, root).databaseUrl, url);
    }
    for (const url of ['mysql://root:hunter2@db/kivora', 'kivora.sqlite', 'postgres:/hunter2', 'postgres:///kivora']) {
      assert.throws(
        () => readSettings({ DATABASE_URL: url }, root),
        (err: Error) => err instanceof SettingsError && /DATABASE_URL/.test(err.message) && !err.message.includes(url),
        url,
      );
    }
    assert.equal(displayDatabaseUrl('postgres://kivora:hunter2@db:5432/kivora'), 'postgres://kivora:***@db:5432/kivora');
  });

  it('rejects nonsense numbers and addresses', () => {
    const nonsense = [
      { PORT: 'http' },
      { PORT: '70000' },
      { SESSION_DAYS: '0' },
      { SESSION_DAYS: 'forever' },
      { PUBLIC_URL: 'kivora.example' },
      { PUBLIC_URL: 'ftp://kivora.example/' },
      { PUBLIC_URL: 'https://kivora.example/?a=1' },
      { PUBLIC_URL: 'https://user:pw@kivora.example/' },
    ];
    for (const env of nonsense) {
      assert.throws(() => readSettings(env, root), SettingsError, JSON.stringify(env));
    }
  });
});

describe('main', () => {
  /**
   * Runs `src/main.ts` as `npm start` and production do, on a fresh database file (or, on the
   * PostgreSQL run, a fresh database through DATABASE_URL), until the returned stop.
   */
  async function startMain(dir: string, devMode: boolean) {
    const dbFile = join(dir, 'fresh', 'kivora.sqlite');
    const database = onPostgres ? await newDatabase(dir) : dbFile;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_FILE: dbFile,
        DATABASE_URL: onPostgres ? database : '',
        KIVORA_DEV_MODE: devMode ? '1' : '',
        WEB_DIR: join(dir, 'no-build'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const stop = async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    };
    try {
      const address = await new Promise<string>((resolveAddress, reject) => {
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += chunk;
          const match = /Open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
          if (match) resolveAddress(match[1]!);
        });
        child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
      });
      return { address, dbFile, database, stop };
    } catch (err) {
      await stop();
      throw err;
    }
  }

  const modes = [
    { name: 'a production start', devMode: false, demo: false },
    { name: 'a development start', devMode: true, demo: true },
  ];
  for (const mode of modes) {
    it(`${mode.name} prints the address and serves it, ${mode.demo ? 'with' : 'without'} the demo campus`, async () => {
      const { dir, remove } = tempDir();
      try {
        const { address, dbFile, database, stop } = await startMain(dir, mode.devMode);
        try {
          assert.equal(existsSync(dbFile), !onPostgres, 'the SQLite file is made only when no DATABASE_URL is set');
          assert.match(await (await fetch(address)).text(), /npm run build:web/);
          const accounts = await fetch(`${address}api/dev/accounts`);
          assert.equal(accounts.status, mode.demo ? 200 : 404);
          if (mode.demo) assert.equal((await accounts.json()).data.length, 4);
          const products = (await (await fetch(`${address}api/get_all_products.php`)).json()).products;
          assert.equal(products.length > 40, mode.demo, `${products.length} products`);
          // The daily poll is no demo data: production has one too.
          assert.notEqual((await (await fetch(`${address}api/polls/today.php`)).json()).data, null);
          const pictures = readdirSync(join(dirname(dbFile), 'pictures')).sort();
          assert.deepEqual(pictures, mode.demo ? ['hostels', 'lost-and-found', 'placeholder.jpg', 'products', 'roommates', 'services', 'shop-items', 'shops'] : ['placeholder.jpg']);
        } finally {
          await stop();
        }
        const db = openDatabase(database);
        try {
          const count = async (table: 'users' | 'products' | 'shops' | 'conversations' | 'campuses') =>
            Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
          assert.equal(await count('campuses'), 1, 'the campus list is there either way');
          for (const table of ['users', 'products', 'shops', 'conversations'] as const) {
            assert.equal((await count(table)) > 0, mode.demo, table);
          }
        } finally {
          await db.destroy();
        }
      } finally {
        remove();
      }
    });
  }
});
