import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface HttpTimeouts {
  /** The whole request, headers and body, must have arrived by then (408 and closed otherwise). */
  requestMs: number;
  /** The headers alone must have arrived by then; never more than `requestMs`. */
  headersMs: number;
  /** How long an idle keep-alive connection is kept for the client's next request. */
  keepAliveMs: number;
  /** A connection on which nothing moves for this long is closed, whatever it is doing. */
  idleMs: number;
}

// A phone on a poor mobile link uploads at a few hundred kbit/s: a picture of 3–4 MB then
// needs about a minute, so the request time-out leaves that much.
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
const HEADERS_TIMEOUT_MS = 15_000;
const KEEP_ALIVE_MS = 5_000;
// Behind a proxy the server must not drop a kept connection the proxy is about to reuse:
// its idle time-out has to outlast the proxy's (60 s for many load balancers).
const KEEP_ALIVE_BEHIND_PROXY_MS = 65_000;

export const DEFAULT_CONNECTIONS_PER_ADDRESS = 64;

/** The time-outs, from what was configured and whether a proxy sits in front. */
export function httpTimeouts(
  configured: { requestMs?: number; keepAliveMs?: number } = {},
  { behindProxy = false } = {},
): HttpTimeouts {
  const requestMs = configured.requestMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const keepAliveMs = configured.keepAliveMs ?? (behindProxy ? KEEP_ALIVE_BEHIND_PROXY_MS : KEEP_ALIVE_MS);
  return {
    requestMs,
    headersMs: Math.min(HEADERS_TIMEOUT_MS, requestMs),
    keepAliveMs,
    // Past both, so that a late request still gets its 408 before the socket is dropped.
    idleMs: 2 * Math.max(requestMs, keepAliveMs),
  };
}

/** The Fastify options that put the time-outs on its HTTP server. */
export function serverTimeoutOptions(timeouts: HttpTimeouts) {
  return {
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.headersMs,
      // Node looks for late requests only this often, so it follows the time-out it enforces.
      connectionsCheckingInterval: Math.max(25, Math.min(1_000, Math.floor(timeouts.headersMs / 4))),
    },
  };
}

/**
 * The per-address limit unless one was configured. Behind a proxy every connection comes
 * from the proxy's address and a kept proxy connection carries many clients' requests, so
 * no count at connection time can tell the clients apart: the limit is then off and left to
 * the proxy (nginx's limit_conn and the like). A limit set explicitly still applies to the
 * socket's address.
 */
export function connectionsPerAddressOf(configured: number | undefined, behindProxy: boolean): number {
  return configured ?? (behindProxy ? 0 : DEFAULT_CONNECTIONS_PER_ADDRESS);
}

/**
 * Closes at once any connection past `max` open ones from the same address, before a byte
 * of it is read: one client cannot tie up the server's sockets and memory. Each process of a
 * cluster counts its own connections. `max` 0 turns the limit off.
 */
export function limitConnectionsPerAddress(server: Server, max: number, onRefused?: (address: string) => void): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // A socket already closed again has no address; there is nothing left to count.
    if (address === undefined) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      onRefused?.(address);
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
