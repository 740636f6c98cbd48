import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from './refusal';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET (or HEAD) that changes something, such as marking messages read: guarded like a write. */
    changesState?: boolean;
  }
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
export const CROSS_SITE_REFUSED = 'Cross-site request refused.';

// What a browser says of where a request comes from; another site of the same registrable
// domain is still another origin.
const FOREIGN_SITES = new Set(['cross-site', 'same-site']);

export interface OriginCheckOptions {
  /** PUBLIC_URL: where set, its origin is the only one the site's pages have. */
  publicUrl?: string;
}

function ownOrigin(request: FastifyRequest): string | undefined {
  try {
    // With trustProxy these follow X-Forwarded-Proto and X-Forwarded-Host.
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

function changesState(request: FastifyRequest): boolean {
  if (STATE_CHANGING.has(request.method)) return true;
  return (request.method === 'GET' || request.method === 'HEAD') && request.routeOptions.config?.changesState === true;
}

/**
 * A browser names the page that sent a request in `Origin` (and says in `Sec-Fetch-Site`
 * whether it is the site's own); SameSite=Lax alone still lets another site send the
 * user's cookie on some requests, so changes asked for by a foreign page are refused. Apps
 * and curl send neither header and pass.
 */
export function installOriginCheck(app: FastifyInstance, options: OriginCheckOptions = {}): void {
  const configured = options.publicUrl === undefined ? undefined : normalisedOrigin(options.publicUrl);
  app.addHook('onRequest', async (request, reply) => {
    if (!changesState(request)) return;
    const site = request.headers['sec-fetch-site'];
    if (typeof site === 'string' && FOREIGN_SITES.has(site.trim().toLowerCase())) {
      return refuse(reply, 403, CROSS_SITE_REFUSED, { keepStatus: true });
    }
    const origin = request.headers.origin;
    if (origin === undefined) return;
    const expected = configured ?? ownOrigin(request);
    const actual = normalisedOrigin(origin);
    // An opaque origin ("null") has no URL origin and is refused like any foreign one.
    if (expected === undefined || actual === undefined || actual === 'null' || actual !== expected) {
      return refuse(reply, 403, CROSS_SITE_REFUSED, { keepStatus: true });
    }
  });
}
