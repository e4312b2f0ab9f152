/* global __dirname */
// Which glyphs of the icon set the app can draw: every string literal in the app's sources, and
// in the UI libraries that draw icons through it, that names a glyph. A superset is harmless; a
// glyph left out would draw nothing, so the checked-in set is tested against this scan.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const FULL_MAP =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const SOURCES = ['src', 'node_modules/react-native-paper/src'];

function sourceFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory())
      return e.name === '__tests__' || e.name === 'node_modules' ? [] : sourceFiles(p);
    return /\.(tsx?|jsx?)$/.test(e.name) && !/\.test\./.test(e.name) ? [p] : [];
  });
}

/** The used glyphs, name → code point, sorted by name. */
function usedGlyphs() {
  const full = JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
  const names = new Set();
  for (const dir of SOURCES) {
    for (const file of sourceFiles(path.join(ROOT, dir))) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
        if (Object.hasOwn(full, m[1])) names.add(m[1]);
      }
    }
  }
  return Object.fromEntries([...names].sort().map((n) => [n, full[n]]));
}

/** The glyph module's text for a glyph map. */
function glyphModule(glyphs) {
  // Quoted only where a key must be, as the formatter writes it.
  const key = (n) => (/^[A-Za-z_$][\w$]*$/.test(n) ? n : `'${n}'`);
  const lines = Object.entries(glyphs).map(([n, c]) => `  ${key(n)}: ${c},`);
  return (
    '// Made by scripts/make_icons.mjs from the sources; do not edit. The app draws only these glyphs.\n' +
    `export const GLYPHS = {\n${lines.join('\n')}\n} as const;\n`
  );
}

module.exports = { FULL_MAP, usedGlyphs, glyphModule };
