// Broken answers and connections at sign-in and at the dashboard's load: each ends in the
// client's own text, keeps what was on screen and leaves the app usable.
import type { Page } from '@playwright/test';

import {
  ASHA,
  expect,
  expectPushed,
  expectSignedOut,
  isShown,
  login,
  rupees,
  test,
} from './fixtures';

const TIMED_OUT = 'Request timed out. Check your internet connection.';
const NO_CONNECTION = 'No internet connection. Please try again.';
const SIGNED_OUT = 'signed out';
const SUCCEEDS = 'succeeds';

/** The transport's limits: connect + receive until the head, receive between body chunks. */
const HEAD_LIMIT_MS = 60_000;
const GAP_LIMIT_MS = 40_000;

type Row = {
  name: string;
  fault: { kind: string; count?: number };
  /** The text shown, or what happens instead. */
  sees: string;
  /** For a fault that never ends by itself: the transport limit the clock is moved past. */
  limit?: { ms: number; from: 'request' | 'head' };
  /** What the browser writes to its console for such an answer. */
  console?: RegExp[];
};

const LOAD_FAILED = /Failed to load resource/;

const ROWS: Row[] = [
  {
    name: 'a hang before the head',
    fault: { kind: 'hang' },
    sees: TIMED_OUT,
    limit: { ms: HEAD_LIMIT_MS, from: 'request' },
  },
  {
    name: 'a stall mid-body',
    fault: { kind: 'stall' },
    sees: TIMED_OUT,
    limit: { ms: GAP_LIMIT_MS, from: 'head' },
  },
  // Chromium resends a request once when a kept-alive connection closes before any answer, so
  // a single drop on a reused connection is recovered before the app sees it.
  { name: 'a dropped connection', fault: { kind: 'drop' }, sees: SUCCEEDS },
  {
    // The browser resends once per idle connection it holds (the page's splash opens a second),
    // so the drop is armed for every resend; what is left is cleared before the retry.
    name: 'a connection dropped twice',
    fault: { kind: 'drop', count: 6 },
    sees: NO_CONNECTION,
    console: [/ERR_EMPTY_RESPONSE/],
  },
  {
    name: 'an HTML 500',
    fault: { kind: 'html500' },
    sees: 'Server error (500). Please try again.',
    console: [LOAD_FAILED],
  },
  {
    name: 'a JSON answer whose status is false',
    fault: { kind: 'refused' },
    sees: 'Something went wrong',
  },
  {
    name: 'a JSON 500 whose status is true',
    fault: { kind: 'json500' },
    sees: SUCCEEDS,
    console: [LOAD_FAILED],
  },
  {
    name: 'a 401 in HTML',
    fault: { kind: 'html401' },
    sees: 'Server error (401). Please try again.',
    console: [LOAD_FAILED],
  },
  {
    name: 'a 401 in JSON',
    fault: { kind: '401' },
    sees: 'Session expired. Please login again.',
    console: [LOAD_FAILED],
  },
];

const failing = (row: Row) => row.sees !== SUCCEEDS;
/** A JSON 401 to a signed-in call ends the session instead of showing its message there. */
const signsOut = (row: Row) => row.fault.kind === '401';

/**
 * For faults that never end, moves the page's clock to just short of the transport's limit
 * (nothing may show yet), then past it. `started` resolves once the request is out (or its head
 * is in).
 */
async function outwait(page: Page, row: Row, started: Promise<unknown>): Promise<void> {
  if (!row.limit) return;
  await started;
  // Lets the page handle the head (which re-arms the receive limit) before time jumps.
  await page.waitForTimeout(300);
  await page.clock.fastForward(row.limit.ms - 2_000);
  expect(await isShown(page, row.sees), 'nothing shown before the transport limit').toBe(false);
  await page.clock.fastForward(3_000);
}

/** A wait that may never be awaited: its failure at the end of the test is not an error. */
function spare<T>(wait: Promise<T>): Promise<T> {
  wait.catch(() => {});
  return wait;
}

const isCall = (endpoint: string) => (r: { url(): string }) =>
  r.url().endsWith(`/api/mobile/${endpoint}.php`);

function requestOf(page: Page, endpoint: string, row: Row): Promise<unknown> {
  const wait: Promise<unknown> =
    row.limit?.from === 'head'
      ? page.waitForResponse(isCall(endpoint))
      : page.waitForRequest(isCall(endpoint));
  return spare(wait);
}

/** The dashboard's figures are on screen (read against the service's own answer). */
async function expectFigures(page: Page, amount: number): Promise<void> {
  await expect(page).toShow('Quick actions');
  await expect(page).toShow(rupees(amount));
}

test.describe('sign-in', () => {
  for (const row of ROWS) {
    test(`${row.name}: ${row.sees}`, async ({ openApp, control, allowErrors, shot }) => {
      allowErrors(...(row.console ?? []));
      const page = await openApp({ clock: row.limit !== undefined });
      await page.getByLabel('Mobile number').fill(ASHA.mobile);
      // A request on a warm connection, so the browser's own resend behaves the same every run.
      await page.evaluate(() => fetch('/favicon.ico').then((r) => r.blob()));
      await control('/__test/fault', { endpoint: 'auth_login', ...row.fault });
      const started = requestOf(page, 'auth_login', row);
      await login(page, ASHA);
      await outwait(page, row, started);

      if (!failing(row)) {
        await expect(page, 'signed in despite the fault').toShow("Today's collection");
        return;
      }
      await test.step(`shows "${row.sees}" and keeps the form`, async () => {
        await expect(page).toShow(row.sees);
        await shot(page, 'failed');
        await expect(page.getByLabel('Mobile number')).toHaveValue(ASHA.mobile);
        await expect(page.getByLabel('Password', { exact: true })).toHaveValue(ASHA.password);
      });
      await test.step('a second try signs in', async () => {
        await control('/__test/faults/clear', {});
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await expect(page).toShow("Today's collection");
      });
    });
  }
});

test.describe("the dashboard's first load", () => {
  for (const row of ROWS) {
    test(`${row.name}: ${signsOut(row) ? SIGNED_OUT : row.sees}`, async ({
      openApp,
      control,
      api,
      tokenOf,
      allowErrors,
      shot,
    }) => {
      allowErrors(...(row.console ?? []));
      const { data } = await api<{ today: { success: { amount: number } } }>(
        'dashboard',
        {},
        await tokenOf(ASHA),
      );
      const page = await openApp({ clock: row.limit !== undefined });
      await control('/__test/fault', { endpoint: 'dashboard', ...row.fault });
      const started = requestOf(page, 'dashboard', row);
      const answered = spare(page.waitForResponse(isCall('dashboard')));
      await login(page, ASHA);
      await outwait(page, row, started);

      if (!failing(row)) {
        await expectFigures(page, data.today.success.amount);
        return;
      }
      if (signsOut(row)) {
        await test.step('the 401 signs out to the login screen', async () => {
          await answered;
          await expectSignedOut(page);
          await shot(page, 'signed-out');
        });
        await test.step('signing in again works', async () => {
          await login(page, ASHA);
          await expectFigures(page, data.today.success.amount);
        });
        return;
      }
      await test.step(`shows "${row.sees}" with a retry, under the header`, async () => {
        await expect(page).toShow(row.sees);
        await expect(page).toShow("Today's collection");
        await expect(page).toShow(ASHA.name);
        await shot(page, 'failed');
      });
      await test.step('the retry loads the figures', async () => {
        await control('/__test/faults/clear', {});
        await page.getByRole('button', { name: 'Retry' }).click();
        await expectFigures(page, data.today.success.amount);
        await expect(page).not.toShow(row.sees);
      });
    });
  }
});

test.describe("the dashboard's reload after a screen closes", () => {
  for (const row of ROWS.filter(failing)) {
    test(`${row.name}: ${signsOut(row) ? SIGNED_OUT : 'keeps the figures'}`, async ({
      openSignedIn,
      control,
      api,
      tokenOf,
      allowErrors,
      shot,
    }) => {
      allowErrors(...(row.console ?? []));
      const token = await tokenOf(ASHA);
      const before = await api<{ today: { success: { amount: number } } }>('dashboard', {}, token);
      const page = await openSignedIn(ASHA, { clock: row.limit !== undefined });
      await expectFigures(page, before.data.today.success.amount);

      await control('/__test/fault', { endpoint: 'dashboard', ...row.fault });
      await page.getByLabel('Purchase History').click();
      await expectPushed(page, /purchase history/i);
      // The reload has ended, by an answer or by a failure of the connection.
      const ended = Promise.race([
        spare(page.waitForEvent('requestfinished', isCall('dashboard'))),
        spare(page.waitForEvent('requestfailed', isCall('dashboard'))),
      ]);
      const started = requestOf(page, 'dashboard', row);
      await page.getByRole('link', { name: 'Go back' }).click();
      await outwait(page, row, started);
      await ended;

      if (signsOut(row)) {
        await expectSignedOut(page);
        return;
      }
      await test.step('the old figures stay and no error is shown', async () => {
        await expectFigures(page, before.data.today.success.amount);
        await expect(page).not.toShow(row.sees);
        await shot(page, 'kept');
      });
      await test.step('the next reload shows the service figures of the next day', async () => {
        await control('/__test/faults/clear', {});
        await control('/__test/clock', { advance_ms: 24 * 3600_000 });
        const after = await api<{ today: { success: { amount: number } } }>('dashboard', {}, token);
        await page.getByLabel('Purchase History').click();
        await expectPushed(page, /purchase history/i);
        await page.getByRole('link', { name: 'Go back' }).click();
        await expectFigures(page, after.data.today.success.amount);
      });
    });
  }
});
