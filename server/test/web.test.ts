/*
 * Sends injected requests to a started app to pin how it answers for its own site pages and for a
 * built web client served from a folder. In the client suite the tests share one app, which is
 * pointed at a small build written to a temporary folder. Real files, client-side routes, missing
 * files and paths climbing out of the folder are then told apart by path, method and Accept
 * header. The last suite starts with no build folder and creates it while the app runs, so its
 * steps must keep their order.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startApp, tempDir, type TestApp } from './helpers';

/**
 * Response bodies are compared with this whole string, so a page altered on its way out fails too.
 */
const INDEX = '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/index-abc123.js"></script></body></html>';
const HTML = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };

describe('site pages', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  // Titles are written as they stand in the markup, so the ampersand is already escaped.
  for (const [url, title] of [
    ['/about_us.php', 'About Kivora'],
    ['/terms.html', 'Terms &amp; Conditions'],
    ['/contact_us.php', 'Contact Us'],
  ]) {
    it(`serves ${url} as a mobile-friendly Kivora page`, async () => {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.ok(res.body.includes(`<h1>${title}</h1>`));
      assert.match(res.body, /name="viewport" content="width=device-width/);
      assert.match(res.body, /#18453B/);
    });
  }
});

describe('web client', () => {
  let t: TestApp;
  let web: ReturnType<typeof tempDir>;
  before(async () => {
    web = tempDir();
    // The build sits one level down, which leaves room for a file beside it that must not be
    // served.
    const dist = join(web.dir, 'dist');
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, '_expo/static/js/web/index-abc123.js'), 'console.log("kivora")');
    writeFileSync(join(dist, 'favicon.ico'), 'icon');
    // '/../secret.txt' would land exactly here if the path were joined unchecked. Without a real
    // file there, the test for outside paths would prove nothing.
    writeFileSync(join(web.dir, 'secret.txt'), 'top secret');
    t = await startApp({ webDir: dist });
  });
  after(async () => {
    await t.close();
    web.remove();
  });

  it('serves index.html at the root without caching it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/', headers: HTML });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, INDEX);
    assert.equal(res.headers['cache-control'], 'no-cache');
  });

  it('caches hashed bundles for a long time and other files not at all', async () => {
    const bundle = await t.app.inject({ method: 'GET', url: '/_expo/static/js/web/index-abc123.js' });
    assert.equal(bundle.statusCode, 200);
    assert.equal(bundle.body, 'console.log("kivora")');
    // 31536000 seconds is 365 days. That suits a name carrying a hash, while index.html has to be
    // asked for again to learn of new names.
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    const icon = await t.app.inject({ method: 'GET', url: '/favicon.ico' });
    assert.equal(icon.statusCode, 200);
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });

  it('answers client-side routes that ask for HTML with index.html', async () => {
    for (const url of ['/settings', '/product/12', '/inbox?tab=1']) {
      const res = await t.app.inject({ method: 'GET', url, headers: HTML });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, INDEX, url);
      assert.equal(res.headers['cache-control'], 'no-cache');
    }
  });

  it('does not answer missing files, non-GET requests or API paths with the page', async () => {
    const missing = await t.app.inject({ method: 'GET', url: '/_expo/static/js/web/gone.js', headers: { accept: '*/*' } });
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.json().success, false);
    // Same path and headers as a GET that gets the page, so only the method makes the difference.
    const post = await t.app.inject({ method: 'POST', url: '/settings', headers: HTML, payload: {} });
    assert.equal(post.statusCode, 404);
    // Asks for HTML on purpose: the /api/ prefix alone must keep the page away.
    const api = await t.app.inject({ method: 'GET', url: '/api/settings', headers: HTML });
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().success, false);
  });

  it('does not serve files outside the build folder', async () => {
    // Climbs with plain dots, encoded dots and encoded slashes. The last path starts in a
    // subfolder and so needs two steps up.
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/_expo/..%2f..%2fsecret.txt']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
      assert.ok(!res.body.includes('top secret'), url);
      assert.ok(res.statusCode >= 400, `${url}: ${res.statusCode}`);
    }
  });
});

describe('web client not built', () => {
  it('tells the visitor how to build the client instead of failing', async () => {
    const missing = tempDir();
    const t = await startApp({ webDir: join(missing.dir, 'dist') });
    try {
      // The root gives the notice even without an Accept header.
      for (const [url, headers] of [
        ['/', {}],
        ['/', HTML],
        ['/settings', HTML],
      ] as const) {
        const res = await t.app.inject({ method: 'GET', url, headers });
        assert.equal(res.statusCode, 200, url);
        assert.match(String(res.headers['content-type']), /^text\/html/);
        assert.match(res.body, /npm run build:web/);
      }
      // The API is unaffected.
      const api = await t.app.inject({ method: 'GET', url: '/api/check_session.php' });
      // 401 is the route's own answer to a request without a session, so the notice has not taken
      // its place.
      assert.equal(api.statusCode, 401);

      // A build made while the server runs is picked up.
      mkdirSync(join(missing.dir, 'dist'));
      writeFileSync(join(missing.dir, 'dist/index.html'), INDEX);
      const built = await t.app.inject({ method: 'GET', url: '/', headers: HTML });
      assert.equal(built.body, INDEX);
    } finally {
      await t.close();
      missing.remove();
    }
  });
});
