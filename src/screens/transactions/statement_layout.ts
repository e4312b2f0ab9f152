// The PDF statement's pages, worked out once so that both makers (pdf-lib on the web, the print
// service from HTML on Android) draw the same layout: which rows fall on which page, what each
// cell says, and where everything sits. Lengths are in points on A4 portrait, from the top left.
import { readDecimal } from '../../core/decimal';
import { text, type Rec } from '../../core/records';
import { colors } from '../../core/theme';
import { fmtDate, inr } from '../../widgets/format';
import type { Statement, SummaryTotal } from './statement_export';

export const BRAND = 'QUVERA';

export const PAGE = { width: 595.28, height: 841.89, margin: 36 } as const;
export const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;

export const GEOMETRY = {
  /** Baseline of the header line, and the rule under it. */
  headerBaseline: 44,
  headerRule: 54,
  /** The summary boxes on the first page. */
  totalsTop: 66,
  totalsHeight: 50,
  totalsGap: 8,
  /** Where the table starts on the first page and on the others. */
  firstTableTop: 130,
  tableTop: 66,
  rowHeight: 14,
  /** Rows end above this line; the footer's baseline is below it. */
  rowsBottom: 800,
  footerBaseline: 820,
  cellPadding: 3,
} as const;

export const SIZES = { brand: 12, header: 9, cell: 7, totalLabel: 8, totalAmount: 12, footer: 8 };

export const PDF_COLORS = {
  brand: colors.brandBlue,
  ink: colors.ink,
  muted: colors.muted,
  hairline: colors.hairline,
  headBand: colors.paleBlue,
};

export type Column = { title: string; width: number; align: 'left' | 'right' };

/** The CSV's columns without the two UPI IDs; the widths add up to the content width. */
export const COLUMNS: readonly Column[] = [
  { title: 'Date', width: 76, align: 'left' },
  { title: 'Txn ID', width: 40, align: 'left' },
  { title: 'Order ID', width: 62, align: 'left' },
  { title: 'UTR', width: 58, align: 'left' },
  { title: 'Payer', width: 91, align: 'left' },
  { title: 'Account', width: 72, align: 'left' },
  { title: 'Status', width: 40, align: 'left' },
  { title: 'Amount', width: 84.28, align: 'right' },
];

const rowsIn = (top: number) =>
  Math.floor((GEOMETRY.rowsBottom - top - GEOMETRY.rowHeight) / GEOMETRY.rowHeight);

/** Rows under the table's heading on the first page (below the totals) and on the others. */
export const FIRST_PAGE_ROWS = rowsIn(GEOMETRY.firstTableTop);
export const PAGE_ROWS = rowsIn(GEOMETRY.tableTop);

export type StatementPage = {
  /** From 1. */
  number: number;
  /** The table's top on this page. */
  tableTop: number;
  rows: string[][];
};

export type StatementLayout = {
  company: string;
  /** "05 May 2026 – 11 May 2026", or the one day. */
  range: string;
  totals: SummaryTotal[];
  pages: StatementPage[];
};

export function rangeText(from: string, to: string): string {
  return from === to ? fmtDate(from) : `${fmtDate(from)} – ${fmtDate(to)}`;
}

export function footerText(page: number, pages: number): string {
  return `Page ${page} of ${pages}`;
}

/** One table row: the texts of the CSV (payer trimmed) and the amount by `inr`; unreadable is empty. */
export function pdfCells(txn: Rec): string[] {
  return [
    text(txn.txn_date),
    text(txn.txn_id),
    text(txn.order_id),
    text(txn.utr_number),
    text(txn.customer_name).trim(),
    text(txn.merchant_name),
    text(txn.status),
    readDecimal(txn.amount) === undefined ? '' : inr(txn.amount),
  ];
}

export function statementLayout(statement: Statement): StatementLayout {
  const cells = statement.rows.map(pdfCells);
  const pages: StatementPage[] = [
    { number: 1, tableTop: GEOMETRY.firstTableTop, rows: cells.slice(0, FIRST_PAGE_ROWS) },
  ];
  for (let at = FIRST_PAGE_ROWS; at < cells.length; at += PAGE_ROWS) {
    pages.push({
      number: pages.length + 1,
      tableTop: GEOMETRY.tableTop,
      rows: cells.slice(at, at + PAGE_ROWS),
    });
  }
  return {
    company: statement.company,
    range: rangeText(statement.from, statement.to),
    totals: statement.totals,
    pages,
  };
}

/** The three boxes' left edges and width on the first page. */
export function totalsBoxes(count: number): { left: number; width: number }[] {
  const width = (CONTENT_WIDTH - GEOMETRY.totalsGap * (count - 1)) / count;
  return Array.from({ length: count }, (_, i) => ({
    left: PAGE.margin + i * (width + GEOMETRY.totalsGap),
    width,
  }));
}
