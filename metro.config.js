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
// The UI library's index, read as the parts the app uses (see the file for why).
const PAPER_PARTS = path.join(__dirname, 'src/core/paper_parts.js');
// Their colour arithmetic, without the full colour-model package (see the file); this also
// covers the date picker's own newer copy of that package.
const PAPER_COLOR = path.join(__dirname, 'src/core/paper_color.js');
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_SETS.has(moduleName)) {
    return { type: 'sourceFile', filePath: platform === 'web' ? WEB_ICON_SET : ICON_SET };
  }
  if (moduleName === 'react-native-paper' && context.originModulePath !== PAPER_PARTS) {
    return { type: 'sourceFile', filePath: PAPER_PARTS };
  }
  if (moduleName === 'color') {
    return { type: 'sourceFile', filePath: PAPER_COLOR };
  }
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

// The query library's own ESM source (a condition of its package exports): its re-exports there
// are ones Metro's tree shaking can drop, so only the parts the app calls are bundled.
config.resolver.unstable_conditionNames = ['@tanstack/custom-condition'];

module.exports = config;

// Modules run when first used rather than all at start-up.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
