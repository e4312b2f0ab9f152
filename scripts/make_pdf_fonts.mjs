// Cuts the PDF statement's fonts (web) down from Debian's Noto fonts (fonts-noto-core): Noto Sans
// regular and bold to Latin, punctuation and the rupee sign, Noto Sans Devanagari to its script.
// Their licence is the SIL Open Font License 1.1. Run: npm run pdf-fonts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NOTO = process.env.NOTO_DIR ?? '/usr/share/fonts/truetype/noto';

const range = (from, to) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

const LATIN =
  range(0x20, 0x7e) + range(0xa0, 0x17f) + range(0x2010, 0x2027) + range(0x2030, 0x203a) + '₹€−';
const DEVANAGARI =
  range(0x20, 0x7e) +
  range(0x900, 0x97f) +
  range(0x1cd0, 0x1cf9) +
  range(0xa8e0, 0xa8ff) +
  '\u200c\u200d\u25cc₹';

const FONTS = [
  ['NotoSans-Regular.ttf', LATIN, 'statement-sans.ttf'],
  ['NotoSans-Bold.ttf', LATIN, 'statement-sans-bold.ttf'],
  ['NotoSansDevanagari-Regular.ttf', DEVANAGARI, 'statement-devanagari.ttf'],
];

for (const [source, text, target] of FONTS) {
  const font = await subsetFont(readFileSync(path.join(NOTO, source)), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(path.join(ROOT, 'assets/fonts', target), font);
  console.log(`assets/fonts/${target}: ${font.length} bytes`);
}
