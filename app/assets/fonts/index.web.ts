// The typefaces cut down to Latin by scripts/subsetFonts.py; browsers take the smaller WOFF2.
export const Lato_400Regular = require('./Lato_400Regular.woff2') as number;
export const Lato_700Bold = require('./Lato_700Bold.woff2') as number;
export const Roboto_400Regular = require('./Roboto_400Regular.woff2') as number;
