// The standee's files in the browser, fetched on the first tap: the picture, painted on a
// canvas and shared with the system's share sheet where the browser can share files, else
// downloaded; and the PDF, downloaded, whose library is fetched only when it is asked for.

import {
  CARD,
  PICTURE_SCALE,
  qrFileName,
  standeeFileName,
  standeeTexts,
  type StandeeAccount,
  type StandeeTexts,
} from './standee';
import {
  clusters,
  standeeLayout,
  type Measure,
  type StandeeLayout,
  type TextBlock,
  type Weight,
} from './standee_layout';
import type { QrPaths } from './qr_drawing';
import type { PdfTools } from './standee_pdf.web';

const LOGO = require('../../assets/logo.png');
const DEVANAGARI = require('../../assets/fonts/NotoSansDevanagari-Bold.ttf');

// The page's own sans-serif first, with the Devanagari face the system has.
const FONT_FAMILY =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Devanagari", ' +
  'Helvetica, Arial, sans-serif';
const WEIGHTS: Record<Weight, number> = { regular: 400, semibold: 600, bold: 700 };

const cssFont = (size: number, weight: Weight) => `${WEIGHTS[weight]} ${size}px ${FONT_FAMILY}`;

function context(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(width);
  canvas.height = Math.ceil(height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  return ctx;
}

/** Text widths by the browser's own fonts. */
export function canvasMeasure(): Measure {
  const ctx = context(1, 1);
  // Measured at 100 pixels a millimetre, for precision.
  return (text, size, weight) => {
    ctx.font = cssFont(size * 100, weight);
    return ctx.measureText(text).width / 100;
  };
}

function pngOf(ctx: CanvasRenderingContext2D): Promise<Blob> {
  return new Promise((resolve, reject) =>
    ctx.canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'),
  );
}

/**
 * Where a bundled file is served. The asset library is fetched by import(): imported by name here
 * and by the statement's PDF, the web build would put it in a chunk shared by both and fetch that
 * with the first screen.
 */
async function assetUrl(module: number): Promise<string> {
  const { Asset } = await import('expo-asset');
  return Asset.fromModule(module).uri;
}

async function logoImage(): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = await assetUrl(LOGO);
  await img.decode();
  return img;
}

/** The standee at 12 pixels a millimetre (1260 × 1776), as a PNG. */
export async function standeePicture(texts: StandeeTexts, paths: QrPaths): Promise<Blob> {
  const s = PICTURE_SCALE;
  const layout = standeeLayout(texts, canvasMeasure(), paths);
  const logo = await logoImage();
  const ctx = context(CARD.width * s, CARD.height * s);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.save();
  ctx.scale(s, s);
  paintCard(ctx, layout, logo);
  ctx.restore();
  paintCode(ctx, layout, s);
  return pngOf(ctx);
}

/** Everything but the code, in millimetres. */
function paintCard(ctx: CanvasRenderingContext2D, layout: StandeeLayout, logo: HTMLImageElement) {
  const { frame, logo: box } = layout;
  ctx.strokeStyle = frame.color;
  ctx.lineWidth = frame.stroke;
  ctx.beginPath();
  ctx.roundRect(
    frame.inset,
    frame.inset,
    CARD.width - 2 * frame.inset,
    CARD.height - 2 * frame.inset,
    frame.radius,
  );
  ctx.stroke();

  ctx.save();
  ctx.beginPath();
  ctx.roundRect(box.x, box.y, box.size, box.size, box.radius);
  ctx.clip();
  ctx.drawImage(logo, box.x, box.y, box.size, box.size);
  ctx.restore();

  for (const block of [layout.brand, layout.business, layout.upi, layout.scan, layout.provider]) {
    paintLines(ctx, block);
  }
}

function paintLines(ctx: CanvasRenderingContext2D, block: TextBlock) {
  ctx.font = cssFont(block.size, block.weight);
  ctx.fillStyle = block.color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  block.lines.forEach((line, i) => {
    // The width limit squeezes a line the measure got wrong, rather than let it leave the card.
    ctx.fillText(line, block.x, block.y + i * block.lineHeight, block.maxWidth);
  });
}

/** The code in whole pixels a module, so that no seams show between neighbouring modules. */
function paintCode(ctx: CanvasRenderingContext2D, layout: StandeeLayout, s: number) {
  const { qr } = layout;
  const modules = qr.paths.size + 8;
  const px = Math.floor(qr.module * s);
  const left = Math.round(qr.x * s + (qr.size * s - px * modules) / 2);
  const top = Math.round(qr.y * s + (qr.size * s - px * modules) / 2);
  ctx.fillStyle = '#fff';
  ctx.fillRect(left, top, px * modules, px * modules);
  ctx.save();
  ctx.translate(left + 4 * px, top + 4 * px);
  ctx.scale(px, px);
  ctx.fillStyle = qr.color;
  ctx.fill(new Path2D(qr.paths.modules));
  ctx.fill(new Path2D(qr.paths.finders));
  ctx.restore();
}

/**
 * One line of text as a PNG, `pixels` a millimetre: for the PDF, where its fonts lack the
 * text's letters.
 */
export async function textPicture(
  text: string,
  size: number,
  weight: Weight,
  color: string,
  pixels: number,
): Promise<{ png: ArrayBuffer; width: number; height: number; baseline: number }> {
  const measure = canvasMeasure();
  const width = measure(text, size, weight) + size * 0.2;
  const height = size * 1.6;
  const baseline = size * 1.15;
  const ctx = context(width * pixels, height * pixels);
  ctx.scale(pixels, pixels);
  ctx.font = cssFont(size, weight);
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  ctx.fillText(text, width / 2, baseline);
  const png = await (await pngOf(ctx)).arrayBuffer();
  return { png, width, height, baseline };
}

/** Hands `blob` to the browser as a download named `name`. */
export function saveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has read the address by the time this runs.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

const isDomError = (e: unknown, name: string) => e instanceof DOMException && e.name === name;

/**
 * The picture to the share sheet where the browser shares files, else downloaded. Closing the
 * sheet without choosing is not a failure.
 */
export async function sharePicture(account: StandeeAccount, paths: QrPaths): Promise<void> {
  const texts = standeeTexts(account);
  const blob = await standeePicture(texts, paths);
  const name = qrFileName(texts.upi);
  const file = new File([blob], name, { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: 'Share QR' });
      return;
    } catch (e) {
      if (isDomError(e, 'AbortError')) return;
      // The tap's permission ran out while the picture was made: a download needs none.
      if (!isDomError(e, 'NotAllowedError')) throw e;
    }
  }
  saveFile(blob, name);
}

/** The PDF, downloaded. */
export async function saveStandeePdf(account: StandeeAccount, paths: QrPaths): Promise<void> {
  const texts = standeeTexts(account);
  const { standeePdf } = await import('./standee_pdf.web');
  // What the PDF module needs of this one is handed over, so that no module is in both.
  const tools: PdfTools = {
    layout: (t, measure) => standeeLayout(t, measure, paths),
    clusters,
    browserMeasure: canvasMeasure(),
    textPicture,
    logoUrl: await assetUrl(LOGO),
    devanagariUrl: await assetUrl(DEVANAGARI),
  };
  const bytes = await standeePdf(texts, tools);
  saveFile(new Blob([bytes as BlobPart], { type: 'application/pdf' }), standeeFileName(texts.upi));
}
