import type { onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context';
import { refuse } from './refusal';
import { requireUser } from './requireUser';

export const MODERATORS_ONLY = 'This page is for moderators only.';

/**
 * `requireUser` (the session, and a write's budget), then the role, read from the session's
 * own user row: a guest gets its 401, anyone signed in but not a moderator a 403, before
 * the body is read.
 */
export function requireModerator(ctx: AppContext): onRequestAsyncHookHandler {
  const signedIn = requireUser(ctx);
  return async function (request, reply) {
    await signedIn.call(this, request, reply);
    if (reply.sent) return;
    if (request.sessionUser?.role !== 'moderator') return refuse(reply, 403, MODERATORS_ONLY);
  };
}
