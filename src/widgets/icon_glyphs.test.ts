import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ICON_FONT } from './icon_set.web';

/* eslint-disable @typescript-eslint/no-require-imports -- the build's own scripts */
const { glyphModule, usedGlyphs } = require('../../scripts/icon_names.cjs');
const { writeIconFontFace } = require('../../scripts/icon_font_face.cjs');
/* eslint-enable @typescript-eslint/no-require-imports */

describe('the icon glyphs', () => {
  it('hold every glyph the sources name; run `npm run icons` after adding one', () => {
    const checkedIn = readFileSync(path.join(__dirname, 'icon_glyphs.ts'), 'utf8');
    expect(glyphModule(usedGlyphs())).toBe(checkedIn);
  });

  it('are in the font the web build declares, at the address its export gives it', () => {
    const font = readFileSync(
      path.join(__dirname, '..', '..', 'assets', 'fonts', 'quvera-icons.ttf'),
    );
    const md5 = createHash('md5').update(font).digest('hex');
    const address = `/assets/assets/fonts/quvera-icons.${md5}.ttf`;
    const out = mkdtempSync(path.join(tmpdir(), 'icon-face-'));
    try {
      writeFileSync(path.join(out, 'index.html'), '<html><head><title>t</title></head></html>');
      // An export without the font stops the build rather than ship a page without icons.
      expect(() => writeIconFontFace(out)).toThrow(`the export holds no icon font at ${address}`);
      mkdirSync(path.join(out, path.dirname(address)), { recursive: true });
      writeFileSync(path.join(out, address), font);
      expect(writeIconFontFace(out)).toBe(address);
      const page = readFileSync(path.join(out, 'index.html'), 'utf8');
      // The font face, under the family the web icon set draws in, inside the page's head.
      expect(page).toMatch(
        new RegExp(`<head>.*font-family: '${ICON_FONT}';.*url\\('${address}'\\).*</head>`, 's'),
      );
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
