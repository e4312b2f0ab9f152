// Metro keys its transform cache by file contents and transform options only, so
// a build after one with another service origin would reuse the old inlined value.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsHash } = require('./scripts/build_settings.cjs');
const { withPlainBindings } = require('./scripts/plain_bindings.cjs');

const config = getDefaultConfig(__dirname);

config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${buildSettingsHash(process.env)}`;

// Android bundle: Expo's transform step with what the app leaves out of it (see the file). Metro
// keys its cache by Expo's worker, not this one, so its text is part of the cache version.
const TRANSFORMER = path.join(__dirname, 'scripts/metro_transformer.cjs');
config.transformerPath = TRANSFORMER;
config.cacheVersion += `+transformer-${createHash('sha256').update(readFileSync(TRANSFORMER)).digest('hex').slice(0, 16)}`;

// The full Material Community set (its glyph map and 1.3 MB font) is replaced everywhere, the UI
// library's own import included, by the app's cut-down set.
const ICON_SET = path.join(__dirname, 'src/widgets/icon_set.ts');
const WEB_ICON_SET = path.join(__dirname, 'src/widgets/icon_set.web.ts');
// (Expo maps react-native-vector-icons onto @expo/vector-icons, so both names are caught.)
const FULL_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Library files the bundles take from the app instead, each for the reason beside it. Matched
// against the resolved path, so every build of a package (module or commonjs) is caught.
const STAND_INS = [
  // The UI library's Material 2 colour table holds 257 names; its parts the app bundles read few.
  {
    file: /[\\/]react-native-paper[\\/]lib[\\/](module|commonjs)[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.js$/,
    by: 'src/core/paper_md2_colors.js',
  },
  // The UI library's flat text field: the app draws every field outlined.
  {
    file: /[\\/]react-native-paper[\\/]lib[\\/](module|commonjs)[\\/]components[\\/]TextInput[\\/]TextInputFlat\.js$/,
    by: 'src/core/paper_flat_field.js',
  },
  // The colour package (with its converter and name table), for the few calls the UI library and
  // the navigation elements make; the app's copy gives the same results.
  { file: /[\\/]node_modules[\\/]color[\\/]index\.js$/, by: 'src/core/color_lite.js' },
  // The navigation container without its linking (the app opens no deep links).
  {
    file: /[\\/]@react-navigation[\\/]native[\\/]lib[\\/]module[\\/]NavigationContainer\.js$/,
    by: 'src/core/navigation_container.js',
  },
  // The navigation header's search bar, which no screen has.
  {
    file: /[\\/]@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]Header[\\/]HeaderSearchBar\.js$/,
    by: 'src/core/header_search_bar.js',
  },
  // The drawing library's parsers of transforms written as SVG text, which the app never passes.
  {
    file: /[\\/]react-native-svg[\\/]src[\\/]lib[\\/]extract[\\/](transform|transformToRn)\.js$/,
    by: 'src/widgets/svg_transform_text.js',
  },
  // react-native-web's Animated, without the animated lists nothing uses.
  {
    file: /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/,
    by: 'src/web/animated.js',
    web: true,
  },
].map((s) => ({ ...s, by: path.join(__dirname, s.by) }));
// The navigation stand-in's relative imports are the library's own files, beside the original.
const NAV_CONTAINER_STAND_IN = path.join(__dirname, 'src/core/navigation_container.js');
const NAV_CONTAINER_FILE = path.join(
  path.dirname(require.resolve('@react-navigation/native/package.json')),
  'lib/module/NavigationContainer.js',
);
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
  if (resolved.type !== 'sourceFile') return resolved;
  const tslib = moduleName === 'tslib' && TSLIB_DIR.exec(resolved.filePath);
  if (tslib) return { ...resolved, filePath: path.join(tslib[1], 'tslib.es6.js') };
  const standIn = STAND_INS.find(
    (s) => (!s.web || platform === 'web') && s.file.test(resolved.filePath),
  );
  return standIn ? { ...resolved, filePath: standIn.by } : resolved;
};

// The query library's own ESM source (a condition of its package exports): its re-exports there
// are ones Metro's tree shaking can drop, so only the parts the app calls are bundled.
config.resolver.unstable_conditionNames = ['@tanstack/custom-condition'];

module.exports = config;

// On the web, modules run when first used rather than all at start-up. On Android imports are
// read when a module runs, as with Expo's default: with tree shaking Metro defers only imports of
// modules free of side effects (React, the JSX runtime, the text catalogues, a few pure helpers),
// nearly all of which run at start-up anyway, and every deferred use costs a call into the module
// table (some 1,500 uses in the app's own code).
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const given = await transformOptions(entryPoints, options, getDependenciesOf);
  const inlineRequires = options.platform !== 'android';
  return { ...given, transform: { ...given.transform, inlineRequires } };
};

// Plain import and export bindings (smaller than live ones) in the Android and web bundles, for
// the modules where they are provably the same, decided from the module graph as a bundle is
// finished; the others keep live ones (scripts/plain_bindings.cjs).
// PLAIN_BINDINGS_REPORT=FILE writes each module's choice.
withPlainBindings(config, {
  platforms: ['android', 'web'],
  report: process.env.PLAIN_BINDINGS_REPORT,
});
