// Kivora brand colours. Screens should prefer the active theme; these are for
// the few places that are fixed regardless of light/dark (splash, entry screens).
export const BRAND_GREEN = '#18453B';
export const SECONDARY_GREEN = '#006A4E';
export const GREY_UNSELECTED = '#757575';
export const GREY_ICON = '#BDBDBD';
export const DELETE_RED = '#D32F2F';
export const SNACK_RED = '#D32F2F';
export const SNACK_GREEN = '#2E7D32';
export const LIGHT_PAGE_BACKGROUND = '#F0F2F5';

export const DARK_PRIMARY = '#2E856E';
export const DARK_SECONDARY = '#008767';
export const DARK_ERROR = '#CF6679';
export const DARK_BACKGROUND = '#121212';
export const DARK_CARD = '#1E1E1E';

export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
