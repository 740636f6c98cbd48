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
import { installErrorHandling } from './http/errors';
import { installOriginCheck } from './http/origin';
import { publicRootOf } from './http/siteUrl';
import { ensurePictures } from './pictures';
import { LocalPictureStore, type PictureStore } from './pictures/store';
import authRoutes from './routes/auth';
import cartRoutes from './routes/cart';
import catalogueRoutes from './routes/catalogue';
import pictureRoutes from './routes/pictures';
import pollRoutes from './routes/polls';
import devRoutes from './routes/dev';
import hostelRoutes from './routes/hostels';
import hostelPageRoutes from './routes/hostels/page';
import lostAndFoundRoutes from './routes/lostAndFound';
import messageRoutes from './routes/messages';
import pageRoutes from './routes/pages';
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
  /** Behind a TLS-terminating proxy: forwarded headers are believed and cookies are always Secure. */
  trustProxy?: boolean | string;
  logger?: boolean | { level?: string; stream?: LogDestination };
  /**
   * Signing key of development ID tokens. When absent, development mode makes one random key
   * in the database that every process over it shares (a token from one verifies on another).
   */
  devTokenSecret?: string;
  sessionDays?: number;
  /** Google's signing keys; defaults to Google's published key set. */
  googleKeys?: JWTVerifyGetKey;
  signInRateLimit?: { max: number; timeWindow: number };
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
}

// Per client address; a whole campus may sit behind one NAT address, so this is loose.
const DEFAULT_SIGN_IN_LIMIT = { max: 60, timeWindow: 60_000 };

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

  const app = Fastify({
    logger: loggerConfig(options.logger),
    trustProxy: options.trustProxy ?? false,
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
    signInRateLimit: options.signInRateLimit ?? DEFAULT_SIGN_IN_LIMIT,
    now,
    pollRotation: options.pollRotation ?? POLL_ROTATION,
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

  installErrorHandling(app);
  installOriginCheck(app);
  await app.register(fastifyCookie);
  await app.register(fastifyCompress, COMPRESSION);

  app.setNotFoundHandler(async (request, reply) => answerUnmatched(request, reply, ctx.webDir));

  await app.register(authRoutes, { prefix: '/api', ctx });
  await app.register(messageRoutes, { prefix: '/api', ctx });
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
  if (pictures) await app.register(pictureRoutes, { pictures });
  if (devMode) await app.register(devRoutes, { prefix: '/api/dev', ctx });
  await app.register(pageRoutes);
  await app.register(webRoutes, { webDir: ctx.webDir });

  return app;
}
