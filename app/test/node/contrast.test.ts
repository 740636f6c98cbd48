import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  darkRoles,
  darkScheme,
  fixedColours,
  lightRoles,
  lightScheme,
  palette,
  type ColourRoles,
  type SchemeRoles,
} from '../../src/theme/tokens';

// WCAG 2 contrast: relative luminance of sRGB, ratio (L1 + 0.05) / (L2 + 0.05).
type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1], 16);
    const alpha = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(colour);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
  throw new Error('not a colour: ' + colour);
}

/** `top` laid over `bottom` (which must be opaque). */
function over(top: string, bottom: string): Rgba {
  const [r, g, b, a] = parse(top);
  const [r2, g2, b2, a2] = parse(bottom);
  assert.equal(a2, 1, 'the colour underneath must be opaque: ' + bottom);
  return [r * a + r2 * (1 - a), g * a + g2 * (1 - a), b * a + b2 * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function ratio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast arithmetic', () => {
  for (const [fg, bg, expected] of [
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['rgba(0,0,0,0.5)', '#FFFFFF', 3.98],
  ] as const) {
    test(`${fg} on ${bg} is ${expected}:1`, () => {
      assert.ok(Math.abs(check(fg, bg) - expected) < 0.01);
    });
  }
});

const TEXT = 4.5;
/** Large text (18.66 px bold, 24 px regular and up) and icons. */
const LARGE_OR_ICON = 3;

type Colours = SchemeRoles & ColourRoles;
type Role = Exclude<keyof Colours, 'elevation'> | 'dialog' | 'menu';

function role(colours: Colours, name: Role): string {
  if (name === 'dialog') return colours.elevation.level3;
  if (name === 'menu') return colours.elevation.level2;
  return colours[name];
}

// Every pair a screen draws text or an icon with: [foreground, background, minimum].
// Paper's own: Text and titles in onSurface, dialog and field labels in onSurfaceVariant,
// text buttons in primary, snack bars in inverseOnSurface on inverseSurface, menus on level2,
// dialogs on level3.
const ROLE_PAIRS: [Role, Role, number][] = [
  ['onBackground', 'background', TEXT],
  // My Listings' status pills.
  ['onBadge', 'badgeActive', TEXT],
  ['onBadge', 'badgePending', TEXT],
  ['onBadge', 'badgeRejected', TEXT],
  ['onBadge', 'badgeMuted', TEXT],
  ['onBadge', 'badgeOther', TEXT],
  ['onSurface', 'background', TEXT],
  ['onSurface', 'surface', TEXT],
  ['onSurface', 'card', TEXT],
  ['onSurface', 'dialog', TEXT],
  ['onSurface', 'menu', TEXT],
  ['onSurface', 'bubbleOther', TEXT],
  ['onSurface', 'inputFill', TEXT],
  ['onSurfaceVariant', 'background', TEXT],
  ['onSurfaceVariant', 'surface', TEXT],
  ['onSurfaceVariant', 'card', TEXT],
  ['onSurfaceVariant', 'dialog', TEXT],
  ['primary', 'background', TEXT],
  ['primary', 'card', TEXT],
  ['primary', 'appBar', TEXT],
  ['primary', 'dialog', TEXT],
  ['primary', 'menu', TEXT],
  ['secondary', 'card', TEXT],
  ['price', 'card', TEXT],
  ['whatsappText', 'card', TEXT],
  ['error', 'background', TEXT],
  ['error', 'card', TEXT],
  ['error', 'dialog', TEXT],
  ['danger', 'background', TEXT],
  ['danger', 'card', TEXT],
  ['danger', 'dialog', TEXT],
  ['textStrong', 'background', TEXT],
  ['textSubtle', 'background', TEXT],
  ['textSubtle', 'card', TEXT],
  ['textCaption', 'background', TEXT],
  ['textCaption', 'card', TEXT],
  ['textCaption', 'appBar', TEXT],
  ['textHint', 'background', TEXT],
  ['textHint', 'card', TEXT],
  ['textMeta', 'card', TEXT],
  ['textBody', 'card', TEXT],
  ['onAppBar', 'appBar', TEXT],
  ['onPrimary', 'primary', TEXT],
  ['onPrimaryContainer', 'primaryContainer', TEXT],
  ['onError', 'error', TEXT],
  ['inverseOnSurface', 'inverseSurface', TEXT],
  ['inversePrimary', 'inverseSurface', TEXT],
  ['onDatePill', 'datePill', TEXT],
  ['searchText', 'searchPage', TEXT],
  ['outline', 'background', LARGE_OR_ICON],
  ['readMark', 'background', LARGE_OR_ICON],
  ['readMark', 'card', LARGE_OR_ICON],
  ['unreadMark', 'background', LARGE_OR_ICON],
  ['unreadMark', 'card', LARGE_OR_ICON],
  ['star', 'card', LARGE_OR_ICON],
  ['star', 'dialog', LARGE_OR_ICON],
  // A hostel's info chips: text and icon on the chip's grey.
  ['onSurface', 'chip', TEXT],
  ['primary', 'chip', LARGE_OR_ICON],
  ['flag', 'appBar', LARGE_OR_ICON],
  // The hostels list's filter icon while filters are in force.
  ['filterActive', 'appBar', LARGE_OR_ICON],
  // The lost-and-found board: the tab not shown, and the signs on a report or photo box without a photo.
  ['textHint', 'appBar', TEXT],
  ['textHint', 'placeholder', LARGE_OR_ICON],
  // One's roommate profile: the settled notice, the photo picker's circle and its edit button.
  ['settledMark', 'badgeActive', LARGE_OR_ICON],
  ['textHint', 'placeholderStrong', LARGE_OR_ICON],
  ['onSecondary', 'secondary', LARGE_OR_ICON],
  ['onSurfaceVariant', 'inputFill', LARGE_OR_ICON],
];

// Pairs with a colour that is the same in both themes, over a role or another fixed colour.
type Fixed = keyof typeof fixedColours;
const FIXED_ON_ROLE: [Fixed, Role, number][] = [
  // Icons drawn white on the primary colour: the sell and send buttons, spinners.
  ['onImage', 'primary', LARGE_OR_ICON],
  ['onImage', 'dangerFill', TEXT],
  ['onImage', 'success', TEXT],
];
const FIXED_ON_FIXED: [Fixed, Fixed, number][] = [
  ['onImage', 'brand', TEXT],
  ['splashTagline', 'brand', TEXT],
  ['splashCredit', 'brand', TEXT],
  ['onImageMuted', 'brand', TEXT],
  ['onGoogleButton', 'googleButton', TEXT],
  // The portfolio gallery's close button and loading ring.
  ['onImage', 'galleryBackdrop', LARGE_OR_ICON],
];

const themes: [string, Colours][] = [
  ['light', { ...lightScheme, ...lightRoles }],
  ['dark', { ...darkScheme, ...darkRoles }],
];

/** The colour a text finally sits on: a see-through role is laid over the page. */
function backdrop(colours: Colours, name: Role): string {
  const colour = role(colours, name);
  if (parse(colour)[3] === 1) return colour;
  const [r, g, b] = over(colour, colours.background);
  return `rgb(${r}, ${g}, ${b})`;
}

/** The ratio of a (possibly see-through) foreground laid over an opaque background. */
function check(foreground: string, background: string): number {
  return ratio(over(foreground, background), parse(background));
}

for (const [name, colours] of themes) {
  describe(`${name} theme contrast`, () => {
    for (const [fg, bg, minimum] of ROLE_PAIRS) {
      test(`${fg} on ${bg} reaches ${minimum}:1`, () => {
        const got = check(role(colours, fg), backdrop(colours, bg));
        assert.ok(got >= minimum, `${role(colours, fg)} on ${role(colours, bg)}: ${got.toFixed(2)}:1`);
      });
    }
    for (const [fg, bg, minimum] of FIXED_ON_ROLE) {
      test(`fixed ${fg} on ${bg} reaches ${minimum}:1`, () => {
        const got = check(fixedColours[fg], backdrop(colours, bg));
        assert.ok(got >= minimum, `${fixedColours[fg]} on ${role(colours, bg)}: ${got.toFixed(2)}:1`);
      });
    }

    test('the call button: primary on its tonal wash over a card', () => {
      const wash = over(colours.tonalPrimary, colours.card);
      const got = ratio(parse(colours.primary), wash);
      assert.ok(got >= TEXT, `${got.toFixed(2)}:1`);
    });
  });
}

describe('fixed colours', () => {
  for (const [fg, bg, minimum] of FIXED_ON_FIXED) {
    test(`${fg} on ${bg} reaches ${minimum}:1`, () => {
      const got = check(fixedColours[fg], fixedColours[bg]);
      assert.ok(got >= minimum, `${fixedColours[fg]} on ${fixedColours[bg]}: ${got.toFixed(2)}:1`);
    });
  }

  test("the cross on a picked picture's button reads on the lightest picture", () => {
    const buttonOnWhite = over(fixedColours.pictureButton, palette.white);
    const got = ratio(parse(fixedColours.onImage), buttonOnWhite);
    assert.ok(got >= LARGE_OR_ICON, `${got.toFixed(2)}:1`);
  });

  test("the shop's title over its scrim reads on the lightest picture", () => {
    // A white sky is the worst case under the title's backdrop.
    const backdropOnWhite = over(fixedColours.titleScrim, palette.white);
    const got = ratio(parse(fixedColours.onImage), backdropOnWhite);
    assert.ok(got >= TEXT, `${got.toFixed(2)}:1`);
  });
});
