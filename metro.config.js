/**
 * Expo's Metro set-up, with inline requires: a module is evaluated when it is first used rather than when the
 * bundle starts, so the first screen does not pay for the code of screens it does not show. (`import()` of the
 * later screens splits the browser build into scripts of their own; the phone build keeps one Hermes bundle.)
 */
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
