import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { displayAddress } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** The site root picture URLs are built on ("https://kivora.example/"). */
    publicRoot: () => string;
  }
}

/** Where the server is reached when nothing says otherwise and it is not listening yet. */
const FALLBACK_ROOT = 'http://127.0.0.1:8080/';

/**
 * The configured public address, else the address the server listens on. Never the
 * request's Host header: anyone can send one, and the URLs end up in other users' replies.
 */
export function publicRootOf(app: FastifyInstance, publicUrl: string | undefined): () => string {
  if (publicUrl !== undefined) return () => publicUrl;
  return () => {
    const address = app.server.address() as AddressInfo | string | null;
    return address && typeof address === 'object' ? displayAddress(address.address, address.port) : FALLBACK_ROOT;
  };
}

/** The site root of the answers to this request. */
export function siteRoot(request: FastifyRequest): string {
  return request.server.publicRoot();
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
