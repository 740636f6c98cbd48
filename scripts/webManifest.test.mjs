// The web app manifest: what a phone shows for the installed app must match the app itself.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { appDir } from './paths.mjs';

const publicDir = path.join(appDir, 'public');
const manifest = JSON.parse(fs.readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8'));

/** Width and height from a PNG's header. */
function pngSize(file) {
  const bytes = fs.readFileSync(file);
  // Byte 0 of a PNG is 0x89, outside ASCII, so the letters are read from bytes 1 to 3.
  assert.equal(bytes.subarray(1, 4).toString(), 'PNG', `${file} is not a PNG`);
  // The IHDR chunk always comes first: 8 signature bytes, 4 of length and 4 of type put the
  // big-endian width at 16 and the height at 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('names the app and takes its colours from the theme tokens', () => {
  const palette = fs.readFileSync(path.join(appDir, 'src/theme/tokens/palette.ts'), 'utf8');
  // The palette is matched as source text, not imported, so the token must stay a single-quoted,
  // six-digit hex literal; otherwise exec gives null and the test throws here.
  const brand = /brandGreen: '(#[0-9A-Fa-f]{6})'/.exec(palette)[1];
  assert.equal(manifest.name, 'Kivora');
  assert.ok(manifest.short_name && manifest.short_name.length <= 12);
  assert.equal(manifest.theme_color.toLowerCase(), brand.toLowerCase());
  // The splash is brand green: the launch screen blends into it.
  assert.equal(manifest.background_color.toLowerCase(), brand.toLowerCase());
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.display, 'standalone');
});

test('lists 192 and 512 px icons that exist at those sizes', () => {
  const sizes = new Set();
  for (const icon of manifest.icons) {
    // join keeps a src with a leading slash under publicDir, where resolve would restart at the
    // filesystem root.
    const file = path.join(publicDir, icon.src);
    const [width, height] = pngSize(file);
    // Each entry must declare exactly one size, such as "192x192"; a list of sizes would not
    // match.
    assert.equal(`${width}x${height}`, icon.sizes, icon.src);
    sizes.add(icon.sizes);
  }
  assert.ok(sizes.has('192x192') && sizes.has('512x512'), [...sizes].join(', '));
});

test('the page links the manifest and its icons', () => {
  const page = fs.readFileSync(path.join(publicDir, 'index.html'), 'utf8');
  assert.match(page, /<link rel="manifest" href="\/manifest.webmanifest"/);
  for (const href of page.matchAll(/<link rel="(?:icon|apple-touch-icon)"[^>]*href="([^"]+)"/g)) {
    assert.ok(fs.existsSync(path.join(publicDir, href[1])), href[1]);
  }
});
