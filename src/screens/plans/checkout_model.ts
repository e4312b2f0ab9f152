// The checkout's rules as plain functions: whether an order may be paid, and how the screen
// moves between waiting, activated, expired and invalid. The screen only runs the effects.

import type { PaymentCheck, Plan, PlanOrder } from '../../core/endpoints/plans';
import { paiseOf } from '../../core/decimal';
import { linkAllowed } from '../../core/links';
import { t } from '../../i18n';

/** Seconds the QR stays valid when the order does not say. */
export const DEFAULT_EXPIRY_S = 600;

type LinkParts = { scheme: string; params: Map<string, string> };

/**
 * Splits a link into its scheme and query parameters; undefined when it does not read as one.
 * A parameter given twice reads as no link at all: a payer's app might take the copy that was
 * not checked.
 */
export function parseLink(link: string): LinkParts | undefined {
  if (link === '' || /[\s\u0000-\u001f\u007f]/.test(link)) return undefined;
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):([^?#]*)(?:\?([^#]*))?(?:#.*)?$/.exec(link);
  if (!m) return undefined;
  const params = new Map<string, string>();
  for (const pair of (m[3] ?? '').split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const raw = eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)];
    let key: string;
    let value: string;
    try {
      [key, value] = raw.map((part) => decodeURIComponent(part.replace(/\+/g, ' ')));
    } catch {
      return undefined;
    }
    if (params.has(key)) return undefined;
    params.set(key, value);
  }
  return { scheme: m[1].toLowerCase(), params };
}

/** The order's `upi_link`, empty when absent. */
export function upiOf(order: PlanOrder): string {
  return order.upi_link;
}

/** The order's `order_id` as sent back to the service. */
export function orderIdOf(order: PlanOrder): string {
  return order.order_id;
}

/**
 * Whether the order may be paid: null when it may, else the reason to show. The link must be a
 * UPI link with a payee, and its amount, the order's and the plan's price must agree to the paisa.
 */
export function validateOrder(order: PlanOrder, plan: Plan): string | null {
  const link = parseLink(upiOf(order));
  if (!link || link.scheme !== 'upi') return t('checkout.detailsMissing');
  if ((link.params.get('pa') ?? '') === '') return t('checkout.payeeMissing');
  // An amount in another currency is not the plan's price in rupees.
  const currency = link.params.get('cu');
  if (currency !== undefined && currency !== 'INR') return t('checkout.amountMismatch');
  const amounts = [
    paiseOf(link.params.get('am') ?? ''),
    order.amount_paise ?? null,
    paiseOf(plan.amount),
  ];
  // The amount shown in large type is the one the merchant is told to pay, so it must agree too.
  if (order.amount !== undefined) amounts.push(paiseOf(order.amount));
  const [first] = amounts;
  if (first === null || amounts.some((a) => a !== first)) return t('checkout.amountMismatch');
  return null;
}

/** The rupees to show: the order's `amount`, or its checked paise when it sends none. */
export function shownAmount(order: PlanOrder): string | number | undefined {
  if (order.amount !== undefined) return order.amount;
  const paise = order.amount_paise;
  return paise === undefined ? undefined : paise / 100;
}

/**
 * The Paytm link to offer, or undefined when there is none worth offering: it must read as a
 * link that may leave the app, and pay the same payee and amount as the checked UPI link.
 */
export function paytmLinkOf(order: PlanOrder): string | undefined {
  const link = order.paytm_link;
  if (link === undefined) return undefined;
  const parts = parseLink(link);
  const upi = parseLink(upiOf(order));
  if (!parts || !upi || !linkAllowed(link)) return undefined;
  const same = (key: string) => parts.params.get(key) === upi.params.get(key);
  const amount = paiseOf(parts.params.get('am') ?? '');
  const sameAmount = amount !== null && amount === paiseOf(upi.params.get('am') ?? '');
  if (!same('pa') || !same('cu') || !sameAmount) {
    return undefined;
  }
  return link;
}

// ---- the state machine

export type Phase = 'waiting' | 'activated' | 'expired' | 'invalid';

export type Checkout = {
  readonly phase: Phase;
  /** Why the payment is blocked, in the invalid phase. */
  readonly block: string;
  /** Seconds of QR validity left, as last shown. */
  readonly left: number;
  /** When the QR stops being valid, in milliseconds of the wall clock. */
  readonly deadline: number;
  /** The status request in flight, if any, and whether it was a quiet one. */
  readonly inFlight: { readonly silent: boolean } | undefined;
  /** The line beside the spinner, and under "Payment received!". */
  readonly status: string;
};

export type CheckoutEvent =
  /** The count-down's timer fired, or the app came back; `now` is the wall clock in ms. */
  | { kind: 'tick'; now: number }
  /** Something asks for a status check. */
  | { kind: 'check'; force?: boolean; silent?: boolean }
  /** The status request answered. */
  | { kind: 'answered'; answer: PaymentCheck }
  /** The status request failed, with the text to show. */
  | { kind: 'failed'; message: string };

export type Effect = { kind: 'send' } | { kind: 'pulse' } | { kind: 'toast'; message: string };

export type Step = { next: Checkout; effects: Effect[] };

/**
 * The screen as it opens at `now` (ms). An `expires_in` that is present but not a number means
 * the order is not what the service promises, so it is blocked rather than timed by a guess.
 */
export function openCheckout(order: PlanOrder, plan: Plan, now: number): Checkout {
  const base = { block: '', inFlight: undefined, status: t('checkout.waiting') };
  const expiry = order.expires_in === undefined ? DEFAULT_EXPIRY_S : order.expires_in;
  const block =
    validateOrder(order, plan) ?? (expiry === null ? t('checkout.detailsMissing') : null);
  if (block !== null) return { ...base, phase: 'invalid', block, left: 0, deadline: now };
  const left = Math.max(0, expiry ?? DEFAULT_EXPIRY_S);
  return { ...base, phase: 'waiting', left, deadline: now + left * 1000 };
}

/** Timers run only while waiting; leaving that phase is what stops them. */
export const timersRun = (m: Checkout): boolean => m.phase === 'waiting';

const still = (m: Checkout): Step => ({ next: m, effects: [] });

function check(m: Checkout, force: boolean, silent: boolean): Step {
  // An invalid order is never asked about.
  if (m.phase === 'invalid' || (m.phase !== 'waiting' && !force)) return still(m);
  // One request at a time: a trigger meanwhile sends nothing. A tap during a background check
  // takes that check over, so the merchant still hears its outcome.
  if (m.inFlight !== undefined) {
    return still(!silent && m.inFlight.silent ? { ...m, inFlight: { silent: false } } : m);
  }
  return { next: { ...m, inFlight: { silent } }, effects: [{ kind: 'send' }] };
}

export function step(m: Checkout, e: CheckoutEvent): Step {
  switch (e.kind) {
    case 'tick': {
      if (m.phase !== 'waiting') return still(m);
      // Read off the clock rather than counted: timers stall while the app is in the background
      // or the phone sleeps, and the service ends the order on time regardless.
      // A clock set back never makes the count-down climb.
      const left = Math.min(m.left, Math.max(0, Math.ceil((m.deadline - e.now) / 1000)));
      if (left === m.left && left >= 1) return still(m);
      if (left >= 1) return still({ ...m, left });
      // A payment made at the last moment is still looked for.
      return check({ ...m, left, phase: 'expired' }, true, true);
    }
    case 'check':
      return check(m, e.force === true, e.silent === true);
    case 'answered': {
      const silent = m.inFlight?.silent ?? true;
      const done = { ...m, inFlight: undefined };
      const { state, message } = e.answer;
      if (state === 'activated' || state === 'already') {
        return {
          next: { ...done, phase: 'activated', status: message || t('checkout.activated') },
          effects: [{ kind: 'pulse' }],
        };
      }
      // A background check that finds nothing changes nothing.
      return still(silent ? done : { ...done, status: message || t('checkout.notReceived') });
    }
    case 'failed': {
      const silent = m.inFlight?.silent ?? true;
      return {
        next: { ...m, inFlight: undefined },
        effects: silent ? [] : [{ kind: 'toast', message: e.message }],
      };
    }
  }
}

/** What a back navigation does: ask first while waiting, else leave with the result. */
export function leaving(m: Checkout): 'ask' | { result: boolean } {
  if (m.phase === 'waiting') return 'ask';
  return { result: m.phase === 'activated' };
}

/** "QR valid for mm:ss"; never below 00:00. */
export function validFor(left: number): string {
  const l = Math.max(0, left);
  const two = (n: number) => String(n).padStart(2, '0');
  return t('checkout.validFor', { time: `${two(Math.floor(l / 60))}:${two(l % 60)}` });
}

/** The count-down as a screen reader says it: "QR valid for 9 minutes 5 seconds". */
export function spokenValidity(left: number): string {
  const l = Math.max(0, left);
  const [minutes, seconds] = [Math.floor(l / 60), l % 60];
  const parts = [
    ...(minutes > 0 ? [t('checkout.minutes', { n: minutes })] : []),
    ...(seconds > 0 || minutes === 0 ? [t('checkout.seconds', { n: seconds })] : []),
  ];
  return t('checkout.validFor', { time: parts.join(' ') });
}

/** The count-down turns red in its last minute. */
export const lastMinute = (left: number): boolean => left < 60;
