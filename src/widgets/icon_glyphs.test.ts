import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_FONT } from './icon_set.web';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { glyphModule, usedGlyphs } = require('../../scripts/icon_names.cjs');

describe('the icon glyphs', () => {
  it('hold every glyph the sources name; run `npm run icons` after adding one', () => {
    const checkedIn = readFileSync(path.join(__dirname, 'icon_glyphs.ts'), 'utf8');
    expect(glyphModule(usedGlyphs())).toBe(checkedIn);
  });

  it('are in the font the web page names, at the address its export gives it', () => {
    const root = path.join(__dirname, '..', '..');
    const md5 = createHash('md5')
      .update(readFileSync(path.join(root, 'assets', 'fonts', 'quvera-icons.ttf')))
      .digest('hex');
    const page = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
    const named = [...page.matchAll(/quvera-icons\.([0-9a-f]{32})\.ttf/g)].map((m) => m[1]);
    // The font face, under the family the web icon set draws in.
    expect(named).toEqual([md5]);
    expect(page).toContain(`font-family: '${ICON_FONT}';`);
  });
});
