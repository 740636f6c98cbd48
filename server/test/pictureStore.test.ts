import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { inspect } from 'node:util';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../src/app';
import { S3Error, S3PictureStore, sha256Hex, signRequest } from '../src/pictures/s3';
import { LocalPictureStore, type PictureStore } from '../src/pictures/store';
import { readSettings, SettingsError } from '../src/settings';
import { tempDir } from './helpers';

async function bytesOf(store: PictureStore, key: string): Promise<Buffer | undefined> {
  const picture = await store.get(key);
  if (!picture) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of picture.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const BAD_KEYS = ['', '../kivora.sqlite', 'listings/../../secret', '/etc/passwd', 'a//b.jpg', '.hidden.jpg', 'listings/.x', 'a\\b.jpg', 'x'.repeat(201), 'sp ace.jpg'];

/** The behaviour every store must have, run against each kind. */
function storeContract(name: string, open: () => PictureStore) {
  describe(`${name}: the store contract`, () => {
    it('keeps bytes under a key, replaces them, and forgets them on delete', async () => {
      const store = open();
      const bytes = Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3, 0, 255]);
      assert.equal(await store.has('listings/abc.jpg'), false);
      assert.equal(await store.get('listings/abc.jpg'), undefined);
      await store.put('listings/abc.jpg', bytes, 'image/jpeg');
      assert.equal(await store.has('listings/abc.jpg'), true);
      const picture = await store.get('listings/abc.jpg');
      assert.equal(picture?.contentType, 'image/jpeg');
      assert.equal(picture?.size, bytes.length);
      picture?.body.destroy();
      assert.deepEqual(await bytesOf(store, 'listings/abc.jpg'), bytes);
      await store.put('listings/abc.jpg', Buffer.from('second'), 'image/jpeg');
      assert.equal((await bytesOf(store, 'listings/abc.jpg'))?.toString(), 'second');
      await store.delete('listings/abc.jpg');
      assert.equal(await store.has('listings/abc.jpg'), false);
      await store.delete('listings/abc.jpg'); // twice is fine
    });

    it('refuses keys the server could not have made', async () => {
      const store = open();
      for (const key of BAD_KEYS) {
        await assert.rejects(store.put(key, Buffer.from('x'), 'image/jpeg'), /not a picture key/, key);
        assert.equal(await store.get(key), undefined, key);
        assert.equal(await store.has(key), false, key);
      }
    });
  });
}

// An S3-compatible endpoint in miniature: path-style bucket addresses, signatures checked
// against the secret it shares with the client, objects kept in memory.
interface FakeS3 {
  url: string;
  objects: Map<string, { bytes: Buffer; type: string }>;
  requests: Array<{ method: string; path: string }>;
  close: () => Promise<void>;
}

const BUCKET = 'campus-pictures';
const REGION = 'af-south-1';
const ACCESS_KEY = 'AKIDKIVORATEST';
const SECRET = 'kivora-test-secret/+key';

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function signatureProblem(req: IncomingMessage, body: Buffer): string | undefined {
  const auth = req.headers.authorization ?? '';
  const match = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request,SignedHeaders=([a-z0-9;-]+),Signature=([0-9a-f]{64})$/.exec(auth);
  if (!match) return 'no SigV4 authorization';
  const [, accessKey, day, region, signedHeaders] = match;
  if (accessKey !== ACCESS_KEY || region !== REGION) return 'wrong credential scope';
  const amzDate = String(req.headers['x-amz-date'] ?? '');
  if (!amzDate.startsWith(day!)) return 'date outside the scope';
  if (req.headers['x-amz-content-sha256'] !== sha256Hex(body)) return 'body hash does not match';
  const names = signedHeaders!.split(';');
  for (const required of ['host', 'x-amz-content-sha256', 'x-amz-date']) if (!names.includes(required)) return `${required} not signed`;
  // Signs again what arrived, as the server saw it, with the shared secret.
  const headers = Object.fromEntries(names.filter((n) => !['host', 'x-amz-date', 'x-amz-content-sha256'].includes(n)).map((n) => [n, String(req.headers[n])]));
  const expected = signRequest({
    method: req.method!,
    url: new URL(req.url!, `http://${req.headers.host}`),
    headers,
    payloadHash: sha256Hex(body),
    region: REGION,
    accessKeyId: ACCESS_KEY,
    secretAccessKey: SECRET,
    date: new Date(`${amzDate.slice(0, 4)}-${amzDate.slice(4, 6)}-${amzDate.slice(6, 8)}T${amzDate.slice(9, 11)}:${amzDate.slice(11, 13)}:${amzDate.slice(13, 15)}Z`),
  }).authorization;
  return expected === auth ? undefined : 'signature does not match';
}

async function startFakeS3(): Promise<FakeS3> {
  const objects = new Map<string, { bytes: Buffer; type: string }>();
  const requests: Array<{ method: string; path: string }> = [];
  const server: Server = createServer(async (req, res) => {
    const body = await readBody(req);
    const path = new URL(req.url!, 'http://s3').pathname;
    requests.push({ method: req.method!, path });
    const problem = signatureProblem(req, body);
    if (problem) {
      res.writeHead(403, { 'content-type': 'application/xml' }).end(`<Error><Code>SignatureDoesNotMatch</Code><Message>${problem}</Message></Error>`);
      return;
    }
    const prefix = `/${BUCKET}/`;
    if (!path.startsWith(prefix)) {
      res.writeHead(404).end('<Error><Code>NoSuchBucket</Code></Error>');
      return;
    }
    const key = decodeURIComponent(path.slice(prefix.length));
    const object = objects.get(key);
    switch (req.method) {
      case 'PUT':
        objects.set(key, { bytes: body, type: String(req.headers['content-type']) });
        res.writeHead(200, { etag: `"${sha256Hex(body).slice(0, 32)}"` }).end();
        return;
      case 'GET':
      case 'HEAD':
        if (!object) {
          res.writeHead(404, { 'content-type': 'application/xml' }).end(req.method === 'GET' ? '<Error><Code>NoSuchKey</Code></Error>' : undefined);
          return;
        }
        res.writeHead(200, {
          'content-type': object.type,
          'content-length': object.bytes.length,
          etag: `"${sha256Hex(object.bytes).slice(0, 32)}"`,
          'last-modified': new Date(0).toUTCString(),
        });
        res.end(req.method === 'GET' ? object.bytes : undefined);
        return;
      case 'DELETE':
        objects.delete(key);
        res.writeHead(204).end();
        return;
      default:
        res.writeHead(405).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    objects,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('picture stores', () => {
  let s3: FakeS3;
  let folder: { dir: string; remove: () => void };
  const s3Store = (secretAccessKey = SECRET) =>
    new S3PictureStore({ endpoint: s3.url, bucket: BUCKET, region: REGION, accessKeyId: ACCESS_KEY, secretAccessKey });

  before(async () => {
    s3 = await startFakeS3();
    folder = tempDir();
  });
  after(async () => {
    await s3.close();
    folder.remove();
  });

  storeContract('a local folder', () => new LocalPictureStore(folder.dir));
  storeContract('an S3 bucket', () => s3Store());

  it('signs as AWS documents it (the GET object example of Signature Version 4)', () => {
    const headers = signRequest({
      method: 'GET',
      url: new URL('https://examplebucket.s3.amazonaws.com/test.txt'),
      headers: { range: 'bytes=0-9' },
      payloadHash: sha256Hex(''),
      region: 'us-east-1',
      accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
      secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
      date: new Date('2013-05-24T00:00:00Z'),
    });
    assert.equal(headers['x-amz-date'], '20130524T000000Z');
    assert.equal(
      headers.authorization,
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,SignedHeaders=host;range;x-amz-content-sha256;x-amz-date,Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    );
  });

  it('puts objects at endpoint/bucket/key, and fails plainly without showing the secret when refused', async () => {
    s3.requests.length = 0;
    await s3Store().put('hostels/0a1b.jpg', Buffer.from('jpeg'), 'image/jpeg');
    assert.deepEqual(s3.requests, [{ method: 'PUT', path: `/${BUCKET}/hostels/0a1b.jpg` }]);
    assert.equal(s3.objects.get('hostels/0a1b.jpg')?.type, 'image/jpeg');

    const wrong = s3Store('not-the-secret');
    const err = await wrong.put('hostels/0a1b.jpg', Buffer.from('other'), 'image/jpeg').then(
      () => assert.fail('a badly signed request was accepted'),
      (e: unknown) => e,
    );
    assert.ok(err instanceof S3Error);
    assert.equal(err.status, 403);
    assert.match(err.message, /SignatureDoesNotMatch/);
    assert.equal(s3.objects.get('hostels/0a1b.jpg')?.bytes.toString(), 'jpeg');
    for (const shown of [err.message, String(err.stack), wrong.description, inspect(wrong, { depth: 5 }), JSON.stringify(wrong)]) {
      assert.ok(!shown.includes('not-the-secret'), shown);
    }
  });

  it('serves pictures from S3 with the caching headers, and answers 404 for keys never asked of it', async () => {
    const store = s3Store();
    // The app draws its placeholder into whichever store it is given.
    const app: FastifyInstance = await buildApp({ database: ':memory:', pictureStore: store });
    try {
      assert.ok(s3.objects.has('placeholder.jpg'));
      const name = 'f'.repeat(32);
      const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } }).jpeg().toBuffer();
      await store.put(`listings/${name}.jpg`, jpeg, 'image/jpeg');

      const res = await app.inject({ url: `/pictures/listings/${name}.jpg` });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/jpeg');
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.deepEqual(res.rawPayload, jpeg);
      const again = await app.inject({ url: `/pictures/listings/${name}.jpg`, headers: { 'if-none-match': String(res.headers.etag) } });
      assert.equal(again.statusCode, 304);
      assert.equal((await app.inject({ url: '/pictures/placeholder.jpg' })).headers['cache-control'], 'public, max-age=31536000');

      assert.equal((await app.inject({ url: '/pictures/listings/no-such.jpg' })).statusCode, 404);
      s3.requests.length = 0;
      for (const url of ['/pictures/../kivora.sqlite', '/pictures/%2e%2e%2fsecret.txt', '/pictures/a//b.jpg', '/pictures/.env']) {
        assert.equal((await app.inject({ url })).statusCode, 404, url);
      }
      assert.deepEqual(s3.requests, [], 'paths that are no key never reach the bucket');
    } finally {
      await app.close();
    }
  });

  it('serves a local folder as before: same files, same URLs', async () => {
    const { dir, remove } = tempDir();
    const app = await buildApp({ database: ':memory:', picturesDir: dir });
    try {
      const res = await app.inject({ url: '/pictures/placeholder.jpg' });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.rawPayload, readFileSync(join(dir, 'placeholder.jpg')));
      assert.ok(res.headers.etag && res.headers['last-modified']);
      assert.equal((await app.inject({ url: '/pictures/placeholder.jpg', headers: { 'if-none-match': String(res.headers.etag) } })).statusCode, 304);
      const head = await app.inject({ method: 'HEAD', url: '/pictures/placeholder.jpg' });
      assert.equal(head.statusCode, 200);
      assert.equal(head.body, '');
    } finally {
      await app.close();
      remove();
    }
  });

  it('chooses the store from settings, and names what S3 needs', () => {
    const base = { DATABASE_FILE: '/srv/kivora/db.sqlite' };
    assert.deepEqual(readSettings(base, '/repo').pictureStore, { kind: 'folder', dir: '/srv/kivora/pictures' });
    assert.deepEqual(readSettings({ ...base, PICTURES_DIR: 'shared/pictures' }, '/repo').pictureStore, { kind: 'folder', dir: '/repo/shared/pictures' });
    const s3Env = { ...base, PICTURE_STORE: 's3', S3_ENDPOINT: 'https://s3.example', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' };
    assert.deepEqual(readSettings(s3Env, '/repo').pictureStore, {
      kind: 's3',
      endpoint: 'https://s3.example/',
      bucket: 'b',
      region: 'us-east-1',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
    });
    for (const [env, message] of [
      [{ ...base, PICTURE_STORE: 'ftp' }, /PICTURE_STORE must be folder or s3/],
      [{ ...s3Env, S3_BUCKET: '', S3_SECRET_ACCESS_KEY: '' }, /needs S3_BUCKET, S3_SECRET_ACCESS_KEY/],
      [{ ...s3Env, S3_ENDPOINT: 'https://id:secret@s3.example' }, /without credentials/],
    ] as const) {
      assert.throws(() => readSettings(env, '/repo'), (err: unknown) => err instanceof SettingsError && message.test(err.message) && !err.message.includes('secret@'));
    }
  });
});
