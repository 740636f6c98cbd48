// Paper's own colour roles as Kivora sets them in each theme.
import { palette } from './palette';

/**
 * Paper's own roles that Kivora sets in each theme: the text, icon and surface colours
 * every Paper component draws with. Written out (Paper's light values where Kivora keeps
 * them) so that the contrast of each pair can be checked without loading Paper.
 */
export interface SchemeRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  /** Raised surfaces: level2 for menus, level3 for dialogs. */
  elevation: {
    level0: string;
    level1: string;
    level2: string;
    level3: string;
    level4: string;
    level5: string;
  };
}

export const lightScheme: SchemeRoles = {
  primary: palette.brandGreen,
  onPrimary: palette.white,
  primaryContainer: '#C9E8DC',
  onPrimaryContainer: '#00201A',
  secondary: palette.secondaryGreen,
  onSecondary: palette.white,
  error: '#B3261E',
  onError: palette.white,
  background: palette.pageLight,
  onBackground: '#1C1B1F',
  surface: '#FFFBFE',
  onSurface: '#1C1B1F',
  surfaceVariant: '#E7E0EC',
  onSurfaceVariant: '#49454F',
  outline: '#79747E',
  inverseSurface: '#313033',
  inverseOnSurface: '#F4EFF4',
  inversePrimary: '#D0BCFF',
  // Raised surfaces (dialogs, menus, snack bars) take a faint blue tint instead of Paper's purple.
  elevation: {
    level0: 'transparent',
    level1: '#F4F7FC',
    level2: '#EEF3FA',
    level3: '#E9F0F9',
    level4: '#E7EEF8',
    level5: '#E3EBF7',
  },
};

export const darkScheme: SchemeRoles = {
  // Light enough to read as text on cards and dialogs; fills of it carry dark text (onPrimary).
  primary: palette.darkPrimary,
  onPrimary: palette.black,
  primaryContainer: '#1B5445',
  onPrimaryContainer: palette.white,
  secondary: palette.darkSecondary,
  onSecondary: palette.black,
  error: palette.darkError,
  onError: palette.black,
  background: palette.pageDark,
  onBackground: palette.white,
  surface: palette.pageDark,
  onSurface: palette.white,
  surfaceVariant: palette.cardDark,
  onSurfaceVariant: palette.grey300,
  outline: '#938F99',
  inverseSurface: '#E6E1E5',
  inverseOnSurface: '#313033',
  inversePrimary: '#6750A4',
  elevation: {
    level0: 'transparent',
    level1: palette.cardDark,
    level2: palette.cardDark,
    // Dialogs and menus: neutral greys, lighter the higher they sit.
    level3: '#252525',
    level4: '#272727',
    level5: palette.grey875,
  },
};
