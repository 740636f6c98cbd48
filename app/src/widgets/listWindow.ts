// How much of a long list is drawn at once. A list draws its first screen before the first
// paint and the rest of its window in batches after it, so the first paint costs the same
// for a hundred rows as for ten thousand.

/** Rows of a one-column list drawn before the first paint: a phone screen of cards and a few more. */
export const FIRST_ROWS = 10;

/** Rows of a two-column grid drawn before the first paint (each row holds two cells). */
export const FIRST_GRID_ROWS = 4;

/**
 * Screens' worth of rows kept drawn around the visible one (React Native's default is 21):
 * enough that a fling rarely shows blank space, and far fewer rows to draw and keep.
 */
export const WINDOW_SCREENS = 7;

/** The settings every long list shares. */
export const LIST_WINDOW = { initialNumToRender: FIRST_ROWS, windowSize: WINDOW_SCREENS } as const;
export const GRID_WINDOW = { initialNumToRender: FIRST_GRID_ROWS, windowSize: WINDOW_SCREENS } as const;

/**
 * `getItemLayout` for rows of one known height, `before` being what comes ahead of the first
 * row (the list's top padding): the list places rows without measuring each one.
 */
export function fixedRows(rowHeight: number, before = 0) {
  return (_data: unknown, index: number) => ({ length: rowHeight, offset: before + rowHeight * index, index });
}
