// The web build's first download carries only the splash's and the sign-in's icons
// (iconGlyphsFirst.ts); the whole table comes in a script of its own with the first lazily
// loaded screen, or as soon as an icon it lacks is drawn.
import { useSyncExternalStore } from 'react';

import type * as AllGlyphs from './iconGlyphs';
import * as first from './iconGlyphsFirst';

export const tables: Record<keyof typeof AllGlyphs & keyof typeof first, Record<string, string>> = {
  materialIcons: { ...first.materialIcons },
  communityIcons: { ...first.communityIcons },
  ionicons: { ...first.ionicons },
};

const listeners = new Set<() => void>();
let loading: Promise<void> | undefined;

/** Fetches the rest of the icons once; resolves when every icon can be drawn. */
export function loadAllGlyphs(): Promise<void> {
  loading ??= import('./iconGlyphs').then(
    (all) => {
      for (const family of Object.keys(tables) as (keyof typeof tables)[]) Object.assign(tables[family], all[family]);
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      loading = undefined; // offline: the next icon that needs it tries again
      throw error;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The outline of `name` in `table`; an icon not here yet is drawn once the rest arrives. */
export function useGlyph(table: Readonly<Record<string, string>>, name: string): string | undefined {
  const path = useSyncExternalStore(subscribe, () => table[name]);
  if (path === undefined) loadAllGlyphs().catch(() => {});
  return path;
}
