// Prints the web build's first download (what index.html loads before the sign-in shows)
// against a bare Expo + Paper app built in the same run with the same config, and the gzipped
// size of the whole build's JavaScript and fonts.
//
//   node scripts/bench-size.mjs [--development]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { ensureWebBuild, pageFiles } from './webBuild.mjs';
import { webDir } from './paths.mjs';

// The first download may be at most this many times the bare app's.
const TARGET = 1.3;

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    return d.isDirectory() ? walk(p) : [p];
  });
}

const gzipped = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const FONT = /\.(?:ttf|otf|woff2?)$/;

/**
 * The files of a build the browser fetches before anything is drawn: index.html's scripts
 * and style sheets, and the fonts those scripts name (Metro puts each asset's content hash
 * into the bundle that uses it, so a font named only by a screen's chunk is not counted).
 */
export function firstDownload(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const page = pageFiles(html).map((href) => path.join(dir, href));
  const scripts = page.filter((f) => f.endsWith('.js')).map((f) => fs.readFileSync(f, 'utf8')).join('\n');
  // vector-icons' fonts load when an icon is first drawn, and the bare app draws none.
  const fonts = walk(dir).filter((f) => {
    const hash = /\.([0-9a-f]{32})\.\w+$/.exec(path.basename(f))?.[1];
    return FONT.test(f) && hash !== undefined && scripts.includes(hash) && !f.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`);
  });
  const groups = {
    javascript: page.filter((f) => f.endsWith('.js')),
    css: page.filter((f) => f.endsWith('.css')),
    fonts,
  };
  const sizes = Object.fromEntries(Object.entries(groups).map(([name, files]) => [name, files.reduce((n, f) => n + gzipped(f), 0)]));
  return { files: groups, sizes, total: Object.values(sizes).reduce((a, b) => a + b, 0) };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

if (import.meta.url === `file://${process.argv[1]}`) {
  const flavour = process.argv.includes('--development') ? 'development' : 'release';
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bare-app-'));
  try {
    await ensureWebBuild({ flavour });
    console.log('Building the bare Expo + Paper app…');
    await ensureWebBuild({ flavour: 'bare', force: true, outDir: bareDir, quiet: true });

    console.log('\nThe whole build:');
    for (const [name, pattern] of Object.entries({ javascript: /\.js$/, fonts: FONT })) {
      const files = walk(webDir).filter((f) => pattern.test(f));
      const raw = files.reduce((n, f) => n + fs.statSync(f).size, 0);
      const gz = files.reduce((n, f) => n + gzipped(f), 0);
      console.log(`  ${name.padEnd(10)} ${String(files.length).padStart(3)} files  ${kb(raw).padStart(11)} raw  ${kb(gz).padStart(11)} gzipped`);
    }

    const app = firstDownload(webDir);
    const bare = firstDownload(bareDir);
    console.log('\nThe first download against the bare app (gzipped):');
    for (const name of Object.keys(app.sizes)) {
      console.log(`  ${name.padEnd(10)} ${kb(app.sizes[name]).padStart(10)}  (bare ${kb(bare.sizes[name])})`);
    }
    const ratio = app.total / bare.total;
    console.log(`  ${'total'.padEnd(10)} ${kb(app.total).padStart(10)}  (bare ${kb(bare.total)})`);
    console.log(`  ratio      ${ratio.toFixed(2)} × the bare app (target at most ${TARGET}): ${ratio <= TARGET ? 'met' : 'NOT met'}`);

    // Not in the first download, but fetched while the splash plays: the signed-in shell's
    // scripts (src/main.tsx preloads it) and what they share with the other screens.
    const shell = walk(path.join(webDir, '_expo/static/js/web')).filter((f) =>
      /^(?:__common|mainScreen|screenQueryClient|iconGlyphs|exploreScreen|inboxScreen|profileScreen)-[0-9a-f]+\.js$/.test(path.basename(f)),
    );
    console.log(`\nThe signed-in shell, fetched behind the splash: ${kb(shell.reduce((n, f) => n + gzipped(f), 0))} gzipped in ${shell.length} scripts`);
  } finally {
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
}
