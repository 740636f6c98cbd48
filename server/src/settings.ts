import { isAbsolute, resolve } from 'node:path';

export interface Settings {
  host: string;
  port: number;
  databaseFile: string;
  googleClientId: string | undefined;
  devMode: boolean;
  devTokenSecret: string | undefined;
  sessionDays: number;
  webDir: string;
  trustProxy: boolean | string;
  /** The site root as users reach it, ending in "/"; undefined: the address listened on. */
  publicUrl: string | undefined;
  /** New listings are approved at once instead of waiting for a moderator. */
  autoApprove: boolean;
}

export class SettingsError extends Error {}

function fromRoot(repoRoot: string, value: string): string {
  return isAbsolute(value) ? value : resolve(repoRoot, value);
}

function parseTrustProxy(value: string | undefined): boolean | string {
  const text = (value ?? '').trim();
  if (text === '' || /^(0|false|no|off)$/i.test(text)) return false;
  if (/^(1|true|yes|on)$/i.test(text)) return true;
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
  return {
    host: env.HOST || '127.0.0.1',
    port,
    databaseFile: fromRoot(repoRoot, env.DATABASE_FILE || 'data/kivora.sqlite'),
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    devMode,
    devTokenSecret: env.KIVORA_DEV_TOKEN_SECRET || undefined,
    sessionDays,
    webDir: fromRoot(repoRoot, env.WEB_DIR || 'app/dist'),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
    // A development campus has no moderator, so listings show at once there unless asked otherwise.
    autoApprove: parseSwitch('KIVORA_AUTO_APPROVE', env.KIVORA_AUTO_APPROVE, devMode),
  };
}

/** The address to print: a wildcard host is not something a browser can open. */
export function displayAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}
