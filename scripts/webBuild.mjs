// Builds the client's web bundle into app/dist unless an up-to-date build of the
// same flavour is already there. A stamp file records the flavour and the newest
// source time, so `npm start` is quick on the second run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { appDir, webDir } from './paths.mjs';

const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];
const STAMP = path.join(webDir, '.kivora-build.json');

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

/** flavour 'development' turns on the development account chooser; 'release' does not. */
export async function ensureWebBuild({ flavour = 'development', force = false } = {}) {
  const sources = sourceTime();
  if (!force) {
    try {
      const stamp = JSON.parse(fs.readFileSync(STAMP, 'utf8'));
      if (stamp.flavour === flavour && stamp.sources >= sources && fs.existsSync(path.join(webDir, 'index.html'))) {
        return;
      }
    } catch {
      // no stamp: build
    }
  }
  console.log(`Building the web client (${flavour})…`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_DEV_SIGN_IN: flavour === 'development' ? '1' : '0',
    },
  });
  if (result.status !== 0) {
    console.error('The web client failed to build.');
    process.exit(result.status ?? 1);
  }
  fs.writeFileSync(STAMP, JSON.stringify({ flavour, sources, builtAt: new Date().toISOString() }));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const flavour = process.argv.includes('--release') ? 'release' : 'development';
  await ensureWebBuild({ flavour, force: process.argv.includes('--force') });
}
