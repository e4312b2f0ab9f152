// The PDF statement on the web, drawn with pdf-lib. Loaded by import() only when a PDF export
// starts, so the library and its fonts stay out of every screen's bundle.
import fontkit from '@pdf-lib/fontkit';
import { Asset } from 'expo-asset';
import { PDFDocument, PDFHexString, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';

import { StatementCancelled } from './statement_export';
import {
  BRAND,
  COLUMNS,
  GEOMETRY,
  PAGE,
  PDF_COLORS,
  SIZES,
  footerText,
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

/**
 * Latin text needs no shaping: its glyphs are looked up once per character instead of laying out
 * every cell, which takes most of the time of a long statement. Devanagari keeps its shaping.
 */
function encodeByCharacter(font: PDFFont, bytes: ArrayBuffer): void {
  const glyphs = fontkit.create(new Uint8Array(bytes));
  const codes = new Map<string, string>();
  font.encodeText = (value: string) => {
    let hex = '';
    for (const ch of value) {
      let code = codes.get(ch);
      if (code === undefined) {
        code = glyphs
          .glyphForCodePoint(ch.codePointAt(0) ?? 0)
          .id.toString(16)
          .toUpperCase()
          .padStart(4, '0');
        codes.set(ch, code);
      }
      hex += code;
    }
    return PDFHexString.of(hex);
  };
}

type Face = { main: PDFFont; devanagari: PDFFont | undefined };

/** Measures and draws text in a face, Devanagari runs in their own font; widths are cached. */
class Typesetter {
  private readonly widths = new Map<PDFFont, Map<string, number>>();

  constructor(private readonly page: () => PDFPage) {}

  private runs(face: Face, value: string): { font: PDFFont; text: string }[] {
    if (face.devanagari === undefined || !HAS_DEVANAGARI.test(value)) {
      return [{ font: face.main, text: value }];
    }
    return value
      .split(DEVANAGARI_RUN)
      .filter((t) => t !== '')
      .map((t) => ({
        font: DEVANAGARI_RUN.test(t) ? (face.devanagari as PDFFont) : face.main,
        text: t,
      }));
  }

  /** Width in points: per character for plain text, shaped for Devanagari. */
  private runWidth(font: PDFFont, value: string, size: number, shaped: boolean): number {
    if (shaped) return font.widthOfTextAtSize(value, size);
    let cache = this.widths.get(font);
    if (!cache) this.widths.set(font, (cache = new Map()));
    let width = 0;
    for (const ch of value) {
      let w = cache.get(ch);
      if (w === undefined) {
        w = font.widthOfTextAtSize(ch, 1000);
        cache.set(ch, w);
      }
      width += w;
    }
    return (width * size) / 1000;
  }

  width(face: Face, value: string, size: number): number {
    return this.runs(face, value).reduce(
      (sum, r) => sum + this.runWidth(r.font, r.text, size, r.font === face.devanagari),
      0,
    );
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

  draw(
    face: Face,
    value: string,
    at: { x: number; baseline: number; size: number; color: RGB },
  ): void {
    let x = at.x;
    for (const run of this.runs(face, value)) {
      this.page().drawText(run.text, {
        x: round(x),
        y: round(PAGE.height - at.baseline),
        size: at.size,
        font: run.font,
        color: at.color,
      });
      x += this.runWidth(run.font, run.text, at.size, run.font === face.devanagari);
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

export async function drawStatementPdf(
  layout: StatementLayout,
  bytes: FontBytes,
  cancelled: () => boolean = () => false,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  // The fonts are already cut down; embedding them whole keeps every glyph's text mapping.
  const [regular, bold, devanagari] = await Promise.all([
    doc.embedFont(bytes.regular, { subset: false }),
    doc.embedFont(bytes.bold, { subset: false }),
    bytes.devanagari ? doc.embedFont(bytes.devanagari, { subset: false }) : undefined,
  ]);
  encodeByCharacter(regular, bytes.regular);
  encodeByCharacter(bold, bytes.bold);
  const plain: Face = { main: regular, devanagari };
  const strong: Face = { main: bold, devanagari };
  const ink = colour(PDF_COLORS.ink);
  const muted = colour(PDF_COLORS.muted);
  const hairline = colour(PDF_COLORS.hairline);

  let page: PDFPage = doc.addPage([PAGE.width, PAGE.height]);
  const type = new Typesetter(() => page);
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
    if (p.number > 1) page = doc.addPage([PAGE.width, PAGE.height]);
    header();
    if (p.number === 1) totals();
    table(p);
    for (const [i, cells] of p.rows.entries()) {
      row(cells, p.tableTop + (i + 1) * GEOMETRY.rowHeight, plain);
      await giveFrame();
      if (cancelled()) throw new StatementCancelled();
    }
    const footer = footerText(p.number, count);
    type.draw(plain, footer, {
      x: (PAGE.width - type.width(plain, footer, SIZES.footer)) / 2,
      baseline: GEOMETRY.footerBaseline,
      size: SIZES.footer,
      color: muted,
    });
    await giveFrame();
    if (cancelled()) throw new StatementCancelled();
  }

  doc.setTitle(`${BRAND} statement ${layout.range}`);
  doc.setAuthor(layout.company);
  doc.setCreator(BRAND);
  return doc.save();
}

/** Loads the fonts and draws the statement. */
export async function statementPdf(
  layout: StatementLayout,
  cancelled: () => boolean,
): Promise<Uint8Array> {
  const fonts = await loadFonts(layout);
  if (cancelled()) throw new StatementCancelled();
  return drawStatementPdf(layout, fonts, cancelled);
}
