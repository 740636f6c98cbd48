// The client tests' local server, for Node's runner and the screen tests
// alike: a real HTTP server on an ephemeral 127.0.0.1 port that records every
// request and answers from one handler per route.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Reply {
  status?: number;
  /** Serialised as the JSON body (unless `body` is given). */
  json?: unknown;
  /** A raw body, sent as it stands. */
  body?: string;
  headers?: Record<string, string | string[]>;
  /** Drop the connection without answering. */
  destroy?: boolean;
}

export type RouteHandler<Seen> = (request: Seen) => Reply | Promise<Reply>;

export interface RouteServer<Seen> {
  /** The site root of this server, ending in "/". */
  siteRoot: string;
  /** Every request, in arrival order. */
  requests: Seen[];
  /** Answers a route ("/path", or "METHOD /path" for one method); a later call replaces the answer. */
  on(route: string, reply: Reply | RouteHandler<Seen>): void;
  /** Requests to one path below /api. */
  to(path: string): Seen[];
  close(): Promise<void>;
}

export const NO_ROUTE: Reply = { status: 404, json: { success: false, message: 'no route' } };

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/** Listens on a free port of 127.0.0.1, so parallel runs never clash. */
export async function listenLocally(server: Server): Promise<{ siteRoot: string; close(): Promise<void> }> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    siteRoot: `http://127.0.0.1:${port}/`,
    close: () => {
      // Also ends replies a test still holds back.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Writes `body` as JSON; an undefined body is sent empty. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(body === undefined ? '' : JSON.stringify(body));
}

/** Writes a reply: the raw body, else the JSON (with its content type), else nothing. */
export function writeReply(res: ServerResponse, reply: Reply): void {
  if (reply.destroy) {
    res.socket?.destroy();
    return;
  }
  const headers: Record<string, string | string[]> = { ...(reply.headers ?? {}) };
  const json = reply.body === undefined && reply.json !== undefined;
  if (json && !('content-type' in headers)) headers['content-type'] = 'application/json';
  res.writeHead(reply.status ?? 200, headers);
  res.end(reply.body ?? (json ? JSON.stringify(reply.json) : ''));
}

/** A JSON answer; a reply without JSON sends {}. */
export function answer(res: ServerResponse, reply: Reply, headers: Record<string, string> = {}): void {
  writeReply(res, { ...reply, json: reply.json ?? {}, headers: { ...reply.headers, ...headers } });
}

/** Answers once a held-back reply is let go; a handler that fails becomes a bare 500. */
export function respond<R>(res: ServerResponse, reply: R | Promise<R>, write: (reply: R) => void): void {
  Promise.resolve(reply).then(write, () => {
    res.writeHead(500);
    res.end();
  });
}

/**
 * A server that records every request as `see` reads it and answers from a
 * route per path (`under` taken off the front of the path first; a
 * "METHOD /path" route wins over "/path"); a path without one gets `fallback`.
 * With `emptyJson`, a reply that names no body sends {} as JSON.
 */
export async function startRouteServer<Seen extends { path: string; method?: string }>(
  see: (req: IncomingMessage, body: string) => Seen,
  {
    handlers = {},
    under = '',
    fallback = NO_ROUTE,
    emptyJson = false,
  }: { handlers?: Record<string, RouteHandler<Seen>>; under?: string; fallback?: Reply; emptyJson?: boolean } = {},
): Promise<RouteServer<Seen>> {
  const routes = new Map<string, RouteHandler<Seen>>(Object.entries(handlers));
  const requests: Seen[] = [];
  const server = createServer((req, res) => {
    void readBody(req).then((body) => {
      const seen = see(req, body);
      requests.push(seen);
      const path = under !== '' && seen.path.startsWith(under) ? seen.path.slice(under.length) : seen.path;
      const byMethod = seen.method === undefined ? undefined : routes.get(`${seen.method} ${path}`);
      const handler = byMethod ?? routes.get(path);
      // A handler that throws is answered like one whose promise fails.
      const reply = Promise.resolve().then(() => (handler ? handler(seen) : fallback));
      respond(res, reply, (to) => (emptyJson ? answer(res, to) : writeReply(res, to)));
    });
  });
  return {
    ...(await listenLocally(server)),
    requests,
    on: (route, reply) => {
      routes.set(route, typeof reply === 'function' ? reply : () => reply);
    },
    to: (path) => requests.filter((request) => request.path === '/api' + path),
  };
}

/** A request exactly as it arrived. */
export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/get_profile_data.php?user_id=7". */
  url: string;
  /** The path without its query. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type LocalServer = RouteServer<RecordedRequest>;

function record(req: IncomingMessage, body: string): RecordedRequest {
  const url = req.url ?? '/';
  return { method: req.method ?? '', url, path: url.split('?', 1)[0] ?? url, headers: req.headers, body };
}

/** Records requests as they arrived; a route without an answer gets a 404. */
export function startLocalServer(): Promise<LocalServer> {
  return startRouteServer(record, {
    fallback: { status: 404, json: { success: false, message: 'No such route in this test' } },
  });
}

/** A port on 127.0.0.1 with nothing listening (for "no connection" cases). */
export async function closedPortSiteRoot(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
