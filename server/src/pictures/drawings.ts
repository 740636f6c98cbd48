// Simple illustrated pictures for the demo catalogue, drawn as SVG and rendered to JPEG.
import type { SellCategory } from '@kivora/contract';

/**
 * Hues reach this helper as sums and differences, so they are wrapped into 0 to 359 first.
 * JavaScript's % keeps the sign of its left side, hence the added 360: -30 gives -30, then 330,
 * and 450 gives 90. Saturation and lightness are not clamped, so callers must keep them within 0
 * to 100.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360},${s}%,${l}%)`;

/**
 * Four ready-to-use CSS colour strings derived from one hue. The drawings paste them straight into
 * fill, stroke and stop-color attributes, so a value must not contain a double quote.
 */
interface Palette {
  main: string;
  dark: string;
  light: string;
  accent: string;
}

/**
 * Main, dark and light share the hue and differ mainly in lightness, so they read as one material
 * in shade and light. The accent sits 150 degrees further round the wheel to stand out: hue 200
 * gives a main of hsl(200,62%,48%) and an accent of hsl(350,65%,55%).
 */
function palette(hue: number): Palette {
  return { main: hsl(hue, 62, 48), dark: hsl(hue, 55, 28), light: hsl(hue, 70, 78), accent: hsl(hue + 150, 65, 55) };
}

// Each motif is drawn in a 480 x 480 box, resting on a floor around y = 400.
const MOTIFS: Record<SellCategory, (p: Palette) => string> = {
  // Like every motif, this returns a bare fragment without an svg element, because it is also
  // drawn scaled down inside the shop window. The wheels have radius 72 around y = 320 and a
  // stroke of 10, so they end at 397, just above the floor.
  Bicycles: (p) => `
    <g fill="none" stroke="#2b2b2b" stroke-width="10"><circle cx="140" cy="320" r="72"/><circle cx="340" cy="320" r="72"/></g>
    <g fill="none" stroke="${p.main}" stroke-width="12" stroke-linejoin="round" stroke-linecap="round">
      <path d="M140 320 L210 200 L320 200 L340 320 M210 200 L250 320 L320 200 M250 320 L140 320"/>
      <path d="M320 200 L312 170 L350 160"/><path d="M210 200 L200 176"/></g>
    <rect x="178" y="166" width="48" height="12" rx="6" fill="#2b2b2b"/>
    <circle cx="250" cy="320" r="12" fill="${p.dark}"/>`,
  'Mobile phones': (p) => `
    <rect x="160" y="70" width="170" height="330" rx="26" fill="#1f1f24"/>
    <rect x="172" y="96" width="146" height="270" rx="8" fill="url(#screen)"/>
    <defs><linearGradient id="screen" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.light}"/><stop offset="1" stop-color="${p.main}"/></linearGradient></defs>
    <rect x="220" y="80" width="50" height="8" rx="4" fill="#3a3a42"/>
    <g fill="#ffffff" opacity="0.85"><rect x="190" y="120" width="36" height="36" rx="9"/><rect x="240" y="120" width="36" height="36" rx="9"/><rect x="190" y="170" width="36" height="36" rx="9"/><rect x="240" y="170" width="36" height="36" rx="9"/></g>
    <rect x="212" y="378" width="66" height="8" rx="4" fill="#55555f"/>`,
  // The screen refers to the gradient before its defs element appears, which SVG allows because
  // references are resolved by id across the document. The id must stay different from "bg" and
  // "sky", which the backdrops around a motif define in that same document.
  Electronics: (p) => `
    <rect x="110" y="120" width="260" height="180" rx="12" fill="#2a2d33"/>
    <rect x="124" y="134" width="232" height="152" rx="4" fill="url(#lap)"/>
    <defs><linearGradient id="lap" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.light}"/><stop offset="1" stop-color="${p.main}"/></linearGradient></defs>
    <path d="M70 300 H410 L430 330 Q430 340 420 340 H60 Q50 340 50 330 Z" fill="#c9ccd2"/>
    <rect x="205" y="312" width="70" height="10" rx="5" fill="#a9adb5"/>
    <circle cx="240" cy="210" r="34" fill="#ffffff" opacity="0.35"/>`,
  // The collar is the crescent between two curves with the same end points. Its lower curve
  // repeats the neckline of the shirt exactly, so changing one neckline means changing both. At
  // the middle the curves lie at y = 135 and y = 120, which makes the collar 15 units deep there.
  Clothing: (p) => `
    <path d="M170 110 L120 130 L70 200 L120 235 L150 205 L150 390 H330 V205 L360 235 L410 200 L360 130 L310 110 Q240 160 170 110 Z" fill="${p.main}"/>
    <path d="M170 110 Q240 160 310 110 Q240 130 170 110 Z" fill="${p.dark}"/>
    <rect x="150" y="360" width="180" height="30" fill="${p.dark}" opacity="0.5"/>
    <path d="M215 240 H265 V290 H215 Z" fill="${p.light}" opacity="0.6"/>`,
  // The books are stacked by their y values: each is 60 high and starts where the one above ends
  // (200, 260, 320), with the stack's foot at 380. Changing one height means moving its
  // neighbours.
  Books: (p) => `
    <rect x="110" y="320" width="270" height="60" rx="6" fill="${p.dark}"/><rect x="120" y="330" width="250" height="10" fill="#f4ecd8"/>
    <rect x="130" y="260" width="240" height="60" rx="6" fill="${p.accent}"/><rect x="140" y="270" width="220" height="10" fill="#f4ecd8"/>
    <rect x="100" y="200" width="260" height="60" rx="6" fill="${p.main}"/><rect x="110" y="210" width="240" height="10" fill="#f4ecd8"/>
    <rect x="170" y="226" width="120" height="8" rx="4" fill="#ffffff" opacity="0.7"/>
    <path d="M300 110 L330 110 L330 200 L315 185 L300 200 Z" fill="#e63946"/>`,
  // Paint order gives the depth here: the dark back comes first, then the arms, the seat and the
  // two cushions that meet at x = 240. Moving the back later would hide the parts in front of it.
  Furniture: (p) => `
    <rect x="80" y="170" width="320" height="120" rx="30" fill="${p.dark}"/>
    <rect x="60" y="230" width="70" height="120" rx="24" fill="${p.main}"/><rect x="350" y="230" width="70" height="120" rx="24" fill="${p.main}"/>
    <rect x="110" y="260" width="260" height="80" rx="18" fill="${p.main}"/>
    <rect x="120" y="250" width="120" height="40" rx="14" fill="${p.light}"/><rect x="240" y="250" width="120" height="40" rx="14" fill="${p.light}"/>
    <rect x="90" y="350" width="14" height="40" fill="#5b4636"/><rect x="376" y="350" width="14" height="40" fill="#5b4636"/>`,
  'Home Appliances': (p) => `
    <path d="M160 170 H320 L340 380 H140 Z" fill="${p.main}"/>
    <path d="M320 200 Q400 210 380 300 Q370 330 335 330" fill="none" stroke="${p.dark}" stroke-width="22" stroke-linecap="round"/>
    <path d="M160 170 L110 140 L170 150 Z" fill="${p.main}"/>
    <rect x="175" y="140" width="130" height="34" rx="14" fill="${p.dark}"/><rect x="225" y="120" width="30" height="24" rx="8" fill="#2b2b2b"/>
    <rect x="130" y="378" width="220" height="22" rx="8" fill="#2b2b2b"/>
    <rect x="200" y="230" width="16" height="110" rx="8" fill="#ffffff" opacity="0.45"/>`,
  // The wheels come after the body so that they cover its lower edge, and each pale hub follows
  // its own tyre, which would otherwise hide it.
  Toys: (p) => `
    <rect x="90" y="240" width="300" height="90" rx="28" fill="${p.main}"/>
    <path d="M150 240 L190 180 H300 L340 240 Z" fill="${p.dark}"/>
    <path d="M198 190 H240 V236 H168 Z M252 190 H294 L326 236 H252 Z" fill="${p.light}"/>
    <circle cx="160" cy="335" r="40" fill="#2b2b2b"/><circle cx="160" cy="335" r="16" fill="#bbbbbb"/>
    <circle cx="320" cy="335" r="40" fill="#2b2b2b"/><circle cx="320" cy="335" r="16" fill="#bbbbbb"/>
    <rect x="370" y="262" width="20" height="20" rx="4" fill="#ffd166"/>`,
  'Sports Equipment': (p) => `
    <circle cx="240" cy="250" r="140" fill="#ffffff"/>
    <path d="M240 190 L297 231 L275 298 H205 L183 231 Z" fill="#222"/>
    <g fill="#222"><path d="M240 110 L270 135 L240 150 L210 135 Z"/><path d="M370 220 L380 260 L350 270 L340 240 Z"/><path d="M110 220 L140 240 L130 270 L100 260 Z"/><path d="M300 360 L320 330 L345 350 L320 372 Z"/><path d="M180 360 L160 330 L135 350 L160 372 Z"/></g>
    <circle cx="240" cy="250" r="140" fill="none" stroke="${p.main}" stroke-width="10"/>`,
  // The beads follow the necklace's curve by its own formula. For a quadratic from (120,110) to
  // (360,110) with control point (240,380), x is 120 + 240t and y is 110 + 540t(1 - t). Bead 4 has
  // t = 0.5 and lands at (240,245), just above the pendant. If the path's numbers change, the
  // formula must follow. The join with an empty string keeps commas out of the markup.
  Jewelry: (p) => `
    <path d="M120 110 Q240 380 360 110" fill="none" stroke="#d4af37" stroke-width="6"/>
    ${[0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => {
      const t = i / 8;
      const x = 120 + 240 * t;
      const y = 110 + 4 * 135 * t * (1 - t);
      return `<circle cx="${x}" cy="${y}" r="14" fill="${i % 2 ? p.main : p.accent}"/>`;
    }).join('')}
    <path d="M240 268 L270 300 L240 350 L210 300 Z" fill="${p.light}" stroke="#d4af37" stroke-width="6"/>`,
  'Health and Beauty': (p) => `
    <rect x="140" y="170" width="110" height="220" rx="22" fill="${p.main}"/><rect x="165" y="120" width="60" height="55" rx="8" fill="${p.dark}"/>
    <rect x="155" y="240" width="80" height="70" rx="8" fill="#ffffff" opacity="0.8"/>
    <rect x="280" y="260" width="90" height="130" rx="16" fill="${p.light}"/><rect x="285" y="230" width="80" height="36" rx="8" fill="#d4af37"/>
    <circle cx="325" cy="325" r="22" fill="${p.accent}" opacity="0.7"/>`,
  // The windows are cut by painting light shapes over the body, and the wheels overlap its lower
  // edge, so both must stay after the first path.
  Automotive: (p) => `
    <path d="M60 300 Q60 250 110 245 L160 190 Q175 175 200 175 H300 Q325 175 340 195 L380 245 Q430 250 430 300 V330 H60 Z" fill="${p.main}"/>
    <path d="M175 200 H240 V245 H140 Z M255 200 H310 Q320 200 328 212 L350 245 H255 Z" fill="${p.light}"/>
    <circle cx="145" cy="335" r="42" fill="#2b2b2b"/><circle cx="145" cy="335" r="18" fill="#c0c0c0"/>
    <circle cx="345" cy="335" r="42" fill="#2b2b2b"/><circle cx="345" cy="335" r="18" fill="#c0c0c0"/>
    <rect x="405" y="270" width="22" height="16" rx="4" fill="#ffd166"/>`,
  'Food and Beverages': (p) => `
    <path d="M140 170 H340 L320 380 Q318 395 300 395 H180 Q162 395 160 380 Z" fill="${p.main}"/>
    <path d="M338 210 Q400 215 395 270 Q390 320 328 325" fill="none" stroke="${p.main}" stroke-width="22"/>
    <ellipse cx="240" cy="172" rx="100" ry="20" fill="${p.dark}"/>
    <path d="M200 140 Q185 115 205 90 M245 140 Q230 110 250 80 M290 140 Q275 115 295 90" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" opacity="0.8"/>
    <rect x="185" y="250" width="110" height="16" rx="8" fill="#ffffff" opacity="0.5"/>`,
  // The sole's top edge meets the upper's bottom edge at y = 330 and reaches 10 units further out
  // on both sides (60 to 440 against 70 to 430). Resizing the upper means adjusting the sole with
  // it.
  Footwear: (p) => `
    <path d="M70 330 Q70 260 120 250 L200 230 Q230 200 260 210 L300 250 Q350 270 400 280 Q430 290 430 330 Z" fill="${p.main}"/>
    <path d="M60 330 H440 V350 Q440 370 420 370 H80 Q60 370 60 350 Z" fill="#f5f5f5"/>
    <path d="M215 235 L245 265 M235 225 L265 255 M255 220 L285 250" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>
    <path d="M310 280 Q360 300 420 300" fill="none" stroke="${p.dark}" stroke-width="10" stroke-linecap="round"/>`,
};

/**
 * The size doubles as the viewBox, so one drawing unit is one pixel. Drawings with a free output
 * width therefore write their own svg tag instead of calling this. The background goes in first
 * because SVG paints in document order. Neither string is escaped, so both must already be
 * well-formed SVG.
 */
function frame(width: number, height: number, background: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${background}${body}</svg>`;
}

/** One product picture: the category's object in the product's colour on a soft backdrop. */
export function productDrawing(category: SellCategory, hue: number): string {
  // The product's hue is used twice: through the palette for the object, and shifted or paled
  // below for the backdrop.
  const p = palette(hue);
  // The backdrop's hue lies 30 degrees from the product's and is much lighter, so the object stays
  // distinct: hue 200 gives a vertical fade from hsl(230,45%,93%) to hsl(230,35%,80%). The flat
  // ellipse at y = 400 is the shadow on the floor line that the motifs stand on.
  const background = `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue + 30, 45, 93)}"/><stop offset="1" stop-color="${hsl(hue + 30, 35, 80)}"/></linearGradient></defs>
    <rect width="480" height="480" fill="url(#bg)"/>
    <circle cx="400" cy="80" r="120" fill="${hsl(hue, 60, 85)}" opacity="0.6"/>
    <ellipse cx="240" cy="400" rx="190" ry="24" fill="#000000" opacity="0.12"/>`;
  // MOTIFS is a Record over SellCategory, so the lookup always finds a function, and a category
  // added to the contract fails type checking until it has a motif.
  return frame(480, 480, background, MOTIFS[category](p));
}

/** Shown for a listing without a picture of its own. */
export function placeholderDrawing(): string {
  // It takes no hue and reads no palette, so each call returns the same text. The canvas has the
  // same 480 square as a product picture, so the two are interchangeable in a layout.
  return frame(
    480,
    480,
    '<rect width="480" height="480" fill="#eceff1"/>',
    `<rect x="130" y="150" width="220" height="170" rx="18" fill="none" stroke="#90a4ae" stroke-width="14"/>
     <circle cx="195" cy="205" r="22" fill="#90a4ae"/><path d="M145 305 L215 240 L260 280 L295 250 L335 305 Z" fill="#90a4ae"/>`,
  );
}

/**
 * Each style needs an entry in HAIR, whose Record type turns a missing one into a type error.
 */
export type HairStyle = 'short' | 'fade' | 'afro' | 'long' | 'braids' | 'bun';

/** How a demo student looks in their roommate-finder photo. */
export interface AvatarLook {
  /** Lightness of a brown skin tone, 25 to 60. */
  skin: number;
  /**
   * Picks both hair layers, the one behind the head and the one over the forehead. The hair colour
   * is fixed and not part of the look.
   */
  hair: HairStyle;
  /**
   * In degrees. Any number will do, since hsl wraps it: -20 and 340 give the same shirt.
   */
  shirtHue: number;
  /**
   * Used at two lightnesses, 86 for the square and 74 for the disc on it, so one number colours
   * the whole backdrop. It wraps like the shirt's hue.
   */
  backgroundHue: number;
  /**
   * Leaving it out means no glasses.
   */
  glasses?: boolean;
}

/**
 * Hair comes in two layers because the head lies between them: `back` is painted before the
 * shoulders and face, `front` after. The shapes carry no fill of their own and take it from the
 * group that avatarDrawing puts around each layer. An empty `back` just leaves that group empty.
 * For the braids, x is the centre of a strand 18 wide, so 170 spans 161 to 179.
 */
const HAIR: Record<HairStyle, { back: string; front: string }> = {
  short: { back: '', front: '<path d="M160 190 Q160 110 240 108 Q320 110 320 190 Q300 150 240 148 Q180 150 160 190 Z"/>' },
  fade: { back: '', front: '<path d="M166 180 Q170 118 240 116 Q310 118 314 180 Q290 160 240 158 Q190 160 166 180 Z" opacity="0.85"/>' },
  afro: { back: '<circle cx="240" cy="165" r="105"/>', front: '<path d="M158 200 Q150 120 240 112 Q330 120 322 200 Q300 160 240 156 Q180 160 158 200 Z"/>' },
  long: {
    back: '<path d="M150 190 Q145 100 240 98 Q335 100 330 190 L345 330 Q300 350 240 345 Q180 350 135 330 Z"/>',
    front: '<path d="M160 200 Q165 118 240 112 Q300 116 322 190 Q280 150 220 150 Q185 165 160 200 Z"/>',
  },
  braids: {
    back: `<path d="M155 190 Q150 105 240 102 Q330 105 325 190 Z"/>${[170, 195, 285, 310].map((x) => `<rect x="${x - 9}" y="190" width="18" height="150" rx="9"/>`).join('')}`,
    front: '<path d="M160 195 Q162 116 240 110 Q318 116 320 195 Q300 150 240 146 Q180 150 160 195 Z"/>',
  },
  bun: {
    back: '<circle cx="240" cy="92" r="40"/>',
    front: '<path d="M158 200 Q158 112 240 108 Q322 112 322 200 Q302 150 240 146 Q178 150 158 200 Z"/>',
  },
};

/** A head-and-shoulders portrait on a round backdrop, square, rendered `width` pixels wide. */
export function avatarDrawing(look: AvatarLook, width: number): string {
  // Hue and saturation are fixed and only the lightness varies, so it must suit both this colour
  // and the darker shade derived from it.
  const skin = hsl(25, 45, look.skin);
  // The neck, ears and nose use this slightly darker tone, so they show up against the face: a
  // skin of 40 gives a shade of hsl(22,42%,32%). Over the range 25 to 60 it stays between 17 and
  // 52.
  const shade = hsl(22, 42, look.skin - 8);
  // Only `main` and `dark` are used, for the shirt and its neckline.
  const shirt = palette(look.shirtHue);
  // The style is a closed union and HAIR covers all of it, so no fallback is needed.
  const hair = HAIR[look.hair];
  // The lenses share their centres with the eyes drawn below, (208,212) and (272,212). The bridge
  // runs from 228 to 252, exactly between the two rims of radius 20. Moving the eyes means moving
  // these too.
  const glasses = look.glasses
    ? `<g fill="none" stroke="#263238" stroke-width="6"><circle cx="208" cy="212" r="20"/><circle cx="272" cy="212" r="20"/><path d="M228 212 H252"/></g>`
    : '';
  // The viewBox stays 480 square whatever the output size, so a width of 240 simply halves every
  // unit. The order of elements is the depth order: back hair behind the shirt, the neck over the
  // shirt, the face over the top of the neck, then front hair, features and glasses. Putting the
  // back hair later would lay long hair over the shoulders.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}" viewBox="0 0 480 480">
    <rect width="480" height="480" fill="${hsl(look.backgroundHue, 55, 86)}"/>
    <circle cx="240" cy="240" r="200" fill="${hsl(look.backgroundHue, 50, 74)}"/>
    <g fill="#1b1410">${hair.back}</g>
    <path d="M90 480 Q95 360 190 330 H290 Q385 360 390 480 Z" fill="${shirt.main}"/>
    <path d="M200 330 Q240 380 280 330 Z" fill="${shirt.dark}"/>
    <rect x="212" y="270" width="56" height="70" rx="20" fill="${shade}"/>
    <ellipse cx="160" cy="215" rx="14" ry="22" fill="${shade}"/><ellipse cx="320" cy="215" rx="14" ry="22" fill="${shade}"/>
    <ellipse cx="240" cy="205" rx="80" ry="95" fill="${skin}"/>
    <g fill="#1b1410">${hair.front}</g>
    <ellipse cx="208" cy="212" rx="8" ry="10" fill="#1b1410"/><ellipse cx="272" cy="212" rx="8" ry="10" fill="#1b1410"/>
    <path d="M190 188 Q208 178 224 188 M256 188 Q272 178 290 188" fill="none" stroke="#1b1410" stroke-width="6" stroke-linecap="round"/>
    <path d="M232 228 Q240 246 248 228" fill="none" stroke="${shade}" stroke-width="6" stroke-linecap="round"/>
    <path d="M212 262 Q240 286 268 262" fill="none" stroke="#7a2e2e" stroke-width="7" stroke-linecap="round"/>
    ${glasses}
  </svg>`;
}

/** What a roommate profile without a photo shows: a grey figure on a light grey disc. */
export function defaultUserDrawing(): string {
  // This uses its own 256-unit canvas, so its coordinates do not match those of avatarDrawing. The
  // light grey fills the square to its corners, and the group gives head and shoulders one shared
  // fill.
  return frame(
    256,
    256,
    '<rect width="256" height="256" fill="#eceff1"/>',
    '<g fill="#90a4ae"><circle cx="128" cy="100" r="46"/><path d="M44 236 Q50 160 128 156 Q206 160 212 236 Z"/></g>',
  );
}

/** A wide shop-front scene: awning, window display of the shop's kind, a door, the street. */
export function shopBannerDrawing(category: SellCategory, hue: number): string {
  // The shop's own palette colours the building and the left item in the window. The other two
  // items get palettes of their own further down.
  const p = palette(hue);
  // The awning is twelve stripes, each 70 wide and starting where the last one ended: stripe 0
  // covers 80 to 150 and stripe 11 covers 850 to 920, the right edge of the wall. Even stripes
  // take the main colour and odd ones are white. The curve at the bottom gives each stripe a
  // scallop that dips from y = 120 to 135.
  const stripes = Array.from({ length: 12 }, (_, i) =>
    `<path d="M${80 + i * 70} 70 H${150 + i * 70} V120 Q${115 + i * 70} 150 ${80 + i * 70} 120 Z" fill="${i % 2 ? '#ffffff' : p.main}"/>`,
  ).join('');
  // Sky, sun and street keep fixed colours, so only the shop changes with its hue. The pavement
  // starts at y = 334, slightly above the wall's foot at 340, and the wall painted later covers
  // that overlap.
  const background = `
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8ecae6"/><stop offset="1" stop-color="#e0f4ff"/></linearGradient></defs>
    <rect width="960" height="400" fill="url(#sky)"/>
    <circle cx="860" cy="60" r="36" fill="#ffd166"/>
    <rect x="0" y="340" width="960" height="60" fill="#9e9e9e"/><rect x="0" y="334" width="960" height="10" fill="#cfcfcf"/>`;
  // A motif scaled by 0.3 is 144 units wide, so offsets of 120, 270 and 420 place three side by
  // side, ending at 564 inside a window that runs from 110 to 570. Their floor of 400 lands at 190
  // + 120 = 310, above the window's lower edge at 330. Hues 40 degrees either way make them look
  // like different goods of one kind.
  const body = `
    <rect x="60" y="50" width="860" height="290" fill="${hsl(hue + 20, 30, 88)}"/>
    <rect x="60" y="40" width="860" height="30" fill="${p.dark}"/>
    ${stripes}
    <rect x="110" y="160" width="460" height="170" rx="6" fill="#dff3ff" stroke="${p.dark}" stroke-width="10"/>
    <g transform="translate(120 190) scale(0.3)">${MOTIFS[category](p)}</g>
    <g transform="translate(270 190) scale(0.3)">${MOTIFS[category](palette(hue + 40))}</g>
    <g transform="translate(420 190) scale(0.3)">${MOTIFS[category](palette(hue - 40))}</g>
    <rect x="640" y="160" width="130" height="180" rx="6" fill="${p.dark}"/><circle cx="750" cy="255" r="7" fill="#ffd166"/>
    <rect x="800" y="180" width="90" height="110" rx="6" fill="#dff3ff" stroke="${p.dark}" stroke-width="8"/>
    <rect x="110" y="330" width="460" height="10" fill="${p.dark}"/>`;
  // The size is fixed because the sky and street rectangles are drawn to exactly 960 by 400.
  return frame(960, 400, background, body);
}

/**
 * hostelDrawing tests for the first two names and draws the common room for what remains. A fourth
 * scene added here would still compile and come out as a common room until it gets its own branch.
 */
export type HostelScene = 'outside' | 'room' | 'common';

/**
 * A hostel photo: the block from the street, a student room or the common room, in the
 * hostel's colour. Drawn on a 1600 x 1000 canvas and rendered `width` pixels wide, so each
 * of the three sizes is drawn sharp rather than scaled from another.
 */
export function hostelDrawing(scene: HostelScene, hue: number, storeys: number, width: number): string {
  // All three scenes share this palette, so the photos of one hostel match in colour.
  const p = palette(hue);
  // Keeps the canvas's 16:10 shape and rounds to a whole pixel: 400 gives 250, and 333 gives 208
  // rather than 208.125.
  const height = Math.round((width * 10) / 16);
  // The storeys count only for the outside view; the two interiors ignore it.
  const body = scene === 'outside' ? hostelOutside(p, hue, storeys) : scene === 'room' ? hostelRoom(p, hue) : hostelCommonRoom(p, hue);
  // The viewBox is fixed while width and height vary, which is what scales the drawing. The helper
  // `frame` would tie the two together and crop a smaller picture instead of shrinking it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 1600 1000">${body}</svg>`;
}

/**
 * Works in the 1600 x 1000 canvas with the ground at y = 820 and builds upwards from there, so the
 * door, path, trees and side walls stay put for any number of floors.
 */
function hostelOutside(p: Palette, hue: number, storeys: number): string {
  // Holds the count between 1 and 6: 0 becomes 1 and 9 becomes 6. A seventh floor would put the
  // roof line at -20, off the canvas. Nothing is rounded, so pass a whole number, as the entrance
  // test below compares a floor's index with `floors - 1` exactly.
  const floors = Math.max(1, Math.min(6, storeys));
  // Each floor has 30 units above a window, 70 for the window, 10 for its sill and 10 to spare.
  // The door is also exactly this high, so it fills the ground floor.
  const floorHeight = 120;
  // The roof line, measured up from the ground: three floors give 820 - 360 = 460. Walls, roof,
  // tank and windows all hang from this value.
  const top = 820 - floors * floorHeight;
  // Floors are numbered from the top, so f = 0 is the highest and `floors - 1` the ground floor.
  // Columns 2 and 3 are left out there because they would lie behind the door and its canopy,
  // which span x = 720 to 880.
  const windows = Array.from({ length: floors }, (_, f) =>
    Array.from({ length: 6 }, (_, w) => {
      // The entrance takes the middle of the ground floor.
      if (f === floors - 1 && (w === 2 || w === 3)) return '';
      // Windows are 70 wide with 40 between them: column 0 starts at 470 and column 5 at 1020.
      const x = 470 + w * 110;
      // With three floors the rows start at 490, 610 and 730.
      const y = top + 30 + f * floorHeight;
      // A fixed pattern instead of a random one, so the same hostel gets the same lit windows at
      // every size. With hue 200 the top floor lights columns 0 and 5 and the next floor column 1.
      // The hue must be a whole number for this, as a fraction never leaves a remainder of 0.
      const lit = (f * 7 + w * 3 + hue) % 5 === 0;
      // The sill is 82 wide and starts 6 to the left, so it sticks out equally on both sides of
      // the 70-wide window.
      return `<rect x="${x}" y="${y}" width="70" height="70" rx="4" fill="${lit ? '#ffe8a3' : '#cfe6f5'}" stroke="${p.dark}" stroke-width="6"/>
        <rect x="${x - 6}" y="${y + 70}" width="82" height="10" fill="${p.dark}" opacity="0.5"/>`;
    }).join(''),
  ).join('');
  // The tree's origin is the foot of its trunk and everything else has a negative y. Scaling
  // therefore leaves the foot on the ground at 820: at 1.25 the crown's top, 280 above the origin,
  // rises to 350 above it.
  const tree = (x: number, scale: number) => `
    <g transform="translate(${x} 820) scale(${scale})">
      <rect x="-14" y="-150" width="28" height="150" fill="#6d4c41"/>
      <circle cx="0" cy="-190" r="90" fill="${hsl(110, 40, 38)}"/><circle cx="-60" cy="-150" r="60" fill="${hsl(115, 42, 44)}"/><circle cx="60" cy="-150" r="60" fill="${hsl(105, 40, 34)}"/>
    </g>`;
  // Painted from far to near: sky, grass and path, the building, then its door, with the trees
  // last so that they stand before the side walls. The tank's lower edge, `top - 24`, is the roof
  // strip's upper edge, so it rests there for any height. The side walls end at 430 and start at
  // 1170, where the building's own walls stand.
  return `
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7cc4ec"/><stop offset="1" stop-color="#e6f6ff"/></linearGradient></defs>
    <rect width="1600" height="1000" fill="url(#sky)"/>
    <circle cx="1380" cy="150" r="70" fill="#ffd166"/>
    <ellipse cx="260" cy="180" rx="130" ry="40" fill="#ffffff" opacity="0.8"/><ellipse cx="1000" cy="120" rx="160" ry="45" fill="#ffffff" opacity="0.7"/>
    <rect x="0" y="820" width="1600" height="180" fill="${hsl(95, 30, 52)}"/>
    <path d="M700 1000 L760 820 H840 L900 1000 Z" fill="#c9b79c"/>
    <rect x="430" y="${top}" width="740" height="${floors * floorHeight}" fill="${hsl(hue + 20, 35, 86)}"/>
    <rect x="430" y="${top - 24}" width="740" height="28" fill="${p.dark}"/>
    <rect x="1040" y="${top - 110}" width="90" height="86" rx="8" fill="#37474f"/><rect x="1030" y="${top - 120}" width="110" height="16" rx="6" fill="#263238"/>
    ${windows}
    <rect x="430" y="${top}" width="740" height="${floors * floorHeight}" fill="none" stroke="${p.dark}" stroke-width="8"/>
    <rect x="745" y="700" width="110" height="120" rx="6" fill="${p.main}"/><circle cx="835" cy="765" r="6" fill="#ffd166"/>
    <rect x="720" y="680" width="160" height="24" rx="6" fill="${p.dark}"/>
    <rect x="0" y="770" width="430" height="50" fill="${hsl(hue + 200, 8, 62)}"/><rect x="1170" y="770" width="430" height="50" fill="${hsl(hue + 200, 8, 62)}"/>
    ${tree(220, 1.1)}${tree(1350, 1.25)}${tree(1520, 0.8)}`;
}

/**
 * Draws only the inside of the svg element; hostelDrawing supplies the tag and the 1600 x 1000
 * viewBox. The wall takes the hostel's hue, while the floor keeps a fixed wood tone.
 */
function hostelRoom(p: Palette, hue: number): string {
  // Things stand on one another through shared edges, so move them together: the books end at y =
  // 200 on the shelf's top, the laptop at 560 on the desk's, and the desk's legs at 720 where the
  // floor begins. The curtains follow the window because they overlap its sides, and the pillow
  // follows the blanket. Each floor line ends 120 further left than it starts, which slants the
  // boards.
  return `
    <rect width="1600" height="1000" fill="${hsl(hue + 30, 30, 90)}"/>
    <rect x="0" y="720" width="1600" height="280" fill="${hsl(30, 30, 62)}"/>
    <g stroke="${hsl(30, 30, 54)}" stroke-width="4">${Array.from({ length: 9 }, (_, i) => `<line x1="${i * 200}" y1="720" x2="${i * 200 - 120}" y2="1000"/>`).join('')}</g>
    <rect x="980" y="160" width="420" height="320" rx="10" fill="#bfe3f7" stroke="#ffffff" stroke-width="22"/>
    <line x1="1190" y1="160" x2="1190" y2="480" stroke="#ffffff" stroke-width="14"/>
    <circle cx="1310" cy="240" r="40" fill="#ffd166"/><path d="M990 470 Q1100 380 1200 430 T1390 420 V470 Z" fill="${hsl(110, 35, 55)}"/>
    <rect x="940" y="150" width="60" height="360" fill="${p.main}" opacity="0.85"/><rect x="1380" y="150" width="60" height="360" fill="${p.main}" opacity="0.85"/>
    <rect x="120" y="520" width="620" height="90" rx="16" fill="#f7f7f7"/>
    <rect x="120" y="560" width="620" height="110" rx="20" fill="${p.main}"/>
    <rect x="150" y="480" width="200" height="70" rx="30" fill="#ffffff"/>
    <rect x="100" y="420" width="40" height="300" rx="10" fill="#6d4c41"/><rect x="110" y="660" width="640" height="40" fill="#5d4037"/>
    <path d="M380 560 H740 V670 H380 Z" fill="${p.dark}" opacity="0.35"/>
    <rect x="900" y="560" width="420" height="26" rx="6" fill="#8d6e63"/><rect x="920" y="586" width="20" height="134" fill="#6d4c41"/><rect x="1280" y="586" width="20" height="134" fill="#6d4c41"/>
    <rect x="980" y="480" width="150" height="80" rx="6" fill="#37474f"/><rect x="992" y="490" width="126" height="58" fill="${p.light}"/>
    <path d="M1220 560 L1240 470 L1280 470" fill="none" stroke="#455a64" stroke-width="10"/><path d="M1250 470 L1310 450 L1300 490 Z" fill="${p.accent}"/>
    <rect x="200" y="200" width="420" height="24" rx="6" fill="#8d6e63"/>
    <rect x="230" y="140" width="40" height="60" fill="${p.accent}"/><rect x="280" y="150" width="34" height="50" fill="${p.dark}"/><rect x="322" y="130" width="44" height="70" fill="${p.light}"/>
    <circle cx="520" cy="170" r="30" fill="${hsl(110, 40, 40)}"/><rect x="500" y="180" width="40" height="22" fill="#a1887f"/>`;
}

/**
 * As with the room, this returns only the contents for hostelDrawing to wrap. The hue is shifted
 * differently here, by 60 for the wall and 200 for the floor, so the two interiors do not look
 * alike.
 */
function hostelCommonRoom(p: Palette, hue: number): string {
  // x is the left edge. The back runs from 500 to 720 and doubles as the rear leg, and the front
  // leg stands 70 to its right, so every chair faces right.
  const chair = (x: number) => `<rect x="${x}" y="600" width="90" height="20" rx="6" fill="${p.dark}"/><rect x="${x}" y="500" width="20" height="220" rx="6" fill="${p.dark}"/><rect x="${x + 70}" y="620" width="14" height="100" fill="${p.dark}"/>`;
  // Eight tiles make a checkerboard of two rows: even ones start at y = 730 and odd ones at 865,
  // and the bare floor between them forms the other squares. The chairs come after the table,
  // since the left one (120 to 210) overlaps the table's end at 160 and should stand in front.
  // Laptop and books end at 560, the table's top.
  return `
    <rect width="1600" height="1000" fill="${hsl(hue + 60, 25, 88)}"/>
    <rect x="0" y="730" width="1600" height="270" fill="${hsl(hue + 200, 10, 70)}"/>
    <g fill="${hsl(hue + 200, 10, 64)}">${Array.from({ length: 8 }, (_, i) => `<rect x="${i * 200}" y="${730 + (i % 2) * 135}" width="200" height="135"/>`).join('')}</g>
    <rect x="980" y="380" width="560" height="350" fill="#eceff1"/><rect x="960" y="360" width="600" height="30" rx="6" fill="#90a4ae"/>
    <rect x="1020" y="300" width="120" height="60" rx="8" fill="#b0bec5"/><circle cx="1050" cy="330" r="16" fill="#455a64"/><circle cx="1110" cy="330" r="16" fill="#455a64"/>
    <rect x="1200" y="420" width="140" height="200" rx="8" fill="#cfd8dc" stroke="#90a4ae" stroke-width="6"/><rect x="1380" y="420" width="130" height="300" rx="8" fill="#ffffff" stroke="#90a4ae" stroke-width="6"/>
    <rect x="1020" y="180" width="480" height="110" rx="10" fill="${p.light}" opacity="0.8"/>
    <rect x="160" y="560" width="660" height="36" rx="10" fill="#8d6e63"/><rect x="190" y="596" width="26" height="140" fill="#6d4c41"/><rect x="764" y="596" width="26" height="140" fill="#6d4c41"/>
    ${chair(120)}${chair(840)}
    <rect x="260" y="500" width="150" height="60" rx="6" fill="#37474f"/><rect x="272" y="510" width="126" height="40" fill="${p.light}"/>
    <rect x="470" y="520" width="120" height="40" rx="4" fill="${p.accent}"/><rect x="480" y="490" width="100" height="30" rx="4" fill="${p.main}"/>
    <circle cx="680" cy="530" r="28" fill="#ffffff"/><rect x="706" y="515" width="20" height="26" rx="8" fill="none" stroke="#ffffff" stroke-width="8"/>
    <rect x="200" y="150" width="560" height="260" rx="10" fill="#2e7d32" stroke="#8d6e63" stroke-width="18"/>
    <g stroke="#ffffff" stroke-width="8" stroke-linecap="round" opacity="0.85"><path d="M250 220 H480"/><path d="M250 270 H620"/><path d="M250 320 H540"/></g>
    <path d="M480 0 V90" stroke="#455a64" stroke-width="6"/><path d="M430 90 H530 L500 130 H460 Z" fill="${p.main}"/>`;
}

/** Things students lose that the catalogue's motifs do not cover. */
export type LostThing = 'Keys' | 'ID card' | 'Umbrella' | 'Water bottle';

// Drawn in the product pictures' 480 x 480 box, resting on the same floor.
const LOST_THINGS: Record<LostThing, (p: Palette) => string> = {
  // The gold key's hole is a disc in the light colour painted over its head, so it must come after
  // it. The tag turns about (238,180), the centre of its own rectangle; moving the rectangle means
  // changing that point as well, or the tag swings away from the ring.
  Keys: (p) => `
    <circle cx="190" cy="230" r="62" fill="none" stroke="#b0b7bf" stroke-width="16"/>
    <g fill="#c9a227"><circle cx="250" cy="290" r="34"/><rect x="268" y="282" width="140" height="18" rx="6"/><rect x="360" y="298" width="14" height="26"/><rect x="388" y="298" width="14" height="34"/></g>
    <circle cx="250" cy="290" r="12" fill="${p.light}"/>
    <g fill="#9aa3ad"><circle cx="150" cy="300" r="28"/><rect x="120" y="316" width="18" height="90" rx="5"/><rect x="102" y="370" width="18" height="12"/><rect x="102" y="392" width="18" height="12"/></g>
    <rect x="210" y="140" width="56" height="80" rx="14" fill="${p.main}" transform="rotate(-20 238 180)"/>`,
  'ID card': (p) => `
    <path d="M240 60 L210 150 M240 60 L270 150" stroke="${p.dark}" stroke-width="14" fill="none"/>
    <rect x="225" y="140" width="30" height="30" rx="6" fill="#9aa3ad"/>
    <rect x="100" y="160" width="280" height="190" rx="18" fill="#ffffff" stroke="${p.main}" stroke-width="8"/>
    <rect x="100" y="160" width="280" height="44" rx="18" fill="${p.main}"/><rect x="100" y="186" width="280" height="18" fill="${p.main}"/>
    <rect x="124" y="224" width="90" height="106" rx="8" fill="${p.light}"/><circle cx="169" cy="262" r="22" fill="${p.dark}"/><path d="M132 330 Q169 282 206 330 Z" fill="${p.dark}"/>
    <g fill="#9aa3ad"><rect x="232" y="236" width="124" height="14" rx="7"/><rect x="232" y="266" width="96" height="14" rx="7"/><rect x="232" y="296" width="110" height="14" rx="7"/></g>`,
  // The canopy's lower edge runs back from x = 400 to 80 in six scallops about 53 wide. The two
  // ribs end at 187 and 293, where scallops meet, so the joints and the ribs must move together.
  Umbrella: (p) => `
    <path d="M80 230 Q240 40 400 230 Q373 206 346 230 Q320 206 293 230 Q267 206 240 230 Q213 206 187 230 Q160 206 134 230 Q107 206 80 230 Z" fill="${p.main}"/>
    <path d="M240 90 Q200 160 187 230 M240 90 Q280 160 293 230" stroke="${p.dark}" stroke-width="6" fill="none"/>
    <rect x="234" y="60" width="12" height="34" rx="5" fill="#2b2b2b"/>
    <path d="M240 230 V360 Q240 395 210 395 Q182 395 182 368" fill="none" stroke="#2b2b2b" stroke-width="14" stroke-linecap="round"/>`,
  'Water bottle': (p) => `
    <rect x="200" y="90" width="80" height="40" rx="10" fill="#2b2b2b"/><rect x="212" y="72" width="56" height="24" rx="8" fill="${p.dark}"/>
    <path d="M196 130 H284 Q310 150 310 190 V372 Q310 396 286 396 H194 Q170 396 170 372 V190 Q170 150 196 130 Z" fill="${p.main}"/>
    <rect x="170" y="230" width="140" height="80" fill="${p.light}"/>
    <rect x="190" y="170" width="16" height="190" rx="8" fill="#ffffff" opacity="0.4"/>`,
};

/**
 * Matches a key exactly, including case, so "keys" is refused. Only own keys count: "toString"
 * gives false, where the `in` operator would find it on the prototype. A true result narrows the
 * string to the type that lostThingDrawing takes.
 */
export function isLostThing(motif: string): motif is LostThing {
  return Object.hasOwn(LOST_THINGS, motif);
}

/** A lost-and-found photo of something the catalogue's motifs do not draw, on the product backdrop. */
export function lostThingDrawing(thing: LostThing, hue: number): string {
  // The same fade and floor shadow as behind a product, without the pale circle in the corner. The
  // floor at y = 400 must stay in step with productDrawing, as both sets of motifs rest on it.
  const background = `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue + 30, 45, 93)}"/><stop offset="1" stop-color="${hsl(hue + 30, 35, 80)}"/></linearGradient></defs>
    <rect width="480" height="480" fill="url(#bg)"/>
    <ellipse cx="240" cy="400" rx="190" ry="24" fill="#000000" opacity="0.12"/>`;
  // None of the four motifs reads the accent colour, so the hue shows only through main, dark and
  // light.
  return frame(480, 480, background, LOST_THINGS[thing](palette(hue)));
}
