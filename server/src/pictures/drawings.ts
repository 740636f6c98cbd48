// Simple illustrated pictures for the demo catalogue, drawn as SVG and rendered to JPEG.
import type { SellCategory } from '@kivora/contract';

const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360},${s}%,${l}%)`;

interface Palette {
  main: string;
  dark: string;
  light: string;
  accent: string;
}

function palette(hue: number): Palette {
  return { main: hsl(hue, 62, 48), dark: hsl(hue, 55, 28), light: hsl(hue, 70, 78), accent: hsl(hue + 150, 65, 55) };
}

// Each motif is drawn in a 480 x 480 box, resting on a floor around y = 400.
const MOTIFS: Record<SellCategory, (p: Palette) => string> = {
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
  Electronics: (p) => `
    <rect x="110" y="120" width="260" height="180" rx="12" fill="#2a2d33"/>
    <rect x="124" y="134" width="232" height="152" rx="4" fill="url(#lap)"/>
    <defs><linearGradient id="lap" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.light}"/><stop offset="1" stop-color="${p.main}"/></linearGradient></defs>
    <path d="M70 300 H410 L430 330 Q430 340 420 340 H60 Q50 340 50 330 Z" fill="#c9ccd2"/>
    <rect x="205" y="312" width="70" height="10" rx="5" fill="#a9adb5"/>
    <circle cx="240" cy="210" r="34" fill="#ffffff" opacity="0.35"/>`,
  Clothing: (p) => `
    <path d="M170 110 L120 130 L70 200 L120 235 L150 205 L150 390 H330 V205 L360 235 L410 200 L360 130 L310 110 Q240 160 170 110 Z" fill="${p.main}"/>
    <path d="M170 110 Q240 160 310 110 Q240 130 170 110 Z" fill="${p.dark}"/>
    <rect x="150" y="360" width="180" height="30" fill="${p.dark}" opacity="0.5"/>
    <path d="M215 240 H265 V290 H215 Z" fill="${p.light}" opacity="0.6"/>`,
  Books: (p) => `
    <rect x="110" y="320" width="270" height="60" rx="6" fill="${p.dark}"/><rect x="120" y="330" width="250" height="10" fill="#f4ecd8"/>
    <rect x="130" y="260" width="240" height="60" rx="6" fill="${p.accent}"/><rect x="140" y="270" width="220" height="10" fill="#f4ecd8"/>
    <rect x="100" y="200" width="260" height="60" rx="6" fill="${p.main}"/><rect x="110" y="210" width="240" height="10" fill="#f4ecd8"/>
    <rect x="170" y="226" width="120" height="8" rx="4" fill="#ffffff" opacity="0.7"/>
    <path d="M300 110 L330 110 L330 200 L315 185 L300 200 Z" fill="#e63946"/>`,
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
  Footwear: (p) => `
    <path d="M70 330 Q70 260 120 250 L200 230 Q230 200 260 210 L300 250 Q350 270 400 280 Q430 290 430 330 Z" fill="${p.main}"/>
    <path d="M60 330 H440 V350 Q440 370 420 370 H80 Q60 370 60 350 Z" fill="#f5f5f5"/>
    <path d="M215 235 L245 265 M235 225 L265 255 M255 220 L285 250" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>
    <path d="M310 280 Q360 300 420 300" fill="none" stroke="${p.dark}" stroke-width="10" stroke-linecap="round"/>`,
};

function frame(width: number, height: number, background: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${background}${body}</svg>`;
}

/** One product picture: the category's object in the product's colour on a soft backdrop. */
export function productDrawing(category: SellCategory, hue: number): string {
  const p = palette(hue);
  const background = `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue + 30, 45, 93)}"/><stop offset="1" stop-color="${hsl(hue + 30, 35, 80)}"/></linearGradient></defs>
    <rect width="480" height="480" fill="url(#bg)"/>
    <circle cx="400" cy="80" r="120" fill="${hsl(hue, 60, 85)}" opacity="0.6"/>
    <ellipse cx="240" cy="400" rx="190" ry="24" fill="#000000" opacity="0.12"/>`;
  return frame(480, 480, background, MOTIFS[category](p));
}

/** Shown for a listing without a picture of its own. */
export function placeholderDrawing(): string {
  return frame(
    480,
    480,
    '<rect width="480" height="480" fill="#eceff1"/>',
    `<rect x="130" y="150" width="220" height="170" rx="18" fill="none" stroke="#90a4ae" stroke-width="14"/>
     <circle cx="195" cy="205" r="22" fill="#90a4ae"/><path d="M145 305 L215 240 L260 280 L295 250 L335 305 Z" fill="#90a4ae"/>`,
  );
}

/** A wide shop-front scene: awning, window display of the shop's kind, a door, the street. */
export function shopBannerDrawing(category: SellCategory, hue: number): string {
  const p = palette(hue);
  const stripes = Array.from({ length: 12 }, (_, i) =>
    `<path d="M${80 + i * 70} 70 H${150 + i * 70} V120 Q${115 + i * 70} 150 ${80 + i * 70} 120 Z" fill="${i % 2 ? '#ffffff' : p.main}"/>`,
  ).join('');
  const background = `
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8ecae6"/><stop offset="1" stop-color="#e0f4ff"/></linearGradient></defs>
    <rect width="960" height="400" fill="url(#sky)"/>
    <circle cx="860" cy="60" r="36" fill="#ffd166"/>
    <rect x="0" y="340" width="960" height="60" fill="#9e9e9e"/><rect x="0" y="334" width="960" height="10" fill="#cfcfcf"/>`;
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
  return frame(960, 400, background, body);
}
