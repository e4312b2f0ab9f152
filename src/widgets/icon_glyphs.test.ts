import { readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { glyphModule, usedGlyphs } = require('../../scripts/icon_names.cjs');

describe('the icon glyphs', () => {
  it('hold every glyph the sources name; run `npm run icons` after adding one', () => {
    const checkedIn = readFileSync(path.join(__dirname, 'icon_glyphs.ts'), 'utf8');
    expect(glyphModule(usedGlyphs())).toBe(checkedIn);
  });
});
