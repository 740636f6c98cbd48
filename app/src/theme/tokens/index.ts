// Kivora's design tokens: the only home of literal colours, spacing, radii and type
// sizes. Screens read colour roles from the active theme (useKivoraTheme().colors)
// and the fixed colours, spacing, radii and type scale from here.
export { palette } from './palette';
export { darkRoles, lightRoles, type ColourRoles } from './roles';
export { darkScheme, lightScheme, type SchemeRoles } from './schemes';
export { fixedColours } from './fixed';
export { radii, spacing, typeScale } from './layout';
