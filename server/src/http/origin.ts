import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from './refusal';

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
export const CROSS_SITE_REFUSED = 'Cross-site request refused.';

function ownOrigin(request: FastifyRequest): string | undefined {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return undefined;
  }
}

function normalisedOrigin(value: string): string | undefined {
  try {
    return new URL(value).origin;
  } catch {
    return undefined;
  }
}

/**
 * A browser names the page that sent a request in `Origin`; SameSite=Lax alone still lets
 * another site's scripts POST with the user's cookie in some cases, so writes from a foreign
 * page are refused. Apps and curl send no `Origin` and pass.
 */
export function installOriginCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!STATE_CHANGING.has(request.method)) return;
    const origin = request.headers.origin;
    if (origin === undefined) return;
    const expected = ownOrigin(request);
    const actual = normalisedOrigin(origin);
    // An opaque origin ("null") has no URL origin and is refused like any foreign one.
    if (expected === undefined || actual === undefined || actual === 'null' || actual !== expected) {
      return refuse(reply, 403, CROSS_SITE_REFUSED, { keepStatus: true });
    }
  });
}
