// The PDF statement as HTML for the phone's print service: the shared layout's pages, each an A4
// box of its own with the same rows, so the page numbers are known while the HTML is written.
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

/** Payer names come from outside: nothing in them may become markup. */
export function escapeHtml(value: string): string {
  // The ampersand has to go first: replaced last, it would turn a finished `&lt;` into `&amp;lt;`.
  // Both kinds of quote are replaced too, so the result can stand inside a quoted attribute as
  // well as between tags.
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * A CSS length rounded to hundredths, which trims long fractions from divided widths: 169.0933
 * becomes `169.09pt`, and 36 stays `36pt`.
 */
const pt = (n: number) => `${Math.round(n * 100) / 100}pt`;

/**
 * The shared geometry gives baselines, while CSS places the tops of boxes, so the font size is
 * taken off: the header starts at 44 - 12 = 32pt and is 22pt high, which puts its border at the
 * 54pt rule. The `.page` box is `position: relative`, so its absolute children are measured from
 * their own sheet. The last page drops its break so that no blank sheet follows.
 */
const STYLE = `
@page { size: A4 portrait; margin: 0; }
* { box-sizing: border-box; margin: 0; padding: 0; }
body { font-family: 'Noto Sans', Roboto, sans-serif; color: ${PDF_COLORS.ink}; }
.page { position: relative; width: ${pt(PAGE.width)}; height: ${pt(PAGE.height)}; overflow: hidden; page-break-after: always; break-after: page; }
.page:last-child { page-break-after: auto; break-after: auto; }
.line { position: absolute; left: ${pt(PAGE.margin)}; right: ${pt(PAGE.margin)}; white-space: nowrap; }
.header { top: ${pt(GEOMETRY.headerBaseline - SIZES.brand)}; height: ${pt(GEOMETRY.headerRule - GEOMETRY.headerBaseline + SIZES.brand)}; border-bottom: 0.5pt solid ${PDF_COLORS.hairline}; display: flex; align-items: baseline; gap: 8pt; font-size: ${pt(SIZES.header)}; }
.brand { font-size: ${pt(SIZES.brand)}; font-weight: bold; color: ${PDF_COLORS.brand}; }
.company { flex: 1; overflow: hidden; text-overflow: ellipsis; }
.range { color: ${PDF_COLORS.muted}; }
.box { position: absolute; top: ${pt(GEOMETRY.totalsTop)}; height: ${pt(GEOMETRY.totalsHeight)}; border: 0.75pt solid ${PDF_COLORS.hairline}; border-radius: 6pt; padding: 6pt 8pt; }
.box-label { font-size: ${pt(SIZES.totalLabel)}; font-weight: 600; }
.box-amount { font-size: ${pt(SIZES.totalAmount)}; font-weight: bold; margin-top: 2pt; }
.box-count { font-size: ${pt(SIZES.totalLabel)}; color: ${PDF_COLORS.muted}; margin-top: 1pt; }
table { position: absolute; left: ${pt(PAGE.margin)}; table-layout: fixed; border-collapse: collapse; font-size: ${pt(SIZES.cell)}; }
th, td { height: ${pt(GEOMETRY.rowHeight)}; padding: 0 ${pt(GEOMETRY.cellPadding)}; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; text-align: left; border-bottom: 0.5pt solid ${PDF_COLORS.hairline}; }
th { font-weight: bold; background: ${PDF_COLORS.headBand}; }
.right { text-align: right; }
.footer { top: ${pt(GEOMETRY.footerBaseline - SIZES.footer)}; text-align: center; font-size: ${pt(SIZES.footer)}; color: ${PDF_COLORS.muted}; }
`;

function header(layout: StatementLayout): string {
  return (
    `<div class="line header"><span class="brand">${BRAND}</span>` +
    `<span class="company">${escapeHtml(layout.company)}</span>` +
    `<span class="range">${escapeHtml(layout.range)}</span></div>`
  );
}

function totals(layout: StatementLayout): string {
  // Asked for as many boxes as there are totals, so `boxes[i]` exists for each one. Three totals
  // give boxes 169.09pt wide at 36, 213.09 and 390.19pt.
  const boxes = totalsBoxes(layout.totals.length);
  return layout.totals
    .map((t, i) => {
      const { left, width } = boxes[i];
      return (
        `<div class="box" style="left:${pt(left)};width:${pt(width)}">` +
        `<div class="box-label" style="color:${t.color}">${escapeHtml(t.label)}</div>` +
        `<div class="box-amount">${escapeHtml(t.amount)}</div>` +
        `<div class="box-count">${escapeHtml(t.count)}</div></div>`
      );
    })
    .join('');
}

/**
 * Cells and columns are matched by position alone, so a row must list its values in the order of
 * `COLUMNS`; a cell beyond the last column would throw in `cls`.
 */
function table(page: StatementPage): string {
  const cls = (i: number) => (COLUMNS[i].align === 'right' ? ' class="right"' : '');
  const cols = COLUMNS.map((c) => `<col style="width:${pt(c.width)}">`).join('');
  const head = COLUMNS.map((c, i) => `<th${cls(i)}>${escapeHtml(c.title)}</th>`).join('');
  const body = page.rows
    .map(
      (cells) => `<tr>${cells.map((v, i) => `<td${cls(i)}>${escapeHtml(v)}</td>`).join('')}</tr>`,
    )
    .join('');
  // The widths come to 523.28pt. With the fixed table layout a long value cannot widen its column;
  // it is cut with an ellipsis.
  const width = COLUMNS.reduce((sum, c) => sum + c.width, 0);
  return (
    `<table style="top:${pt(page.tableTop)};width:${pt(width)}"><colgroup>${cols}</colgroup>` +
    `<thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`
  );
}

export function statementHtml(layout: StatementLayout): string {
  const count = layout.pages.length;
  // The totals go on page 1 alone, whose table starts lower (130pt, not 66pt) to leave them room.
  // The footer needs no escaping, being made of two numbers. A statement without rows still has
  // one page, with just the table's heading.
  const pages = layout.pages
    .map(
      (page) =>
        `<section class="page">${header(layout)}${page.number === 1 ? totals(layout) : ''}` +
        `${table(page)}<div class="line footer">${footerText(page.number, count)}</div></section>`,
    )
    .join('');
  // The style sheet is written inline and names no outside file. The charset is declared for
  // characters such as ₹ and the dash in the range.
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8">` +
    `<title>${escapeHtml(`${BRAND} statement ${layout.range}`)}</title>` +
    `<style>${STYLE}</style></head><body>${pages}</body></html>`
  );
}
