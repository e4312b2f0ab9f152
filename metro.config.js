// Metro keys its transform cache by file contents and transform options only, so
// a build after one with another service origin would reuse the old inlined value.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsHash } = require('./scripts/build_settings.cjs');

const config = getDefaultConfig(__dirname);

config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${buildSettingsHash(process.env)}`;

// The full Material Community set (its glyph map and 1.3 MB font) is replaced everywhere, the UI
// library's own import included, by the app's cut-down set.
const ICON_SET = path.join(__dirname, 'src/widgets/icon_set.ts');
const WEB_ICON_SET = path.join(__dirname, 'src/widgets/icon_set.web.ts');
// (Expo maps react-native-vector-icons onto @expo/vector-icons, so both names are caught.)
const FULL_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_SETS.has(moduleName)) {
    return { type: 'sourceFile', filePath: platform === 'web' ? WEB_ICON_SET : ICON_SET };
  }
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

// pdf-lib's helpers: tslib's main file is a UMD script whose exports a chunk split off by import()
// cannot read ("Cannot destructure '__extends'"); its ES module build can be.
const TSLIB_ES6 = path.join(__dirname, 'node_modules/tslib/tslib.es6.js');
const resolveBeforeTslib = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'tslib'
    ? { type: 'sourceFile', filePath: TSLIB_ES6 }
    : resolveBeforeTslib(context, moduleName, platform);

module.exports = config;

// Modules run when first used rather than all at start-up.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
