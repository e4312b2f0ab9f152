/*
 * Follows an account through the stages of its card: standeeTexts picks the wording, standeeLayout
 * places it in millimetres together with the QR paths, and standeeHtml turns that layout into a
 * page. fitText and clusters are also tested alone, with perLetter standing for real letter widths
 * so that each limit can be reckoned by hand. The QR code is judged by reading it: decodeCode
 * paints its paths into pixels and gives them to a decoder. The tests share only constants and
 * helpers that keep no state, so their order does not matter.
 */
import jsQR from 'jsqr';

import { qrFileName, standeeFileName, standeeTexts, fileSafe } from './standee';
import { qrPaths } from './qr_code';
import type { StandeeTexts } from './standee';
import { clusters, estimateWidth, fitText, standeeLayout, type Measure } from './standee_layout';
import { standeeHtml } from './standee_html';

const ACCOUNT = {
  displayName: 'My Shop',
  username: '9876543210',
  upi: 'name@bank',
  provider: 'PhonePe Business',
  qrText: 'upi://pay?pa=name%40bank&pn=My%20Shop&cu=INR',
};

describe('standeeTexts', () => {
  // Only an exactly empty name falls back to the login. Two spaces are not empty, so they stay as
  // the business name, untrimmed.
  it.each([
    ['the display name', 'My Shop', 'My Shop'],
    ['the login without a display name', '', '9876543210'],
    ['a display name of spaces, as the card shows it', '  ', '  '],
    ['a Devanagari display name', 'आशा किराना स्टोर', 'आशा किराना स्टोर'],
  ])('names the business by %s', (_case, displayName, business) => {
    expect(standeeTexts({ ...ACCOUNT, displayName })).toEqual({
      business,
      upi: 'name@bank',
      provider: 'PhonePe Business',
      qrText: ACCOUNT.qrText,
    });
  });
});

describe('file names', () => {
  // Each code point gives one underscore: the emoji is two UTF-16 units long but adds a single
  // `_`, and the `@` after it adds the second in `shop__ybl`. Dots stay while slashes go, so
  // `../x/y@z` becomes one plain name without folders.
  it.each([
    ['name@bank', 'name_bank'],
    ['a.b-c_d@ok', 'a.b-c_d_ok'],
    ['Shop 42@ybl', 'Shop_42_ybl'],
    ['../x/y@z', '.._x_y_z'],
    ['ñame+1@bänk', '_ame_1_b_nk'],
    ['shop😀@ybl', 'shop__ybl'],
    ['', ''],
  ])('%j becomes %j', (upi, safe) => {
    expect(fileSafe(upi)).toBe(safe);
    expect(qrFileName(upi)).toBe(`quvera-qr-${safe}.png`);
    expect(standeeFileName(upi)).toBe(`quvera-standee-${safe}.pdf`);
  });
});

/** One unit of width per letter and millimetre of size. */
const perLetter: Measure = (text, size) => Array.from(text).length * size;

describe('fitText', () => {
  // With perLetter a line of 60 holds 12 letters at size 5 and 30 at size 2. "Asha Traders" is 12
  // letters, exactly 60, so a line that just fills the width must still count as fitting.
  const opts = { size: 5, minSize: 2, maxLines: 2, maxWidth: 60, weight: 'bold' as const };

  it.each([
    ['a short name at full size', 'My Shop', { size: 5, lines: ['My Shop'] }],
    [
      'two lines at full size',
      'Asha Traders Kirana Shop',
      { size: 5, lines: ['Asha Traders', 'Kirana Shop'] },
    ],
    ['nothing for an empty text', '   ', { size: 5, lines: [] }],
  ])('%s', (_case, text, fit) => {
    expect(fitText(text, perLetter, opts)).toEqual(fit);
  });

  it('shrinks a name until it takes two lines, every line within the width', () => {
    // The name has 46 letters, too many for two lines of 12 at full size. Its most even split is
    // 23 and 22 letters, which fits up to size 60 / 23, about 2.6, so it need not be cut at the
    // smallest size.
    const fit = fitText('Shree Ganesh Kirana and General Stores of Pune', perLetter, opts);
    expect(fit.size).toBeLessThan(5);
    expect(fit.size).toBeGreaterThanOrEqual(2);
    expect(fit.lines).toHaveLength(2);
    expect(fit.lines.join(' ')).toBe('Shree Ganesh Kirana and General Stores of Pune');
    for (const line of fit.lines) expect(perLetter(line, fit.size, 'bold')).toBeLessThanOrEqual(60);
  });

  it('cuts with an ellipsis what does not fit at the smallest size', () => {
    // These 200 letters cannot fit even at size 2, where two lines hold 60. The ellipsis counts
    // towards the width of the last line.
    const fit = fitText('word '.repeat(40), perLetter, opts);
    expect(fit.size).toBe(2);
    expect(fit.lines).toHaveLength(2);
    expect(fit.lines[1]).toMatch(/…$/);
    for (const line of fit.lines) expect(perLetter(line, 2, 'bold')).toBeLessThanOrEqual(60);
  });

  it('breaks a word wider than a line between letters, never inside one', () => {
    // The word has no spaces, so the lines must join back with nothing between them. Its 48 code
    // points exceed the 36 that three lines hold at size 5, so it has to shrink as well as break.
    const fit = fitText('किराना'.repeat(8), perLetter, { ...opts, maxLines: 3 });
    expect(fit.lines.join('')).toBe('किराना'.repeat(8));
    for (const line of fit.lines) expect(clusters(line).join('')).toBe(line);
    // Each line starts with a letter, not with the vowel sign of the one before.
    for (const line of fit.lines) expect(line[0]).toMatch(/[\u0915-\u0939]/);
  });
});

// A piece is what must stay together when a word is broken: a consonant with its vowel sign, and
// consonants joined by a virama. So the six code points of किराना make three pieces, and श्री is
// one.
describe('clusters', () => {
  it.each([
    ['abc', ['a', 'b', 'c']],
    ['किराना', ['कि', 'रा', 'ना']],
    ['स्टोर', ['स्टो', 'र']],
    ['श्री', ['श्री']],
  ])('%s', (text, pieces) => {
    expect(clusters(text)).toEqual(pieces);
  });
});

/** Paints the layout's code at whole pixels a module, with its quiet zone, for a decoder. */
function decodeCode(layout: ReturnType<typeof standeeLayout>): string | undefined {
  const { size, modules, finders } = layout.qr.paths;
  const scale = 4;
  // Four modules of quiet zone on each side make the 8: a code of 33 modules is painted 41 × 4 =
  // 164 pixels wide. The buffer has four bytes a pixel and starts all white.
  const side = (size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  // Each match is a run of dark modules, one module high. `M0 0h7v1h-7z` gives x 4, y 4 and width
  // 7 after the quiet zone is added, so it fills pixel rows 16 to 19 and columns 16 to 43. A path
  // written in another form would not match and would stay unpainted.
  for (const m of (modules + finders).matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x, y, w] = [Number(m[1]) + 4, Number(m[2]) + 4, Number(m[3])];
    for (let py = y * scale; py < (y + 1) * scale; py++) {
      data.fill(0, (py * side + x * scale) * 4, (py * side + (x + w) * scale) * 4);
    }
  }
  // Filling a run with 0 also cleared its alpha byte, so every pixel is made opaque again before
  // decoding.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  // The decoder returns null when it finds no code; the result is then undefined and the
  // comparison with the expected text fails.
  return jsQR(data, side, side)?.data;
}

// As both platforms' exports lay it out: the printed code at level M.
const layoutOf = (texts: StandeeTexts) =>
  standeeLayout(texts, estimateWidth, qrPaths(texts.qrText, 'M'));

describe('standeeLayout', () => {
  // Three repeats of 39 characters and "Pune" make 121, so the slice drops the last letter to
  // reach 120.
  const NAMES = [
    ['a plain name', 'My Shop'],
    ['a Devanagari name', 'आशा किराना स्टोर'],
    ['120 letters', `${'Shree Ganesh Kirana and General Stores '.repeat(3)}Pune`.slice(0, 120)],
  ];

  it.each(NAMES)('keeps %s inside the card, in two lines at most', (_case, name) => {
    const texts = standeeTexts({ ...ACCOUNT, displayName: name });
    const layout = layoutOf(texts);
    const { business, frame } = layout;
    expect(business.lines.length).toBeGreaterThan(0);
    expect(business.lines.length).toBeLessThanOrEqual(2);
    for (const line of business.lines) {
      const width = estimateWidth(line, business.size, 'bold');
      expect(width).toBeLessThanOrEqual(business.maxWidth);
      // `x` is the middle of the line, so half the width goes to each side. 105 is the card's
      // width in millimetres.
      expect(business.x - width / 2).toBeGreaterThan(frame.inset);
      expect(business.x + width / 2).toBeLessThan(105 - frame.inset);
    }
    // Between the logo row and the code.
    expect(business.y - business.size).toBeGreaterThanOrEqual(layout.logo.y + layout.logo.size);
    // `y` is the baseline of the first line, and each further line adds one line height. The 0.4
    // of the size below the last baseline leaves room for letters that hang under it.
    const lastBaseline = business.y + (business.lines.length - 1) * business.lineHeight;
    expect(lastBaseline + 0.4 * business.size).toBeLessThanOrEqual(layout.qr.y);
  });

  it("draws the screen's text at level M, over 60 % of the card, with a quiet zone of 4 modules", () => {
    const layout = layoutOf(standeeTexts(ACCOUNT));
    const { qr } = layout;
    expect(qr.text).toBe(ACCOUNT.qrText);
    // Decoding proves the text but not the level, since a code gives the same text at every level.
    // The module count checked next is what tells M from L.
    expect(decodeCode(layout)).toBe(ACCOUNT.qrText);
    // 44 bytes need version 4 (33 modules) at level M; level L would hold them in version 3.
    expect(layoutOf(standeeTexts({ ...ACCOUNT, qrText: 'x'.repeat(44) })).qr.paths.size).toBe(33);
    // The share is taken without the quiet zone: 60 % of 105 mm means the modules alone must span
    // at least 63 mm.
    const symbol = qr.module * qr.paths.size;
    expect(symbol / 105).toBeGreaterThanOrEqual(0.6);
    expect(qr.size).toBeCloseTo(symbol + 8 * qr.module, 6);
    // The square and its quiet zone stay clear of the texts above and below.
    expect(layout.upi.y - layout.upi.size).toBeGreaterThanOrEqual(qr.y + qr.size);
  });

  it('puts the texts in the order of the card, the provider in small grey print', () => {
    const layout = layoutOf(standeeTexts(ACCOUNT));
    const order = [layout.brand, layout.business, layout.upi, layout.scan, layout.provider];
    expect(order.map((b) => b.lines.join(' '))).toEqual([
      'QUVERA',
      'My Shop',
      'name@bank',
      'Scan & pay with any UPI app',
      'PhonePe Business',
    ]);
    // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
    // itself and pass in any order.
    expect(order.map((b) => b.y)).toEqual([...order.map((b) => b.y)].sort((a, b) => a - b));
    expect(layout.provider.size).toBeLessThan(layout.scan.size);
    expect(layout.provider.color).toBe('#64707F');
    expect(layout.provider.y).toBeLessThan(148 - layout.frame.inset);
  });
});

describe('standeeHtml', () => {
  it('is one A6 page holding the texts, escaped, and the code as paths', () => {
    const texts = standeeTexts({ ...ACCOUNT, displayName: 'Raj & <Sons> "Best"' });
    const layout = layoutOf(texts);
    const html = standeeHtml(layout, 'data:image/png;base64,AAAA');
    // The page size must agree with the card's 105 × 148 mm, and the zero margin lets positions
    // count from the paper's edge.
    expect(html).toContain('@page{size:105mm 148mm;margin:0}');
    expect(html).toContain('Raj &amp; &lt;Sons&gt; &quot;Best&quot;');
    expect(html).not.toContain('<Sons>');
    expect(html).toContain('Scan &amp; pay with any UPI app');
    // The paths must reach the page unchanged, because they are what decodeCode reads in the
    // layout test.
    expect(html).toContain(`d="${layout.qr.paths.modules}"`);
    expect(html).toContain('src="data:image/png;base64,AAAA"');
    // The page loads nothing from elsewhere.
    expect(html).not.toMatch(/(src|href)="(https?:|file:)/);
  });
});
