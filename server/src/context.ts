import type { DatabaseHandle } from './db';
import type { UserRow } from './db/schema';
import type { IdTokenVerifier } from './auth/idTokens';
import type { CookiePolicy, SessionStore } from './auth/sessions';
import type { PollQuestion } from './dailyPoll';
import type { AddressAndAccountLimits } from './http/signInLimit';
import type { WriteLimiter } from './http/writeLimit';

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
  /** Failed sign-ins allowed per client address and per account. */
  signInRateLimit: AddressAndAccountLimits;
  /** Development tokens issued per client address and per demo account. */
  devTokenRateLimit: AddressAndAccountLimits;
  /** The clock; tests set it to cross the campus's midnight. */
  now: () => Date;
  /** Questions the daily poll rotates through; empty means only polls already in the database. */
  pollRotation: readonly PollQuestion[];
  /** Per-user budgets of writes, shared by every process over the database. */
  writeLimiter: WriteLimiter;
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
