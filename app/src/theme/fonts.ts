import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';
import { useFonts } from 'expo-font';

// The Google Fonts files cut down to Latin: a quarter of the bytes, less again on the web.
import { Lato_400Regular, Lato_700Bold, Roboto_400Regular } from '../../assets/fonts';

// Family names as registered with expo-font.
export const FONTS = {
  lato: 'Lato_400Regular',
  latoBold: 'Lato_700Bold',
  roboto: 'Roboto_400Regular',
} as const;

export const LATO = FONTS.lato;
export const LATO_BOLD = FONTS.latoBold;
export const ROBOTO = FONTS.roboto;

/** Loads the packaged typefaces; true once they can be used (or failed to load). */
export function useKivoraFonts(): boolean {
  const [loaded, error] = useFonts({
    [FONTS.lato]: Lato_400Regular,
    [FONTS.latoBold]: Lato_700Bold,
    [FONTS.roboto]: Roboto_400Regular,
  });
  // A font that fails to load must not keep the app from starting.
  return loaded || error != null;
}

// The app renders before the fonts arrive (the splash shows at once); until then
// texts use the system font rather than naming a family that is not loaded yet.
export const FontsReadyContext = createContext(false);

export function useFontsReady(): boolean {
  return useContext(FontsReadyContext);
}

/** Style for a Lato text; bold picks the bold face rather than a synthetic one. */
export function useLatoStyle(bold = false): TextStyle {
  const ready = useFontsReady();
  if (!ready) return bold ? { fontWeight: 'bold' } : {};
  return { fontFamily: bold ? LATO_BOLD : LATO };
}

/** Style for a Roboto text. */
export function useRobotoStyle(): TextStyle {
  return useFontsReady() ? { fontFamily: ROBOTO } : {};
}
