import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { test } from 'node:test';

const SRC = join(__dirname, '..', '..', 'src');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// Metro tries every extension in turn, the platform file and then the plain one for each:
// a plain "x.ts" beside "x.web.tsx" wins on the web, and the web file is never bundled.
test('a platform file and its plain twin share one extension', () => {
  const all = new Set(files(SRC));
  const mismatched: string[] = [];
  for (const file of all) {
    const match = /^(.*)\.(web|native|ios|android)\.(tsx?)$/.exec(file);
    if (!match) continue;
    const [, base, , ext] = match;
    const other = ext === 'ts' ? 'tsx' : 'ts';
    if (all.has(`${base}.${other}`)) mismatched.push(relative(SRC, file));
  }
  assert.deepEqual(mismatched, []);
});
