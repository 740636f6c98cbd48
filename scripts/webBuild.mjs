// Builds the client's web bundle (into app/dist unless told otherwise) unless an
// up-to-date build of the same flavour is already there. A stamp file records the
// flavour and the newest source time, so `npm start` is quick on the second run.
//
//   node scripts/webBuild.mjs [--release] [--force] [--out-dir DIR]
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { appDir, webDir } from './paths.mjs';

const SOURCES = ['src', 'assets', 'public', 'bench', 'index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];
const STAMP = '.kivora-build.json';

function newestMtime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

function sourceTime() {
  return Math.max(...SOURCES.map((s) => newestMtime(path.join(appDir, s))));
}

function isCurrent(outDir, flavour, sources) {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8'));
    return stamp.flavour === flavour && stamp.sources >= sources && fs.existsSync(path.join(outDir, 'index.html'));
  } catch {
    return false; // no stamp: build
  }
}

/**
 * flavour 'development' turns on the development account chooser; 'release' leaves
 * it out and adds the service worker; 'bare' builds the size benchmark's bare Paper app
 * (app/bench/bareApp.tsx) in place of the client. Resolves to true when it built, false
 * when the build in `outDir` was current. `quiet` keeps Expo's output back unless the
 * build fails.
 */
export async function ensureWebBuild({ flavour = 'development', force = false, outDir = webDir, quiet = false } = {}) {
  const sources = sourceTime();
  if (!force && isCurrent(outDir, flavour, sources)) return false;
  if (!quiet) console.log(`Building the web client (${flavour})…`);
  // --clear: Metro's cache does not key on EXPO_PUBLIC_* values, so without it a
  // release build can come out of the development build's cache, chooser and all.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: appDir,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_DEV_SIGN_IN: flavour === 'development' ? '1' : '0',
      KIVORA_BARE_APP: flavour === 'bare' ? '1' : '0',
    },
  });
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout ?? ''}${result.stderr ?? ''}` : '';
    throw new Error(`The web client (${flavour}) failed to build.${output}`);
  }
  deferCommonChunk(outDir);
  // A development build stays out of the browser's caches: it changes all the time.
  if (flavour === 'release') writeServiceWorker(outDir);
  precompress(outDir);
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify({ flavour, sources, builtAt: new Date().toISOString() }));
  return true;
}

const SERVICE_WORKER = 'sw.js';
const PICTURE = /\.(?:png|jpe?g|gif|webp|svg)$/i;
const FONT = /\.(?:ttf|otf|woff2?)$/i;
// Written by the build or Expo for the build itself, never fetched by the page.
const NOT_SERVED = new Set([STAMP, 'metadata.json', SERVICE_WORKER]);

function buildFiles(dir, prefix = '') {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const rel = prefix + entry.name;
    if (entry.isDirectory()) return buildFiles(path.join(dir, entry.name), rel + '/');
    if (/\.(?:br|gz)$/.test(entry.name) || NOT_SERVED.has(rel)) return [];
    return [rel];
  });
}

/** The files index.html runs or applies before the app starts: its scripts and style sheets. */
export function pageFiles(html) {
  const scripts = [...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const sheets = [...html.matchAll(/<link\b[^>]*>/g)]
    .filter((m) => /\srel="stylesheet"/.test(m[0]))
    .map((m) => /\shref="([^"]+)"/.exec(m[0])?.[1]);
  return [...scripts, ...sheets].filter((href) => href?.startsWith('/') && !href.startsWith('//'));
}

const COMMON_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * The export has index.html run the modules the lazily loaded screens share before the app
 * starts; none of them is needed for the sign-in. The page only prefetches that script
 * instead, and the app (src/platform/chunkLoader.web.ts) runs it ahead of the first lazy
 * screen. Returns the script's path, or undefined when the build has none.
 */
export function deferCommonChunk(dir) {
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const common = COMMON_SCRIPT.exec(html)?.[1];
  if (common === undefined) return undefined;
  fs.writeFileSync(indexFile, html.replace(COMMON_SCRIPT, `<link rel="prefetch" as="script" href="${common}" data-common-chunk>`));
  return common;
}

const REGISTRATION = `<script>
      // Keeps the shell for a fast second start; the page must come over http(s) for it.
      if ('serviceWorker' in navigator && /^https?:$/.test(location.protocol)) {
        addEventListener('load', function () {
          navigator.serviceWorker.register('/${SERVICE_WORKER}').catch(function () {});
        });
      }
    </script>`;

/**
 * Writes sw.js into a finished build, with the build's own file names: the shell (index
 * page, entry scripts, fonts, packaged pictures, manifest and icons) is fetched at install,
 * the rest of the build (screens' scripts) is kept the first time it is fetched, and
 * anything else, the API and uploaded pictures above all, is left to the network. Also
 * adds the worker's registration to index.html.
 */
export function writeServiceWorker(dir) {
  const indexFile = path.join(dir, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes(`register('/${SERVICE_WORKER}')`)) {
    html = html.replace('</body>', `  ${REGISTRATION}\n  </body>`);
    fs.writeFileSync(indexFile, html);
  }
  const files = buildFiles(dir).sort();
  const onPage = new Set(pageFiles(html));
  const linked = new Set([...html.matchAll(/<link\b[^>]*\shref="(\/[^"]+)"/g)].map((m) => m[1]));
  const shell = files.filter(
    (rel) =>
      rel === 'index.html' ||
      onPage.has('/' + rel) ||
      linked.has('/' + rel) ||
      FONT.test(rel) ||
      PICTURE.test(rel) ||
      rel.endsWith('.webmanifest'),
  );
  const missing = [...onPage].filter((href) => !files.includes(href.slice(1)));
  if (missing.length > 0) throw new Error(`index.html loads files the build does not have: ${missing.join(', ')}`);
  // A new build is a new cache: the version follows every byte the worker may hand out.
  const version = crypto.createHash('sha256');
  for (const rel of files) version.update(rel).update('\0').update(fs.readFileSync(path.join(dir, rel)));
  const worker = SERVICE_WORKER_SOURCE.replace('__VERSION__', () => JSON.stringify(version.digest('hex').slice(0, 16)))
    .replace('__SHELL__', () => JSON.stringify(shell.map((rel) => '/' + rel), null, 2))
    .replace('__BUILD__', () => JSON.stringify(files.filter((rel) => !shell.includes(rel)).map((rel) => '/' + rel), null, 2));
  fs.writeFileSync(path.join(dir, SERVICE_WORKER), worker);
  return { shell: shell.map((rel) => '/' + rel), files: files.map((rel) => '/' + rel) };
}

const SERVICE_WORKER_SOURCE = `// Generated by scripts/webBuild.mjs for one build of the web client.
const CACHE_PREFIX = 'kivora-shell-';
const CACHE = CACHE_PREFIX + __VERSION__;
// Fetched at install: what the page needs before the sign-in shows.
const SHELL = __SHELL__;
// The rest of this build: kept the first time the page asks for it.
const BUILD = new Set(SHELL.concat(__BUILD__));
const PAGE = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

async function fromCache(request, key) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(key);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(key, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Server data (the API, uploaded pictures) is never kept here.
  if (url.pathname === '/api' || url.pathname.startsWith('/api/') || url.pathname.startsWith('/pictures/')) return;
  // Every address of the client (a deep link too) is the same page; its routes live in the
  // browser. An address naming a file (the server's own pages) is not one of them.
  if (request.mode === 'navigate' && !/\\.[^/]*$/.test(url.pathname.slice(url.pathname.lastIndexOf('/') + 1))) {
    event.respondWith(fromCache(PAGE, PAGE));
    return;
  }
  if (BUILD.has(url.pathname) && url.search === '') event.respondWith(fromCache(request, url.pathname));
});
`;

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.webmanifest', '.svg', '.ttf']);

/**
 * Writes a .br and a .gz beside each text-like file of the build, which the server sends as
 * they are to browsers that take them. A sibling that would not be smaller is removed
 * instead, so none outlives a change to its file (index.html keeps its name).
 */
export function precompress(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) precompress(file);
    if (!entry.isFile() || !COMPRESSIBLE.has(path.extname(entry.name))) continue;
    const bytes = fs.readFileSync(file);
    const siblings = {
      '.br': zlib.brotliCompressSync(bytes, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
      '.gz': zlib.gzipSync(bytes, { level: 9 }),
    };
    for (const [suffix, packed] of Object.entries(siblings)) {
      if (packed.length < bytes.length) fs.writeFileSync(file + suffix, packed);
      else fs.rmSync(file + suffix, { force: true });
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out-dir');
  if (at !== -1 && args[at + 1] === undefined) {
    console.error('--out-dir needs a directory');
    process.exit(2);
  }
  try {
    await ensureWebBuild({
      flavour: args.includes('--release') ? 'release' : 'development',
      force: args.includes('--force'),
      outDir: at === -1 ? webDir : path.resolve(args[at + 1]),
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
