/*
 * Checks the statement from its row data to the finished PDF: how rows are split into pages, the
 * HTML for the print service, the font reader, and the PDF drawn on the web. Made-up transactions
 * go through `statementLayout`, and its result is handed to either maker, so both are tested on
 * the same kind of layout. The font reader is compared with fontkit on the real font files. The
 * PDF tests write the drawn bytes to a temporary folder and read them back as text with poppler's
 * tools; where `pdftotext` is not installed, that group is skipped.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import fontkit from '@pdf-lib/fontkit';

import type { Rec } from '../../core/records';
import type { Statement } from './statement_export';
import { statementHtml } from './statement_html';
import {
  FIRST_PAGE_ROWS,
  PAGE_ROWS,
  pdfCells,
  rangeText,
  statementLayout,
} from './statement_layout';
import { TrueTypeFont } from './statement_font.web';
import { drawStatementPdf, type FontBytes } from './statement_pdf.web';

const FONTS = path.join(__dirname, '..', '..', '..', 'assets', 'fonts');
const POPPLER = '/usr/bin/pdftotext';

/**
 * A Node buffer can be a window on a larger shared one, so exactly the file's bytes are copied
 * out. The PDF code reads the ArrayBuffer from its first byte and would otherwise meet foreign
 * data.
 */
function fontBytes(name: string): ArrayBuffer {
  const b = readFileSync(path.join(FONTS, name));
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
}

/**
 * Fixed texts, not summed from the rows: these tests check where totals appear, not how they are
 * worked out.
 */
const TOTALS = [
  { label: 'Success', color: '#0E9F6E', amount: '₹1,25,001', count: '30 txns' },
  { label: 'Pending', color: '#D97706', amount: '₹450', count: '8 txns' },
  { label: 'Failed', color: '#E02424', amount: '₹100', count: '3 txns' },
];

/**
 * The number `i` makes the ids, order and payer differ from row to row, so a lost or repeated row
 * shows. `extra` is spread last and so overrides any field.
 */
function txn(i: number, extra: Rec = {}): Rec {
  return {
    txn_id: 50000 + i,
    txn_date: `2026-05-05 14:${String(i % 60).padStart(2, '0')}:09`,
    order_id: `AT${50000 + i}`,
    utr_number: `41239876${String(i).padStart(4, '0')}`,
    customer_name: `Payer ${i}`,
    customer_vpa: `payer${i}@okaxis`,
    merchant_name: 'PhonePe Business',
    status: 'Success',
    amount: 1000 + i + 0.5,
    ...extra,
  };
}

function statement(rows: Rec[], extra: Partial<Statement> = {}): Statement {
  return {
    from: '2026-05-05',
    to: '2026-05-11',
    company: 'Asha Traders',
    totals: TOTALS,
    rows,
    ...extra,
  };
}

describe('the statement’s pages', () => {
  // The counts sit on both sides of each page boundary. The first page holds 46 rows, (800 - 130 -
  // 14) / 14 rounded down, and later ones 51, so the cases are 0, 46, 47, 97 and 98 rows.
  it.each([
    [0, 1],
    [FIRST_PAGE_ROWS, 1],
    [FIRST_PAGE_ROWS + 1, 2],
    [FIRST_PAGE_ROWS + PAGE_ROWS, 2],
    [FIRST_PAGE_ROWS + PAGE_ROWS + 1, 3],
  ])('%i transactions make %i pages, in order', (count, pages) => {
    const rows = Array.from({ length: count }, (_, i) => txn(i));
    const layout = statementLayout(statement(rows));
    expect(layout.pages.map((p) => p.number)).toEqual(
      Array.from({ length: pages }, (_, i) => i + 1),
    );
    // Joined again, the pages must give back the rows in order, with none dropped or doubled where
    // a page ends.
    expect(layout.pages.flatMap((p) => p.rows)).toEqual(rows.map(pdfCells));
  });

  it('shows the CSV’s columns but the UPI IDs, amounts by inr, an unreadable one empty', () => {
    expect(pdfCells(txn(1, { customer_name: '  Rahul  ', amount: '-1234.5' }))).toEqual([
      '2026-05-05 14:01:09',
      '50001',
      'AT50001',
      '412398760001',
      'Rahul',
      'PhonePe Business',
      'Success',
      '-₹1,234.50',
    ]);
    // An amount that cannot be read must not pass for a zero.
    expect(pdfCells(txn(2, { amount: 'n/a' })).at(-1)).toBe('');
  });

  it.each([
    ['2026-05-05', '2026-05-11', '05 May 2026 – 11 May 2026'],
    ['2026-05-05', '2026-05-05', '05 May 2026'],
  ])('names the range %s to %s as %s', (from, to, text) => {
    expect(rangeText(from, to)).toBe(text);
  });
});

describe('the statement as HTML for the print service', () => {
  it('gives every page its header and footer, the totals on the first, and no markup from data', () => {
    // One row more than the first page holds, so a single document shows both a first page and a
    // following one. The first payer's name carries markup.
    const rows = Array.from({ length: FIRST_PAGE_ROWS + 1 }, (_, i) =>
      txn(i, i === 0 ? { customer_name: '<img src=x onerror=alert(1)>' } : {}),
    );
    const html = statementHtml(statementLayout(statement(rows, { company: 'A & B "Traders"' })));
    // The piece before the first section is the document's head, whose title also holds the range;
    // it is dropped so that just the pages are counted.
    const pages = html.split('<section class="page">').slice(1);
    expect(pages).toHaveLength(2);
    pages.forEach((p, i) => {
      expect(p).toContain('QUVERA');
      expect(p).toContain('A &amp; B &quot;Traders&quot;');
      expect(p).toContain('05 May 2026 – 11 May 2026');
      expect(p).toContain(`Page ${i + 1} of 2`);
    });
    expect(pages[0]).toContain('₹1,25,001');
    expect(pages[1]).not.toContain('₹1,25,001');
    // The HTML maker writes no image tag itself, so one found here could have come from the
    // payer's name alone.
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('the TrueType reader the Latin fonts are embedded with', () => {
  it.each(['statement-sans.ttf', 'statement-sans-bold.ttf'])('reads %s as fontkit does', (name) => {
    const bytes = new Uint8Array(fontBytes(name));
    const ours = new TrueTypeFont(bytes);
    const theirs = fontkit.create(bytes);
    const metrics = (f: TrueTypeFont | typeof theirs) => ({
      unitsPerEm: f.unitsPerEm,
      ascent: f.ascent,
      descent: f.descent,
      capHeight: f.capHeight,
      xHeight: f.xHeight,
      italicAngle: f.italicAngle,
      postscriptName: f.postscriptName,
      bbox: [f.bbox.minX, f.bbox.minY, f.bbox.maxX, f.bbox.maxY],
    });
    expect(metrics(ours)).toEqual(metrics(theirs));
    // fontkit also lists U+FFFF, the end of the map, which names no glyph.
    const mapped = theirs.characterSet.filter((cp) => cp !== 0xffff);
    // Both lists are sorted because the order of characters is no part of the comparison.
    expect([...ours.characterSet].sort((a, b) => a - b)).toEqual(mapped.sort((a, b) => a - b));
    // U+FFFF stays in this loop and U+2603 is added, so characters outside the Latin map are
    // looked up as well; both readers must agree on the glyph and the width they fall back to.
    for (const cp of [...theirs.characterSet, 0x2603]) {
      const a = ours.glyphForCodePoint(cp);
      const b = theirs.glyphForCodePoint(cp);
      // The code point stands on both sides so that a failure names the character.
      expect([cp, a.id, a.advanceWidth]).toEqual([cp, b.id, b.advanceWidth]);
    }
  });
});

// The PDF as a reader sees it: real text, read back with poppler's pdftotext.
const withPoppler = existsSync(POPPLER) ? describe : describe.skip;

withPoppler('the statement as a PDF', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'statement-pdf-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Draws a statement, checks the paper size and returns the text of its pages. Each call
  // overwrites the same file, so calls must not overlap.
  async function pdfText(st: Statement, fonts: Partial<FontBytes> = {}): Promise<string[]> {
    const bytes = await drawStatementPdf(statementLayout(st), {
      regular: fontBytes('statement-sans.ttf'),
      bold: fontBytes('statement-sans-bold.ttf'),
      ...fonts,
    });
    if (bytes === undefined) throw new Error('drawn without a cancel, yet no PDF');
    const file = path.join(dir, 'statement.pdf');
    writeFileSync(file, bytes);
    const info = execFileSync('/usr/bin/pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    // `-layout` keeps the columns apart with spaces, which the patterns below rely on. A form feed
    // ends each page, so the blank piece after the last one is filtered out.
    return execFileSync(POPPLER, ['-layout', file, '-'], { encoding: 'utf8' })
      .split('\f')
      .filter((p) => p.trim() !== '');
  }

  it('draws every page with its header and footer, the totals first, then the rows', async () => {
    const rows = Array.from({ length: FIRST_PAGE_ROWS + 3 }, (_, i) => txn(i));
    const pages = await pdfText(statement(rows));
    expect(pages).toHaveLength(2);
    pages.forEach((p, i) => {
      expect(p).toMatch(/QUVERA\s+Asha Traders\s+05 May 2026 – 11 May 2026/);
      expect(p).toContain(`Page ${i + 1} of 2`);
    });
    expect(pages[0]).toMatch(/Success\s+Pending\s+Failed/);
    expect(pages[0]).toMatch(/₹1,25,001\s+₹450\s+₹100/);
    expect(pages[0]).toMatch(/30 txns\s+8 txns\s+3 txns/);
    expect(pages[0]).toMatch(/Date\s+Txn ID\s+Order ID\s+UTR\s+Payer\s+Account\s+Status\s+Amount/);
    expect(pages[1]).not.toContain('₹1,25,001');
    const lines = pages.join('\n').split('\n');
    // The spaces around the order id make it match as a whole cell. A row that was not drawn gives
    // undefined and fails the comparison below.
    const drawn = rows.map((r) => lines.find((l) => l.includes(` ${r.order_id} `)));
    drawn.forEach((line, i) => {
      // Columns are split at two or more spaces, so the single space inside a date and time or an
      // account name stays within its cell.
      expect(line?.trim().split(/\s{2,}/)).toEqual(pdfCells(rows[i]));
    });
    // Right-aligned: the amounts end where the column ends.
    const ends = drawn.slice(0, 3).map((l) => (l ?? '').trimEnd().length);
    expect(new Set(ends).size).toBe(1);
  });

  it('draws nothing once cancelled', async () => {
    const rows = Array.from({ length: 3 * PAGE_ROWS }, (_, i) => txn(i));
    // `cancelled` is asked after each row, so the eleventh question, after row 11 of the first
    // page, stops the drawing long before the 153 rows are done.
    let asked = 0;
    const bytes = await drawStatementPdf(
      statementLayout(statement(rows)),
      { regular: fontBytes('statement-sans.ttf'), bold: fontBytes('statement-sans-bold.ttf') },
      () => ++asked > 10,
    );
    expect(bytes).toBeUndefined();
  });

  // The Devanagari font and its kit are passed in by hand because `drawStatementPdf` loads no
  // fonts; without them the Hindi names would go to the Latin face.
  it('cuts what does not fit with an ellipsis and draws Devanagari in its own face', async () => {
    const pages = await pdfText(
      statement([
        txn(1, { customer_name: 'Venkataraghavan Subramanian Iyer' }),
        txn(2, { customer_name: 'राम' }),
        txn(3, { customer_name: 'राहुल शर्मा' }),
      ]),
      { devanagari: { bytes: fontBytes('statement-devanagari.ttf'), kit: fontkit } },
    );
    // The payer column leaves 91 - 6 = 85 points for text. The pattern fixes the start of the name
    // and lets the cut fall a few letters later.
    expect(pages[0]).toMatch(/Venkataraghavan Su\S*…/);
    expect(pages[0]).toContain('राम');
    // Shaped text is read back as the characters it stands for.
    expect(pages[0]).toContain('राहुल शर्मा');
  });
});
