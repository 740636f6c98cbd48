// What `@expo/vector-icons/MaterialCommunityIcons` resolves to in the app's bundles (see
// metro.config.js): the SVG icons in place of the icon font, for libraries that import it.
export { MaterialCommunityIcons as default } from './icon';
