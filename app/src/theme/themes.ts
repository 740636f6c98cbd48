import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import {
  BLACK,
  BRAND_GREEN,
  DARK_BACKGROUND,
  DARK_CARD,
  DARK_ERROR,
  DARK_PRIMARY,
  DARK_SECONDARY,
  LIGHT_PAGE_BACKGROUND,
  SECONDARY_GREEN,
  WHITE,
} from './colors';

// Paper's colour scheme has no slot for "cards" or "app bars", so Kivora adds two.
// Screens read them through useKivoraTheme().
export type KivoraColors = MD3Theme['colors'] & {
  card: string;
  appBar: string;
  onAppBar: string;
};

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
    primary: BRAND_GREEN,
    onPrimary: WHITE,
    primaryContainer: '#C9E8DC',
    onPrimaryContainer: '#00201A',
    secondary: SECONDARY_GREEN,
    onSecondary: WHITE,
    background: LIGHT_PAGE_BACKGROUND,
    // Raised surfaces (dialogs, menus, snack bars) take a faint blue tint instead of Paper's purple.
    elevation: {
      ...lightBase.colors.elevation,
      level1: '#F4F7FC',
      level2: '#EEF3FA',
      level3: '#E9F0F9',
      level4: '#E7EEF8',
      level5: '#E3EBF7',
    },
    card: WHITE,
    appBar: WHITE,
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
    primary: DARK_PRIMARY,
    onPrimary: BLACK,
    primaryContainer: '#1B5445',
    onPrimaryContainer: WHITE,
    secondary: DARK_SECONDARY,
    onSecondary: BLACK,
    error: DARK_ERROR,
    onError: BLACK,
    background: DARK_BACKGROUND,
    onBackground: WHITE,
    surface: DARK_BACKGROUND,
    onSurface: WHITE,
    surfaceVariant: DARK_CARD,
    onSurfaceVariant: '#E0E0E0',
    elevation: {
      ...darkBase.colors.elevation,
      level1: DARK_CARD,
      level2: DARK_CARD,
      // Dialogs and menus: neutral greys, lighter the higher they sit.
      level3: '#252525',
      level4: '#272727',
      level5: '#2C2C2C',
    },
    card: DARK_CARD,
    appBar: DARK_CARD,
    onAppBar: WHITE,
  },
  appBarElevation: 1,
};

export function themeFor(choice: 'light' | 'dark'): KivoraTheme {
  return choice === 'dark' ? darkTheme : lightTheme;
}

export function useKivoraTheme(): KivoraTheme {
  return useTheme<KivoraTheme>();
}
