// Prints the gzipped size of the web build's JavaScript and fonts.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { ensureWebBuild } from './webBuild.mjs';
import { webDir } from './paths.mjs';

await ensureWebBuild({ flavour: process.argv.includes('--development') ? 'development' : 'release' });

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    return d.isDirectory() ? walk(p) : [p];
  });
}

const groups = { javascript: /\.js$/, fonts: /\.(ttf|otf|woff2?)$/ };
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
for (const [name, pattern] of Object.entries(groups)) {
  const files = walk(webDir).filter((f) => pattern.test(f));
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const buf = fs.readFileSync(f);
    raw += buf.length;
    gz += zlib.gzipSync(buf, { level: 9 }).length;
  }
  console.log(`${name.padEnd(10)} ${String(files.length).padStart(3)} files  ${kb(raw).padStart(11)} raw  ${kb(gz).padStart(11)} gzipped`);
}
