// The History tab, a transaction's detail and its manual update, read against the service's own
// data and the requests the app sent; the browser's back button through them; broken answers to
// a later page; and what the service refuses.
import type { Page } from '@playwright/test';

import {
  SESSION_EXPIRED,
  armFault,
  failing,
  faultRows,
  outwait,
  type FaultRow,
} from './fault_table';
import {
  ASHA,
  RAVI,
  expect,
  expectPushed,
  expectSignedOut,
  caughtUp,
  isCall,
  pageCalls,
  rupees,
  test,
  type RecordedRequest,
} from './fixtures';

type Txn = Record<string, string | number | null | undefined>;
type Group = { total: number; amount: number };
type TxnPage = {
  items: Txn[];
  summary: { success: Group; pending: Group; failed: Group };
  has_more: boolean;
  total: number;
};
type Fields = [string, string][];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const SEARCH = 'Search Txn ID, Order ID, UTR, mobile';
const LOAD_MORE_FAILED = 'Load more failed. Retry';

const two = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The local day `back` days before today, as the service reads it. */
function daysBack(back: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
}

/** "05 May", as the range label writes a day. */
const shortDay = (d: Date) => `${two(d.getDate())} ${MONTHS[d.getMonth()]}`;

/** "2026-12-21 14:03:09" as a row writes it: "21 Dec 2026, 02:03 PM". */
function whenText(stamp: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(String(stamp ?? ''));
  if (!m) return '-';
  const hour = Number(m[4]);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${m[3]} ${MONTHS[Number(m[2]) - 1]} ${m[1]}, ${two(h12)}:${m[5]} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** What a row says of a transaction: who paid, when, through which account, how much, outcome. */
function rowText(t: Txn): string {
  const who =
    String(t.customer_name ?? '').trim() || String(t.customer_vpa ?? '') || `Order ${t.order_id}`;
  return [who, whenText(t.txn_date), t.merchant_name ?? '', rupees(Number(t.amount)), t.status]
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The fields the History tab sends for one page, in its order. */
function listFields(
  from: Date,
  to: Date,
  { status = '', search = '', page = 1 }: { status?: string; search?: string; page?: number } = {},
): Fields {
  return [
    ['from_date', dayOf(from)],
    ['to_date', dayOf(to)],
    ['search', search],
    ['status', status],
    ['page', String(page)],
    ['per_page', '20'],
  ];
}

/** The fields of every call of `endpoint` the page sent so far, in order. */
async function sentFields(
  network: { requests: () => Promise<RecordedRequest[]> },
  endpoint: string,
): Promise<Fields[]> {
  return (await network.requests())
    .filter((r) => r.url.endsWith(`/api/mobile/${endpoint}.php`))
    .map((r) => [...new URLSearchParams(r.body)]);
}

const list = (page: Page) => page.getByTestId('transactions-list');
const rows = (page: Page) =>
  page
    .getByRole('button')
    .filter({ hasText: /₹/ })
    .filter({ hasText: /(Success|Pending|Failed)$/ });

type ShownRow = { text: string; top: number };

/** The rows drawn now (the list draws a window of them), each as one line of text, top down. */
async function shownRows(page: Page): Promise<ShownRow[]> {
  const drawn = await rows(page).evaluateAll((els) =>
    els.map((e) => ({
      text: (e as HTMLElement).innerText,
      top: e.getBoundingClientRect().top,
    })),
  );
  return drawn.map(({ text, top }) => ({
    text: text
      .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}]/gu, '')
      .replace(/\s+/g, ' ')
      .trim(),
    top,
  }));
}

/**
 * What is wrong with the drawn rows as the service's records `expected`, in its order, or
 * undefined. The list keeps its first rows drawn and a window around the place shown, with an
 * empty stretch between: each stretch must be as long as the rows it stands for, so a record
 * dropped or added there shows as well as one out of place.
 */
function rowsFault(shown: ShownRow[], expected: string[], fromTop: boolean): string | undefined {
  if (shown.length === 0) return 'no rows';
  const at: number[] = [];
  for (const row of shown) {
    const i = expected.indexOf(row.text, (at.at(-1) ?? -1) + 1);
    if (i < 0)
      return `not a record in its place: ${row.text} (rows ${shown.map((r) => r.text).join(' | ')})`;
    at.push(i);
  }
  if (fromTop && at[0] !== 0) return `starts with ${shown[0].text}`;
  const steps = shown
    .slice(1)
    .map((row, n) => ({ rows: at[n + 1] - at[n], px: row.top - shown[n].top }));
  const pitch = steps
    .filter((s) => s.rows === 1)
    .map((s) => s.px)
    .sort((a, b) => a - b);
  if (pitch.length === 0) return steps.length === 0 ? undefined : 'no two rows drawn together';
  const row = pitch[Math.floor(pitch.length / 2)];
  for (const [n, step] of steps.entries()) {
    if (Math.abs(step.px - step.rows * row) > row / 2) {
      return `${step.rows} records between ${shown[n].text} and ${shown[n + 1].text}, ${Math.round(step.px / row)} rows of space`;
    }
  }
  return undefined;
}

/** The rows drawn are the service's records, in its order, with nothing missing or added. */
async function expectRowsOf(page: Page, items: Txn[], { fromTop = true } = {}): Promise<void> {
  const expected = items.map(rowText);
  await expect
    .poll(async () => rowsFault(await shownRows(page), expected, fromTop) ?? 'in order', {
      message: 'the rows shown are the service records, in order',
    })
    .toBe('in order');
}

async function expectSummaryOf(page: Page, data: TxnPage): Promise<void> {
  for (const [label, group] of [
    ['Success', data.summary.success],
    ['Pending', data.summary.pending],
    ['Failed', data.summary.failed],
  ] as const) {
    const box = page.getByTestId(`summary-${label}`);
    await expect(box, `the ${label} box`).toContainText(rupees(group.amount, 0));
    await expect(box, `the ${label} box`).toContainText(`${group.total} txns`);
  }
}

/**
 * Until the list has drawn what a scroll asked of it: a scroll near the end of its drawn rows
 * draws the next batch at once, and two frames lay it out. (Its other batches wait for the
 * browser to be idle, which a busy machine may not be for long.)
 */
const listDrawn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 60),
      ),
  );

/**
 * Scrolls the list to the end of its loaded rows, where the next page is asked for: the list
 * draws its rows a batch at a time, so its end moves on until the last loaded row is drawn.
 * Each step comes back from a little above the end, as a merchant scrolling on would. Stops
 * once a page is asked for, or once the end has stayed put for three batches.
 */
async function scrollToEnd(page: Page): Promise<void> {
  let asked = false;
  const seen = (req: { url(): string }) => {
    if (isCall('transactions')(req)) asked = true;
  };
  page.on('request', seen);
  try {
    let height = -1;
    let still = 0;
    for (let i = 0; i < 100 && !asked && still < 3; i++) {
      await list(page).evaluate((el) => {
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 20);
        return new Promise((resolve) => requestAnimationFrame(resolve));
      });
      const now = await list(page).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollHeight;
      });
      still = now === height ? still + 1 : 0;
      height = now;
      await listDrawn(page);
    }
  } finally {
    page.off('request', seen);
  }
}

/** Scrolls down a step at a time until the list draws the row, then brings it into view. */
async function scrollDownTo(page: Page, row: ReturnType<Page['getByRole']>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await row.isVisible()) return true;
        await list(page).evaluate((el) => {
          el.scrollTop += 400;
        });
        return false;
      },
      { message: 'the list draws the row as it scrolls down', intervals: [100], timeout: 20_000 },
    )
    .toBe(true);
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeInViewport();
}

async function scrollToTop(page: Page): Promise<void> {
  await list(page).evaluate((el) => {
    el.scrollTop = 0;
  });
}

/** Opens the History tab and waits for its first page. */
async function openHistory(page: Page): Promise<void> {
  const answered = page.waitForResponse(isCall('transactions'));
  await page.getByRole('tab', { name: 'History' }).click();
  await answered;
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
}

/** Does `act` and waits for the one list call it causes. */
async function listCall(page: Page, act: () => Promise<void>): Promise<void> {
  const answered = page.waitForResponse(isCall('transactions'));
  await act();
  await answered;
}

const rangeButton = (page: Page) => page.getByRole('button', { name: /^Select date range, / });
const picker = (page: Page) => page.getByRole('dialog', { name: 'Select date range' });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Update transaction status' });

test.describe('History', () => {
  test('filters by status and range, searches a UTR, pages to the third page, settles one and reloads', async ({
    signedIn,
    api,
    network,
    service,
    shot,
  }) => {
    test.setTimeout(120_000);
    const { page, token } = await signedIn(ASHA);
    const today = daysBack(0);
    const served = async (fields: Fields) =>
      (await api<TxnPage>('transactions', Object.fromEntries(fields), token)).data;
    const lastSent = async () => (await sentFields(network, 'transactions')).at(-1);

    await test.step("the tab asks for today's transactions of every status", async () => {
      await openHistory(page);
      const fields = listFields(today, today);
      expect(await sentFields(network, 'transactions')).toEqual([fields]);
      await expect(rangeButton(page)).toHaveAccessibleName('Select date range, Today');
      await expect(page.getByRole('radio', { name: 'All' })).toBeChecked();
      const data = await served(fields);
      await expectRowsOf(page, data.items);
      await expectSummaryOf(page, data);
      await shot(page, 'today');
      await expect(page).toBeAccessible('the transaction list');
    });

    await test.step('the status filter asks for that status only', async () => {
      await listCall(page, () => page.getByRole('radio', { name: 'Pending' }).click());
      const fields = listFields(today, today, { status: 'Pending' });
      expect(await lastSent()).toEqual(fields);
      await expect(page.getByRole('radio', { name: 'Pending' })).toBeChecked();
      await expect(page.getByRole('radio', { name: 'All' })).not.toBeChecked();
      const data = await served(fields);
      expect(data.items.every((t) => t.status === 'Pending')).toBe(true);
      await expectRowsOf(page, data.items);
      await expectSummaryOf(page, data);
    });

    await test.step('"7 days" and "30 days" end today and keep the status', async () => {
      for (const [chip, back] of [
        ['7 days', 6],
        ['30 days', 29],
      ] as const) {
        await listCall(page, () => page.getByRole('button', { name: chip, exact: true }).click());
        const fields = listFields(daysBack(back), today, { status: 'Pending' });
        expect(await lastSent(), chip).toEqual(fields);
        await expect(rangeButton(page)).toHaveAccessibleName(
          `Select date range, ${shortDay(daysBack(back))} – ${shortDay(today)}`,
        );
        const data = await served(fields);
        await expectRowsOf(page, data.items);
        await expectSummaryOf(page, data);
      }
      await shot(page, 'pending-30-days');
    });

    const month = (fields: { status?: string; search?: string; page?: number } = {}) =>
      listFields(daysBack(29), today, fields);

    await test.step("a payment's UTR finds that payment alone", async () => {
      await listCall(page, () => page.getByRole('radio', { name: 'All' }).click());
      const paid = (await served(month({ status: 'Success' }))).items.find(
        (t) => String(t.utr_number ?? '') !== '',
      )!;
      const utr = String(paid.utr_number);
      const before = (await sentFields(network, 'transactions')).length;
      await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
      await listCall(page, async () => {
        await page.getByRole('searchbox', { name: SEARCH }).click();
        await page.keyboard.type(utr);
      });
      // One call for the whole UTR typed, after the pause.
      const calls = (await sentFields(network, 'transactions')).slice(before);
      expect(calls).toEqual([month({ search: utr })]);
      const data = await served(month({ search: utr }));
      expect(data.items.map((t) => t.txn_id)).toEqual([paid.txn_id]);
      await expectRowsOf(page, data.items);
      await shot(page, 'search-utr');

      await listCall(page, () => page.getByRole('button', { name: 'Clear search' }).click());
      expect(await lastSent()).toEqual(month());
      await expect(page.getByRole('searchbox', { name: SEARCH })).toHaveValue('');
      await expectRowsOf(page, (await served(month())).items);
    });

    const pages: Txn[] = [];
    await test.step('scrolling to the end loads page 2, then page 3', async () => {
      pages.push(...(await served(month())).items);
      for (const n of [2, 3]) {
        await listCall(page, () => scrollToEnd(page));
        expect(await lastSent(), `page ${n}`).toEqual(month({ page: n }));
        const data = await served(month({ page: n }));
        expect(data.items).toHaveLength(20);
        pages.push(...data.items);
        await expect(page.getByRole('button', { name: rowText(data.items[0]) })).toBeAttached();
      }
      // Page 3 arrived under the fold; nothing more was asked for.
      expect((await sentFields(network, 'transactions')).filter((f) => f[4][1] === '4')).toEqual(
        [],
      );
      await expectRowsOf(page, pages, { fromTop: false });
      await shot(page, 'page-3');
      await scrollToTop(page);
      await expectRowsOf(page, pages);
    });

    const target = pages[40];
    const remark = 'Confirmed in the bank app';
    const utr = `E2E${String(Date.now()).slice(-9)}`;
    const outcome = target.status === 'Success' ? 'Failed' : 'Success';
    await test.step('a row of page 3 opens its detail, every field as the service has it', async () => {
      const row = page.getByRole('button', { name: rowText(target) });
      await scrollDownTo(page, row);
      await row.click();
      await expectPushed(page, new RegExp(`^Txn #${target.txn_id}$`));
      await expect(page).toShow(rupees(Number(target.amount)));
      await expect(page).toShow(whenText(target.txn_date));
      for (const key of ['order_id', 'bank_orderid', 'merchant_upi', 'customer_email']) {
        await expect(page, key).toShow(String(target[key]));
      }
      await shot(page, 'detail');
      await expect(page).toBeAccessible('the transaction detail');
    });

    await test.step(`the manual update sets "${outcome}" with a remark and a UTR`, async () => {
      await page.getByRole('button', { name: 'Update status manually' }).click();
      await expect(sheet(page)).toBeVisible();
      await expect(page.getByRole('radio', { name: 'Success' })).toBeChecked();
      await page.getByRole('radio', { name: outcome }).click();
      await expect(page.getByRole('radio', { name: outcome })).toBeChecked();
      await page.getByLabel('Remark', { exact: true }).fill(`  ${remark} `);
      await page.getByLabel('UPI Txn Id (UTR)').fill(utr);
      await shot(page, 'sheet');
      await expect(page).toBeAccessible('the update sheet');
      const answered = page.waitForResponse(isCall('transaction_update'));
      await sheet(page).getByRole('button', { name: 'Save' }).click();
      await answered;
      expect(await sentFields(network, 'transaction_update')).toEqual([
        [
          ['txn_id', String(target.txn_id)],
          ['status', outcome],
          ['remark', remark],
          ['upi_txnid', utr],
        ],
      ]);
      await expect(page).toShow('Transaction updated');
      await expect(sheet(page)).toHaveCount(0);

      const stored = (
        await served(listFields(daysBack(89), today, { search: String(target.txn_id) }))
      ).items.find((t) => t.txn_id === target.txn_id)!;
      expect(stored).toMatchObject({
        status: outcome,
        remark,
        utr_number: utr,
        callback_status: 'Sent',
      });
      expect(service.store.callbacks.filter((c) => c.txnId === target.txn_id)).toHaveLength(1);
      // The detail now shows the service's record.
      await expect(
        page.locator(`[aria-label="${outcome}"]:not([role])`),
        'the status chip',
      ).toBeVisible();
      await expect(page).toShow(remark);
      await expect(page).toShow(utr);
      await shot(page, 'updated');
    });

    await test.step('back on the list, it reloads from page 1 and shows the new outcome', async () => {
      const before = (await sentFields(network, 'transactions')).length;
      await listCall(page, () => page.getByRole('button', { name: 'Go back' }).click());
      expect((await sentFields(network, 'transactions')).slice(before)).toEqual([month()]);
      await expectRowsOf(page, (await served(month())).items);
      await listCall(page, async () => {
        await page.getByRole('searchbox', { name: SEARCH }).fill(String(target.order_id));
      });
      const found = await served(month({ search: String(target.order_id) }));
      expect(found.items.map((t) => t.status)).toEqual([outcome]);
      await expectRowsOf(page, found.items);
      await shot(page, 'new-outcome');
    });
  });

  test('the back button closes the picker, then the sheet, then the detail, then leaves History', async ({
    signedIn,
    api,
    network,
    shot,
  }) => {
    test.setTimeout(90_000);
    const { page, token } = await signedIn(ASHA);
    const today = daysBack(0);
    const calls = async () => (await sentFields(network, 'transactions')).length;
    await openHistory(page);

    await test.step('the picker chooses two days and the list asks for them', async () => {
      // Two days of this month before today, or today alone on the first two days of a month.
      const [first, last] = today.getDate() >= 3 ? [daysBack(2), daysBack(1)] : [today, today];
      await rangeButton(page).click();
      await expect(picker(page)).toBeVisible();
      await expect(picker(page)).toBeFocused();
      await shot(page, 'picker');
      await expect(page).toBeAccessible('the date picker');
      const day = (d: Date) => page.getByTestId(`calendar-day-${dayOf(d)}`);
      await day(first).click();
      await expect(picker(page)).toContainText(`${shortDay(first)} – End`);
      await day(last).click();
      await listCall(page, () => picker(page).getByRole('button', { name: 'Save' }).click());
      expect((await sentFields(network, 'transactions')).at(-1)).toEqual(listFields(first, last));
      await expect(picker(page)).toHaveCount(0);
      const label =
        dayOf(first) === dayOf(last) ? 'Today' : `${shortDay(first)} – ${shortDay(last)}`;
      await expect(rangeButton(page)).toHaveAccessibleName(`Select date range, ${label}`);
      const data = (
        await api<TxnPage>('transactions', Object.fromEntries(listFields(first, last)), token)
      ).data;
      await expectRowsOf(page, data.items);
    });

    await test.step('an open picker closes first, and nothing reloads', async () => {
      const before = await calls();
      await rangeButton(page).click();
      await expect(picker(page)).toBeVisible();
      await page.goBack();
      await expect(picker(page)).toHaveCount(0);
      await expect(page.getByRole('tab', { name: 'History' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
      expect(await calls()).toBe(before);
    });

    const first = rows(page).first();
    await test.step('the update sheet closes first, then the detail pops without a reload', async () => {
      await listCall(page, () =>
        page.getByRole('button', { name: '30 days', exact: true }).click(),
      );
      await list(page).evaluate((el) => {
        el.scrollTop = 600;
      });
      // That place is near the end of the first page: the list may ask for the next one, which
      // is no reload. A reload asks for page 1 again.
      const reloads = async () =>
        (await pageCalls(page, 'transactions')).filter(
          (c) => new URLSearchParams(c.body).get('page') === '1',
        ).length;
      const before = await reloads();
      // A row in view, so opening it moves nothing.
      const row = rows(page).nth(7);
      await expect(row).toBeInViewport({ ratio: 1 });
      await row.click();
      await expectPushed(page, /^Txn #\d+$/);
      await page.getByRole('button', { name: 'Update status manually' }).click();
      await expect(sheet(page)).toBeVisible();
      await page.goBack();
      await expect(sheet(page)).toHaveCount(0);
      await expectPushed(page, /^Txn #\d+$/);
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Go back' })).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
      await expect
        .poll(() => list(page).evaluate((el) => el.scrollTop), 'the place kept')
        .toBe(600);
      // History is drawn again where it was; a reload would have gone out on its return.
      await caughtUp(page);
      expect(await reloads(), 'no reload').toBe(before);
      await scrollToTop(page);
    });

    await test.step('after an update, the back button pops the detail and the list reloads', async () => {
      const before = await calls();
      await first.click();
      await expectPushed(page, /^Txn #\d+$/);
      await page.getByRole('button', { name: 'Update status manually' }).click();
      await page.getByLabel('Remark', { exact: true }).fill('Checked in the bank app');
      await page.getByLabel('UPI Txn Id (UTR)').fill(`BK${String(Date.now()).slice(-10)}`);
      await page.getByRole('radio', { name: 'Failed' }).click();
      await sheet(page).getByRole('button', { name: 'Save' }).click();
      await expect(page).toShow('Transaction updated');
      await expect(sheet(page)).toHaveCount(0);
      await listCall(page, async () => {
        await page.goBack();
      });
      await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
      const sent = await sentFields(network, 'transactions');
      expect(sent.slice(before).map((f) => f[4])).toEqual([['page', '1']]);
      await shot(page, 'reloaded');
    });

    await test.step('back on the History tab returns to Home', async () => {
      await page.goBack();
      await expect(page).toShow("Today's collection");
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    });
  });

  test('rapid taps on Save send one update; the service takes a repeated update once', async ({
    signedIn,
    api,
    control,
    network,
    service,
  }) => {
    const { page, token } = await signedIn(ASHA);
    await openHistory(page);
    await listCall(page, () => page.getByRole('radio', { name: 'Pending' }).click());
    const txn = (
      await api<TxnPage>(
        'transactions',
        Object.fromEntries(listFields(daysBack(0), daysBack(0), { status: 'Pending' })),
        token,
      )
    ).data.items[0];
    const notices = () => service.store.callbacks.filter((c) => c.txnId === txn.txn_id);

    await test.step('five taps while the update is on its way', async () => {
      await page.getByRole('button', { name: rowText(txn) }).click();
      await expectPushed(page, new RegExp(`^Txn #${txn.txn_id}$`));
      await expect(page).toBeAccessible('the detail of a pending payment');
      await page.getByRole('button', { name: 'Update status manually' }).click();
      await page.getByLabel('Remark', { exact: true }).fill('Seen in the bank app');
      await page.getByLabel('UPI Txn Id (UTR)').fill('RT5577001122');
      await control('/__test/fault', { endpoint: 'transaction_update', kind: 'delay', ms: 1500 });
      const box = (await sheet(page).getByRole('button', { name: 'Save' }).boundingBox())!;
      for (let i = 0; i < 5; i++) {
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      }
      await expect(page).toShow('Transaction updated');
      expect(await sentFields(network, 'transaction_update')).toHaveLength(1);
      expect(notices()).toHaveLength(1);
    });

    await test.step('the same update posted twice leaves the record and the notices as after one', async () => {
      const other = (
        await api<TxnPage>(
          'transactions',
          Object.fromEntries(listFields(daysBack(0), daysBack(0), { status: 'Pending' })),
          token,
        )
      ).data.items[0];
      const fields = {
        txn_id: String(other.txn_id),
        status: 'Failed',
        remark: 'Not received',
        upi_txnid: 'NR88776655',
      };
      const once = await api<{ transaction: Txn }>('transaction_update', fields, token);
      const record = () =>
        service.store.transactions.find((t) => t.rec.txn_id === other.txn_id)!.rec;
      const afterOne = { ...record() };
      const twice = await api<{ transaction: Txn }>('transaction_update', fields, token);
      expect(twice).toEqual(once);
      expect(record()).toEqual(afterOne);
      expect(afterOne).toMatchObject({ status: 'Failed', remark: 'Not received' });
      expect(service.store.callbacks.filter((c) => c.txnId === other.txn_id)).toHaveLength(1);
    });
  });
});

/** What the page showed at the moment it sent a call for a later page. */
type PageAsk = {
  page: string;
  /** The last row drawn, as one line of text, and how far its bottom lay below the list's. */
  lastRow: string;
  belowView: number;
};

/**
 * Notes, as each call for a later page leaves, the last row the list has drawn and how far below
 * the bottom of the list's view it ends: where the merchant was when the page was asked for.
 */
async function watchPageAsks(page: Page): Promise<() => Promise<PageAsk[]>> {
  await page.evaluate(() => {
    const asks: unknown[] = [];
    (window as unknown as { __pageAsks: unknown[] }).__pageAsks = asks;
    const proto = XMLHttpRequest.prototype;
    const open = proto.open;
    const send = proto.send;
    const urls = new WeakMap<XMLHttpRequest, string>();
    proto.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      urls.set(this, String(args[1]));
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof proto.open;
    proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      const pageNo = /(?:^|&)page=(\d+)/.exec(String(body ?? ''))?.[1];
      if (urls.get(this)?.includes('/transactions.php') && pageNo && pageNo !== '1') {
        const scroller = document.querySelector('[data-testid="transactions-list"]')!;
        const rowEls = [...scroller.querySelectorAll('[role="button"]')].filter((el) =>
          /₹[\s\S]*(Success|Pending|Failed)$/.test((el as HTMLElement).innerText.trim()),
        );
        const last = rowEls.reduce<Element | undefined>(
          (a, b) =>
            !a || b.getBoundingClientRect().bottom > a.getBoundingClientRect().bottom ? b : a,
          undefined,
        );
        asks.push({
          page: pageNo,
          lastRow: last ? (last as HTMLElement).innerText : '',
          belowView: last
            ? last.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom
            : NaN,
        });
      }
      return send.call(this, body);
    };
  });
  return async () =>
    (await page.evaluate(() => (window as unknown as { __pageAsks: PageAsk[] }).__pageAsks)).map(
      (ask) => ({
        ...ask,
        lastRow: ask.lastRow
          .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}]/gu, '')
          .replace(/\s+/g, ' ')
          .trim(),
      }),
    );
}

test.describe('paging by scrolling', () => {
  test('asks for the next page only once the end of the loaded rows is within 300 px', async ({
    signedIn,
    api,
    network,
  }) => {
    // A wheel turn at a time, each waiting for the list to draw.
    test.setTimeout(60_000);
    const { page, token } = await signedIn(ASHA);
    const month = (n: number) => listFields(daysBack(29), daysBack(0), { page: n });
    const served = async (n: number) =>
      (await api<TxnPage>('transactions', Object.fromEntries(month(n)), token)).data;
    await openHistory(page);
    await listCall(page, () => page.getByRole('button', { name: '30 days', exact: true }).click());
    const first = await served(1);
    await expectRowsOf(page, first.items);
    const asks = await watchPageAsks(page);

    await test.step('the mouse wheel turns down the list, a notch at a time, to page 3', async () => {
      const box = (await list(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const third = page.waitForResponse(
        (res) =>
          isCall('transactions')(res) &&
          /(?:^|&)page=3(?:&|$)/.test(res.request().postData() ?? ''),
      );
      let asked3 = false;
      void third.then(() => (asked3 = true));
      const top = () => list(page).evaluate((el) => el.scrollTop);
      for (let i = 0; i < 400 && !asked3; i++) {
        const before = await top();
        await page.mouse.wheel(0, 120);
        await listDrawn(page);
        // Held at the end of the rows drawn so far, the merchant turns back a notch.
        if ((await top()) === before) await page.mouse.wheel(0, -120);
      }
      await third;
    });

    await test.step('each page was asked with the last loaded row drawn and within 300 px', async () => {
      const pages = [first, await served(2)];
      const seen = await asks();
      expect(seen.map((a) => a.page)).toEqual(['2', '3']);
      for (const [n, ask] of seen.entries()) {
        const lastLoaded = pages[n].items.at(-1)!;
        expect(ask.lastRow, `the last row drawn when page ${ask.page} was asked`).toBe(
          rowText(lastLoaded),
        );
        expect(ask.belowView, 'its distance below the view').toBeLessThan(300);
      }
      expect((await sentFields(network, 'transactions')).slice(-2)).toEqual([month(2), month(3)]);
    });
  });
});

test.describe('what the service refuses', () => {
  test("another merchant's transaction, unknown and expired sign-ins, malformed fields", async ({
    api,
    tokenOf,
    control,
    service,
  }) => {
    const asha = await tokenOf(ASHA);
    const today = daysBack(0);
    const month = Object.fromEntries(listFields(daysBack(29), today));
    const ashas = (await api<TxnPage>('transactions', { ...month, status: 'Pending' }, asha)).data
      .items[0];
    const update = {
      txn_id: String(ashas.txn_id),
      status: 'Success',
      remark: 'Paid',
      upi_txnid: '412345678901',
    };
    const stored = () =>
      JSON.stringify(service.store.transactions.find((t) => t.rec.txn_id === ashas.txn_id));
    const before = stored();

    await test.step("Ravi cannot settle or find Asha's transaction", async () => {
      const ravi = await tokenOf(RAVI);
      const refused = await api('transaction_update', update, ravi);
      expect(refused).toMatchObject({ http: 404, status: false, message: 'Transaction not found' });
      const search = await api<TxnPage>(
        'transactions',
        { ...month, search: String(ashas.txn_id) },
        ravi,
      );
      expect(search.data.total).toBe(0);
      expect(stored()).toBe(before);
    });

    await test.step('a malformed field gets a message saying what is wrong', async () => {
      const cases: [string, string, Record<string, string>, string][] = [
        ['transaction_update', 'no id', { ...update, txn_id: '' }, 'Transaction id is required'],
        [
          'transaction_update',
          'status Pending',
          { ...update, status: 'Pending' },
          'Status must be Success or Failed',
        ],
        ['transaction_update', 'a blank remark', { ...update, remark: '  ' }, 'Enter a remark'],
        [
          'transaction_update',
          'a UTR with a hyphen',
          { ...update, upi_txnid: '4123-4567' },
          'Enter a valid UTR (6 to 40 letters and digits)',
        ],
        [
          'transactions',
          'a date in another format',
          { ...month, from_date: '01/12/2026' },
          'Dates must be given as YYYY-MM-DD',
        ],
        [
          'transactions',
          'a reversed range',
          { ...month, from_date: dayOf(today), to_date: dayOf(daysBack(3)) },
          'The start date must not be after the end date',
        ],
        [
          'transactions',
          'an unknown status',
          { ...month, status: 'Refunded' },
          'Status must be Success, Pending or Failed',
        ],
        ['transactions', 'page 0', { ...month, page: '0' }, 'Page must be a whole number from 1'],
        [
          'transactions',
          '500 per page',
          { ...month, per_page: '500' },
          'Per page must be a whole number from 1 to 100',
        ],
      ];
      for (const [endpoint, name, fields, message] of cases) {
        expect(await api(endpoint, fields, asha), name).toMatchObject({
          http: 400,
          status: false,
          message,
        });
      }
      expect(stored()).toBe(before);
    });

    await test.step('an unknown token and an expired one are answered 401', async () => {
      for (const endpoint of ['transactions', 'transaction_update']) {
        const fields = endpoint === 'transactions' ? month : update;
        expect(await api(endpoint, fields, 'not-a-token'), endpoint).toMatchObject({
          http: 401,
          status: false,
          message: SESSION_EXPIRED,
        });
      }
      await control('/__test/expire_tokens', {});
      for (const endpoint of ['transactions', 'transaction_update']) {
        const fields = endpoint === 'transactions' ? month : update;
        expect(await api(endpoint, fields, asha), endpoint).toMatchObject({ http: 401 });
      }
      expect(stored()).toBe(before);
    });
  });
});

// ---- broken answers to a later page

const ARRIVES = 'page 2 arrives';
const SIGNED_OUT = 'signed out';

/** What the merchant ends with: every failure of a later page ends in the same footer. */
const sees = (row: FaultRow) =>
  !failing(row) ? ARRIVES : row.endsSession ? SIGNED_OUT : LOAD_MORE_FAILED;

test.describe('a transactions page after the first', () => {
  for (const row of faultRows()) {
    test(`${row.name}: ${sees(row)}`, async ({ signedIn, control, api, network, shot }) => {
      const { page, token } = await signedIn(ASHA, { fault: row });
      const month = (n: number) => listFields(daysBack(29), daysBack(0), { page: n });
      const served = async (n: number) =>
        (await api<TxnPage>('transactions', Object.fromEntries(month(n)), token)).data;
      await openHistory(page);
      await listCall(page, () =>
        page.getByRole('button', { name: '30 days', exact: true }).click(),
      );
      const first = await served(1);
      await expectRowsOf(page, first.items);

      const { started, ended } = await armFault(page, control, 'transactions', row);
      await scrollToEnd(page);
      // The footer may not show before the transport's limit.
      await outwait(page, row, started, LOAD_MORE_FAILED);
      await ended;
      expect((await sentFields(network, 'transactions')).at(-1)).toEqual(month(2));

      if (!failing(row)) {
        const second = await served(2);
        await expect(page.getByRole('button', { name: rowText(second.items[0]) })).toBeAttached();
        await expectRowsOf(page, [...first.items, ...second.items], { fromTop: false });
        return;
      }
      if (row.endsSession) {
        await expectSignedOut(page);
        await shot(page, 'signed-out');
        return;
      }
      await test.step(`the footer offers "${LOAD_MORE_FAILED}" under page 1`, async () => {
        const retry = page.getByRole('button', { name: LOAD_MORE_FAILED });
        await expect(retry).toBeVisible();
        await retry.scrollIntoViewIfNeeded();
        await shot(page, 'failed');
        await expect(page).toBeAccessible('the list with the retry footer');
        // Paging waits for the button.
        await scrollToTop(page);
        await expectRowsOf(page, first.items);
        await scrollToEnd(page);
        await expect(page.getByRole('button', { name: LOAD_MORE_FAILED })).toBeVisible();
        expect(
          await pageCalls(page, 'transactions'),
          'nothing asked for by scrolling',
        ).toHaveLength(3);
      });
      await test.step('the retry asks for page 2 again and shows it', async () => {
        // The connection is back.
        await control('/__test/faults/clear', {});
        await listCall(page, () => page.getByRole('button', { name: LOAD_MORE_FAILED }).click());
        expect((await sentFields(network, 'transactions')).at(-1)).toEqual(month(2));
        const second = await served(2);
        await expect(page.getByRole('button', { name: rowText(second.items[0]) })).toBeAttached();
        await expectRowsOf(page, [...first.items, ...second.items], { fromTop: false });
        await expect(page.getByRole('button', { name: LOAD_MORE_FAILED })).toHaveCount(0);
      });
    });
  }
});
