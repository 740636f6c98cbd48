// The release web build must not carry the development sign-in. Metro's cache
// does not key on EXPO_PUBLIC_DEV_SIGN_IN, so a release built after a development
// build could come out of that build's cache: build development first, then
// release, each into a directory of its own (never app/dist, which others use).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { ensureWebBuild } from './webBuild.mjs';

// The development account chooser's dialog title; no other part of the client says it.
const CHOOSER_TEXT = 'Choose an account';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-web-build-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));

function bundledJavaScript(dir) {
  const texts = [];
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.js')) {
      texts.push(fs.readFileSync(path.join(entry.parentPath ?? entry.path, entry.name), 'utf8'));
    }
  }
  assert.ok(texts.length > 0, `no JavaScript in ${dir}`);
  return texts.join('\n');
}

test('a release build leaves the development chooser out; a development build has it', { timeout: 170_000 }, async () => {
  const development = path.join(root, 'development');
  const release = path.join(root, 'release');

  assert.equal(await ensureWebBuild({ flavour: 'development', force: true, outDir: development, quiet: true }), true);
  assert.equal(await ensureWebBuild({ flavour: 'release', force: true, outDir: release, quiet: true }), true);

  assert.ok(bundledJavaScript(development).includes(CHOOSER_TEXT), 'the development build lacks its chooser');
  assert.ok(!bundledJavaScript(release).includes(CHOOSER_TEXT), 'the release build carries the development chooser');

  // Only a release installs a service worker; both are installable pages that run no shared
  // screen script before the app starts, and neither carries an icon font.
  const page = (dir) => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  assert.ok(fs.existsSync(path.join(release, 'sw.js')) && page(release).includes("register('/sw.js')"), 'the release has no service worker');
  assert.ok(!fs.existsSync(path.join(development, 'sw.js')) && !page(development).includes('serviceWorker'), 'the development build has one');
  for (const dir of [development, release]) {
    assert.match(page(dir), /<link rel="manifest" href="\/manifest.webmanifest"/);
    assert.ok(fs.existsSync(path.join(dir, 'manifest.webmanifest')) && fs.existsSync(path.join(dir, 'icons', 'icon-512.png')));
    assert.doesNotMatch(page(dir), /<script src="[^"]*__common-/);
    const fonts = fs.readdirSync(dir, { recursive: true }).filter((f) => /\.(?:ttf|otf|woff2?)$/.test(f));
    assert.ok(fonts.length > 0 && !fonts.some((f) => f.includes('vector-icons')), fonts.join(', '));
  }

  // Each directory's stamp names its own flavour, so `npm start` rebuilds over a release.
  const stampOf = (dir) => JSON.parse(fs.readFileSync(path.join(dir, '.kivora-build.json'), 'utf8')).flavour;
  assert.deepEqual([stampOf(development), stampOf(release)], ['development', 'release']);
});
