// Metro keys its transform cache by file contents and transform options only, so
// a build after one with another service origin would reuse the old inlined value.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsHash } = require('./scripts/build_settings.cjs');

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
// The UI library's full Material 2 colour table, in whichever of its builds is resolved.
const MD2_COLORS =
  /[\\/]react-native-paper[\\/]lib[\\/](module|commonjs)[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.js$/;
const MD2_USED = path.join(__dirname, 'src/core/paper_md2_colors.js');
// The package folder of a file inside tslib.
const TSLIB_DIR = /^(.*[\\/]node_modules[\\/]tslib)[\\/]/;
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_SETS.has(moduleName)) {
    return { type: 'sourceFile', filePath: platform === 'web' ? WEB_ICON_SET : ICON_SET };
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
  return resolved;
};

// The query library's own ESM source (a condition of its package exports): its re-exports there
// are ones Metro's tree shaking can drop, so only the parts the app calls are bundled.
config.resolver.unstable_conditionNames = ['@tanstack/custom-condition'];

// The colour package as the UI library and the navigation header call it (see the file).
const PAPER_COLOR = path.join(__dirname, 'src/core/paper_color.js');
const resolveBeforeColor = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'color'
    ? { type: 'sourceFile', filePath: PAPER_COLOR }
    : resolveBeforeColor(context, moduleName, platform);

// The drawing library's parsers of transforms written as SVG text, which the app never passes.
const SVG_TRANSFORM_PARSERS =
  /[\\/]react-native-svg[\\/]src[\\/]lib[\\/]extract[\\/](transform|transformToRn)\.js$/;
const SVG_TRANSFORM_TEXT = path.join(__dirname, 'src/widgets/svg_transform_text.js');
const resolveBeforeSvg = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveBeforeSvg(context, moduleName, platform);
  return resolved.type === 'sourceFile' && SVG_TRANSFORM_PARSERS.test(resolved.filePath)
    ? { ...resolved, filePath: SVG_TRANSFORM_TEXT }
    : resolved;
};

module.exports = config;

// Modules run when first used rather than all at start-up.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Android bundle: imports are read when a module runs, as with Expo's default. With tree
// shaking Metro defers only imports of modules free of side effects (React, the JSX runtime,
// the text catalogues, a few pure helpers), nearly all of which run at start-up anyway, and every
// deferred use costs a call into the module table (some 1,500 uses in the app's own code).
const inlineEverywhere = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const given = await inlineEverywhere(entryPoints, options, getDependenciesOf);
  return options.platform === 'android'
    ? { ...given, transform: { ...given.transform, inlineRequires: false } }
    : given;
};
