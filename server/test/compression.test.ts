/*
 * Builds a small web build on disk, serves it beside the API, and checks which encoding and which
 * cache rule each kind of reply gets. `put` writes a file and remembers its plain bytes in
 * `files`, and `decoded` undoes a reply's encoding, so every encoding is held against the same
 * original. One app serves all the tests; the one that replaces index.html puts it back, and the
 * last one opens a real port to read the API with the client's own service class.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { productListFromJson } from '../../app/src/models/product';
import { ApiService } from '../../app/src/services/apiService';
import { startApp, tempDir, type TestApp } from './helpers';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/_node_modules/@expo/vector-icons/Fonts/Ionicons.${HASH}.ttf`;
const ICON = `/assets/_node_modules/@react-navigation/elements/assets/back-icon.${HASH}@2x.png`;
const INDEX = `<!doctype html><html><body><div id="root"></div><script src="${BUNDLE}"></script></body></html>`;
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
const IMMUTABLE = 'public, max-age=31536000, immutable';
const UPLOAD = 'listings/4f0c2a9e1b7d3c5a8e6f0d2b4a6c8e1f.jpg';

/**
 * Any encoding other than br or gzip fails the assertion, so an unexpected one can't slip through
 * as plain bytes.
 */
function decoded(res: LightMyRequestResponse): Buffer {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload);
  if (encoding === 'gzip') return gunzipSync(res.rawPayload);
  assert.equal(encoding, undefined);
  return res.rawPayload;
}

describe('compression and caching', () => {
  let t: TestApp;
  let web: ReturnType<typeof tempDir>;
  let dist: string;
  const files = new Map<string, Buffer>();

  // `url` starts with a slash and is joined below `dist`, so the same string serves as request
  // path and file location.
  function put(url: string, bytes: Buffer | string) {
    const file = join(dist, url);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    files.set(url, Buffer.from(bytes));
  }

  before(async () => {
    web = tempDir();
    dist = join(web.dir, 'dist');
    put('/index.html', INDEX);
    // Four hundred nearly identical lines compress well and make the plain and encoded forms
    // plainly different in size.
    const bundle = Buffer.from(Array.from({ length: 400 }, (_, i) => `export const line${i} = "kivora ${i}";\n`).join(''));
    put(BUNDLE, bundle);
    // The siblings the build step writes; the server must send them, not compress anew.
    writeFileSync(join(dist, `${BUNDLE}.br`), brotliCompressSync(bundle));
    writeFileSync(join(dist, `${BUNDLE}.gz`), gzipSync(bundle, { level: 9 }));
    put(FONT, Buffer.from('font '.repeat(600)));
    put(ICON, 'png');
    put('/favicon.ico', 'icon');
    // Files where no build file would be: they must never answer these paths.
    put('/api/nothing.php', 'from the disk');
    put('/settings', 'from the disk');
    t = await startApp({ webDir: dist, devMode: false, picturesDir: join(web.dir, 'pictures') });
    // Without `recursive` this needs the pictures directory to be there already, so it comes after
    // `startApp`, which was given that path.
    mkdirSync(join(web.dir, 'pictures/listings'));
    writeFileSync(join(web.dir, 'pictures', UPLOAD), 'jpeg');
  });
  after(async () => {
    await t.close();
    web.remove();
  });

  it('sends the fixed pages compressed once, in the encoding the client accepts', async () => {
    const url = '/about_us.php';
    const plain = await t.app.inject({ url });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.match(plain.body, /About Kivora/);
    // A weight of q=0 forbids an encoding, so 'br;q=0, gzip;q=0.5' must give gzip and 'br;q=0'
    // alone gives plain bytes. Where br and gzip weigh the same, br is preferred.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['br;q=0', undefined],
      ['', undefined],
    ] as const) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // Required on the uncompressed replies too: a shared cache that stored one without `Vary`
      // could hand it to clients that asked for something else, or the reverse.
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      assert.deepEqual(decoded(res), plain.rawPayload, accept);
    }
  });

  it('compresses a JSON reply when asked, to the same bytes, and not otherwise', async () => {
    const url = '/api/get_all_products.php';
    const plain = await t.app.inject({ url });
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.length > 1024, 'big enough to be worth compressing');
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['identity', undefined],
    ] as const) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.deepEqual(decoded(res), plain.rawPayload, accept);
      if (encoding) {
        // Less than half the plain size shows that the body really was compressed, and not just
        // labelled so.
        assert.ok(res.rawPayload.length < plain.rawPayload.length / 2, accept);
        assert.match(String(res.headers.vary), /accept-encoding/i);
      }
    }
  });

  it('leaves small replies uncompressed', async () => {
    // The 401 envelope is only a few dozen bytes, where compressing gains nothing, so it goes out
    // plain although the client accepts both encodings.
    const res = await t.app.inject({ url: '/api/check_session.php', headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(res.statusCode, 401);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.json().success, false);
  });

  it('sends a build file’s pre-compressed sibling when asked, and the file itself otherwise', async () => {
    for (const [accept, sibling] of [
      ['br', '.br'],
      ['gzip', '.gz'],
      ['br;q=0.5, gzip', '.gz'],
    ] as const) {
      const res = await t.app.inject({ url: BUNDLE, headers: { 'accept-encoding': accept } });
      assert.equal(res.statusCode, 200, accept);
      assert.match(String(res.headers['content-type']), /javascript/, accept);
      // Matching the sibling byte for byte is what shows the stored file was sent; a freshly
      // compressed body could decode to the same bundle. In the third case gzip has the default
      // weight of 1 and beats br at 0.5.
      assert.deepEqual(res.rawPayload, readFileSync(join(dist, BUNDLE + sibling)), accept);
      assert.deepEqual(decoded(res), files.get(BUNDLE), accept);
      assert.equal(res.headers['cache-control'], IMMUTABLE, accept);
    }
    const plain = await t.app.inject({ url: BUNDLE });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.deepEqual(plain.rawPayload, files.get(BUNDLE));
  });

  it('compresses a build file without siblings as it goes', async () => {
    // The font was written without .br or .gz beside it. At 3000 bytes (five characters, 600
    // times) it is large enough to be compressed on request.
    const res = await t.app.inject({ url: FONT, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'gzip');
    assert.deepEqual(decoded(res), files.get(FONT));
  });

  it('lets only content-addressed files and random picture names be kept without asking again', async () => {
    for (const [url, headers, cacheControl] of [
      [BUNDLE, {}, IMMUTABLE],
      [FONT, {}, IMMUTABLE],
      [ICON, {}, IMMUTABLE],
      [`/pictures/${UPLOAD}`, {}, IMMUTABLE],
      ['/pictures/placeholder.jpg', {}, 'public, max-age=31536000'],
      ['/favicon.ico', {}, 'no-cache'],
      ['/index.html', {}, 'no-cache'],
      ['/', {}, 'no-cache'],
      ['/settings', HTML, 'no-cache'],
    ] as const) {
      const res = await t.app.inject({ url, headers });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cacheControl, url);
    }
  });

  it('answers unknown API paths with the JSON 404 envelope, never a file or the page', async () => {
    // /api/nothing.php does exist in the build directory, and the HTML `Accept` header is the one
    // that gets client routes the page; neither may take over a path below /api/.
    for (const [method, url, headers] of [
      ['GET', '/api/nothing.php', {}],
      ['GET', '/api/nothing.php', HTML],
      ['GET', '/api/no/such/thing', HTML],
      ['HEAD', '/api/nothing.php', {}],
      ['POST', '/api/nothing.php', {}],
    ] as const) {
      const res = await t.app.inject({ method, url, headers });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.match(String(res.headers['content-type']), /^application\/json/, `${method} ${url}`);
      // A HEAD reply has no body to parse, so only its status and type are checked.
      if (method !== 'HEAD') assert.deepEqual(res.json(), { success: false, message: 'There is no such API endpoint.' });
    }
  });

  it('gives the client’s routes the page and missing files a 404, not the page', async () => {
    // A file named 'settings' lies in the build directory, yet the body must be the index page,
    // not that file.
    const route = await t.app.inject({ url: '/settings', headers: HTML });
    assert.equal(route.body, INDEX);
    // These ask for HTML as well, so it is the file extension that tells a missing asset from a
    // client route. Answering with the page would hand a browser HTML where it expects a script.
    for (const url of ['/gone.js', '/_expo/static/js/web/index-gone.js', '/assets/missing.png']) {
      const res = await t.app.inject({ url, headers: HTML });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { success: false, message: 'Not found.' }, url);
    }
    // The same path without HTML in `Accept` is not a page visit and gets a 404.
    const notHtml = await t.app.inject({ url: '/settings', headers: { accept: 'application/json' } });
    assert.equal(notHtml.statusCode, 404);
  });

  it('serves a new index.html once the build is replaced', async () => {
    assert.equal((await t.app.inject({ url: '/', headers: HTML })).body, INDEX);
    const rebuilt = INDEX.replace(HASH, 'fedcba9876543210fedcba9876543210');
    writeFileSync(join(dist, 'index.html'), rebuilt);
    // The change reaches the server through a file watcher; wait for the page a visitor would see.
    let body = '';
    // Up to 200 tries with 25 ms between them, so about five seconds before the assertion below
    // fails. The loop ends as soon as the new page is served.
    for (let i = 0; i < 200 && body !== rebuilt; i++) {
      body = (await t.app.inject({ url: '/inbox', headers: HTML })).body;
      if (body !== rebuilt) await new Promise((resolve) => setTimeout(resolve, 25));
    }
    assert.equal(body, rebuilt);
    // Puts the first page back for whatever runs later. The server may take a moment to notice
    // this as well, so a test placed after this one should not count on the page at once.
    writeFileSync(join(dist, 'index.html'), INDEX);
  });

  it('is read by the client over HTTP, compressed', async () => {
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
    // `fetch` decompresses the body itself but leaves the header in place, so the encoding can be
    // checked and the JSON still read.
    const res = await fetch(`${root}api/get_all_products.php`, { headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(res.headers.get('content-encoding'), 'br');
    const products = productListFromJson((await res.json()).products);
    // The same list is then fetched through the client's own service; equal results show that it
    // reads the reply just as the parser does, and the length check rules out two empty lists.
    const api = ApiService.createForTesting({ siteRoot: root, browserSession: false, log: () => {} });
    assert.deepEqual(await api.getAllProducts(), products);
    assert.ok(products.length > 0);
  });
});
