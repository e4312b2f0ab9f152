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
// The UI library's full Material 2 colour table, in whichever of its builds is resolved.
const MD2_COLORS =
  /[\\/]react-native-paper[\\/]lib[\\/](module|commonjs)[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.js$/;
const MD2_USED = path.join(__dirname, 'src/core/paper_md2_colors.js');
// react-native-web's Animated, which carries animated lists nothing uses (src/web/animated.js).
const RNW_ANIMATED =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const WEB_ANIMATED = path.join(__dirname, 'src/web/animated.js');
// The UI library's flat text field, in whichever of its builds is resolved: the app draws every
// field outlined, so a stand-in that says so takes its place (src/core/paper_flat_field.js).
const PAPER_FLAT_FIELD =
  /[\\/]react-native-paper[\\/]lib[\\/](module|commonjs)[\\/]components[\\/]TextInput[\\/]TextInputFlat\.js$/;
const FLAT_FIELD_STAND_IN = path.join(__dirname, 'src/core/paper_flat_field.js');
// The navigation library's container, which carries its linking (src/core/navigation_container.js);
// the stand-in's relative imports are the library's own files.
const NAV_CONTAINER =
  /[\\/]@react-navigation[\\/]native[\\/]lib[\\/]module[\\/]NavigationContainer\.js$/;
const NAV_CONTAINER_STAND_IN = path.join(__dirname, 'src/core/navigation_container.js');
const NAV_CONTAINER_FILE = path.join(
  path.dirname(require.resolve('@react-navigation/native/package.json')),
  'lib/module/NavigationContainer.js',
);
// The navigation header's search bar, which no screen has (src/core/header_search_bar.js).
const HEADER_SEARCH_BAR =
  /[\\/]@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]Header[\\/]HeaderSearchBar\.js$/;
const HEADER_SEARCH_BAR_STAND_IN = path.join(__dirname, 'src/core/header_search_bar.js');
// React as one shared ES module object (src/core/react_module.js); the stand-in itself gets the
// real package.
const REACT_MODULE = path.join(__dirname, 'src/core/react_module.js');
// The package folder of a file inside tslib.
const TSLIB_DIR = /^(.*[\\/]node_modules[\\/]tslib)[\\/]/;
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_SETS.has(moduleName)) {
    return { type: 'sourceFile', filePath: platform === 'web' ? WEB_ICON_SET : ICON_SET };
  }
  if (moduleName === 'react' && context.originModulePath !== REACT_MODULE) {
    return { type: 'sourceFile', filePath: REACT_MODULE };
  }
  if (context.originModulePath === NAV_CONTAINER_STAND_IN && moduleName.startsWith('./')) {
    return context.resolveRequest(
      { ...context, originModulePath: NAV_CONTAINER_FILE },
      moduleName,
      platform,
    );
  }
  // The PDF library takes its helpers from tslib by name; tslib's module entry destructures its
  // CommonJS file, which the bundler's interop hands over without them (the PDF failed with
  // "Cannot destructure '__extends'"). Its flat ES file exports them as they are.
  const resolved = (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
  const tslib =
    moduleName === 'tslib' && resolved.type === 'sourceFile' && TSLIB_DIR.exec(resolved.filePath);
  if (tslib) return { ...resolved, filePath: path.join(tslib[1], 'tslib.es6.js') };
  if (resolved.type === 'sourceFile' && MD2_COLORS.test(resolved.filePath)) {
    return { ...resolved, filePath: MD2_USED };
  }
  if (resolved.type === 'sourceFile' && NAV_CONTAINER.test(resolved.filePath)) {
    return { ...resolved, filePath: NAV_CONTAINER_STAND_IN };
  }
  if (resolved.type === 'sourceFile' && HEADER_SEARCH_BAR.test(resolved.filePath)) {
    return { ...resolved, filePath: HEADER_SEARCH_BAR_STAND_IN };
  }
  if (resolved.type === 'sourceFile' && PAPER_FLAT_FIELD.test(resolved.filePath)) {
    return { ...resolved, filePath: FLAT_FIELD_STAND_IN };
  }
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    RNW_ANIMATED.test(resolved.filePath)
  ) {
    return { ...resolved, filePath: WEB_ANIMATED };
  }
  return resolved;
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
