// Compiles the texts of the catalogues in src/i18n/ as they are built (Metro, jest and the web
// build's rendering of the login all go through Babel), so the app carries Lingui's compiled
// messages and never its message parser. Only the catalogues' own files are touched.
const { compileMessage } = require('@lingui/message-utils/compileMessage');

const CATALOGUE = /[\\/]src[\\/]i18n[\\/](en|en_later|hi)\.ts$/;

module.exports = function compiledCatalogues({ types: t }) {
  return {
    name: 'compiled-catalogues',
    visitor: {
      ObjectProperty(path, state) {
        if (!CATALOGUE.test(state.filename ?? '')) return;
        const value = path.node.value;
        if (t.isStringLiteral(value)) {
          path.node.value = t.valueToNode(compileMessage(value.value));
        }
      },
    },
  };
};

module.exports.CATALOGUE = CATALOGUE;
