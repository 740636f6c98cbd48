import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { darkRoles, lightRoles, palette, type ColourRoles } from './tokens';

// Paper's colour scheme has no slot for cards, app bars or Kivora's other roles,
// so they are added beside it. Screens read them through useKivoraTheme().
export type KivoraColors = MD3Theme['colors'] & ColourRoles;

export type KivoraTheme = Omit<MD3Theme, 'colors'> & {
  colors: KivoraColors;
  /** Elevation app bars should use (Paper Appbar `elevated` / `mode`). */
  appBarElevation: 0 | 1;
};

const lightBase = MD3LightTheme;

export const lightTheme: KivoraTheme = {
  ...lightBase,
  dark: false,
  colors: {
    ...lightBase.colors,
    ...lightRoles,
    primary: palette.brandGreen,
    onPrimary: palette.white,
    primaryContainer: '#C9E8DC',
    onPrimaryContainer: '#00201A',
    secondary: palette.secondaryGreen,
    onSecondary: palette.white,
    background: palette.pageLight,
    // Raised surfaces (dialogs, menus, snack bars) take a faint blue tint instead of Paper's purple.
    elevation: {
      ...lightBase.colors.elevation,
      level1: '#F4F7FC',
      level2: '#EEF3FA',
      level3: '#E9F0F9',
      level4: '#E7EEF8',
      level5: '#E3EBF7',
    },
    onAppBar: lightBase.colors.onSurface,
  },
  appBarElevation: 0,
};

const darkBase = MD3DarkTheme;

export const darkTheme: KivoraTheme = {
  ...darkBase,
  dark: true,
  colors: {
    ...darkBase.colors,
    ...darkRoles,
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
    onSurfaceVariant: '#E0E0E0',
    elevation: {
      ...darkBase.colors.elevation,
      level1: palette.cardDark,
      level2: palette.cardDark,
      // Dialogs and menus: neutral greys, lighter the higher they sit.
      level3: '#252525',
      level4: '#272727',
      level5: '#2C2C2C',
    },
  },
  appBarElevation: 1,
};

export function themeFor(choice: 'light' | 'dark'): KivoraTheme {
  return choice === 'dark' ? darkTheme : lightTheme;
}

export function useKivoraTheme(): KivoraTheme {
  return useTheme<KivoraTheme>();
}
