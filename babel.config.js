// Expo's preset, plus the UI library's own plugin, which rewrites its named imports to the
// modules that define them, so the bundles leave out the parts nobody uses (the library's
// index cannot be tree-shaken: it exports namespaces). The text catalogues are compiled to
// Lingui's messages here (scripts/compiled_catalogues.cjs). The screen tests run the same way.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel', './scripts/compiled_catalogues.cjs'],
  };
};
