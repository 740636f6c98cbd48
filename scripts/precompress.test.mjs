// precompress on a throwaway folder: no Expo build, so this runs in well under a second.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, describe, test } from 'node:test';

import { precompress } from './webBuild.mjs';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-precompress-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));

// Big and repetitive enough that both encodings come out well under the original.
function body(label) {
  return Buffer.from(`/* ${label} */\n` + `const listing = { title: "Desk lamp", price: 1200 };\n`.repeat(80));
}

function write(dir, rel, bytes) {
  const file = path.join(dir, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return file;
}

function listing(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath ?? entry.path, entry.name)).split(path.sep).join('/'))
    .sort();
}

const DECODE = {
  '.br': (bytes) => zlib.brotliDecompressSync(bytes),
  '.gz': (bytes) => zlib.gunzipSync(bytes),
};

describe('precompress', () => {
  test('writes a .br and a .gz that decode to the original, for the text-like files only, in nested folders', () => {
    const dir = fs.mkdtempSync(path.join(root, 'kinds-'));
    const compressible = [
      'index.html',
      'manifest.json',
      '_expo/static/css/app.css',
      '_expo/static/js/web/entry.js',
      'assets/icons/heart.svg',
      'assets/fonts/deep/nested/Inter.ttf',
    ];
    const leftAlone = ['assets/photo.jpg', '_expo/static/js/web/entry.js.map', 'metadata.txt', 'Makefile'];
    for (const rel of [...compressible, ...leftAlone]) write(dir, rel, body(rel));
    // A sibling left by an older build of a file that has changed since.
    write(dir, 'index.html.br', zlib.brotliCompressSync(Buffer.from('<p>old page</p>'.repeat(50))));

    precompress(dir);

    const expected = [...compressible.flatMap((rel) => [rel, `${rel}.br`, `${rel}.gz`]), ...leftAlone].sort();
    assert.deepEqual(listing(dir), expected);
    for (const rel of compressible) {
      const original = fs.readFileSync(path.join(dir, rel));
      for (const [suffix, decode] of Object.entries(DECODE)) {
        const packed = fs.readFileSync(path.join(dir, rel + suffix));
        assert.ok(packed.length < original.length, `${rel}${suffix} is not smaller`);
        assert.deepEqual(decode(packed), original, `${rel}${suffix} does not decode to ${rel}`);
      }
    }

    // A second run over its own output adds nothing (no .br.gz and the like).
    precompress(dir);
    assert.deepEqual(listing(dir), expected);
  });

  // Each encoding is judged on its own: gzip's 18-byte frame loses on short files where
  // brotli still wins.
  const cases = [
    { name: 'one byte: neither is smaller', bytes: Buffer.from('x'), kept: [] },
    { name: 'fifteen repeated bytes: only brotli is smaller', bytes: Buffer.from('a'.repeat(15)), kept: ['.br'] },
  ];
  for (const { name, bytes, kept } of cases) {
    test(`a sibling that would not be smaller is not written, and a stale one is removed (${name})`, () => {
      for (const suffix of Object.keys(DECODE)) {
        const packed = suffix === '.br' ? zlib.brotliCompressSync(bytes) : zlib.gzipSync(bytes, { level: 9 });
        assert.equal(packed.length < bytes.length, kept.includes(suffix), `fixture: ${suffix} of ${name}`);
      }

      const fresh = fs.mkdtempSync(path.join(root, 'fresh-'));
      write(fresh, 'sub/tiny.css', bytes);
      precompress(fresh);
      assert.deepEqual(listing(fresh), ['sub/tiny.css', ...kept.map((suffix) => `sub/tiny.css${suffix}`)]);

      // The file used to be big; its old siblings must not be served in its place.
      const stale = fs.mkdtempSync(path.join(root, 'stale-'));
      write(stale, 'sub/tiny.css', bytes);
      for (const [suffix, packed] of [
        ['.br', zlib.brotliCompressSync(body('old'))],
        ['.gz', zlib.gzipSync(body('old'))],
      ]) {
        write(stale, `sub/tiny.css${suffix}`, packed);
      }
      precompress(stale);
      assert.deepEqual(listing(stale), ['sub/tiny.css', ...kept.map((suffix) => `sub/tiny.css${suffix}`)]);
      for (const suffix of kept) {
        assert.deepEqual(DECODE[suffix](fs.readFileSync(path.join(stale, `sub/tiny.css${suffix}`))), bytes);
      }
    });
  }
});
