// Controls for automated tests: reseeding, reading sent codes, forcing
// failures. Mounted under /__test/ only when the service runs in test mode.

import { payOrder } from './endpoints/plans';
import { receivePayment } from './endpoints/transactions';
import type { Json, JsonMap } from './records';
import type { Store } from './store';

/**
 * FaultKind is derived from this tuple and parseFault checks against it at run time, so a kind
 * added here is accepted by both. The entries are texts: a request with the number 401 as its kind
 * is refused.
 */
export const FAULT_KINDS = [
  'delay',
  'hang',
  'stall',
  'drop',
  'html500',
  'html401',
  '401',
  'refused',
  'json500',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** An endpoint name such as "dashboard", or "*" for every endpoint. */
  endpoint: string;
  kind: FaultKind;
  /**
   * Calls this fault still applies to. It starts as the request's `count`, and pending() reports
   * it under that name again.
   */
  remaining: number;
  ms: number;
}

const DEFAULT_DELAY_MS = 1000;

export class Faults {
  /**
   * Kept in the order the faults were added, which decides which one take() uses first.
   */
  private queue: Fault[] = [];

  add(fault: Fault): void {
    this.queue.push(fault);
  }

  /** Uses up one call of the oldest fault that applies to `endpoint`. */
  take(endpoint: string): Fault | undefined {
    // The first match wins, whether by name or by "*". With "*" queued before "dashboard", each
    // with one call left, the first dashboard call uses up "*" and the second the named fault.
    const fault = this.queue.find((f) => f.endpoint === endpoint || f.endpoint === '*');
    if (!fault) return undefined;
    fault.remaining -= 1;
    // A fault added with a count of 2 stays queued at 1 after the first take and leaves the queue
    // at 0 on the second. The caller still gets that removed object, so its `kind` and `ms` remain
    // readable.
    if (fault.remaining <= 0) this.queue.splice(this.queue.indexOf(fault), 1);
    return fault;
  }

  clear(): void {
    this.queue = [];
  }

  pending(): JsonMap[] {
    // Builds new objects, so changing the result leaves the queue as it was.
    return this.queue.map((f) => ({
      endpoint: f.endpoint,
      kind: f.kind,
      count: f.remaining,
      ms: f.ms,
    }));
  }
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Returns either a fault ready to queue or the text of the first failed check; callers tell them
 * apart with `typeof ... === 'string'`.
 */
export function parseFault(body: unknown): Fault | string {
  if (!isMap(body)) return 'Body must be a JSON object';
  // Defaults fill in only for undefined, so a `count` of null is refused below rather than read as
  // 1.
  const { endpoint, kind, count = 1, ms = DEFAULT_DELAY_MS } = body;
  if (typeof endpoint !== 'string' || !/^(\*|[A-Za-z0-9_]+)$/.test(endpoint)) {
    return 'endpoint must be an endpoint name such as "dashboard", or "*"';
  }
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  }
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
    return 'count must be a whole number of at least 1';
  }
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) {
    return 'ms must be a number of milliseconds, 0 or more';
  }
  return { endpoint, kind: kind as FaultKind, remaining: count, ms };
}

const APP_VERSION_KEYS = [
  'version_code',
  'min_version_code',
  'version_name',
  'notes',
  'download_url',
];

export interface ControlDeps {
  store: Store;
  faults: Faults;
  /** Tears down every connection held open by a hang or stall fault. */
  releaseHeld(): void;
}

export interface ControlReply {
  http: number;
  body: Json;
}

/**
 * `extra` is spread last, so a `status` or `message` key in it would replace the standard one.
 */
const done = (message: string, extra: JsonMap = {}): ControlReply => ({
  http: 200,
  body: { status: true, message, ...extra },
});
const refuse = (message: string, http = 400): ControlReply => ({
  http,
  body: { status: false, message },
});

/** Answers a control request, or undefined when `route` names none. */
export async function testControl(
  deps: ControlDeps,
  method: string,
  route: string,
  body: unknown,
): Promise<ControlReply | undefined> {
  const { store, faults } = deps;
  // `run` is called only once the method matches, so a wrong method gets 405 before any state
  // changes.
  const post = async (run: () => ControlReply | Promise<ControlReply>) =>
    method === 'POST' ? run() : refuse('Method not allowed', 405);
  const get = (run: () => ControlReply) =>
    method === 'GET' ? run() : refuse('Method not allowed', 405);

  switch (route) {
    case 'reset':
      return post(async () => {
        deps.releaseHeld();
        faults.clear();
        // Awaited so that the answer goes out only after the store has finished resetting; a test
        // that waits for it can then start from the seed.
        await store.reset();
        return done('Reset to seed');
      });
    case 'outbox':
      return get(() => ({ http: 200, body: store.outbox.map((e) => ({ ...e })) }));
    case 'outbox/latest':
      return get(() => {
        // `at(-1)` gives undefined on an empty outbox, which becomes a 404.
        const last = store.outbox.at(-1);
        return last ? { http: 200, body: { ...last } } : refuse('Outbox is empty', 404);
      });
    case 'fault':
      return post(() => {
        const fault = parseFault(body);
        if (typeof fault === 'string') return refuse(fault);
        faults.add(fault);
        return done('Fault armed', { faults: faults.pending() });
      });
    case 'faults':
      return get(() => ({ http: 200, body: faults.pending() }));
    case 'faults/clear':
      return post(() => {
        faults.clear();
        deps.releaseHeld();
        return done('Faults cleared');
      });
    case 'app_version':
      return post(() => {
        if (!isMap(body)) return refuse('Body must be a JSON object');
        // Checked before anything is assigned, so one unknown key refuses the whole request and
        // leaves the overrides as they were.
        const unknown = Object.keys(body).filter((k) => !APP_VERSION_KEYS.includes(k));
        if (unknown.length > 0) return refuse(`Unknown app_version fields: ${unknown.join(', ')}`);
        // Merges into earlier overrides: sending `notes` after `version_code` keeps both.
        Object.assign(store.appVersionOverrides, body as JsonMap);
        return done('app_version overridden', { overrides: { ...store.appVersionOverrides } });
      });
    case 'expire_tokens':
      return post(() => {
        store.expireAllTokens();
        return done('All tokens expired');
      });
    case 'clock':
      return post(() => {
        const advance = isMap(body) ? body.advance_ms : undefined;
        // Negative values are refused, so this control cannot turn the clock back. An advance of 0
        // is accepted and simply reports the current time.
        if (typeof advance !== 'number' || !Number.isFinite(advance) || advance < 0) {
          return refuse('advance_ms must be a number of milliseconds, 0 or more');
        }
        store.advanceClock(advance);
        return done('Clock advanced', { now: new Date(store.now()).toISOString() });
      });
    case 'pay_order':
      return post(() => {
        const orderId = isMap(body) ? body.order_id : undefined;
        if (typeof orderId !== 'string') return refuse('order_id must be a text');
        const paid = payOrder(store, orderId);
        if ('error' in paid) return refuse(paid.error, 404);
        return done('Order paid', { order_id: orderId, utr: paid.order.utr });
      });
    case 'payment':
      return post(() => {
        if (!isMap(body)) return refuse('Body must be a JSON object');
        const { mobile, amount, customer_name: customerName = '' } = body;
        if (typeof mobile !== 'string') return refuse('mobile must be a text');
        // Text such as "5" is refused, not converted.
        if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
          return refuse('amount must be a number of rupees above 0');
        }
        if (typeof customerName !== 'string') return refuse('customer_name must be a text');
        const paid = receivePayment(store, { mobile, amount, customerName });
        if ('error' in paid) return refuse(paid.error, 404);
        return done('Payment received', { txn_id: paid.txn.txn_id });
      });
    default:
      return undefined;
  }
}
