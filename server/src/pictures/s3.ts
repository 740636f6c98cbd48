// Pictures in an S3-compatible bucket (AWS S3, MinIO, Ceph, R2...), so several servers share
// them. Four object calls are all it takes, signed here with Signature Version 4.
import { createHash, createHmac } from 'node:crypto';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { checkedKey, isPictureKey, type PictureStore, type StoredPicture } from './store';

export interface S3Options {
  /** The service's base address, e.g. "https://s3.eu-west-1.amazonaws.com" or "http://minio:9000". */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** How long one call may take before it fails. */
  timeoutMs?: number;
}

export class S3Error extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const EMPTY_SHA256 = sha256Hex('');

export function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function hmac(key: string | Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data).digest();
}

/** S3's URI encoding: everything but the unreserved characters, and "/" kept in paths. */
function uriEncode(text: string, keepSlash: boolean): string {
  return [...Buffer.from(text, 'utf8')]
    .map((byte) => {
      const c = String.fromCharCode(byte);
      if (/[A-Za-z0-9_.~-]/.test(c) || (keepSlash && c === '/')) return c;
      return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

export interface SigningInput {
  method: string;
  url: URL;
  /** Headers to sign besides host and the x-amz ones, which are added here. */
  headers: Record<string, string>;
  payloadHash: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  date: Date;
  service?: string;
}

/** The request's headers with x-amz-date, x-amz-content-sha256 and the Authorization header added. */
export function signRequest(input: SigningInput): Record<string, string> {
  const amzDate = input.date.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
  const day = amzDate.slice(0, 8);
  const service = input.service ?? 's3';
  const headers: Record<string, string> = {
    ...input.headers,
    'x-amz-date': amzDate,
    'x-amz-content-sha256': input.payloadHash,
  };
  const signed = Object.entries({ ...headers, host: input.url.host })
    .map(([name, value]) => [name.toLowerCase(), value.trim().replace(/\s+/g, ' ')] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const signedHeaders = signed.map(([name]) => name).join(';');
  const query = [...input.url.searchParams]
    .map(([k, v]) => `${uriEncode(k, false)}=${uriEncode(v, false)}`)
    .sort()
    .join('&');
  const canonicalRequest = [
    input.method,
    input.url.pathname,
    query,
    signed.map(([name, value]) => `${name}:${value}\n`).join(''),
    signedHeaders,
    input.payloadHash,
  ].join('\n');
  const scope = `${day}/${input.region}/${service}/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256Hex(canonicalRequest)].join('\n');
  const key = hmac(hmac(hmac(hmac(`AWS4${input.secretAccessKey}`, day), input.region), service), 'aws4_request');
  const signature = createHmac('sha256', key).update(stringToSign).digest('hex');
  headers.authorization = `AWS4-HMAC-SHA256 Credential=${input.accessKeyId}/${scope},SignedHeaders=${signedHeaders},Signature=${signature}`;
  return headers;
}

/** Path-style addresses (endpoint/bucket/key), which every S3-compatible service answers. */
export class S3PictureStore implements PictureStore {
  readonly description: string;
  private readonly base: string;
  // Private fields stay out of logs, inspection and JSON alike.
  readonly #accessKeyId: string;
  readonly #secretAccessKey: string;
  private readonly region: string;
  private readonly timeoutMs: number;

  constructor(options: S3Options) {
    this.base = `${options.endpoint.replace(/\/+$/, '')}/${uriEncode(options.bucket, false)}/`;
    this.region = options.region;
    this.#accessKeyId = options.accessKeyId;
    this.#secretAccessKey = options.secretAccessKey;
    this.timeoutMs = options.timeoutMs ?? 15_000;
    this.description = `S3 bucket ${options.bucket} at ${new URL(options.endpoint).origin}`;
  }

  private async call(method: string, key: string, body?: Buffer, contentType?: string): Promise<Response> {
    const url = new URL(this.base + uriEncode(checkedKey(key), true));
    const headers = signRequest({
      method,
      url,
      headers: contentType ? { 'content-type': contentType } : {},
      payloadHash: body ? sha256Hex(body) : EMPTY_SHA256,
      region: this.region,
      accessKeyId: this.#accessKeyId,
      secretAccessKey: this.#secretAccessKey,
      date: new Date(),
    });
    // A copy with a plain ArrayBuffer, which is what fetch's types take.
    const payload = body && new Uint8Array(body);
    return fetch(url, { method, headers, body: payload, signal: AbortSignal.timeout(this.timeoutMs) });
  }

  private async fail(res: Response, what: string): Promise<never> {
    // S3 explains itself in a small XML body: its error code is worth the log line.
    const text = await res.text().catch(() => '');
    const code = /<Code>([^<]{1,64})<\/Code>/.exec(text)?.[1];
    throw new S3Error(`${what}: S3 answered ${res.status}${code ? ` ${code}` : ''}`, res.status);
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<void> {
    const res = await this.call('PUT', key, bytes, contentType);
    if (!res.ok) await this.fail(res, `storing ${key}`);
    await res.body?.cancel();
  }

  async get(key: string): Promise<StoredPicture | undefined> {
    if (!isPictureKey(key)) return undefined;
    const res = await this.call('GET', key);
    if (res.status === 404) {
      await res.body?.cancel();
      return undefined;
    }
    if (!res.ok || !res.body) return this.fail(res, `reading ${key}`);
    const size = Number(res.headers.get('content-length') ?? NaN);
    const modified = res.headers.get('last-modified');
    return {
      body: Readable.fromWeb(res.body as WebReadableStream<Uint8Array>),
      contentType: res.headers.get('content-type') ?? 'application/octet-stream',
      size: Number.isFinite(size) ? size : undefined,
      etag: res.headers.get('etag') ?? undefined,
      lastModified: modified ? new Date(modified) : undefined,
    };
  }

  async has(key: string): Promise<boolean> {
    if (!isPictureKey(key)) return false;
    const res = await this.call('HEAD', key);
    if (res.status === 404) return false;
    if (!res.ok) return this.fail(res, `looking up ${key}`);
    return true;
  }

  async delete(key: string): Promise<void> {
    const res = await this.call('DELETE', key);
    // S3 answers 204 whether or not the key existed; some compatible services say 404.
    if (!res.ok && res.status !== 404) await this.fail(res, `deleting ${key}`);
    await res.body?.cancel();
  }
}
