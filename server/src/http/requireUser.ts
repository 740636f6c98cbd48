import type { onRequestAsyncHookHandler } from 'fastify';
import { clearSessionCookie, sessionTokenOf } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail } from './envelope';

export const NOT_SIGNED_IN = 'You are not signed in. Please sign in again.';

/**
 * Runs before the body is parsed, so anonymous requests are turned away without reading
 * their payload. The user always comes from the session, never from the request.
 */
export function requireUser(ctx: AppContext): onRequestAsyncHookHandler {
  return async (request, reply) => {
    const token = sessionTokenOf(request);
    const user = await ctx.sessions.findUser(token);
    if (!user) {
      if (token !== undefined) clearSessionCookie(request, reply, ctx.cookiePolicy);
      return fail(reply, 401, NOT_SIGNED_IN);
    }
    request.sessionUser = user;
  };
}
