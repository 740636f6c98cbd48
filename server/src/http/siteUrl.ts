import type { FastifyRequest } from 'fastify';

/**
 * The site root as this request reached us ("http://127.0.0.1:8080/"), so picture URLs work
 * on whatever host and port the client used. Behind a trusted proxy Fastify already takes
 * the forwarded protocol and host.
 */
export function siteRoot(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/`;
}

/** A stored path under the site root ("pictures/...") as an absolute URL; absolute URLs pass unchanged. */
export function absoluteUrl(root: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return root + path.replace(/^\/+/, '');
}

/** What a listing without a picture of its own shows. */
export const PLACEHOLDER_PICTURE = 'pictures/placeholder.jpg';

/** A listing's picture as an absolute URL, the placeholder when it has none. */
export function pictureUrl(root: string, path: string | null): string {
  return absoluteUrl(root, path ?? PLACEHOLDER_PICTURE);
}
