import { randomInt } from 'node:crypto';

import { fail, ok } from '../http';
import type { CataloguePlan, JsonMap, PlanOrder, User } from '../records';
import type { Store } from '../store';
import { addLocalDays, dateTimeText, endOfLocalDay, SECOND } from '../time';
import { signedIn, type Endpoint } from './types';

/** How long an order's QR may be paid. */
export const ORDER_TTL_S = 600;
/** A pending order is handed out again for the same plan while at least this much is left. */
export const REUSE_MIN_LEFT_MS = 60 * SECOND;
/** Orders this long past their end are forgotten, so the map cannot grow without bound. */
const FORGET_AFTER_MS = 24 * 60 * 60 * SECOND;
/** Purchases older than this are not listed. */
const HISTORY_DAYS = 365;

export const PAYEE = { name: 'QUVERA Payments', vpa: 'quvera.plans@okaxis' };

export const ORDER_NOT_FOUND = 'Order not found';
export const PLAN_NOT_FOUND = 'Plan not found';

/** Whole paise of a rupee price; prices carry at most two decimals. */
const paiseOf = (rupees: number) => Math.round(rupees * 100);

/** Paise as the rupee text of a UPI link: always two decimals, never a float's noise. */
export function rupeeText(paise: number): string {
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

// UPI apps read "@" in a payee address as written; everything else is escaped.
const component = (value: string) => encodeURIComponent(value).replace(/%40/g, '@');

/** The payment's query, the same for the UPI link and the Paytm deep link. */
function paymentQuery(order: PlanOrder, plan: CataloguePlan): string {
  return [
    `pa=${component(PAYEE.vpa)}`,
    `pn=${component(PAYEE.name)}`,
    `am=${rupeeText(order.amountPaise)}`,
    'cu=INR',
    `tn=${component(`QUVERA ${plan.name} plan`)}`,
    `tr=${component(order.orderId)}`,
  ].join('&');
}

/** A pending order past its end can no longer be paid. */
function settle(order: PlanOrder, now: number): PlanOrder {
  if (order.state === 'pending' && now >= order.expiresAt) order.state = 'expired';
  return order;
}

function forgetOld(store: Store, now: number): void {
  for (const [id, order] of store.orders) {
    if (order.state !== 'pending' && now - order.expiresAt > FORGET_AFTER_MS) {
      store.orders.delete(id);
    }
  }
}

function newOrderId(store: Store): string {
  let id: string;
  do id = `PLN${randomInt(10 ** 9, 10 ** 10)}`;
  while (store.orders.has(id));
  return id;
}

function catalogueItem(plan: CataloguePlan, user: User): JsonMap {
  return {
    plan_id: plan.plan_id,
    name: plan.name,
    type: plan.type,
    amount: plan.amount,
    transactions: plan.transactions,
    account_limit: plan.account_limit,
    merchants: [...plan.merchants],
    features: plan.features.map((f) => ({ ...f })),
    current: user.plan?.planId === plan.plan_id,
  };
}

export const plans: Endpoint = signedIn(({ store, user }) =>
  ok({
    items: store.plans.map((p) => catalogueItem(p, user)),
    // A merchant without a plan gets a summary without a name: "no active plan".
    current: store.planSummary(user) ?? {},
    can_buy: true,
  }),
);

function orderAnswer(order: PlanOrder, plan: CataloguePlan, now: number): JsonMap {
  const query = paymentQuery(order, plan);
  return {
    order_id: order.orderId,
    upi_link: `upi://pay?${query}`,
    amount: order.amountPaise / 100,
    amount_paise: order.amountPaise,
    payee_name: PAYEE.name,
    payee_vpa: PAYEE.vpa,
    plan_name: plan.name,
    plan_type: plan.type,
    expires_in: Math.max(0, Math.floor((order.expiresAt - now) / SECOND)),
    app_links: { paytm: `paytmmp://pay?${query}` },
  };
}

export const plan_buy: Endpoint = signedIn(({ store, fields, user }) => {
  const wanted = (fields.get('plan_id') ?? '').trim();
  const plan = store.plans.find((p) => String(p.plan_id) === wanted);
  if (!plan) return fail(PLAN_NOT_FOUND);
  const now = store.now();
  forgetOld(store, now);
  const amountPaise = paiseOf(plan.amount);
  // A resent request (or a second tap) gets the QR already shown rather than a second order
  // that could be paid as well.
  const open = store
    .ordersOf(user.id)
    .map((o) => settle(o, now))
    .find(
      (o) =>
        o.state === 'pending' &&
        o.planId === plan.plan_id &&
        o.amountPaise === amountPaise &&
        o.expiresAt - now >= REUSE_MIN_LEFT_MS,
    );
  if (open) return ok({ ...orderAnswer(open, plan, now), message: 'Order created' });

  const order: PlanOrder = {
    orderId: newOrderId(store),
    userId: user.id,
    planId: plan.plan_id,
    amountPaise,
    createdAt: now,
    expiresAt: now + ORDER_TTL_S * SECOND,
    state: 'pending',
    reported: false,
    utr: '',
  };
  store.orders.set(order.orderId, order);
  return ok({ ...orderAnswer(order, plan, now), message: 'Order created' });
});

export const plan_verify: Endpoint = signedIn(({ store, fields, user }) => {
  const found = store.orderOf(user.id, (fields.get('order_id') ?? '').trim());
  if (!found) return fail(ORDER_NOT_FOUND);
  const order = settle(found, store.now());
  const plan = store.plans.find((p) => p.plan_id === order.planId);
  switch (order.state) {
    case 'paid':
      if (!order.reported) {
        order.reported = true;
        return ok({ state: 'activated', message: `${plan?.name ?? 'Your'} plan is now active` });
      }
      return ok({ state: 'already', message: 'This plan is already active' });
    case 'expired':
      return ok({ state: 'expired', message: 'This QR has expired. Generate a new QR to pay.' });
    case 'pending':
      return ok({ state: 'waiting', message: 'Payment not received yet.' });
  }
});

/** A new plan starts now; the plan already held, renewed before its end, runs on from there. */
function activate(store: Store, user: User, plan: CataloguePlan, order: PlanOrder): void {
  const now = store.now();
  const held = user.plan;
  const renewal = held !== null && held.planId === plan.plan_id && held.expiresAt > now;
  const from = renewal ? held.expiresAt : now;
  user.plan = {
    ...(held ?? {}),
    planId: plan.plan_id,
    name: plan.name,
    totalLimit: renewal ? held.totalLimit + plan.transactions : plan.transactions,
    used: renewal ? held.used : 0,
    expiresAt: endOfLocalDay(addLocalDays(from, plan.validity_days)),
  };
  store.purchases.push({
    userId: user.id,
    rec: {
      txn_id: `INV-${order.orderId.slice(3)}`,
      product: plan.name,
      date: dateTimeText(now),
      amount: order.amountPaise / 100,
      status: 'Success',
      note: renewal ? 'Plan renewal' : 'Plan purchase',
      utr_number: order.utr,
      order_id: order.orderId,
    },
  });
}

/**
 * Records the payment of an order, as the bank's notice would: the plan is activated at once,
 * whether or not the app is still asking. Used by the test control and the demo's pay page.
 */
export function payOrder(store: Store, orderId: string): { order: PlanOrder } | { error: string } {
  const found = store.orders.get(orderId);
  if (!found) return { error: ORDER_NOT_FOUND };
  const order = settle(found, store.now());
  if (order.state === 'expired') return { error: 'This order has expired' };
  if (order.state === 'paid') return { error: 'This order is already paid' };
  const user = store.userById(order.userId);
  const plan = store.plans.find((p) => p.plan_id === order.planId);
  if (!user || !plan) return { error: ORDER_NOT_FOUND };
  order.state = 'paid';
  order.utr = String(randomInt(10 ** 11, 10 ** 12));
  activate(store, user, plan, order);
  return { order };
}

/** Orders that can still be paid, oldest first (for the demo's pay page). */
export function payableOrders(store: Store): PlanOrder[] {
  const now = store.now();
  return [...store.orders.values()]
    .map((o) => settle(o, now))
    .filter((o) => o.state === 'pending')
    .sort((a, b) => a.createdAt - b.createdAt);
}

export const purchases: Endpoint = signedIn(({ store, user }) => {
  const since = dateTimeText(addLocalDays(store.now(), -HISTORY_DAYS));
  const items = store
    .purchasesOf(user.id)
    .map((p) => p.rec)
    .filter((r) => r.date >= since)
    // Dates are "YYYY-MM-DD HH:MM:SS", so text order is time order.
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
    .map((r) => ({ ...r }));
  return ok({ items });
});
