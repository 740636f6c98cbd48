// Screen tests run in jest-expo's React Native environment. Plain Node tests of
// models and services run separately (npm run test:node).
const platformModules = [
  'credentialStore',
  'preferenceStore',
  'googleSignIn',
  'debugConsole',
  'browserSession',
  'linkLauncher',
  'shareSheet',
  'lifecycle',
].join('|');

// Screens load on first open through import(); Jest runs CommonJS, where that has to become
// a require() behind a promise, so the preset's Babel step gets the transform added.
const expoPreset = require('jest-expo/jest-preset');
const SCRIPT = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[SCRIPT];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  rootDir: __dirname,
  testMatch: ['<rootDir>/test/screens/**/*.test.tsx'],
  testEnvironment: '<rootDir>/test/screens/environment.js',
  setupFiles: ['<rootDir>/test/screens/setup.ts'],
  // On a fresh clone the first test of each suite also pays for transforming the
  // modules, and a busy machine stretches that past Jest's 5 s; the tests wait for
  // what they check, so this is only the limit for a test that hangs.
  testTimeout: 30_000,
  transform: {
    ...expoPreset.transform,
    [SCRIPT]: [babelJest, { ...babelOptions, plugins: [...(babelOptions.plugins ?? []), '@babel/plugin-transform-dynamic-import'] }],
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|@react-native-google-signin|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@shopify/flash-list|react-native-paper|react-native-svg|react-native-safe-area-context|react-native-screens))',
  ],
  moduleNameMapper: {
    // The jest-expo preset would pick the `.native.ts` device files; tests take
    // the plain ones (in-memory stores, no Google), as plain Node does.
    [`^(\\.{1,2}/)+(?:.*/)?platform/(${platformModules})$`]: '<rootDir>/src/platform/$2.ts',
  },
};
