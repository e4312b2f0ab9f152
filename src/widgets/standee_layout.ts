// The counter standee: one A6 card (105 × 148 mm, portrait) with the shop's payment QR code. The
// layout here, in millimetres, is the one drawing; each output (the shared picture and the
// printed page, on Android and on the web) paints it with its own means.
import { colors } from '../core/theme';
import type { QrPaths } from './qr_drawing';
import { BRAND_NAME, CARD, SCAN_AND_PAY, type StandeeTexts } from './standee';

export type Weight = 'regular' | 'semibold' | 'bold';

/** The width in millimetres of `text` set at `size` millimetres. */
export type Measure = (text: string, size: number, weight: Weight) => number;

/** One or more centred lines of text; `y` is the first line's baseline. */
export type TextBlock = {
  lines: string[];
  /** Centre of the lines. */
  x: number;
  y: number;
  size: number;
  lineHeight: number;
  weight: Weight;
  color: string;
  /** No line is wider. */
  maxWidth: number;
};

export type StandeeLayout = {
  /** The card's size (A6). */
  card: { width: number; height: number };
  frame: { inset: number; radius: number; stroke: number; color: string };
  logo: { x: number; y: number; size: number; radius: number };
  brand: TextBlock;
  business: TextBlock;
  /** The square holding the code and its quiet zone of four modules each side. */
  qr: {
    text: string;
    x: number;
    y: number;
    size: number;
    module: number;
    paths: QrPaths;
    color: string;
  };
  upi: TextBlock;
  scan: TextBlock;
  provider: TextBlock;
};

const CONTENT_WIDTH = 89;
const QR_BOX = 88;
const QUIET_MODULES = 4;
const LOGO = 10;
const LOGO_GAP = 2.6;

/**
 * Lays the standee out; `measure` is the painter's own text measure, `paths` the code of
 * `texts.qrText` at level M (made by the caller: on the web the code's maker stays with the
 * screens, out of the chunks fetched on a tap).
 */
export function standeeLayout(
  texts: StandeeTexts,
  measure: Measure,
  paths: QrPaths,
): StandeeLayout {
  const centre = CARD.width / 2;
  const block = (
    text: string,
    y: number,
    style: { size: number; minSize: number; maxLines: number; weight: Weight; color: string },
  ): TextBlock => {
    const fit = fitText(text, measure, { ...style, maxWidth: CONTENT_WIDTH });
    return {
      lines: fit.lines,
      x: centre,
      y,
      size: fit.size,
      lineHeight: fit.size * LINE_HEIGHT,
      weight: style.weight,
      color: style.color,
      maxWidth: CONTENT_WIDTH,
    };
  };

  const brandSize = 6.4;
  const brandWidth = measure(BRAND_NAME, brandSize, 'bold');
  const rowLeft = centre - (LOGO + LOGO_GAP + brandWidth) / 2;
  const logoTop = 9;
  const brand: TextBlock = {
    lines: [BRAND_NAME],
    x: rowLeft + LOGO + LOGO_GAP + brandWidth / 2,
    // The capitals' middle on the logo's middle.
    y: logoTop + LOGO / 2 + brandSize * 0.36,
    size: brandSize,
    lineHeight: brandSize * LINE_HEIGHT,
    weight: 'bold',
    color: colors.brandBlue,
    maxWidth: CONTENT_WIDTH,
  };

  const name = block(texts.business, 0, {
    size: 5.6,
    minSize: 2.4,
    maxLines: 2,
    weight: 'bold',
    color: colors.ink,
  });
  // Centred in the band between the logo row (to 19) and the code (from 37).
  const band = { top: 21, height: 15 };
  const business: TextBlock = {
    ...name,
    y: band.top + (band.height - name.lines.length * name.lineHeight) / 2 + name.size,
  };

  const qrTop = 37;
  return {
    card: CARD,
    frame: { inset: 4, radius: 6, stroke: 0.6, color: colors.brandBlue },
    logo: { x: rowLeft, y: logoTop, size: LOGO, radius: LOGO * 0.22 },
    brand,
    business,
    qr: {
      text: texts.qrText,
      x: centre - QR_BOX / 2,
      y: qrTop,
      size: QR_BOX,
      module: QR_BOX / (paths.size + 2 * QUIET_MODULES),
      paths,
      color: colors.ink,
    },
    upi: block(texts.upi, 130.4, {
      size: 4.2,
      minSize: 2,
      maxLines: 1,
      weight: 'semibold',
      color: colors.ink,
    }),
    scan: block(SCAN_AND_PAY, 135.6, {
      size: 3.4,
      minSize: 2.4,
      maxLines: 1,
      weight: 'semibold',
      color: colors.brandBlue,
    }),
    provider: block(texts.provider, 140.4, {
      size: 2.6,
      minSize: 1.8,
      maxLines: 1,
      weight: 'regular',
      color: colors.muted,
    }),
  };
}

export const LINE_HEIGHT = 1.25;

/**
 * The largest size from `size` down to `minSize` at which `text` wraps into at most `maxLines`
 * lines no wider than `maxWidth`; at the smallest size the text is cut with an ellipsis.
 */
export function fitText(
  text: string,
  measure: Measure,
  opts: { size: number; minSize: number; maxLines: number; maxWidth: number; weight: Weight },
): { size: number; lines: string[] } {
  const { minSize, maxLines, maxWidth, weight } = opts;
  const words = text.split(/\s+/).filter(Boolean);
  if (words.length === 0) return { size: opts.size, lines: [] };
  for (let size = opts.size; size > minSize; size = Math.max(minSize, size * 0.94)) {
    const lines = wrap(words, (s) => measure(s, size, weight) <= maxWidth);
    if (lines.length <= maxLines) return { size, lines };
  }
  const fits = (s: string) => measure(s, minSize, weight) <= maxWidth;
  const lines = wrap(words, fits);
  if (lines.length <= maxLines) return { size: minSize, lines };
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = ellipsized(`${kept[maxLines - 1]} ${lines[maxLines]}`, fits);
  return { size: minSize, lines: kept };
}

/** Greedy wrapping; a word wider than a line is broken between its letters. */
function wrap(words: string[], fits: (s: string) => boolean): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const piece of clusters(word)) {
      if (line !== '' && !fits(line + piece)) {
        lines.push(line);
        line = '';
      }
      line += piece;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The longest start of `s` that fits with "…" after it. */
function ellipsized(s: string, fits: (s: string) => boolean): string {
  const parts = clusters(s);
  for (let n = parts.length; n > 0; n--) {
    const cut = `${parts.slice(0, n).join('').trimEnd()}…`;
    if (fits(cut)) return cut;
  }
  return '…';
}

// Marks and joiners belong to the letter before them, and a virama joins the next consonant.
const JOINS_PREVIOUS =
  /[\u0300-\u036f\u0900-\u0903\u093a-\u094f\u0951-\u0957\u0962\u0963\u200c\u200d\ufe0f]/;
const JOINS_NEXT = /[\u094d\u200d]/;

/** `s` cut into pieces that may stand apart on two lines (a letter with its marks). */
export function clusters(s: string): string[] {
  const out: string[] = [];
  for (const c of Array.from(s)) {
    const last = out.length - 1;
    if (last >= 0 && (JOINS_PREVIOUS.test(c) || JOINS_NEXT.test(out[last].slice(-1)))) {
      out[last] += c;
    } else {
      out.push(c);
    }
  }
  return out;
}

/**
 * A width estimate where the painter cannot measure before it draws (Android): per letter, in
 * ems, a little over the widths of the system's sans-serif, so estimated lines fit when drawn.
 */
export const estimateWidth: Measure = (text, size, weight) => {
  let ems = 0;
  for (const c of Array.from(text)) ems += letterEms(c);
  return ems * size * (weight === 'regular' ? 1 : 1.06);
};

function letterEms(c: string): number {
  if (c === ' ') return 0.27;
  if (JOINS_PREVIOUS.test(c) || JOINS_NEXT.test(c)) return 0.05;
  if (/[iljI.,:;'!|]/.test(c)) return 0.3;
  if (/[frt()[\]\-"]/.test(c)) return 0.4;
  if (/[mwMW@%]/.test(c)) return 0.95;
  if (/[A-Z&]/.test(c)) return 0.72;
  if (/[a-z0-9_#$?*+=<>~^/\\]/.test(c)) return 0.6;
  const code = c.codePointAt(0) ?? 0;
  // Indic letters, then CJK and other full-width forms.
  if (code >= 0x0900 && code < 0x0e00) return 0.78;
  if (code >= 0x1100) return 1.05;
  return 0.75;
}
