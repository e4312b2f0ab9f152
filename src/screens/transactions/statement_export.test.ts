import type { Rec } from '../../core/records';
import { installFakeApi, ok, refused, type FakeAnswer, type FakeTransport } from '../../test_utils';
import {
  CSV_HEADER,
  MAX_PAGES,
  StatementFetch,
  csvLine,
  expectedRows,
  neutralised,
  plainAmount,
  progressOf,
  statementCsv,
  statementFileName,
  summaryLine,
  type StatementSource,
} from './statement_export';
import { readTotals } from '../../core/endpoints/transactions';
import { summaryBoxes, transactionFields, type Query } from './transactions_model';

const SUMMARY: Rec = {
  success: { total: 30, amount: '125000.75' },
  pending: { total: '8', amount: 450 },
  failed: { total: 3, amount: 99.5 },
};

function txn(id: number, extra: Rec = {}): Rec {
  return {
    txn_id: id,
    txn_date: '2026-05-05 14:03:09',
    order_id: `AT${id}`,
    utr_number: `4123987${id}`,
    customer_name: `Payer ${id}`,
    customer_vpa: `payer${id}@okaxis`,
    merchant_name: 'PhonePe Business',
    status: 'Success',
    amount: 100 + id,
    ...extra,
  };
}

/** Page `n` of a statement of `total` transactions, 20 a page, as the service answers it. */
function page(n: number, total: number, summary: Rec = SUMMARY): FakeAnswer {
  const first = (n - 1) * 20;
  const count = Math.max(0, Math.min(20, total - first));
  return ok({
    summary,
    items: Array.from({ length: count }, (_, i) => txn(first + i + 1)),
    has_more: first + count < total,
  });
}

const QUERY: Query = {
  range: { start: new Date(2026, 4, 5), end: new Date(2026, 4, 11, 15, 30) },
  status: 'Pending',
  search: '  98123 ',
};

/** The tab's own request, as the tab hands it to the sheet. */
const source = (query: Query = QUERY, label = '05 May – 11 May'): StatementSource => ({
  label,
  fields: (p) => transactionFields(query, p),
  totals: (summary: Rec) => summaryBoxes(readTotals(summary)),
});

/** An answer held back until `release` is called. */
function held(): { answer: FakeAnswer; release: (a: FakeAnswer) => void } {
  let release: (a: FakeAnswer) => void = () => {};
  const promise = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { answer: () => promise, release };
}

const pagesAsked = (fake: FakeTransport) => fake.to('transactions').map((r) => r.form.page);

describe('the CSV file', () => {
  it.each<[string, Rec, string]>([
    [
      'a plain payment',
      txn(1, { amount: '1500.4' }),
      '2026-05-05 14:03:09,1,AT1,41239871,Payer 1,payer1@okaxis,PhonePe Business,Success,1500.40',
    ],
    [
      'a payer that reads as a formula: prefixed, then quoted',
      txn(2, { customer_name: '=HYPERLINK("http://x","y")' }),
      `2026-05-05 14:03:09,2,AT2,41239872,"'=HYPERLINK(""http://x"",""y"")",payer2@okaxis,PhonePe Business,Success,102.00`,
    ],
    [
      'a negative amount, never prefixed',
      txn(3, { amount: -50 }),
      '2026-05-05 14:03:09,3,AT3,41239873,Payer 3,payer3@okaxis,PhonePe Business,Success,-50.00',
    ],
    [
      'a comma, a quote and a line break, and blanks round the payer',
      txn(4, { customer_name: '  Sharma, "R"\nPune ', merchant_name: 'Asha, Store' }),
      '2026-05-05 14:03:09,4,AT4,41239874,"Sharma, ""R""\nPune",payer4@okaxis,"Asha, Store",Success,104.00',
    ],
    [
      'missing fields and an unreadable amount left empty',
      { txn_id: 5, status: 'Pending', amount: '12,500' },
      ',5,,,,,,Pending,',
    ],
    [
      'rupees and Devanagari as they are',
      txn(6, { customer_name: 'राहुल ₹', status: 'Failed', amount: 0 }),
      '2026-05-05 14:03:09,6,AT6,41239876,राहुल ₹,payer6@okaxis,PhonePe Business,Failed,0.00',
    ],
  ])('writes %s', (_case, record, line) => {
    expect(csvLine(record)).toBe(line);
  });

  it.each<[unknown, string | undefined]>([
    [1500.4, '1500.40'],
    ['-50', '-50.00'],
    ['99.999', '100.00'],
    [1.005, '1.01'],
    ['2.004', '2.00'],
    ['-0.001', '0.00'],
    ['+7', '7.00'],
    [1e21, '1000000000000000000000.00'],
    ['abc', undefined],
    [null, undefined],
    ['', undefined],
  ])('reads the amount %p as %p', (value, expected) => {
    expect(plainAmount(value)).toBe(expected);
  });

  it.each([
    ['=1+1', "'=1+1"],
    ['+919876543210', "'+919876543210"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['a=b', 'a=b'],
    [' =x', ' =x'],
    ['', ''],
  ])('keeps %j from running as a formula: %j', (value, expected) => {
    expect(neutralised(value)).toBe(expected);
  });

  it('starts with a byte-order mark and the header and ends every line with CRLF', () => {
    const file = statementCsv([txn(1), txn(2)]);
    expect(
      file.startsWith(
        '\uFEFFDate,Txn ID,Order ID,UTR,Payer,Payer UPI ID,Account,Status,Amount\r\n',
      ),
    ).toBe(true);
    expect(file.split('\r\n')).toEqual([
      `\uFEFF${CSV_HEADER.join(',')}`,
      csvLine(txn(1)),
      csvLine(txn(2)),
      '',
    ]);
    expect(statementCsv([])).toBe(`\uFEFF${CSV_HEADER.join(',')}\r\n`);
  });

  it('is named by the range, one day twice', () => {
    expect(statementFileName('2026-05-05', '2026-05-11', 'csv')).toBe(
      'quvera-statement-2026-05-05-to-2026-05-11.csv',
    );
    expect(statementFileName('2026-05-05', '2026-05-05', 'pdf')).toBe(
      'quvera-statement-2026-05-05-to-2026-05-05.pdf',
    );
  });
});

describe('what the sheet says it exports', () => {
  it.each<[string, string, string, string]>([
    ['Today', '', '', 'Today · All'],
    ['05 May', 'Failed', '   ', '05 May · Failed'],
    ['05 May – 11 May', 'Pending', '  98123 ', '05 May – 11 May · Pending · “98123”'],
  ])('%s, status %j, search %j', (label, status, search, line) => {
    expect(summaryLine(source({ ...QUERY, status, search }, label))).toBe(line);
  });

  it.each<[Rec | undefined, number | undefined]>([
    [SUMMARY, 41],
    [{ ...SUMMARY, failed: { total: 'many' } }, undefined],
    [{ success: { total: 6000 }, pending: { total: 0 }, failed: { total: 0 } }, 5000],
    [undefined, undefined],
  ])('expects the summary %j to come to %p rows', (summary, rows) => {
    expect(expectedRows(summary)).toBe(rows);
  });

  it('fills the bar by the rows fetched of those expected', () => {
    expect([progressOf(20, 41), progressOf(41, 41), progressOf(60, 41)]).toEqual([20 / 41, 1, 1]);
    expect([progressOf(20, undefined), progressOf(0, 0)]).toEqual([undefined, undefined]);
  });
});

describe('fetching a statement', () => {
  let fake: FakeTransport;
  beforeEach(() => {
    fake = installFakeApi();
  });

  it('asks pages 1, 2 and 3 with the tab’s fields and keeps 41 transactions in order', async () => {
    fake.on('transactions', page(1, 41), page(2, 41), page(3, 41));
    const seen: number[] = [];
    const fetch = new StatementFetch(source().fields, (n) => seen.push(n));
    const outcome = await fetch.run();

    expect(outcome).toEqual({
      kind: 'done',
      rows: Array.from({ length: 41 }, (_, i) => txn(i + 1)),
      summary: SUMMARY,
    });
    expect(fake.to('transactions').map((r) => r.fields)).toEqual(
      [1, 2, 3].map((p) => [
        ['from_date', '2026-05-05'],
        ['to_date', '2026-05-11'],
        ['search', '98123'],
        ['status', 'Pending'],
        ['page', String(p)],
        ['per_page', '20'],
      ]),
    );
    expect(seen).toEqual([20, 40, 41]);
  });

  it.each([['true'], [1], [null]])('stops when has_more is %j, not exactly true', async (more) => {
    fake.on('transactions', ok({ summary: SUMMARY, items: [txn(1)], has_more: more }));
    const outcome = await new StatementFetch(source().fields).run();
    expect(outcome.kind).toBe('done');
    expect(pagesAsked(fake)).toEqual(['1']);
  });

  it('takes the totals from the first page’s summary', async () => {
    const later = { success: { total: 1, amount: 1 }, pending: {}, failed: {} };
    fake.on('transactions', page(1, 25), page(2, 25, later));
    const outcome = await new StatementFetch(source().fields).run();
    expect(outcome.kind === 'done' && outcome.summary).toEqual(SUMMARY);
  });

  it('stops with the cap when page 250 still says more', async () => {
    fake.always('transactions', page(1, 21));
    const outcome = await new StatementFetch(source().fields).run();
    expect(outcome).toEqual({ kind: 'capped' });
    expect(pagesAsked(fake)).toHaveLength(MAX_PAGES);
    expect(pagesAsked(fake).at(-1)).toBe('250');
  });

  it('holds exactly 5,000 when page 250 is the last', async () => {
    fake.always('transactions', (req) => page(Number(req.form.page), 5000));
    const outcome = await new StatementFetch(source().fields).run();
    expect(outcome.kind === 'done' && outcome.rows).toHaveLength(5000);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a refusal', refused('Service busy'), 'Service busy'],
    ['a time-out', { fail: 'timeout' }, 'Request timed out. Check your internet connection.'],
    ['no connection', { fail: 'network' }, 'No internet connection. Please try again.'],
    [
      'an answer without a summary',
      ok({ items: [txn(21)], has_more: true }),
      'Something went wrong. Please try again.',
    ],
  ])(
    'keeps what was fetched after %s on page 2, and a retry asks page 2 again',
    async (_case, failure, message) => {
      fake.on('transactions', page(1, 41), failure, page(2, 41), page(3, 41));
      const fetch = new StatementFetch(source().fields);
      expect(await fetch.run()).toEqual({ kind: 'failed', message });
      expect(fetch.fetched).toBe(20);

      const retried = await fetch.run();
      expect(pagesAsked(fake)).toEqual(['1', '2', '2', '3']);

      const clean = installFakeApi().on('transactions', page(1, 41), page(2, 41), page(3, 41));
      expect(retried).toEqual(await new StatementFetch(source().fields).run());
      expect(clean.to('transactions')).toHaveLength(3);
    },
  );

  it('stops after the request in flight when cancelled, and asks nothing more', async () => {
    const second = held();
    fake.on('transactions', page(1, 60), second.answer, page(3, 60));
    const fetch = new StatementFetch(source().fields);
    const running = fetch.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pagesAsked(fake)).toEqual(['1', '2']);

    fetch.cancel();
    second.release(page(2, 60));
    expect(await running).toEqual({ kind: 'cancelled' });
    expect(pagesAsked(fake)).toEqual(['1', '2']);
    expect(await fetch.run()).toEqual({ kind: 'cancelled' });
    expect(pagesAsked(fake)).toEqual(['1', '2']);
  });
});
