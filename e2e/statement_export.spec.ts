// The History tab's statement export: the sheet, both files as downloads (the CSV parsed by a
// CSV parser, the PDF read back as text), the requests it sent, a failed page with its retry,
// and Cancel.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import type { Download, Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';

import type { Transaction } from '../server/records';
import type { Store } from '../server/store';
import { dateTimeText } from '../server/time';
import { ASHA, expect, isCall, rupees, test, type RecordedRequest } from './fixtures';

const SEARCH = 'Search Txn ID, Order ID, UTR, mobile';
const HEADER = [
  'Date',
  'Txn ID',
  'Order ID',
  'UTR',
  'Payer',
  'Payer UPI ID',
  'Account',
  'Status',
  'Amount',
];
/** The seeded statement: 41 payments of today, found by searching their order ids. */
const TAG = 'EXPST';
/**
 * At 20 per page this makes pages of 20, 20 and 1, so an export has to follow has_more twice and
 * handle a last page with a single row.
 */
const COUNT = 41;

const two = (n: number) => String(n).padStart(2, '0');
/**
 * The local day, not the UTC one that toISOString would give; seedStatement counts from local
 * midnight too, so both agree on what today is.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Works on the text alone: 2024-03-05 becomes 05 Mar 2024, with the zero kept. Parsing it as a
 * Date would read it as UTC midnight and could shift the day.
 */
const longDay = (day: string) => {
  const [y, m, d] = day.split('-');
  return `${d} ${MONTHS[Number(m) - 1]} ${y}`;
};

/** Payer names from outside, a refund and odd amounts among the seeded payments. */
const SPECIAL: Record<number, Partial<Transaction['rec']>> = {
  0: { customer_name: '=HYPERLINK("http://x","y")' },
  1: { amount: -50 },
  2: { customer_name: '  Sharma, "R" & Sons ' },
  3: { customer_name: 'राहुल शर्मा', amount: 1500.4 },
  4: { customer_name: '+919876543210', status: 'Pending', utr_number: '' },
};

/** Adds the statement's payments to the demo user's, dated from midnight until now. */
function seedStatement(store: Store): void {
  const user = store.findUserByLogin(ASHA.mobile);
  // An existing payment of the demo user serves as the model, so fields not set below, such as the
  // merchant's, keep values that fit this user.
  const model = store.transactions.find((t) => t.userId === user?.id);
  if (!user || !model) throw new Error('the seed has no payments of the demo user');
  const now = Date.now();
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  // The dates divide the time since midnight into 42 parts and use the inner 41 marks, so they
  // rise with i and stay within today even shortly after midnight. At noon, payment 0 is dated
  // 00:17:08 and payment 40 is dated 11:42:51.
  for (let i = 0; i < COUNT; i++) {
    const id = 900_000 + i;
    // The SPECIAL entry is spread last, so its values replace the defaults. Payment 0 gets the
    // order id EXPST900000 and the UTR 512300900000.
    store.transactions.push({
      ...model,
      rec: {
        ...model.rec,
        txn_id: id,
        order_id: `${TAG}${id}`,
        utr_number: `5123${String(id).padStart(8, '0')}`,
        txn_date: dateTimeText(midnight + Math.floor(((now - midnight) * (i + 1)) / (COUNT + 1))),
        customer_name: `Export payer ${i}`,
        customer_vpa: `payer${i}@okaxis`,
        status: 'Success',
        amount: 100 + i * 11.25,
        ...SPECIAL[i],
      },
    });
  }
}

type Txn = Record<string, unknown>;
type TxnPage = { items: Txn[]; has_more: boolean };

/** A CSV row as the test writes it, without the app's code: the formula rule, two decimals. */
function expectedRow(t: Txn): string[] {
  // A spreadsheet may run a field that starts with one of these characters as a formula; a leading
  // apostrophe makes it text, so +919876543210 becomes '+919876543210. Null and undefined give an
  // empty field.
  const guard = (v: unknown) => {
    const s = String(v ?? '');
    return /^[=+\-@\t\r]/.test(s) ? `'${s}` : s;
  };
  // The amount skips the guard, so -50 is written as the number -50.00 without an apostrophe. The
  // payer's name is trimmed before it is guarded, because leading spaces would hide a formula sign
  // from the pattern.
  return [
    guard(t.txn_date),
    guard(t.txn_id),
    guard(t.order_id),
    guard(t.utr_number),
    guard(String(t.customer_name ?? '').trim()),
    guard(t.customer_vpa),
    guard(t.merchant_name),
    guard(t.status),
    Number(t.amount).toFixed(2),
  ];
}

/** The fields the tab sends for a page of today's search, in its order. */
const fieldsOf = (page: number): [string, string][] => [
  ['from_date', today()],
  ['to_date', today()],
  ['search', TAG],
  ['status', ''],
  ['page', String(page)],
  ['per_page', '20'],
];

async function transactionCalls(network: { requests: () => Promise<RecordedRequest[]> }) {
  // The body is kept as name and value pairs in the order sent, so a comparison with fieldsOf
  // checks the order of the fields as well as their values.
  return (await network.requests())
    .filter((r) => r.url.endsWith('/api/mobile/transactions.php'))
    .map((r) => [...new URLSearchParams(r.body)]);
}

const fieldOf = (body: string | null, name: string) => new URLSearchParams(body ?? '').get(name);

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Export statement' });

/** History, searched down to the seeded payments, with the export sheet open. */
async function openSheet(page: Page): Promise<void> {
  // The tab's first, unsearched listing is awaited before typing. The second wait also looks at
  // the search field of the request, so that an unsearched answer cannot stand in for the searched
  // one.
  const listed = page.waitForResponse(isCall('transactions'));
  await page.getByRole('tab', { name: 'History' }).click();
  await listed;
  const searched = page.waitForResponse(
    (r) => isCall('transactions')(r) && fieldOf(r.request().postData(), 'search') === TAG,
  );
  await page.getByRole('searchbox', { name: SEARCH }).fill(TAG);
  await searched;
  // Payer 40 has the latest date of the seeded payments, so seeing it shows the search's result is
  // on the screen.
  await expect(page).toShow('Export payer 40');
  await page.getByRole('button', { name: 'Export statement' }).click();
  await expect(sheet(page)).toBeVisible();
}

/** Waits until the sheet has risen into its place, for a screenshot of it at rest. */
async function sheetAtRest(page: Page): Promise<void> {
  // The first reading has nothing to compare with and counts as moved, so at least two readings
  // must agree. A missing box counts as moved too.
  let last: number | undefined;
  await expect
    .poll(async () => {
      const box = await sheet(page).boundingBox();
      const moved = box === null || box.y !== last;
      last = box?.y;
      return moved;
    })
    .toBe(false);
}

/** Presses Export and waits for the file it saves, and for its toast to go. */
async function exported(page: Page): Promise<{ download: Download; bytes: Buffer }> {
  const saved = page.waitForEvent('download');
  await sheet(page).getByRole('button', { name: 'Export' }).click();
  const download = await saved;
  const bytes = readFileSync(await download.path());
  await expect(page).toShow('Statement ready');
  await expect(sheet(page)).toHaveCount(0);
  // Waiting for the toast to go keeps a later export from taking this one's message for its own.
  await expect(page).not.toShow('Statement ready');
  return { download, bytes };
}

test.describe('Statement export', () => {
  test('exports the range as a CSV file and a PDF statement', async ({
    signedIn,
    service,
    api,
    network,
    shot,
  }) => {
    seedStatement(service.store);
    const { page, token } = await signedIn(ASHA);
    const served: Txn[] = [];
    // Reads the expected rows straight from the service, with the same fields the tab sends: three
    // pages of 20, 20 and 1. Both files are later compared with this list.
    for (let p = 1; served.length < COUNT; p++) {
      const answer = await api<TxnPage>('transactions', Object.fromEntries(fieldsOf(p)), token);
      served.push(...answer.data.items);
    }
    expect(served).toHaveLength(COUNT);

    await test.step('the sheet says what it exports', async () => {
      await openSheet(page);
      await expect(sheet(page)).toContainText(`Today · All · “${TAG}”`);
      await expect(page.getByRole('radio', { name: 'CSV' })).toBeChecked();
      await expect(page.getByRole('radio', { name: 'PDF' })).not.toBeChecked();
      await sheetAtRest(page);
      await shot(page, 'sheet');
      await expect(page).toBeAccessible('the export sheet');
    });

    await test.step('the CSV holds every payment as the service sent it', async () => {
      // Counted after the sheet is open, so the listing and search requests of openSheet are not
      // taken for the export's.
      const before = (await transactionCalls(network)).length;
      const { download, bytes } = await exported(page);
      expect(download.suggestedFilename()).toBe(`quvera-statement-${today()}-to-${today()}.csv`);
      // The export asked the tab's request for pages 1, 2 and 3, and nothing else.
      expect((await transactionCalls(network)).slice(before)).toEqual([1, 2, 3].map(fieldsOf));

      // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding; without
      // it the Devanagari name could be misread.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const csv = bytes.toString('utf8');
      // Every line ends with CRLF, and no field holds a line break of its own.
      expect(csv.endsWith('\r\n')).toBe(true);
      // With the CRLF pairs removed, any CR or LF left over would be a stray one.
      expect(csv.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
      // A field with quotes is itself quoted and its inner quotes are doubled. The apostrophe of
      // the formula rule stands inside the quotes, as part of the value.
      expect(csv).toContain(`,"'=HYPERLINK(""http://x"",""y"")",`);
      expect(csv).toMatch(/,-50\.00\r\n/);
      // Without `bom` the mark would stick to the first heading and the comparison with HEADER
      // would fail.
      const records: string[][] = parse(csv, { bom: true, record_delimiter: '\r\n' });
      expect(records[0]).toEqual(HEADER);
      // Compares the rows in order as well as in content, so a skipped, doubled or misplaced
      // payment fails.
      expect(records.slice(1)).toEqual(served.map(expectedRow));
    });

    await test.step('the PDF is the same statement as real text', async () => {
      // The previous export closed the sheet, so it is opened again; the tab still has its search,
      // and the same payments are exported.
      await page.getByRole('button', { name: 'Export statement' }).click();
      await page.getByRole('radio', { name: 'PDF' }).click();
      const { download, bytes } = await exported(page);
      expect(download.suggestedFilename()).toBe(`quvera-statement-${today()}-to-${today()}.pdf`);
      expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
      const pdf = await download.path();
      // A4 in points, with all 41 rows on a single page.
      expect(execFileSync('/usr/bin/pdfinfo', [pdf], { encoding: 'utf8' })).toMatch(
        /Pages:\s+1\n[\s\S]*Page size:\s+595\.28 x 841\.89 pts \(A4\)/,
      );
      const text = execFileSync('/usr/bin/pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
      expect(text).toMatch(new RegExp(`QUVERA\\s+Asha Traders\\s+${longDay(today())}`));
      expect(text).toMatch(/Success\s+Pending\s+Failed/);
      expect(text).toMatch(/Date\s+Txn ID\s+Order ID\s+UTR\s+Payer\s+Account\s+Status\s+Amount/);
      expect(text).toContain('Page 1 of 1');
      // With -layout a table row comes out as one line, so a payment is found by its order id and
      // its other columns are read from the same line.
      const lines = text.split('\n');
      for (const t of served) {
        // The fallback to an empty string makes a missing row fail at the date check, with the
        // order id as the message.
        const line = lines.find((l) => l.includes(` ${t.order_id} `)) ?? '';
        expect(line, String(t.order_id)).toContain(String(t.txn_date));
        expect(line.trimEnd().endsWith(rupees(Number(t.amount))), line).toBe(true);
      }
      expect(text).toContain('=HYPERLINK("http');
      expect(text).toContain('-₹50.00');
      // Devanagari is drawn in its own face and read back as written.
      expect(text).toContain('राहुल शर्मा');
    });
  });

  test('a failed page keeps what was fetched and its retry gives the same file; Cancel saves nothing', async ({
    signedIn,
    service,
    control,
    network,
    shot,
    allowErrors,
  }) => {
    // The failed page's answer, as the browser reports it.
    allowErrors(/status of 500/);
    seedStatement(service.store);
    const { page } = await signedIn(ASHA);
    await openSheet(page);
    // A run without faults, kept as the reference for the bytes of the retried file.
    const clean = (await exported(page)).bytes;

    await test.step('page 2 fails: the sheet shows why and asks that page again', async () => {
      await page.getByRole('button', { name: 'Export statement' }).click();
      const before = (await transactionCalls(network)).length;
      // Faults are used up in order, one per request: the zero delay is spent on page 1, so that
      // the error falls on page 2.
      await control('/__test/fault', { endpoint: 'transactions', kind: 'delay', ms: 0 });
      await control('/__test/fault', { endpoint: 'transactions', kind: 'html500' });
      await sheet(page).getByRole('button', { name: 'Export' }).click();
      await expect(sheet(page)).toContainText('Server error (500). Please try again.');
      await expect(sheet(page)).toContainText('Fetched 20 transactions…');
      await sheetAtRest(page);
      await shot(page, 'failure');

      const saved = page.waitForEvent('download');
      await sheet(page).getByRole('button', { name: 'Retry' }).click();
      const retried = readFileSync(await (await saved).path());
      await expect(page).toShow('Statement ready');
      await expect(page).not.toShow('Statement ready');
      // Index 4 is the page field, as in fieldsOf. Page 1 appears once, so the retry went on from
      // page 2 and did not start over.
      expect((await transactionCalls(network)).slice(before).map((f) => f[4][1])).toEqual([
        '1',
        '2',
        '2',
        '3',
      ]);
      // Equal bytes show that no row was lost or repeated where the retry joined the rows already
      // fetched.
      expect(retried.equals(clean)).toBe(true);
    });

    await test.step('Cancel stops after the page in flight and saves nothing', async () => {
      await expect(sheet(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Export statement' }).click();
      const before = (await transactionCalls(network)).length;
      await control('/__test/fault', { endpoint: 'transactions', kind: 'delay', ms: 0 });
      // Again the first fault is spent on page 1. The 1.5 seconds on page 2 leave time to see the
      // progress and press Cancel while that request is in flight.
      await control('/__test/fault', { endpoint: 'transactions', kind: 'delay', ms: 1500 });
      let downloads = 0;
      page.on('download', () => downloads++);
      // Set up before the export starts and awaited after Cancel, so the test goes on only once
      // page 2 has been answered.
      const secondAnswered = page.waitForResponse(
        (r) => isCall('transactions')(r) && fieldOf(r.request().postData(), 'page') === '2',
      );
      await sheet(page).getByRole('button', { name: 'Export' }).click();
      await expect(sheet(page)).toContainText('Fetched 20 transactions…');
      await expect(sheet(page).getByRole('progressbar')).toBeVisible();
      await sheetAtRest(page);
      await shot(page, 'progress');
      await sheet(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet(page)).toHaveCount(0);
      await secondAnswered;
      // A reload of the tab, sent and answered after page 2's answer: a third page would be
      // on its way by now.
      const reloaded = page.waitForResponse(isCall('transactions'));
      await page.getByRole('radio', { name: 'Success' }).click();
      await reloaded;
      const sent = (await transactionCalls(network)).slice(before);
      // The last 1 is the tab's reload with the Success filter, not the export; the next line
      // confirms it by the status field.
      expect(sent.map((f) => f[4][1])).toEqual(['1', '2', '1']);
      expect(sent[2][3]).toEqual(['status', 'Success']);
      expect(downloads).toBe(0);
      await expect(page).not.toShow('Statement ready');
    });
  });
});
