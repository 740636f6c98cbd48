import { connect, type AddressInfo, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Starts the app on a free port of 127.0.0.1 and returns the port. */
export async function listenLocally(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** Splits the first HTTP/1.1 reply out of the bytes a socket received (body by Content-Length). */
export function parseReply(raw: string): RawReply | undefined {
  const end = raw.indexOf('\r\n\r\n');
  if (end === -1) return undefined;
  const [statusLine = '', ...lines] = raw.slice(0, end).split('\r\n');
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1]);
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers['content-length'] ?? '0');
  const body = Buffer.from(raw.slice(end + 4), 'latin1').subarray(0, length).toString('utf8');
  return { status, headers, body };
}

/** An open connection that collects what it receives and tells when it was closed. */
export class RawConnection {
  received = '';
  readonly closed: Promise<void>;
  private readonly socket: Socket;
  private waiters: Array<() => void> = [];

  private constructor(socket: Socket) {
    this.socket = socket;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      this.received += chunk;
      for (const wake of this.waiters.splice(0)) wake();
    });
    // A reset is one way of being closed; it is what `closed` reports, not an error.
    socket.on('error', () => undefined);
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
    void this.closed.then(() => {
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static open(port: number): Promise<RawConnection> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => resolve(new RawConnection(socket)));
      socket.once('error', reject);
    });
  }

  get isClosed(): boolean {
    return this.socket.destroyed;
  }

  write(text: string | Buffer): void {
    this.socket.write(text);
  }

  /** The next complete reply after `from` received bytes, or undefined if the connection closes first. */
  async reply(from = 0): Promise<RawReply | undefined> {
    for (;;) {
      const text = this.received.slice(from);
      const parsed = parseReply(text);
      if (parsed && Buffer.byteLength(parsed.body) >= Number(parsed.headers['content-length'] ?? '0')) return parsed;
      if (this.socket.destroyed) return parsed;
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  /** Sends one request and waits for its reply. */
  async request(text: string): Promise<RawReply | undefined> {
    const from = this.received.length;
    this.write(text);
    return this.reply(from);
  }

  close(): void {
    this.socket.destroy();
  }
}

/** One request on a connection of its own, closed by the server once answered. */
export async function rawRequest(port: number, text: string | Buffer): Promise<RawReply | undefined> {
  const connection = await RawConnection.open(port);
  connection.write(text);
  await connection.closed;
  return parseReply(connection.received);
}

export const get = (path: string, headers: Record<string, string> = {}, { keepAlive = false } = {}) =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}${keepAlive ? '' : 'Connection: close\r\n'}\r\n`;
