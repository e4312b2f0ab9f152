// The standee as a one-page A6 PDF in the browser, fetched only when the merchant asks for it:
// the frame and the code as vector paths, the texts as real text (findable and copyable).
// It imports nothing of the standee's other modules (they hand it what it needs), so that
// nothing is shared between two modules fetched later.
import type { PDFDocument, PDFFont, PDFOperator, PDFPage } from 'pdf-lib';

import type { StandeeTexts } from './standee';
import type { Measure, StandeeLayout, TextBlock, Weight } from './standee_layout';

/** What the PDF takes from the standee's other modules. */
export type PdfTools = {
  layout: (texts: StandeeTexts, measure: Measure) => StandeeLayout;
  clusters: (s: string) => string[];
  /** Widths of what is drawn as a picture. */
  browserMeasure: Measure;
  textPicture: (
    text: string,
    size: number,
    weight: Weight,
    color: string,
    pixels: number,
  ) => Promise<{ png: ArrayBuffer; width: number; height: number; baseline: number }>;
  logoUrl: string;
  devanagariUrl: string;
};

/**
 * pdf-lib, fetched by import() as a chunk of its own. Imported by name here and by the
 * statement's PDF, the web build would put it in a chunk shared by both and fetch that with the
 * first screen.
 */
let pdf: typeof import('pdf-lib');

/** Points a millimetre. */
const K = 72 / 25.4;

/** How one piece of a line is drawn: in one of the PDF's fonts, or as a picture. */
type Run = { text: string; font: PDFFont | null };

type Fonts = { regular: PDFFont; bold: PDFFont; devanagari: PDFFont | null };

export async function standeePdf(texts: StandeeTexts, tools: PdfTools): Promise<Uint8Array> {
  pdf = await import('pdf-lib');
  const doc = await pdf.PDFDocument.create();
  doc.setTitle(texts.business);
  doc.setCreator('QUVERA');
  const fonts = await embedFonts(doc, texts, tools.devanagariUrl);
  const latin = new Set(fonts.regular.getCharacterSet());
  const devanagari = new Set(fonts.devanagari?.getCharacterSet() ?? []);
  const fontFor = (piece: string, weight: Weight): PDFFont | null => {
    const letters = Array.from(piece, (c) => c.codePointAt(0) ?? 0);
    if (letters.every((c) => latin.has(c)))
      return weight === 'regular' ? fonts.regular : fonts.bold;
    if (letters.every((c) => devanagari.has(c))) return fonts.devanagari;
    return null;
  };
  const runsOf = (line: string, weight: Weight): Run[] => {
    const runs: Run[] = [];
    for (const piece of tools.clusters(line)) {
      const last = runs[runs.length - 1];
      // A space goes with whatever it stands between.
      const font = piece === ' ' && last ? last.font : fontFor(piece, weight);
      if (last && last.font === font) last.text += piece;
      else runs.push({ text: piece, font });
    }
    return runs;
  };
  const browser = tools.browserMeasure;
  const runWidth = (run: Run, size: number, weight: Weight) =>
    run.font ? run.font.widthOfTextAtSize(run.text, size * K) / K : browser(run.text, size, weight);
  const measure: Measure = (text, size, weight) =>
    runsOf(text, weight).reduce((sum, run) => sum + runWidth(run, size, weight), 0);

  const layout = tools.layout(texts, measure);
  const { card, frame, logo, qr } = layout;
  const page = doc.addPage([card.width * K, card.height * K]);
  const H = page.getHeight();

  const inset = frame.inset;
  page.drawSvgPath(roundedRect(card.width - 2 * inset, card.height - 2 * inset, frame.radius), {
    x: inset * K,
    y: H - inset * K,
    scale: K,
    borderColor: colour(frame.color),
    borderWidth: frame.stroke,
  });

  const logoImage = await doc.embedPng(await fetchBytes(tools.logoUrl));
  page.pushOperators(
    pdf.pushGraphicsState(),
    ...roundedClip(logo.x, H - logo.y * K, logo.size, logo.radius),
  );
  page.drawImage(logoImage, {
    x: logo.x * K,
    y: H - (logo.y + logo.size) * K,
    width: logo.size * K,
    height: logo.size * K,
  });
  page.pushOperators(pdf.popGraphicsState());

  const quiet = 4 * qr.module;
  for (const path of [qr.paths.modules, qr.paths.finders]) {
    page.drawSvgPath(path, {
      x: (qr.x + quiet) * K,
      y: H - (qr.y + quiet) * K,
      scale: qr.module * K,
      color: colour(qr.color),
    });
  }

  for (const block of [layout.brand, layout.business, layout.upi, layout.scan, layout.provider]) {
    await drawLines(page, block, (line) => runsOf(line, block.weight), runWidth, tools.textPicture);
  }
  return doc.save();
}

async function embedFonts(
  doc: PDFDocument,
  texts: StandeeTexts,
  devanagariUrl: string,
): Promise<Fonts> {
  const regular = await doc.embedFont(pdf.StandardFonts.Helvetica);
  const bold = await doc.embedFont(pdf.StandardFonts.HelveticaBold);
  const latin = new Set(regular.getCharacterSet());
  const all = `${texts.business}${texts.upi}${texts.provider}`;
  const needsDevanagari = Array.from(all).some(
    (c) => !latin.has(c.codePointAt(0) ?? 0) && /[\u0900-\u097f\ua8e0-\ua8ff]/.test(c),
  );
  if (!needsDevanagari) return { regular, bold, devanagari: null };
  // The font library, its Indic shaping and the face are fetched only for such a name.
  const [fontkit, face] = await Promise.all([
    // The self-contained build: the other would share its compression library with this module.
    import('@pdf-lib/fontkit/dist/fontkit.umd.min.js'),
    fetchBytes(devanagariUrl),
    // Its shaping calls the generator runtime as a global, which its build leaves out.
    import('regenerator-runtime/runtime'),
  ]);
  doc.registerFontkit(fontkit.default ?? fontkit);
  const devanagari = await doc.embedFont(face, { subset: true });
  return { regular, bold, devanagari };
}

/**
 * A block's lines, centred, each run in its font or as a picture; the line's own text is
 * attached to it, so that a reader gets it in spoken order whatever the glyphs' order.
 */
async function drawLines(
  page: PDFPage,
  block: TextBlock,
  runsOf: (line: string) => Run[],
  runWidth: (run: Run, size: number, weight: Weight) => number,
  textPicture: PdfTools['textPicture'],
) {
  const color = colour(block.color);
  const H = page.getHeight();
  for (const [i, line] of block.lines.entries()) {
    const baseline = block.y + i * block.lineHeight;
    const runs = runsOf(line);
    const widths = runs.map((run) => runWidth(run, block.size, block.weight));
    const total = widths.reduce((a, b) => a + b, 0);
    // Never wider than the block: a run the measure got wrong is squeezed, as on the picture.
    const squeeze = total > block.maxWidth ? block.maxWidth / total : 1;
    let x = block.x - (total * squeeze) / 2;
    page.pushOperators(
      pdf.PDFOperator.of(pdf.PDFOperatorNames.BeginMarkedContentSequence, [
        pdf.PDFName.of('Span'),
        // Written out as is: hex digits only.
        `<< /ActualText ${pdf.PDFHexString.fromText(line).toString()} >>`,
      ]),
    );
    for (const [j, run] of runs.entries()) {
      if (run.font) {
        page.drawText(run.text, {
          x: x * K,
          y: H - baseline * K,
          size: block.size * K * squeeze,
          font: run.font,
          color,
        });
      } else {
        const pic = await textPicture(run.text, block.size, block.weight, block.color, 24);
        const image = await page.doc.embedPng(pic.png);
        const left = x + (widths[j] - pic.width) / 2;
        page.drawImage(image, {
          x: left * K,
          y: H - (baseline - pic.baseline + pic.height) * K,
          width: pic.width * K * squeeze,
          height: pic.height * K,
        });
      }
      x += widths[j] * squeeze;
    }
    page.pushOperators(pdf.PDFOperator.of(pdf.PDFOperatorNames.EndMarkedContent));
  }
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status}`);
  return answer.arrayBuffer();
}

function colour(hex: string) {
  const n = parseInt(hex.slice(1, 7), 16);
  return pdf.rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

/** A rounded rectangle from (0, 0), as an SVG path. */
function roundedRect(w: number, h: number, r: number): string {
  return (
    `M${r} 0H${w - r}A${r} ${r} 0 0 1 ${w} ${r}V${h - r}A${r} ${r} 0 0 1 ${w - r} ${h}` +
    `H${r}A${r} ${r} 0 0 1 0 ${h - r}V${r}A${r} ${r} 0 0 1 ${r} 0Z`
  );
}

/** Clips to a rounded square in millimetres, its left at `x`, its top `top` points up the page. */
function roundedClip(x: number, top: number, size: number, r: number): PDFOperator[] {
  // The corner's control points: a quarter circle as one cubic curve.
  const c = r * 0.4477;
  const [l, t, rt, b] = [x * K, top, (x + size) * K, top - size * K];
  const R = r * K;
  const C = c * K;
  return [
    pdf.moveTo(l + R, t),
    pdf.lineTo(rt - R, t),
    pdf.appendBezierCurve(rt - C, t, rt, t - C, rt, t - R),
    pdf.lineTo(rt, b + R),
    pdf.appendBezierCurve(rt, b + C, rt - C, b, rt - R, b),
    pdf.lineTo(l + R, b),
    pdf.appendBezierCurve(l + C, b, l, b + C, l, b + R),
    pdf.lineTo(l, t - R),
    pdf.appendBezierCurve(l, t - C, l + C, t, l + R, t),
    pdf.closePath(),
    pdf.clip(),
    pdf.endPath(),
  ];
}
