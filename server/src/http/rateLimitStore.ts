// Rate-limit counts in the database rather than in each process, so a limit counted by one
// server holds on all of them. A fixed window per key: the first hit opens it, later hits
// count in it, and the first hit after it ends opens the next.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { DatabaseHandle } from '../db';

// Its own view of the one table it uses (created by migration 0015_shared_limits).
type LimitTables = {
  rate_limit_hits: { key: string; hits: number; window_ends_at: number | string };
};

export interface LimitCount {
  current: number;
  /** Milliseconds left in the window. */
  ttl: number;
  /** Milliseconds since 1970. */
  windowEndsAt: number;
}

// PostgreSQL's driver hands bigint columns back as text.
function countOf(row: { hits: number; window_ends_at: number | string }, now: number): LimitCount {
  const windowEndsAt = Number(row.window_ends_at);
  return { current: Number(row.hits), ttl: Math.max(0, windowEndsAt - now), windowEndsAt };
}

export interface SharedLimitOptions {
  /** Milliseconds since 1970; tests move it. */
  now?: () => number;
  /** Ended windows are deleted at most this often per process. */
  sweepEveryMs?: number;
}

export class SharedLimitCounter {
  private readonly db: Kysely<LimitTables>;
  private readonly now: () => number;
  private readonly sweepEveryMs: number;
  private nextSweep = 0;

  constructor(db: DatabaseHandle, options: SharedLimitOptions = {}) {
    this.db = db as unknown as Kysely<LimitTables>;
    this.now = options.now ?? Date.now;
    this.sweepEveryMs = options.sweepEveryMs ?? 60_000;
  }

  /**
   * Counts one hit: the hits so far in the key's window, the milliseconds it has left and
   * when it ends (which `unhit` needs).
   */
  async hit(key: string, timeWindow: number): Promise<LimitCount> {
    const now = this.now();
    if (now >= this.nextSweep) {
      this.nextSweep = now + this.sweepEveryMs;
      await this.sweep(now);
    }
    // One statement, so hits from several processes at once are all counted.
    const ended = sql<boolean>`rate_limit_hits.window_ends_at <= ${now}`;
    const row = await this.db
      .insertInto('rate_limit_hits')
      .values({ key, hits: 1, window_ends_at: now + timeWindow })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when ${ended} then 1 else rate_limit_hits.hits + 1 end`,
          window_ends_at: sql<number>`case when ${ended} then excluded.window_ends_at else rate_limit_hits.window_ends_at end`,
        }),
      )
      .returning(['hits', 'window_ends_at'])
      .executeTakeFirstOrThrow();
    return countOf(row, now);
  }

  /** The key's hits in its open window, counting none; zero hits when no window is open. */
  async peek(key: string): Promise<LimitCount> {
    const now = this.now();
    const row = await this.db
      .selectFrom('rate_limit_hits')
      .select(['hits', 'window_ends_at'])
      .where('key', '=', key)
      .where('window_ends_at', '>', now)
      .executeTakeFirst();
    return row ? countOf(row, now) : { current: 0, ttl: 0, windowEndsAt: now };
  }

  /**
   * Takes back one hit counted in the window ending at `windowEndsAt`; a hit of a window that
   * has since ended is gone already and never comes off the next one.
   */
  async unhit(key: string, windowEndsAt: number): Promise<void> {
    await this.db
      .updateTable('rate_limit_hits')
      .set({ hits: sql<number>`hits - 1` })
      .where('key', '=', key)
      .where('window_ends_at', '=', windowEndsAt)
      .where('hits', '>', 0)
      .execute();
  }

  /** Deletes the rows of windows that have ended (by the index on window_ends_at); how many. */
  async sweep(now = this.now()): Promise<number> {
    const result = await this.db.deleteFrom('rate_limit_hits').where('window_ends_at', '<=', now).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}

function routeName(routeOptions: unknown): string {
  // The plugin hands each route's merged options over with the route itself as `routeInfo`.
  const route = (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
  const method = Array.isArray(route?.method) ? route.method.join(',') : route?.method;
  return `${method ?? ''} ${route?.url ?? ''}`;
}

/**
 * A store class for @fastify/rate-limit's `store` option. Each limited route counts apart,
 * under its method and path, as the plugin's own stores do.
 */
export function sharedRateLimitStore(counter: SharedLimitCounter): FastifyRateLimitStoreCtor {
  class SharedRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = 'all|',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      counter.hit(this.prefix + key, timeWindow).then(
        ({ current, ttl }) => callback(null, { current, ttl }),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(routeOptions: unknown): FastifyRateLimitStore {
      return new SharedRateLimitStore(undefined, `${routeName(routeOptions)}|`);
    }
  }
  return SharedRateLimitStore;
}
