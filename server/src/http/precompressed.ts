/*
 * Compresses a fixed text into every form up front, so that a request costs only a look at its
 * accept-encoding header and the choice of a ready buffer.
 */
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A fixed reply compressed once, at start-up, rather than on every request. */
export interface Precompressed {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

export function precompress(text: string): Precompressed {
  const identity = Buffer.from(text, 'utf8');
  return {
    identity,
    br: brotliCompressSync(identity, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(identity, { level: 9 }),
  };
}

/** The encodings a client accepts with a non-zero weight ("br;q=0" refuses brotli). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    // A missing or empty header splits into one empty name, so the set stays empty and the plain
    // body is sent.
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // Negated so that an unreadable weight is refused too: "q=abc" gives NaN, and NaN > 0 is
    // false.
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name);
  }
  return accepted;
}

export function sendPrecompressed(request: FastifyRequest, reply: FastifyReply, body: Precompressed, type: string) {
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  // Set before the choice, so the uncompressed reply carries `vary` as well and shared caches keep
  // the forms apart.
  reply.type(type).header('vary', 'accept-encoding');
  if (accepted.has('br')) return reply.header('content-encoding', 'br').send(body.br);
  if (accepted.has('gzip')) return reply.header('content-encoding', 'gzip').send(body.gzip);
  return reply.send(body.identity);
}
