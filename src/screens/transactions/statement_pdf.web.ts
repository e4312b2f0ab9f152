// The PDF statement on the web, drawn with pdf-lib. Loaded by import() only when a PDF export
// starts, so the library and its fonts stay out of every screen's bundle.
import fontkit from '@pdf-lib/fontkit';
import { Asset } from 'expo-asset';
import {
  PDFDocument,
  PDFHexString,
  degrees,
  drawText,
  rgb,
  type PDFFont,
  type PDFName,
  type PDFPage,
  type RGB,
} from 'pdf-lib';

import type { Statement } from './statement_export';
import {
  BRAND,
  COLUMNS,
  GEOMETRY,
  PAGE,
  PDF_COLORS,
  SIZES,
  footerText,
  statementLayout,
  totalsBoxes,
  type StatementLayout,
  type StatementPage,
} from './statement_layout';

// Noto Sans cut down to Latin, punctuation and ₹, and Noto Sans Devanagari (npm run pdf-fonts).
const REGULAR = require('../../../assets/fonts/statement-sans.ttf');
const BOLD = require('../../../assets/fonts/statement-sans-bold.ttf');
const DEVANAGARI_FONT = require('../../../assets/fonts/statement-devanagari.ttf');

export type FontBytes = { regular: ArrayBuffer; bold: ArrayBuffer; devanagari?: ArrayBuffer };

/** The text runs that need the Devanagari face (the joiners go with them). */
const DEVANAGARI_RUN = /([\u0900-\u097F\u1CD0-\u1CFF\uA8E0-\uA8FF\u200C\u200D]+)/;
const HAS_DEVANAGARI = /[\u0900-\u097F\u1CD0-\u1CFF\uA8E0-\uA8FF]/;

async function assetBytes(module: number): Promise<ArrayBuffer> {
  const res = await fetch(Asset.fromModule(module).uri);
  if (!res.ok) throw new Error(`font not loaded (${res.status})`);
  return res.arrayBuffer();
}

/** The fonts a layout needs: the Devanagari face only when some text holds that script. */
export async function loadFonts(layout: StatementLayout): Promise<FontBytes> {
  const texts = [layout.company, ...layout.pages.flatMap((p) => p.rows.flat())];
  const needsDevanagari = texts.some((t) => HAS_DEVANAGARI.test(t));
  const [regular, bold, devanagari] = await Promise.all([
    assetBytes(REGULAR),
    assetBytes(BOLD),
    needsDevanagari ? assetBytes(DEVANAGARI_FONT) : Promise.resolve(undefined),
  ]);
  return { regular, bold, devanagari };
}

/** Hundredths of a point are finer than any printer; shorter numbers make a smaller file. */
const round = (n: number) => Math.round(n * 100) / 100;

function colour(hex: string): RGB {
  const n = parseInt(hex.replace('#', ''), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

/** A font as embedded in the document, with its own copy for measuring and shaping. */
type Font = {
  pdf: PDFFont;
  glyphs: ReturnType<typeof fontkit.create>;
  /** Devanagari is laid out by the font's rules; Latin needs a glyph per character. */
  shaped: boolean;
  codes: Map<string, { hex: string; width: number }>;
};

type Face = { main: Font; devanagari: Font | undefined };

async function embed(doc: PDFDocument, bytes: ArrayBuffer, shaped: boolean): Promise<Font> {
  return {
    pdf: await doc.embedFont(bytes, { subset: false }),
    glyphs: fontkit.create(new Uint8Array(bytes)),
    shaped,
    codes: new Map(),
  };
}

const hexOf = (glyphId: number) => glyphId.toString(16).toUpperCase().padStart(4, '0');

/**
 * Measures and draws text straight into the page's content: Latin glyph by character, looked up
 * once each (laying out every cell would take most of a long statement's time), Devanagari runs
 * in their own font, shaped and with each mark placed where the font puts it.
 */
class Typesetter {
  private keys = new Map<Font, PDFName>();
  private page!: PDFPage;

  startPage(page: PDFPage): void {
    this.page = page;
    this.keys = new Map();
  }

  private key(font: Font): PDFName {
    let key = this.keys.get(font);
    if (!key) {
      key = this.page.node.newFontDictionary(font.pdf.name, font.pdf.ref);
      this.keys.set(font, key);
    }
    return key;
  }

  private runs(face: Face, value: string): { font: Font; text: string }[] {
    if (face.devanagari === undefined || !HAS_DEVANAGARI.test(value)) {
      return [{ font: face.main, text: value }];
    }
    const devanagari = face.devanagari;
    return value
      .split(DEVANAGARI_RUN)
      .filter((t) => t !== '')
      .map((t) => ({ font: DEVANAGARI_RUN.test(t) ? devanagari : face.main, text: t }));
  }

  private code(font: Font, ch: string): { hex: string; width: number } {
    let code = font.codes.get(ch);
    if (!code) {
      const glyph = font.glyphs.glyphForCodePoint(ch.codePointAt(0) ?? 0);
      code = { hex: hexOf(glyph.id), width: glyph.advanceWidth / font.glyphs.unitsPerEm };
      font.codes.set(ch, code);
    }
    return code;
  }

  /** Width in points. */
  private runWidth(font: Font, value: string, size: number): number {
    let width = 0;
    if (font.shaped) {
      for (const p of font.glyphs.layout(value).positions) width += p.xAdvance;
      return (width * size) / font.glyphs.unitsPerEm;
    }
    for (const ch of value) width += this.code(font, ch).width;
    return width * size;
  }

  width(face: Face, value: string, size: number): number {
    return this.runs(face, value).reduce((sum, r) => sum + this.runWidth(r.font, r.text, size), 0);
  }

  /** The text cut with an ellipsis to fit `max` points. */
  fit(face: Face, value: string, size: number, max: number): string {
    if (this.width(face, value, size) <= max) return value;
    const chars = Array.from(value);
    let lo = 0;
    let hi = chars.length;
    // The longest start that fits with the ellipsis.
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (this.width(face, `${chars.slice(0, mid).join('')}…`, size) <= max) lo = mid;
      else hi = mid - 1;
    }
    return `${chars.slice(0, lo).join('').trimEnd()}…`;
  }

  private show(font: Font, hex: string, x: number, y: number, size: number, color: RGB): void {
    this.page.pushOperators(
      ...drawText(PDFHexString.of(hex), {
        x: round(x),
        y: round(y),
        size,
        font: this.key(font),
        color,
        rotate: degrees(0),
        xSkew: degrees(0),
        ySkew: degrees(0),
      }),
    );
  }

  draw(
    face: Face,
    value: string,
    at: { x: number; baseline: number; size: number; color: RGB },
  ): void {
    let x = at.x;
    const y = PAGE.height - at.baseline;
    for (const run of this.runs(face, value)) {
      const { font, text } = run;
      if (!font.shaped) {
        let hex = '';
        for (const ch of text) hex += this.code(font, ch).hex;
        this.show(font, hex, x, y, at.size, at.color);
        x += this.runWidth(font, text, at.size);
        continue;
      }
      const scale = at.size / font.glyphs.unitsPerEm;
      const laid = font.glyphs.layout(text);
      laid.glyphs.forEach((glyph, i) => {
        const p = laid.positions[i];
        this.show(
          font,
          hexOf(glyph.id),
          x + p.xOffset * scale,
          y + p.yOffset * scale,
          at.size,
          at.color,
        );
        x += p.xAdvance * scale;
      });
    }
  }
}

/** Gives the browser a frame now and then, so a long statement leaves the page responsive. */
function frameGiver(sliceMs: number): () => Promise<void> {
  let since = Date.now();
  return async () => {
    if (Date.now() - since < sliceMs) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    since = Date.now();
  };
}

/** The statement's PDF; undefined when `cancelled` said so while the pages were drawn. */
export async function drawStatementPdf(
  layout: StatementLayout,
  bytes: FontBytes,
  cancelled: () => boolean = () => false,
): Promise<Uint8Array | undefined> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  // The fonts are already cut down; embedding them whole keeps every glyph's text mapping.
  const [regular, bold, devanagari] = await Promise.all([
    embed(doc, bytes.regular, false),
    embed(doc, bytes.bold, false),
    bytes.devanagari ? embed(doc, bytes.devanagari, true) : undefined,
  ]);
  const plain: Face = { main: regular, devanagari };
  const strong: Face = { main: bold, devanagari };
  const ink = colour(PDF_COLORS.ink);
  const muted = colour(PDF_COLORS.muted);
  const hairline = colour(PDF_COLORS.hairline);

  let page: PDFPage = doc.addPage([PAGE.width, PAGE.height]);
  const type = new Typesetter();
  type.startPage(page);
  const giveFrame = frameGiver(12);
  const right = PAGE.width - PAGE.margin;
  const count = layout.pages.length;

  const header = () => {
    const brandWidth = type.width(strong, BRAND, SIZES.brand);
    type.draw(strong, BRAND, {
      x: PAGE.margin,
      baseline: GEOMETRY.headerBaseline,
      size: SIZES.brand,
      color: colour(PDF_COLORS.brand),
    });
    const rangeWidth = type.width(plain, layout.range, SIZES.header);
    type.draw(plain, layout.range, {
      x: right - rangeWidth,
      baseline: GEOMETRY.headerBaseline,
      size: SIZES.header,
      color: muted,
    });
    const companyLeft = PAGE.margin + brandWidth + 8;
    const company = type.fit(
      plain,
      layout.company,
      SIZES.header,
      right - rangeWidth - 12 - companyLeft,
    );
    type.draw(plain, company, {
      x: companyLeft,
      baseline: GEOMETRY.headerBaseline,
      size: SIZES.header,
      color: ink,
    });
    rule(GEOMETRY.headerRule, 0.5);
  };

  const rule = (top: number, thickness: number) =>
    page.drawLine({
      start: { x: PAGE.margin, y: PAGE.height - top },
      end: { x: right, y: PAGE.height - top },
      thickness,
      color: hairline,
    });

  const totals = () => {
    const boxes = totalsBoxes(layout.totals.length);
    layout.totals.forEach((t, i) => {
      const { left, width } = boxes[i];
      page.drawRectangle({
        x: left,
        y: PAGE.height - GEOMETRY.totalsTop - GEOMETRY.totalsHeight,
        width,
        height: GEOMETRY.totalsHeight,
        borderColor: hairline,
        borderWidth: 0.75,
      });
      const x = left + 8;
      const top = GEOMETRY.totalsTop;
      const max = width - 16;
      type.draw(strong, type.fit(strong, t.label, SIZES.totalLabel, max), {
        x,
        baseline: top + 14,
        size: SIZES.totalLabel,
        color: colour(t.color),
      });
      type.draw(strong, type.fit(strong, t.amount, SIZES.totalAmount, max), {
        x,
        baseline: top + 30,
        size: SIZES.totalAmount,
        color: ink,
      });
      type.draw(plain, type.fit(plain, t.count, SIZES.totalLabel, max), {
        x,
        baseline: top + 43,
        size: SIZES.totalLabel,
        color: muted,
      });
    });
  };

  const row = (cells: readonly string[], top: number, face: Face) => {
    const baseline = top + GEOMETRY.rowHeight / 2 + SIZES.cell * 0.35;
    let left = PAGE.margin;
    COLUMNS.forEach((column, i) => {
      const inner = column.width - 2 * GEOMETRY.cellPadding;
      const value = type.fit(face, cells[i] ?? '', SIZES.cell, inner);
      const x =
        column.align === 'right'
          ? left + column.width - GEOMETRY.cellPadding - type.width(face, value, SIZES.cell)
          : left + GEOMETRY.cellPadding;
      type.draw(face, value, { x, baseline, size: SIZES.cell, color: ink });
      left += column.width;
    });
    rule(top + GEOMETRY.rowHeight, 0.5);
  };

  const table = (p: StatementPage) => {
    page.drawRectangle({
      x: PAGE.margin,
      y: PAGE.height - p.tableTop - GEOMETRY.rowHeight,
      width: PAGE.width - 2 * PAGE.margin,
      height: GEOMETRY.rowHeight,
      color: colour(PDF_COLORS.headBand),
    });
    row(
      COLUMNS.map((c) => c.title),
      p.tableTop,
      strong,
    );
  };

  for (const p of layout.pages) {
    if (p.number > 1) {
      page = doc.addPage([PAGE.width, PAGE.height]);
      type.startPage(page);
    }
    header();
    if (p.number === 1) totals();
    table(p);
    for (const [i, cells] of p.rows.entries()) {
      row(cells, p.tableTop + (i + 1) * GEOMETRY.rowHeight, plain);
      await giveFrame();
      if (cancelled()) return undefined;
    }
    const footer = footerText(p.number, count);
    type.draw(plain, footer, {
      x: (PAGE.width - type.width(plain, footer, SIZES.footer)) / 2,
      baseline: GEOMETRY.footerBaseline,
      size: SIZES.footer,
      color: muted,
    });
    await giveFrame();
    if (cancelled()) return undefined;
  }

  doc.setTitle(`${BRAND} statement ${layout.range}`);
  doc.setAuthor(layout.company);
  doc.setCreator(BRAND);
  return doc.save();
}

/**
 * Lays the statement out, loads its fonts and draws it; undefined when cancelled meanwhile. (It
 * takes the statement rather than its layout so that the layout's code stays in this chunk.)
 */
export async function statementPdf(
  statement: Statement,
  cancelled: () => boolean,
): Promise<Uint8Array | undefined> {
  const layout = statementLayout(statement);
  const fonts = await loadFonts(layout);
  if (cancelled()) return undefined;
  return drawStatementPdf(layout, fonts, cancelled);
}
