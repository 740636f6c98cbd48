import { dirname, isAbsolute, join, resolve } from 'node:path';
import type { S3Options } from './pictures/s3';

export interface Settings {
  host: string;
  port: number;
  databaseFile: string;
  /** A PostgreSQL server to use instead of the SQLite file (DATABASE_URL). */
  databaseUrl: string | undefined;
  googleClientId: string | undefined;
  devMode: boolean;
  devTokenSecret: string | undefined;
  sessionDays: number;
  webDir: string;
  /** false, true (one proxy), a number of proxies in a row, or their addresses/CIDR ranges. */
  trustProxy: boolean | number | string;
  /** The site root as users reach it, ending in "/"; undefined: the address listened on. */
  publicUrl: string | undefined;
  /** New listings are approved at once instead of waiting for a moderator. */
  autoApprove: boolean;
  /** Where pictures are kept: a folder (beside the database file unless PICTURES_DIR says) or an S3 bucket. */
  pictureStore: PictureStoreSettings;
  /** REQUEST_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS; only when set, else the app's defaults. */
  requestTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  /** CONNECTIONS_PER_ADDRESS (0: no limit); only when set, else the app's default. */
  connectionsPerAddress?: number;
}

export type PictureStoreSettings = { kind: 'folder'; dir: string } | ({ kind: 's3' } & S3Options);

export class SettingsError extends Error {}

function fromRoot(repoRoot: string, value: string): string {
  return isAbsolute(value) ? value : resolve(repoRoot, value);
}

function parseTrustProxy(value: string | undefined): boolean | number | string {
  const text = (value ?? '').trim();
  if (text === '' || /^(0|false|no|off)$/i.test(text)) return false;
  // One proxy: only the address it adds to X-Forwarded-For is believed (see app.ts).
  if (/^(1|true|yes|on)$/i.test(text)) return true;
  // That many proxies in a row, each adding one address.
  if (/^[0-9]+$/.test(text)) return Number(text);
  // Anything else is a list of proxy addresses or CIDR ranges, as Fastify takes it.
  return text;
}

function parseSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  const text = (value ?? '').trim();
  if (text === '') return fallback;
  if (text === '1') return true;
  if (text === '0') return false;
  throw new SettingsError(`${name} must be 1 or 0, not "${value}".`);
}

/** A whole number from `min` up, or undefined when the variable is unset. */
function parseCount(name: string, value: string | undefined, min: number): number | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  const count = Number(text);
  if (!/^[0-9]+$/.test(text) || count < min || !Number.isSafeInteger(count)) {
    throw new SettingsError(`${name} must be a whole number from ${min} up, not "${value}".`);
  }
  return count;
}

function httpSettings(env: NodeJS.ProcessEnv): Pick<Settings, 'requestTimeoutMs' | 'keepAliveTimeoutMs' | 'connectionsPerAddress'> {
  const figures = {
    requestTimeoutMs: parseCount('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 1),
    keepAliveTimeoutMs: parseCount('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 1),
    connectionsPerAddress: parseCount('CONNECTIONS_PER_ADDRESS', env.CONNECTIONS_PER_ADDRESS, 0),
  };
  return Object.fromEntries(Object.entries(figures).filter(([, value]) => value !== undefined));
}

function parsePublicUrl(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an http or https address, not "${value}".`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`PUBLIC_URL must be an http or https address without query, fragment or credentials, not "${value}".`);
  }
  // Stored paths are appended to it, so it always ends in "/".
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function parsePictureStore(env: NodeJS.ProcessEnv, repoRoot: string, databaseFile: string): PictureStoreSettings {
  const kind = (env.PICTURE_STORE ?? '').trim() || 'folder';
  if (kind === 'folder') {
    return { kind, dir: env.PICTURES_DIR ? fromRoot(repoRoot, env.PICTURES_DIR) : join(dirname(databaseFile), 'pictures') };
  }
  if (kind !== 's3') throw new SettingsError(`PICTURE_STORE must be folder or s3, not "${env.PICTURE_STORE}".`);
  const missing = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].filter((name) => !env[name]?.trim());
  if (missing.length > 0) throw new SettingsError(`PICTURE_STORE=s3 needs ${missing.join(', ')}.`);
  const endpoint = env.S3_ENDPOINT!.trim();
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new SettingsError(`S3_ENDPOINT must be an http or https address, not "${endpoint}".`);
  }
  // The keys go in their own settings; an address never carries them (it is shown in the log).
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) {
    throw new SettingsError(`S3_ENDPOINT must be an http or https address without credentials, query or fragment, not "${url.origin}".`);
  }
  return {
    kind,
    endpoint: url.href,
    bucket: env.S3_BUCKET!.trim(),
    // Most S3-compatible services accept any region name; AWS needs the bucket's own.
    region: env.S3_REGION?.trim() || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID!.trim(),
    secretAccessKey: env.S3_SECRET_ACCESS_KEY!,
  };
}

function parseDatabaseUrl(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || (!url.hostname && !url.searchParams.has('host'))) {
    // The text may hold a password: never repeat it.
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address, such as postgres://kivora:secret@db.internal:5432/kivora.');
  }
  return text;
}

/** The address with its password masked, for the log. */
export function displayDatabaseUrl(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  if (url.password) url.password = '***';
  return url.href;
}

/**
 * Reads the environment. Relative paths are taken from the repository root, because npm
 * runs workspace scripts from the workspace folder and `npm start` from the root.
 */
export function readSettings(env: NodeJS.ProcessEnv, repoRoot: string): Settings {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${env.PORT}".`);
  }
  const sessionDays = Number(env.SESSION_DAYS ?? '30');
  if (!Number.isFinite(sessionDays) || sessionDays <= 0) {
    throw new SettingsError(`SESSION_DAYS must be a positive number, not "${env.SESSION_DAYS}".`);
  }
  const devMode = env.KIVORA_DEV_MODE === '1';
  const databaseFile = fromRoot(repoRoot, env.DATABASE_FILE || 'data/kivora.sqlite');
  return {
    host: env.HOST || '127.0.0.1',
    port,
    databaseFile,
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    devMode,
    devTokenSecret: env.KIVORA_DEV_TOKEN_SECRET || undefined,
    sessionDays,
    webDir: fromRoot(repoRoot, env.WEB_DIR || 'app/dist'),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
    // A development campus has no moderator, so listings show at once there unless asked otherwise.
    autoApprove: parseSwitch('KIVORA_AUTO_APPROVE', env.KIVORA_AUTO_APPROVE, devMode),
    pictureStore: parsePictureStore(env, repoRoot, databaseFile),
    ...httpSettings(env),
  };
}

/**
 * How many server processes share the port: WORKERS, else one per core in production. A
 * development start keeps one unless asked: one log to read, a debugger that stops the
 * only process, and the demo campus seeded and served by the same process.
 */
export function readWorkerCount(env: NodeJS.ProcessEnv, { devMode, cores }: { devMode: boolean; cores: number }): number {
  const text = (env.WORKERS ?? '').trim();
  if (text === '') return devMode ? 1 : Math.max(1, cores);
  const workers = Number(text);
  if (!/^[0-9]+$/.test(text) || workers < 1 || workers > 1024) {
    throw new SettingsError(`WORKERS must be a whole number from 1 to 1024, not "${env.WORKERS}".`);
  }
  return workers;
}

/** The address to print: a wildcard host is not something a browser can open. */
export function displayAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}
