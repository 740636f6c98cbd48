import React from 'react';
import { View } from 'react-native';

import type { GlyphIconProps } from './iconGlyph';
import { useGlyph } from './iconTables';

// iconGlyphs.ts's GLYPH_BOX, without pulling the whole table into the first download.
const GLYPH_BOX = 512;

/**
 * One glyph of `glyphs` as a plain <svg> in the page: a browser draws SVG itself, so the
 * first download needs no SVG library for the sign-in's icons.
 */
export function GlyphIcon({
  glyphs,
  name,
  size = 12,
  color = 'black',
  style,
  testID,
  accessibilityLabel,
  decorative = false,
}: GlyphIconProps) {
  const path = useGlyph(glyphs, name);
  return (
    <View
      style={[{ width: size, height: size }, style]}
      testID={testID}
      aria-label={accessibilityLabel}
      role={accessibilityLabel ? 'img' : undefined}
      aria-hidden={decorative || undefined}
    >
      <svg width={size} height={size} viewBox={`0 0 ${GLYPH_BOX} ${GLYPH_BOX}`} style={{ display: 'block' }} aria-hidden>
        {path !== undefined ? <path d={path} fill={color} /> : null}
      </svg>
    </View>
  );
}
