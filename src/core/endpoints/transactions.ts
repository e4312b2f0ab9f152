// Payment transactions: the History pages with their totals, and the manual status update.

import { infiniteQueryOptions } from '@tanstack/react-query';

import { Api } from '../api';
import { readDecimal } from '../decimal';
import { flag, isMap, map, maps, text, type Rec } from '../records';

/** A rupee amount as exact decimal text, "0" when unreadable: no digit the service sent is lost. */
export function money(v: unknown): string {
  const d = readDecimal(v);
  if (!d) return '0';
  return `${d.negative ? '-' : ''}${d.int}${d.frac === '' ? '' : `.${d.frac}`}`;
}

/** A count shown as sent; absent reads as 0. */
export function shownCount(v: unknown): string {
  return v === undefined || v === null ? '0' : text(v);
}

/** A transaction record: every value in its text form, empty where the service left it out. */
export type Txn = {
  txn_id: string;
  /** "Success", "Pending" or "Failed" as sent; compared lower-cased. */
  status: string;
  amount: string;
  txn_date: string;
  order_id: string;
  utr_number: string;
  bank_orderid: string;
  payment_mode: string;
  merchant_name: string;
  merchant_upi: string;
  txn_note: string;
  product_name: string;
  remark: string;
  callback_status: string;
  customer_name: string;
  customer_mobile: string;
  customer_email: string;
  customer_vpa: string;
};

const TEXT_KEYS = [
  'txn_id',
  'status',
  'txn_date',
  'order_id',
  'utr_number',
  'bank_orderid',
  'payment_mode',
  'merchant_name',
  'merchant_upi',
  'txn_note',
  'product_name',
  'remark',
  'callback_status',
  'customer_name',
  'customer_mobile',
  'customer_email',
  'customer_vpa',
] as const;

export function readTxn(v: Rec): Txn {
  const txn = { amount: money(v.amount) } as Txn;
  for (const key of TEXT_KEYS) txn[key] = text(v[key]);
  return txn;
}

/** The count and sum of one outcome. */
export type StatusGroup = { total: string; amount: string };

/** Success, pending and failed totals; a group the service left out counts nothing. */
export type StatusTotals = { success: StatusGroup; pending: StatusGroup; failed: StatusGroup };

function readGroup(v: unknown): StatusGroup {
  const group = map(v);
  return { total: shownCount(group.total), amount: money(group.amount) };
}

export function readTotals(v: unknown): StatusTotals {
  const totals = map(v);
  return {
    success: readGroup(totals.success),
    pending: readGroup(totals.pending),
    failed: readGroup(totals.failed),
  };
}

export const PER_PAGE = 20;

/** What History asks for, besides the page: the fields in the order they are sent. */
export type TxnFilter = { from_date: string; to_date: string; search: string; status: string };

export type TxnPage = { summary: StatusTotals; items: Txn[]; has_more: boolean };

/** One page of `transactions`; an answer without a `summary` map cannot be read. */
export function readTxnPage(answer: Rec): TxnPage {
  if (!isMap(answer.summary)) throw new TypeError('transactions answer without a summary');
  return {
    summary: readTotals(answer.summary),
    items: maps(answer.items).map(readTxn),
    has_more: flag(answer.has_more),
  };
}

/** History's pages of one filter, numbered from 1; another follows only after `has_more`. */
export function transactionPages(filter: TxnFilter) {
  return infiniteQueryOptions({
    queryKey: ['transactions', filter],
    queryFn: async ({ pageParam }) =>
      readTxnPage(
        await Api.instance.post('transactions', {
          ...filter,
          page: String(pageParam),
          per_page: String(PER_PAGE),
        }),
      ),
    initialPageParam: 1,
    getNextPageParam: (last: TxnPage, _pages: TxnPage[], page: number) =>
      last.has_more ? page + 1 : undefined,
  });
}

export type TxnUpdate = { txn_id: string; status: string; remark: string; upi_txnid: string };

/** The manual update's answer; one without the `transaction` record cannot be read. */
export function readTxnUpdate(answer: Rec): { message: string; transaction: Txn } {
  if (!isMap(answer.transaction)) throw new TypeError('update answer without a transaction');
  return { message: text(answer.message), transaction: readTxn(answer.transaction) };
}

export async function updateTransaction(fields: TxnUpdate) {
  return readTxnUpdate(await Api.instance.post('transaction_update', fields));
}
