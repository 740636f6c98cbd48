import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { buildApp, type AppOptions } from '../src/app';
import { prepareDatabase, type DatabaseHandle } from '../src/db';
import { seedDemo, type DemoOptions } from '../src/db/demo';

export const CLIENT_ID = 'test-client.apps.googleusercontent.com';

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-server-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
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

/**
 * A real app over a real, freshly migrated SQLite file in a temp folder, seeded with the
 * demo campus (as far as `demo` asks: its accounts at least, which tests sign in with).
 */
export async function startApp(options: Partial<AppOptions> = {}, demo: DemoOptions = {}): Promise<TestApp> {
  const { dir, remove } = tempDir();
  const db = await prepareDemoDatabase(join(dir, 'kivora.sqlite'), { now: options.now?.(), ...demo });
  const app = await buildApp({ devMode: true, googleClientId: CLIENT_ID, ...options, database: db });
  return {
    app,
    db,
    dir,
    async close() {
      await app.close();
      await db.destroy();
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
