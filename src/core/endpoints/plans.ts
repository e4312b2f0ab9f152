// Plans: the catalogue, buying one (the order to pay), the payment check and past purchases.

import { Api } from '../api';
import { serviceQuery } from '../query';
import { count, flag, id, list, map, maps, text, type Rec } from '../records';
import { optionalText, readPlanSummary, type PlanSummary } from './account';
import { money } from './transactions';

export type PlanFeature = {
  /** "ok", "no", "highlight" or another word; absent reads as "ok". */
  style: string;
  text: string;
  note: string;
};

/** A plan on sale. */
export type Plan = {
  plan_id: string;
  name: string;
  type: string;
  amount: string;
  transactions: string;
  account_limit: string;
  /** Provider names included; empty when the plan lists none. */
  merchants: string[];
  features: PlanFeature[];
  /** The plan the merchant holds now. */
  current: boolean;
};

export function readPlan(v: Rec): Plan {
  return {
    plan_id: id(v.plan_id),
    name: text(v.name),
    type: text(v.type),
    amount: money(v.amount),
    transactions: text(v.transactions),
    account_limit: text(v.account_limit),
    merchants: list(v.merchants).map(text),
    features: maps(v.features).map((f) => ({
      style: optionalText(f.style) ?? 'ok',
      text: text(f.text),
      note: text(f.note),
    })),
    current: flag(v.current),
  };
}

export type Catalogue = { items: Plan[]; current: PlanSummary; can_buy: boolean };

/** The catalogue; a missing or odd `current` counts as no plan at all. */
export function readCatalogue(answer: Rec): Catalogue {
  return {
    items: maps(answer.items).map(readPlan),
    current: readPlanSummary(answer.current),
    can_buy: flag(answer.can_buy),
  };
}

export const plansQuery = serviceQuery('plans', undefined, readCatalogue);

/** An order to pay for a plan, as the checkout checks it before showing its QR code. */
export type PlanOrder = {
  order_id: string;
  upi_link: string;
  /** The price in whole paise, when sent as a JSON number. */
  amount_paise: number | undefined;
  /** The rupees shown in large type, as sent; absent when the order sends none. */
  amount: string | undefined;
  /** Seconds the QR stays valid: absent, or null when present but not a number. */
  expires_in: number | null | undefined;
  /** The Paytm deep link offered beside the QR, when there is one. */
  paytm_link: string | undefined;
  payee_name: string;
  payee_vpa: string;
  plan_name: string;
  plan_type: string;
};

export function readPlanOrder(answer: Rec): PlanOrder {
  const links = map(answer.app_links);
  const expires = answer.expires_in;
  return {
    order_id: text(answer.order_id),
    upi_link: text(answer.upi_link),
    amount_paise: count(answer.amount_paise),
    amount: optionalText(answer.amount),
    expires_in: expires === undefined || expires === null ? undefined : (count(expires) ?? null),
    paytm_link: optionalText(links.paytm),
    payee_name: text(answer.payee_name),
    payee_vpa: text(answer.payee_vpa),
    plan_name: text(answer.plan_name),
    plan_type: text(answer.plan_type),
  };
}

export async function buyPlan(planId: string): Promise<PlanOrder> {
  return readPlanOrder(await Api.instance.post('plan_buy', { plan_id: planId }));
}

/** Where a payment stands: "activated" (or "already") once the plan is on. */
export type PaymentCheck = { state: string; message: string };

export async function checkPayment(orderId: string): Promise<PaymentCheck> {
  const answer = await Api.instance.post('plan_verify', { order_id: orderId });
  return { state: text(answer.state), message: text(answer.message) };
}

export type Purchase = {
  txn_id: string;
  product: string;
  date: string;
  amount: string;
  status: string;
  note: string;
  utr_number: string;
  order_id: string;
};

export function readPurchase(v: Rec): Purchase {
  return {
    txn_id: text(v.txn_id),
    product: text(v.product),
    date: text(v.date),
    amount: money(v.amount),
    status: text(v.status),
    note: text(v.note),
    utr_number: text(v.utr_number),
    order_id: text(v.order_id),
  };
}

export const purchasesQuery = serviceQuery('purchases', undefined, (answer: Rec) =>
  maps(answer.items).map(readPurchase),
);
