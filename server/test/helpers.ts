import { randomBytes } from 'node:crypto';
import diagnostics from 'node:diagnostics_channel';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import pg from 'pg';
import { sql } from 'kysely';
import { buildApp, type AppOptions } from '../src/app';
import { prepareDatabase, type DatabaseHandle } from '../src/db';
import { dialectOf } from '../src/db/dialect';
import { seedDemo, type DemoOptions } from '../src/db/demo';
import type { WriteBudgets } from '../src/http/writeLimit';

export const CLIENT_ID = 'test-client.apps.googleusercontent.com';

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-server-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Which engine the suite runs on: SQLite files by default; KIVORA_TEST_DATABASE=postgres with
 * KIVORA_TEST_PG_URL (a server where the user may create databases) runs it on PostgreSQL.
 */
export const onPostgres = process.env.KIVORA_TEST_DATABASE === 'postgres';

/** For `skip`: the reason a test that only makes sense on SQLite does not run on PostgreSQL. */
export function sqliteOnly(why: string): string | false {
  return onPostgres ? `SQLite only: ${why}` : false;
}

/** For `skip`: the reason a test of PostgreSQL itself does not run on the SQLite pass. */
export function postgresOnly(why: string): string | false {
  return onPostgres ? false : `PostgreSQL only (the PostgreSQL pass of npm test runs it): ${why}`;
}

let admin: pg.Pool | undefined;
const created = new Set<string>();

function adminPool(): pg.Pool {
  const url = process.env.KIVORA_TEST_PG_URL;
  if (!url) throw new Error('KIVORA_TEST_DATABASE=postgres needs KIVORA_TEST_PG_URL');
  admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true });
  return admin;
}

/**
 * Where a test's database lives: a file `name` in `dir`, or on PostgreSQL a new, empty
 * database of its own (so tests stay apart and may run at once), dropped by `dropDatabase`
 * or when the test process ends.
 */
export async function newDatabase(dir: string, name = 'kivora.sqlite'): Promise<string> {
  if (!onPostgres) return join(dir, name);
  const database = `kv_test_${randomBytes(8).toString('hex')}`;
  await adminPool().query(`create database ${database}`);
  created.add(database);
  const url = new URL(process.env.KIVORA_TEST_PG_URL!);
  url.pathname = `/${database}`;
  return url.href;
}

/** Drops a database `newDatabase` made on PostgreSQL; files go with their temp folder. */
export async function dropDatabase(target: string): Promise<void> {
  if (!onPostgres) return;
  const database = new URL(target).pathname.slice(1);
  if (!created.delete(database)) return;
  await adminPool().query(`drop database if exists ${database} with (force)`);
}

process.once('beforeExit', () => {
  if (!admin) return;
  const pool = admin;
  void Promise.all([...created].map((database) => dropDatabase(`postgres://x/${database}`))).finally(() => pool.end());
});

/**
 * Makes every insert into `table` fail, as a full disk would, until the returned function is
 * called: for checking that a half-done save leaves nothing behind.
 */
export async function refuseInserts(db: DatabaseHandle, table: string): Promise<() => Promise<void>> {
  const trigger = sql.id(`refuse_${table}`);
  if (dialectOf(db) === 'postgres') {
    await sql`create function ${trigger}() returns trigger language plpgsql as $$ begin raise exception 'disk full'; end $$`.execute(db);
    await sql`create trigger ${trigger} before insert on ${sql.table(table)} for each row execute function ${trigger}()`.execute(db);
    return async () => {
      await sql`drop trigger ${trigger} on ${sql.table(table)}`.execute(db);
      await sql`drop function ${trigger}()`.execute(db);
    };
  }
  await sql`create trigger ${trigger} before insert on ${sql.table(table)} begin select raise(abort, 'disk full'); end`.execute(db);
  return async () => {
    await sql`drop trigger ${trigger}`.execute(db);
  };
}

/** A database file as a development start leaves it: migrated, with the demo campus. */
export async function prepareDemoDatabase(file: string, demo: DemoOptions = {}): Promise<DatabaseHandle> {
  const db = await prepareDatabase(file);
  await seedDemo(db, demo);
  return db;
}

export interface TestApp {
  app: FastifyInstance;
  db: DatabaseHandle;
  dir: string;
  close: () => Promise<void>;
}

export interface StartWatch {
  /** Sees every route as it is added (Fastify's onRoute), so a test can go over all of them. */
  onRoute?: (route: RouteOptions) => void;
}

/**
 * Builds with `watch.onRoute` hooked into the new instance before its routes are added: Fastify
 * announces each instance it creates on this channel. Apps built meanwhile in the same process
 * would be watched too, so a test that watches builds one app at a time.
 */
async function buildWatched(watch: StartWatch, build: () => Promise<FastifyInstance>): Promise<FastifyInstance> {
  const { onRoute } = watch;
  if (!onRoute) return build();
  const hook = (message: unknown) => {
    (message as { fastify: FastifyInstance }).fastify.addHook('onRoute', onRoute);
  };
  diagnostics.subscribe('fastify.initialization', hook);
  try {
    return await build();
  } finally {
    diagnostics.unsubscribe('fastify.initialization', hook);
  }
}

/**
 * Write budgets for tests that are about something else: they post and send far more, far
 * faster, than a student. Tests of the budgets themselves pass their own `writeLimits`.
 */
export const ROOMY_WRITE_LIMITS: WriteBudgets = {
  message: [{ max: 1_000_000, windowMs: 60_000 }],
  posting: [{ max: 1_000_000, windowMs: 60_000 }],
  action: [{ max: 1_000_000, windowMs: 60_000 }],
};

/**
 * A real app over a real, freshly migrated database (a SQLite file in a temp folder, or a
 * PostgreSQL database of its own on that run), seeded with the
 * demo campus (as far as `demo` asks: its accounts at least, which tests sign in with).
 * Writes are limited only as far as `options.writeLimits` asks.
 */
export async function startApp(options: Partial<AppOptions> = {}, demo: DemoOptions = {}, watch: StartWatch = {}): Promise<TestApp> {
  const { dir, remove } = tempDir();
  const target = await newDatabase(dir);
  const db = await prepareDemoDatabase(target, { now: options.now?.(), ...demo });
  const app = await buildWatched(watch, () => buildApp({ devMode: true, googleClientId: CLIENT_ID, ...options, writeLimits: { ...ROOMY_WRITE_LIMITS, ...options.writeLimits }, database: db }));
  return {
    app,
    db,
    dir,
    async close() {
      await app.close();
      await db.destroy();
      await dropDatabase(target);
      remove();
    },
  };
}

/** "kivora_session=..." as a phone would send it back, or undefined. */
export function sessionCookieOf(res: LightMyRequestResponse | Response): string | undefined {
  const raw =
    res instanceof Response ? res.headers.getSetCookie() : ([] as string[]).concat(res.headers['set-cookie'] ?? []);
  const line = raw.find((c) => c.startsWith('kivora_session='));
  return line?.split(';')[0];
}

export async function devIdToken(app: FastifyInstance, googleId: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/dev/id_token', payload: { google_id: googleId } });
  if (res.statusCode !== 200) throw new Error(`dev token refused: ${res.body}`);
  return res.json().id_token;
}

export async function signIn(app: FastifyInstance, googleId: string) {
  const idToken = await devIdToken(app, googleId);
  const res = await app.inject({ method: 'POST', url: '/api/auth_google.php', payload: { id_token: idToken } });
  const cookie = sessionCookieOf(res);
  if (res.statusCode !== 200 || !cookie) throw new Error(`sign-in failed: ${res.body}`);
  return { cookie, body: res.json(), userId: res.json().user.user_id as number };
}

/** A stand-in for Google: a local RSA key set and a signer of Google-shaped ID tokens. */
export async function fakeGoogle(kid = 'test-key') {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const keys = createLocalJWKSet({ keys: [jwk] });

  async function sign(
    claims: JWTPayload = {},
    opts: {
      issuer?: string;
      audience?: string;
      subject?: string;
      issuedAt?: number;
      expiresIn?: string | number;
      key?: CryptoKey;
    } = {},
  ): Promise<string> {
    return new SignJWT({
      email: 'wanjiru@students.example.ac.ke',
      email_verified: true,
      name: 'Wanjiru Mwangi',
      picture: 'https://lh3.googleusercontent.com/a/photo',
      ...claims,
    })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(opts.issuer ?? 'https://accounts.google.com')
      .setAudience(opts.audience ?? CLIENT_ID)
      .setSubject(opts.subject ?? '110248495921238986420')
      .setIssuedAt(opts.issuedAt)
      .setExpirationTime(opts.expiresIn ?? '5m')
      .sign(opts.key ?? privateKey);
  }

  return { keys, sign };
}
