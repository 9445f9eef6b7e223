// Renders the sign-in screen for the web page's first paint (scripts/webIndex.cjs runs it): the
// app's own components under react-native-web, in jsdom.
const app = require('../../package.json').jest;
const expoPreset = require('jest-expo/jest-preset');

const JS = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[JS];

module.exports = {
  preset: 'jest-expo/web',
  rootDir: '../..',
  testMatch: ['<rootDir>/scripts/firstPaint/*.render.tsx'],
  // The web preset drops Expo's Babel preset when the app has no babel.config.js: put it back.
  transform: {
    [JS]: [babelJest, { ...babelOptions, caller: { ...babelOptions.caller, platform: 'web' } }],
  },
  transformIgnorePatterns: app.transformIgnorePatterns,
  moduleNameMapper: app.moduleNameMapper,
  testTimeout: 60000,
};
