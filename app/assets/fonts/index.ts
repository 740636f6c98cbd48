// The typefaces cut down to Latin by scripts/subsetFonts.py; phones take TrueType.
export const Lato_400Regular = require('./Lato_400Regular.ttf') as number;
export const Lato_700Bold = require('./Lato_700Bold.ttf') as number;
export const Roboto_400Regular = require('./Roboto_400Regular.ttf') as number;
