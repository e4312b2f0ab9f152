/*
 * Runs the transaction list, the transaction update and the payment control over HTTP against one
 * in-process test server, and checks the answers against records read straight from that server's
 * store. Expected totals and sums are mostly computed from those records, so the tests depend on
 * the shape of the seed more than on fixed figures. The shared `t` is filled before the first test
 * and the store is reset before each one, so a test may change data freely but must sign in again
 * and look up its records itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { TxnRecord } from './records';
import { addLocalDays, dateText } from './time';
import { control, post, RAVI, serverForSuite, signIn, startCodeLogin } from './test_support';

/**
 * An empty object until the suite's `before` hook sets `server` and `base`. Code that runs while
 * tests are being declared, such as a describe body or a table of cases, must not read them; that
 * is why helpers needing the store are functions called inside tests.
 */
const t = serverForSuite();

const ASHA_ID = 1;

type Fields = Record<string, string>;

/** Asha's stored records, as the service holds them. */
function ashas(): TxnRecord[] {
  // The array is new but each `rec` is the store's own object. A test that needs the state from
  // before a request has to copy the record first.
  return t.server.store.transactions.filter((x) => x.userId === ASHA_ID).map((x) => x.rec);
}

function day(daysBack: number): string {
  // Counts from the store's clock, not the system's, so the dates agree with the service even when
  // its clock has been moved.
  return dateText(addLocalDays(t.server.store.now(), -daysBack));
}

function listFields(extra: Fields = {}): Fields {
  // From 89 days back to today, both ends included, makes 90 days. `extra` comes last, so a test
  // overrides just the fields it is about.
  return {
    from_date: day(89),
    to_date: day(0),
    search: '',
    status: '',
    page: '1',
    per_page: '20',
    ...extra,
  };
}

async function list(token: string, extra: Fields = {}) {
  return post(t.base, 'transactions', listFields(extra), token);
}

function sums(records: TxnRecord[]) {
  const group = (status: string) => {
    const of = records.filter((r) => r.status === status);
    // Rounding to two decimals removes floating-point residue: 0.1 + 0.2 gives
    // 0.30000000000000004, which becomes 30 after scaling and rounding, then 0.3. A status without
    // records gives a total and amount of 0.
    return {
      total: of.length,
      amount: Math.round(of.reduce((s, r) => s + r.amount, 0) * 100) / 100,
    };
  };
  return { success: group('Success'), pending: group('Pending'), failed: group('Failed') };
}

async function ravisToken(): Promise<string> {
  // This account's password login yields a challenge instead of a token, so the code is read from
  // the outbox and sent back. The code is taken from the latest outbox entry, so nothing else may
  // send one in between.
  const { challenge, code } = await startCodeLogin(t.base);
  return (await post(t.base, 'auth_otp_verify', { challenge, otp: code, ...RAVI })).body.data.token;
}

describe('seeded history', () => {
  it('holds several hundred payments of all outcomes over 90 days and both accounts', () => {
    const mine = ashas();
    assert.ok(mine.length >= 300, `${mine.length} payments`);
    // The first ten characters are the YYYY-MM-DD part. In that form text order is date order, so
    // the comparisons here and below work on plain strings.
    const days = new Set(mine.map((r) => r.txn_date.slice(0, 10)));
    assert.ok(days.has(day(0)) && [...days].some((d) => d <= day(80)), 'today to ~3 months');
    assert.ok(
      mine.every((r) => r.txn_date.slice(0, 10) >= day(89)),
      'none older than 90 days',
    );
    for (const status of ['Success', 'Pending', 'Failed']) {
      assert.ok(mine.filter((r) => r.status === status).length > 20, status);
    }
    // Comparing sets ignores order but fails on a missing name as well as on an additional one.
    assert.deepEqual(
      new Set(mine.map((r) => r.merchant_name)),
      new Set(['PhonePe Business', 'Paytm Business']),
    );
  });
});

describe('transactions', () => {
  it('answers 401 without a sign-in', async () => {
    for (const endpoint of ['transactions', 'transaction_update']) {
      // No token is passed, so no Authorization header is sent. The list fields hold no `txn_id`,
      // so for transaction_update the 401 also has to come before the field checks.
      const answer = await post(t.base, endpoint, listFields());
      assert.equal(answer.http, 401, endpoint);
    }
  });

  it('filters by inclusive days and status, newest first, with totals of the whole set', async () => {
    const token = await signIn(t.base);
    // Both ends fall on days with such payments, so dropping either end would show.
    const days = ashas()
      .filter((r) => r.status === 'Failed')
      .map((r) => r.txn_date.slice(0, 10))
      .sort();
    // The list holds one date per failed payment, repeats included, so taking the sixth from
    // either end leaves out at most ten payments. With 40 of them, indexes 5 to 34 guarantee at
    // least 30 in the range.
    const [from, to] = [days[5], days[days.length - 6]];
    const answer = await list(token, { from_date: from, to_date: to, status: 'Failed' });
    const data = answer.body.data;
    const expected = ashas()
      .filter((r) => r.txn_date.slice(0, 10) >= from && r.txn_date.slice(0, 10) <= to)
      .filter((r) => r.status === 'Failed');
    assert.ok(expected.length > 20, 'more than one page');
    assert.ok(
      expected.some((r) => r.txn_date.startsWith(from)),
      'a payment on the first day',
    );
    assert.ok(
      expected.some((r) => r.txn_date.startsWith(to)),
      'a payment on the last day',
    );

    // 20 is the `per_page` from listFields. The page stops there, while `total` and `summary` must
    // cover the whole filtered set.
    assert.equal(data.items.length, 20);
    assert.equal(data.has_more, true);
    assert.equal(data.total, expected.length);
    const dates: string[] = data.items.map((r: TxnRecord) => r.txn_date);
    // Sorts a copy because `sort` works in place and would otherwise change the list being
    // checked. Only the times are compared, so payments of the same second may come in either
    // order.
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.ok(data.items.every((r: TxnRecord) => r.status === 'Failed'));
    assert.deepEqual(data.summary, sums(expected));
  });

  it('counts a whole single day, and today', async () => {
    const token = await signIn(t.base);
    for (const d of [day(0), day(3)]) {
      const data = (await list(token, { from_date: d, to_date: d, per_page: '100' })).body.data;
      const expected = ashas().filter((r) => r.txn_date.startsWith(d));
      assert.equal(data.total, expected.length, d);
      assert.deepEqual(data.summary, sums(expected), d);
    }
  });

  it('pages through the whole set without gaps or repeats, has_more false on the last', async () => {
    const token = await signIn(t.base);
    const range = { from_date: day(30), to_date: day(0) };
    const seen: number[] = [];
    let page = 1;
    // Each page that announces another must hold exactly 20 items. An empty page with `has_more`
    // still true therefore fails the test instead of looping forever.
    for (;;) {
      const data = (await list(token, { ...range, page: String(page) })).body.data;
      seen.push(...data.items.map((r: TxnRecord) => r.txn_id));
      if (!data.has_more) break;
      assert.equal(data.items.length, 20);
      page += 1;
    }
    const expected = ashas().filter((r) => r.txn_date.slice(0, 10) >= day(30));
    assert.ok(page >= 4, `${page} pages`);
    assert.equal(seen.length, expected.length);
    // Needed beside the length check: one payment repeated and another skipped would leave the
    // length right but make the set smaller.
    assert.equal(new Set(seen).size, seen.length);

    // A page past the end is a normal answer with no items, and its summary still describes the
    // whole range.
    const beyond = (await list(token, { ...range, page: String(page + 1) })).body.data;
    assert.deepEqual(beyond.items, []);
    assert.equal(beyond.has_more, false);
    assert.equal(beyond.summary.success.total, sums(expected).success.total);
  });

  it('searches the transaction id, order id, UTR and customer mobile', async () => {
    const token = await signIn(t.base);
    // Must have a UTR, since an empty search text would not filter by it.
    const target = ashas().find((r) => r.status === 'Success' && r.utr_number !== '')!;
    // Each case holds a name, the text to search and the rule that picks the expected records.
    // Transaction ids match on any part, so 12 would also find 112; the other rules compare the
    // full value, with the search text varied in case or padded with blanks.
    const cases: [string, string, (r: TxnRecord) => boolean][] = [
      ['txn id', String(target.txn_id), (r) => String(r.txn_id).includes(String(target.txn_id))],
      ['order id, any case', target.order_id.toLowerCase(), (r) => r.order_id === target.order_id],
      [
        'UTR with blanks around',
        ` ${target.utr_number} `,
        (r) => r.utr_number === target.utr_number,
      ],
      [
        'customer mobile',
        target.customer_mobile,
        (r) => r.customer_mobile === target.customer_mobile,
      ],
    ];
    for (const [name, search, matches] of cases) {
      const data = (await list(token, { search, per_page: '100' })).body.data;
      const expected = ashas().filter(matches);
      assert.ok(
        data.items.some((r: TxnRecord) => r.txn_id === target.txn_id),
        name,
      );
      assert.equal(data.total, expected.length, name);
    }
    const none = (await list(token, { search: 'Rahul' })).body.data;
    assert.equal(none.total, 0, 'names are not searched');
    assert.deepEqual(none.summary.success, { total: 0, amount: 0 });
  });

  it('shows each merchant only their own payments', async () => {
    const token = await ravisToken();
    const data = (await list(token, { per_page: '100' })).body.data;
    const ravis = new Set(
      t.server.store.transactions.filter((x) => x.userId === 2).map((x) => x.rec.txn_id),
    );
    assert.equal(data.total, ravis.size);
    assert.ok(data.items.every((r: TxnRecord) => ravis.has(r.txn_id)));
    const ashaId = String(ashas()[0].txn_id);
    // Searching for the other merchant's id must find nothing, so a search cannot widen the list
    // beyond the signed-in account.
    assert.equal((await list(token, { search: ashaId })).body.data.total, 0);
  });

  // Each row overrides otherwise valid list fields, which ties the message to that one mistake. 30
  // February matters because Date arithmetic would quietly roll it over to 1 March.
  const invalid: [string, Fields, string][] = [
    ['no dates', { from_date: '', to_date: '' }, 'Dates must be given as YYYY-MM-DD'],
    ['an impossible day', { from_date: '2024-02-30' }, 'Dates must be given as YYYY-MM-DD'],
    ['another date format', { to_date: '10/05/2024' }, 'Dates must be given as YYYY-MM-DD'],
    [
      'a reversed range',
      { from_date: '2024-05-10', to_date: '2024-05-04' },
      'The start date must not be after the end date',
    ],
    ['an unknown status', { status: 'Refunded' }, 'Status must be Success, Pending or Failed'],
    ['page 0', { page: '0' }, 'Page must be a whole number from 1'],
    ['a page in words', { page: 'two' }, 'Page must be a whole number from 1'],
    ['per page 101', { per_page: '101' }, 'Per page must be a whole number from 1 to 100'],
  ];
  for (const [name, fields, message] of invalid) {
    it(`refuses ${name}`, async () => {
      const answer = await list(await signIn(t.base), fields);
      assert.equal(answer.http, 400);
      assert.deepEqual(answer.body, { status: false, message });
    });
  }
});

describe('transaction_update', () => {
  // Looks the record up on every call, since a payment settled by a test no longer counts as
  // pending.
  const pendingOf = () => ashas().find((r) => r.status === 'Pending')!;
  // The remark carries blanks on both sides so that the test of a successful update can show they
  // are trimmed.
  const good = (txn: TxnRecord): Fields => ({
    txn_id: String(txn.txn_id),
    status: 'Success',
    remark: '  Confirmed in the bank app ',
    upi_txnid: '412345678901',
  });

  it('settles a pending payment, records remark and UTR and answers the record', async () => {
    const token = await signIn(t.base);
    const txn = pendingOf();
    const answer = await post(t.base, 'transaction_update', good(txn), token);
    assert.equal(answer.http, 200);
    assert.equal(answer.body.status, true);
    assert.equal(answer.body.data.message, 'Transaction updated');
    const rec = answer.body.data.transaction;
    assert.equal(rec.txn_id, txn.txn_id);
    assert.equal(rec.status, 'Success');
    assert.equal(rec.remark, 'Confirmed in the bank app');
    assert.equal(rec.utr_number, '412345678901');
    assert.equal(rec.order_id, txn.order_id);

    // Read again from the store, so the check holds whether the service changes the record in
    // place or replaces it.
    const stored = ashas().find((r) => r.txn_id === txn.txn_id)!;
    assert.deepEqual(stored, rec);
    const data = (await list(token, { search: String(txn.txn_id) })).body.data;
    assert.equal(data.items[0].status, 'Success');
    assert.equal(t.server.store.callbacks.length, 1);
  });

  it('marks a payment failed', async () => {
    const token = await signIn(t.base);
    const txn = pendingOf();
    // ABC123 has six characters, the shortest UTR accepted, and shows that letters are allowed.
    const answer = await post(
      t.base,
      'transaction_update',
      { ...good(txn), status: 'Failed', upi_txnid: 'ABC123' },
      token,
    );
    assert.equal(answer.body.data.transaction.status, 'Failed');
    assert.equal(ashas().find((r) => r.txn_id === txn.txn_id)!.status, 'Failed');
  });

  it('answers a repeated identical request with the same record and one callback', async () => {
    const token = await signIn(t.base);
    // Built once and sent twice. A second `good(pendingOf())` would pick a different payment, as
    // the first is settled by then.
    const fields = good(pendingOf());
    const first = await post(t.base, 'transaction_update', fields, token);
    const second = await post(t.base, 'transaction_update', fields, token);
    assert.deepEqual(second.body, first.body);
    assert.equal(t.server.store.callbacks.length, 1);
  });

  it('refuses a UTR already recorded on another successful payment', async () => {
    const token = await signIn(t.base);
    // Any successful payment with a UTR will do, and its id must appear in the refusal. The
    // pending payment has to stay pending.
    const paid = ashas().find((r) => r.status === 'Success' && r.utr_number !== '')!;
    const txn = pendingOf();
    const answer = await post(
      t.base,
      'transaction_update',
      { ...good(txn), upi_txnid: paid.utr_number },
      token,
    );
    assert.equal(answer.http, 409);
    assert.equal(answer.body.message, `This UTR is already recorded on transaction ${paid.txn_id}`);
    assert.equal(ashas().find((r) => r.txn_id === txn.txn_id)!.status, 'Pending');
  });

  // The lengths sit just outside the limits: 201 for a remark of at most 200, 5 and 41 for a UTR
  // of 6 to 40. The hyphenated UTR has a valid length of 9, so only its character can be the
  // reason.
  const invalid: [string, Fields, string][] = [
    ['no txn_id', { txn_id: ' ' }, 'Transaction id is required'],
    ['status Pending', { status: 'Pending' }, 'Status must be Success or Failed'],
    ['status in lower case', { status: 'success' }, 'Status must be Success or Failed'],
    ['a remark of blanks', { remark: '   ' }, 'Enter a remark'],
    ['a remark of 201', { remark: 'r'.repeat(201) }, 'Remark must be at most 200 characters'],
    ['a UTR of 5', { upi_txnid: '12345' }, 'Enter a valid UTR (6 to 40 letters and digits)'],
    [
      'a UTR of 41',
      { upi_txnid: '1'.repeat(41) },
      'Enter a valid UTR (6 to 40 letters and digits)',
    ],
    [
      'a UTR with a hyphen',
      { upi_txnid: '1234-5678' },
      'Enter a valid UTR (6 to 40 letters and digits)',
    ],
    ['an unknown txn_id', { txn_id: '999999' }, 'Transaction not found'],
  ];
  for (const [name, change, message] of invalid) {
    it(`refuses ${name} and changes nothing`, async () => {
      const token = await signIn(t.base);
      const txn = pendingOf();
      // Without this copy, a change made in place would alter both sides of the later comparison
      // and go unnoticed.
      const before = { ...txn };
      const answer = await post(t.base, 'transaction_update', { ...good(txn), ...change }, token);
      assert.equal(answer.body.status, false);
      assert.equal(answer.body.message, message);
      assert.deepEqual(
        ashas().find((r) => r.txn_id === txn.txn_id),
        before,
      );
      assert.equal(t.server.store.callbacks.length, 0);
    });
  }

  it("refuses another merchant's transaction as unknown", async () => {
    const token = await ravisToken();
    const txn = pendingOf();
    const before = { ...txn };
    // The id exists but belongs to the other account. The answer is the same as for an unknown id,
    // so it does not reveal that the payment exists.
    const answer = await post(t.base, 'transaction_update', good(txn), token);
    assert.equal(answer.http, 404);
    assert.equal(answer.body.message, 'Transaction not found');
    assert.deepEqual(
      ashas().find((r) => r.txn_id === txn.txn_id),
      before,
    );
  });
});

describe('the payment test control', () => {
  // A function, so the dates are worked out when a test calls it and the server is running.
  const today = () => listFields({ from_date: day(0), to_date: day(0), status: 'Success' });

  it("adds a successful payment made now, listed first among the user's today", async () => {
    const token = await signIn(t.base);
    const before = (await post(t.base, 'transactions', today(), token)).body.data;
    // `mobile` selects the merchant who receives the payment, not the customer; the new record
    // then appears in that merchant's list.
    const added = await control(t.base, 'payment', {
      mobile: '9876543210',
      amount: 500,
      customer_name: 'Priya Patel',
    });
    assert.equal(added.http, 200);
    const after = (await post(t.base, 'transactions', today(), token)).body.data;
    assert.equal(after.total, before.total + 1);
    assert.deepEqual(
      {
        txn_id: after.items[0].txn_id,
        amount: after.items[0].amount,
        customer_name: after.items[0].customer_name,
        status: after.items[0].status,
      },
      { txn_id: added.body.txn_id, amount: 500, customer_name: 'Priya Patel', status: 'Success' },
    );
    // `<=` because the new payment is itself among these records; its id must be the highest.
    assert.ok(
      ashas().every((r) => r.txn_id <= added.body.txn_id),
      'an id no other transaction has',
    );
    // Another merchant sees nothing of it.
    const ravis = (await post(t.base, 'transactions', today(), await ravisToken())).body.data;
    assert.ok(ravis.items.every((r: TxnRecord) => r.txn_id !== added.body.txn_id));
  });

  // The unknown number passes the control's own checks and is refused with 404 by the payment
  // step; the other rows fail those checks with 400.
  const bad: [string, unknown, number][] = [
    ['an unknown mobile number', { mobile: '9000000000', amount: 5 }, 404],
    ['no amount', { mobile: '9876543210' }, 400],
    ['an amount of 0', { mobile: '9876543210', amount: 0 }, 400],
    ['an amount as text', { mobile: '9876543210', amount: '5' }, 400],
    ['a name that is no text', { mobile: '9876543210', amount: 5, customer_name: 7 }, 400],
  ];
  for (const [name, body, http] of bad) {
    it(`refuses ${name} and adds nothing`, async () => {
      // Counts the payments of all accounts, so one added to the wrong merchant would show too.
      const count = t.server.store.transactions.length;
      const answer = await control(t.base, 'payment', body);
      assert.equal(answer.http, http);
      assert.equal(t.server.store.transactions.length, count);
    });
  }
});
