// The service faults the browser suite plays against the app's calls, in one table: what the
// merchant sees for each, whether the service carried the call out, what the browser writes to
// its console for it, and the transport limit a fault that never ends is waited out to. Each
// journey runs the rows against its own call and reads its own screen's text from them.
import type { Page } from '@playwright/test';

import { expect, isCall, isShown, pageCalls } from './fixtures';

const TIMED_OUT = 'Request timed out. Check your internet connection.';
const NO_CONNECTION = 'No internet connection. Please try again.';
export const SESSION_EXPIRED = 'Session expired. Please login again.';
/** What a row sees when the app gets its answer after all. */
export const SUCCEEDS = 'succeeds';

/** The transport's limits: connect + receive until the head, receive between body chunks. */
const HEAD_LIMIT_MS = 60_000;
const GAP_LIMIT_MS = 40_000;

/** The most tries of one call Chromium makes: one on each of six idle connections, one anew. */
const BROWSER_TRIES = 7;

/** The console line of an answer with an error status. */
const answeredWith = (http: number) =>
  new RegExp(`Failed to load resource: .*status of ${http}\\b`);

export type FaultRow = {
  name: string;
  /** What the control /__test/fault is given beside the endpoint. */
  fault: { kind: string; count?: number };
  /** The client's own text for the failure, or SUCCEEDS. */
  sees: string;
  /** Whether the service carried the call out behind the fault. */
  carriedOut: boolean;
  /** A JSON 401 to a signed-in call ends the session. */
  endsSession: boolean;
  /** For a fault that never ends by itself: the transport limit the clock is moved past. */
  limit?: { ms: number; from: 'request' | 'head' };
  /** What the browser writes to its console for such an answer. */
  console: RegExp[];
};

/** The rows by name, in the order the journeys run them. */
export const FAULT = {
  hang: {
    name: 'a hang before the head',
    fault: { kind: 'hang' },
    sees: TIMED_OUT,
    carriedOut: false,
    endsSession: false,
    limit: { ms: HEAD_LIMIT_MS, from: 'request' },
    console: [],
  },
  stall: {
    // The service answers in full before it holds the rest of the body back.
    name: 'a stall mid-body',
    fault: { kind: 'stall' },
    sees: TIMED_OUT,
    carriedOut: true,
    endsSession: false,
    limit: { ms: GAP_LIMIT_MS, from: 'head' },
    console: [],
  },
  drop: {
    // Chromium resends a request once when a kept-alive connection closes before any answer, so
    // a single drop on a reused connection is recovered before the app sees it.
    name: 'a dropped connection',
    fault: { kind: 'drop' },
    sees: SUCCEEDS,
    carriedOut: true,
    endsSession: false,
    console: [],
  },
  drops: {
    // The browser resends a call whose kept-alive connection closes before any answer on the next
    // idle one it holds, until it has none left, and then tries a new connection, whose failure
    // is final. It keeps at most six connections to one host, so the drop is armed for seven
    // tries; what is left of it is cleared before the next step.
    name: 'a connection dropped twice',
    fault: { kind: 'drop', count: BROWSER_TRIES },
    sees: NO_CONNECTION,
    carriedOut: false,
    endsSession: false,
    console: [/ERR_EMPTY_RESPONSE/],
  },
  html500: {
    name: 'an HTML 500',
    fault: { kind: 'html500' },
    sees: 'Server error (500). Please try again.',
    carriedOut: false,
    endsSession: false,
    console: [answeredWith(500)],
  },
  refused: {
    name: 'a JSON answer whose status is false',
    fault: { kind: 'refused' },
    sees: 'Something went wrong',
    carriedOut: false,
    endsSession: false,
    console: [],
  },
  json500: {
    // The real answer under an error status: the envelope, not the status, decides.
    name: 'a JSON 500 whose status is true',
    fault: { kind: 'json500' },
    sees: SUCCEEDS,
    carriedOut: true,
    endsSession: false,
    console: [answeredWith(500)],
  },
  html401: {
    name: 'a 401 in HTML',
    fault: { kind: 'html401' },
    sees: 'Server error (401). Please try again.',
    carriedOut: false,
    endsSession: false,
    console: [answeredWith(401)],
  },
  json401: {
    name: 'a 401 in JSON',
    fault: { kind: '401' },
    sees: SESSION_EXPIRED,
    carriedOut: false,
    endsSession: true,
    console: [answeredWith(401)],
  },
} satisfies Record<string, FaultRow>;

/** Every row. */
export function faultRows(): FaultRow[] {
  return Object.values(FAULT);
}

export const failing = (row: FaultRow) => row.sees !== SUCCEEDS;

/** A wait that may never be awaited: its failure at the end of the test is not an error. */
function spare<T>(wait: Promise<T>): Promise<T> {
  wait.catch(() => {});
  return wait;
}

/** A request on a warm connection, so the browser's own resend behaves the same every run. */
async function warmConnection(page: Page): Promise<void> {
  await page.evaluate(() => fetch('/favicon.png').then((r) => r.blob()));
}

/**
 * Arms the row's fault for the endpoint's next call and watches for that call: `started` once it
 * is out (for a stall, once the page has read its head and the first part of its body), `ended`
 * once it has ended, by an answer or by a failure of the connection. The connection is warmed
 * first, so that a single drop meets a kept-alive connection the browser resends on.
 */
export async function armFault(
  page: Page,
  control: (pathname: string, body?: unknown) => Promise<unknown>,
  endpoint: string,
  row: FaultRow,
): Promise<{ started: Promise<unknown>; ended: Promise<unknown> }> {
  await warmConnection(page);
  const before = (await pageCalls(page, endpoint)).length;
  await control('/__test/fault', { endpoint, ...row.fault });
  const mine = isCall(endpoint);
  return {
    started: spare<unknown>(
      row.limit?.from === 'head' ? headRead(page, endpoint, before) : page.waitForRequest(mine),
    ),
    ended: spare<unknown>(
      Promise.race([
        page.waitForEvent('requestfinished', mine),
        page.waitForEvent('requestfailed', mine),
      ]),
    ),
  };
}

/**
 * Waits until the page has read the head and the first part of the body of the endpoint's next
 * call after the first `after`: the app has then set its receive limit anew.
 */
async function headRead(page: Page, endpoint: string, after: number): Promise<void> {
  await expect
    .poll(async () => (await pageCalls(page, endpoint))[after]?.loading ?? false, {
      message: `the page has read the head of the ${endpoint} call`,
      timeout: 15_000,
    })
    .toBe(true);
}

/**
 * For a fault that never ends, moves the page's clock to just short of the transport's limit,
 * where `text` may not show yet, then past it. `started` is the call's from `armFault`.
 */
export async function outwait(
  page: Page,
  row: FaultRow,
  started: Promise<unknown>,
  text: string,
): Promise<void> {
  if (!row.limit) return;
  await started;
  await page.clock.fastForward(row.limit.ms - 2_000);
  expect(await isShown(page, text), 'nothing shown before the transport limit').toBe(false);
  await page.clock.fastForward(3_000);
}
