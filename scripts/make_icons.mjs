// Writes the icon glyphs the app uses (src/widgets/icon_glyphs.ts) and the icon font cut down to
// them (assets/fonts/quvera-icons.ttf), so neither the full glyph map nor the 1.3 MB font ships.
//   node scripts/make_icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { usedGlyphs, glyphModule } = require('./icon_names.cjs');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const glyphs = usedGlyphs();
writeFileSync(path.join(ROOT, 'src/widgets/icon_glyphs.ts'), glyphModule(glyphs));
const text = Object.values(glyphs)
  .map((c) => String.fromCodePoint(c))
  .join('');
const font = await subsetFont(readFileSync(FONT), text, { targetFormat: 'truetype' });
writeFileSync(path.join(ROOT, 'assets/fonts/quvera-icons.ttf'), font);
console.log(`${Object.keys(glyphs).length} glyphs, font ${font.length} bytes`);
