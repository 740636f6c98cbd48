import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface SecurityHeaderOptions {
  /** The site root picture URLs are built on; its origin may differ from the page's own. */
  publicRoot: () => string;
  /** PUBLIC_URL as configured: an https one means the site is only ever reached over TLS. */
  publicUrl?: string;
  /** The web client may load Google's sign-in script (and its frames) from Google. */
  googleSignIn: boolean;
}

// Google Identity Services as Google documents it for a Content-Security-Policy.
const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';
// A Google account's profile photo, which the client shows as the user's own.
const GOOGLE_PHOTOS = 'https://*.googleusercontent.com';
const ONE_YEAR = 31_536_000;

/**
 * The sha256 source of every inline script of a page, as a browser hashes it: the text
 * between the tags, after HTML's own CR LF → LF normalisation, as UTF-8.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${match[1] ?? ''}`)) continue;
    const text = (match[2] ?? '').replace(/\r\n?/g, '\n');
    hashes.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

const scriptHashes = new WeakMap<FastifyReply, readonly string[]>();

/** Lets this reply's page run its own inline scripts, by their hashes. */
export function allowInlineScripts(reply: FastifyReply, hashes: readonly string[]): void {
  if (hashes.length > 0) scriptHashes.set(reply, hashes);
}

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * One policy for every reply: pages run only the site's own scripts (and hashed inline
 * ones); React Native Web writes style elements as it runs, so inline styles are allowed.
 * Scripts and the service worker get the same policy, as a worker runs under its own.
 */
export function contentSecurityPolicy(options: { pictureOrigin?: string; googleSignIn: boolean; scriptHashes?: readonly string[] }): string {
  const own = ["'self'"];
  const pictures = options.pictureOrigin ? [options.pictureOrigin] : [];
  const google = options.googleSignIn ? [GOOGLE_SIGN_IN] : [];
  const directives: Array<[string, string[]]> = [
    ['default-src', own],
    ['script-src', [...own, ...(options.scriptHashes ?? []), ...google.map((g) => `${g}client`)]],
    ['style-src', [...own, "'unsafe-inline'", ...google.map((g) => `${g}style`)]],
    ['img-src', [...own, 'data:', 'blob:', ...pictures, ...(options.googleSignIn ? [GOOGLE_PHOTOS] : [])]],
    ['font-src', [...own, 'data:']],
    // The client downloads pictures itself to show them while they load.
    ['connect-src', [...own, ...pictures, ...google]],
    ['media-src', [...own, 'blob:']],
    ['worker-src', own],
    ['manifest-src', own],
    ['frame-src', google.length > 0 ? google : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', own],
    ['form-action', own],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/** Headers for answers written straight to the socket, before any request was read. */
export const RAW_REPLY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/**
 * Puts the browser-hardening headers on every reply: the client's pages, the server's own
 * pages, the API and pictures alike. HSTS only where the site is reached over TLS, so a
 * plain-HTTP campus server is never locked out of its browsers.
 */
export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  const alwaysTls = options.publicUrl?.startsWith('https:') ?? false;
  const googleSignIn = options.googleSignIn;
  // The public root is only known once the server listens; the policy follows it.
  let cached: { root: string; pictureOrigin: string | undefined; policy: string } | undefined;
  const basePolicy = () => {
    const root = options.publicRoot();
    if (cached?.root !== root) {
      const pictureOrigin = originOf(root);
      cached = { root, pictureOrigin, policy: contentSecurityPolicy({ pictureOrigin, googleSignIn }) };
    }
    return cached;
  };
  const overTls = (request: FastifyRequest) => alwaysTls || request.protocol === 'https';

  const put = (request: FastifyRequest, reply: FastifyReply) => {
    const hashes = scriptHashes.get(reply);
    const base = basePolicy();
    reply.header(
      'content-security-policy',
      hashes ? contentSecurityPolicy({ pictureOrigin: base.pictureOrigin, googleSignIn, scriptHashes: hashes }) : base.policy,
    );
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    // Google's sign-in may open a pop-up that must be able to answer its opener.
    reply.header('cross-origin-opener-policy', googleSignIn ? 'same-origin-allow-popups' : 'same-origin');
    if (overTls(request)) reply.header('strict-transport-security', `max-age=${ONE_YEAR}`);
  };
  installed.set(app, put);
  app.addHook('onSend', async (request, reply, payload) => {
    put(request, reply);
    return payload;
  });
}

const installed = new WeakMap<FastifyInstance, (request: FastifyRequest, reply: FastifyReply) => void>();

/** For replies sent where no hook runs (Fastify's answers to addresses it cannot route). */
export function putSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  const put = installed.get(request.server);
  if (put) put(request, reply);
  else reply.headers(RAW_REPLY_HEADERS);
}
