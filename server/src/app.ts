import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress';
import type { JWTVerifyGetKey } from 'jose';
import { createIdTokenVerifier, devAudience } from './auth/idTokens';
import { SessionStore } from './auth/sessions';
import type { AppContext } from './context';
import { POLL_ROTATION, type PollQuestion } from './dailyPoll';
import { prepareDatabase, type DatabaseHandle } from './db';
import { seedDemo } from './db/demo';
import { sharedSecret } from './db/queries/sharedSecrets';
import { connectionsPerAddressOf, httpTimeouts, limitConnectionsPerAddress, serverTimeoutOptions } from './http/connectionLimit';
import { answerClientError, answerFrameworkError, installErrorHandling } from './http/errors';
import { installOriginCheck } from './http/origin';
import { installSecurityHeaders } from './http/securityHeaders';
import { limitsFrom, type AddressAndAccountLimits, type LimitFigures } from './http/signInLimit';
import { publicRootOf } from './http/siteUrl';
import { WriteLimiter, type WriteBudgets } from './http/writeLimit';
import { ensurePictures } from './pictures';
import { LocalPictureStore, type PictureStore } from './pictures/store';
import adminRoutes from './routes/admin';
import authRoutes from './routes/auth';
import cartRoutes from './routes/cart';
import catalogueRoutes from './routes/catalogue';
import healthRoutes from './routes/health';
import pictureRoutes from './routes/pictures';
import pollRoutes from './routes/polls';
import devRoutes from './routes/dev';
import hostelRoutes from './routes/hostels';
import hostelPageRoutes from './routes/hostels/page';
import lostAndFoundRoutes from './routes/lostAndFound';
import messageRoutes from './routes/messages';
import pageRoutes from './routes/pages';
import peopleRoutes from './routes/people';
import productRoutes from './routes/products';
import roommateRoutes from './routes/roommates';
import roommateDefaultPhotoRoutes from './routes/roommates/defaultPhoto';
import profileRoutes from './routes/profile';
import sellingRoutes from './routes/selling';
import serviceRoutes from './routes/services';
import servicePageRoutes from './routes/services/page';
import shopRoutes from './routes/shops';
import supportRoutes from './routes/support';
import webRoutes, { answerUnmatched } from './routes/web';

export interface LogDestination {
  write(line: string): void;
}

export interface AppOptions {
  /**
   * An open database (the caller closes it), or a SQLite file path: opened, migrated, given
   * the demo campus in development mode, and closed with the app.
   */
  database: DatabaseHandle | string;
  /** Development sign-in and the demo campus (its pictures included). Never in production. */
  devMode?: boolean;
  googleClientId?: string;
  /** Folder of the client's web build; missing folders are fine. */
  webDir?: string;
  /**
   * The site root as users reach it ("https://kivora.example/", with its trailing slash):
   * picture URLs are built on it. Defaults to the address the server listens on.
   */
  publicUrl?: string;
  /**
   * Behind a TLS-terminating proxy: forwarded headers are believed and cookies are always
   * Secure. `true` is one proxy, a number that many proxies in a row, a text the proxies'
   * addresses or CIDR ranges: only the hops they add are believed, never the rest of the
   * chain, which the client may have written itself.
   */
  trustProxy?: boolean | number | string;
  logger?: boolean | { level?: string; stream?: LogDestination };
  /**
   * Signing key of development ID tokens. When absent, development mode makes one random key
   * in the database that every process over it shares (a token from one verifies on another).
   */
  devTokenSecret?: string;
  sessionDays?: number;
  /** Google's signing keys; defaults to Google's published key set. */
  googleKeys?: JWTVerifyGetKey;
  /** Failed sign-ins per client address (`max` in `timeWindow` ms) and `perAccount`. */
  signInRateLimit?: LimitFigures;
  /** Development tokens per client address and `perAccount` (demo account). */
  devTokenRateLimit?: LimitFigures;
  /**
   * Folder served at /pictures/, where the placeholder (and in development mode the demo
   * pictures) are drawn on first start. Defaults to "pictures" beside the database file
   * when `database` is a path; none otherwise.
   */
  picturesDir?: string;
  /** Where pictures are kept and served from; defaults to the `picturesDir` folder. */
  pictureStore?: PictureStore;
  now?: () => Date;
  /** The daily poll's questions, one a day in turn; an empty list schedules none. */
  pollRotation?: readonly PollQuestion[];
  /** New listings are approved at once; defaults to `devMode`. */
  autoApprove?: boolean;
  /** Per-user write budgets by class, in place of the defaults of http/writeLimit.ts. */
  writeLimits?: Partial<WriteBudgets>;
  /** The write budgets' clock in milliseconds; tests move it to open the next window. */
  writeLimitClock?: () => number;
  /**
   * Milliseconds a whole request may take to arrive (`requestMs`) and an idle kept
   * connection waits for the next one (`keepAliveMs`); see http/connectionLimit.ts.
   */
  httpTimeouts?: { requestMs?: number; keepAliveMs?: number };
  /** Connections one client address may hold open at once; 0 turns the limit off. */
  connectionsPerAddress?: number;
}

// Only failures count, so honest students sharing a campus NAT address are never held up by
// each other's sign-ins; the address ceiling is still loose, as one of them may be an
// attacker whose failures would hold up the rest. An account's failures come only from its
// own holder's stale tokens (see auth/idTokens.ts), so a few are plenty.
const DEFAULT_SIGN_IN_LIMIT: AddressAndAccountLimits = {
  perAddress: { max: 120, timeWindow: 60_000 },
  perAccount: { max: 10, timeWindow: 5 * 60_000 },
};
// Every call mints a working token, so each counts; loose enough for test runs that sign in
// the same demo account over and over.
const DEFAULT_DEV_TOKEN_LIMIT: AddressAndAccountLimits = {
  perAddress: { max: 120, timeWindow: 60_000 },
  perAccount: { max: 60, timeWindow: 60_000 },
};

// Replies are compressed as they go, so brotli runs at a quick level; below a kilobyte the
// headers cost more than is saved. Only types the MIME database calls compressible (JSON,
// HTML, scripts, styles, SVG, fonts): pictures are JPEGs already.
const COMPRESSION: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  customTypes: () => false,
};

// Cookies and tokens never reach the log, whatever a handler chooses to log.
const REDACTED_PATHS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  'headers.cookie',
  'headers["set-cookie"]',
  'cookie',
  'token',
  'id_token',
  'body.id_token',
];

function loggerConfig(logger: AppOptions['logger']) {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
  };
}

/**
 * Fastify's `true` believes every hop, so the left-most X-Forwarded-For address, which the
 * client writes itself, would pass for the client; and it takes no hop count. So `true` is
 * one hop and a number that many: the socket's peer and the addresses the proxies added.
 */
function proxyTrust(trustProxy: AppOptions['trustProxy']): string | false | ((address: string, hop: number) => boolean) {
  if (typeof trustProxy === 'string') return trustProxy;
  const hops = trustProxy === true ? 1 : trustProxy || 0;
  return hops > 0 ? (_address, hop) => hop < hops : false;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const devMode = options.devMode ?? false;
  const ownsDatabase = typeof options.database === 'string';
  const now = options.now ?? (() => new Date());
  const db = typeof options.database === 'string' ? await prepareDatabase(options.database) : options.database;
  // A handle comes filled as its owner wants it (main seeds the demo campus itself).
  if (ownsDatabase && devMode) await seedDemo(db, { now: now() });
  const picturesDir =
    options.picturesDir ??
    (typeof options.database === 'string' && options.database !== ':memory:'
      ? join(dirname(options.database), 'pictures')
      : undefined);
  const devKey = options.devTokenSecret
    ? new TextEncoder().encode(options.devTokenSecret)
    : devMode
      ? await sharedSecret(db, 'dev_id_token_key')
      : new Uint8Array(randomBytes(32));

  const behindProxy = Boolean(options.trustProxy);
  const app = Fastify({
    logger: loggerConfig(options.logger),
    trustProxy: proxyTrust(options.trustProxy),
    ...serverTimeoutOptions(httpTimeouts(options.httpTimeouts, { behindProxy })),
    // Fastify's own answers (a bad address, an unparsable request) come in the envelope too.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // Without coercion a JSON "5" is not accepted where a number is due; query values are
    // checked as text by their schemas instead. `errorMessage` carries a schema's text for
    // the client (http/errors.ts).
    ajv: { customOptions: { coerceTypes: false, keywords: ['errorMessage'] } },
  });

  if (ownsDatabase) app.addHook('onClose', async () => db.destroy());

  const ctx: AppContext = {
    db,
    sessions: new SessionStore(db, { sessionDays: options.sessionDays ?? 30 }),
    verifier: createIdTokenVerifier({
      googleClientId: options.googleClientId,
      googleKeys: options.googleKeys,
      devMode,
      devKey,
    }),
    cookiePolicy: { alwaysSecure: Boolean(options.trustProxy) },
    devMode,
    devKey,
    devAudience: devAudience(options.googleClientId),
    webDir: options.webDir,
    signInRateLimit: limitsFrom(options.signInRateLimit, DEFAULT_SIGN_IN_LIMIT),
    devTokenRateLimit: limitsFrom(options.devTokenRateLimit, DEFAULT_DEV_TOKEN_LIMIT),
    now,
    pollRotation: options.pollRotation ?? POLL_ROTATION,
    writeLimiter: new WriteLimiter(db, { budgets: options.writeLimits, now: options.writeLimitClock }),
  };

  const pictures = options.pictureStore ?? (picturesDir ? new LocalPictureStore(picturesDir) : undefined);
  if (pictures) await ensurePictures(pictures, { demo: devMode });

  app.decorateRequest('sessionUser', null);
  app.decorate('publicRoot', publicRootOf(app, options.publicUrl));

  // The client's logout posts with a JSON content type and no body; that is not an error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    jsonParser(request, body as string, done);
  });

  limitConnectionsPerAddress(app.server, connectionsPerAddressOf(options.connectionsPerAddress, behindProxy), (address) =>
    app.log.debug({ address }, 'connection over the per-address limit closed'),
  );
  installSecurityHeaders(app, { publicRoot: app.publicRoot, publicUrl: options.publicUrl, googleSignIn: Boolean(options.googleClientId) });
  installErrorHandling(app);
  installOriginCheck(app, { publicUrl: options.publicUrl });
  await app.register(fastifyCookie);
  await app.register(fastifyCompress, COMPRESSION);

  app.setNotFoundHandler(async (request, reply) => answerUnmatched(request, reply, ctx.webDir));

  await app.register(healthRoutes, { prefix: '/api', ctx });
  await app.register(authRoutes, { prefix: '/api', ctx });
  await app.register(messageRoutes, { prefix: '/api', ctx });
  await app.register(peopleRoutes, { prefix: '/api', ctx });
  await app.register(profileRoutes, { prefix: '/api', ctx });
  await app.register(catalogueRoutes, { prefix: '/api', ctx });
  await app.register(pollRoutes, { prefix: '/api', ctx });
  await app.register(productRoutes, { prefix: '/api', ctx });
  await app.register(shopRoutes, { prefix: '/api', ctx });
  await app.register(cartRoutes, { prefix: '/api', ctx });
  const autoApprove = options.autoApprove ?? devMode;
  await app.register(sellingRoutes, { prefix: '/api', ctx, pictures, autoApprove });
  await app.register(serviceRoutes, { prefix: '/api', ctx });
  // Offering a service is a page under the site root, not an API endpoint.
  await app.register(servicePageRoutes, { ctx, pictures, autoApprove });
  await app.register(supportRoutes, { prefix: '/api', ctx });
  await app.register(hostelRoutes, { prefix: '/api', ctx });
  await app.register(roommateRoutes, { prefix: '/api', ctx, pictures });
  // The picture of a profile without a photo, where the client looks for it under the site root.
  await app.register(roommateDefaultPhotoRoutes);
  // The page that sharing a hostel hands out lies under the site root.
  await app.register(hostelPageRoutes, { ctx });
  await app.register(lostAndFoundRoutes, { prefix: '/api', ctx, pictures });
  await app.register(adminRoutes, { prefix: '/api/admin', ctx, pictures });
  if (pictures) await app.register(pictureRoutes, { pictures });
  if (devMode) await app.register(devRoutes, { prefix: '/api/dev', ctx });
  await app.register(pageRoutes);
  await app.register(webRoutes, { webDir: ctx.webDir });

  return app;
}
