// A statement of the History tab's range: every page of the tab's own request, fetched one at a
// time, and the CSV file made from it. Pure rules except the fetch, which goes through the
// query client.
import { errorText, type Fields } from '../../core/api';
import { queryClient, serviceQuery } from '../../core/query';
import { readDecimal } from '../../core/decimal';
import { flag, isMap, map, maps, copy, text, type Rec } from '../../core/records';
import { t, type TextKey } from '../../i18n';

/** The tab's page size times the most pages a statement asks for. */
export const MAX_ROWS = 5000;
export const MAX_PAGES = 250;

/** One of the summary row's three boxes, as the tab draws it. */
export type SummaryTotal = { label: string; color: string; amount: string; count: string };

/**
 * What the History tab hands over: its range label, its own request's fields for a page and its
 * own reading of a summary, so the statement asks and totals exactly as the tab does.
 */
export type StatementSource = {
  label: string;
  fields: (page: number) => Fields;
  totals: (summary: Rec) => SummaryTotal[];
};

export type StatementFormat = 'csv' | 'pdf';

/** Everything a file is made from. */
export type Statement = {
  /** The range's first and last day as the request sent them (yyyy-MM-dd). */
  from: string;
  to: string;
  company: string;
  totals: SummaryTotal[];
  rows: Rec[];
};

const STATUS_WORDS: Partial<Record<string, TextKey>> = {
  Success: 'status.success',
  Pending: 'status.pending',
  Failed: 'status.failed',
};

/** "05 May – 11 May · Success · “abc”": what the sheet will export. */
export function summaryLine(source: StatementSource): string {
  const f = source.fields(1);
  const status = text(f.status);
  const search = text(f.search).trim();
  const word = STATUS_WORDS[status];
  const parts = [source.label, status === '' ? t('history.all') : word ? t(word) : status];
  return parts.join(' · ') + (search === '' ? '' : ` · “${search}”`);
}

export function statementFileName(from: string, to: string, format: StatementFormat): string {
  return `quvera-statement-${from}-to-${to}.${format}`;
}

export const MIME_TYPES: Record<StatementFormat, string> = {
  csv: 'text/csv',
  pdf: 'application/pdf',
};

/** Thrown when the export was cancelled while its file was being made. */
export class StatementCancelled extends Error {
  constructor() {
    super('statement cancelled');
    this.name = 'StatementCancelled';
  }
}

// ---- the CSV file

export const CSV_HEADER = [
  'Date',
  'Txn ID',
  'Order ID',
  'UTR',
  'Payer',
  'Payer UPI ID',
  'Account',
  'Status',
  'Amount',
] as const;

const BOM = '\uFEFF';
const CRLF = '\r\n';
// A spreadsheet runs a cell starting with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** Payer names come from outside: a text that a spreadsheet would run is kept as text. */
export function neutralised(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/** RFC 4180: a field holding a comma, a quote or a line break is quoted, quotes doubled. */
export function csvField(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * An amount as a plain decimal with two places, rounded half away from zero (1500.40, -50.00);
 * an unreadable amount gives undefined.
 */
export function plainAmount(value: unknown): string | undefined {
  const d = readDecimal(value);
  if (d === undefined) return undefined;
  const frac = d.frac.padEnd(3, '0');
  let cents = BigInt(d.int + frac.slice(0, 2));
  if (frac[2] >= '5') cents += 1n;
  const whole = (cents / 100n).toString();
  const paise = (cents % 100n).toString().padStart(2, '0');
  return `${d.negative && cents !== 0n ? '-' : ''}${whole}.${paise}`;
}

/** The text columns of one transaction, in the header's order (Amount aside). */
export function csvTexts(txn: Rec): string[] {
  return [
    text(txn.txn_date),
    text(txn.txn_id),
    text(txn.order_id),
    text(txn.utr_number),
    text(txn.customer_name).trim(),
    text(txn.customer_vpa),
    text(txn.merchant_name),
    text(txn.status),
  ];
}

export function csvLine(txn: Rec): string {
  const texts = csvTexts(txn).map((t) => csvField(neutralised(t)));
  // The amount is a number: never prefixed, and its digits need no quotes.
  return [...texts, plainAmount(txn.amount) ?? ''].join(',');
}

/** The whole file: a byte-order mark, the header, one line per transaction, CRLF after each. */
export function statementCsv(rows: readonly Rec[]): string {
  const lines = [CSV_HEADER.join(','), ...rows.map(csvLine)];
  return BOM + lines.join(CRLF) + CRLF;
}

// ---- fetching

export type FetchOutcome =
  | { kind: 'done'; rows: Rec[]; summary: Rec }
  | { kind: 'failed'; message: string }
  | { kind: 'capped' }
  | { kind: 'cancelled' };

type PageAnswer = { summary: Rec; items: Rec[]; hasMore: boolean };

/** As the tab reads a page: an answer without a `summary` map is a failed one. */
function readAnswer(answer: Rec): PageAnswer {
  if (!isMap(answer.summary)) throw new TypeError('transactions answer without a summary');
  return {
    summary: copy(answer.summary),
    items: maps(answer.items).map(copy),
    hasMore: flag(answer.has_more),
  };
}

/**
 * Every page of one request, asked one at a time. A failed page leaves what was fetched and the
 * page number where they are, so running again asks that page again and nothing twice.
 */
export class StatementFetch {
  private readonly rows: Rec[] = [];
  private firstSummary: Rec | undefined;
  private page = 1;
  private finished: FetchOutcome | undefined;
  private stopped = false;
  private running = false;

  constructor(
    private readonly fields: (page: number) => Fields,
    private readonly onPage: (fetched: number) => void = () => {},
  ) {}

  get fetched(): number {
    return this.rows.length;
  }

  /** The first page's summary: the statement's totals. */
  get summary(): Rec | undefined {
    return this.firstSummary;
  }

  get cancelled(): boolean {
    return this.stopped;
  }

  /** Stops after the request in flight; its answer and everything fetched are dropped. */
  cancel(): void {
    this.stopped = true;
  }

  async run(): Promise<FetchOutcome> {
    if (this.finished) return this.finished;
    if (this.running) throw new Error('statement fetch already running');
    this.running = true;
    try {
      for (;;) {
        if (this.stopped) return { kind: 'cancelled' };
        let got: PageAnswer;
        try {
          // Asked afresh each time: a retry asks the failed page again.
          got = await queryClient.fetchQuery({
            ...serviceQuery('transactions', this.fields(this.page), readAnswer),
            staleTime: 0,
          });
        } catch (e) {
          if (this.stopped) return { kind: 'cancelled' };
          return { kind: 'failed', message: errorText(e) };
        }
        if (this.stopped) return { kind: 'cancelled' };
        this.firstSummary ??= got.summary;
        this.rows.push(...got.items);
        this.onPage(this.rows.length);
        if (!got.hasMore) {
          if (this.rows.length > MAX_ROWS) return this.finish({ kind: 'capped' });
          return this.finish({ kind: 'done', rows: this.rows, summary: this.firstSummary });
        }
        if (this.page >= MAX_PAGES || this.rows.length >= MAX_ROWS) {
          return this.finish({ kind: 'capped' });
        }
        this.page += 1;
      }
    } finally {
      this.running = false;
    }
  }

  private finish(outcome: FetchOutcome): FetchOutcome {
    this.finished = outcome;
    return outcome;
  }
}

/**
 * How many transactions the statement will hold, from the first page's summary (the three
 * groups' counts added up), at most the cap; undefined when a count cannot be read.
 */
export function expectedRows(summary: Rec | undefined): number | undefined {
  if (summary === undefined) return undefined;
  let sum = 0;
  for (const group of ['success', 'pending', 'failed']) {
    const total = text(map(summary[group]).total);
    if (!/^\d{1,9}$/.test(total)) return undefined;
    sum += Number(total);
  }
  return Math.min(sum, MAX_ROWS);
}

/** The part of the bar to fill: 0 to 1, or undefined when the end is not known. */
export function progressOf(fetched: number, expected: number | undefined): number | undefined {
  if (expected === undefined || expected <= 0) return undefined;
  return Math.min(1, fetched / expected);
}

export function statementOf(
  source: StatementSource,
  done: { rows: Rec[]; summary: Rec },
  company: string,
): Statement {
  const f = source.fields(1);
  return {
    from: text(f.from_date),
    to: text(f.to_date),
    company,
    totals: source.totals(done.summary),
    rows: done.rows,
  };
}
