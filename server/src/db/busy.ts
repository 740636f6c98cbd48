import type { FastifyReply } from 'fastify';
import { refuse } from '../http/refusal';

export const DATABASE_BUSY = 'The server is busy. Please try again in a moment.';

// PostgreSQL: lock_not_available (a lock_timeout or NOWAIT ran out), serialization_failure,
// deadlock_detected. Each means "the same request may well succeed if sent again".
const POSTGRES_RETRYABLE = new Set(['55P03', '40001', '40P01']);

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * Whether a failure only means another connection held a lock the request needed: SQLite's
 * SQLITE_BUSY and its extended codes (SQLITE_BUSY_SNAPSHOT, _RECOVERY, _TIMEOUT), or the
 * PostgreSQL codes above. Looks through `cause`, for errors that wrap the driver's.
 */
export function isDatabaseBusy(error: unknown): boolean {
  for (let at = error, depth = 0; at !== undefined && at !== null && depth < 5; depth++) {
    const code = codeOf(at);
    if (typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || POSTGRES_RETRYABLE.has(code))) {
      return true;
    }
    at = (at as { cause?: unknown }).cause;
  }
  return false;
}

/** A 503 that tells every client to send the request again shortly, in the route's refusal form. */
export function refuseBusy(reply: FastifyReply): FastifyReply {
  // Now and then is normal under load; often means something else holds the file.
  reply.log.warn('database busy, asked the client to try again');
  reply.header('retry-after', '1');
  return refuse(reply, 503, DATABASE_BUSY, { keepStatus: true });
}
