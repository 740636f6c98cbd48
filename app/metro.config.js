const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper draws some icons of its own (the chip's tick, the snack bar's close) straight through
// whichever MaterialCommunityIcons package it finds, past `settings.icon`; pointing each of
// those imports at the app's SVG icons keeps the 1.3 MB icon font out of the build.
const SVG_COMMUNITY_ICONS = path.join(__dirname, 'src/widgets/iconCommunityDefault.tsx');
const ICON_FONT_MODULES = {
  '@expo/vector-icons/MaterialCommunityIcons': SVG_COMMUNITY_ICONS,
  '@react-native-vector-icons/material-design-icons': SVG_COMMUNITY_ICONS,
  'react-native-vector-icons/MaterialCommunityIcons': SVG_COMMUNITY_ICONS,
};

// The size benchmark builds a bare Paper app from the same config; its entry is swapped here
// so that the real bundle never contains it.
const BARE_ENTRY = path.join(__dirname, 'bench/bareApp.tsx');

// The web build's typefaces are WOFF2 (app/assets/fonts/index.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (process.env.KIVORA_BARE_APP === '1') {
    // The yardstick is Paper as it comes, icon font and all, not the app's own icons.
    if (moduleName === './src/main' && context.originModulePath === path.join(__dirname, 'index.ts')) {
      return { type: 'sourceFile', filePath: BARE_ENTRY };
    }
  } else if (ICON_FONT_MODULES[moduleName]) {
    return { type: 'sourceFile', filePath: ICON_FONT_MODULES[moduleName] };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
