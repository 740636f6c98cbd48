// Phones carry every icon in their one bundle.
import { communityIcons, ionicons, materialIcons } from './iconGlyphs';

export const tables: Record<'materialIcons' | 'communityIcons' | 'ionicons', Readonly<Record<string, string>>> = {
  materialIcons,
  communityIcons,
  ionicons,
};

/** Resolves once every icon can be drawn. */
export function loadAllGlyphs(): Promise<void> {
  return Promise.resolve();
}

/** The outline of `name` in `table`, if it has one. */
export function useGlyph(table: Readonly<Record<string, string>>, name: string): string | undefined {
  return table[name];
}
