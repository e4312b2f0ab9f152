// Expo's preset, plus the UI library's own plugin, which rewrites its named imports to the
// modules that define them, so the bundles leave out the parts nobody uses (the library's
// index cannot be tree-shaken: it exports namespaces). The text catalogues are compiled to
// Lingui's messages here (scripts/compiled_catalogues.cjs). The screen tests run the same way.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      'react-native-paper/babel',
      './scripts/compiled_catalogues.cjs',
      ...(process.env.NODE_ENV === 'test' ? [requireWhenImported] : []),
    ],
  };
};

// Jest runs CommonJS without Node's module loader, where import() throws: there, a module the
// bundles fetch later by import() is required at that moment instead.
function requireWhenImported({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const later = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [later],
          ),
        );
      },
    },
  };
}
