import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { clearSessionCookie, sessionTokenOf } from '../auth/sessions';
import type { AppContext } from '../context';
import type { UserRow } from '../db/schema';
import { refuse } from './refusal';
import { retryAfter } from './writeLimit';

export const NOT_SIGNED_IN = 'You are not signed in. Please sign in again.';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Runs before the body is parsed, so anonymous requests are turned away without reading
 * their payload. The user always comes from the session, never from the request. The 401
 * stands even on 'ok' routes unless `keepStatus` is false: clients take it as "signed out".
 * A write also counts against the user's budget of its route's class (http/writeLimit.ts).
 */
export function requireUser(ctx: AppContext, { keepStatus = true } = {}): onRequestAsyncHookHandler {
  return async (request, reply) => {
    const token = sessionTokenOf(request);
    const user = await ctx.sessions.findUser(token);
    if (!user) {
      if (token !== undefined) clearSessionCookie(request, reply, ctx.cookiePolicy);
      return refuse(reply, 401, NOT_SIGNED_IN, { keepStatus });
    }
    request.sessionUser = user;
    if (READS.has(request.method)) return;
    const verdict = await ctx.writeLimiter.hit(user.id, request.routeOptions.config?.writeLimit);
    if (!verdict.allowed) return refuse(retryAfter(reply, verdict), 429, verdict.message);
  };
}

/** The signed-in user on routes that guests may also use; never taken from the request body. */
export async function optionalUser(ctx: AppContext, request: FastifyRequest): Promise<UserRow | undefined> {
  return ctx.sessions.findUser(sessionTokenOf(request));
}
