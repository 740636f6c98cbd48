// Builds the client's web bundle (into app/dist unless told otherwise) unless an
// up-to-date build of the same flavour is already there. A stamp file records the
// flavour and the newest source time, so `npm start` is quick on the second run.
//
//   node scripts/webBuild.mjs [--release] [--force] [--out-dir DIR]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { appDir, webDir } from './paths.mjs';

const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];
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
 * it out. Resolves to true when it built, false when the build in `outDir` was current.
 * `quiet` keeps Expo's output back unless the build fails.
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
    },
  });
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout ?? ''}${result.stderr ?? ''}` : '';
    throw new Error(`The web client (${flavour}) failed to build.${output}`);
  }
  precompress(outDir);
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify({ flavour, sources, builtAt: new Date().toISOString() }));
  return true;
}

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.svg', '.ttf']);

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
