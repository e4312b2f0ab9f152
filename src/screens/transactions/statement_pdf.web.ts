// The PDF statement on the web, drawn with pdf-lib. Loaded by import() only when a PDF export
// starts, so the library and its fonts stay out of every screen's bundle.
import type { PDFDocument, PDFFont, PDFName, PDFOperator, PDFPage, RGB } from 'pdf-lib';

import type { Statement } from './statement_export';
import { TrueTypeFont, trueTypeKit, type TrueTypeGlyph } from './statement_font.web';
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

/**
 * pdf-lib, fetched by import() as a chunk of its own. Imported by name here and by the
 * standee's PDF, the web build would put it in a chunk shared by both and fetch that with the
 * first screen.
 */
let pdf: typeof import('pdf-lib');

/** fontkit, the font engine pdf-lib takes for shaping; fetched only for Devanagari. */
type ShapingKit = { create: typeof import('@pdf-lib/fontkit').create };

export type FontBytes = {
  regular: ArrayBuffer;
  bold: ArrayBuffer;
  devanagari?: { bytes: ArrayBuffer; kit: ShapingKit };
};

/** The text runs that need the Devanagari face (the joiners go with them). */
const DEVANAGARI_RUN = /([\u0900-\u097F\u1CD0-\u1CFF\uA8E0-\uA8FF\u200C\u200D]+)/;
const HAS_DEVANAGARI = /[\u0900-\u097F\u1CD0-\u1CFF\uA8E0-\uA8FF]/;

async function assetBytes(module: number): Promise<ArrayBuffer> {
  // The asset library by import(), as pdf-lib: the standee's files need it too.
  const { Asset } = await import('expo-asset');
  const res = await fetch(Asset.fromModule(module).uri);
  if (!res.ok) throw new Error(`font not loaded (${res.status})`);
  return res.arrayBuffer();
}

/** The fonts a layout needs; the Devanagari face, and fontkit to shape it, only for that script. */
export async function loadFonts(layout: StatementLayout): Promise<FontBytes> {
  const texts = [layout.company, ...layout.pages.flatMap((p) => p.rows.flat())];
  const needsDevanagari = texts.some((t) => HAS_DEVANAGARI.test(t));
  const [regular, bold, devanagari] = await Promise.all([
    assetBytes(REGULAR),
    assetBytes(BOLD),
    needsDevanagari
      ? // The self-contained build: the module build shares its inflater with pdf-lib, which the
        // web build would then load with the first screen.
        Promise.all([
          assetBytes(DEVANAGARI_FONT),
          import('@pdf-lib/fontkit/dist/fontkit.umd.min.js'),
        ]).then(([bytes, kit]) => ({ bytes, kit: { create: kit.create } }))
      : undefined,
  ]);
  return { regular, bold, devanagari };
}

/** Hundredths of a point are finer than any printer; shorter numbers make a smaller file. */
const round = (n: number) => Math.round(n * 100) / 100;

function colour(hex: string): RGB {
  const n = parseInt(hex.replace('#', ''), 16);
  return pdf.rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

/** What the typesetter needs of a font: a glyph per character, and for Devanagari its shaping. */
type Glyphs = {
  unitsPerEm: number;
  glyphForCodePoint(codePoint: number): Pick<TrueTypeGlyph, 'id' | 'advanceWidth'>;
};
type Shaper = Glyphs & ReturnType<ShapingKit['create']>;

/** A font as embedded in the document, with its own copy for measuring (and shaping). */
type Font = {
  pdf: PDFFont;
  glyphs: Glyphs;
  /** Devanagari is laid out by the font's rules; Latin needs a glyph per character. */
  shaper: Shaper | undefined;
  codes: Map<string, { hex: string; width: number }>;
};

type Face = { main: Font; devanagari: Font | undefined };

async function embed(doc: PDFDocument, bytes: ArrayBuffer, kit?: ShapingKit): Promise<Font> {
  const shaper = kit?.create(new Uint8Array(bytes));
  return {
    pdf: await doc.embedFont(bytes, { subset: false }),
    glyphs: shaper ?? new TrueTypeFont(new Uint8Array(bytes)),
    shaper,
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

  constructor(private readonly doc: PDFDocument) {}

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
    if (font.shaper) {
      for (const p of font.shaper.layout(value).positions) width += p.xAdvance;
      return (width * size) / font.shaper.unitsPerEm;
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

  /**
   * One text object: glyphs (hex codes) at their places, in one font, size and colour. Text of
   * shaped glyphs (conjuncts, reordered vowel signs), which do not map back to the characters one
   * by one, says what it stands for, so that it can be searched and copied.
   */
  private show(
    font: Font,
    glyphs: { hex: string; x: number; y: number }[],
    size: number,
    color: RGB,
    actualText?: string,
  ): void {
    const ops: PDFOperator[] = [
      pdf.pushGraphicsState(),
      pdf.beginText(),
      pdf.setFillingColor(color),
      pdf.setFontAndSize(this.key(font), size),
    ];
    if (actualText !== undefined) {
      const said = this.doc.context.obj({ ActualText: pdf.PDFHexString.fromText(actualText) });
      ops.push(
        // A property list written in place; pdf-lib's types allow only names and arrays here.
        pdf.PDFOperator.of(pdf.PDFOperatorNames.BeginMarkedContentSequence, [
          pdf.PDFName.of('Span'),
          said as unknown as PDFName,
        ]),
      );
    }
    for (const g of glyphs) {
      ops.push(
        pdf.setTextMatrix(1, 0, 0, 1, round(g.x), round(g.y)),
        pdf.showText(pdf.PDFHexString.of(g.hex)),
      );
    }
    if (actualText !== undefined)
      ops.push(pdf.PDFOperator.of(pdf.PDFOperatorNames.EndMarkedContent));
    ops.push(pdf.endText(), pdf.popGraphicsState());
    this.page.pushOperators(...ops);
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
      if (!font.shaper) {
        let hex = '';
        for (const ch of text) hex += this.code(font, ch).hex;
        this.show(font, [{ hex, x, y }], at.size, at.color);
        x += this.runWidth(font, text, at.size);
        continue;
      }
      const scale = at.size / font.shaper.unitsPerEm;
      const laid = font.shaper.layout(text);
      const placed = laid.glyphs.map((glyph, i) => {
        const p = laid.positions[i];
        const g = { hex: hexOf(glyph.id), x: x + p.xOffset * scale, y: y + p.yOffset * scale };
        x += p.xAdvance * scale;
        return g;
      });
      this.show(font, placed, at.size, at.color, text);
    }
  }
}

/**
 * Encodes a finished page's content now: saving would otherwise compress every page in one go,
 * a long stall for a long statement. (The encoded form is kept until the file is written.)
 */
function encodeNow(doc: PDFDocument, page: PDFPage): void {
  const contents = page.node.Contents();
  const refs = contents instanceof pdf.PDFArray ? contents.asArray() : contents ? [contents] : [];
  for (const ref of refs) {
    const stream = doc.context.lookup(ref);
    if (stream instanceof pdf.PDFContentStream) stream.getContentsSize();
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
  pdf = await import('pdf-lib');
  const doc = await pdf.PDFDocument.create();
  const kit = bytes.devanagari?.kit;
  // pdf-lib asks its font engine only to read a font it embeds whole: Latin fonts need no more
  // than a TrueType reader of our own.
  doc.registerFontkit(kit ?? (trueTypeKit as unknown as ShapingKit));
  const [regular, bold, devanagari] = await Promise.all([
    embed(doc, bytes.regular),
    embed(doc, bytes.bold),
    bytes.devanagari ? embed(doc, bytes.devanagari.bytes, bytes.devanagari.kit) : undefined,
  ]);
  const plain: Face = { main: regular, devanagari };
  const strong: Face = { main: bold, devanagari };
  const ink = colour(PDF_COLORS.ink);
  const muted = colour(PDF_COLORS.muted);
  const hairline = colour(PDF_COLORS.hairline);

  let page: PDFPage = doc.addPage([PAGE.width, PAGE.height]);
  const type = new Typesetter(doc);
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
    encodeNow(doc, page);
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
