/*
 * Checks that the files which make the web client installable go out with the content type and
 * caching a browser needs. One app serves a small build from a temporary folder, holding the
 * worker both plain and packed with brotli. The request's accept-encoding decides which copy is
 * sent, and both must look the same to the browser apart from the encoding.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { startApp, tempDir, type TestApp } from './helpers';

const WORKER = "self.addEventListener('fetch', () => {});";
const MANIFEST = JSON.stringify({ name: 'Kivora', start_url: '/' });

describe('the installable web client', () => {
  let t: TestApp;
  let web: ReturnType<typeof tempDir>;
  before(async () => {
    web = tempDir();
    const dist = join(web.dir, 'dist');
    mkdirSync(join(dist, 'icons'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><body></body></html>');
    writeFileSync(join(dist, 'sw.js'), WORKER);
    // The build packs the worker like any script.
    writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync(WORKER));
    writeFileSync(join(dist, 'manifest.webmanifest'), MANIFEST);
    // These bytes are no picture, so the image/png asserted below cannot come from reading the
    // content.
    writeFileSync(join(dist, 'icons', 'icon-192.png'), 'png');
    t = await startApp({ webDir: dist });
  });
  // The app is closed before the folder it serves from is removed.
  after(async () => {
    await t.close();
    web.remove();
  });

  for (const [url, type, body] of [
    // A browser refuses a worker script of any other type.
    ['/sw.js', /^(?:application|text)\/javascript\b/, WORKER],
    ['/manifest.webmanifest', /^application\/manifest\+json\b/, MANIFEST],
  ] as const) {
    it(`serves ${url} as ${type.source} and asks again each time`, async () => {
      const res = await t.app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), type);
      assert.equal(res.body, body);
      // A cached worker would keep an old build's shell alive past a release.
      assert.equal(res.headers['cache-control'], 'no-cache');
    });
  }

  it('sends the packed worker with the same type and caching', async () => {
    // The earlier request for the worker names no encoding and gets it plain; this one accepts
    // brotli and must get the packed copy.
    const res = await t.app.inject({ method: 'GET', url: '/sw.js', headers: { accept: '*/*', 'accept-encoding': 'br' } });
    assert.equal(res.headers['content-encoding'], 'br');
    assert.match(String(res.headers['content-type']), /^(?:application|text)\/javascript\b/);
    assert.equal(res.headers['cache-control'], 'no-cache');
    // Unpacks the raw bytes, since reading compressed data as text would damage it.
    assert.equal(brotliDecompressSync(res.rawPayload).toString(), WORKER);
  });

  it('serves the icons the manifest names', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/icons/icon-192.png' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^image\/png/);
  });
});
