// The standee as a printable page (Android prints HTML): the frame and the code as vector
// paths, the texts as text, each placed in millimetres.
import type { StandeeLayout, TextBlock, Weight } from './standee_layout';

const WEIGHTS: Record<Weight, number> = { regular: 400, semibold: 600, bold: 700 };

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

const mm = (n: number) => `${+n.toFixed(3)}mm`;

/** One A6 page; `logoSrc` is the logo as a data URL (the page loads nothing else). */
export function standeeHtml(layout: StandeeLayout, logoSrc: string): string {
  const { frame, logo, qr } = layout;
  const quiet = 4 * qr.module;
  const lines = [layout.brand, layout.business, layout.upi, layout.scan, layout.provider]
    .map(linesHtml)
    .join('');
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><style>' +
    '@page{size:105mm 148mm;margin:0}' +
    // A hair under the page's height, so that rounding never starts a second page.
    'html,body{margin:0;padding:0;width:105mm;height:147mm;overflow:hidden;background:#fff;' +
    '-webkit-print-color-adjust:exact;print-color-adjust:exact;font-family:sans-serif}' +
    '.a{position:absolute}' +
    '.l{position:absolute;text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}' +
    '</style></head><body>' +
    `<svg class="a" style="left:0;top:0" width="105mm" height="148mm" viewBox="0 0 105 148">` +
    `<rect x="${frame.inset}" y="${frame.inset}" width="${105 - 2 * frame.inset}" ` +
    `height="${148 - 2 * frame.inset}" rx="${frame.radius}" fill="none" ` +
    `stroke="${frame.color}" stroke-width="${frame.stroke}"/>` +
    `<rect x="${qr.x}" y="${qr.y}" width="${qr.size}" height="${qr.size}" fill="#fff"/>` +
    `<g transform="translate(${qr.x + quiet} ${qr.y + quiet}) scale(${qr.module})" ` +
    `fill="${qr.color}" shape-rendering="crispEdges">` +
    `<path d="${qr.paths.modules}"/><path d="${qr.paths.finders}"/></g></svg>` +
    `<img class="a" alt="" src="${escapeHtml(logoSrc)}" style="left:${mm(logo.x)};` +
    `top:${mm(logo.y)};width:${mm(logo.size)};height:${mm(logo.size)};` +
    `border-radius:${mm(logo.radius)}">` +
    lines +
    '</body></html>'
  );
}

/** Each line in a box of the block's width, placed by its baseline. */
function linesHtml(block: TextBlock): string {
  return block.lines
    .map((line, i) => {
      const baseline = block.y + i * block.lineHeight;
      const top = baseline - block.lineHeight / 2 - 0.34 * block.size;
      return (
        `<div class="l" style="left:${mm(block.x - block.maxWidth / 2)};top:${mm(top)};` +
        `width:${mm(block.maxWidth)};height:${mm(block.lineHeight)};` +
        `line-height:${mm(block.lineHeight)};font-size:${mm(block.size)};` +
        `font-weight:${WEIGHTS[block.weight]};color:${block.color}">${escapeHtml(line)}</div>`
      );
    })
    .join('');
}
