// Fixed named colours for the few places that look the same in both themes
// (splash, entry screens, marks over pictures). Everything else reads a role of
// the active theme; the values live in tokens/.
import { palette } from './tokens';

export const BRAND_GREEN = palette.brandGreen;
export const SECONDARY_GREEN = palette.secondaryGreen;
export const GREY_UNSELECTED = palette.grey600;
export const GREY_ICON = palette.grey400;
export const DELETE_RED = palette.red700;
export const SNACK_RED = palette.red700;
export const SNACK_GREEN = palette.green800;
export const LIGHT_PAGE_BACKGROUND = palette.pageLight;

export const DARK_PRIMARY = palette.darkPrimary;
export const DARK_SECONDARY = palette.darkSecondary;
export const DARK_ERROR = palette.darkError;
export const DARK_BACKGROUND = palette.pageDark;
export const DARK_CARD = palette.cardDark;

export const WHITE = palette.white;
export const BLACK = palette.black;
