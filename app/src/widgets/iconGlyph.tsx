import React from 'react';
import Svg, { Path } from 'react-native-svg';

import type { IconProps } from './icon';
import { GLYPH_BOX } from './iconGlyphs';
import { useGlyph } from './iconTables';

export interface GlyphIconProps extends IconProps<string> {
  glyphs: Readonly<Record<string, string>>;
  /** Hidden from screen readers, as Paper's own icons are. */
  decorative?: boolean;
}

// Paper keeps its icons away from screen readers; the app's own icons never were.
const paperHidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/** One glyph of `glyphs`, drawn by react-native-svg; a name missing from the table draws an empty square of the same size. */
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
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${GLYPH_BOX} ${GLYPH_BOX}`}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      {...(decorative ? paperHidden : {})}
    >
      {path !== undefined ? <Path d={path} fill={color} /> : null}
    </Svg>
  );
}

