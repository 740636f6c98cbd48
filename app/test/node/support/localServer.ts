// A real HTTP server on 127.0.0.1 that answers each test's cases and records
// every request exactly as it arrived.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/get_profile_data.php?user_id=7". */
  url: string;
  /** The path without its query. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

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

export type Handler = (request: RecordedRequest) => Reply;

export interface LocalServer {
  /** The site root of this server, ending in "/". */
  siteRoot: string;
  requests: RecordedRequest[];
  /** Answers "METHOD /path" (or "/path" for any method); a later call replaces the answer. */
  on(route: string, reply: Reply | Handler): void;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  const routes = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url,
        path: url.split('?', 1)[0] ?? url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const handler = routes.get(`${recorded.method} ${recorded.path}`) ?? routes.get(recorded.path);
      const reply: Reply = handler
        ? handler(recorded)
        : { status: 404, json: { success: false, message: 'No such route in this test' } };
      if (reply.destroy) {
        req.socket.destroy();
        return;
      }
      const body = reply.body ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      const headers: Record<string, string | string[]> = { ...(reply.headers ?? {}) };
      if (reply.body === undefined && reply.json !== undefined && !('content-type' in headers)) {
        headers['content-type'] = 'application/json';
      }
      res.writeHead(reply.status ?? 200, headers);
      res.end(body);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    siteRoot: `http://127.0.0.1:${port}/`,
    requests,
    on(route, reply) {
      routes.set(route, typeof reply === 'function' ? reply : () => reply);
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((err) => (err ? reject(err) : resolve())));
    },
  };
}

/** A port on 127.0.0.1 with nothing listening (for "no connection" cases). */
export async function closedPortSiteRoot(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
