// Writes the installed web app's icons into app/public/icons: the splash's white cart on the
// brand green, with the mark inside the middle 60% so it survives a launcher's round mask.
//
//   node scripts/brandIcons.mjs
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { appDir } from './paths.mjs';

const SIZES = { 'icon-192.png': 192, 'icon-512.png': 512, 'apple-touch-icon.png': 180 };

/**
 * Reads the palette as plain text, so the colour must stay written as a single-quoted, six-digit
 * hex value; any other form throws before an icon is written.
 */
function brandGreen() {
  const palette = fs.readFileSync(path.join(appDir, 'src/theme/tokens/palette.ts'), 'utf8');
  const colour = /brandGreen: '(#[0-9A-Fa-f]{6})'/.exec(palette)?.[1];
  if (!colour) throw new Error('brandGreen is not in src/theme/tokens/palette.ts');
  return colour;
}

function cartOutline() {
  const glyphs = fs.readFileSync(path.join(appDir, 'src/widgets/iconGlyphs.ts'), 'utf8');
  const d = /'cart-outline': '([^']+)'/.exec(glyphs)?.[1];
  if (!d) throw new Error('cart-outline is not in src/widgets/iconGlyphs.ts');
  return d;
}

/**
 * The path is drawn in a 512-unit square. At 0.6 the mark spans 307.2 units, and shifting it by
 * 512 × 0.4 / 2 = 102.4 on both axes centres it.
 */
const GLYPH_BOX = 512;
const MARK = 0.6;

const svg = (background, d) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${GLYPH_BOX} ${GLYPH_BOX}">
  <rect width="${GLYPH_BOX}" height="${GLYPH_BOX}" fill="${background}"/>
  <g transform="translate(${(GLYPH_BOX * (1 - MARK)) / 2} ${(GLYPH_BOX * (1 - MARK)) / 2}) scale(${MARK})">
    <path d="${d}" fill="#FFFFFF"/>
  </g>
</svg>`;

const out = path.join(appDir, 'public/icons');
fs.mkdirSync(out, { recursive: true });
const source = Buffer.from(svg(brandGreen(), cartOutline()));
for (const [name, size] of Object.entries(SIZES)) {
  // At 72 dpi the drawing is 512 pixels wide, so this density renders it at four times the target
  // and the resize smooths it down: for 192 it is 108 dpi, or 768 pixels.
  await sharp(source, { density: 72 * (size / GLYPH_BOX) * 4 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(path.join(out, name));
  console.log(`${path.join(out, name)}: ${size}×${size}`);
}
