/*
 * Guards the icon tables against the app's source: an icon name written in a screen must have an
 * outline in one of them. iconNamesIn finds names in source text with regular expressions, and
 * sourceFiles supplies the files to scan. The first test proves the patterns on small samples, and
 * the second runs them over the source tree. The last two compare the smaller first-download table
 * with the whole one and check the shape of the outlines.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { communityIcons, GLYPH_BOX, ionicons, materialIcons } from '../../src/widgets/iconGlyphs';
import * as first from '../../src/widgets/iconGlyphsFirst';

/**
 * Two levels up from app/test/node is app, so this is app/src.
 */
const SRC = path.join(__dirname, '..', '..', 'src');
/**
 * The three families are merged, so a name counts as known when at least one of them has it.
 */
const known = new Set([...Object.keys(materialIcons), ...Object.keys(communityIcons), ...Object.keys(ionicons)]);

/**
 * Icon names written in a source text: `icon="…"`/`source="…"`-style props (any prop whose name
 * ends in "icon", and Paper's `<Icon source>`), quoted names inside such a prop's `{…}`,
 * `icon: '…'` in tables, and `name="…"` on the icon components.
 */
export function iconNamesIn(text: string): string[] {
  const names: string[] = [];
  // Not a quoted key of an index type (`Props['name']`).
  const quoted = /(?<!\[)['"]([a-z][a-z0-9-]*)['"]/g;
  // The prefix \w* with the i flag lets fallbackIcon match as well as icon. The equals sign must
  // follow directly, which keeps iconSize out. Names are collected pattern by pattern, so their
  // order is not that of the text.
  for (const m of text.matchAll(/\b\w*icon=["']([^"']+)["']/gi)) names.push(m[1]!);
  for (const m of text.matchAll(/<(?:Icon|List\.Icon)\b[^>]*?\bsource=["']([^"']+)["']/g)) names.push(m[1]!);
  // A condition such as i < rating ? 'star' : 'star-outline' gives both names, as either can be
  // drawn. The braces may not contain further braces.
  for (const m of text.matchAll(/\b\w*icon=\{([^{}]*)\}/gi)) for (const q of m[1]!.matchAll(quoted)) names.push(q[1]!);
  for (const m of text.matchAll(/\b\w*icon: ['"]([^'"]+)['"]/gi)) names.push(m[1]!);
  // Group 1 is a plain quoted name and group 2 an expression in braces; one match fills one of
  // them.
  for (const m of text.matchAll(/<(?:MaterialIcons|MaterialCommunityIcons|Ionicons)\b[^>]*?\bname=(?:["']([^"']+)["']|\{([^{}]*)\})/g)) {
    if (m[1] !== undefined) names.push(m[1]);
    else for (const q of m[2]!.matchAll(quoted)) names.push(q[1]!);
  }
  return names;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    // The full table is left out because it defines the names and does not use them.
    return /\.tsx?$/.test(entry.name) && entry.name !== 'iconGlyphs.ts' ? [file] : [];
  });
}

describe('icon table', () => {
  test('reads names from every way the screens write them', () => {
    const cases: [string, string[]][] = [
      ['<Button icon="pencil">', ['pencil']],
      ['<StatusView icon="error-outline" iconSize={64} />', ['error-outline']],
      ["<FadeInImage fallbackIcon='store' />", ['store']],
      ["<Icon source=\"cart-remove\" size={80} />", ['cart-remove']],
      ["<List.Icon {...props} icon=\"account-circle\" />", ['account-circle']],
      ["icon={i < rating ? 'star' : 'star-outline'}", ['star', 'star-outline']],
      ["{ icon: 'tag-outline', text: 'Sell' }, { selectedIcon: 'home' }", ['tag-outline', 'home']],
      ['<MaterialIcons\n  name="filter-list"\n  size={size}\n/>', ['filter-list']],
      ["<Ionicons name={selected ? 'home' : 'home-outline'} size={24} />", ['home', 'home-outline']],
      ["<MaterialIcons name={icon as ComponentProps<typeof MaterialIcons>['name']} />", []],
      // Names of other things are not icons.
      ['<Stack.Screen name="Root" component={RootRoute} />', []],
      ['<TextInput returnKeyType="search" />', []],
    ];
    for (const [text, names] of cases) assert.deepEqual(iconNamesIn(text), names, text);
  });

  test('has every icon the app names, so none ships as a blank square', () => {
    const files = sourceFiles(SRC);
    // Counts the names found, because an empty list of missing icons would also result from
    // patterns that match nothing.
    let seen = 0;
    const missing: string[] = [];
    for (const file of files) {
      for (const name of iconNamesIn(fs.readFileSync(file, 'utf8'))) {
        seen += 1;
        if (!known.has(name)) missing.push(`${path.relative(SRC, file)}: ${name}`);
      }
    }
    assert.ok(seen > 50, `only ${seen} icon names found in app/src; the patterns no longer match the screens`);
    assert.deepEqual(missing, [], 'add them with /usr/bin/python3 scripts/iconGlyphs.py Family:name');
  });

  test("the sign-in's share is the same outlines as the whole table, in the same box", () => {
    const all = { materialIcons, communityIcons, ionicons };
    assert.ok(Object.keys(first.communityIcons).includes('cart-outline'), 'the splash cart is not in the first download');
    for (const family of ['materialIcons', 'communityIcons', 'ionicons'] as const) {
      // Runs over the smaller table, so the whole one may hold more. A name found in the smaller
      // one alone compares with undefined and fails.
      for (const [name, d] of Object.entries(first[family])) assert.equal(d, all[family][name as never], `${family}.${name}`);
    }
    // Read as text, since the web widget writes the box size as its own constant, which must equal
    // GLYPH_BOX.
    const webGlyph = fs.readFileSync(path.join(SRC, 'widgets', 'iconGlyph.web.tsx'), 'utf8');
    assert.match(webGlyph, new RegExp(`const GLYPH_BOX = ${GLYPH_BOX};`));
  });

  test('holds drawable outlines only', () => {
    for (const [family, glyphs] of Object.entries({ materialIcons, communityIcons, ionicons })) {
      for (const [name, d] of Object.entries(glyphs)) {
        // The path must start with a move and end with a close. Coordinates may hold digits,
        // spaces and minus signs, so a decimal point or a comma fails.
        assert.match(d, /^M[-\d ]+[MLHVCSQTAZ\d -]*Z$/i, `${family}.${name} is not a closed SVG path`);
      }
    }
  });
});
