/* global __dirname */
// The web page's declaration of the cut-down icon font, written into the exported page by the
// web build: the web icon set draws its glyphs in this family, and a face declared by the page
// is fetched with it and holds icon text back until it arrives. The export names each asset by
// the MD5 of its contents, so the address is known only once the font is made.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const FAMILY = 'quvera-icons';
const FONT = 'assets/fonts/quvera-icons.ttf';

/** The font's address in an export, as the export names it from the font's contents. */
function iconFontAddress(font = fs.readFileSync(path.join(ROOT, FONT))) {
  const md5 = createHash('md5').update(font).digest('hex');
  const { dir, name, ext } = path.posix.parse(FONT);
  return `/assets/${dir}/${name}.${md5}${ext}`;
}

function iconFontFace(address) {
  return [
    '<style>',
    '  @font-face {',
    `    font-family: '${FAMILY}';`,
    `    src: url('${address}') format('truetype');`,
    '    font-display: block;',
    '  }',
    '</style>',
  ].join('\n');
}

/** Declares the font in the exported page in `outDir`; throws when the export lacks the font. */
function writeIconFontFace(outDir) {
  const address = iconFontAddress();
  if (!fs.existsSync(path.join(outDir, address))) {
    throw new Error(`the export holds no icon font at ${address}`);
  }
  const file = path.join(outDir, 'index.html');
  const page = fs.readFileSync(file, 'utf8');
  if (!page.includes('</head>')) throw new Error(`${file} has no </head>`);
  fs.writeFileSync(
    file,
    page.replace('</head>', () => `${iconFontFace(address)}\n</head>`),
  );
  return address;
}

module.exports = { ICON_FONT_FAMILY: FAMILY, iconFontAddress, iconFontFace, writeIconFontFace };
