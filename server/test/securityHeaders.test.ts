/*
 * Drives the app with injected requests and checks the protective headers of its replies, above
 * all the Content-Security-Policy. The first group builds a small web export in a temporary
 * folder, starts one app on it and shares that app among its tests, so a test that edits the page
 * has to put it back. policyOf turns the header into a map, and inlineScripts with sha256
 * recompute from the page body the hashes that the header must list. The second group starts an
 * app for each configuration, because the options that change the headers are given at start-up.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { LightMyRequestResponse } from 'fastify';
import type { AppOptions } from '../src/app';
import { startApp, tempDir, type TestApp } from './helpers';

/**
 * Resolved from the directory of this module: two levels up from server/test/ is the repository
 * root, whatever directory the tests are started from.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
const JS = '_expo/static/js/web';
/**
 * With its leading slash this is the URL path; releaseBuild cuts the slash off to get the file's
 * path inside the build folder.
 */
const BUNDLE = `/${JS}/index-0123456789abcdef0123456789abcdef.js`;

type Policy = Map<string, string[]>;

/**
 * Fails the calling test when the header is missing or is sent more than once as an array. If a
 * directive is repeated, the last one wins in the map.
 */
function policyOf(res: LightMyRequestResponse): Policy {
  const header = res.headers['content-security-policy'];
  assert.equal(typeof header, 'string', 'a Content-Security-Policy header');
  const policy: Policy = new Map();
  for (const directive of String(header).split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

/** The sources scripts may come from: script-src, else default-src, as a browser reads it. */
const scriptSources = (policy: Policy) => policy.get('script-src') ?? policy.get('default-src') ?? [];

/** The text of each inline script of a page, as a browser hands it to the hash check. */
function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  let rest = html;
  // Each round searches what is left of the page, so the offsets found below are relative to rest
  // and not to html.
  for (let open = rest.search(/<script[\s>]/i); open !== -1; open = rest.search(/<script[\s>]/i)) {
    const tagEnd = rest.indexOf('>', open);
    const close = rest.toLowerCase().indexOf('</script', tagEnd);
    // A script with a src attribute has no inline text to hash. Line ends become LF because an
    // HTML parser normalises them before the script text exists; hashing raw CRLF would give a
    // value that no browser computes.
    if (!/\bsrc=/i.test(rest.slice(open, tagEnd))) scripts.push(rest.slice(tagEnd + 1, close).replace(/\r\n?/g, '\n'));
    rest = rest.slice(close + 1);
  }
  return scripts;
}

/**
 * The single quotes are part of the source expression, so the result can be compared directly with
 * an entry of the header.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * A build folder as the web export and scripts/webBuild.mjs leave it: the page template with
 * the export's scripts, and the release build's service worker and its registration.
 */
async function releaseBuild(dist: string): Promise<void> {
  // Uses the real template, so an inline script added to it is covered by the hash test without a
  // change here. Each replace call with a string pattern changes the first match alone.
  const template = readFileSync(join(repoRoot, 'app/public/index.html'), 'utf8')
    .replace('%LANG_ISO_CODE%', 'en')
    .replace('%WEB_TITLE%', 'Kivora')
    .replace('</body>', `<script src="${BUNDLE}" defer></script>\n</body>`);
  const files: Record<string, string> = {
    'index.html': template,
    [BUNDLE.slice(1)]: 'console.log("kivora");',
    'manifest.webmanifest': '{}',
  };
  for (const [rel, text] of Object.entries(files)) {
    // The bundle sits several folders deep, and dist itself does not exist before the first round.
    mkdirSync(dirname(join(dist, rel)), { recursive: true });
    writeFileSync(join(dist, rel), text);
  }
  // The script is handed nothing but the folder, so the page and the bundle must be on disk before
  // it runs. The path becomes a file URL because import() does not take absolute paths on every
  // platform.
  const build = (await import(pathToFileURL(join(repoRoot, 'scripts/webBuild.mjs')).href)) as { writeServiceWorker: (dir: string) => unknown };
  build.writeServiceWorker(dist);
}

describe('security headers', () => {
  let t: TestApp;
  let web: ReturnType<typeof tempDir>;
  let dist: string;
  before(async () => {
    web = tempDir();
    dist = join(web.dir, 'dist');
    await releaseBuild(dist);
    // The pictures folder lies beside dist in the same temporary directory, so web.remove() clears
    // both, after the app is closed.
    t = await startApp({ webDir: dist, picturesDir: join(web.dir, 'pictures') });
  });
  after(async () => {
    await t.close();
    web.remove();
  });

  // Rows of URL, request headers and expected status. The status shows that a row really reaches
  // the kind of reply it stands for, errors included: /settings is no file but gets a page,
  // /gone.js gets 404, and %c0 is not valid UTF-8, so that path cannot be decoded and gives 400.
  const everything: Array<[string, Record<string, string>, number]> = [
    ['/', HTML, 200],
    ['/index.html', {}, 200],
    ['/settings', HTML, 200],
    [BUNDLE, {}, 200],
    ['/sw.js', {}, 200],
    ['/manifest.webmanifest', {}, 200],
    ['/about_us.php', {}, 200],
    ['/terms.html', {}, 200],
    ['/hostel_details.php?id=999999', {}, 404],
    ['/api/get_all_products.php', {}, 200],
    ['/api/check_session.php', {}, 401],
    ['/api/nothing.php', {}, 404],
    ['/pictures/placeholder.jpg', {}, 200],
    ['/gone.js', {}, 404],
    ['/%c0', {}, 400],
  ];

  it('puts the hardening headers on every kind of reply', async () => {
    for (const [url, headers, status] of everything) {
      const res = await t.app.inject({ url, headers });
      assert.equal(res.statusCode, status, url);
      const policy = policyOf(res);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], url);
      assert.deepEqual(policy.get('object-src'), ["'none'"], url);
      assert.deepEqual(policy.get('base-uri'), ["'self'"], url);
      assert.deepEqual(policy.get('default-src'), ["'self'"], url);
      for (const source of scriptSources(policy)) {
        assert.ok(!/^(?:'unsafe-inline'|'unsafe-eval'|\*|https?:|data:|blob:)$/.test(source), `${url}: script source ${source}`);
      }
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
      // A prefix match, since both same-origin and same-origin-allow-popups are acceptable here;
      // the exact value depends on whether Google sign-in is set up.
      assert.match(String(res.headers['cross-origin-opener-policy']), /^same-origin/, url);
      assert.equal(res.headers['strict-transport-security'], undefined, `${url}: no HSTS over plain HTTP`);
    }
  });

  it("lets the client page run each of its inline scripts, by hash, and nothing else inline", async () => {
    for (const url of ['/', '/index.html']) {
      const res = await t.app.inject({ url, headers: HTML });
      const scripts = inlineScripts(res.body);
      // Without this, a page with no inline scripts would pass the loop below without checking
      // anything.
      assert.ok(scripts.some((text) => text.includes("serviceWorker.register('/sw.js')")), `${url}: the worker's registration is inline`);
      const allowed = scriptSources(policyOf(res));
      for (const text of scripts) assert.ok(allowed.includes(sha256(text)), `${url}: the hash of ${JSON.stringify(text.slice(0, 60))}`);
      assert.ok(!allowed.includes("'unsafe-inline'"), url);
      // An API reply allows no inline script at all.
      const api = policyOf(await t.app.inject({ url: '/api/get_all_products.php' }));
      assert.ok(!scriptSources(api).some((source) => source.startsWith("'sha256-")), 'no hashes outside the page');
    }
  });

  it('follows a rebuilt page that brings another inline script', async () => {
    const page = join(dist, 'index.html');
    const before = readFileSync(page, 'utf8');
    // The CRLF line ends and the non-ASCII letter make the hash come out right only if the server
    // normalises line ends and hashes UTF-8 bytes.
    const added = "\r\n      window.kivoraBuilt = 'é';\r\n    ";
    writeFileSync(page, before.replace('</head>', `<script>${added}</script></head>`));
    try {
      // The change reaches the server through a file watcher; wait for the page a visitor would see.
      let res = await t.app.inject({ url: '/', headers: HTML });
      // Polls for at most 200 × 25 ms, about 5 seconds. If the page never changes, the count of
      // inline scripts below fails.
      for (let i = 0; i < 200 && !res.body.includes('kivoraBuilt'); i++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
        res = await t.app.inject({ url: '/', headers: HTML });
      }
      const allowed = scriptSources(policyOf(res));
      // The worker's registration and the script just added.
      assert.equal(inlineScripts(res.body).length, 2);
      for (const text of inlineScripts(res.body)) assert.ok(allowed.includes(sha256(text)), JSON.stringify(text));
    } finally {
      // The folder is shared by the whole group, so the page is restored even when an assertion
      // fails.
      writeFileSync(page, before);
    }
  });
});

describe('what the policy lets in, by configuration', () => {
  const apps: TestApp[] = [];
  after(async () => {
    for (const t of apps) await t.close();
  });
  // Returns the whole response, not a parsed policy, since some callers need other headers. Each
  // app is noted in apps so that the after hook can close it.
  async function policyFor(options: Partial<AppOptions>, headers: Record<string, string> = {}) {
    const t = await startApp(options);
    apps.push(t);
    return t.app.inject({ url: '/api/get_all_products.php', headers });
  }

  it('sends HSTS only where the site is reached over TLS', async () => {
    const hsts = 'max-age=31536000';
    // Each row holds app options, request headers and the expected header. An https publicUrl is
    // enough by itself, although the injected request is plain HTTP.
    for (const [options, headers, expected] of [
      [{}, {}, undefined],
      // A client that is no trusted proxy cannot claim TLS.
      [{}, { 'x-forwarded-proto': 'https' }, undefined],
      [{ trustProxy: true }, { 'x-forwarded-proto': 'https' }, hsts],
      [{ trustProxy: true }, { 'x-forwarded-proto': 'http' }, undefined],
      [{ publicUrl: 'https://kivora.example/' }, {}, hsts],
      [{ publicUrl: 'http://campus.example:8080/' }, {}, undefined],
    ] as const) {
      const res = await policyFor(options, headers);
      assert.equal(res.headers['strict-transport-security'], expected, JSON.stringify({ options, headers }));
    }
  });

  it('lets pictures come from the public address, and Google sign-in only where it is set up', async () => {
    const withGoogle = policyOf(await policyFor({ publicUrl: 'https://pictures.kivora.example/' }));
    // includes() on the array needs an exact entry: the configured address ends in a slash, while
    // the expected source is the bare origin.
    assert.ok(withGoogle.get('img-src')!.includes('https://pictures.kivora.example'));
    assert.ok(withGoogle.get('connect-src')!.includes('https://pictures.kivora.example'), 'the client downloads pictures itself');
    assert.ok(withGoogle.get('script-src')!.includes('https://accounts.google.com/gsi/client'));
    assert.ok(withGoogle.get('frame-src')!.includes('https://accounts.google.com/gsi/'));

    // The key is passed explicitly as undefined. Leaving it out, as in the call above, keeps
    // Google sign-in on.
    const without = await policyFor({ googleClientId: undefined });
    const policy = policyOf(without);
    assert.deepEqual(policy.get('frame-src'), ["'none'"]);
    // Looks through the sources of every directive, so a leftover Google address in, say,
    // connect-src or style-src would be caught too.
    assert.ok(![...policy.values()].flat().some((source) => source.includes('google')), String(without.headers['content-security-policy']));
    assert.equal(without.headers['cross-origin-opener-policy'], 'same-origin');
  });
});
