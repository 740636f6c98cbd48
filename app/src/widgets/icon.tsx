import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { GlyphIcon } from './iconGlyph';
import type { communityIcons, ionicons, materialIcons } from './iconGlyphs';
import { tables } from './iconTables';

// Icons are drawn from outlines taken out of the vector-icons fonts (see iconGlyphs.ts), so
// the web build carries the few dozen icons the app shows rather than three icon fonts.

export interface IconProps<Name extends string> {
  name: Name;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

type IconFamily<Glyphs extends Record<string, string>> = React.FC<IconProps<Extract<keyof Glyphs, string>>> & {
  glyphMap: Glyphs;
};

// The names are the whole table's; on the web the outlines may still be on the way (iconTables.web.ts).
function family<Glyphs extends Record<string, string>>(glyphs: Readonly<Record<string, string>>, displayName: string): IconFamily<Glyphs> {
  const Family = (props: IconProps<Extract<keyof Glyphs, string>>) => <GlyphIcon glyphs={glyphs} {...props} />;
  Family.displayName = displayName;
  return Object.assign(Family, { glyphMap: glyphs as Glyphs });
}

export const MaterialIcons = family<typeof materialIcons>(tables.materialIcons, 'MaterialIcons');
export const MaterialCommunityIcons = family<typeof communityIcons>(tables.communityIcons, 'MaterialCommunityIcons');
export const Ionicons = family<typeof ionicons>(tables.ionicons, 'Ionicons');

/**
 * Paper's `settings.icon`: the icon props of Paper components name Material Community icons,
 * as with Paper's own default.
 */
export function PaperIcon({ name, color, size, testID }: { name: string; color?: string; size: number; testID?: string }) {
  return <GlyphIcon glyphs={tables.communityIcons} name={name} color={color} size={size} testID={testID} decorative />;
}
