import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { darkRoles, darkScheme, lightRoles, lightScheme, type ColourRoles } from './tokens';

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
    ...lightScheme,
    ...lightRoles,
  },
  appBarElevation: 0,
};

const darkBase = MD3DarkTheme;

export const darkTheme: KivoraTheme = {
  ...darkBase,
  dark: true,
  colors: {
    ...darkBase.colors,
    ...darkScheme,
    ...darkRoles,
  },
  appBarElevation: 1,
};

export function themeFor(choice: 'light' | 'dark'): KivoraTheme {
  return choice === 'dark' ? darkTheme : lightTheme;
}

export function useKivoraTheme(): KivoraTheme {
  return useTheme<KivoraTheme>();
}
