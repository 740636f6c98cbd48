// Per-user budgets for writes, counted in the database so that every server process shares
// them. A route names its class in `config.writeLimit`; a write that names none is an
// 'action'. The budgets are far above what a student does by hand and far below a script.
import type { FastifyReply } from 'fastify';
import type { DatabaseHandle } from '../db';
import { SharedLimitCounter } from './rateLimitStore';

export type WriteClass = 'message' | 'posting' | 'action';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The write budget this route's requests count against; 'action' when unnamed. */
    writeLimit?: WriteClass;
  }
}

export interface WriteBudget {
  max: number;
  windowMs: number;
}

export type WriteBudgets = Record<WriteClass, readonly WriteBudget[]>;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

export const DEFAULT_WRITE_BUDGETS: WriteBudgets = {
  // A fast typist in a lively chat sends one message every few seconds, not several a second.
  message: [
    { max: 20, windowMs: 10 * SECOND },
    { max: 300, windowMs: HOUR },
  ],
  // New listings, services, reports, roommate profiles and support tickets: a student
  // clearing out a room lists a dozen things, not hundreds.
  posting: [{ max: 20, windowMs: HOUR }],
  // Reviews, reports, the cart, follows, votes, edits and status switches.
  action: [{ max: 60, windowMs: MINUTE }],
};

export const WRITE_CLASSES = Object.keys(DEFAULT_WRITE_BUDGETS) as WriteClass[];

export const TOO_MANY_MESSAGES = 'You are sending messages too quickly. Please wait a moment and try again.';
export const TOO_MANY_POSTS = 'You have posted a lot in a short time. Please wait a while and try again.';
export const TOO_MANY_WRITES = 'You are doing that too often. Please wait a minute and try again.';

const REFUSALS: Record<WriteClass, string> = {
  message: TOO_MANY_MESSAGES,
  posting: TOO_MANY_POSTS,
  action: TOO_MANY_WRITES,
};

export type WriteVerdict = { allowed: true } | { allowed: false; message: string; retryAfterSeconds: number };

export interface WriteLimiterOptions {
  budgets?: Partial<WriteBudgets>;
  /** Milliseconds since 1970; tests move it to reach the next window. */
  now?: () => number;
}

export class WriteLimiter {
  private readonly counter: SharedLimitCounter;
  readonly budgets: WriteBudgets;

  constructor(db: DatabaseHandle, options: WriteLimiterOptions = {}) {
    this.counter = new SharedLimitCounter(db, { now: options.now });
    this.budgets = { ...DEFAULT_WRITE_BUDGETS, ...options.budgets };
  }

  /**
   * Counts one write of the class by the user. The windows are checked shortest first and
   * the first one over budget refuses; a refused write still counts, so a script that keeps
   * hammering stays refused.
   */
  async hit(userId: number, writeClass: WriteClass = 'action'): Promise<WriteVerdict> {
    for (const { max, windowMs } of this.budgets[writeClass]) {
      const { current, ttl } = await this.counter.hit(`write:${writeClass}:${userId}:${windowMs}`, windowMs);
      if (current > max) {
        return { allowed: false, message: REFUSALS[writeClass], retryAfterSeconds: Math.max(1, Math.ceil(ttl / SECOND)) };
      }
    }
    return { allowed: true };
  }
}

/** Sets the header that tells a client when to try again. */
export function retryAfter(reply: FastifyReply, verdict: { retryAfterSeconds: number }): FastifyReply {
  return reply.header('retry-after', String(verdict.retryAfterSeconds));
}
