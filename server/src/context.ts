import type { DatabaseHandle } from './db';
import type { UserRow } from './db/schema';
import type { IdTokenVerifier } from './auth/idTokens';
import type { CookiePolicy, SessionStore } from './auth/sessions';
import type { PollQuestion } from './dailyPoll';

/** What the route plugins share; handed to each one as its plugin options. */
export interface AppContext {
  db: DatabaseHandle;
  sessions: SessionStore;
  verifier: IdTokenVerifier;
  cookiePolicy: CookiePolicy;
  devMode: boolean;
  devKey: Uint8Array;
  devAudience: string;
  webDir: string | undefined;
  signInRateLimit: { max: number; timeWindow: number };
  /** The clock; tests set it to cross the campus's midnight. */
  now: () => Date;
  /** Questions the daily poll rotates through; empty means only polls already in the database. */
  pollRotation: readonly PollQuestion[];
}

export interface RouteOptions {
  ctx: AppContext;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `requireUser` hook on routes that need a signed-in user. */
    sessionUser: UserRow | null;
  }
}
