// The build's service worker, run against a made-up build folder in a stand-in for the
// browser's worker scope (caches, fetch, events), and the common-script deferral.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { after, describe, test } from 'node:test';

import { deferCommonChunk, pageFiles, writeServiceWorker } from './webBuild.mjs';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-sw-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));

const JS = '_expo/static/js/web';
/**
 * Three deferred scripts in loading order, with the shared __common one in the middle, so taking
 * it out must leave the other two in place and in order.
 */
const PAGE = `<!DOCTYPE html><html><head><link rel="manifest" href="/manifest.webmanifest" /></head><body><div id="root"></div>
<script src="/${JS}/__expo-metro-runtime-aaaa.js" defer></script><script src="/${JS}/__common-0123abcd.js" defer></script><script src="/${JS}/index-bbbb.js" defer></script>
</body></html>`;

/** A build folder shaped like the web export's, with `extra` files on top. */
function makeBuild(name, extra = {}) {
  // Because extra is spread last, a test can replace a default file by using its path as well as
  // add new ones.
  const dir = path.join(root, name);
  const files = {
    'index.html': PAGE,
    [`${JS}/__expo-metro-runtime-aaaa.js`]: 'runtime',
    [`${JS}/__common-0123abcd.js`]: 'common',
    [`${JS}/index-bbbb.js`]: 'entry',
    [`${JS}/settingsScreen-cccc.js`]: 'settings screen',
    'assets/assets/fonts/Lato_400Regular.0123456789abcdef0123456789abcdef.woff2': 'font',
    'assets/assets/images/banner1.0123456789abcdef0123456789abcdef.jpg': 'picture',
    'manifest.webmanifest': '{}',
    'icons/icon-192.png': 'icon',
    'metadata.json': '{}',
    '.kivora-build.json': '{}',
    [`${JS}/index-bbbb.js.gz`]: 'packed',
    ...extra,
  };
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  }
  // The common script is deferred first, so the worker and its lists are made from the page as
  // rewritten, not from the one written above.
  deferCommonChunk(dir);
  const lists = writeServiceWorker(dir);
  return { dir, ...lists };
}

/** Runs sw.js of `dir` in a stand-in worker scope whose network answers from `server`. */
function workerOf(dir, { server, storage = new Map() }) {
  // Handlers the script registers are kept by event type and called directly by the helpers below.
  // Storage can be passed in, so two workers can share one set of caches as successive builds in a
  // browser do.
  const handlers = {};
  const fetched = [];
  const open = async (name) => {
    if (!storage.has(name)) storage.set(name, new Map());
    const entries = storage.get(name);
    // Keys are the path alone, so a string and a request object for one address meet in the same
    // entry, and a query is dropped: /a.js?v=1 is stored as /a.js.
    const keyOf = (request) => new URL(typeof request === 'string' ? request : request.url, ORIGIN).pathname;
    return {
      addAll: async (urls) => Promise.all(urls.map(async (url) => entries.set(keyOf(url), await network(url)))),
      put: async (request, response) => entries.set(keyOf(request), response),
      match: async (request) => entries.get(keyOf(request)),
    };
  };
  // Every request that reaches the network is recorded here, including those made by addAll, which
  // lets the tests tell a cached answer from a fetched one by counting. An undefined body from the
  // server becomes a 404.
  const network = async (request) => {
    const url = new URL(typeof request === 'string' ? request : request.url, ORIGIN);
    fetched.push(url.pathname + url.search);
    const body = server(url.pathname);
    // The body is a plain value that reading does not use up, so clone can hand back the same
    // object.
    return { ok: body !== undefined, status: body === undefined ? 404 : 200, body, clone() { return this; } };
  };
  // A new vm context has the language's own built-ins but no web APIs, so what the worker script
  // takes from the browser has to be supplied here.
  const scope = {
    location: new URL(ORIGIN + '/sw.js'),
    clients: { claim: async () => {} },
    caches: { open, keys: async () => [...storage.keys()], delete: async (name) => storage.delete(name) },
    fetch: network,
    URL,
    Set,
    Promise,
    JSON,
    addEventListener: (type, handler) => (handlers[type] = handler),
  };
  // Lets the script reach the same handlers and caches through self as through bare global names.
  scope.self = scope;
  vm.runInNewContext(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'), scope);

  async function lifecycle(type) {
    let done;
    // Keeps the promise given to waitUntil and awaits it, so install and activate return only when
    // the worker's own work is finished.
    handlers[type]({ waitUntil: (p) => (done = p) });
    await done;
  }
  /** What the worker answers for a request: a response, or 'network' when it stays out of it. */
  async function request(pathname, { mode = 'cors', method = 'GET' } = {}) {
    let answer;
    // The answer is read right after the handler returns, so respondWith has to be called
    // synchronously, as browsers also require. If it was not called, the request counts as left to
    // the network.
    handlers.fetch({ request: { url: ORIGIN + pathname, method, mode }, respondWith: (p) => (answer = p) });
    return answer === undefined ? 'network' : (await answer).body;
  }
  return { install: () => lifecycle('install'), activate: () => lifecycle('activate'), request, fetched, storage };
}

/**
 * Declared below workerOf but read only when that function runs, by which time this line has been
 * evaluated.
 */
const ORIGIN = 'https://kivora.test';

describe('the web build for installing', () => {
  test('index.html prefetches the shared screen script instead of running it, and names it for the loader', () => {
    const { dir } = makeBuild('deferred');
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // The common script is missing from this list because it is now a prefetch link, which
    // downloads it without running it.
    assert.deepEqual(pageFiles(html), [`/${JS}/__expo-metro-runtime-aaaa.js`, `/${JS}/index-bbbb.js`]);
    assert.match(html, new RegExp(`<link rel="prefetch" as="script" href="/${JS}/__common-0123abcd.js" data-common-chunk>`));
    assert.match(html, /navigator\.serviceWorker\.register\('\/sw\.js'\)/);
    // Building twice over the same folder adds nothing twice.
    writeServiceWorker(dir);
    assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8').match(/serviceWorker\.register/g).length, 1);
  });

  test('the shell is the page, its scripts, fonts, pictures, manifest and icons; build-only files stay out', () => {
    const { shell, files } = makeBuild('lists');
    // The settings screen's script is left out here though the build holds it: it appears only in
    // files, the wider list of what the worker may keep once asked for.
    assert.deepEqual(shell.sort(), [
      `/${JS}/__common-0123abcd.js`,
      `/${JS}/__expo-metro-runtime-aaaa.js`,
      `/${JS}/index-bbbb.js`,
      '/assets/assets/fonts/Lato_400Regular.0123456789abcdef0123456789abcdef.woff2',
      '/assets/assets/images/banner1.0123456789abcdef0123456789abcdef.jpg',
      '/icons/icon-192.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
    assert.ok(files.includes(`/${JS}/settingsScreen-cccc.js`));
    for (const hidden of ['/metadata.json', '/.kivora-build.json', `/${JS}/index-bbbb.js.gz`, '/sw.js']) assert.ok(!files.includes(hidden), hidden);
  });

  test('serves the shell from its cache, keeps screens once fetched, and leaves server data to the network', async () => {
    const { dir } = makeBuild('worker');
    // Answers start with "live" for server data and "file" for build files, so a body shows where
    // it came from; a path found in neither gives undefined, hence a 404.
    const server = (p) => (p.startsWith('/api/') || p.startsWith('/pictures/') ? 'live ' + p : fs.existsSync(path.join(dir, p)) ? `file ${p}` : undefined);
    const worker = workerOf(dir, { server });
    await worker.install();
    await worker.activate();
    const afterInstall = worker.fetched.length;
    // Eight is the number of shell entries listed in the test above.
    assert.ok(afterInstall >= 8, 'the shell was not fetched at install');

    // Cache-first: no new fetch for the shell; any client address is the page.
    assert.equal(await worker.request(`/${JS}/index-bbbb.js`), `file /${JS}/index-bbbb.js`);
    // No file exists at /product/12; a navigation there gets the cached page, and the client's own
    // routing takes over.
    assert.equal(await worker.request('/product/12', { mode: 'navigate' }), 'file /index.html');
    assert.equal(worker.fetched.length, afterInstall);

    // A screen's script: fetched once, then from the cache.
    assert.equal(await worker.request(`/${JS}/settingsScreen-cccc.js`), `file /${JS}/settingsScreen-cccc.js`);
    assert.equal(await worker.request(`/${JS}/settingsScreen-cccc.js`), `file /${JS}/settingsScreen-cccc.js`);
    // Two requests add one fetch, so the second was answered from the copy the first one left.
    assert.equal(worker.fetched.length, afterInstall + 1);

    // Never answered (nor kept) by the worker.
    for (const [pathname, options] of [
      ['/api/products?page=1', {}],
      ['/api/session', { mode: 'navigate' }],
      ['/pictures/products/bike.jpg', {}],
      ['/terms.html', { mode: 'navigate' }],
      ['/not-in-this-build.js', {}],
      ['/api/cart', { method: 'POST' }],
    ]) {
      // Navigation alone does not earn the cached page: /api/session and /terms.html are
      // navigations too, and both must reach the server.
      assert.equal(await worker.request(pathname, options), 'network', pathname);
    }
    // Gathers the keys of all caches, to show that server data was not stored on the side either.
    const kept = [...worker.storage.values()].flatMap((entries) => [...entries.keys()]);
    assert.ok(!kept.some((key) => key.startsWith('/api') || key.startsWith('/pictures')), kept.join(', '));
  });

  test('a new build gets a new cache, and activating it drops the old one', async () => {
    // One storage for both workers stands for a single browser that meets the first build and
    // later the second.
    const storage = new Map();
    const server = () => 'x';
    const first = makeBuild('first');
    const old = workerOf(first.dir, { server, storage });
    await old.install();
    await old.activate();
    // The entry script keeps its name and changes only its text, so the cache version has to
    // follow file contents and not just the list of names.
    const second = makeBuild('second', { [`${JS}/index-bbbb.js`]: 'entry, changed' });
    const next = workerOf(second.dir, { server, storage });
    await next.install();
    // Both caches exist between install and activate, so pages still run by the old worker keep
    // their files until the new one takes over.
    assert.equal(storage.size, 2);
    await next.activate();
    // Reads the version out of the generated script, so the declaration of CACHE there must keep
    // this exact form.
    const versionOf = (dir) => /const CACHE = CACHE_PREFIX \+ "([0-9a-f]+)"/.exec(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'))[1];
    assert.notEqual(versionOf(first.dir), versionOf(second.dir));
    assert.deepEqual([...storage.keys()], ['kivora-shell-' + versionOf(second.dir)]);
  });
});
