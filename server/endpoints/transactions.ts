import { randomInt } from 'node:crypto';

import { fail, ok } from '../http';
import type { TxnRecord, TxnStatus } from '../records';
import type { Store } from '../store';
import { dateTimeText } from '../time';
import { totals } from './home';
import { signedIn, type Endpoint } from './types';

export const DEFAULT_PER_PAGE = 20;
export const MAX_PER_PAGE = 100;
export const REMARK_MAX = 200;
export const UTR_RULE = /^[A-Za-z0-9]{6,40}$/;

export const BAD_DATES = 'Dates must be given as YYYY-MM-DD';
export const DATES_REVERSED = 'The start date must not be after the end date';
export const BAD_STATUS = 'Status must be Success, Pending or Failed';
export const BAD_PAGE = 'Page must be a whole number from 1';
export const BAD_PER_PAGE = `Per page must be a whole number from 1 to ${MAX_PER_PAGE}`;
export const NO_TXN_ID = 'Transaction id is required';
export const BAD_NEW_STATUS = 'Status must be Success or Failed';
export const NO_REMARK = 'Enter a remark';
export const LONG_REMARK = `Remark must be at most ${REMARK_MAX} characters`;
export const BAD_UTR = 'Enter a valid UTR (6 to 40 letters and digits)';
export const TXN_NOT_FOUND = 'Transaction not found';
export const UPDATED = 'Transaction updated';

const STATUSES: readonly TxnStatus[] = ['Success', 'Pending', 'Failed'];

/** A real calendar day written as YYYY-MM-DD. */
function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** A whole number written in digits, the fallback when the field is absent or empty. */
function wholeNumber(text: string | null, fallback: number): number | undefined {
  if (text === null || text === '') return fallback;
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

function newestFirst(a: TxnRecord, b: TxnRecord): number {
  if (a.txn_date !== b.txn_date) return a.txn_date < b.txn_date ? 1 : -1;
  return b.txn_id - a.txn_id;
}

/** The fields that a search looks through. */
function searchable(r: TxnRecord): string[] {
  return [String(r.txn_id), r.order_id, r.utr_number, r.customer_mobile];
}

export const transactions: Endpoint = signedIn(({ store, fields, user }) => {
  const from = fields.get('from_date') ?? '';
  const to = fields.get('to_date') ?? '';
  if (!isDay(from) || !isDay(to)) return fail(BAD_DATES, 400);
  if (from > to) return fail(DATES_REVERSED, 400);

  const asked = (fields.get('status') ?? '').trim().toLowerCase();
  const status = STATUSES.find((s) => s.toLowerCase() === asked);
  if (asked !== '' && status === undefined) return fail(BAD_STATUS, 400);

  const page = wholeNumber(fields.get('page'), 1);
  if (page === undefined || page < 1) return fail(BAD_PAGE, 400);
  const perPage = wholeNumber(fields.get('per_page'), DEFAULT_PER_PAGE);
  if (perPage === undefined || perPage < 1 || perPage > MAX_PER_PAGE) {
    return fail(BAD_PER_PAGE, 400);
  }

  const search = (fields.get('search') ?? '').trim().toLowerCase();
  const matching = store
    .transactionsOf(user.id)
    .map((t) => t.rec)
    .filter((r) => {
      // Whole days at both ends: the date part of the payment's time is compared.
      const day = r.txn_date.slice(0, 10);
      if (day < from || day > to) return false;
      if (status !== undefined && r.status !== status) return false;
      return search === '' || searchable(r).some((v) => v.toLowerCase().includes(search));
    })
    .sort(newestFirst);

  const start = (page - 1) * perPage;
  return ok({
    items: matching.slice(start, start + perPage).map((r) => ({ ...r })),
    // Over everything that matches, not only the page shown.
    summary: totals(matching),
    has_more: start + perPage < matching.length,
    page,
    per_page: perPage,
    total: matching.length,
  });
});

export const transaction_update: Endpoint = signedIn(({ store, fields, user }) => {
  const txnId = (fields.get('txn_id') ?? '').trim();
  if (txnId === '') return fail(NO_TXN_ID, 400);
  const status = fields.get('status') ?? '';
  if (status !== 'Success' && status !== 'Failed') return fail(BAD_NEW_STATUS, 400);
  const remark = (fields.get('remark') ?? '').trim();
  if (remark === '') return fail(NO_REMARK, 400);
  if ([...remark].length > REMARK_MAX) return fail(LONG_REMARK, 400);
  const utr = (fields.get('upi_txnid') ?? '').trim();
  if (!UTR_RULE.test(utr)) return fail(BAD_UTR, 400);

  // Another merchant's transaction is answered exactly like one that does not exist.
  const txn = store.transactionOf(user.id, txnId);
  if (!txn) return fail(TXN_NOT_FOUND, 404);
  const rec = txn.rec;

  // A resent request (a browser may repeat a POST) finds its change already made and gets the
  // same answer, without a second notice to the callback URL.
  const repeat = rec.status === status && rec.remark === remark && rec.utr_number === utr;
  if (!repeat) {
    if (status === 'Success') {
      // Banks write UTRs in capitals; a lower-case copy names the same payment.
      const same = utr.toUpperCase();
      const other = store
        .transactionsOf(user.id)
        .find(
          (t) => t !== txn && t.rec.status === 'Success' && t.rec.utr_number.toUpperCase() === same,
        );
      if (other) {
        return fail(`This UTR is already recorded on transaction ${other.rec.txn_id}`, 409);
      }
    }
    rec.status = status;
    rec.remark = remark;
    rec.utr_number = utr;
    rec.callback_status = 'Sent';
    store.notifyCallback(user.id, rec);
  }
  return ok({ message: UPDATED, transaction: { ...rec } });
});

/** A payment as a payer's bank would report it: what the test control adds. */
export type ArrivingPayment = { mobile: string; amount: number; customerName: string };

/**
 * Records a successful payment made to the user with that mobile number at the service's present
 * moment, through their first merchant account; the new transaction, or why there is none.
 */
export function receivePayment(
  store: Store,
  payment: ArrivingPayment,
): { txn: TxnRecord } | { error: string } {
  const user = store.findUserByLogin(payment.mobile);
  if (!user) return { error: 'No user with that mobile number' };
  const merchant = store.merchantsOf(user.id)[0];
  if (!merchant) return { error: 'The user has no merchant account' };
  const txnId = Math.max(0, ...store.transactions.map((t) => t.rec.txn_id)) + 1;
  const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('');
  const txn: TxnRecord = {
    txn_id: txnId,
    status: 'Success',
    amount: payment.amount,
    txn_date: dateTimeText(store.now()),
    order_id: `ORD${txnId}`,
    utr_number: digits(12),
    bank_orderid: `T${digits(14)}`,
    payment_mode: 'UPI',
    merchant_name: merchant.rec.merchant_name,
    merchant_upi: merchant.rec.merchant_upi,
    txn_note: 'Payment',
    product_name: '',
    remark: '',
    callback_status: 'Sent',
    customer_name: payment.customerName,
    customer_mobile: '',
    customer_email: '',
    customer_vpa: '',
  };
  store.transactions.push({ userId: user.id, merchantId: merchant.rec.merchant_id, rec: txn });
  return { txn };
}
